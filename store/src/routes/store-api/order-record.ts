/*
 * Turns a stored order into two reply shapes: checkoutRecord copies the order's own fields, while
 * orderRecord also looks up products, their parents, coupons and the shop's currency. Line totals
 * and order totals come from the amounts stored with the order; names, prices and stock come from
 * the product rows as they are now. A product that can no longer be loaded therefore still leaves
 * a readable line, built from the item. Amounts leave as text in minor units, with the currency
 * block spread into each money object.
 */
import type { StoreContext } from '../../context.ts';
import { activePrice } from '../../db/catalogue.ts';
import { findCoupon } from '../../db/coupons.ts';
import { cents } from '../../db/money.ts';
import { DRAFT, type Order } from '../../db/orders.ts';
import { loadProducts } from '../../db/products.ts';
import { currencyBlock, minorUnits, rawUnits } from './money.ts';
import { imageRecord, productPermalink, stockFacts } from './product-record.ts';

// Orders as the Store API answers them: the checkout's reply (ids, addresses, the payment's
// outcome) and the order lookup's (items, coupons and totals).

export interface PaymentResult {
  payment_status: '' | 'success' | 'failure' | 'pending' | 'error';
  payment_details: Array<{ key: string; value: string }>;
  redirect_url: string;
}

export const NO_PAYMENT: PaymentResult = { payment_status: '', payment_details: [], redirect_url: '' };

/**
 * The phone is set after the spread, so it is blank whatever the stored address holds; the order's
 * own object is not changed.
 */
const shippingAddress = (order: Order) => ({ ...order.shipping, phone: '' });

/**
 * While the order is a draft its payment method is answered as empty, even if the row already
 * holds one. Callers with no payment to report leave the second argument out and get NO_PAYMENT.
 */
export function checkoutRecord(order: Order, payment: PaymentResult = NO_PAYMENT) {
  return {
    order_id: order.id,
    status: order.status,
    order_key: order.order_key,
    order_number: String(order.id),
    customer_note: order.note,
    customer_id: order.customer_id,
    billing_address: order.billing,
    shipping_address: shippingAddress(order),
    payment_method: order.status === DRAFT ? '' : order.payment_method,
    payment_result: payment,
    additional_fields: [],
    extensions: {},
  };
}

/**
 * Unlike minorUnits there is no case for an empty amount, so this is for stored order amounts,
 * which are expected to be filled: "24.00" gives "2400".
 */
const units = (amount: string): string => String(cents(amount));

export function orderRecord(ctx: StoreContext, order: Order) {
  const currency = currencyBlock(ctx);
  // Items are split by type because each kind feeds a different part of the reply: lines the items
  // and subtotals, coupons their own list, shipping only a total.
  const lines = order.items.filter((item) => item.type === 'line_item');
  const coupons = order.items.filter((item) => item.type === 'coupon');
  const shipping = order.items.filter((item) => item.type === 'shipping');
  // Keyed by product id, so each line finds its product without another query. An id with no row
  // is simply absent from the map, and the lookups below must cope with undefined.
  const sold = new Map(
    loadProducts(
      ctx.db,
      lines.map((item) => item.product_id),
    ).map((product) => [product.id, product]),
  );
  // A parent_id of 0 means the product stands alone, and a product that was not found is given 0
  // as well, so the filter drops both before the second load.
  const parentIds = lines.map((item) => sold.get(item.product_id)?.parent_id ?? 0).filter((id) => id > 0);
  const parents = new Map(loadProducts(ctx.db, parentIds).map((product) => [product.id, product]));
  // Adds in whole cents rather than decimal numbers, so no fraction is lost: "24.00" and "6.50"
  // make 2400 + 650 = 3050. No items give 0.
  const sum = (items: typeof lines, pick: (item: (typeof lines)[number]) => string): number =>
    items.reduce((total, item) => total + cents(pick(item)), 0);
  // Only "pending" and "failed" set needs_payment below; any other status, a draft included,
  // answers false.
  const status = order.status;
  return {
    id: order.id,
    status,
    items: lines.map((item) => {
      const product = sold.get(item.product_id);
      const parent = product && product.parent_id > 0 ? (parents.get(product.parent_id) ?? null) : null;
      // A variation is shown under its parent's title, descriptions, slug and visibility, while
      // price and stock still come from the variation itself. With neither row found, the name
      // falls back to the one kept on the item.
      const shown = parent ?? product;
      // This is the product's current price, so it can differ from the line's totals, which keep
      // what was ordered. An empty text stands for no price and passes through minorUnits and
      // rawUnits unchanged.
      const price = product ? activePrice(product) : '';
      const facts = product ? stockFacts(ctx, product) : null;
      // The product's own pictures win; without them only the parent's first is borrowed, and
      // without either the list is empty.
      const images = product && product.images.length > 0 ? product.images : (parent?.images.slice(0, 1) ?? []);
      return {
        key: order.order_key,
        id: item.id,
        quantity: item.quantity,
        quantity_limits: { minimum: item.quantity, maximum: item.quantity, multiple_of: 1, editable: false },
        name: shown?.title ?? item.name,
        short_description: shown?.short_description ?? '',
        description: shown?.description ?? '',
        sku: item.sku,
        low_stock_remaining: facts?.lowStockRemaining ?? null,
        backorders_allowed: product ? product.backorders !== 'no' : false,
        show_backorder_badge: false,
        sold_individually: product?.sold_individually === 1,
        permalink: shown ? productPermalink(ctx, shown.slug) : '',
        images: images.map((image) => imageRecord(ctx, image)),
        variation: item.meta.map((meta) => ({ attribute: meta.label, value: meta.value })),
        item_data: [],
        prices: {
          price: minorUnits(price),
          regular_price: minorUnits(product?.regular_price ?? ''),
          sale_price: minorUnits(price),
          price_range: null,
          ...currency,
          raw_prices: {
            precision: 6,
            price: rawUnits(price),
            regular_price: rawUnits(product?.regular_price ?? ''),
            sale_price: rawUnits(price),
          },
        },
        totals: {
          line_subtotal: units(item.subtotal),
          line_subtotal_tax: '0',
          line_total: units(item.total),
          line_total_tax: '0',
          ...currency,
        },
        catalog_visibility: shown?.catalog_visibility ?? 'visible',
      };
    }),
    coupons: coupons.map((item) => ({
      code: item.name,
      discount_type: findCoupon(ctx.db, item.name)?.discount_type ?? 'fixed_cart',
      totals: { total_discount: units(item.total), total_discount_tax: '0', ...currency },
    })),
    fees: [],
    totals: {
      subtotal: String(sum(lines, (item) => item.subtotal)),
      total_discount: units(order.discount_total),
      total_shipping: String(sum(shipping, (item) => item.total)),
      total_fees: '0',
      total_tax: units(order.total_tax),
      total_refund: '0',
      total_price: units(order.total),
      total_items: String(sum(lines, (item) => item.total)),
      total_items_tax: '0',
      total_fees_tax: '0',
      total_discount_tax: '0',
      total_shipping_tax: '0',
      tax_lines: [],
      ...currency,
    },
    shipping_address: shippingAddress(order),
    billing_address: order.billing,
    needs_payment: status === 'pending' || status === 'failed',
    needs_shipping: lines.length > 0,
    payment_requirements: ['products'],
    errors: [],
  };
}
