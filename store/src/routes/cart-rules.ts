import { cartItemKey } from '../db/cart.ts';
import { activePrice, findCartProduct, type CartProduct } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import type { SessionCart } from '../db/sessions.ts';
import { escapeHtml } from './pages.ts';

// WooCommerce's rules for changing a cart: what add_to_cart() accepts and how the cart form's
// quantities are read. Refusals carry WooCommerce's notice text (markup), or null where it adds none.

export interface AddRequest {
  productId: number;
  variationId: number;
  /** Null when what was posted is no quantity (see `postedQuantity`). */
  quantity: number | null;
}

/** The most pieces a cart line may hold: beyond any real order, and far from totals that overflow. */
export const MAX_LINE_QUANTITY = 9999;

/** WooCommerce's notice when an add names no quantity it can take. */
export const QUANTITY_NOTICE = 'Please choose the quantity of items you wish to add to your cart&hellip;';

export type AddOutcome = { key: string } | { refused: string | null };

function hasEnoughStock(product: CartProduct, quantity: number): boolean {
  return product.manage_stock !== 1 || product.backorders !== 'no' || (product.stock_quantity ?? 0) >= quantity;
}

/** Adds to `cart` in place, or refuses and leaves it as it was. */
export function addToCart(db: Db, cart: SessionCart, request: AddRequest, cartUrl: string): AddOutcome {
  const { productId, variationId, quantity } = request;
  if (quantity === null || quantity <= 0) return { refused: QUANTITY_NOTICE };
  const product = findCartProduct(db, productId);
  // This store sells no variable products, so no variation id names a variation.
  if (!product || product.status === 'trash' || variationId !== 0) return { refused: null };
  const name = escapeHtml(product.title);
  // Only a shop manager may buy what is not published; customers and guests may not.
  if (product.status !== 'publish' || activePrice(product) === '') {
    return { refused: 'Sorry, this product cannot be purchased.' };
  }
  if (product.stock_status === 'outofstock') {
    return { refused: `You cannot add &quot;${name}&quot; to the cart because the product is out of stock.` };
  }
  if (!hasEnoughStock(product, quantity)) {
    return {
      refused: `You cannot add that amount of &quot;${name}&quot; to the cart because there is not enough stock ` +
        `(${product.stock_quantity ?? 0} remaining).`,
    };
  }
  const inCart = Object.values(cart).filter((line) => line.product_id === productId).reduce((sum, line) => sum + line.quantity, 0);
  if (inCart > 0 && !hasEnoughStock(product, inCart + quantity)) {
    return {
      refused: `<a href="${escapeHtml(cartUrl)}" class="button wc-forward">View Cart</a> You cannot add that amount to the cart ` +
        `&mdash; we have ${product.stock_quantity ?? 0} in stock and you already have ${inCart} in your cart.`,
    };
  }
  const key = cartItemKey(productId, variationId, {});
  const line = cart[key];
  if ((line?.quantity ?? 0) + quantity > MAX_LINE_QUANTITY) return { refused: QUANTITY_NOTICE };
  cart[key] = line
    ? { ...line, quantity: line.quantity + quantity }
    : { key, product_id: productId, variation_id: variationId, variation: {}, quantity };
  return { key };
}

/**
 * A posted quantity: a whole number of pieces from 0 to MAX_LINE_QUANTITY, else null. WooCommerce
 * would strip the other characters and take what is left ("1e25" as 125, "-3" as 3, 400 nines as
 * PHP's largest integer); such a field is refused instead.
 */
export function postedQuantity(value: string): number | null {
  const text = value.trim();
  if (!/^\d+$/.test(text)) return null;
  const quantity = Number(text);
  return quantity <= MAX_LINE_QUANTITY ? quantity : null;
}

/**
 * Sets the quantities posted for lines of `cart` (0 removes the line). A line whose field is no
 * quantity keeps what it had, and is counted as refused.
 */
export function setQuantities(cart: SessionCart, posted: Map<string, number | null>): { changed: boolean; refused: boolean } {
  let changed = false;
  let refused = false;
  for (const [key, line] of Object.entries(cart)) {
    if (!posted.has(key)) continue;
    const quantity = posted.get(key) ?? null;
    if (quantity === null) {
      refused = true;
      continue;
    }
    if (quantity === line.quantity) continue;
    if (quantity === 0) delete cart[key];
    else cart[key] = { ...line, quantity };
    changed = true;
  }
  return { changed, refused };
}
