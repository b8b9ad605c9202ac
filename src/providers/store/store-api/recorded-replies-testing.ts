// Store API replies as a WooCommerce 8.9.1 shop answered them (GBP, minor unit 2), trimmed to the
// members the app reads. The test tables build on them.
import {
  ApiCart,
  ApiCartItem,
  ApiCategory,
  ApiCheckout,
  ApiCurrency,
  ApiOrder,
  ApiPrices,
  ApiProduct,
  ApiReview,
  ApiShippingRate,
} from './store-api-types';

/**
 * Spread into each money object below, since the Store API repeats the currency beside the amounts
 * instead of nesting it. With minor unit 2 the text '4500' reads as 45.00, so amounts here must
 * stay whole-number texts without a decimal point.
 */
export const GBP: ApiCurrency = {
  currency_code: 'GBP',
  currency_minor_unit: 2,
  currency_symbol: '£',
  currency_prefix: '£',
  currency_suffix: '',
};

/**
 * Amounts are minor-unit texts. With one argument the regular price equals the price, which is how
 * an item without a reduction looks: prices('4500') gives 4500 three times. prices('2400', '3000')
 * gives price and sale price 2400 beside regular 3000. The range stays null unless passed, as it
 * is for the variable hoodie.
 */
export function prices(price: string, regular = price, range: ApiPrices['price_range'] = null): ApiPrices {
  // sale_price is filled even when nothing is reduced, so its presence does not signal a sale; on
  // the products that is what on_sale tells.
  return { price, regular_price: regular, sale_price: price, price_range: range, ...GBP };
}

/**
 * Shared start of the permalinks, picture addresses and ORDER_RECEIVED. It has no trailing slash
 * because each use adds its own.
 */
const SHOP = 'http://shop.example:8600';

/**
 * Builds a picture record whose file name and display name both come from the slug. The id is
 * independent of it, so a repeated picture takes the same id and slug twice, as in the lamp's
 * gallery.
 */
function image(id: number, slug: string) {
  const src = `${SHOP}/wp-content/uploads/2027/01/${slug}.png`;
  // The thumbnail is the full picture's address, so a test on these records cannot tell which of
  // the two was read; alt is empty.
  return { id, src, thumbnail: src, name: slug, alt: '' };
}

/** The lamp: simple, managed stock 1. */
export const lamp: ApiProduct = {
  id: 15,
  name: 'Ceramic Table Lamp',
  slug: 'ceramic-table-lamp',
  parent: 0,
  type: 'simple',
  variation: '',
  permalink: `${SHOP}/product/ceramic-table-lamp/`,
  sku: 'SKU-3',
  short_description: '<p>A Ceramic Table Lamp.</p>',
  description: '<p>The Ceramic Table Lamp, described.</p>',
  on_sale: false,
  prices: prices('4500'),
  price_html: '<span class="woocommerce-Price-amount amount">&pound;45.00</span>',
  average_rating: '0',
  review_count: 0,
  // The shop's gallery repeats the main picture.
  images: [image(14, 'ceramic-table-lamp'), image(14, 'ceramic-table-lamp')],
  categories: [{ id: 19, name: 'Home', slug: 'home' }],
  attributes: [],
  variations: [],
  has_options: false,
  is_purchasable: true,
  is_in_stock: true,
  is_on_backorder: false,
  low_stock_remaining: 1,
  add_to_cart: { text: 'Add to cart', minimum: 1, maximum: 1, multiple_of: 1 },
};

/** The lamp once sold out. */
export const soldOutLamp: ApiProduct = {
  ...lamp,
  is_in_stock: false,
  low_stock_remaining: 0,
  add_to_cart: { text: 'Read more', minimum: 1, maximum: 9999, multiple_of: 1 },
};

/** The belt: simple, on sale at £24.00 from £30.00, unmanaged stock. */
export const belt: ApiProduct = {
  ...lamp,
  id: 13,
  name: 'Leather Belt',
  slug: 'leather-belt',
  sku: 'SKU-2',
  on_sale: true,
  prices: prices('2400', '3000'),
  images: [image(12, 'leather-belt')],
  low_stock_remaining: null,
  add_to_cart: { text: 'Add to cart', minimum: 1, maximum: 9999, multiple_of: 1 },
};

/** The hoodie: variable, custom attributes Size and Colour, from £32.00 to £40.00. */
export const hoodie: ApiProduct = {
  ...lamp,
  id: 21,
  name: 'Organic Cotton Hoodie',
  slug: 'organic-cotton-hoodie',
  type: 'variable',
  sku: '',
  on_sale: true,
  prices: prices('3200', '4000', { min_amount: '3200', max_amount: '4000' }),
  images: [image(20, 'organic-cotton-hoodie')],
  attributes: [
    {
      id: 0,
      name: 'Size',
      taxonomy: null,
      has_variations: true,
      terms: ['S', 'M', 'L'].map((name) => ({ id: 0, name, slug: name })),
    },
    {
      id: 0,
      name: 'Colour',
      taxonomy: null,
      has_variations: true,
      terms: ['Navy', 'Grey'].map((name) => ({ id: 0, name, slug: name })),
    },
  ],
  variations: [
    {
      id: 22,
      attributes: [
        { name: 'Size', value: 'S' },
        { name: 'Colour', value: 'Navy' },
      ],
    },
    {
      id: 23,
      attributes: [
        { name: 'Size', value: 'S' },
        { name: 'Colour', value: 'Grey' },
      ],
    },
  ],
  has_options: true,
  low_stock_remaining: null,
  add_to_cart: { text: 'Select options', minimum: 1, maximum: 9999, multiple_of: 1 },
};

