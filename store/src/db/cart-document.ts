import { activePrice, findCartProduct, type CartProduct } from './catalogue.ts';
import { couponRecord, discountLines, validCoupons } from './coupons.ts';
import type { Db } from './database.ts';
import { cents } from './money.ts';
import type { CartItem, SessionValue } from './sessions.ts';
import { rateCostCents, rateId, shippingCountry, shippingRates, type ShippingEntry } from './shipping.ts';

// The cart as the companion endpoint sends it: WooCommerce's cart object encoded as JSON, where
// PHP's empty arrays come out as [] and amounts as numbers.
type PhpMap<T> = Record<string, T> | [];

export interface CartLinePost {
  ID: number;
  post_author: string;
  post_date: string;
  post_date_gmt: string;
  post_title: string;
  post_excerpt: string;
  post_status: string;
  comment_status: string;
  post_name: string;
  post_modified: string;
  post_modified_gmt: string;
  post_parent: number;
  guid: string;
  menu_order: number;
  post_type: string;
  comment_count: string;
}

export interface CartLineDocument {
  key: string;
  product_id: number;
  variation_id: number;
  variation: PhpMap<string>;
  quantity: number;
  line_tax_data: { subtotal: []; total: [] };
  line_subtotal: number;
  line_subtotal_tax: number;
  line_total: number;
  line_tax: number;
  data: {
    id: number;
    post: CartLinePost;
    product_type: string;
    /** The variation bought, for a variation's line. */
    variation_id?: number;
    price: string;
    regular_price: string;
    sale_price: string;
    total_stock: number | null;
  };
  thumb: string;
}

export interface CartDocument {
  cart_contents: PhpMap<CartLineDocument>;
  removed_cart_contents: [];
  applied_coupons: string[];
  coupon_discount_amounts: PhpMap<number>;
  coupon_discount_tax_amounts: PhpMap<number>;
  coupon_applied_count: PhpMap<number>;
  coupons: PhpMap<ReturnType<typeof couponRecord>>;
  cart_contents_total: number;
  cart_contents_weight: number;
  cart_contents_count: number;
  cart_contents_tax: number;
  total: number;
  subtotal: number;
  subtotal_ex_tax: number;
  tax_total: number;
  taxes: [];
  shipping_taxes: [];
  discount_cart: number;
  discount_cart_tax: number;
  shipping_total: number;
  shipping_tax_total: number;
  fees: [];
  prices_include_tax: boolean;
  round_at_subtotal: boolean;
  tax_display_cart: string;
  dp: number;
  display_totals_ex_tax: boolean;
  display_cart_ex_tax: boolean;
  cart_nonce: string;
  zone_shipping: PhpMap<ShippingEntry>;
  chosen_shipping: string;
}

export interface CartLinks {
  pictureUrl(path: string): string;
  placeholderUrl: string;
  productUrl(slug: string): string;
}

function wpDate(iso: string): string {
  return iso.replace('T', ' ').replace('Z', '');
}

/** The post of what the line sells: a variation's is its own, named with its options and under its product. */
function post(
  product: CartProduct,
  parent: CartProduct | null,
  values: Record<string, string>,
  links: CartLinks,
): CartLinePost {
  const guid = links.productUrl(parent ? parent.slug : product.slug);
  const query = new URLSearchParams(values).toString();
  return {
    ID: product.id,
    post_author: '1',
    post_date: wpDate(product.created_at),
    post_date_gmt: wpDate(product.created_at),
    post_title: product.title,
    post_excerpt: product.short_description,
    post_status: product.status,
    comment_status: 'open',
    post_name: product.slug,
    post_modified: wpDate(product.updated_at),
    post_modified_gmt: wpDate(product.updated_at),
    post_parent: parent ? parent.id : 0,
    guid: query === '' ? guid : `${guid}?${query}`,
    menu_order: product.menu_order,
    post_type: parent ? 'product_variation' : 'product',
    comment_count: '0',
  };
}

/** A product can stay in a cart while it is published and has a price, as WooCommerce requires. */
function purchasable(product: CartProduct | null): product is CartProduct {
  return product !== null && product.status === 'publish' && activePrice(product) !== '';
}

/** What a line sells: the product, or its variation (while the product itself is published). */
export function lineProducts(
  db: Db,
  item: Pick<CartItem, 'product_id' | 'variation_id'>,
): { sold: CartProduct; parent: CartProduct | null } | null {
  if (!item.variation_id) {
    const product = findCartProduct(db, item.product_id);
    return purchasable(product) ? { sold: product, parent: null } : null;
  }
  const parent = findCartProduct(db, item.product_id);
  const variation = findCartProduct(db, item.variation_id);
  if (parent?.status !== 'publish' || variation?.parent_id !== parent.id || !purchasable(variation)) return null;
  return { sold: variation, parent };
}

