/*
 * Reads the published products, variations included, into memory and does the filtering and
 * sorting there, because a variable product's price and sale state come from its variations' rows.
 * The listing hands back only ids in order, plus the latest change among them. Separate queries
 * serve the categories with their counts, the approved reviews, the lookup of one product by id or
 * slug, and the global attributes. Everything here only reads the database.
 */
import { activePrice } from './catalogue.ts';
import type { Db } from './database.ts';
import { cents } from './money.ts';

// The Store API's product listing: which published products match its filters, in its order.

export const PRODUCT_ORDERS = [
  'date',
  'modified',
  'id',
  'include',
  'title',
  'slug',
  'price',
  'popularity',
  'rating',
  'menu_order',
  'comment_count',
] as const;
/**
 * Derived from the list above, so an order added there also becomes part of the type.
 */
export type ProductOrder = (typeof PRODUCT_ORDERS)[number];

/**
 * A product must pass every filter that is set, and an undefined one is skipped. An empty list is
 * not the same as undefined: an empty `include`, `parents`, `stockStatus`, `skus` or `slugs` lets
 * nothing through, while an empty `exclude` removes nothing.
 */
export interface ProductFilter {
  categories?: number[];
  categoryOperator?: 'in' | 'not_in' | 'and';
  search?: string;
  include?: number[];
  exclude?: number[];
  type?: string;
  parents?: number[];
  onSale?: boolean;
  featured?: boolean;
  /** Minor units. */
  minPrice?: number;
  maxPrice?: number;
  stockStatus?: string[];
  skus?: string[];
  slugs?: string[];
  orderby: ProductOrder;
  order: 'asc' | 'desc';
}

interface ListedRow {
  id: number;
  title: string;
  slug: string;
  type: string;
  sku: string;
  created_at: string;
  updated_at: string;
  regular_price: string;
  sale_price: string | null;
  stock_status: string;
  featured: number;
  total_sales: number;
  menu_order: number;
  parent_id: number;
  short_description: string;
  description: string;
  rating: number;
  reviews: number;
}

/**
 * Variations stay in the result because their parents' prices are worked out from them. `rating`
 * averages just the approved reviews rated above 0 and is 0 without any, whereas `reviews` counts
 * every approved one, rated or not.
 */
const ROWS = `SELECT p.id, p.title, p.slug, p.type, p.sku, p.created_at, p.updated_at, p.regular_price, p.sale_price,
  p.stock_status, p.featured, p.total_sales, p.menu_order, p.parent_id, p.short_description, p.description,
  COALESCE((SELECT AVG(CAST(r.rating AS INTEGER)) FROM reviews r
    WHERE r.product_id = p.id AND r.approved = 1 AND CAST(r.rating AS INTEGER) > 0), 0) AS rating,
  (SELECT COUNT(*) FROM reviews r WHERE r.product_id = p.id AND r.approved = 1) AS reviews
  FROM products p WHERE p.status = 'publish'`;

/** The minor units a row sells at: a variable product's lowest variation price. */
function priceOf(row: ListedRow, variations: Map<number, ListedRow[]>): number | null {
  // Null means no price at all, which the price filters must tell apart from a price of 0.
  if (row.type !== 'variable') return activePrice(row) === '' ? null : cents(activePrice(row));
  const prices = (variations.get(row.id) ?? []).filter((v) => activePrice(v) !== '').map((v) => cents(activePrice(v)));
  // `Math.min()` of no numbers is Infinity, so a product without a priced variation has to return
  // before it.
  return prices.length === 0 ? null : Math.min(...prices);
}

function onSale(row: ListedRow, variations: Map<number, ListedRow[]>): boolean {
  const rows = row.type === 'variable' ? (variations.get(row.id) ?? []) : [row];
  // One reduced variation is enough to put the whole product on sale. Prices are compared as
  // numbers, since as text "9.00" would come after "10.00".
  return rows.some(
    (r) => r.sale_price !== null && r.sale_price !== '' && Number(r.sale_price) < Number(r.regular_price),
  );
}

/**
 * Compares in ascending order only; the caller flips the sign for descending and settles ties.
 */
