import { activePrice, findCartProduct, type CartProduct } from './catalogue.ts';
import type { Db } from './database.ts';
import type { CartItem, SessionValue } from './sessions.ts';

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
  coupons: PhpMap<unknown>;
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
  zone_shipping: PhpMap<unknown>;
  chosen_shipping: string;
}

export interface CartLinks {
  pictureUrl(path: string): string;
  placeholderUrl: string;
  productUrl(slug: string): string;
}

function cents(amount: string): number {
  return Math.round(Number(amount) * 100);
}

function wpDate(iso: string): string {
  return iso.replace('T', ' ').replace('Z', '');
}

function post(product: CartProduct, links: CartLinks): CartLinePost {
  return {
    ID: product.id, post_author: '1', post_date: wpDate(product.created_at), post_date_gmt: wpDate(product.created_at),
    post_title: product.title, post_excerpt: product.short_description, post_status: product.status,
    comment_status: 'open', post_name: product.slug, post_modified: wpDate(product.updated_at),
    post_modified_gmt: wpDate(product.updated_at), post_parent: 0, guid: links.productUrl(product.slug),
    menu_order: product.menu_order, post_type: 'product', comment_count: '0',
  };
}

/** A product can stay in a cart while it is published and has a price, as WooCommerce requires. */
function purchasable(product: CartProduct | null): product is CartProduct {
  return product !== null && product.status === 'publish' && activePrice(product) !== '';
}

function line(item: CartItem, product: CartProduct, links: CartLinks): { doc: CartLineDocument; weight: number } {
  const price = activePrice(product);
  const amount = (cents(price) * item.quantity) / 100;
  const doc: CartLineDocument = {
    key: item.key, product_id: item.product_id, variation_id: item.variation_id,
    variation: Object.keys(item.variation).length > 0 ? item.variation : [], quantity: item.quantity,
    line_tax_data: { subtotal: [], total: [] },
    line_subtotal: amount, line_subtotal_tax: 0, line_total: amount, line_tax: 0,
    data: {
      id: product.id, post: post(product, links), product_type: 'simple', price,
      regular_price: product.regular_price, sale_price: product.sale_price ?? '',
      total_stock: product.manage_stock ? product.stock_quantity : null,
    },
    thumb: product.thumb_path ? links.pictureUrl(product.thumb_path) : links.placeholderUrl,
  };
  return { doc, weight: Number(product.weight ?? 0) * item.quantity };
}

export function buildCartDocument(db: Db, session: SessionValue, cartNonce: string, links: CartLinks): CartDocument {
  const contents: Record<string, CartLineDocument> = {};
  let totalCents = 0;
  let count = 0;
  let weight = 0;
  for (const item of Object.values(session.cart)) {
    const product = findCartProduct(db, item.product_id);
    if (!purchasable(product)) continue;
    const built = line(item, product, links);
    contents[item.key] = built.doc;
    totalCents += Math.round(built.doc.line_subtotal * 100);
    count += item.quantity;
    weight += built.weight;
  }
  const subtotal = totalCents / 100;
  const empty = Object.keys(contents).length === 0;
  return {
    cart_contents: empty ? [] : contents,
    removed_cart_contents: [],
    applied_coupons: session.applied_coupons,
    coupon_discount_amounts: [],
    coupon_discount_tax_amounts: [],
    coupon_applied_count: [],
    coupons: [],
    cart_contents_total: subtotal,
    cart_contents_weight: Math.round(weight * 1000) / 1000,
    cart_contents_count: count,
    cart_contents_tax: 0,
    total: subtotal,
    subtotal,
    subtotal_ex_tax: subtotal,
    tax_total: 0,
    taxes: [],
    shipping_taxes: [],
    discount_cart: 0,
    discount_cart_tax: 0,
    shipping_total: 0,
    shipping_tax_total: 0,
    fees: [],
    prices_include_tax: false,
    round_at_subtotal: false,
    tax_display_cart: 'excl',
    dp: 2,
    display_totals_ex_tax: true,
    display_cart_ex_tax: true,
    cart_nonce: cartNonce,
    zone_shipping: [],
    chosen_shipping: session.chosen_shipping_methods[0] ?? '',
  };
}
