/*
 * Describes the checkout's billing fields and turns a posted form into error messages plus the
 * address an order keeps. `postedBilling` reads the values into one trimmed record, `checkBilling`
 * takes that record through the field order, the region list and the format checks, and
 * `errorNotice` wraps messages in markup. The messages are already HTML, with posted text escaped
 * where they are built, so the notice inserts them unchanged.
 */
import { BILLING_FIELDS, type Address, type BillingField } from '../db/customers.ts';
import { COUNTRIES, STATES } from '../db/countries.ts';
import { isEmail } from './customer-input.ts';
import { escapeHtml } from './pages.ts';

// The checkout's billing fields as WooCommerce defines them, and its checks of what is posted.

export interface CheckoutField {
  label: string;
  placeholder: string;
  required: boolean;
  class: string[];
  autocomplete: string;
  priority: number;
  type?: string;
  label_class?: string[];
  validate?: string[];
}

const FIELDS: Record<BillingField, CheckoutField> = {
  first_name: {
    label: 'First name',
    placeholder: '',
    required: true,
    class: ['form-row-first'],
    autocomplete: 'given-name',
    priority: 10,
  },
  last_name: {
    label: 'Last name',
    placeholder: '',
    required: true,
    class: ['form-row-last'],
    autocomplete: 'family-name',
    priority: 20,
  },
  company: {
    label: 'Company name',
    placeholder: '',
    required: false,
    class: ['form-row-wide'],
    autocomplete: 'organization',
    priority: 30,
  },
  country: {
    label: 'Country',
    placeholder: '',
    required: true,
    class: ['form-row-wide', 'address-field', 'update_totals_on_change'],
    autocomplete: 'country',
    priority: 40,
    type: 'country',
  },
  address_1: {
    label: 'Street address',
    placeholder: 'House number and street name',
    required: true,
    class: ['form-row-wide', 'address-field'],
    autocomplete: 'address-line1',
    priority: 50,
  },
  address_2: {
    label: 'Apartment, suite, unit etc.',
    placeholder: 'Apartment, suite, unit etc. (optional)',
    required: false,
    class: ['form-row-wide', 'address-field'],
    autocomplete: 'address-line2',
    priority: 60,
    label_class: ['screen-reader-text'],
  },
  city: {
    label: 'Town / City',
    placeholder: '',
    required: true,
    class: ['form-row-wide', 'address-field'],
    autocomplete: 'address-level2',
    priority: 70,
  },
  state: {
    label: 'State / County',
    placeholder: '',
    required: false,
    class: ['form-row-wide', 'address-field'],
    autocomplete: 'address-level1',
    priority: 80,
    type: 'state',
    validate: ['state'],
  },
  postcode: {
    label: 'Postcode / ZIP',
    placeholder: '',
    required: true,
    class: ['form-row-wide', 'address-field'],
    autocomplete: 'postal-code',
    priority: 90,
    validate: ['postcode'],
  },
  phone: {
    label: 'Phone',
    placeholder: '',
    required: true,
    class: ['form-row-first'],
    autocomplete: 'tel',
    priority: 100,
    type: 'tel',
    validate: ['phone'],
  },
  email: {
    label: 'Email address',
    placeholder: '',
    required: true,
    class: ['form-row-last'],
    autocomplete: 'email username',
    priority: 110,
    type: 'email',
    validate: ['email'],
  },
};

/** The fields in WooCommerce's order (by priority), which is also the order of its messages. */
const FIELD_ORDER: readonly BillingField[] = [
  'first_name',
  'last_name',
  'company',
  'country',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'phone',
  'email',
];

/**
 * Keys are inserted in `FIELD_ORDER`, so `Object.keys` lists them from `billing_first_name` to
 * `billing_email`. The values are the shared `FIELDS` objects, not copies: a caller that changed
 * one would change it for later calls and for `checkBilling`.
 */
export function billingFields(): Record<`billing_${BillingField}`, CheckoutField> {
  return Object.fromEntries(FIELD_ORDER.map((field) => [`billing_${field}`, FIELDS[field]])) as Record<
    `billing_${BillingField}`,
    CheckoutField
  >;
}

/**
 * Null stands for both a country without an entry and one whose entry is empty, so callers need a
 * single test.
 */
function regionsOf(country: string): Record<string, string> | null {
  const regions = STATES[country];
  return regions && Object.keys(regions).length > 0 ? regions : null;
}

