/*
 * Guards the variety of the demo data, so that an edit to the seed cannot quietly remove a case
 * the store needs to show, such as an empty category or a product without pictures. The database
 * is seeded once in memory, then each row runs one counting query and hands the number to its own
 * predicate.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { seedContent, seedIdentity } from './seed.ts';

describe('the seeded catalogue', () => {
  // Runs while the tests are being collected, before any row. The rows share this database and
  // only read from it, so their order does not matter.
  const { db } = openDatabase(':memory:', (fresh) => {
    seedIdentity(fresh);
    seedContent(fresh, 'pw');
  });
  afterAll(() => db.close());
  // Reads the column n from the first row, so a query must alias its result as n.
  const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;

  // Most rows ask for a minimum and leave room for more seed data. The description row works the
  // other way round: it counts products that break the pattern and expects 0.
  it.each<[string, string, (n: number) => boolean]>([
    [
      'a category with more than four pages of ten',
      'SELECT MAX(c) AS n FROM (SELECT COUNT(*) AS c FROM product_categories GROUP BY category_id)',
      (n) => n > 40,
    ],
    ['products on sale', 'SELECT COUNT(*) AS n FROM products WHERE sale_price IS NOT NULL', (n) => n >= 3],
    [
      'a product with an empty price',
      "SELECT COUNT(*) AS n FROM products WHERE type = 'simple' AND regular_price = ''",
      (n) => n === 1,
    ],
    [
      'a product without pictures',
      'SELECT COUNT(*) AS n FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_images i WHERE i.product_id = p.id)',
      (n) => n >= 1,
    ],
    [
      'a product with three pictures',
      'SELECT COUNT(*) AS n FROM (SELECT product_id FROM product_images GROUP BY product_id HAVING COUNT(*) = 3)',
      (n) => n >= 1,
    ],
    ['a product out of stock', "SELECT COUNT(*) AS n FROM products WHERE stock_status = 'outofstock'", (n) => n >= 1],
    ['reviewed products', 'SELECT COUNT(DISTINCT product_id) AS n FROM reviews', (n) => n >= 3],
    [
      'descriptions with paragraphs, lists and bold',
      "SELECT COUNT(*) AS n FROM products WHERE type <> 'variation' AND description NOT LIKE '<p>%</p>%<ul>%<li><strong>%</ul>%'",
      (n) => n === 0,
    ],
    [
      'an empty category without a picture',
      'SELECT COUNT(*) AS n FROM categories c WHERE image_id IS NULL AND NOT EXISTS (SELECT 1 FROM product_categories pc WHERE pc.category_id = c.id)',
      (n) => n === 1,
    ],
    [
      'a category with only sub-categories',
      `SELECT COUNT(*) AS n FROM categories c WHERE EXISTS (SELECT 1 FROM categories s WHERE s.parent = c.id)
        AND NOT EXISTS (SELECT 1 FROM product_categories pc WHERE pc.category_id = c.id)`,
      (n) => n >= 1,
    ],
    [
      'categories three levels deep',
      'SELECT COUNT(*) AS n FROM categories a JOIN categories b ON a.parent = b.id JOIN categories c ON b.parent = c.id',
      (n) => n >= 1,
    ],
  ])('has %s', (_case, sql, holds) => {
    expect(holds(count(sql))).toBe(true);
  });
});
