/*
 * Edits the cart lines and applied coupons of a SessionValue in place, and throws a StoreApiError
 * for a request it will not honour. An add resolves the posted id to a parent and the piece sold,
 * derives the line's key from both and the chosen values, then weighs stock; updates and removals
 * start from that key. Each function makes its checks before its single write, so a throw leaves
 * the session as it was. Saving the session is left to the caller.
 */
import type { StoreContext } from '../../context.ts';
import { cartItemKey } from '../../db/cart.ts';
import { activePrice, findCartProduct, type CartProduct } from '../../db/catalogue.ts';
import { couponCode, couponProblem, findCoupon } from '../../db/coupons.ts';
import { cents } from '../../db/money.ts';
import type { SessionValue } from '../../db/sessions.ts';
import {
  attributeField,
  isTaxonomy,
  productAttributes,
  sanitizeTitle,
  storedValue,
  variationIds,
  variationValues,
  type ProductAttribute,
} from '../../db/variations.ts';
import { MAX_LINE_QUANTITY } from '../cart-rules.ts';
import { escapeHtml } from '../pages.ts';
import { buildCartDocument } from '../../db/cart-document.ts';
import { cartLinks } from '../companion.ts';
import { StoreApiError } from './errors.ts';
import { stockFacts } from './product-record.ts';

// How the Store API changes a cart, with its refusals. Lines are keyed as the companion keys
// them, so a piece added through either face lands on the same line.

export interface PostedVariation {
  /**
   * Compared exactly, so "size" does not find an attribute labelled "Size".
   */
  attribute: string;
  value: string;
}

/**
 * Most refusals are 400. The 409 ones build StoreApiError directly because they pass two further
 * arguments.
 */
const refuse = (code: string, message: string, status = 400): StoreApiError => new StoreApiError(status, code, message);

const invalidProduct = (): StoreApiError =>
  refuse('woocommerce_rest_cart_invalid_product', 'This product cannot be added to the cart.');

const tooFew = (): StoreApiError =>
  refuse('invalid_quantity', 'The minimum quantity that can be added to the cart is 1');

const tooMany = (maximum: number): StoreApiError =>
  refuse('invalid_quantity', `The maximum quantity that can be added to the cart is ${maximum}`);

/** The posted pairs that name one of the product's variation attributes: by its label, or a taxonomy's name. */
function postedValues(attributes: ProductAttribute[], posted: PostedVariation[]): Map<ProductAttribute, string> {
  // Keyed by the attribute objects themselves, so lookups need the same array elements the caller
  // passed in. A pair that names no attribute is dropped, and a repeated attribute keeps its last
  // value.
  const values = new Map<ProductAttribute, string>();
  for (const pair of posted) {
    const attribute = attributes.find(
      (candidate) => candidate.label === pair.attribute || (isTaxonomy(candidate) && candidate.name === pair.attribute),
    );
    if (attribute) values.set(attribute, pair.value);
  }
  return values;
}

/** The value stored for a posted one: a custom attribute's exact option, a taxonomy term by name or slug. */
function storedFor(attribute: ProductAttribute, posted: string): string | null {
  // Null means the value is not offered, which callers must keep apart from the empty string that
  // marks an open attribute of a variation.
  const option = attribute.options.find((candidate) =>
    isTaxonomy(attribute) ? candidate === posted || sanitizeTitle(candidate) === posted : candidate === posted,
  );
  return option === undefined ? null : storedValue(attribute, option);
}

