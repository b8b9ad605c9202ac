import type { Db } from './database.ts';
import type { Address, BillingField, ShippingField } from './customers.ts';
import { cents } from './money.ts';
import type { ItemMeta } from './variations.ts';

// Orders and their items, as WooCommerce keeps them.

export type OrderStatus =
  'pending' | 'processing' | 'on-hold' | 'completed' | 'cancelled' | 'refunded' | 'failed' | 'checkout-draft';

/** The Store API's order in the making: its checkout fills it, and placing it gives it its real status. */
export const DRAFT = 'checkout-draft';

/** The statuses WooCommerce counts as paid (wc_get_is_paid_statuses). */
export const PAID_STATUSES: readonly OrderStatus[] = ['processing', 'completed'];

/**
 * The field names are the column names of the orders table, which lets insertOrder look values up
 * by column and findOrder spread a row without renaming. Amounts are text such as "19.99" and have
 * to be converted before any arithmetic.
 */
export interface OrderRow {
  id: number;
  order_key: string;
  customer_id: number;
  session_key: string;
  /**
   * The column is plain TEXT with no CHECK, so this type is what limits the values, not the
   * database.
   */
  status: OrderStatus;
  currency: string;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  paid_at: string | null;
  payment_method: string;
  payment_method_title: string;
  discount_total: string;
  shipping_total: string;
  total_tax: string;
  total: string;
  note: string;
  customer_ip: string;
  customer_user_agent: string;
  billing: Address<BillingField>;
  /**
   * Unlike the customer's own record, an order's shipping address carries no phone.
   */
  shipping: Address<Exclude<ShippingField, 'phone'>>;
}

/**
 * One shape serves all three item types, as they share a table; variation_id is 0 where the item
 * has no variation.
 */
export interface OrderItemRow {
  id: number;
  type: 'line_item' | 'shipping' | 'coupon';
  name: string;
  product_id: number;
  sku: string;
  method_id: string;
  quantity: number;
  subtotal: string;
  total: string;
  variation_id: number;
  meta: ItemMeta[];
}

export interface Order extends OrderRow {
  items: OrderItemRow[];
}

/**
 * The database assigns the item id, and insertOrder fills in 0 and an empty list when variation_id
 * or meta is left out.
 */
export type NewOrderItem = Omit<OrderItemRow, 'id' | 'variation_id' | 'meta'> &
  Partial<Pick<OrderItemRow, 'variation_id' | 'meta'>>;

/**
 * Without an id SQLite picks the next one. A given id is kept, and the insert fails if an order
 * already has it.
 */
export type NewOrder = Omit<OrderRow, 'id'> & { id?: number; items: NewOrderItem[] };

/**
 * The row as SQLite returns it, with both addresses still JSON text.
 */
type StoredOrder = Omit<OrderRow, 'billing' | 'shipping'> & { billing: string; shipping: string };

/**
 * This one list yields the column names, the placeholders and the values of the INSERT, so the
 * three cannot get out of step. A new column has to be added here and to OrderRow. The names go
 * straight into the SQL text, so they must stay constants; id is left out because it is bound
 * separately.
 */
const ORDER_COLUMNS = [
  'order_key',
  'customer_id',
  'session_key',
  'status',
  'currency',
  'created_at',
  'updated_at',
  'completed_at',
  'paid_at',
  'payment_method',
  'payment_method_title',
  'discount_total',
  'shipping_total',
  'total_tax',
  'total',
  'note',
  'customer_ip',
  'customer_user_agent',
  'billing',
  'shipping',
] as const;

function insertItems(db: Db, id: number, items: NewOrderItem[]): void {
  const item =
    db.prepare(`INSERT INTO order_items (order_id, type, name, product_id, sku, method_id, quantity, subtotal, total,
        variation_id, meta) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const line of items) {
    item.run(
      id,
      line.type,
      line.name,
      line.product_id,
      line.sku,
      line.method_id,
      line.quantity,
      line.subtotal,
      line.total,
      line.variation_id ?? 0,
      JSON.stringify(line.meta ?? []),
    );
  }
}

const columnValues = (order: NewOrder) =>
  ORDER_COLUMNS.map((column) =>
    column === 'billing' || column === 'shipping' ? JSON.stringify(order[column]) : order[column],
  );

export function insertOrder(db: Db, order: NewOrder): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO orders (id, ${ORDER_COLUMNS.join(', ')}) VALUES (?, ${ORDER_COLUMNS.map(() => '?').join(', ')})`,
      )
      .run(order.id ?? null, ...columnValues(order));
    const id = Number(result.lastInsertRowid);
    insertItems(db, id, order.items);
    return id;
  })();
}