/** A variation read as a product: its own price and stock, the parent's picture. */
export function variation(id: number, options: string, price: string, extra: Partial<ApiProduct> = {}): ApiProduct {
  // Order matters: the hoodie supplies the defaults, the members below turn it into a child of
  // product 21, and `extra` comes last so a caller can override any of them, stock included.
  // Passing a single price also resets the range to null. What is not overridden stays the
  // hoodie's, such as the name, the empty sku and the 'Select options' button text. The spread is
  // shallow, so the images array is the same object as the hoodie's.
  return {
    ...hoodie,
    id,
    parent: 21,
    type: 'variation',
    variation: options,
    on_sale: false,
    prices: prices(price),
    attributes: [],
    variations: [],
    categories: [],
    has_options: false,
    ...extra,
  };
}

/**
 * The three records differ on purpose-relevant points: a null image against a real one, an empty
 * description, and a name holding the entity &amp; that needs decoding before display as plain
 * text. Hoodies names parent 16, which is not in the list, so code that builds a tree from it
 * meets a child without its parent.
 */
export const categories: ApiCategory[] = [
  {
    id: 18,
    name: 'Accessories',
    slug: 'accessories',
    description: 'Accessories things',
    parent: 0,
    count: 3,
    image: null,
  },
  { id: 17, name: 'Hoodies', slug: 'hoodies', description: 'Hoodies things', parent: 16, count: 1, image: null },
  {
    id: 19,
    name: 'Home &amp; Garden',
    slug: 'home',
    description: '',
    parent: 0,
    count: 2,
    image: image(30, 'home'),
  },
];

/**
 * The text is markup with a trailing line break. Neither date carries a zone offset, and
 * JavaScript's Date reads such a date-time as local time, so the GMT member needs a zone added to
 * be read as GMT.
 */
export const review: ApiReview = {
  id: 4,
  date_created: '2027-01-05T01:06:13',
  date_created_gmt: '2027-01-05T01:06:13',
  product_id: 11,
  reviewer: 'Alice',
  review: '<p>Good, a little small</p>\n',
  rating: 4,
  verified: true,
};

/**
 * Derives the method and instance from the rate id: 'flat_rate:1' gives method_id 'flat_rate' and
 * instance_id 1. The id must hold a colon and a number, because without them Number(undefined)
 * would make instance_id NaN.
 */
function rate(rateId: string, name: string, price: string, selected: boolean): ApiShippingRate {
  const [methodId, instance] = rateId.split(':');
  return { rate_id: rateId, name, price, instance_id: Number(instance), method_id: methodId, selected, ...GBP };
}

/**
 * Line amounts before and after the coupon, for the whole quantity and with no tax. The lines of
 * `order` write theirs out instead, as ApiOrderItem has no tax members.
 */
function totals(subtotal: string, total: string) {
  return { line_subtotal: subtotal, line_subtotal_tax: '0', line_total: total, line_total_tax: '0', ...GBP };
}

/**
 * One belt at 2400 less the 10 percent of save10: 2400 - 240 = 2160. The key identifies the cart
 * line, while id is the product's, the same 13 as in `belt`.
 */
export const beltLine: ApiCartItem = {
  key: 'c51ce410c124a10e0db5e4b97fc2af39',
  id: 13,
  type: 'simple',
  quantity: 1,
  quantity_limits: { minimum: 1, maximum: 9999, multiple_of: 1, editable: true },
  name: 'Leather Belt',
  sku: 'SKU-2',
  permalink: `${SHOP}/product/leather-belt/`,
  images: [image(12, 'leather-belt')],
  variation: [],
  prices: prices('2400', '3000'),
  totals: totals('2400', '2160'),
};

/**
 * Two at 2850 make 5700, and 10 percent off leaves 5130. With the belt line this gives the figures
 * of `cart`: 2400 + 5700 = 8100, discount 240 + 570 = 810, total 7290, and 1 + 2 = 3 items. Change
 * a line and those must follow. The id is a variation's, not the parent's 21. Colour precedes Size
 * here while `hoodie` lists Size first, so options have to be matched by name, not position. The
 * quantity limits come from the belt line.
 */
export const hoodieLine: ApiCartItem = {
  ...beltLine,
  key: '0b8aff0438617c055eb55f0ba5d226fa',
  id: 26,
  type: 'variation',
  quantity: 2,
  name: 'Organic Cotton Hoodie',
  sku: 'SKU-5-L-NAVY',
  permalink: `${SHOP}/product/organic-cotton-hoodie/?attribute_size=L&attribute_colour=Navy`,
  images: [image(20, 'organic-cotton-hoodie')],
  variation: [
    { attribute: 'Colour', value: 'Navy' },
    { attribute: 'Size', value: 'L' },
  ],
  prices: prices('2850'),
  totals: totals('5700', '5130'),
};

