import { cartItemKey } from '../db/cart.ts';
import { activePrice, findCartProduct, type CartProduct } from '../db/catalogue.ts';
import type { Db } from '../db/database.ts';
import type { SessionCart } from '../db/sessions.ts';
import {
  attributeField,
  isTaxonomy,
  productAttributes,
  sanitizeTitle,
  storedValue,
  variationIds,
  variationValues,
  type ProductAttribute,
} from '../db/variations.ts';
import { formField } from './form-values.ts';
import { escapeHtml } from './pages.ts';

// WooCommerce's rules for changing a cart: what add_to_cart() accepts and how the cart form's
// quantities are read. Refusals carry WooCommerce's notice text (markup), or null where it adds none.

export interface AddRequest {
  productId: number;
  variationId: number;
  /** Null when what was posted is no quantity (see `postedQuantity`). */
  quantity: number | null;
  /** The posted attribute_* fields of a variable product. */
  attributes: Record<string, string>;
}

/** The most pieces a cart line may hold: beyond any real order, and far from totals that overflow. */
export const MAX_LINE_QUANTITY = 9999;

/** WooCommerce's notice when an add names no quantity it can take. */
export const QUANTITY_NOTICE = 'Please choose the quantity of items you wish to add to your cart&hellip;';

export type AddOutcome = { key: string } | { refused: string | null };

const CHOOSE_OPTIONS = 'Please choose product options&hellip;';

/** The posted attribute_* fields, each with its last value. */
export function postedAttributes(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {};
  const fields: Record<string, string> = {};
  for (const name of Object.keys(body)) {
    const value = formField(body, name);
    if (name.startsWith('attribute_') && value !== undefined) fields[name] = value;
  }
  return fields;
}

function hasEnoughStock(product: CartProduct, quantity: number): boolean {
  return product.manage_stock !== 1 || product.backorders !== 'no' || (product.stock_quantity ?? 0) >= quantity;
}

