import type { Db } from './database.ts';
import { productAttributes, variationIds, variationValues, type ProductAttribute } from './variations.ts';

// Product queries for the REST listings. Listings pick ids (newest first, as WordPress orders
// posts by date by default); `loadProducts` then brings in everything a record needs.

export interface ProductRow {
  id: number;
  title: string;
  slug: string;
  type: string;
  status: string;
  created_at: string;
  updated_at: string;
  sku: string;
  regular_price: string;
  sale_price: string | null;
  tax_status: string;
  tax_class: string;
  manage_stock: number;
  stock_quantity: number | null;
  stock_status: string;
  backorders: string;
  sold_individually: number;
  featured: number;
  catalog_visibility: string;
  weight: string | null;
  length: string;
  width: string;
  height: string;
  shipping_class: string;
  description: string;
  short_description: string;
  reviews_allowed: number;
  purchase_note: string;
  total_sales: number;
  menu_order: number;
  parent_id: number;
}

export interface ProductImageRow {
  id: number;
  path: string;
  title: string;
  alt: string;
  created_at: string;
  position: number;
}

export interface ProductTerm {
  id: number;
  name: string;
  slug: string;
}

/** One variation of a variable product: its own row, pictures and attribute values (by form field). */
export interface Variation extends ProductRow {
  images: ProductImageRow[];
  values: Record<string, string>;
}

export interface Product extends ProductRow {
  images: ProductImageRow[];
  /** A variable product's attributes and variations; empty for every other product. */
  attributes: ProductAttribute[];
  variations: Variation[];
  categories: ProductTerm[];
  /** Sum and number of the approved reviews that carry a rating. */
  ratingSum: number;
  ratingCount: number;
  relatedIds: number[];
}

export interface Page {
  ids: number[];
  /** All matches, over every page. */
  total: number;
}

export interface ReviewRow {
  id: number;
  created_at: string;
  review: string;
  rating: string;
  reviewer_name: string;
  reviewer_email: string;
  verified: number;
}

const NEWEST_FIRST = 'ORDER BY p.created_at DESC, p.id DESC';
// Variations are sold through their product and are never listed on their own.
const LISTED = "p.type <> 'variation'";
const RELATED_LIMIT = 5;

const placeholders = (count: number): string => new Array(count).fill('?').join(', ');

/** The ids of the categories named by `slugs` and of every category below them. */
export function categoryBranch(db: Db, slugs: string[]): number[] {
  const rows = db.prepare('SELECT id, slug, parent FROM categories').all() as {
    id: number;
    slug: string;
    parent: number;
  }[];
  const branch = new Set(rows.filter((row) => slugs.includes(row.slug)).map((row) => row.id));
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (branch.has(row.parent) && !branch.has(row.id)) {
        branch.add(row.id);
        grew = true;
      }
    }
  }
  return [...branch];
}

/** One page of published products, optionally only those in `categoryIds`; a null limit means all. */
export function publishedPage(db: Db, categoryIds: number[] | null, limit: number | null, offset: number): Page {
  if (categoryIds !== null && categoryIds.length === 0) return { ids: [], total: 0 };
  const inCategories =
    categoryIds === null
      ? ''
      : `AND EXISTS (SELECT 1 FROM product_categories pc
    WHERE pc.product_id = p.id AND pc.category_id IN (${placeholders(categoryIds.length)}))`;
  const where = `FROM products p WHERE p.status = 'publish' AND ${LISTED} ${inCategories}`;
  const args = categoryIds ?? [];
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT p.id ${where} ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(...args, limit ?? -1, offset) as { id: number }[];
  return { ids: rows.map((row) => row.id), total };
}

export interface SearchableProduct {
  id: number;
  title: string;
  excerpt: string;
  content: string;
}

/** Every product in one of `statuses`, newest first, with the texts a search looks at. */
export function searchableProducts(db: Db, statuses: string[]): SearchableProduct[] {
  return db
    .prepare(
      `SELECT p.id, p.title, p.short_description AS excerpt, p.description AS content FROM products p
    WHERE p.status IN (${placeholders(statuses.length)}) AND ${LISTED} ${NEWEST_FIRST}`,
    )
    .all(...statuses) as SearchableProduct[];
}

function related(db: Db, product: ProductRow): number[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT p.id FROM products p JOIN product_categories pc ON pc.product_id = p.id
    WHERE pc.category_id IN (SELECT category_id FROM product_categories WHERE product_id = ?)
      AND p.id <> ? AND p.status = 'publish' AND ${LISTED} AND p.catalog_visibility IN ('visible', 'catalog')
    ORDER BY p.id LIMIT ?`,
    )
    .all(product.id, product.id, RELATED_LIMIT) as { id: number }[];
  return rows.map((row) => row.id);
}

/** The products with these ids, in the order given; ids without a product are left out. */
export function loadProducts(db: Db, ids: number[]): Product[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(`SELECT * FROM products WHERE id IN (${placeholders(ids.length)})`)
    .all(...ids) as ProductRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const images = db.prepare(`SELECT m.id, m.path, m.title, m.alt, m.created_at, pi.position FROM product_images pi
    JOIN media m ON m.id = pi.media_id WHERE pi.product_id = ? ORDER BY pi.position`);
  const categories =
    db.prepare(`SELECT c.id, c.name, c.slug FROM product_categories pc JOIN categories c ON c.id = pc.category_id
    WHERE pc.product_id = ? ORDER BY c.name`);
  const ratings = db.prepare(`SELECT COALESCE(SUM(CAST(rating AS INTEGER)), 0) AS sum, COUNT(*) AS count FROM reviews
    WHERE product_id = ? AND approved = 1 AND CAST(rating AS INTEGER) > 0`);
  const child = db.prepare('SELECT * FROM products WHERE id = ?');
  const variations = (parent: ProductRow): Variation[] =>
    parent.type !== 'variable'
      ? []
      : variationIds(db, parent.id).map((id) => ({
          ...(child.get(id) as ProductRow),
          images: images.all(id) as ProductImageRow[],
          values: variationValues(db, id),
        }));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const rating = ratings.get(id) as { sum: number; count: number };
    return [
      {
        ...row,
        images: images.all(id) as ProductImageRow[],
        attributes: row.type === 'variable' ? productAttributes(db, id) : [],
        variations: variations(row),
        categories: categories.all(id) as ProductTerm[],
        ratingSum: rating.sum,
        ratingCount: rating.count,
        relatedIds: related(db, row),
      },
    ];
  });
}

export function findProduct(db: Db, id: number): Product | null {
  return loadProducts(db, [id])[0] ?? null;
}

/** Approved reviews, oldest first, as WordPress lists a post's approved comments. */
export function approvedReviews(db: Db, productId: number): ReviewRow[] {
  return db
    .prepare(
      `SELECT id, created_at, review, rating, reviewer_name, reviewer_email, verified FROM reviews
    WHERE product_id = ? AND approved = 1 ORDER BY created_at, id`,
    )
    .all(productId) as ReviewRow[];
}
