/*
 * Deletes the variable products and their media, then strips the tables and columns that served
 * them and sets the version number back.
 */
import type Database from 'better-sqlite3';
import { VARIABLE_GOODS } from '../db/catalogue-data.ts';
import { sanitizeTitle } from '../db/variations.ts';

/** Takes a store database back to what it held before variable products (schema version 4). */
export function withoutVariableProducts(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  db.exec("DELETE FROM products WHERE type IN ('variation', 'variable')");
  for (const product of VARIABLE_GOODS)
    db.prepare('DELETE FROM media WHERE path LIKE ?').run(`2024/05/${sanitizeTitle(product.title)}%`);
  // The index goes before parent_id because SQLite refuses to drop a column that an index still
  // uses.
  db.exec(`DROP TABLE variation_attributes; DROP TABLE product_attributes; DROP INDEX products_by_parent;
    ALTER TABLE products DROP COLUMN parent_id; ALTER TABLE order_items DROP COLUMN variation_id;
    ALTER TABLE order_items DROP COLUMN meta;`);
  db.pragma('user_version = 4');
}
