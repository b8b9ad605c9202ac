/** An order placed with a redirect gateway, as its pay-for-order address names it. */
export interface PaymentOrder {
  id: string;
  key: string;
}

/** The gateways whose payment page opens outside the app. */
export const REDIRECT_GATEWAYS: readonly string[] = ['paypal', 'payuindia'];

/** The statuses WooCommerce counts as paid. */
const PAID = ['processing', 'on-hold', 'completed'];

export type PaymentState = 'paid' | 'unpaid' | 'cancelled';

export function paymentStateOf(status: string | undefined): PaymentState | null {
  if (status === undefined) return null;
  if (PAID.includes(status)) return 'paid';
  return status === 'cancelled' ? 'cancelled' : 'unpaid';
}

const ORDER_ID = /^\d+$/;
const ORDER_KEY = /^wc_order_[A-Za-z0-9]+$/;

function named(id: unknown, key: unknown): PaymentOrder | null {
  const text = typeof id === 'number' ? String(id) : id;
  return typeof text === 'string' && ORDER_ID.test(text) && typeof key === 'string' && ORDER_KEY.test(key)
    ? { id: text, key }
    : null;
}

/** The order an address of the store's own pages names: order-pay/ID/ or order-received/ID/ with its key. */
function fromStorePage(url: URL): PaymentOrder | null {
  const page = /\/(?:order-pay|order-received)\/(\d+)\/?$/.exec(url.pathname);
  return page ? named(page[1], url.searchParams.get('key')) : null;
}

/**
 * The order a gateway's payment address is for, read from what gateways put into it: the store's
 * own order-pay or order-received page, `order` and `key` in the query (the demo store's stand-ins),
 * PayPal Standard's `custom` (the order's id and key as JSON) or its `return` address. Null when it
 * names none.
 */
export function paymentOrderOf(redirect: string | undefined): PaymentOrder | null {
  let url: URL;
  try {
    url = new URL(redirect ?? '');
  } catch {
    return null;
  }
  const query = url.searchParams;
  const inQuery = fromStorePage(url) ?? named(query.get('order'), query.get('key'));
  if (inQuery) return inQuery;
  try {
    const custom: unknown = JSON.parse(query.get('custom') ?? 'null');
    if (typeof custom === 'object' && custom !== null) {
      const { order_id: id, order_key: key } = custom as Record<string, unknown>;
      const fromCustom = named(id, key);
      if (fromCustom) return fromCustom;
    }
  } catch {
    // Not JSON: the address says nothing there.
  }
  try {
    return fromStorePage(new URL(query.get('return') ?? ''));
  } catch {
    return null;
  }
}

/** WooCommerce's pay-for-order address of the order. */
export function payForOrderAddress(storeUrl: string, order: PaymentOrder): string {
  const home = storeUrl.replace(/\/+$/, '');
  return `${home}/checkout/order-pay/${order.id}/?pay_for_order=true&key=${encodeURIComponent(order.key)}`;
}