/**
 * Has no email, since only billing addresses carry one; each billing use adds it. `cart` and
 * placedCheckout hand out this very object as the shipping address, so a test that changed it in
 * place would alter the other records too.
 */
const address = {
  first_name: 'Bob',
  last_name: 'Builder',
  company: '',
  address_1: '2 Low Road',
  address_2: '',
  city: 'Leeds',
  state: '',
  postcode: 'LS1 1AA',
  country: 'GB',
  phone: '0113 000000',
};

/** A GB cart with coupon save10 and free shipping chosen. */
export const cart: ApiCart = {
  items: [beltLine, hoodieLine],
  coupons: [
    { code: 'save10', discount_type: 'percent', totals: { total_discount: '810', total_discount_tax: '0', ...GBP } },
  ],
  totals: {
    total_items: '8100',
    total_items_tax: '0',
    total_fees: '0',
    total_discount: '810',
    total_shipping: '0',
    total_price: '7290',
    total_tax: '0',
    ...GBP,
  },
  shipping_address: address,
  billing_address: { ...address, email: 'bob@example.test' },
  needs_payment: true,
  needs_shipping: true,
  shipping_rates: [
    {
      package_id: 0,
      name: 'Shipment 1',
      shipping_rates: [
        rate('flat_rate:1', 'Flat rate', '500', false),
        rate('free_shipping:2', 'Free shipping', '0', true),
        rate('local_pickup:3', 'Local pickup', '0', false),
      ],
    },
  ],
  items_count: 3,
  errors: [],
  payment_methods: ['bacs', 'cheque', 'cod'],
};

/**
 * Clears each filled member except the country, so GB is the only text left.
 */
const blank = { ...address, first_name: '', last_name: '', address_1: '', city: '', postcode: '', phone: '' };

/** A new guest's cart: no lines, shipping null, the base country. */
export const emptyCart: ApiCart = {
  items: [],
  coupons: [],
  totals: { ...cart.totals, total_items: '0', total_discount: '0', total_shipping: null, total_price: '0' },
  shipping_address: blank,
  billing_address: { ...blank, email: '' },
  needs_payment: false,
  needs_shipping: false,
  shipping_rates: [],
  items_count: 0,
  errors: [],
  payment_methods: [],
};

/**
 * The redirect appears twice, as redirect_url and as the 'redirect' entry of payment_details, so
 * both ways of reading it agree. payment_status is 'success' whatever `status` says: the argument
 * sets the order's status only. Each call builds a new reply for order 47.
 */
export function placedCheckout(paymentMethod: string, status: string, redirect: string): ApiCheckout {
  return {
    order_id: 47,
    status,
    order_key: 'wc_order_2wUTp78vPAmgy',
    order_number: '47',
    customer_note: '',
    billing_address: { ...address, email: 'bob@example.test' },
    shipping_address: address,
    payment_method: paymentMethod,
    payment_result: {
      payment_status: 'success',
      payment_details: [
        { key: 'result', value: 'success' },
        { key: 'redirect', value: redirect },
      ],
      redirect_url: redirect,
    },
  };
}

/**
 * Repeats the order id and order_key that placedCheckout returns, so the three must change
 * together. It can serve as that function's redirect argument.
 */
export const ORDER_RECEIVED = `${SHOP}/checkout/order-received/47/?key=wc_order_2wUTp78vPAmgy`;

/** Order 48: the belt twice and a hoodie, coupon save10, flat rate. */
export const order: ApiOrder = {
  id: 48,
  status: 'on-hold',
  items: [
    {
      key: 'wc_order_dBsPZ2Wcxa0sR',
      id: 35,
      quantity: 2,
      name: 'Leather Belt',
      sku: 'SKU-2',
      variation: [],
      prices: prices('2400', '3000'),
      totals: { line_subtotal: '4800', line_total: '4320', ...GBP },
    },
    {
      key: 'wc_order_dBsPZ2Wcxa0sR',
      id: 36,
      quantity: 1,
      name: 'Organic Cotton Hoodie',
      sku: 'SKU-5-L-GREY',
      variation: [
        { attribute: 'Size', value: 'L' },
        { attribute: 'Colour', value: 'Grey' },
      ],
      prices: prices('3200'),
      totals: { line_subtotal: '3200', line_total: '2880', ...GBP },
    },
  ],
  coupons: [
    { code: 'save10', discount_type: 'percent', totals: { total_discount: '800', total_discount_tax: '0', ...GBP } },
  ],
  totals: {
    subtotal: '8000',
    total_discount: '800',
    total_shipping: '500',
    total_tax: '0',
    total_price: '7700',
    total_items: '7200',
    ...GBP,
  },
  shipping_address: { ...address, first_name: 'Cara' },
  billing_address: { ...address, first_name: 'Cara', email: 'Cara@Example.test' },
  needs_payment: false,
};