function compare(orderby: ProductOrder, include: number[], price: (row: ListedRow) => number) {
  const text = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
  return (a: ListedRow, b: ListedRow): number => {
    switch (orderby) {
      case 'modified':
        return text(a.updated_at, b.updated_at);
      case 'id':
        return a.id - b.id;
      case 'include':
        // Without an `include` list both positions are -1, so the products tie and the caller's
        // fallback order decides.
        return include.indexOf(a.id) - include.indexOf(b.id);
      case 'title':
        return text(a.title.toLowerCase(), b.title.toLowerCase());
      case 'slug':
        return text(a.slug, b.slug);
      case 'price':
        return price(a) - price(b);
      case 'popularity':
        return a.total_sales - b.total_sales;
      case 'rating':
        return a.rating - b.rating;
      case 'menu_order':
        return a.menu_order - b.menu_order;
      case 'comment_count':
        return a.reviews - b.reviews;
      default:
        return text(a.created_at, b.created_at);
    }
  };
}

/** The ids of every matching product in order, and when the newest of them changed. */
export function storeApiProductIds(db: Db, filter: ProductFilter): { ids: number[]; lastModified: string | null } {
  const rows = db.prepare(ROWS).all() as ListedRow[];
  const variations = new Map<number, ListedRow[]>();
  // Variations are grouped from all the rows before any filter runs, because the filter below
  // normally drops them and their parents would then have no price.
  for (const row of rows) {
    if (row.type === 'variation') variations.set(row.parent_id, [...(variations.get(row.parent_id) ?? []), row]);
  }
  const inCategory = db.prepare('SELECT category_id FROM product_categories WHERE product_id = ?');
  const categoriesOf = (id: number): number[] =>
    (inCategory.all(id) as { category_id: number }[]).map((row) => row.category_id);
  // Sorting needs a number, so an unpriced product sorts as 0, although the price filters treat it
  // as having no price.
  const price = (row: ListedRow): number => priceOf(row, variations) ?? 0;
  const terms =
    filter.search
      ?.toLowerCase()
      .split(/\s+/)
      .filter((term) => term !== '') ?? [];
  const matched = rows.filter((row) => {
    // Variations are listed only when the filter asks for that type by name.
    if (filter.type ? row.type !== filter.type : row.type === 'variation') return false;
    if (filter.parents && !filter.parents.includes(row.parent_id)) return false;
    if (filter.include && !filter.include.includes(row.id)) return false;
    if (filter.exclude?.includes(row.id)) return false;
    if (filter.categories) {
      const own = categoriesOf(row.id);
      // Counts the requested categories the product is linked to directly; subcategories are not
      // followed. With 4 and 7 requested and a product in 4 alone, hits is 1: "in" keeps it,
      // "not_in" drops it, and "and" drops it because 1 is not 2.
      const hits = filter.categories.filter((id) => own.includes(id)).length;
      const operator = filter.categoryOperator ?? 'in';
      if (operator === 'in' && hits === 0) return false;
      if (operator === 'not_in' && hits > 0) return false;
      if (operator === 'and' && hits !== filter.categories.length) return false;
    }
    if (terms.length > 0) {
      const haystack = `${row.title} ${row.short_description} ${row.description}`.toLowerCase();
      // The SKU must contain the whole trimmed search, while the terms below may be spread over
      // the title and both descriptions.
      const bySku = row.sku !== '' && row.sku.toLowerCase().includes(filter.search?.trim().toLowerCase() ?? '');
      if (!bySku && !terms.every((term) => haystack.includes(term))) return false;
    }
    if (filter.onSale !== undefined && onSale(row, variations) !== filter.onSale) return false;
    if (filter.featured !== undefined && (row.featured === 1) !== filter.featured) return false;
    // Both bounds are inclusive, and a product without a price fails either one.
    const amount = priceOf(row, variations);
    if (filter.minPrice !== undefined && (amount === null || amount < filter.minPrice)) return false;
    if (filter.maxPrice !== undefined && (amount === null || amount > filter.maxPrice)) return false;
    if (filter.stockStatus && !filter.stockStatus.includes(row.stock_status)) return false;
    if (filter.skus && !filter.skus.includes(row.sku)) return false;
    if (filter.slugs && !filter.slugs.includes(row.slug)) return false;
    return true;
  });
  const by = compare(filter.orderby, filter.include ?? [], price);
  // "include" keeps the given sequence whatever `order` says. The sign touches only the main
  // comparison, so ties stay newest first even in ascending order.
  const sign = filter.orderby === 'include' || filter.order === 'asc' ? 1 : -1;
  // Ties fall back to the newest first, then the highest id, as WordPress's date order does.
  matched.sort(
    (a, b) => sign * by(a, b) || (b.created_at < a.created_at ? -1 : b.created_at > a.created_at ? 1 : b.id - a.id),
  );
  // Timestamps are compared as text, and no match at all leaves null.
  const lastModified = matched.reduce<string | null>(
    (last, row) => (last === null || row.updated_at > last ? row.updated_at : last),
    null,
  );
  return { ids: matched.map((row) => row.id), lastModified };
}

