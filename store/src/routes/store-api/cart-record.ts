/*
 * Builds the cart object of the Store API from a session's value. The session's cart is first
 * worked out into a document of figures and a list of lines still sold; products are then loaded
 * together, and each line is joined with its product and its figures. Addresses, coupons, shipping
 * rates and line problems are added around the items. Working out the cart can change the session
 * value, so a caller who wants the shipping choice kept has to save it afterwards.
 */
import type { StoreContext } from '../../context.ts';
import { buildCartDocument, lineProducts, type CartDocument } from '../../db/cart-document.ts';
import { activePrice } from '../../db/catalogue.ts';
import { availableGateways } from '../../db/gateways.ts';
import { loadProducts, type Product } from '../../db/products.ts';
import type { CartItem, SessionValue } from '../../db/sessions.ts';
import { rateCostCents, rateId } from '../../db/shipping.ts';
import { productAttributes } from '../../db/variations.ts';
import { cartLinks } from '../companion.ts';
import { sessionAddresses } from './addresses.ts';
import { currencyBlock, minorUnits, rawUnits } from './money.ts';
import { imageRecord, productPermalink, stockFacts, variationPairs, variationQuery } from './product-record.ts';
import type { ApiSession } from './session.ts';

// The Store API's cart object, worked out by the same calculation as the companion's cart, so
// both faces show one cart alike.

const units = (amount: number): string => String(Math.round(amount * 100));

/**
 * Both parts must come from the same session value, because a line's figures are looked up in the
 * document by the line's key.
 */
export interface WorkedCart {
  doc: CartDocument;
  /** The session's lines that are still sold, in the cart's order. */
  lines: CartItem[];
}

/** The cart's figures; the shipping choice they settle on is kept in `value` (the caller saves it). */
export function workCart(ctx: StoreContext, value: SessionValue): WorkedCart {
  const doc = buildCartDocument(ctx.db, value, '', cartLinks(ctx));
  // Lines whose products can no longer be found are left out of the result but stay in
  // `value.cart`.
  const lines = Object.values(value.cart).filter((line) => lineProducts(ctx.db, line) !== null);
  return { doc, lines };
}

/** What stops a line from being bought as it stands. */
export function lineProblem(
  ctx: StoreContext,
  line: CartItem,
  draft: number,
): { code: string; message: string } | null {
  const products = lineProducts(ctx.db, line);
  // A line that is no longer sold is not reported here; workCart leaves such lines out as well.
  if (!products) return null;
  const sold = products.sold;
  // A variation is named by its parent's title in the messages.
  const name = (products.parent ?? sold).title;
  // This comes before the quantity check, so a product that is sold out is reported as such and
  // not as merely short.
  if (sold.stock_status === 'outofstock') {
    return {
      code: 'woocommerce_rest_product_out_of_stock',
      message: `&#8220;${name}&#8221; is out of stock and cannot be purchased. Please remove it from your cart.`,
    };
  }
  // The sold-individually flag is cleared so that the limit of one per order is not reported as a
  // lack of stock. With a maximum of 3, a line of 5 is reported and a line of 3 passes.
  const facts = stockFacts(ctx, { ...sold, sold_individually: 0 }, draft);
  if (facts.maximum < line.quantity) {
    return {
      code: 'woocommerce_rest_product_partially_out_of_stock',
      message: `There is not enough &#8220;${name}&#8221; in stock. Please reduce the quantity in your cart.`,
    };
  }
  return null;
}

function itemRecord(
  ctx: StoreContext,
  line: CartItem,
  doc: CartDocument,
  products: Map<number, Product>,
  draft: number,
) {
  const currency = currencyBlock(ctx);
  const parent = products.get(line.product_id);
  // `variation_id` is 0 for a product without variations, so `sold` and `parent` are then the same
  // product. For a variation, `sold` gives the price, SKU and stock, while `parent` gives the name
  // and descriptions.
  const sold = products.get(line.variation_id || line.product_id);
  // A cart without contents has an array here instead of an object keyed by line, so there is
  // nothing to look up.
  const built = Array.isArray(doc.cart_contents) ? undefined : doc.cart_contents[line.key];
  // A line that lacks its product or its figures gives null, and the caller drops it from the
  // items.
  if (!parent || !sold || !built) return null;
  const attributes = line.variation_id ? productAttributes(ctx.db, parent.id) : [];
  const query = variationQuery(attributes, line.variation);
  const facts = stockFacts(ctx, sold, draft);
  // A variation without pictures of its own shows the first picture of its parent.
  const images = sold.images.length > 0 ? sold.images : parent.images.slice(0, 1);
  // The price in force now is sent both as `price` and as `sale_price`; the regular price stands
  // beside it.
  const price = activePrice(sold);
  return {
    key: line.key,
    id: sold.id,
    type: line.variation_id ? 'variation' : parent.type,
    quantity: line.quantity,
    quantity_limits: { minimum: 1, maximum: facts.maximum, multiple_of: 1, editable: sold.sold_individually !== 1 },
    name: parent.title,
    short_description: parent.short_description,
    description: parent.description,
    sku: sold.sku,
    low_stock_remaining: facts.lowStockRemaining,
    backorders_allowed: sold.backorders !== 'no',
    show_backorder_badge: false,
    sold_individually: sold.sold_individually === 1,
    permalink: productPermalink(ctx, parent.slug) + (query === '' ? '' : `?${query}`),
    images: images.map((image) => imageRecord(ctx, image)),
    variation: variationPairs(attributes, line.variation),
    item_data: [],
    prices: {
      price: minorUnits(price),
      regular_price: minorUnits(sold.regular_price),
      sale_price: minorUnits(price),
      price_range: null,
      ...currency,
      raw_prices: {
        precision: 6,
        price: rawUnits(price),
        regular_price: rawUnits(sold.regular_price),
        sale_price: rawUnits(price),
      },
    },
    totals: {
      line_subtotal: units(built.line_subtotal),
      line_subtotal_tax: '0',
      line_total: units(built.line_total),
      line_total_tax: '0',
      ...currency,
    },
    catalog_visibility: parent.catalog_visibility,
    extensions: {},
  };
}