/** WC_Validation::is_phone(): digits and the usual separators only. */
function isPhone(phone: string): boolean {
  // Strips the permitted characters and accepts when nothing is left: `+1 (23) 45` passes, while
  // `123 ext. 4` leaves `ext` and fails.
  return phone.replace(/[\s#0-9_\-+/().]/g, '').trim() === '';
}

/**
 * The patterns expect the form `isPostcode` prepares: upper case, trimmed, each run of spaces
 * reduced to one. They are anchored at both ends, so for US `62701` and `62701-1234` pass but
 * `627011` fails.
 */
const POSTCODES: Record<string, RegExp> = {
  GB: /^(GIR ?0AA|[A-Z]{1,2}[0-9][A-Z0-9]? ?[0-9][A-Z]{2})$/,
  US: /^[0-9]{5}(-[0-9]{4})?$/,
  CA: /^[ABCEGHJKLMNPRSTVXY][0-9][ABCEGHJKLMNPRSTVWXYZ] ?[0-9][ABCEGHJKLMNPRSTVWXYZ][0-9]$/,
  DE: /^(0[1-9]|[1-9][0-9])[0-9]{3}$/,
  IN: /^[1-9][0-9]{2} ?[0-9]{3}$/,
  AU: /^[0-9]{4}$/,
};

/** WC_Validation::is_postcode(): letters, digits, spaces and dashes, in the country's own form where it has one. */
function isPostcode(postcode: string, country: string): boolean {
  if (/[^\sA-Za-z0-9-]/.test(postcode)) return false;
  const pattern = POSTCODES[country];
  // Without a pattern for the country, the character check above is the only one. For GB, `bs1
  // 4dj` becomes `BS1 4DJ` before matching.
  return pattern === undefined || pattern.test(postcode.trim().toUpperCase().replace(/\s+/g, ' '));
}

export type BillingInput = Address<BillingField>;

/** The posted billing fields, trimmed as WooCommerce cleans them. */
export function postedBilling(field: (name: string) => string | undefined): BillingInput {
  // A field that was not posted becomes an empty string, so `checkBilling` can treat missing and
  // blank alike.
  return Object.fromEntries(
    BILLING_FIELDS.map((name) => [name, (field(`billing_${name}`) ?? '').trim()]),
  ) as BillingInput;
}

/** A region given by its code or by its name, as its code; "" when the country has no such region. */
function regionCode(regions: Record<string, string>, given: string): string {
  const wanted = given.toUpperCase();
  // With regions `{ NY: 'New York' }`, both `ny` and `new york` give `NY`. The first matching
  // entry wins.
  const found = Object.entries(regions).find(
    ([code, name]) => code.toUpperCase() === wanted || name.toUpperCase() === wanted,
  );
  return found ? found[0] : '';
}

/**
 * validate_posted_data() for the billing fields, in field order: each field gets at most one
 * message. Returns the messages and the billing address as the order keeps it (region as code).
 */
export function checkBilling(posted: BillingInput): { errors: string[]; billing: BillingInput } {
  const errors: string[] = [];
  // A copy, so the caller's `posted` stays as it was; the upper-case postcode and the region code
  // go into `billing` alone.
  const billing = { ...posted, postcode: posted.postcode.toUpperCase() };
  const regions = regionsOf(posted.country);
  const strong = (field: BillingField): string => `<strong>Billing ${escapeHtml(FIELDS[field].label)}</strong>`;
  for (const field of FIELD_ORDER) {
    const value = billing[field];
    // The table marks state as optional, but it becomes required once the country has regions to
    // choose from.
    const required = field === 'state' ? regions !== null : FIELDS[field].required;
    if (value === '') {
      if (required) errors.push(`${strong(field)} is a required field.`);
      continue;
    }
    // `hasOwn` looks only at the list's own keys; a plain lookup would also find inherited names
    // such as `constructor`.
    if (field === 'country' && !Object.hasOwn(COUNTRIES, value)) {
      errors.push(`&#039;${escapeHtml(value)}&#039; is not a valid country code.`);
    } else if (field === 'state' && regions !== null) {
      // The code replaces what was typed, so `new york` is kept as `NY`. An unknown region leaves
      // an empty string, which triggers the message and is also what `billing` returns. For a
      // country without regions this branch is skipped and the typed text stays.
      billing.state = regionCode(regions, value);
      if (billing.state === '') {
        errors.push(
          `${strong(field)} is not valid. Please enter one of the following: ${escapeHtml(Object.values(regions).join(', '))}`,
        );
      }
    } else if (field === 'postcode' && !isPostcode(value, billing.country)) {
      errors.push(`${strong(field)} is not a valid postcode / ZIP.`);
    } else if (field === 'phone' && !isPhone(value)) {
      errors.push(`${strong(field)} is not a valid phone number.`);
    } else if (field === 'email' && !isEmail(value)) {
      errors.push(`${strong(field)} is not a valid email address.`);
    }
  }
  return { errors, billing };
}

/** WooCommerce's error notice markup: every message in one list. */
export function errorNotice(messages: string[]): string {
  return `<ul class="woocommerce-error" role="alert">\n${messages.map((m) => `\t\t\t<li>${m}</li>\n`).join('')}\t</ul>\n`;
}
