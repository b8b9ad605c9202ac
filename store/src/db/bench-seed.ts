/*
 * Fills one extra category with generated products that all share a single picture. Product and
 * media ids start after the highest ones present, so the rows fit beside an existing seed. The
 * picture is stored first because the category and every product refer to its id, and each product
 * is then linked to both.
 */
import type { Db } from './database.ts';
import { squarePicture } from './pictures.ts';

/**
 * Unlike the other ids this one is fixed, so no other category may use 90.
 */
export const BENCH_CATEGORY = { id: 90, name: 'Bench Shelf', slug: 'bench-shelf' };
export const BENCH_PRODUCTS = 420;

/** One long category for measuring the listing far past its first pages: added only to a new database. */
export function seedBenchShelf(db: Db): void {
  // COALESCE covers an empty table, where MAX is null: the position then starts at 1, and the
  // media id below at 1001.
  const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM categories').get() as { n: number }).n;
  const mediaId = (db.prepare('SELECT COALESCE(MAX(id), 1000) + 1 AS n FROM media').get() as { n: number }).n;
  const { id, name, slug } = BENCH_CATEGORY;
  db.prepare(
    `INSERT INTO media (id, path, mime, title, alt, body, created_at)
    VALUES (?, '2024/07/bench-shelf.svg', 'image/svg+xml', ?, '', ?, '2024-07-01T09:00:00Z')`,
  ).run(mediaId, name, squarePicture(slug, 'book', name));
  db.prepare(
    `INSERT INTO categories (id, name, slug, parent, description, display, image_id, position)
    VALUES (?, ?, ?, 0, 'A long shelf of generated items.', 'products', ?, ?)`,
  ).run(id, name, slug, mediaId, position);
  const firstId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM products').get() as { n: number }).n;
  const product = db.prepare(`INSERT INTO products (id, title, slug, created_at, updated_at, sku, regular_price,
      description, short_description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const link = db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)');
  const picture = db.prepare('INSERT INTO product_images (product_id, media_id, position) VALUES (?, ?, 0)');
  for (let n = 0; n < BENCH_PRODUCTS; n++) {
    const productId = firstId + n;
    // Each product is dated an hour after the one before, from 1 July 2024 UTC (month 6 counts
    // from 0). The milliseconds are cut, so n = 1 gives "2024-07-01T01:00:00Z".
    const created = new Date(Date.UTC(2024, 6, 1) + n * 3600_000).toISOString().replace('.000', '');
    // Prices repeat every 20 products: n = 0 costs "5.00", n = 19 "24.00", and n = 20 "5.00"
    // again.
    product.run(
      productId,
      `Shelf Item ${n + 1}`,
      `shelf-item-${n + 1}`,
      created,
      created,
      `BS-${productId}`,
      (5 + (n % 20)).toFixed(2),
      `<p>Generated item number ${n + 1}.</p>\n`,
      `<p>Item ${n + 1}.</p>\n`,
    );
    link.run(productId, id);
    picture.run(productId, mediaId);
  }
}