/** Writes the order anew under its id, items and all (a checkout draft that follows its cart). */
export function replaceOrder(db: Db, id: number, order: NewOrder): void {
  db.transaction(() => {
    db.prepare(`UPDATE orders SET ${ORDER_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(
      ...columnValues(order),
      id,
    );
    db.prepare('DELETE FROM order_items WHERE order_id = ?').run(id);
    insertItems(db, id, order.items);
  })();
}

/**
 * Takes two queries, one for the order and one for its items, and gives null when the id is
 * unknown. An order without items comes back with an empty list.
 */
export function findOrder(db: Db, id: number): Order | null {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as StoredOrder | undefined;
  if (!row) return null;
  const items = db
    .prepare(
      `SELECT id, type, name, product_id, sku, method_id, quantity, subtotal, total, variation_id, meta
    FROM order_items WHERE order_id = ? ORDER BY id`,
    )
    .all(id) as Array<Omit<OrderItemRow, 'meta'> & { meta: string }>;
  // The parsed addresses must follow the spread, because later members replace the text versions
  // that the row brings along.
  return {
    ...row,
    billing: JSON.parse(row.billing),
    shipping: JSON.parse(row.shipping),
    items: items.map((item) => ({ ...item, meta: JSON.parse(item.meta) as ItemMeta[] })),
  } as Order;
}

/** One page of a customer's orders, newest first, and how many there are in all. */
/** A page of one customer's orders, or of every order when `customerId` is null; newest first. */
export function customerOrderPage(
  db: Db,
  customerId: number | null,
  limit: number | null,
  offset: number,
): { ids: number[]; total: number } {
  // A checkout draft is no order yet: WooCommerce keeps it out of every list.
  const where =
    customerId === null ? `WHERE status <> '${DRAFT}'` : `WHERE customer_id = @customerId AND status <> '${DRAFT}'`;
  const total = (db.prepare(`SELECT count(*) AS n FROM orders ${where}`).get({ customerId }) as { n: number }).n;
  const rows = db
    .prepare(`SELECT id FROM orders ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ customerId, limit: limit ?? -1, offset }) as { id: number }[];
  return { ids: rows.map((row) => row.id), total };
}

/**
 * count covers orders of every status, while spentPence covers paid ones only, so a customer can
 * have a count of 3 and have spent 0. Both last fields are null when there are no orders.
 */
export interface OrderStats {
  count: number;
  lastId: number | null;
  lastDate: string | null;
  /** Sum of the paid orders' totals, in pence. */
  spentPence: number;
}

export function customerOrderStats(db: Db, customerId: number): OrderStats {
  const last = db
    .prepare(
      `SELECT id, created_at FROM orders WHERE customer_id = ? AND status <> '${DRAFT}' ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(customerId) as { id: number; created_at: string } | undefined;
  const count = (
    db.prepare(`SELECT count(*) AS n FROM orders WHERE customer_id = ? AND status <> '${DRAFT}'`).get(customerId) as {
      n: number;
    }
  ).n;
  const paid = db
    .prepare(
      `SELECT total FROM orders WHERE customer_id = ? AND status IN (${PAID_STATUSES.map(() => '?').join(', ')})`,
    )
    .all(customerId, ...PAID_STATUSES) as { total: string }[];
  return {
    count,
    lastId: last?.id ?? null,
    lastDate: last?.created_at ?? null,
    spentPence: paid.reduce((sum, row) => sum + cents(row.total), 0),
  };
}

/**
 * Moves an order on from `from` only, so two answers of a gateway cannot both count; the first
 * paid status sets the payment date. True when the order moved.
 */
export function moveOrderStatus(db: Db, id: number, from: OrderStatus, to: OrderStatus, at: string): boolean {
  // Null for an unpaid status, which makes the coalesce below keep whatever paid_at holds. Going
  // from pending to processing sets the date; a later move to completed finds it set and leaves
  // it.
  const paid = PAID_STATUSES.includes(to) ? at : null;
  // The old status is tested in the same statement that writes the new one, so there is no gap
  // between check and change. If two calls both try pending to processing, the second matches no
  // row, changes is 0 and the result is false. An unknown id gives false too.
  return (
    db
      .prepare(
        'UPDATE orders SET status = ?, updated_at = ?, paid_at = coalesce(paid_at, ?) WHERE id = ? AND status = ?',
      )
      .run(to, at, paid, id, from).changes === 1
  );
}

/** The payment an order was placed or paid with, and the status it left the order in. */
export function setOrderPayment(
  db: Db,
  id: number,
  payment: { status: OrderStatus; method: string; title: string; note: string; at: string },
): void {
  const paid = PAID_STATUSES.includes(payment.status) ? payment.at : null;
  db.prepare(
    `UPDATE orders SET status = ?, payment_method = ?, payment_method_title = ?, note = ?, updated_at = ?,
    paid_at = coalesce(paid_at, ?) WHERE id = ?`,
  ).run(payment.status, payment.method, payment.title, payment.note, payment.at, paid, id);
}
