// Records as the shop's Store API (/wp-json/wc/store/v1) sends them; member names are the shop's own.
// Only the members the app reads are named.

/** The currency block every money object of the Store API ends with. */
export interface ApiCurrency {
  currency_code: string;
  currency_minor_unit: number;
  currency_symbol?: string;
  currency_prefix?: string;
  currency_suffix?: string;
}

/** Amounts are texts of whole minor units: "2400" is 24.00 in a currency of minor unit 2. */
export type MinorUnits = string;

export interface ApiPrices extends ApiCurrency {
  price: MinorUnits;
  regular_price: MinorUnits;
  sale_price: MinorUnits;
  price_range: { min_amount: MinorUnits; max_amount: MinorUnits } | null;
}

export interface ApiImage {
  id: number;
  src: string;
  thumbnail?: string;
  name?: string;
  alt?: string;
}

export interface ApiTerm {
  id: number;
  name: string;
  slug: string;
}

export interface ApiAttribute {
  id: number;
  name: string;
  taxonomy: string | null;
  has_variations: boolean;
  terms: ApiTerm[];
}

export interface ApiVariationRef {
  id: number;
  attributes: { name: string; value: string }[];
}

export interface ApiProduct {
  id: number;
  name: string;
  slug: string;
  parent: number;
  type: string;
  /** A variation's options as text ("Size: S, Colour: Navy"); "" for any other product. */
  variation: string;
  permalink: string;
  sku: string;
  short_description: string;
  description: string;
  on_sale: boolean;
  prices: ApiPrices;
  price_html: string;
  average_rating: string;
  review_count: number;
  images: ApiImage[];
  categories: { id: number; name: string; slug: string }[];
  attributes: ApiAttribute[];
  variations: ApiVariationRef[];
  has_options: boolean;
  is_purchasable: boolean;
  is_in_stock: boolean;
  is_on_backorder: boolean;
  /** The units left while stock is managed and low; null for unmanaged stock. */
  low_stock_remaining: number | null;
  add_to_cart: { text: string; minimum: number; maximum: number; multiple_of: number };
}

export interface ApiCategory {
  id: number;
  name: string;
  slug: string;
  description: string;
  parent: number;
  count: number;
  image: ApiImage | null;
}

export interface ApiReview {
  id: number;
  date_created: string;
  date_created_gmt?: string;
  product_id: number;
  reviewer: string;
  /** Markup. */
  review: string;
  rating: number;
  verified: boolean;
}

export interface ApiAddress {
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  phone: string;
}

export interface ApiBillingAddress extends ApiAddress {
  email: string;
}

export interface ApiCartItem {
  key: string;
  /** The product's id, or the variation's for a variation line. */
  id: number;
  type: string;
  quantity: number;
  quantity_limits: { minimum: number; maximum: number; multiple_of: number; editable: boolean };
  name: string;
  sku: string;
  permalink: string;
  images: ApiImage[];
  variation: { attribute: string; value: string }[];
  prices: ApiPrices;
  totals: ApiCurrency & {
    line_subtotal: MinorUnits;
    line_subtotal_tax: MinorUnits;
    line_total: MinorUnits;
    line_total_tax: MinorUnits;
  };
}

export interface ApiCoupon {
  code: string;
  discount_type: string;
  totals: ApiCurrency & { total_discount: MinorUnits; total_discount_tax: MinorUnits };
}

export interface ApiShippingRate extends ApiCurrency {
  rate_id: string;
  name: string;
  price: MinorUnits;
  instance_id: number;
  method_id: string;
  selected: boolean;
}

export interface ApiShippingPackage {
  package_id: number;
  name: string;
  shipping_rates: ApiShippingRate[];
}

export interface ApiCartTotals extends ApiCurrency {
  total_items: MinorUnits;
  total_items_tax: MinorUnits;
  total_fees: MinorUnits;
  total_discount: MinorUnits;
  /** null while the cart is empty. */
  total_shipping: MinorUnits | null;
  total_price: MinorUnits;
  total_tax: MinorUnits;
}

export interface ApiCart {
  items: ApiCartItem[];
  coupons: ApiCoupon[];
  totals: ApiCartTotals;
  shipping_address: ApiAddress;
  billing_address: ApiBillingAddress;
  needs_payment: boolean;
  needs_shipping: boolean;
  shipping_rates: ApiShippingPackage[];
  items_count: number;
  errors: { code: string; message: string }[];
  /** The ids of the gateways the cart can be paid with; titles are not sent. */
  payment_methods: string[];
}

/** A refusal; 409 refusals carry the whole cart as it stands. */
export interface ApiError {
  code: string;
  message: string;
  data: { status?: number; cart?: ApiCart; params?: Record<string, string> | string[] } | null;
}

export interface ApiPaymentResult {
  payment_status: string;
  payment_details: { key: string; value: string }[];
  redirect_url: string;
}

/** The reply of GET and POST /checkout: the session's order, with no lines or totals. */
export interface ApiCheckout {
  order_id: number;
  status: string;
  order_key: string;
  order_number: string;
  customer_note: string;
  billing_address: ApiBillingAddress;
  shipping_address: ApiAddress;
  payment_method: string;
  payment_result: ApiPaymentResult | null;
}

export interface ApiOrderItem {
  /** The order's key, not a cart key. */
  key: string;
  /** The order line's id, not the product's. */
  id: number;
  quantity: number;
  name: string;
  sku: string;
  variation: { attribute: string; value: string }[];
  prices: ApiPrices;
  totals: ApiCurrency & { line_subtotal: MinorUnits; line_total: MinorUnits };
}

export interface ApiOrder {
  id: number;
  status: string;
  items: ApiOrderItem[];
  coupons: ApiCoupon[];
  totals: ApiCurrency & {
    /** Before the discount. */
    subtotal: MinorUnits;
    total_discount: MinorUnits;
    total_shipping: MinorUnits;
    total_tax: MinorUnits;
    total_price: MinorUnits;
    /** After the discount, unlike the cart's. */
    total_items: MinorUnits;
  };
  shipping_address: ApiAddress;
  billing_address: ApiBillingAddress;
  needs_payment: boolean;
}
