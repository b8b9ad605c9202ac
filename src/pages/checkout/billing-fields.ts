import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';
import { BillingMember, CheckoutFormDocument, RegionNames } from '../../providers/store/checkout-types';

type TextMember = Exclude<BillingMember, 'billing_country' | 'billing_state'>;

export interface BillingFieldView {
  member: TextMember;
  label: string;
  type: TextFieldTypes;
  autocomplete: AutocompleteTypes;
  required: boolean;
}

interface FieldPlan {
  member: TextMember;
  /** The store's label, or its placeholder for the street lines. */
  text: 'label' | 'placeholder';
  /** Used when the store sends no text, so the field still has a name. */
  fallback: string;
  type: TextFieldTypes;
  autocomplete: AutocompleteTypes;
}

// Phone and postcode take text: a number field would drop a leading zero, a "+" or the
// letters of a British postcode.
const PLAN: FieldPlan[] = [
  { member: 'billing_first_name', text: 'label', fallback: 'First name', type: 'text', autocomplete: 'given-name' },
  { member: 'billing_last_name', text: 'label', fallback: 'Last name', type: 'text', autocomplete: 'family-name' },
  { member: 'billing_company', text: 'label', fallback: 'Company name', type: 'text', autocomplete: 'organization' },
  { member: 'billing_phone', text: 'label', fallback: 'Phone', type: 'tel', autocomplete: 'tel' },
  {
    member: 'billing_address_1',
    text: 'placeholder',
    fallback: 'Street address',
    type: 'text',
    autocomplete: 'address-line1',
  },
  {
    member: 'billing_address_2',
    text: 'placeholder',
    fallback: 'Apartment, suite, unit etc. (optional)',
    type: 'text',
    autocomplete: 'address-line2',
  },
  { member: 'billing_email', text: 'label', fallback: 'Email address', type: 'email', autocomplete: 'email' },
  { member: 'billing_city', text: 'label', fallback: 'Town / City', type: 'text', autocomplete: 'address-level2' },
  { member: 'billing_postcode', text: 'label', fallback: 'Postcode / ZIP', type: 'text', autocomplete: 'postal-code' },
];

/** The billing text fields in the order the form shows them, named as the store names them. */
export function billingFieldsOf(doc: CheckoutFormDocument): BillingFieldView[] {
  const store = doc.checkout_fields?.billing ?? {};
  return PLAN.map((plan) => {
    const entry = store[plan.member];
    return {
      member: plan.member,
      label: entry?.[plan.text] || plan.fallback,
      type: plan.type,
      autocomplete: plan.autocomplete,
      required: entry?.required === true,
    };
  });
}

/** The state field's label when it is typed rather than picked. */
export function stateLabelOf(doc: CheckoutFormDocument): string {
  return doc.checkout_fields?.billing?.billing_state?.label || 'State / County';
}

/** A country's regions; an empty list is an empty list, a missing entry means none to pick. */
export function regionsOf(doc: CheckoutFormDocument, country: string | undefined): RegionNames | null {
  return doc.state?.[country ?? ''] ?? null;
}
