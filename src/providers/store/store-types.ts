// Records as the store sends them; member names are the store's own.

/** A decimal number that arrives as a JSON number or as numeric text. */
export type Amount = number | string;

export interface CartLinePost {
  ID?: number;
  post_title: string;
  post_name: string;
}

export interface CartLine {
  key?: string;
  product_id: number | string;
  variation_id?: number | string;
  variation?: Record<string, string> | [];
  quantity: number | string;
  line_subtotal: Amount;
  line_subtotal_tax?: Amount;
  line_total?: Amount;
  line_tax?: Amount;
  thumb: string;
  data: { id?: number; price: Amount; post: CartLinePost };
}

/** Cart lines keyed by cart item key, in the order the store sent them. */
export type CartContents = Record<string, CartLine>;

export interface ShippingMethod {
  id: string;
  instance_id: number | string;
  method_title: string;
  cost?: Amount;
}

export interface CartDocument {
  cart_nonce: string;
  /** The store sends an empty list instead of an empty object. */
  cart_contents: CartContents | [];
  subtotal: Amount;
  discount_cart: Amount;
  applied_coupons: string[];
  shipping_total: Amount;
  total: Amount;
  zone_shipping: Record<string, ShippingMethod> | [];
  chosen_shipping: string;
  coupons: unknown[] | Record<string, unknown>;
  cart_contents_count?: number;
  tax_total?: Amount;
  fee_total?: Amount;
}

export interface CategoryRecord {
  id: number;
  slug: string;
  name: string;
  image: string;
  /** 0, or "0", for a top-level category. */
  parent: number | string;
  description?: string;
  display?: string;
  count?: number;
}

export interface CategoryList {
  product_categories: CategoryRecord[];
}

/** Present in the keys reply only while the store knows the session as a logged-in customer's. */
export interface KeysUserData {
  ID: number;
  user_login?: string;
  user_nicename: string;
  user_email?: string;
  display_name?: string;
  /** Only ever tested for truth. */
  status: unknown;
  /** Logout address, with "&amp;" where "&" is meant. */
  url: string;
}

export interface KeysReply {
  keys: { consumerKey: string; consumerSecret: string };
  currency: string;
  banners: string[];
  user: { data?: KeysUserData };
}

export interface ProductImage {
  id?: number;
  /** The picture's address. */
  src: string;
  title?: string;
  alt?: string;
  position?: number;
}

/** One of a product's attributes; `variation` marks those a variation is chosen by. */
export interface ProductAttribute {
  name: string;
  slug: string;
  position?: number;
  visible?: boolean;
  variation?: boolean;
  /** The names offered, in the store's order. */
  options: string[];
  /**
   * The storefront's form field of the attribute (attribute_pa_size for a global attribute,
   * attribute_size for a custom one), once the app has learnt which kind it is.
   */
  field?: string;
}

/** A variation's value of one attribute: a term's slug, the text itself, or "" for any value. */
export interface VariationAttribute {
  name: string;
  slug: string;
  option: string;
}

export interface ProductVariation {
  id: number;
  price?: string;
  regular_price?: string;
  sale_price?: string | null;
  in_stock?: boolean;
  managing_stock?: boolean;
  /** Read only while `managing_stock` is true: the legacy API sends 0 otherwise. */
  stock_quantity?: number | null;
  /** One picture: the variation's own, or the product's. */
  image?: ProductImage[];
  attributes?: VariationAttribute[];
}

/** What the category listing and the search listing have in common. */
export interface ListedProduct {
  id: number;
  /** Store markup. */
  description: string;
  short_description?: string;
  images: ProductImage[];
  /** Decimal text; may be "". */
  regular_price: string;
  /** Decimal text; "" (search listing) or null (category listing) when there is no sale. */
  sale_price: string | null;
  price?: string;
  /** Store markup. */
  price_html?: string;
  type?: string;
  in_stock?: boolean;
  on_sale?: boolean;
  attributes?: ProductAttribute[];
  variations?: ProductVariation[];
}