function line(
  item: CartItem,
  product: CartProduct,
  parent: CartProduct | null,
  links: CartLinks,
): { doc: CartLineDocument; weight: number } {
  const price = activePrice(product);
  const thumb = product.thumb_path ?? parent?.thumb_path ?? null;
  const amount = (cents(price) * item.quantity) / 100;
  const doc: CartLineDocument = {
    key: item.key,
    product_id: item.product_id,
    variation_id: item.variation_id,
    variation: Object.keys(item.variation).length > 0 ? item.variation : [],
    quantity: item.quantity,
    line_tax_data: { subtotal: [], total: [] },
    line_subtotal: amount,
    line_subtotal_tax: 0,
    line_total: amount,
    line_tax: 0,
    data: {
      id: item.product_id,
      post: post(product, parent, item.variation, links),
      product_type: parent ? 'variation' : 'simple',
      ...(parent ? { variation_id: product.id } : {}),
      price,
      regular_price: product.regular_price,
      sale_price: product.sale_price ?? '',
      total_stock: product.manage_stock ? product.stock_quantity : null,
    },
    thumb: thumb ? links.pictureUrl(thumb) : links.placeholderUrl,
  };
  return { doc, weight: Number(product.weight ?? 0) * item.quantity };
}

const toAmount = (value: number): number => value / 100;

function phpMap<T>(entries: Array<[string, T]>): PhpMap<T> {
  return entries.length > 0 ? Object.fromEntries(entries) : [];
}

/**
 * Shipping for a cart that holds something, chosen as WooCommerce 3.x's
 * wc_get_chosen_shipping_method_for_package() does: the session's choice holds while the very
 * rates of the last calculation are offered; once they change, or the choice is not among them,
 * the first rate is chosen and remembered instead. So a rate that goes and comes back is not
 * chosen again by itself. The session is changed to match; the caller keeps it.
 */
function shipping(db: Db, session: SessionValue, contentsCents: number, empty: boolean) {
  const rates = empty ? [] : shippingRates(db, shippingCountry(db, session.customer?.country), contentsCents);
  const ids = rates.map(rateId);
  const changed =
    session.previous_shipping_methods === null || ids.join('\n') !== session.previous_shipping_methods.join('\n');
  session.previous_shipping_methods = ids;
  const remembered = session.chosen_shipping_methods[0] ?? '';
  if (changed || !ids.includes(remembered)) session.chosen_shipping_methods = ids.length > 0 ? [ids[0]] : [];
  const chosen = rates[ids.indexOf(session.chosen_shipping_methods[0] ?? '')];
  return {
    rates,
    chosen: chosen === undefined ? '' : rateId(chosen),
    costCents: chosen === undefined ? 0 : rateCostCents(chosen),
  };
}

/**
 * The cart with WooCommerce's figures, worked in cents: coupons that no longer hold are left out,
 * and free shipping's minimum is met by the contents after discounts. Like WooCommerce's
 * calculation, it updates the session's shipping choice (see `shipping`).
 */
export function buildCartDocument(
  db: Db,
  session: SessionValue,
  cartNonce: string,
  links: CartLinks,
  now: Date = new Date(),
): CartDocument {
  const built: CartLineDocument[] = [];
  let count = 0;
  let weight = 0;
  for (const item of Object.values(session.cart)) {
    const products = lineProducts(db, item);
    if (!products) continue;
    const made = line(item, products.sold, products.parent, links);
    built.push(made.doc);
    count += item.quantity;
    weight += made.weight;
  }
  const lineCents = built.map((doc) => Math.round(doc.line_subtotal * 100));
  const subtotalCents = lineCents.reduce((sum, value) => sum + value, 0);
  const coupons = validCoupons(db, session.applied_coupons, subtotalCents, now);
  const discounts = discountLines(
    coupons,
    built.map((doc, i) => ({ cents: lineCents[i], quantity: doc.quantity })),
  );
  built.forEach((doc, i) => {
    doc.line_total = toAmount(lineCents[i] - discounts.byLine[i]);
  });
  const discountCents = [...discounts.byCoupon.values()].reduce((sum, value) => sum + value, 0);
  const contentsCents = subtotalCents - discountCents;
  const ship = shipping(db, session, contentsCents, built.length === 0);
  const subtotal = toAmount(subtotalCents);
  return {
    cart_contents: phpMap(built.map((doc) => [doc.key, doc])),
    removed_cart_contents: [],
    applied_coupons: coupons.map((coupon) => coupon.code),
    coupon_discount_amounts: phpMap(coupons.map((c) => [c.code, toAmount(discounts.byCoupon.get(c.code) ?? 0)])),
    coupon_discount_tax_amounts: phpMap(coupons.map((c) => [c.code, 0])),
    coupon_applied_count: [],
    coupons: phpMap(coupons.map((c) => [c.code, couponRecord(c)])),
    cart_contents_total: toAmount(contentsCents),
    cart_contents_weight: Math.round(weight * 1000) / 1000,
    cart_contents_count: count,
    cart_contents_tax: 0,
    total: toAmount(contentsCents + ship.costCents),
    subtotal,
    subtotal_ex_tax: subtotal,
    tax_total: 0,
    taxes: [],
    shipping_taxes: [],
    discount_cart: toAmount(discountCents),
    discount_cart_tax: 0,
    shipping_total: toAmount(ship.costCents),
    shipping_tax_total: 0,
    fees: [],
    prices_include_tax: false,
    round_at_subtotal: false,
    tax_display_cart: 'excl',
    dp: 2,
    display_totals_ex_tax: true,
    display_cart_ex_tax: true,
    cart_nonce: cartNonce,
    zone_shipping: phpMap(ship.rates.map((rate) => [rateId(rate), rate])),
    chosen_shipping: ship.chosen,
  };
}
