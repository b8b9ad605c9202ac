import { cartItemKey } from '../db/cart.ts';
import { activePrice, findCartProduct, type CartProduct } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import type { SessionCart } from '../db/sessions.ts';
import { intval } from './form-values.ts';
import { escapeHtml } from './pages.ts';

// WooCommerce's rules for changing a cart: what add_to_cart() accepts and how the cart form's
// quantities are read. Refusals carry WooCommerce's notice text (markup), or null where it adds none.

export interface AddRequest {
  productId: number;
  variationId: number;
  quantity: number;
}

export type AddOutcome = { key: string } | { refused: string | null };

function hasEnoughStock(product: CartProduct, quantity: number): boolean {
  return product.manage_stock !== 1 || product.backorders !== 'no' || (product.stock_quantity ?? 0) >= quantity;
}

/** Adds to `cart` in place, or refuses and leaves it as it was. */
export function addToCart(db: Db, cart: SessionCart, request: AddRequest, cartUrl: string): AddOutcome {
  const { productId, variationId, quantity } = request;
  const product = findCartProduct(db, productId);
  // This store sells no variable products, so no variation id names a variation.
  if (quantity <= 0 || !product || product.status === 'trash' || variationId !== 0) return { refused: null };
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
  cart[key] = line
    ? { ...line, quantity: line.quantity + quantity }
    : { key, product_id: productId, variation_id: variationId, variation: {}, quantity };
  return { key };
}

/** A posted cart quantity as WooCommerce reads it: everything but digits and "." dropped, then intval. */
export function postedQuantity(value: string): number {
  return intval(value.replace(/[^0-9.]/g, ''));
}

/** Sets the quantities posted for lines of `cart` (0 removes the line); true when anything changed. */
export function setQuantities(cart: SessionCart, posted: Map<string, number>): boolean {
  let changed = false;
  for (const [key, line] of Object.entries(cart)) {
    const quantity = posted.get(key);
    if (quantity === undefined || quantity === line.quantity) continue;
    if (quantity === 0) delete cart[key];
    else cart[key] = { ...line, quantity };
    changed = true;
  }
  return changed;
}