/** wc_format_list_of_items(). */
function listOfItems(items: string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * The posted value of an attribute, under WooCommerce's own field only: attribute_pa_size for a
 * global attribute, attribute_size for a custom one. The legacy record's slug drops the `pa_`, so
 * attribute_size posted for a global attribute is not read.
 */
function postedValue(attribute: ProductAttribute, posted: Record<string, string>): string | undefined {
  const value = posted[attributeField(attribute)];
  if (value === undefined) return undefined;
  return isTaxonomy(attribute) ? sanitizeTitle(value) : value.trim();
}

const matches = (stored: string, value: string | undefined): boolean => stored === '' || stored === value;

/** find_matching_product_variation(): the first variation whose values the posted ones meet. */
function matchingVariation(
  db: Db,
  parentId: number,
  attributes: ProductAttribute[],
  posted: Record<string, string>,
): number {
  return (
    variationIds(db, parentId).find((id) => {
      const stored = variationValues(db, id);
      return attributes.every((attribute) =>
        matches(stored[attributeField(attribute)] ?? '', postedValue(attribute, posted)),
      );
    }) ?? 0
  );
}

type Choice = { variation: CartProduct; values: Record<string, string> } | { refused: string };

/** The form handler's checks of a variable product's add: a variation of it, and a valid value for each attribute. */
function chooseVariation(db: Db, product: CartProduct, variationId: number, posted: Record<string, string>): Choice {
  const attributes = productAttributes(db, product.id).filter((attribute) => attribute.variation);
  const id = variationId !== 0 ? variationId : matchingVariation(db, product.id, attributes, posted);
  const variation = id === 0 ? null : findCartProduct(db, id);
  if (!variation || variation.type !== 'variation' || variation.parent_id !== product.id)
    return { refused: CHOOSE_OPTIONS };
  const stored = variationValues(db, variation.id);
  const values: Record<string, string> = {};
  const missing: string[] = [];
  for (const attribute of attributes) {
    const valid = stored[attributeField(attribute)] ?? '';
    // What the variation fixes need not be posted: only its "any" attributes must be.
    const value = postedValue(attribute, posted) ?? (valid === '' ? undefined : valid);
    if (value === undefined) {
      missing.push(attribute.label);
      continue;
    }
    const offered = attribute.options.map((option) => storedValue(attribute, option));
    if (valid !== value && !(valid === '' && offered.includes(value))) {
      return { refused: `Invalid value posted for ${escapeHtml(attribute.label)}` };
    }
    values[attributeField(attribute)] = value;
  }
  if (missing.length > 0) {
    const list = escapeHtml(listOfItems(missing));
    return { refused: missing.length === 1 ? `${list} is a required field` : `${list} are required fields` };
  }
  return { variation, values };
}

/**
 * WC_Cart::add_to_cart()'s checks of what is bought (the product, or the chosen variation) against
 * its stock and what the cart already holds of it. Null when it may be added.
 */
function stockRefusal(item: CartProduct, cart: SessionCart, quantity: number, cartUrl: string): string | null {
  const name = escapeHtml(item.title);
  if (item.stock_status === 'outofstock') {
    return `You cannot add &quot;${name}&quot; to the cart because the product is out of stock.`;
  }
  if (!hasEnoughStock(item, quantity)) {
    return (
      `You cannot add that amount of &quot;${name}&quot; to the cart because there is not enough stock ` +
      `(${item.stock_quantity ?? 0} remaining).`
    );
  }
  const inCart = Object.values(cart)
    .filter((line) => (line.variation_id || line.product_id) === item.id)
    .reduce((sum, line) => sum + line.quantity, 0);
  if (inCart > 0 && !hasEnoughStock(item, inCart + quantity)) {
    return (
      `<a href="${escapeHtml(cartUrl)}" class="button wc-forward">View Cart</a> You cannot add that amount to the cart ` +
      `&mdash; we have ${item.stock_quantity ?? 0} in stock and you already have ${inCart} in your cart.`
    );
  }
  return null;
}

/** Adds to `cart` in place, or refuses and leaves it as it was. */
export function addToCart(db: Db, cart: SessionCart, request: AddRequest, cartUrl: string): AddOutcome {
  const { quantity } = request;
  if (quantity === null || quantity <= 0) return { refused: QUANTITY_NOTICE };
  const named = findCartProduct(db, request.productId);
  // A variation's own id names its product and the variation, as WooCommerce reads it.
  const [product, variationId] =
    named?.type === 'variation' ? [findCartProduct(db, named.parent_id), named.id] : [named, request.variationId];
  if (!product || product.status === 'trash') return { refused: null };
  let item = product;
  let values: Record<string, string> = {};
  if (product.type === 'variable') {
    const choice = chooseVariation(db, product, variationId, request.attributes);
    if ('refused' in choice) return choice;
    ({ variation: item, values } = choice);
  } else if (variationId !== 0) {
    return { refused: null };
  }
  // Only a shop manager may buy what is not published; customers and guests may not.
  if (product.status !== 'publish' || item.status !== 'publish' || activePrice(item) === '') {
    return { refused: 'Sorry, this product cannot be purchased.' };
  }
  const refused = stockRefusal(item, cart, quantity, cartUrl);
  if (refused !== null) return { refused };
  const chosenId = item === product ? 0 : item.id;
  const key = cartItemKey(product.id, chosenId, values);
  const line = cart[key];
  if ((line?.quantity ?? 0) + quantity > MAX_LINE_QUANTITY) return { refused: QUANTITY_NOTICE };
  cart[key] = line
    ? { ...line, quantity: line.quantity + quantity }
    : { key, product_id: product.id, variation_id: chosenId, variation: values, quantity };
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
export function setQuantities(
  cart: SessionCart,
  posted: Map<string, number | null>,
): { changed: boolean; refused: boolean } {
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