/**
 * Taken from what the function returns, so a field added there appears here too. The null of a
 * dropped line is removed.
 */
export type CartItemRecord = NonNullable<ReturnType<typeof itemRecord>>;

/**
 * The default runs only when no worked cart is passed. A caller that has already worked out this
 * value can pass the result and spare a second calculation.
 */
export function cartRecord(ctx: StoreContext, session: ApiSession, value: SessionValue, worked = workCart(ctx, value)) {
  const { doc, lines } = worked;
  const currency = currencyBlock(ctx);
  // 0 stands for a session that has no draft order.
  const draft = value.store_api_draft_order ?? 0;
  // Collects the ids for a single load. Lines of product 110 and of variations 125 and 126 of
  // product 120 give 110, 120, 125 and 126: the 0 of the plain product is filtered out and the
  // repeated parent is kept once.
  const ids = [...new Set(lines.flatMap((line) => [line.product_id, line.variation_id].filter((id) => id > 0)))];
  const products = new Map(loadProducts(ctx.db, ids).map((product) => [product.id, product]));
  // flatMap drops the lines that gave null, because an empty array adds nothing to the list.
  const items = lines.flatMap((line) => itemRecord(ctx, line, doc, products, draft) ?? []);
  // Judged by the items shown and not by the session's lines, so a cart whose lines were all
  // dropped counts as empty.
  const empty = items.length === 0;
  const { billing, shipping } = sessionAddresses(ctx, session, value);
  // With no entries the document holds an array here and for the coupons below. An empty object
  // takes its place so that a code can be looked up either way.
  const discounts = Array.isArray(doc.coupon_discount_amounts) ? {} : doc.coupon_discount_amounts;
  const couponTypes = Array.isArray(doc.coupons) ? {} : doc.coupons;
  // A line with chosen attributes carries their values in its name, as in "Shirt - Red, L"; others
  // have the plain name.
  const packageName = (item: CartItemRecord): string =>
    item.variation.length > 0 ? `${item.name} - ${item.variation.map((pair) => pair.value).join(', ')}` : item.name;
  const rates = Array.isArray(doc.zone_shipping) ? [] : Object.values(doc.zone_shipping);
  // One text for the whole cart, such as "Cap &times; 2, Shirt - Red &times; 1", repeated in the
  // details of every shipping rate.
  const itemsText = items.map((item) => `${packageName(item)} &times; ${item.quantity}`).join(', ');
  // Amounts go out as text in hundredths: 12.5 becomes "1250". The rounding matters, since 19.99 *
  // 100 falls just short of 1999 in floating point. Tax amounts are fixed at "0". An empty cart
  // has null as its shipping total, no shipping package and no payment methods. At most one
  // package is listed, and a rate in it is marked as selected when its id equals the choice held
  // in the document.
  return {
    items,
    coupons: doc.applied_coupons.map((code) => ({
      code,
      discount_type: couponTypes[code]?.discount_type ?? 'percent',
      totals: { total_discount: units(discounts[code] ?? 0), total_discount_tax: '0', ...currency },
    })),
    fees: [],
    totals: {
      total_items: units(doc.subtotal),
      total_items_tax: '0',
      total_fees: '0',
      total_fees_tax: '0',
      total_discount: units(doc.discount_cart),
      total_discount_tax: '0',
      total_shipping: empty ? null : units(doc.shipping_total),
      total_shipping_tax: empty ? null : '0',
      total_price: units(doc.total),
      total_tax: '0',
      tax_lines: [],
      ...currency,
    },
    shipping_address: shipping,
    billing_address: billing,
    needs_payment: !empty && doc.total > 0,
    needs_shipping: !empty,
    payment_requirements: ['products'],
    has_calculated_shipping: !empty,
    shipping_rates: empty
      ? []
      : [
          {
            package_id: 0,
            name: 'Shipment 1',
            destination: {
              address_1: shipping.address_1,
              address_2: shipping.address_2,
              city: shipping.city,
              state: shipping.state,
              postcode: shipping.postcode,
              country: shipping.country,
            },
            items: items.map((item) => ({ key: item.key, name: packageName(item), quantity: item.quantity })),
            shipping_rates: rates.map((rate) => ({
              rate_id: rateId(rate),
              name: rate.method_title,
              description: '',
              delivery_time: '',
              price: String(rateCostCents(rate)),
              taxes: '0',
              instance_id: rate.instance_id,
              method_id: rate.id,
              meta_data: [{ key: 'Items', value: itemsText }],
              selected: rateId(rate) === doc.chosen_shipping,
              ...currency,
            })),
          },
        ],
    items_count: items.reduce((sum, item) => sum + item.quantity, 0),
    items_weight: doc.cart_contents_weight,
    cross_sells: [],
    errors: lines.flatMap((line) => lineProblem(ctx, line, draft) ?? []),
    payment_methods: empty ? [] : availableGateways(ctx.db).map((gateway) => gateway.id),
    extensions: {},
  };
}

/**
 * Derived from the function above, so the type follows the object it returns.
 */
export type CartRecord = ReturnType<typeof cartRecord>;
