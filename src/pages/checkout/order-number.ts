const START = 'order-received/';
const END = '?key=wc_order';

/**
 * The order number from an order-received address: what stands between the last
 * "order-received/" and the last "?key=wc_order", a closing slash included. Anything but
 * digits there (or a missing marker) names no order, and it is never put into an address.
 */
export function orderNumberOf(redirect: string | undefined): string | null {
  if (!redirect) return null;
  const start = redirect.lastIndexOf(START);
  const end = redirect.lastIndexOf(END);
  if (start < 0 || end < 0) return null;
  const id = redirect.slice(start + START.length, end);
  return /^\d+\/?$/.test(id) ? id : null;
}
