/*
 * Builds the catalogue's product object from a product row, along with the helpers for images,
 * links, stock and variation values that order records and other callers share. productRecord
 * gathers the parts: stockFacts decides availability and the cart limit, prices and onSale read
 * the amounts, and the variation helpers turn chosen values into a link, a slug and a label. Three
 * cases run through it: a simple product, a variable product, which is summed up from its
 * variations, and a variation, which borrows its title and slug from the parent passed in.
 */
import type { StoreContext } from '../../context.ts';
import { activePrice } from '../../db/catalogue.ts';
import { requireOption } from '../../db/options.ts';
import type { Product, ProductImageRow } from '../../db/products.ts';
import { remainingStock } from '../../db/stock.ts';
import {
  attributeField,
  attributeTaxonomyId,
  isTaxonomy,
  sanitizeTitle,
  shownValue,
  type ProductAttribute,
} from '../../db/variations.ts';
import { escapeHtml } from '../pages.ts';
import { priceHtml } from '../product-records.ts';
import { currencyBlock, minorUnits } from './money.ts';

// The Store API's product object. Stock shows only as in stock or not, a low-stock count and the
// most that may be added to a cart.

/** No limit on what one line may hold. */
export const NO_LIMIT = 9999;
/** WooCommerce's "notify low stock" threshold: below it the remaining pieces are shown. */
const LOW_STOCK_AMOUNT = 2;

export interface CategoryLink {
  id: number;
  name: string;
  slug: string;
  link: string;
}

/**
 * One picture address serves as both full image and thumbnail, and the empty srcset offers no
 * other sizes.
 */
export function imageRecord(ctx: StoreContext, image: Pick<ProductImageRow, 'id' | 'path' | 'title' | 'alt'>) {
  const src = ctx.pictureUrl(image.path);
  return {
    id: image.id,
    src,
    thumbnail: src,
    srcset: '',
    sizes: '(max-width: 60px) 100vw, 60px',
    name: image.title,
    alt: image.alt,
  };
}

/**
 * Ends in a slash, so a variation's query can be appended directly after it.
 */
export const productPermalink = (ctx: StoreContext, slug: string): string => `${ctx.publicUrl}/product/${slug}/`;

/** A variation's own query on its product's page: ?attribute_size=S&attribute_colour=Navy. */
export function variationQuery(attributes: ProductAttribute[], values: Record<string, string>): string {
  // Follows the order of the product's attributes, not that of the values, so the same choice
  // gives the same link. Attributes without a value are left out, and only the value is
  // URL-encoded.
  return attributes
    .filter((attribute) => values[attributeField(attribute)] !== undefined)
    .map((attribute) => `${attributeField(attribute)}=${encodeURIComponent(values[attributeField(attribute)])}`)
    .join('&');
}

/** The chosen values as the Store API lists them: the attribute's label and the value shown. */
export function variationPairs(attributes: ProductAttribute[], values: Record<string, string>) {
  return attributes
    .filter((attribute) => values[attributeField(attribute)] !== undefined)
    .map((attribute) => ({
      attribute: attribute.label,
      value: shownValue(attribute, values[attributeField(attribute)]),
    }));
}

export interface StockFacts {
  inStock: boolean;
  backorder: boolean;
  /**
   * Null both when there is no count to show and when the count is above the threshold.
   */
  lowStockRemaining: number | null;
  /** The most one cart line may hold. */
  maximum: number;
}

