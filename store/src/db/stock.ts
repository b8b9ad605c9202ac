import type { Db } from './database.ts';

// Stock as WooCommerce keeps it. A product that manages its stock counts its pieces and, once they
// are gone and backorders are not allowed, is out of stock. An order paid offline or by card takes
// its pieces when it is placed; an order paid on a gateway's page takes them when it is paid, and
// until then holds them for HOLD_MINUTES (WooCommerce's "Hold stock" default), so that no one else
// can buy them meanwhile. Callers run these inside the transaction that writes the order.

export const HOLD_MINUTES = 60;

/** How long the Store API's draft order holds its lines' stock after it was last written. */
export const DRAFT_HOLD_MINUTES = 10;

/** A line's claim on the stock: `id` is the product, or the variation, whose stock it uses. */
export interface StockLine {
  id: number;
  quantity: number;
}

/** A product the lines ask too much of. */
export interface Shortfall {
  id: number;
  name: string;
  /** Null when the product is out of stock altogether; else the pieces still to be had. */
  available: number | null;
}

interface StockRow {
  id: number;
  title: string;
  manage_stock: number;
  stock_quantity: number | null;
  stock_status: string;
  backorders: string;
}

/** The lines' quantities added up per product, as WooCommerce counts a product on several lines. */
function perProduct(lines: StockLine[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const line of lines) totals.set(line.id, (totals.get(line.id) ?? 0) + line.quantity);
  return totals;
}

const isoMinutesBefore = (now: Date, minutes: number): string =>
  new Date(now.getTime() - minutes * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Pieces held by unpaid orders placed within the hold time, and by checkout drafts written within
 * theirs, other than `exceptOrder`.
 */
function heldStock(db: Db, id: number, now: Date, exceptOrder: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(oi.quantity), 0) AS n FROM order_items oi JOIN orders o ON o.id = oi.order_id
    WHERE oi.type = 'line_item' AND oi.product_id = ? AND o.id <> ?
      AND ((o.status = 'pending' AND o.created_at >= ?) OR (o.status = 'checkout-draft' AND o.updated_at >= ?))`,
    )
    .get(id, exceptOrder, isoMinutesBefore(now, HOLD_MINUTES), isoMinutesBefore(now, DRAFT_HOLD_MINUTES)) as {
    n: number;
  };
  return row.n;
}

/** The pieces of a managed product not held by other orders; null for a product that does not count them. */
export function remainingStock(
  db: Db,
  product: { id: number; manage_stock: number; stock_quantity: number | null },
  now: Date,
  exceptOrder = 0,
): number | null {
  if (product.manage_stock !== 1) return null;
  return (product.stock_quantity ?? 0) - heldStock(db, product.id, now, exceptOrder);
}

/**
 * What the stock cannot serve of `lines` (WC_Cart::check_cart_item_stock): products out of stock,
 * and managed products without backorders whose stock, less what unpaid orders hold, is too small.
 * `exceptOrder` is an order whose own hold is being taken up.
 */
export function stockShortfalls(db: Db, lines: StockLine[], now: Date, exceptOrder = 0): Shortfall[] {
  const find = db.prepare(
    'SELECT id, title, manage_stock, stock_quantity, stock_status, backorders FROM products WHERE id = ?',
  );
  const shortfalls: Shortfall[] = [];
  for (const [id, quantity] of perProduct(lines)) {
    const row = find.get(id) as StockRow | undefined;
    if (!row) continue;
    if (row.stock_status === 'outofstock') {
      shortfalls.push({ id, name: row.title, available: null });
    } else if (row.manage_stock === 1 && row.backorders === 'no') {
      const available = (row.stock_quantity ?? 0) - heldStock(db, id, now, exceptOrder);
      if (available < quantity) shortfalls.push({ id, name: row.title, available: Math.max(available, 0) });
    }
  }
  return shortfalls;
}

/**
 * Takes the lines' pieces from the stock of the products that manage it, unless the stock falls
 * short: then nothing is taken and the shortfalls come back. Run inside the order's transaction,
 * so that the check and the taking cannot be split by another checkout.
 */
export function takeStock(db: Db, lines: StockLine[], now: Date, exceptOrder = 0): Shortfall[] {
  const shortfalls = stockShortfalls(db, lines, now, exceptOrder);
  if (shortfalls.length > 0) return shortfalls;
  const take = db.prepare(`UPDATE products SET stock_quantity = COALESCE(stock_quantity, 0) - @quantity,
      stock_status = CASE WHEN COALESCE(stock_quantity, 0) - @quantity > 0 THEN 'instock'
        WHEN backorders = 'no' THEN 'outofstock' ELSE 'onbackorder' END
    WHERE id = @id AND manage_stock = 1`);
  for (const [id, quantity] of perProduct(lines)) take.run({ id, quantity });
  return [];
}

/** Sets the stock a product counts, as a shop manager would; true when the product exists. */
export function setStock(db: Db, id: number, quantity: number): boolean {
  return (
    db
      .prepare(
        `UPDATE products SET manage_stock = 1, stock_quantity = @quantity,
      stock_status = CASE WHEN @quantity > 0 THEN 'instock' WHEN backorders = 'no' THEN 'outofstock' ELSE 'onbackorder' END
    WHERE id = @id`,
      )
      .run({ id, quantity }).changes === 1
  );
}
