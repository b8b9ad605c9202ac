/*
 * Maps a cart and the posted billing fields onto the records the database modules store: an order
 * with its items, and a customer's columns. stockLines and stockMessages sit on either side of the
 * stock check, the first saying what to ask for, the second wording what fell short. In
 * processCheckout the stock and any charge come first, then openAccount or saveCheckoutAddress,
 * then placeOrder, which needs the customer id settled by then. Nothing here opens a transaction,
 * so an error must reach the caller's for the writes to be undone.
 */
import { randomString } from '../auth/crypto.ts';
import { hashPassword } from '../auth/password.ts';
import type { StoreContext } from '../context.ts';
import type { CartDocument } from '../db/cart-document.ts';
import { raiseCouponUsage } from '../db/coupons.ts';
import { findCustomer, insertCustomer, updateCustomer, type CustomerColumn } from '../db/customers.ts';
import type { Gateway } from '../db/gateways.ts';
import { requireOption } from '../db/options.ts';
import { insertOrder, PAID_STATUSES, type NewOrder, type NewOrderItem, type OrderStatus } from '../db/orders.ts';
import { chosenRate } from '../db/shipping.ts';
import type { Shortfall, StockLine } from '../db/stock.ts';
import { variationMeta } from '../db/variations.ts';
import type { BillingInput } from './checkout-fields.ts';
import { escapeHtml } from './pages.ts';
import { newLogin } from './rest-account.ts';
import { mailOrderReceived } from './order-mails.ts';

// Turning the session's cart into an order, and the account a checkout may open.

/** The status each gateway leaves a new order in; a card order is already charged. */
export const STATUS_AFTER_CHECKOUT: Record<Gateway['id'], OrderStatus> = {
  bacs: 'on-hold',
  cheque: 'on-hold',
  cod: 'processing',
  paypal: 'pending',
  payuindia: 'pending',
  stripe: 'processing',
};

/** The gateways whose payment happens on their own page after the order is placed. */
export const REDIRECT_GATEWAYS: ReadonlySet<string> = new Set(['paypal', 'payuindia']);

/**
 * Amounts are handed on as text with two decimals: 5 becomes "5.00".
 */
const money = (amount: number): string => amount.toFixed(2);
/**
 * UTC cut to whole seconds: a time ending in 05.678Z ends in 05Z.
 */
const isoNow = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

function shippingOf(billing: BillingInput): NewOrder['shipping'] {
  // The rest pattern copies every billing field but these two and leaves `billing` itself
  // unchanged.
  const { email: _email, phone: _phone, ...shipping } = billing;
  return shipping;
}

export function orderItems(ctx: StoreContext, cart: CartDocument): NewOrderItem[] {
  // Prepared once and run for each line; a product without a row gets an empty sku.
  const sku = ctx.db.prepare('SELECT sku FROM products WHERE id = ?');
  // A variation_id of 0 means no variation, hence || and not ??. With one, product_id holds the
  // variation's id, while variationMeta still gets the parent's.
  const lines = Object.values(cart.cart_contents).map((line) => ({
    type: 'line_item' as const,
    name: line.data.post.post_title,
    product_id: line.variation_id || line.product_id,
    sku: (sku.get(line.variation_id || line.product_id) as { sku: string } | undefined)?.sku ?? '',
    method_id: '',
    quantity: line.quantity,
    subtotal: money(line.line_subtotal),
    total: money(line.line_total),
    variation_id: line.variation_id,
    meta: Array.isArray(line.variation) ? [] : variationMeta(ctx.db, line.product_id, line.variation),
  }));
  // An array here stands for no discounts at all; each coupon below then falls back to 0 and is
  // written as "0.00".
  const amounts = Array.isArray(cart.coupon_discount_amounts) ? {} : cart.coupon_discount_amounts;
  const coupons = cart.applied_coupons.map((code) => ({
    type: 'coupon' as const,
    name: code,
    product_id: 0,
    sku: '',
    method_id: '',
    quantity: 0,
    subtotal: money(amounts[code] ?? 0),
    total: money(amounts[code] ?? 0),
  }));
  // Without a chosen rate the order has no shipping item. The rate is in cents, unlike the cart's
  // amounts, so 495 is written as "4.95".
  const rate = chosenRate(cart);
  const shipping = rate
    ? [
        {
          type: 'shipping' as const,
          name: rate.method_title,
          product_id: 0,
          sku: '',
          method_id: rate.method_id,
          quantity: 0,
          subtotal: money(rate.cost_cents / 100),
          total: money(rate.cost_cents / 100),
        },
      ]
    : [];
  return [...lines, ...shipping, ...coupons];
}

