/*
 * Works out the billing and shipping addresses of a cart and merges posted changes into them.
 * Reading takes the addresses kept in the session first, then the customer's saved ones, then
 * blank ones. A post is merged into copies and checked, and all its problems are thrown as one
 * error before anything is returned. Storing is a separate step that writes to the session value
 * in memory, so a refused post leaves the session as it was.
 */
import type { StoreContext } from '../../context.ts';
import { COUNTRIES, STATES } from '../../db/countries.ts';
import {
  BILLING_FIELDS,
  findCustomer,
  SHIPPING_FIELDS,
  type Address,
  type BillingField,
  type ShippingField,
} from '../../db/customers.ts';
import { requireOption } from '../../db/options.ts';
import type { SessionValue, StoreApiAddresses } from '../../db/sessions.ts';
import type { ApiSession } from './session.ts';
import { invalidParams, type ParamProblem } from './errors.ts';

// The cart's billing and shipping addresses: blank with the shop's country to begin with, a
// customer's saved ones when logged in; what is posted merges field by field.

export type Billing = Address<BillingField>;
export type Shipping = Address<ShippingField>;

function blank<F extends string>(fields: readonly F[], country: string): Address<F> {
  // Object.fromEntries forgets which keys it was given, so the cast restores the type. It holds
  // because every field in the list gets a value.
  return Object.fromEntries(fields.map((field) => [field, field === 'country' ? country : ''])) as Address<F>;
}

export function sessionAddresses(ctx: StoreContext, session: ApiSession, value: SessionValue): StoreApiAddresses {
  // Once addresses are kept in the session they win. Later changes to the customer's saved
  // addresses do not show through this session value.
  if (value.store_api_addresses) return value.store_api_addresses;
  const customer = session.user ? findCustomer(ctx.db, session.user.id) : null;
  const country = requireOption(ctx.db, 'woocommerce_default_country');
  if (!customer) return { billing: blank(BILLING_FIELDS, country), shipping: blank(SHIPPING_FIELDS, country) };
  // `||` and not `??`, so that a saved country of "" also falls back to the shop's country.
  return {
    billing: { ...customer.billing, country: customer.billing.country || country },
    shipping: { ...customer.shipping, country: customer.shipping.country || country },
  };
}

/** Keeps the addresses, and moves the cart's shipping destination to the shipping address. */
export function keepAddresses(value: SessionValue, addresses: StoreApiAddresses): void {
  value.store_api_addresses = addresses;
  const { shipping } = addresses;
  // The destination is replaced as a whole, so no part of an earlier one remains. It names the
  // first address line `address`, not `address_1`. Only the object in memory changes; saving the
  // session is left to the caller.
  value.customer = {
    country: shipping.country,
    state: shipping.state,
    postcode: shipping.postcode,
    city: shipping.city,
    address: shipping.address_1,
    address_2: shipping.address_2,
  };
}

const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export const validEmail = (email: string): boolean => EMAIL.test(email);

/**
 * The space is optional and letters may be of either case, so "SW1A 1AA" and "sw1a1aa" both pass.
 */
const GB_POSTCODE = /^([A-Z]{1,2}\d[A-Z\d]?|GIR) ?\d[A-Z]{2}$/i;

/**
 * Posted fields merged into `current`, each a text; the country, state and postcode checked as
 * WooCommerce checks them. An invalid e-mail is kept as "" (`strictEmail` refuses it instead).
 */
function mergeAddress<F extends string>(
  name: string,
  current: Address<F>,
  posted: unknown,
  fields: readonly F[],
  strictEmail: boolean,
): { address: Address<F>; problem: ParamProblem | null } {
  // Works on a copy, so `current` stays unchanged even when a check below fails halfway.
  const address = { ...current };
  if (typeof posted !== 'object' || posted === null || Array.isArray(posted)) {
    return { address, problem: { code: 'rest_invalid_type', message: `${name} is not of type object.` } };
  }
  for (const field of fields) {
    const value = (posted as Record<string, unknown>)[field];
    // Only names in `fields` are read, so unknown keys are dropped. A number becomes text, 90210
    // giving "90210", and a posted "" clears the field. A value of another type, null included,
    // leaves the current one in place.
    if (typeof value === 'string' || typeof value === 'number') address[field] = String(value).trim();
  }
  // The same object under a looser type, not a second copy: what is written to `record` ends up in
  // `address`.
  const record = address as Record<string, string>;
  // The country is settled before the state and postcode, because it decides which rules apply to
  // them. An empty country is let through.
  record.country = record.country.toUpperCase();
  if (record.country !== '' && !(record.country in COUNTRIES)) {
    return {
      address,
      problem: {
        code: 'invalid_country',
        message: `Invalid country code provided. Must be one of: ${Object.keys(COUNTRIES).join(', ')}`,
      },
    };
  }
  // A country without a table of states keeps whatever text was posted as its state.
  const states = STATES[record.country];
  if (states && record.state !== '') {
    // A state may also be given by its name, in any letter case. It is replaced by its code, and
    // then the code is checked like one that was posted.
    const byName = Object.entries(states).find(([, label]) => label.toLowerCase() === record.state.toLowerCase());
    if (byName) record.state = byName[0];
    if (!(record.state.toUpperCase() in states)) {
      return {
        address,
        problem: {
          code: 'invalid_state',
          message: `The provided state (${record.state}) is not valid. Must be one of: ${Object.keys(states).join(', ')}`,
        },
      };
    }
    record.state = record.state.toUpperCase();
  }
  if (record.country === 'GB' && record.postcode !== '') {
    if (!GB_POSTCODE.test(record.postcode)) {
      return { address, problem: { code: 'invalid_postcode', message: 'The provided postcode / ZIP is not valid' } };
    }
    // Only the letter case is evened out. A missing space is not added, so "sw1a1aa" is kept as
    // "SW1A1AA".
    record.postcode = record.postcode.toUpperCase();
  }
  // The check for the key lets the same code serve an address whose fields include no e-mail.
  if ('email' in record && record.email !== '' && !validEmail(record.email)) {
    if (strictEmail) {
      return { address, problem: { code: 'invalid_email', message: 'The provided email address is not valid' } };
    }
    record.email = '';
  }
  return { address, problem: null };
}

/** The addresses after a post of billing_address and/or shipping_address; refused as one rest_invalid_param. */
export function postedAddresses(
  current: StoreApiAddresses,
  posted: { billing?: unknown; shipping?: unknown },
  strictEmail: boolean,
): StoreApiAddresses {
  // Problems of both addresses are collected before throwing, so one reply can name both.
  const problems: Record<string, ParamProblem> = {};
  let { billing, shipping } = current;
  // Undefined means that the address was not posted and stays as it is. A posted null does go into
  // the merge and is refused there as not being an object.
  if (posted.billing !== undefined) {
    const merged = mergeAddress('billing_address', billing, posted.billing, BILLING_FIELDS, strictEmail);
    if (merged.problem) problems.billing_address = merged.problem;
    billing = merged.address;
  }
  if (posted.shipping !== undefined) {
    const merged = mergeAddress('shipping_address', shipping, posted.shipping, SHIPPING_FIELDS, strictEmail);
    if (merged.problem) problems.shipping_address = merged.problem;
    shipping = merged.address;
  }
  if (Object.keys(problems).length > 0) throw invalidParams(problems);
  return { billing, shipping };
}