/** The variation a variable product's add names, and its values by form field. */
function chooseVariation(
  ctx: StoreContext,
  parent: CartProduct,
  variationId: number,
  posted: PostedVariation[],
): { variation: CartProduct; values: Record<string, string> } {
  // Attributes not used for variations are left out here, so a posted value for one is ignored
  // like an unknown name.
  const attributes = productAttributes(ctx.db, parent.id).filter((attribute) => attribute.variation);
  const given = postedValues(attributes, posted);
  // Zero means the request named the parent, and the variation must then be found from the posted
  // values.
  if (variationId !== 0) {
    const variation = findCartProduct(ctx.db, variationId);
    if (!variation) throw invalidProduct();
    const stored = variationValues(ctx.db, variationId);
    for (const [attribute, value] of given) {
      // An empty stored value leaves the attribute open, so nothing posted can conflict with it. A
      // variation stored as M refuses a posted L, while attributes that were not posted go
      // unchecked.
      const own = stored[attributeField(attribute)] ?? '';
      if (own !== '' && storedFor(attribute, value) !== own) {
        throw refuse(
          'woocommerce_rest_invalid_variation_data',
          `Invalid value posted for ${attribute.label}. Allowed values: ${attribute.options.join(', ')}`,
        );
      }
    }
    return { variation, values: stored };
  }
  // Null stands both for an attribute not posted and for a value not offered. Either one rules out
  // every candidate below, even one that leaves that attribute open.
  const wanted = new Map(
    attributes.map((attribute) => [
      attribute,
      given.has(attribute) ? storedFor(attribute, given.get(attribute) ?? '') : null,
    ]),
  );
  // The first match in the order variationIds gives wins, which matters when an open variation and
  // an exact one both fit.
  const id = variationIds(ctx.db, parent.id).find((candidate) => {
    const stored = variationValues(ctx.db, candidate);
    return attributes.every((attribute) => {
      const value = wanted.get(attribute);
      const own = stored[attributeField(attribute)] ?? '';
      return value !== null && value !== undefined && (own === '' || own === value);
    });
  });
  const variation = id === undefined ? null : findCartProduct(ctx.db, id);
  if (!variation) throw refuse('woocommerce_rest_variation_id_from_variation_data', 'No matching variation found.');
  // Takes the wanted values, not the stored ones, so an open attribute records what was chosen.
  // These values go into the line's key, so two choices of one open variation can be told apart.
  const values = Object.fromEntries(
    attributes.map((attribute) => [attributeField(attribute), wanted.get(attribute) ?? '']),
  );
  return { variation, values };
}

export interface AddRequest {
  id: number | undefined;
  /** Undefined when not posted. */
  quantity: number | undefined;
  /**
   * Read only when the resolved parent is a variable product.
   */
  variation: PostedVariation[];
}

/** Adds to the session's cart in place and answers the line's key, or refuses and changes nothing. */
export function addItem(ctx: StoreContext, value: SessionValue, request: AddRequest): string {
  const quantity = request.quantity ?? 1;
  if (quantity < 0) throw tooFew();
  if (quantity > MAX_LINE_QUANTITY) throw tooMany(MAX_LINE_QUANTITY);
  const named = request.id === undefined ? null : findCartProduct(ctx.db, request.id);
  if (!named || named.status !== 'publish') throw invalidProduct();
  // Both ways of naming a variation meet at the parent, so the key starts from the same product id
  // whether 188 or its parent 184 was posted.
  const parent = named.type === 'variation' ? findCartProduct(ctx.db, named.parent_id) : named;
  if (!parent || parent.status !== 'publish') throw invalidProduct();
  let sold = parent;
  let values: Record<string, string> = {};
  if (parent.type === 'variable') {
    ({ variation: sold, values } = chooseVariation(ctx, parent, named === parent ? 0 : named.id, request.variation));
  }
  // For a variable product this tests the chosen variation, since only the parent and the named
  // product were checked above. An empty price means it cannot be bought.
  if (sold.status !== 'publish' || activePrice(sold) === '') throw invalidProduct();
  const key = cartItemKey(parent.id, sold === parent ? 0 : sold.id, values);
  const line = value.cart[key];
  // Nothing asked of an existing line leaves it as it is; a new one gets one piece.
  const adding = quantity === 0 ? (line ? 0 : 1) : quantity;
  const name = escapeHtml(sold.title);
  if (sold.stock_status === 'outofstock') {
    throw refuse(
      'woocommerce_rest_product_out_of_stock',
      `You cannot add &quot;${name}&quot; to the cart because the product is out of stock.`,
    );
  }
  const facts = stockFacts(ctx, { ...sold, sold_individually: 0 }, value.store_api_draft_order ?? 0);
  // Counts every line that sells this piece, because lines with different values can draw on the
  // same stock. Simple products have variation_id 0 and fall back to product_id.
  const inCart = Object.values(value.cart)
    .filter((item) => (item.variation_id || item.product_id) === sold.id)
    .reduce((sum, item) => sum + item.quantity, 0);
  // With a maximum of 1, one piece in the cart and one more asked, 1 < 2 refuses. A maximum at or
  // above MAX_LINE_QUANTITY is left to the per-line check below.
  if (facts.maximum < inCart + adding && facts.maximum < MAX_LINE_QUANTITY) {
    throw refuse(
      'woocommerce_rest_product_partially_out_of_stock',
      `You cannot add that amount of &quot;${name}&quot; to the cart because there is not enough stock (${facts.maximum} remaining).`,
    );
  }
  // The first quantity check saw only the request; this one adds what the line holds, so with a
  // limit of 9999 a line of 9998 refuses 2 more.
  if ((line?.quantity ?? 0) + adding > MAX_LINE_QUANTITY) throw tooMany(MAX_LINE_QUANTITY);
  value.cart[key] = line
    ? { ...line, quantity: line.quantity + adding }
    : { key, product_id: parent.id, variation_id: sold === parent ? 0 : sold.id, variation: values, quantity: adding };
  return key;
}

