import { optionSlug } from '../option-slug';
import { AddToCartParams, CartContents, CartDocument, CartLine, ShippingMethod } from '../store-types';
import { decodeEntities } from './html-text';
import { moneyOf } from './money';
import { ApiCart, ApiCartItem, ApiError } from './store-api-types';

// The cart replies of the Store API in the cart document the cart screen and the badges draw.

/** WooCommerce's own notices for a coupon that took, which the Store API does not send: its reply is the cart. */
export const COUPON_APPLIED = 'Coupon code applied successfully.';
export const COUPON_REMOVED = 'Coupon has been removed.';

/** Variation id to its product's id: a cart line names the variation only, the badges count the product. */
export type ParentIds = ReadonlyMap<number, number>;

/** A variation line's options as the storefront names its fields, which the cart screen reads ("attribute_size"). */
function lineVariation(item: ApiCartItem): Record<string, string> | [] {
  if (!item.variation.length) return [];
  return Object.fromEntries(
    item.variation.map((chosen) => [`attribute_${optionSlug(chosen.attribute)}`, decodeEntities(chosen.value)]),
  );
}

function cartLine(item: ApiCartItem, parents: ParentIds): CartLine {
  const isVariation = item.type === 'variation';
  const productId = isVariation ? (parents.get(item.id) ?? item.id) : item.id;
  const name = decodeEntities(item.name);
  return {
    key: item.key,
    product_id: productId,
    variation_id: isVariation ? item.id : 0,
    variation: lineVariation(item),
    quantity: item.quantity,
    line_subtotal: moneyOf(item.totals.line_subtotal, item.totals),
    line_subtotal_tax: moneyOf(item.totals.line_subtotal_tax, item.totals),
    line_total: moneyOf(item.totals.line_total, item.totals),
    line_tax: moneyOf(item.totals.line_total_tax, item.totals),
    thumb: item.images[0]?.thumbnail || item.images[0]?.src || '',
    data: {
      id: item.id,
      price: moneyOf(item.prices.price, item.prices),
      post: { ID: item.id, post_title: name, post_name: name },
    },
  };
}

/**
 * The shipping choices of the cart's first package, keyed by rate id, which is the choice value
 * the cart screen builds (`method_id:instance_id`). The app offers one shipping choice; a cart
 * in several packages is not one this shop makes.
 */
function zoneShipping(cart: ApiCart): { methods: Record<string, ShippingMethod> | []; chosen: string } {
  const rates = cart.shipping_rates[0]?.shipping_rates ?? [];
  if (!rates.length) return { methods: [], chosen: '' };
  const methods: Record<string, ShippingMethod> = {};
  for (const rate of rates) {
    methods[rate.rate_id] = {
      id: rate.method_id,
      instance_id: rate.instance_id,
      method_title: decodeEntities(rate.name),
      cost: moneyOf(rate.price, rate),
    };
  }
  return { methods, chosen: rates.find((rate) => rate.selected)?.rate_id ?? '' };
}

/** The cart document of a Store API cart. `nonce` is the reply's `Nonce` header, the cart writes' key. */
export function cartDocument(cart: ApiCart, nonce: string, parents: ParentIds = new Map()): CartDocument {
  const contents: CartContents = {};
  for (const item of cart.items) contents[item.key] = cartLine(item, parents);
  const { totals } = cart;
  const shipping = zoneShipping(cart);
  return {
    cart_nonce: nonce,
    // The screens take an empty list for an empty cart, as the companion sends it.
    cart_contents: cart.items.length ? contents : [],
    subtotal: moneyOf(totals.total_items, totals),
    discount_cart: moneyOf(totals.total_discount, totals),
    applied_coupons: cart.coupons.map((coupon) => coupon.code),
    shipping_total: moneyOf(totals.total_shipping, totals),
    total: moneyOf(totals.total_price, totals),
    tax_total: moneyOf(totals.total_tax, totals),
    fee_total: moneyOf(totals.total_fees, totals),
    zone_shipping: shipping.methods,
    chosen_shipping: shipping.chosen,
    coupons: cart.coupons.map((coupon) => coupon.code),
    cart_contents_count: cart.items_count,
  };
}

/** The currency the cart's amounts are in, for the money form. */
export function cartCurrency(cart: ApiCart): string {
  return cart.totals.currency_code;
}

/** The add-item body for the screens' add-to-cart fields: a variation is named by its own id, which the Store API takes alone. */
export function addItemBody(params: AddToCartParams): { id: number; quantity: number } {
  const id = Number(params['variation_id'] || params['product_id']);
  const quantity = Number(params['quantity'] ?? 1);
  return { id, quantity: Number.isInteger(quantity) && quantity > 0 ? quantity : 1 };
}

/**
 * The variation → product pairs the add-to-cart fields name, so that the cart line the reply
 * brings counts for the product on the badges.
 */
export function parentPair(params: AddToCartParams): [number, number] | null {
  const variation = Number(params['variation_id'] ?? 0);
  const product = Number(params['product_id'] ?? 0);
  return variation > 0 && product > 0 && variation !== product ? [variation, product] : null;
}

export function isApiError(body: unknown): body is ApiError {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { code?: unknown }).code === 'string' &&
    typeof (body as { message?: unknown }).message === 'string'
  );
}

/**
 * A refusal's text as the alerts show it (they draw store markup, so its entities read as meant).
 * A schema refusal's message only names the parameter ("Invalid parameter(s): billing_address");
 * the texts that say what is wrong with it stand in `data.params`.
 */
export function refusalText(error: ApiError): string {
  const params = error.data?.params;
  if (params && !Array.isArray(params)) {
    const reasons = Object.values(params).filter((reason) => typeof reason === 'string' && reason !== '');
    if (reasons.length) return reasons.join(' ');
  }
  return error.message;
}

/** The cart a refusal carries (the 409s do), if any. */
export function refusalCart(error: ApiError): ApiCart | null {
  return error.data?.cart ?? null;
}
