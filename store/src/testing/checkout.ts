/*
 * Drives the storefront's cart, checkout and card endpoints through a StoreClient, whose cookie
 * jar carries the visitor from step to step, so a test passes the same client throughout. The
 * nonce of a fetched form goes into orderFields, its pairs go to postOrder, and receivedOrder
 * takes apart the redirect that comes back. Most helpers throw on an unexpected HTTP status, while
 * cardToken hands the status to its caller.
 */
import { postForm } from './forms.ts';
import type { StoreClient } from './harness.ts';

// A checkout as the app makes it: fill the cart, fetch the checkout form, post the order.

export interface PaymentEntry {
  id: string;
  title: string;
  description: string;
  instructions: string;
  publishable_key?: string;
}

export interface CheckoutForm {
  nonce: { update_order_review_nonce: string; apply_coupon_nonce: string; remove_coupon_nonce: string };
  checkout_nonce: string;
  checkout_login: string;
  checkout_fields: { billing: Record<string, { label: string; placeholder: string; required: boolean }> };
  country: { countries: Record<string, string> };
  /**
   * A value may be an empty list instead of an object, which is how PHP encodes an empty array.
   */
  state: Record<string, Record<string, string> | []>;
  payment: Record<string, PaymentEntry>;
  payment_method?: string;
  discount_cart: number;
  user_logged: boolean;
  user_id: number;
  logout_url: string;
  [billing: `billing_${string}`]: string;
}

export interface CheckoutResult {
  result: 'success' | 'failure';
  redirect?: string;
  messages?: string;
  refresh?: boolean;
  reload?: boolean;
}

export interface CartDoc {
  cart_contents: Record<string, unknown> | [];
  total: number;
  shipping_total: number;
  discount_cart: number;
  chosen_shipping: string;
  coupons: Record<string, { usage_count: number }> | [];
}

/** The messages of a WooCommerce error notice. */
export const listItems = (messages: string | undefined): string[] =>
  [...(messages ?? '').matchAll(/<li>(.*?)<\/li>/g)].map((match) => match[1]);

/**
 * Blank entries are still posted as empty fields, since orderFields drops nulls only.
 */
export const GUEST_BILLING: Record<string, string> = {
  billing_first_name: 'Ann',
  billing_last_name: 'Lee',
  billing_company: '',
  billing_email: 'ann.lee@example.com',
  billing_phone: '01632 960001',
  billing_address_1: '3 Quay Street',
  billing_address_2: '',
  billing_city: 'Bristol',
  billing_postcode: 'BS1 4DJ',
  billing_country: 'GB',
  billing_state: '',
};

export async function addToCart(client: StoreClient, productId: number, quantity = 1): Promise<void> {
  const response = await postForm(client, '/api/vorlan/add_to_cart/', [
    ['product_id', String(productId)],
    ['quantity', String(quantity)],
  ]);
  // The client does not follow redirects, so a 3xx reply throws here too.
  if (!response.ok) throw new Error(`add_to_cart answered ${response.status}`);
}

export const checkoutForm = (client: StoreClient): Promise<CheckoutForm> =>
  client.json<CheckoutForm>('/api/vorlan/get_checkout_form/');

/** The order post's fields in the app's order; `changes` replace or add fields, null drops one. */
export function orderFields(form: CheckoutForm, changes: Record<string, string | null> = {}): Array<[string, string]> {
  // Spreading `changes` last lets it win, yet a replaced field keeps its place and a new one goes
  // to the end: { billing_city: 'Bath' } is still posted between billing_address_2 and
  // billing_postcode.
  const fields: Record<string, string | null> = {
    ...GUEST_BILLING,
    payment_method: 'cod',
    _wpnonce: form.checkout_nonce,
    _wp_http_referer: 'http://shop.test/checkout/?wc-ajax=update_order_review',
    ...changes,
  };
  return Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== null);
}

export async function postOrder(client: StoreClient, fields: Array<[string, string]>): Promise<CheckoutResult> {
  const response = await postForm(client, '/wordpress/checkout/?wc-ajax=checkout', fields);
  // A refused order that arrives with status 200 is returned, not thrown, so callers must look at
  // `result`.
  if (response.status !== 200) throw new Error(`checkout answered ${response.status}`);
  return (await response.json()) as CheckoutResult;
}

/** A guest with `productId` in the cart and its checkout form. */
export async function guestAtCheckout(client: StoreClient, productId = 127, quantity = 1): Promise<CheckoutForm> {
  // The add must finish first: its reply may set cookies that the form request has to send.
  await addToCart(client, productId, quantity);
  return checkoutForm(client);
}

/** The order number and key of an order-received address. */
export function receivedOrder(redirect: string | undefined): { id: number; key: string } {
  const match = /\/checkout\/order-received\/(\d+)\/\?key=(wc_order_[A-Za-z0-9]+)$/.exec(redirect ?? '');
  if (!match) throw new Error(`Not an order-received address: ${redirect}`);
  return { id: Number(match[1]), key: match[2] };
}

export async function cardToken(
  client: StoreClient,
  key: string,
  card: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Card entries are posted in bracket form, so `cvc` becomes card[cvc].
  const fields: Array<[string, string]> = [
    ['key', key],
    ['payment_user_agent', 'stripe.js/6ea8d55'],
    ...Object.entries(card).map(([name, value]): [string, string] => [`card[${name}]`, value]),
  ];
  const response = await postForm(client, '/stripe/v1/tokens', fields);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The expiry year is worked out when the module loads, two years ahead in UTC, so the card does
 * not expire as the tests age.
 */
export const GOOD_CARD = {
  number: '4242424242424242',
  cvc: '123',
  exp_month: '08',
  exp_year: String(new Date().getUTCFullYear() + 2),
};