/** `exceptOrder`: a draft whose own hold does not count against the shopper. */
export function stockFacts(
  ctx: StoreContext,
  row: {
    id: number;
    manage_stock: number;
    stock_quantity: number | null;
    stock_status: string;
    backorders: string;
    sold_individually?: number;
  },
  exceptOrder = 0,
): StockFacts {
  // Null means there is no count to go by, and every use below tests for it before comparing.
  const remaining = remainingStock(ctx.db, row, new Date(), exceptOrder);
  // Anything but "outofstock" counts as in stock, so a product on backorder does too.
  const inStock = row.stock_status !== 'outofstock';
  // The count caps a line only when backorders are off and the product is in stock. An
  // out-of-stock row keeps the general limit, so maximum alone does not tell whether it can be
  // bought; read inStock with it.
  const limited = remaining !== null && row.backorders === 'no' && inStock;
  // Selling individually comes first: with 5 left the maximum is 1, otherwise 5. A count below
  // zero becomes 0.
  const maximum = row.sold_individually === 1 ? 1 : limited ? Math.max(remaining, 0) : NO_LIMIT;
  // The threshold itself is included: 2 left shows 2, 3 left shows null and -1 shows 0. The final
  // cap holds a stock of 12000 to 9999.
  return {
    inStock,
    backorder: row.stock_status === 'onbackorder',
    lowStockRemaining: remaining !== null && remaining <= LOW_STOCK_AMOUNT ? Math.max(remaining, 0) : null,
    maximum: Math.min(maximum, NO_LIMIT),
  };
}

function prices(ctx: StoreContext, product: Product, own: Product | null) {
  const currency = currencyBlock(ctx);
  if (product.type === 'variable') {
    // Variations without a price must go first: Number('') is 0, and one of them would pull the
    // lowest price down to nothing.
    const priced = product.variations.filter((variation) => activePrice(variation) !== '');
    const amounts = priced.map((variation) => Number(activePrice(variation)));
    const regular = priced.map((variation) => Number(variation.regular_price));
    // Math.min() of an empty list is Infinity, so a product with no priced variation has to return
    // before the range is worked out.
    if (priced.length === 0) {
      return { price: '', regular_price: '', sale_price: '', price_range: null, ...currency };
    }
    // Compared as numbers, then written back with two decimals for minorUnits: variations at 18
    // and 24 give a price of "1800" and a range of "1800" to "2400".
    const min = minorUnits(Math.min(...amounts).toFixed(2));
    return {
      price: min,
      regular_price: minorUnits(Math.min(...regular).toFixed(2)),
      sale_price: min,
      price_range: { min_amount: min, max_amount: minorUnits(Math.max(...amounts).toFixed(2)) },
      ...currency,
    };
  }
  const row = own ?? product;
  const price = minorUnits(activePrice(row));
  return { price, regular_price: minorUnits(row.regular_price), sale_price: price, price_range: null, ...currency };
}

function onSale(product: Product): boolean {
  const rows = product.type === 'variable' ? product.variations : [product];
  // One reduced variation is enough to mark the whole product. The comparison is numeric because
  // as text "9.00" would sort after "10.00". A sale price equal to the regular one is no sale.
  return rows.some(
    (row) => row.sale_price !== null && row.sale_price !== '' && Number(row.sale_price) < Number(row.regular_price),
  );
}

function attributeRecords(product: Product) {
  // An attribute hidden from the page is still listed when variations depend on it, since the
  // shopper has to choose its value.
  return product.attributes
    .filter((attribute) => attribute.visible || attribute.variation)
    .map((attribute) => ({
      id: attributeTaxonomyId(attribute),
      name: attribute.label,
      taxonomy: isTaxonomy(attribute) ? attribute.name : null,
      has_variations: attribute.variation,
      terms: attribute.options.map((option) => ({
        id: 0,
        name: option,
        slug: isTaxonomy(attribute) ? sanitizeTitle(option) : option,
      })),
    }));
}

/**
 * A product, or a variation listed as a product (`parent` then its variable product). `categories`
 * are the product's own, with links.
 */
