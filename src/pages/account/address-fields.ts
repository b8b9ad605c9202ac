/*
 * Describes the text fields of address forms as data, singly or in short ordered groups, so that a
 * form can combine them and leave some out. Typing `member` as a key of AddressRecord makes the
 * compiler reject a name the record lacks.
 */
import type { AutocompleteTypes } from '@ionic/core';
import { AddressRecord } from '../../providers/store/store-types';

/** A text field of an address form: its label, the record member it edits, its autofill hint. */
export interface AddressField {
  label: string;
  member: keyof AddressRecord;
  type?: 'email' | 'tel';
  autocomplete: AutocompleteTypes;
}

export const NAME_FIELDS: readonly AddressField[] = [
  { label: 'First name', member: 'first_name', autocomplete: 'given-name' },
  { label: 'Last name', member: 'last_name', autocomplete: 'family-name' },
];

export const COMPANY_FIELD: AddressField = { label: 'Company', member: 'company', autocomplete: 'organization' };

export const PHONE_FIELD: AddressField = { label: 'Phone', member: 'phone', type: 'tel', autocomplete: 'tel' };

export const EMAIL_FIELD: AddressField = { label: 'Email', member: 'email', type: 'email', autocomplete: 'email' };

/**
 * `address-level2` is the HTML autofill token for the town or city. State and country have no
 * entry among these constants.
 */
export const STREET_FIELDS: readonly AddressField[] = [
  { label: 'Street Address 1', member: 'address_1', autocomplete: 'address-line1' },
  { label: 'Street Address 2', member: 'address_2', autocomplete: 'address-line2' },
  { label: 'City', member: 'city', autocomplete: 'address-level2' },
];

export const POSTCODE_FIELD: AddressField = { label: 'Postcode', member: 'postcode', autocomplete: 'postal-code' };
