import { COUNTRIES } from '../db/countries.ts';
import { BILLING_FIELDS, SHIPPING_FIELDS, findUserIdByEmail, type CustomerColumn } from '../db/customers.ts';
import type { Db } from '../db/database.ts';

// Reading a posted customer record: only the members a customer may set, checked as WC_Customer's setters do.

/** wc_create_new_customer()'s refusal of an address already registered, at registration and checkout alike, as WooCommerce 8.9 words it. */
export const EMAIL_EXISTS =
  'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>';

export class CustomerInputError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** is_email(): a local part, "@", and a domain of at least two labels. */
export function isEmail(text: string): boolean {
  return (
    text.length >= 6 &&
    /^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+@([a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i.test(text)
  );
}

export function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Far beyond any name or address line; a longer one is refused rather than kept. */
const FIELD_LIMIT = 200;

/**
 * sanitize_text_field(), as wc_clean() applies it: tags stripped, control characters dropped, line
 * breaks, tabs and runs of blanks made one blank, the ends trimmed.
 */
export function cleanText(text: string): string {
  return (
    text
      .replace(/<(script|style)[^>]*?>.*?<\/\1>/gis, '')
      .replace(/<[^>]*>?/g, '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g, '')
      .replace(/[\r\n\t ]+/g, ' ')
      .trim()
  );
}

function text(value: unknown): string | undefined {
  const given =
    typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  if (given === undefined) return undefined;
  const cleaned = cleanText(given);
  if (cleaned.length > FIELD_LIMIT)
    throw new CustomerInputError('customer_field_too_long', `Please keep each field under ${FIELD_LIMIT} characters.`);
  return cleaned;
}

function checkCountry(country: string | undefined, kind: 'billing' | 'shipping'): void {
  if (country === undefined || country === '' || Object.hasOwn(COUNTRIES, country)) return;
  throw new CustomerInputError(`customer_invalid_${kind}_country`, `Invalid ${kind} country`);
}

/**
 * The names, e-mail and address members of a posted record, as columns. Every other member (id,
 * role, username, password, anything unknown) is left out.
 */
export function customerDetails(
  db: Db,
  data: Record<string, unknown>,
  ownId: number | null,
): Partial<Record<CustomerColumn, string>> {
  const changes: Partial<Record<CustomerColumn, string>> = {};
  for (const field of ['first_name', 'last_name'] as const) {
    const value = text(data[field]);
    if (value !== undefined) changes[field] = value;
  }
  const billing = record(data.billing_address);
  for (const field of BILLING_FIELDS) {
    const value = text(billing?.[field]);
    if (value !== undefined) changes[`billing_${field}`] = value;
  }
  const shipping = record(data.shipping_address);
  for (const field of SHIPPING_FIELDS) {
    const value = text(shipping?.[field]);
    if (value !== undefined) changes[`shipping_${field}`] = value;
  }
  checkCountry(changes.billing_country, 'billing');
  checkCountry(changes.shipping_country, 'shipping');
  const billingEmail = changes.billing_email;
  if (billingEmail && !isEmail(billingEmail))
    throw new CustomerInputError('customer_invalid_billing_email', 'Invalid billing email address');
  const email = text(data.email);
  if (email !== undefined && ownId !== null) {
    if (!isEmail(email)) throw new CustomerInputError('customer_invalid_email', 'Invalid email address');
    const holder = findUserIdByEmail(db, email);
    if (holder !== null && holder !== ownId)
      throw new CustomerInputError('existing_user_email', 'Sorry, that email address is already used!');
    changes.user_email = email;
  }
  return changes;
}

/** sanitize_user() then validate_username(): "" when nothing usable is left. */
export function cleanUsername(name: string): string {
  const cleaned = name
    .replace(/<[^>]*>/g, '')
    .trim()
    .replace(/\s+/g, ' ');
  return /^[a-z0-9 _.\-@]+$/i.test(cleaned) ? cleaned : '';
}