/** What each line of the cart asks of the stock: a variation's own stock where it has one. */
export function stockLines(cart: CartDocument): StockLine[] {
  // The id is picked as in orderItems, so the stock taken and the item recorded name the same
  // product.
  return Object.values(cart.cart_contents).map((line) => ({
    id: line.variation_id || line.product_id,
    quantity: line.quantity,
  }));
}

/** WooCommerce's checkout notices for a cart the stock can no longer serve. */
export function stockMessages(shortfalls: Shortfall[]): string[] {
  // Only null gives the "not in stock" wording; an `available` of 0 would read "(0 available)".
  // Names are escaped because the messages are sent as HTML.
  return shortfalls.map(({ name, available }) =>
    available === null
      ? `Sorry, "${escapeHtml(name)}" is not in stock. Please edit your cart and try again. We apologize for any inconvenience caused.`
      : `Sorry, we do not have enough "${escapeHtml(name)}" in stock to fulfill your order (${available} available). ` +
        'We apologize for any inconvenience caused.',
  );
}

export interface PlacedOrder {
  id: number;
  key: string;
}

export interface OrderRequest {
  sessionKey: string;
  /**
   * 0 for a guest.
   */
  customerId: number;
  billing: BillingInput;
  gateway: Gateway;
  cart: CartDocument;
  ip: string;
  userAgent: string;
  /** The charge that paid a card order. */
  transaction?: string;
}

/** Creates the order and counts its coupons as used; the caller's transaction holds the rest of the checkout. */
export function placeOrder(ctx: StoreContext, request: OrderRequest): PlacedOrder {
  const status = STATUS_AFTER_CHECKOUT[request.gateway.id];
  // Read once, so that created_at, updated_at and a paid_at are equal.
  const at = isoNow();
  const key = `wc_order_${randomString(13)}`;
  // paid_at follows from the status alone: it is set only when PAID_STATUSES holds the status the
  // gateway leaves.
  const id = insertOrder(ctx.db, {
    order_key: key,
    customer_id: request.customerId,
    session_key: request.sessionKey,
    status,
    currency: requireOption(ctx.db, 'woocommerce_currency'),
    created_at: at,
    updated_at: at,
    completed_at: null,
    paid_at: PAID_STATUSES.includes(status) ? at : null,
    payment_method: request.gateway.id,
    payment_method_title: request.gateway.title,
    discount_total: money(request.cart.discount_cart),
    shipping_total: money(request.cart.shipping_total),
    total_tax: '0.00',
    total: money(request.cart.total),
    note: request.transaction ? `Stripe charge complete (Charge ID: ${request.transaction})` : '',
    customer_ip: request.ip,
    customer_user_agent: request.userAgent,
    billing: request.billing,
    shipping: shippingOf(request.billing),
    items: orderItems(ctx, request.cart),
  });
  // Shares the caller's transaction with the insert, so an order that is undone does not count its
  // coupons.
  raiseCouponUsage(ctx.db, request.cart.applied_coupons);
  mailOrderReceived(ctx, id);
  return { id, key };
}

function addressColumns(billing: BillingInput): Partial<Record<CustomerColumn, string>> {
  const columns: Partial<Record<CustomerColumn, string>> = {};
  for (const [field, value] of Object.entries(billing) as Array<[keyof BillingInput, string]>) {
    columns[`billing_${field}`] = value;
    // A city fills both billing_city and shipping_city, but the e-mail only billing_email. The
    // phone is copied to shipping here, though shippingOf drops it from the order.
    if (field !== 'email') columns[`shipping_${field}`] = value;
  }
  return columns;
}

/** The customer's saved addresses follow the checkout, and a name they never gave is taken from it. */
export function saveCheckoutAddress(ctx: StoreContext, customerId: number, billing: BillingInput): void {
  const customer = findCustomer(ctx.db, customerId);
  if (!customer) return;
  // first_name and billing_first_name are separate columns, so these add to the address columns
  // and overwrite none of them.
  const names: Partial<Record<CustomerColumn, string>> = {};
  if (customer.first_name === '') names.first_name = billing.first_name;
  if (customer.last_name === '') names.last_name = billing.last_name;
  updateCustomer(ctx.db, customerId, { ...addressColumns(billing), ...names }, isoNow());
}

/** wc_create_new_customer() at checkout: the login is made from the e-mail address. */
export function openAccount(ctx: StoreContext, billing: BillingInput, password: string): number {
  // The caller has already refused a registered e-mail address. The id returned is what it logs
  // the session in with and places the order under.
  return insertCustomer(ctx.db, {
    login: newLogin(ctx, undefined, billing.email),
    email: billing.email,
    passwordHash: hashPassword(password),
    registered: isoNow(),
    details: { first_name: billing.first_name, last_name: billing.last_name, ...addressColumns(billing) },
  });
}