export interface StoreCategoryRow {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  image_id: number | null;
  image_path: string | null;
  image_title: string | null;
  image_alt: string | null;
  count: number;
  review_count: number;
}

/** Every category with its published products' count and their reviews. */
export function storeApiCategories(db: Db): StoreCategoryRow[] {
  // The counts are subqueries, so neither multiplies the other as joins would. The left join keeps
  // categories without a picture, with null image columns.
  return db
    .prepare(
      `SELECT c.id, c.name, c.slug, c.parent, c.description, c.image_id, m.path AS image_path, m.title AS image_title,
      m.alt AS image_alt,
      (SELECT COUNT(*) FROM product_categories pc JOIN products p ON p.id = pc.product_id
        WHERE pc.category_id = c.id AND p.status = 'publish') AS count,
      (SELECT COUNT(*) FROM reviews r JOIN product_categories pc ON pc.product_id = r.product_id
        WHERE pc.category_id = c.id AND r.approved = 1) AS review_count
    FROM categories c LEFT JOIN media m ON m.id = c.image_id ORDER BY c.name, c.id`,
    )
    .all() as StoreCategoryRow[];
}

export interface StoreReviewRow {
  id: number;
  product_id: number;
  created_at: string;
  reviewer_name: string;
  reviewer_email: string;
  review: string;
  rating: string;
  verified: number;
}

/** Approved reviews of published products, newest first; optionally of some products or categories. */
export function storeApiReviews(db: Db, productIds: number[] | null, categoryIds: number[] | null): StoreReviewRow[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.product_id, r.created_at, r.reviewer_name, r.reviewer_email, r.review, r.rating, r.verified
    FROM reviews r JOIN products p ON p.id = r.product_id
    WHERE r.approved = 1 AND p.status = 'publish' ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all() as StoreReviewRow[];
  const inCategory = db.prepare('SELECT 1 FROM product_categories WHERE product_id = ? AND category_id = ?');
  // Null skips a condition and an empty list matches nothing; when both lists are given, both must
  // hold. A review appears once even if its product is in several of the categories.
  return rows.filter(
    (row) =>
      (productIds === null || productIds.includes(row.product_id)) &&
      (categoryIds === null || categoryIds.some((id) => inCategory.get(row.product_id, id) !== undefined)),
  );
}

/** A published product (or variation) by id, or a published product by slug. */
export function publishedProductId(db: Db, idOrSlug: string): number | null {
  // Text made only of digits is always taken as an id, never as a slug.
  const row = /^\d+$/.test(idOrSlug)
    ? db.prepare("SELECT id FROM products WHERE id = ? AND status = 'publish'").get(Number(idOrSlug))
    : db.prepare("SELECT id FROM products WHERE slug = ? AND status = 'publish' AND type <> 'variation'").get(idOrSlug);
  return (row as { id: number } | undefined)?.id ?? null;
}

export interface GlobalAttributeRow {
  name: string;
  label: string;
  count: number;
}

/** The shop's global attributes (pa_…) in use, with the number of published products that use each. */
export function globalAttributes(db: Db): GlobalAttributeRow[] {
  // The underscore is escaped because LIKE reads a bare one as any character, which would let
  // "paper" through. Where products label the same attribute differently, MIN settles on one
  // label, and DISTINCT counts a product once however many rows it has.
  return db
    .prepare(
      `SELECT a.name, MIN(a.label) AS label, COUNT(DISTINCT a.product_id) AS count FROM product_attributes a
    JOIN products p ON p.id = a.product_id WHERE a.name LIKE 'pa\\_%' ESCAPE '\\' AND p.status = 'publish'
    GROUP BY a.name ORDER BY a.name`,
    )
    .all() as GlobalAttributeRow[];
}