export const missingLine = (): StoreApiError =>
  new StoreApiError(409, 'woocommerce_rest_cart_invalid_key', 'Cart item does not exist.', {}, true);

/** Sets a line's quantity; 0 does not remove it. */
export function updateItem(ctx: StoreContext, value: SessionValue, key: string, quantity: number | undefined): void {
  // The key comes from the request, and a plain lookup could find inherited names such as
  // "constructor".
  const line = Object.hasOwn(value.cart, key) ? value.cart[key] : undefined;
  if (!line) throw missingLine();
  // Comes after the key check, so an unknown key is refused even when no quantity is posted.
  if (quantity === undefined) return;
  if (quantity < 1) throw tooFew();
  // When the product can no longer be found, only the general line limit applies.
  const sold = findCartProduct(ctx.db, line.variation_id || line.product_id);
  const maximum = sold
    ? stockFacts(ctx, { ...sold, sold_individually: 0 }, value.store_api_draft_order ?? 0).maximum
    : MAX_LINE_QUANTITY;
  if (quantity > maximum) throw tooMany(maximum);
  value.cart[key] = { ...line, quantity };
}

export function removeItem(value: SessionValue, key: string): void {
  if (!Object.hasOwn(value.cart, key)) {
    throw new StoreApiError(
      409,
      'woocommerce_rest_cart_invalid_key',
      'Cart item no longer exists or is invalid.',
      {},
      true,
    );
  }
  delete value.cart[key];
}

const couponError = (message: string): StoreApiError => refuse('woocommerce_rest_cart_coupon_error', message);

const POUND = '&pound;';

/** Applies a coupon to the session's cart in place; the code compares without regard to case. */
export function applyCoupon(ctx: StoreContext, value: SessionValue, posted: string | undefined): string {
  const code = couponCode(posted);
  // Built from a clone, so nothing done to that copy reaches the session before the coupon is
  // accepted.
  const doc = buildCartDocument(ctx.db, structuredClone(value), '', cartLinks(ctx));
  // An empty code shares this refusal, so its message shows empty quotes.
  if (code === '' || doc.applied_coupons.includes(code)) {
    throw couponError(`Coupon code "${code}" has already been applied.`);
  }
  const coupon = findCoupon(ctx.db, code);
  switch (couponProblem(coupon, cents(String(doc.subtotal)), new Date())) {
    case 'missing':
      throw couponError(`Coupon &quot;${escapeHtml(code)}&quot; does not exist!`);
    case 'usage_limit':
      throw couponError(
        'Coupon usage limit has been reached. Please try again after some time, or contact us for help.',
      );
    case 'expired':
      throw couponError('This coupon has expired.');
    case 'minimum':
      throw couponError(
        `The minimum spend for this coupon is ${POUND}${Number(coupon?.minimum_amount ?? 0).toFixed(2)}.`,
      );
    case null:
      break;
  }
  // Extends the list the duplicate check read, so a code the document does not list also leaves
  // the session here.
  value.applied_coupons = [...doc.applied_coupons, code];
  return code;
}

export function removeCoupon(ctx: StoreContext, value: SessionValue, posted: string | undefined): void {
  const code = couponCode(posted);
  // A code the shop does not know gets a 400, while a known one missing from this cart gets the
  // 409 below.
  if (!findCoupon(ctx.db, code)) throw couponError('Invalid coupon code.');
  if (!value.applied_coupons.includes(code)) {
    throw new StoreApiError(
      409,
      'woocommerce_rest_cart_coupon_invalid_code',
      'Coupon cannot be removed because it is not already applied to the cart.',
      {},
      true,
    );
  }
  value.applied_coupons = value.applied_coupons.filter((applied) => applied !== code);
}
