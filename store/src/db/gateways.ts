/*
 * Keeps the payment gateways' settings as one JSON text in the options table, and the Stripe
 * publishable key in a second option. installGateways has to run before anything else here,
 * because the readers use requireOption and throw when an option is missing. Every read parses the
 * stored JSON afresh, so a changed setting takes effect on the next call.
 */
import { randomString } from '../auth/crypto.ts';
import type { Db } from './database.ts';
import { getOption, requireOption, setOption } from './options.ts';

// The payment gateways the shop offers, kept in options as WooCommerce keeps each gateway's
// settings. The Stripe publishable key is a store setting of its own.

export const GATEWAY_IDS = ['bacs', 'cheque', 'cod', 'paypal', 'payuindia', 'stripe'] as const;
export type GatewayId = (typeof GATEWAY_IDS)[number];

export interface GatewaySettings {
  enabled: 'yes' | 'no';
  title: string;
  description: string;
  instructions: string;
  /**
   * Null where the gateway brings no button text of its own.
   */
  order_button_text: string | null;
}

const GATEWAYS_OPTION = 'woocommerce_gateway_settings';
const STRIPE_KEY_OPTION = 'woocommerce_stripe_publishable_key';

/**
 * The Record type makes the compiler demand an entry for each id. These values are copied into a
 * database only when it has no settings yet, so a later edit here does not reach a store that
 * already has them.
 */
const DEFAULTS: Record<GatewayId, GatewaySettings> = {
  bacs: {
    enabled: 'yes',
    title: 'Direct bank transfer',
    description:
      'Make your payment directly into our bank account. Please use your Order ID as the payment reference. ' +
      'Your order will not be shipped until the funds have cleared in our account.',
    instructions:
      'Make your payment directly into our bank account (sort code 04-00-04, account 12345678, Demo Store Ltd). ' +
      'Please use your Order ID as the payment reference. Your order will not be shipped until the funds have cleared in our account.',
    order_button_text: null,
  },
  cheque: {
    enabled: 'yes',
    title: 'Check payments',
    description: 'Please send a check to Store Name, Store Street, Store Town, Store State / County, Store Postcode.',
    instructions:
      'Please send a check to Demo Store, 1 Market Street, Bristol, BS1 1AA. Your order will be shipped once it has cleared.',
    order_button_text: null,
  },
  cod: {
    enabled: 'yes',
    title: 'Cash on delivery',
    description: 'Pay with cash upon delivery.',
    instructions: 'Pay with cash upon delivery.',
    order_button_text: null,
  },
  paypal: {
    enabled: 'yes',
    title: 'PayPal',
    description: "Pay via PayPal; you can pay with your credit card if you don't have a PayPal account.",
    instructions: '',
    order_button_text: 'Proceed to PayPal',
  },
  payuindia: {
    enabled: 'yes',
    title: 'PayU Money',
    description: 'Pay securely by Credit or Debit card or net banking through PayU Money.',
    instructions: '',
    order_button_text: 'Proceed to PayU Money',
  },
  stripe: {
    enabled: 'yes',
    title: 'Credit Card (Stripe)',
    description: '<p>Pay with your card. <strong>Test mode:</strong> use 4242 4242 4242 4242.</p>',
    instructions: '',
    order_button_text: null,
  },
};

/**
 * Writes what a store made before gateways existed lacks. The publishable key is created once per
 * database unless one is given, which then replaces it.
 */
export function installGateways(db: Db, publishableKey?: string): void {
  if (getOption(db, GATEWAYS_OPTION) === null) setOption(db, GATEWAYS_OPTION, JSON.stringify(DEFAULTS));
  // An empty string counts as no key given. A given key overwrites the stored one at each call,
  // while a generated key is written once and then kept, so it stays the same across restarts.
  if (publishableKey) setOption(db, STRIPE_KEY_OPTION, publishableKey);
  else if (getOption(db, STRIPE_KEY_OPTION) === null) setOption(db, STRIPE_KEY_OPTION, `pk_test_${randomString(24)}`);
}

export function stripePublishableKey(db: Db): string {
  return requireOption(db, STRIPE_KEY_OPTION);
}

export interface Gateway extends GatewaySettings {
  id: GatewayId;
}

/** The enabled gateways, in the shop's order. */
export function availableGateways(db: Db): Gateway[] {
  // Partial, because settings stored earlier may lack an id that was added to the list since; such
  // a gateway is skipped like a disabled one.
  const stored = JSON.parse(requireOption(db, GATEWAYS_OPTION)) as Partial<Record<GatewayId, GatewaySettings>>;
  // Walking GATEWAY_IDS fixes the order whatever the order of keys in the JSON. With paypal set to
  // 'no', the result is bacs, cheque, cod, payuindia, stripe.
  return GATEWAY_IDS.flatMap((id) => {
    const settings = stored[id];
    return settings && settings.enabled === 'yes' ? [{ id, ...settings }] : [];
  });
}

/**
 * Searches the enabled gateways only, so a disabled id gives null just as an unknown one does.
 */
export function findGateway(db: Db, id: string): Gateway | null {
  return availableGateways(db).find((gateway) => gateway.id === id) ?? null;
}