/** A product with options: bought as one of its variations, which only the product screen can choose. */
export const isVariable = (product: Pick<ListedProduct, 'type'>): boolean => product.type === 'variable';

/** A record of the category listing and of the single-product reply. */
export interface ProductRecord extends ListedProduct {
  title: string;
}

/** A record of the search listing, which names the product `name`. */
export interface SearchProduct extends ListedProduct {
  name: string;
}

export interface ProductList {
  products: ProductRecord[];
}

export interface ProductReply {
  product: ProductRecord;
}

export interface ProductReview {
  id?: number;
  created_at: string;
  review: string;
  rating?: string;
  reviewer_name: string;
  reviewer_email: string;
  verified?: boolean;
}

export interface ReviewList {
  product_reviews: ProductReview[];
}

/** The fields of an add-to-cart post, sent in the record's order. */
export type AddToCartParams = Readonly<Record<string, string | number>>;

export interface AddToCartReply {
  /** The cart's lines after the addition; an empty list when the cart is empty. */
  cart: CartContents | [];
  cart_nonce: string;
  /** The store's error notice when it refused the addition. */
  messages?: string;
}

/** Country code to display name, in the order the selectors offer them. */
export type CountryNames = Record<string, string>;

/** State code to display name; PHP's empty list for a country that has no use for a state. */
export type StateNames = Record<string, string> | [];

/**
 * The country and state list: a country with an empty list is offered an empty state selector,
 * one without an entry a free-text state field.
 */
export interface CountryList {
  country: { countries: CountryNames };
  state: Record<string, StateNames>;
}

export interface NonceReply extends CountryList {
  /** The nonce of the store's login form. */
  checkout_login: string;
}

export interface LoginData {
  username?: string;
  password?: string;
}

export interface LoginUserData {
  ID: number;
  user_nicename: string;
  /** Only ever tested for truth. */
  status: unknown;
  /** Logout address, with "&amp;" where "&" is meant. */
  url: string;
  avatar?: string;
}

/** `errors` marks a refused login; its content is not read. */
export interface LoginReply {
  errors?: unknown;
  data?: LoginUserData;
}

export interface PasswordResetNonceReply {
  nonce: string;
  url: string;
}

export interface AddressRecord {
  first_name?: string;
  last_name?: string;
  company?: string;
  phone?: string;
  email?: string;
  address_1?: string;
  address_2?: string;
  city?: string;
  state?: string;
  postcode?: string;
  country?: string;
}

/** A customer record; members the app does not know travel back unchanged with an update. */
export interface CustomerRecord {
  id?: number;
  first_name?: string;
  last_name?: string;
  email?: string;
  username?: string;
  password?: string;
  billing_address?: AddressRecord;
  shipping_address?: AddressRecord;
  /** Added by the address editor: true while "Same For Shipping" is on. */
  shipping?: boolean;
  [member: string]: unknown;
}

/** A customer reply, or a refusal with `errors` (a list of `{ code, message }` as WooCommerce words them). */
export interface CustomerReply {
  customer?: CustomerRecord;
  errors?: unknown;
}

/** An order line's meta entry: a variation's chosen option among them. */
export interface OrderLineMeta {
  key: string;
  label: string;
  value: string;
}

export interface OrderLineItem {
  name: string;
  price: Amount;
  quantity: number;
  subtotal: Amount;
  meta?: OrderLineMeta[];
}

export interface OrderRecord {
  id: number;
  order_number: number | string;
  /** The key that lets the order be paid for again ("wc_order_…"). */
  order_key?: string;
  created_at: string;
  status: string;
  total_line_items_quantity: number;
  subtotal: Amount;
  total: Amount;
  total_shipping: Amount;
  total_tax: Amount;
  total_discount?: Amount;
  shipping_methods: string;
  payment_details?: { method_id?: string; method_title: string };
  billing_address?: AddressRecord;
  shipping_address?: AddressRecord;
  line_items?: OrderLineItem[];
  coupon_lines?: unknown[];
}

export interface OrderList {
  orders?: OrderRecord[];
}

export interface OrderReply {
  order?: OrderRecord;
}
