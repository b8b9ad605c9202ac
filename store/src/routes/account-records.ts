/*
 * Turns stored customers and orders into the records the legacy API returns. `customerRecord`
 * queries the database for the order statistics, while `orderRecord` works only from the order and
 * the customer record its caller hands over. Sums are done in whole pence and written back as
 * two-decimal strings; amounts the order already holds as text pass through unchanged.
 */
import type { StoreContext } from '../context.ts';
import type { CustomerRow } from '../db/customers.ts';
import { customerOrderStats, type Order } from '../db/orders.ts';
import { AVATAR_PATH } from '../db/seed.ts';

// The legacy v3 customer and order records, members in WooCommerce's order.

/** A time that never happened is written from timestamp 0, as the legacy API does. */
const apiDate = (at: string | null): string => at ?? '1970-01-01T00:00:00Z';
/**
 * Expects whole pence: 1999 becomes "19.99" and 0 becomes "0.00".
 */
const money = (pence: number): string => (pence / 100).toFixed(2);
/**
 * Rounding is needed because the product can miss the whole number: 0.29 * 100 comes out just
 * under 29 in floating point.
 */
const pence = (amount: string): number => Math.round(Number(amount) * 100);

/**
 * A customer whose row has no last update is given the registration time there, so that field
 * falls back to a real date rather than to timestamp 0.
 */
export function customerRecord(ctx: StoreContext, row: CustomerRow) {
  const stats = customerOrderStats(ctx.db, row.id);
  // The legacy API's shipping address has no phone; the companion's cart and checkout carry it.
  const { phone: _phone, ...shipping } = row.shipping;
  return {
    id: row.id,
    created_at: row.user_registered,
    last_update: row.last_update ?? row.user_registered,
    email: row.user_email,
    first_name: row.first_name,
    last_name: row.last_name,
    username: row.user_login,
    role: row.role,
    last_order_id: stats.lastId,
    last_order_date: stats.lastDate,
    orders_count: stats.count,
    total_spent: money(stats.spentPence),
    avatar_url: ctx.pictureUrl(AVATAR_PATH),
    billing_address: { ...row.billing },
    shipping_address: shipping,
  };
}

/**
 * Derived from the function, so a member added to or removed from the record changes this type,
 * and what `orderRecord` accepts, along with it.
 */
export type CustomerRecord = ReturnType<typeof customerRecord>;

/** add_customer_data(): the customer's record, or for a guest what the order knows of them. */
function orderCustomer(order: Order, customer: CustomerRecord | null) {
  // A known customer is embedded as their whole current record, so its addresses can differ from
  // the ones the order itself keeps. The guest form below has id 0 and no statistics, login or
  // dates.
  if (customer) return customer;
  return {
    id: 0,
    email: order.billing.email,
    first_name: order.billing.first_name,
    last_name: order.billing.last_name,
    billing_address: { ...order.billing },
    shipping_address: { ...order.shipping },
  };
}

/**
 * `customer` is null for a guest order. The caller must pass the record that belongs to
 * `order.customer_id`, as the two are not compared here.
 */
export function orderRecord(ctx: StoreContext, order: Order, customer: CustomerRecord | null) {
  // The order's items sit in one list and are told apart by type; an item of some other type
  // appears nowhere in the record.
  const lines = order.items.filter((item) => item.type === 'line_item');
  const shipping = order.items.filter((item) => item.type === 'shipping');
  const coupons = order.items.filter((item) => item.type === 'coupon');
  // Payment is judged by the payment time alone, not by the order's status.
  const paid = order.paid_at !== null;
  // The subtotal adds lines in pence: "4.50" and "10.25" give 1475, written "14.75". A line's
  // price is its total divided by its quantity and rounded to the penny, so "10.00" for 3 pieces
  // gives "3.33", and price times quantity need not equal the total. The divisor is at least 1,
  // which keeps a zero quantity from dividing by zero.
  return {
    id: order.id,
    order_number: String(order.id),
    order_key: order.order_key,
    created_at: order.created_at,
    updated_at: order.updated_at,
    completed_at: apiDate(order.completed_at),
    status: order.status,
    currency: order.currency,
    total: order.total,
    subtotal: money(lines.reduce((sum, line) => sum + pence(line.subtotal), 0)),
    total_line_items_quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    total_tax: order.total_tax,
    total_shipping: order.shipping_total,
    cart_tax: '0.00',
    shipping_tax: '0.00',
    total_discount: order.discount_total,
    shipping_methods: shipping.map((line) => line.name).join(', '),
    payment_details: { method_id: order.payment_method, method_title: order.payment_method_title, paid },
    billing_address: { ...order.billing },
    shipping_address: { ...order.shipping },
    note: order.note,
    customer_ip: order.customer_ip,
    customer_user_agent: order.customer_user_agent,
    customer_id: order.customer_id,
    view_order_url: `${ctx.publicUrl}/my-account/view-order/${order.id}/`,
    line_items: lines.map((line) => ({
      id: line.id,
      subtotal: line.subtotal,
      subtotal_tax: '0.00',
      total: line.total,
      total_tax: '0.00',
      price: money(Math.round(pence(line.total) / Math.max(line.quantity, 1))),
      quantity: line.quantity,
      tax_class: '',
      name: line.name,
      product_id: line.product_id,
      sku: line.sku,
      meta: line.meta,
    })),
    shipping_lines: shipping.map((line) => ({
      id: line.id,
      method_id: line.method_id,
      method_title: line.name,
      total: line.total,
    })),
    tax_lines: [],
    fee_lines: [],
    coupon_lines: coupons.map((line) => ({ id: line.id, code: line.name, amount: line.total })),
    customer: orderCustomer(order, customer),
  };
}
