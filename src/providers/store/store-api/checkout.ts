import { BILLING_MEMBERS, CheckoutFormDocument, CheckoutResult, PaymentMethodEntry } from '../checkout-types';
import { AddressRecord, CountryNames, OrderRecord, StateNames } from '../store-types';
import { decodeEntities } from './html-text';
import { moneyOf } from './money';
import { ApiAddress, ApiBillingAddress, ApiCart, ApiCheckout, ApiError, ApiOrder } from './store-api-types';
import { refusalText } from './cart';

// Checkout in the Store API: the form document from the cart, the order post's reply as the
// checkout result, and the order summary from the order read by its key.

/**
 * The Store API names the cart's gateways by id only: their titles are WooCommerce's defaults,
 * and a gateway the app does not know is shown under its id.
 */
const GATEWAY_TITLES: Readonly<Record<string, string>> = {
  bacs: 'Direct bank transfer',
  cheque: 'Check payments',
  cod: 'Cash on delivery',
  paypal: 'PayPal',
  payuindia: 'PayU Money',
  stripe: 'Credit Card (Stripe)',
};

export interface CheckoutLists {
  countries: CountryNames;
  states: Record<string, StateNames>;
  /** The Stripe publishable key the build names; the Store API does not hand it out. */
  stripeKey: string;
}

function paymentEntry(id: string, stripeKey: string): PaymentMethodEntry {
  const entry: PaymentMethodEntry = { id, title: GATEWAY_TITLES[id] ?? id };
  return id === 'stripe' ? { ...entry, publishable_key: stripeKey } : entry;
}

/** The checkout form document: the session's billing address, the lists the build carries, the cart's gateways. */
export function checkoutForm(cart: ApiCart, lists: CheckoutLists): CheckoutFormDocument {
  const billing = cart.billing_address;
  const payment: Record<string, PaymentMethodEntry> = {};
  for (const id of cart.payment_methods) payment[id] = paymentEntry(id, lists.stripeKey);
  const form: CheckoutFormDocument = {
    country: { countries: lists.countries },
    state: lists.states,
    payment,
    // No method is chosen in advance, as on the companion's form.
    payment_method: '',
    discount_cart: moneyOf(cart.totals.total_discount, cart.totals),
    user_logged: false,
  };
  for (const member of BILLING_MEMBERS) {
    form[member] = billing[member.slice('billing_'.length) as keyof ApiBillingAddress] ?? '';
  }
  return form;
}

/** The billing address of the order post from the form's members; the app asks for no other shipping address. */
export function billingAddress(form: Partial<Record<(typeof BILLING_MEMBERS)[number], string>>): ApiBillingAddress {
  const field = (name: string): string => form[`billing_${name}` as (typeof BILLING_MEMBERS)[number]] ?? '';
  return {
    first_name: field('first_name'),
    last_name: field('last_name'),
    company: field('company'),
    address_1: field('address_1'),
    address_2: field('address_2'),
    city: field('city'),
    state: field('state'),
    postcode: field('postcode'),
    country: field('country'),
    email: field('email'),
    phone: field('phone'),
  };
}

/** The Stripe token as the Stripe gateway reads it from `payment_data`. */
export function stripePaymentData(token: string): { key: string; value: string }[] {
  return [
    { key: 'stripe_source', value: token },
    { key: 'wc-stripe-payment-token', value: 'new' },
  ];
}

/** Whether the order's payment goes on at the gateway's own page: the only sign is a redirect away from the shop. */
export function leavesShop(checkout: Pick<ApiCheckout, 'payment_result'>, shopUrl: string): boolean {
  const redirect = checkout.payment_result?.redirect_url ?? '';
  if (!redirect) return false;
  try {
    return new URL(redirect).origin !== new URL(shopUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The order post's reply as the checkout form reads a result: "success" with the redirect address
 * (the shop's order-received page, which names the order, or the gateway's page), or "failure"
 * with the store's words.
 */
export function checkoutResult(checkout: ApiCheckout): CheckoutResult {
  const result = checkout.payment_result;
  if (!result || result.payment_status === 'failure' || result.payment_status === 'error') {
    const said = result?.payment_details.find((detail) => detail.key === 'message')?.value;
    return { result: 'failure', messages: said ?? '' };
  }
  return { result: 'success', redirect: result.redirect_url };
}

/** A refused order post as the checkout form reads it. */
export function refusedResult(error: ApiError): CheckoutResult {
  return { result: 'failure', messages: refusalText(error) };
}

function addressRecord(address: ApiAddress | ApiBillingAddress): AddressRecord {
  return { ...address };
}

/** What the app knows of the order from its own post: the Store API's order record lacks these. */
export interface PlacedOrder {
  orderNumber: string;
  paymentMethod: string;
  /** When the app saw the order placed, as an ISO time. */
  placedAt: string;
}

/** The order summary's record from `GET /order/{id}`; the order's lines carry no product id, and none is needed. */
export function orderRecord(order: ApiOrder, placed: PlacedOrder): OrderRecord {
  const { totals } = order;
  const lines = order.items.map((item) => ({
    name: decodeEntities(item.name),
    price: moneyOf(item.prices.price, item.prices),
    quantity: item.quantity,
    subtotal: moneyOf(item.totals.line_subtotal, item.totals),
    meta: item.variation.map((chosen) => ({
      key: chosen.attribute,
      label: decodeEntities(chosen.attribute),
      value: decodeEntities(chosen.value),
    })),
  }));
  return {
    id: order.id,
    order_number: placed.orderNumber,
    created_at: placed.placedAt,
    status: order.status,
    total_line_items_quantity: order.items.reduce((sum, item) => sum + item.quantity, 0),
    subtotal: moneyOf(totals.subtotal, totals),
    total: moneyOf(totals.total_price, totals),
    total_shipping: moneyOf(totals.total_shipping, totals),
    total_tax: moneyOf(totals.total_tax, totals),
    total_discount: moneyOf(totals.total_discount, totals),
    shipping_methods: '',
    payment_details: { method_title: GATEWAY_TITLES[placed.paymentMethod] ?? placed.paymentMethod },
    billing_address: addressRecord(order.billing_address),
    shipping_address: addressRecord(order.shipping_address),
    line_items: lines,
    coupon_lines: order.coupons.map((coupon) => coupon.code),
  };
}