export function productRecord(
  ctx: StoreContext,
  product: Product,
  categories: CategoryLink[],
  parent: Product | null = null,
) {
  const currency = requireOption(ctx.db, 'woocommerce_currency');
  const variable = product.type === 'variable';
  // The chosen values are looked up by id in the parent's variations. If the id is not there, the
  // empty record leaves the query empty and the permalink leads to the parent's plain page.
  const values = parent ? (parent.variations.find((variation) => variation.id === product.id)?.values ?? {}) : {};
  const query = parent ? variationQuery(parent.attributes, values) : '';
  // A size S of the product "tee" gives ".../product/tee/?attribute_size=S", as a variation has no
  // page of its own.
  const permalink = productPermalink(ctx, parent ? parent.slug : product.slug) + (query === '' ? '' : `?${query}`);
  const name = parent ? parent.title : product.title;
  // A variable product is in stock as soon as one variation is. It reports no count and no tighter
  // limit, because those differ from one variation to the next.
  const stock = variable
    ? {
        inStock: product.variations.some((variation) => variation.stock_status !== 'outofstock'),
        backorder: false,
        lowStockRemaining: null,
        maximum: NO_LIMIT,
      }
    : stockFacts(ctx, product);
  const images = product.images.length > 0 ? product.images : (parent?.images.slice(0, 1) ?? []);
  // A variable product needs no price of its own here, but a simple product or a variation without
  // one cannot be bought.
  const purchasable = product.status === 'publish' && (variable || activePrice(product) !== '');
  // Chooses the add_to_cart address below: a simple product in stock gets "?add-to-cart=13", a
  // variation in stock gets its parent's id plus variation_id, and anything else links to the
  // product page. Ampersands in the variation's address are written as HTML entities.
  const simpleAdd = !variable && !parent && stock.inStock;
  return {
    id: product.id,
    name,
    slug: parent
      ? `${parent.slug}-${variationPairs(parent.attributes, values)
          .map((pair) => sanitizeTitle(pair.value))
          .join('-')}`
      : product.slug,
    parent: parent ? parent.id : 0,
    type: product.type,
    variation: parent
      ? variationPairs(parent.attributes, values)
          .map((pair) => `${pair.attribute}: ${pair.value}`)
          .join(', ')
      : '',
    permalink,
    sku: product.sku,
    short_description: product.short_description,
    description: product.description,
    on_sale: onSale(product),
    prices: prices(ctx, product, null),
    price_html: priceHtml(currency, product),
    average_rating: (product.ratingCount > 0 ? product.ratingSum / product.ratingCount : 0).toFixed(
      product.ratingCount > 0 ? 2 : 0,
    ),
    review_count: product.ratingCount,
    images: images.map((image) => imageRecord(ctx, image)),
    categories: parent ? [] : categories,
    tags: [],
    attributes: parent ? [] : attributeRecords(product),
    variations: product.variations.map((variation) => ({
      id: variation.id,
      attributes: variationPairs(product.attributes, variation.values).map((pair) => ({
        name: pair.attribute,
        value: pair.value,
      })),
    })),
    has_options: variable,
    is_purchasable: purchasable,
    is_in_stock: stock.inStock,
    is_on_backorder: stock.backorder,
    low_stock_remaining: stock.lowStockRemaining,
    sold_individually: product.sold_individually === 1,
    add_to_cart: {
      text: variable ? 'Select options' : stock.inStock ? 'Add to cart' : 'Read more',
      description: variable
        ? `Select options for &ldquo;${escapeHtml(name)}&rdquo;`
        : stock.inStock
          ? `Add to cart: &ldquo;${escapeHtml(name)}&rdquo;`
          : `Read more about &ldquo;${escapeHtml(name)}&rdquo;`,
      url: simpleAdd
        ? `?add-to-cart=${product.id}`
        : parent && stock.inStock
          ? `?add-to-cart=${parent.id}&#038;variation_id=${product.id}${query === '' ? '' : `&#038;${query.replace(/&/g, '&#038;')}`}`
          : permalink,
      minimum: 1,
      maximum: stock.maximum,
      multiple_of: 1,
    },
    extensions: {},
  };
}

/**
 * Taken from the function's return value, so adding or renaming a field there changes this type
 * for its users too.
 */
export type ProductRecord = ReturnType<typeof productRecord>;
