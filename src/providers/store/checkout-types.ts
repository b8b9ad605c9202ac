// Checkout records as the store and the card-token service send them; member names are theirs.
import { Amount, CartDocument } from './store-types';

/** A billing field's texts as the store's checkout form words them. */
export interface CheckoutField {
  label?: string;
  placeholder?: string;
  required?: boolean;
}

export interface PaymentMethodEntry {
  id: string;
  title: string;
  description?: string;
  instructions?: string;
  /** Only in the card gateway's entry. */
  publishable_key?: string;
}

/** Region code to name. PHP sends an empty list where a country's list is empty. */
export type RegionNames = Record<string, string> | [];

export const BILLING_MEMBERS = [
  'billing_first_name',
  'billing_last_name',
  'billing_company',
  'billing_email',
  'billing_phone',
  'billing_address_1',
  'billing_address_2',
  'billing_city',
  'billing_postcode',
  'billing_country',
  'billing_state',
] as const;

export type BillingMember = (typeof BILLING_MEMBERS)[number];

/** The store's description of the checkout form, fetched when checkout begins and after a login. */
export type CheckoutFormDocument = Partial<Record<BillingMember, string>> & {
  nonce?: { update_order_review_nonce?: string; apply_coupon_nonce?: string; remove_coupon_nonce?: string };
  checkout_nonce?: string;
  checkout_login?: string;
  checkout_fields?: { billing?: Partial<Record<BillingMember, CheckoutField>> };
  country?: { countries?: Record<string, string> };
  state?: Record<string, RegionNames>;
  payment?: Record<string, PaymentMethodEntry>;
  payment_method?: string;
  discount_cart?: Amount | null;
  /** Only ever tested for truth. */
  user_logged?: unknown;
  user_id?: number;
  logout_url?: string;
};

/** What the customer enters on the checkout form, kept beside the document's members. */
export interface CheckoutEntries {
  payment_method?: string;
  username?: string;
  /** The login block's password and the new account's password are one entry. */
  password?: string;
  register?: boolean;
  islogin?: boolean;
  iscoupon?: boolean;
  coupon_code?: string;
  stripe_number?: string;
  stripe_exp_month?: string;
  stripe_exp_year?: string;
  stripe_code?: string;
}

export type CheckoutFormRecord = CheckoutFormDocument & CheckoutEntries;

/** The order review; an expired session answers without `cart`. */
export interface OrderReviewDocument {
  result?: string;
  messages?: string;
  cart?: CartDocument;
}

export interface CheckoutResult {
  result?: string;
  /** Store markup. */
  messages?: string;
  redirect?: string;
}

/** A card token, or Stripe's refusal with a message for the customer. */
export interface StripeTokenReply {
  id?: string;
  error?: { message?: string; type?: string; code?: string; param?: string };
}
