/*
 * Turns loaded products, variations and reviews into the plain objects the two REST APIs answer
 * with, and builds the price markup that the product page shows as well. Derived values such as
 * price, stock state and sale state are worked out in one place for products and one for
 * variations. The legacy and v1 builders then lay them out, each with its own member names, date
 * format and way of writing a missing value. A product's record holds its variations' records,
 * which extend the parent's permalink and borrow its picture when they have none.
 */
import type { StoreContext } from '../context.ts';
import { activePrice } from '../db/catalogue.ts';
import { requireOption } from '../db/options.ts';
import type { Product, ProductImageRow, ProductRow, ReviewRow, Variation } from '../db/products.ts';
import { attributeField, attributeSlug, attributeTaxonomyId, type ProductAttribute } from '../db/variations.ts';

// Product and review records as WooCommerce writes them: the legacy REST API v3 record and the
// wp-json v1 record, members in the order WooCommerce produces them.

const CURRENCY_SYMBOLS: Record<string, string> = {
  GBP: '&pound;',
  USD: '&#36;',
  EUR: '&euro;',
  AUD: '&#36;',
  CAD: '&#36;',
  INR: '&#8377;',
  JPY: '&yen;',
};

/** PHP's truthiness of a text: "" and "0" are false. */
const truthy = (text: string | null): text is string => text !== null && text !== '' && text !== '0';

