/*
 * Read-only queries for the shop's categories, banners, media files and cart products, plus the
 * rule for which price applies. The two category queries share one SELECT, so a category looks the
 * same in the list and on its own. Lookups of a single row return null when nothing matches.
 */
import type { Db } from './database.ts';

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  display: string;
  /**
   * Null when the category has no image: the LEFT JOIN keeps such categories in the result.
   */
  image_path: string | null;
  count: number;
}

// `count` is the number of published products linked to the category itself, as WordPress keeps it.
const CATEGORY_SELECT = `SELECT c.id, c.name, c.slug, c.parent, c.description, c.display, m.path AS image_path,
  (SELECT COUNT(*) FROM product_categories pc JOIN products p ON p.id = pc.product_id
    WHERE pc.category_id = c.id AND p.status = 'publish') AS count
  FROM categories c LEFT JOIN media m ON m.id = c.image_id`;

export function listCategories(db: Db): CategoryRow[] {
  // The id breaks ties between equal positions, so the order is stable.
  return db.prepare(`${CATEGORY_SELECT} ORDER BY c.position, c.id`).all() as CategoryRow[];
}

export function findCategory(db: Db, id: number): CategoryRow | null {
  return (db.prepare(`${CATEGORY_SELECT} WHERE c.id = ?`).get(id) as CategoryRow | undefined) ?? null;
}

export function bannerPaths(db: Db): string[] {
  // The inner join leaves out a banner whose media row does not exist.
  const rows = db
    .prepare('SELECT m.path FROM banners b JOIN media m ON m.id = b.media_id ORDER BY b.position, b.id')
    .all() as { path: string }[];
  return rows.map((row) => row.path);
}

export interface MediaFile {
  mime: string;
  body: string;
}

export function findMedia(db: Db, path: string): MediaFile | null {
  return (db.prepare('SELECT mime, body FROM media WHERE path = ?').get(path) as MediaFile | undefined) ?? null;
}

/** What a cart line needs to know about its product. */
export interface CartProduct {
  id: number;
  title: string;
  /**
   * Also decides how to read `parent_id`, which is 0 for anything but a variation.
   */
  type: string;
  /** A variation's variable product; 0 otherwise. */
  parent_id: number;
  slug: string;
  status: string;
  created_at: string;
  updated_at: string;
  regular_price: string;
  sale_price: string | null;
  stock_status: string;
  manage_stock: number;
  stock_quantity: number | null;
  backorders: string;
  weight: string | null;
  short_description: string;
  menu_order: number;
  thumb_path: string | null;
}

export function findCartProduct(db: Db, id: number): CartProduct | null {
  // Does not filter on status, so an unpublished product is returned as well and callers have to
  // check `status` themselves. The thumbnail is the picture with the lowest position, or null
  // without pictures.
  return (
    (db
      .prepare(
        `SELECT p.id, p.title, p.type, p.parent_id, p.slug, p.status, p.created_at, p.updated_at, p.regular_price, p.sale_price,
      p.stock_status, p.manage_stock, p.stock_quantity, p.backorders, p.weight, p.short_description, p.menu_order,
      (SELECT m.path FROM product_images pi JOIN media m ON m.id = pi.media_id
        WHERE pi.product_id = p.id ORDER BY pi.position LIMIT 1) AS thumb_path
    FROM products p WHERE p.id = ?`,
      )
      .get(id) as CartProduct | undefined) ?? null
  );
}

/** The price a product sells at: the sale price when there is one, else the regular price (may be ""). */
export function activePrice(product: { regular_price: string; sale_price: string | null }): string {
  // Tests the text, not the amount: "24.00" with sale "19.00" gives "19.00", null or "" falls back
  // to "24.00", and a sale price of "0.00" would count.
  return product.sale_price !== null && product.sale_price !== '' ? product.sale_price : product.regular_price;
}
