/*
 * Builds an in-memory database from the normal seed plus the bench shelf, then counts rows to
 * check that the shelf is complete and the seed untouched.
 */
import { expect, it } from 'vitest';
import { BENCH_CATEGORY, seedBenchShelf } from './bench-seed.ts';
import { openDatabase } from './database.ts';
import { seedContent, seedIdentity } from './seed.ts';

it('adds one top-level category of more than forty pages of pictured products beside the seed', () => {
  const { db } = openDatabase(':memory:', (fresh) => {
    seedIdentity(fresh);
    seedContent(fresh, 'pw');
    seedBenchShelf(fresh);
  });
  // Each query names its single value n, so one helper can read them all.
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as { n: number };
  try {
    expect(one('SELECT parent AS n FROM categories WHERE slug = ?', BENCH_CATEGORY.slug).n).toBe(0);
    expect(
      one('SELECT COUNT(*) AS n FROM product_categories WHERE category_id = ?', BENCH_CATEGORY.id).n,
    ).toBeGreaterThan(400);
    // Counts shelf products that have no picture; there must be none.
    expect(
      one(
        `SELECT COUNT(*) AS n FROM product_categories pc WHERE category_id = ?
      AND NOT EXISTS (SELECT 1 FROM product_images i WHERE i.product_id = pc.product_id)`,
        BENCH_CATEGORY.id,
      ).n,
    ).toBe(0);
    // A category of the ordinary seed must keep its 42 products.
    expect(one('SELECT COUNT(*) AS n FROM product_categories WHERE category_id = 23').n).toBe(42);
  } finally {
    db.close();
  }
});