/** number_format($amount, 2, '.', ','). */
function formatAmount(amount: string): string {
  // The decimals are split off first so that commas go into the whole part alone: "1234567.5"
  // becomes "1234567.50", then "1,234,567.50". The \B keeps a comma from landing before the first
  // digit, so "123456" gives "123,456".
  const [whole, cents] = Number(amount).toFixed(2).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** wc_price(): the amount with the currency symbol before it, in WooCommerce's spans. */
export function priceMarkup(currency: string, amount: string): string {
  // A currency missing from the table shows its own code. The symbols are HTML entities, so the
  // result must not be escaped again.
  const symbol = CURRENCY_SYMBOLS[currency] ?? currency;
  return (
    `<span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">${symbol}</span>` +
    `${formatAmount(amount)}</span>`
  );
}

function onSale(product: Product | ProductRow): boolean {
  // A variable product's own sale price is not looked at: one variation on sale is enough, and
  // with no variations it is not on sale.
  if ('variations' in product && product.type === 'variable') return product.variations.some(onSale);
  // Compared as numbers, since as text "9.00" would rank above "10.00". A regular price of 89.00
  // with a sale price of 74.00 is a sale; equal prices are not, nor is an empty sale price or a
  // plain "0".
  return truthy(product.sale_price) && Number(product.regular_price) > Number(product.sale_price);
}

/** The variations that have a price, cheapest first, as get_variation_prices() sorts them. */
function pricedVariations(product: Product): Variation[] {
  // filter makes a new array, so the sort leaves product.variations in the order the records list
  // it. Variations without a price must go first, because Number('') is 0 and would put them in
  // front as the cheapest.
  return product.variations
    .filter((variation) => activePrice(variation) !== '')
    .sort((a, b) => Number(activePrice(a)) - Number(activePrice(b)));
}

/** get_price(): a variable product sells from its cheapest variation's price. */
function sellingPrice(product: Product): string {
  if (product.type !== 'variable') return activePrice(product);
  // Undefined when no variation has a price; the empty text returned then makes the product not
  // purchasable in facts.
  const cheapest = pricedVariations(product)[0];
  return cheapest ? activePrice(cheapest) : '';
}

/** get_price_html() of a variable product: a range, or one price (struck through on a common sale). */
function variablePriceHtml(currency: string, product: Product): string {
  const priced = pricedVariations(product);
  if (priced.length === 0) return '';
  const [min, max] = [activePrice(priced[0]), activePrice(priced[priced.length - 1])];
  const regular = priced.map((variation) => Number(variation.regular_price));
  // Compared as numbers, so "20" and "20.00" count as one price and not as a range.
  if (Number(min) !== Number(max)) return `${priceMarkup(currency, min)} &ndash; ${priceMarkup(currency, max)}`;
  // Here all priced variations sell at one price. It is struck through only if they share a
  // regular price too: two at 74.00 with regular prices of 89.00 show 89.00 struck, but with 89.00
  // and 95.00 there is no single old price to strike, and 74.00 stands alone.
  if (onSale(product) && Math.min(...regular) === Math.max(...regular)) {
    return `<del>${priceMarkup(currency, priced[0].regular_price)}</del> <ins>${priceMarkup(currency, min)}</ins>`;
  }
  return priceMarkup(currency, min);
}

/** get_price_html(): "" without a price, the regular price struck through on a sale. */
export function priceHtml(currency: string, product: Product | ProductRow): string {
  // A bare product row has no variations member, so it is priced from its own columns below,
  // whatever its type.
  if ('variations' in product && product.type === 'variable') return variablePriceHtml(currency, product);
  const price = activePrice(product);
  if (price === '') return '';
  if (onSale(product)) {
    return `<del>${priceMarkup(currency, product.regular_price)}</del> <ins>${priceMarkup(currency, price)}</ins>`;
  }
  return priceMarkup(currency, price);
}

function averageRating(product: Product): string {
  // The guard keeps an unrated product at "0.00", where 0 / 0 would print "NaN". A sum of 8 over 2
  // ratings gives "4.00".
  return (product.ratingCount > 0 ? product.ratingSum / product.ratingCount : 0).toFixed(2);
}

/** The facts both records share, worked out once. */
function facts(ctx: StoreContext, product: Product) {
  // Worked out ahead of the object because purchasable tests it too: an empty price means the
  // product cannot be bought.
  const price = sellingPrice(product);
  // For a product, trash is the one status that bars buying and showing, so a draft stays
  // purchasable if it has a price. A variable product without variations is out of stock, since
  // some() is false on an empty list. Being backordered needs managed stock as well as the
  // onbackorder status.
  return {
    permalink: `${ctx.publicUrl}/product/${product.slug}/`,
    price,
    priceHtml: priceHtml(requireOption(ctx.db, 'woocommerce_currency'), product),
    onSale: onSale(product),
    // The API key belongs to a shop manager, who may buy what is not yet published.
    purchasable: product.status !== 'trash' && price !== '',
    visible: product.status !== 'trash' && ['visible', 'catalog'].includes(product.catalog_visibility),
    managing: product.manage_stock === 1,
    // A variable product is in stock while one of its variations is.
    inStock:
      product.type === 'variable'
        ? product.variations.some((variation) => variation.stock_status !== 'outofstock')
        : product.stock_status !== 'outofstock',
    backordersAllowed: product.backorders !== 'no',
    backordered: product.manage_stock === 1 && product.stock_status === 'onbackorder',
    // Virtual products are not sold here, so everything ships; the store charges no tax.
    shippingTaxable: product.tax_status === 'taxable' || product.tax_status === 'shipping',
    averageRating: averageRating(product),
  };
}

/**
 * Drops the milliseconds: a time ending "09:30:00.000Z" ends "09:30:00Z". Text without a
 * three-digit fraction passes unchanged.
 */
const utc = (iso: string): string => iso.replace(/\.\d{3}Z$/, 'Z');
/**
 * Removes the zone mark and shifts nothing, so the v1 dates still hold UTC clock time.
 */
const local = (iso: string): string => utc(iso).replace(/Z$/, '');
const nowIso = (): string => utc(new Date().toISOString());

function legacyImages(ctx: StoreContext, images: ProductImageRow[]) {
  if (images.length === 0) {
    // The placeholder has no row and so no dates of its own; it takes the moment of the reply,
    // which makes two replies for the same product differ here.
    const now = nowIso();
    return [
      {
        id: 0,
        created_at: now,
        updated_at: now,
        src: ctx.placeholderUrl,
        title: 'Placeholder',
        alt: 'Placeholder',
        position: 0,
      },
    ];
  }
  // The row's creation time fills both date members.
  return images.map((image) => ({
    id: image.id,
    created_at: utc(image.created_at),
    updated_at: utc(image.created_at),
    src: ctx.pictureUrl(image.path),
    title: image.title,
    alt: image.alt,
    position: image.position,
  }));
}

/** A variation's picture: its own, else the product's first (the placeholder when neither has one). */
function variationPictures(product: Product, variation: Variation): ProductImageRow[] {
  // Gives one picture or none; an empty list is what makes the image builders put in the
  // placeholder.
  return (variation.images.length > 0 ? variation.images : product.images).slice(0, 1);
}

/** The product's address with the variation's values in its query, as a variation's permalink is. */
function variationPermalink(permalink: string, variation: Variation): string {
  // URLSearchParams encodes the values, so "blue & white" is written "blue+%26+white". With no
  // values the plain permalink is returned, without a stray question mark.
  const query = new URLSearchParams(variation.values).toString();
  return query === '' ? permalink : `${permalink}?${query}`;
}

/**
 * The remaining attributes merely describe the product and have no value on a variation.
 */
const forVariations = (product: Product): ProductAttribute[] =>
  product.attributes.filter((attribute) => attribute.variation);
/**
 * The key is the same field name the product page gives its select; a variation without a value
 * for it answers an empty text.
 */
const optionOf = (variation: Variation, attribute: ProductAttribute): string =>
  variation.values[attributeField(attribute)] ?? '';

/** The facts both records of a variation share. */
function variationFacts(variation: Variation) {
  const managing = variation.manage_stock === 1;
  // Stricter than for a product: the status must be publish, so a draft variation cannot be bought
  // although a draft product can. Both records use this value for visible as well.
  const purchasable = variation.status === 'publish' && activePrice(variation) !== '';
  return {
    managing,
    price: activePrice(variation),
    purchasable,
    inStock: variation.stock_status !== 'outofstock',
    backordersAllowed: variation.backorders !== 'no',
    backordered: managing && variation.stock_status === 'onbackorder',
    onSale: onSale(variation),
  };
}

function legacyVariationRecord(ctx: StoreContext, product: Product, variation: Variation, permalink: string) {
  const f = variationFacts(variation);
  // The permalink passed in is the parent's, already worked out by facts. Labels and slugs come
  // from the product's attributes and the chosen option from the variation, so the attributes
  // stand in the product's order.
  return {
    id: variation.id,
    created_at: utc(variation.created_at),
    updated_at: utc(variation.updated_at),
    downloadable: false,
    virtual: false,
    permalink: variationPermalink(permalink, variation),
    sku: variation.sku,
    price: f.price,
    regular_price: variation.regular_price,
    sale_price: truthy(variation.sale_price) ? variation.sale_price : null,
    taxable: false,
    tax_status: variation.tax_status,
    tax_class: variation.tax_class,
    managing_stock: f.managing,
    // The legacy API casts the stock to a whole number: 0 where none is kept.
    stock_quantity: f.managing ? (variation.stock_quantity ?? 0) : 0,
    in_stock: f.inStock,
    backorders_allowed: f.backordersAllowed,
    backordered: f.backordered,
    purchaseable: f.purchasable,
    visible: f.purchasable,
    on_sale: f.onSale,
    weight: truthy(variation.weight) ? variation.weight : null,
    dimensions: { length: variation.length, width: variation.width, height: variation.height, unit: 'cm' },
    shipping_class: variation.shipping_class,
    shipping_class_id: null,
    image: legacyImages(ctx, variationPictures(product, variation)),
    attributes: forVariations(product).map((attribute) => ({
      name: attribute.label,
      slug: attributeSlug(attribute),
      option: optionOf(variation, attribute),
    })),
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
  };
}

export function legacyProductRecord(ctx: StoreContext, product: Product) {
  const f = facts(ctx, product);
  // Members are answered in the order written here, and products.test.ts checks that order, so a
  // new member needs a place in its list too. An empty or "0" sale price or weight becomes null.
  // Stock that is not managed is null here, but 0 in the variation records. Without pictures
  // featured_src is false, while images still holds the placeholder.
  return {
    title: product.title,
    id: product.id,
    created_at: utc(product.created_at),
    updated_at: utc(product.updated_at),
    type: product.type,
    status: product.status,
    downloadable: false,
    virtual: false,
    permalink: f.permalink,
    sku: product.sku,
    price: f.price,
    regular_price: product.regular_price,
    sale_price: truthy(product.sale_price) ? product.sale_price : null,
    price_html: f.priceHtml,
    taxable: false,
    tax_status: product.tax_status,
    tax_class: product.tax_class,
    managing_stock: f.managing,
    stock_quantity: f.managing ? product.stock_quantity : null,
    in_stock: f.inStock,
    backorders_allowed: f.backordersAllowed,
    backordered: f.backordered,
    sold_individually: product.sold_individually === 1,
    purchaseable: f.purchasable,
    featured: product.featured === 1,
    visible: f.visible,
    catalog_visibility: product.catalog_visibility,
    on_sale: f.onSale,
    product_url: '',
    button_text: '',
    weight: truthy(product.weight) ? product.weight : null,
    dimensions: { length: product.length, width: product.width, height: product.height, unit: 'cm' },
    shipping_required: true,
    shipping_taxable: f.shippingTaxable,
    shipping_class: product.shipping_class,
    shipping_class_id: null,
    description: product.description,
    short_description: product.short_description,
    reviews_allowed: product.reviews_allowed === 1,
    average_rating: f.averageRating,
    rating_count: product.ratingCount,
    related_ids: product.relatedIds,
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    categories: product.categories.map((category) => category.name),
    tags: [],
    images: legacyImages(ctx, product.images),
    featured_src: product.images.length > 0 ? ctx.pictureUrl(product.images[0].path) : false,
    attributes: product.attributes.map((attribute) => ({
      name: attribute.label,
      slug: attributeSlug(attribute),
      position: attribute.position,
      visible: attribute.visible,
      variation: attribute.variation,
      options: attribute.options,
    })),
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    download_type: 'standard',
    purchase_note: product.purchase_note === '' ? '' : `<p>${product.purchase_note}</p>\n`,
    total_sales: product.total_sales,
    variations: product.variations.map((variation) => legacyVariationRecord(ctx, product, variation, f.permalink)),
    parent: [],
    grouped_products: [],
    menu_order: product.menu_order,
  };
}

function v1Images(ctx: StoreContext, images: ProductImageRow[]) {
  if (images.length === 0) {
    // Read once, so the placeholder's two dates agree.
    const now = local(nowIso());
    return [
      {
        id: 0,
        date_created: now,
        date_modified: now,
        src: ctx.placeholderUrl,
        name: 'Placeholder',
        alt: 'Placeholder',
        position: 0,
      },
    ];
  }
  return images.map((image) => ({
    id: image.id,
    date_created: local(image.created_at),
    date_modified: local(image.created_at),
    src: ctx.pictureUrl(image.path),
    name: image.title,
    alt: image.alt,
    position: image.position,
  }));
}

function v1VariationRecord(ctx: StoreContext, product: Product, variation: Variation, permalink: string) {
  const f = variationFacts(variation);
  // Differs from the legacy record in its empty values: a missing sale price or weight is an empty
  // text instead of null, and unmanaged stock is null instead of 0. A weight of "0" is passed on
  // here, where the legacy record turns it into null.
  return {
    id: variation.id,
    date_created: local(variation.created_at),
    date_modified: local(variation.updated_at),
    permalink: variationPermalink(permalink, variation),
    sku: variation.sku,
    price: f.price,
    regular_price: variation.regular_price,
    sale_price: truthy(variation.sale_price) ? variation.sale_price : '',
    date_on_sale_from: '',
    date_on_sale_to: '',
    on_sale: f.onSale,
    purchasable: f.purchasable,
    visible: f.purchasable,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    tax_status: variation.tax_status,
    tax_class: variation.tax_class,
    manage_stock: f.managing,
    stock_quantity: f.managing ? variation.stock_quantity : null,
    in_stock: f.inStock,
    backorders: variation.backorders,
    backorders_allowed: f.backordersAllowed,
    backordered: f.backordered,
    weight: variation.weight ?? '',
    dimensions: { length: variation.length, width: variation.width, height: variation.height },
    shipping_class: variation.shipping_class,
    shipping_class_id: 0,
    image: v1Images(ctx, variationPictures(product, variation)),
    attributes: forVariations(product).map((attribute) => ({
      id: attributeTaxonomyId(attribute),
      name: attribute.label,
      option: optionOf(variation, attribute),
    })),
  };
}

export function v1ProductRecord(ctx: StoreContext, product: Product) {
  const f = facts(ctx, product);
  // Base of the self and collection links at the end of the record; self adds the product's id.
  const collection = `${ctx.publicUrl}/wp-json/wc/v1/products`;
  // Categories are cut down to id, name and slug, so other members of a loaded category do not
  // reach the reply; the legacy record gives their names alone. As in that record, a purchase note
  // gets its paragraph tags only when there is one, so an empty note stays empty.
  return {
    id: product.id,
    name: product.title,
    slug: product.slug,
    permalink: f.permalink,
    date_created: local(product.created_at),
    date_modified: local(product.updated_at),
    type: product.type,
    status: product.status,
    featured: product.featured === 1,
    catalog_visibility: product.catalog_visibility,
    description: product.description,
    short_description: product.short_description,
    sku: product.sku,
    price: f.price,
    regular_price: product.regular_price,
    sale_price: truthy(product.sale_price) ? product.sale_price : '',
    date_on_sale_from: '',
    date_on_sale_to: '',
    price_html: f.priceHtml,
    on_sale: f.onSale,
    purchasable: f.purchasable,
    total_sales: product.total_sales,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    download_type: 'standard',
    external_url: '',
    button_text: '',
    tax_status: product.tax_status,
    tax_class: product.tax_class,
    manage_stock: f.managing,
    stock_quantity: f.managing ? product.stock_quantity : null,
    in_stock: f.inStock,
    backorders: product.backorders,
    backorders_allowed: f.backordersAllowed,
    backordered: f.backordered,
    sold_individually: product.sold_individually === 1,
    weight: product.weight ?? '',
    dimensions: { length: product.length, width: product.width, height: product.height },
    shipping_required: true,
    shipping_taxable: f.shippingTaxable,
    shipping_class: product.shipping_class,
    shipping_class_id: 0,
    reviews_allowed: product.reviews_allowed === 1,
    average_rating: f.averageRating,
    rating_count: product.ratingCount,
    related_ids: product.relatedIds,
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: product.purchase_note === '' ? '' : `<p>${product.purchase_note}</p>\n`,
    categories: product.categories.map(({ id, name, slug }) => ({ id, name, slug })),
    tags: [],
    images: v1Images(ctx, product.images),
    attributes: product.attributes.map((attribute) => ({
      id: attributeTaxonomyId(attribute),
      name: attribute.label,
      position: attribute.position,
      visible: attribute.visible,
      variation: attribute.variation,
      options: attribute.options,
    })),
    default_attributes: [],
    variations: product.variations.map((variation) => v1VariationRecord(ctx, product, variation, f.permalink)),
    grouped_products: [],
    menu_order: product.menu_order,
    _links: {
      self: [{ href: `${collection}/${product.id}` }],
      collection: [{ href: collection }],
    },
  };
}

export function reviewRecord(row: ReviewRow) {
  // Members are picked one by one, so a column added to the row stays out of the reply until it is
  // named here. The stored 1 becomes true; the rating goes out as the row holds it.
  return {
    id: row.id,
    created_at: utc(row.created_at),
    review: row.review,
    rating: row.rating,
    reviewer_name: row.reviewer_name,
    reviewer_email: row.reviewer_email,
    verified: row.verified === 1,
  };
}
