import { CartReply, CartStepError, isCartDocument } from './cart-reply';
import { StoreCallError } from './store-call-error';
import { CartDocument } from './store-types';

// The storefront cart form's reply, read by the screens that post the form. Apart from CartReply,
// which every screen's state needs at start, as only they read it.

/** Where the storefront cart form is to send the browser once it has taken a change: the cart document. */
export const CART_REFERER = '/wordpress/api/vorlan/cart/';

/**
 * The cart form's reply text: the cart document, when the store took a change and sent the form on
 * to the cart endpoint (`CART_REFERER`). Otherwise the store answers its cart page: for a form that
 * changed nothing (0 posted again, or a quantity another tap has set already), and for a form it
 * did not take (a stale nonce, a page in between). Its cart document, with a fresh nonce, tells
 * which: when a line the form names (key to the quantity posted) does not hold that quantity, the
 * form failed, and the error carries the store's cart.
 */
export async function takeFormReply(
  replies: CartReply,
  text: string,
  posted: ReadonlyMap<string, number>,
): Promise<CartDocument> {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // A page.
  }
  if (isCartDocument(body)) return replies.take('cart form', Promise.resolve(body), false);
  const doc = await replies.fetch(true);
  const lines: Record<string, { quantity: number | string } | undefined> = Array.isArray(doc.cart_contents)
    ? {}
    : doc.cart_contents;
  const held = [...posted].every(([key, quantity]) => Number(lines[key]?.quantity ?? 0) === quantity);
  if (!held) throw new CartStepError(new StoreCallError('cart form', 0), doc);
  return doc;
}
