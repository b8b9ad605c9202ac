/*
 * Reads and writes customers in the users table, where one row holds the login data and both
 * addresses as flat columns. The two field lists drive everything else: the address types, the
 * columns that are selected and the columns that may be written. Reading folds the prefixed
 * columns into a billing and a shipping object; writing takes them flat, and both insertCustomer
 * and updateCustomer pass the caller's details through detailEntries before building SQL. A field
 * added to a list therefore needs a matching column in the table, or the queries fail.
 */
import type { Db } from './database.ts';
import type { UserRow } from './users.ts';

// Customers: the WordPress user with WooCommerce's name and address fields.

export const BILLING_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
] as const;
/**
 * The same fields as billing without the e-mail address, so there is no shipping_email column to
 * read or write.
 */
export const SHIPPING_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'phone',
] as const;

export type BillingField = (typeof BILLING_FIELDS)[number];
export type ShippingField = (typeof SHIPPING_FIELDS)[number];
export type Address<F extends string> = Record<F, string>;

/** The columns a customer's own details live in; the only ones an update may write. */
export type CustomerColumn =
  'user_email' | 'first_name' | 'last_name' | `billing_${BillingField}` | `shipping_${ShippingField}`;

/**
 * Typed as a set of plain strings so that has() can be asked about any key that arrives at run
 * time.
 */
export const CUSTOMER_COLUMNS: ReadonlySet<string> = new Set<CustomerColumn>([
  'user_email',
  'first_name',
  'last_name',
  ...BILLING_FIELDS.map((field) => `billing_${field}` as const),
  ...SHIPPING_FIELDS.map((field) => `shipping_${field}` as const),
]);

// Column names go into SQL text, so only the known ones pass.
function detailEntries(details: Partial<Record<CustomerColumn, string>>): Array<[string, string]> {
  // Unknown keys and values that are not strings are dropped without an error. An empty string
  // passes, which is how a field gets cleared.
  return Object.entries(details).filter(
    (entry): entry is [string, string] => CUSTOMER_COLUMNS.has(entry[0]) && typeof entry[1] === 'string',
  );
}

export interface CustomerRow extends UserRow {
  first_name: string;
  last_name: string;
  last_update: string | null;
  billing: Address<BillingField>;
  shipping: Address<ShippingField>;
}

const COLUMNS = [
  'id',
  'user_login',
  'user_nicename',
  'display_name',
  'user_email',
  'user_pass',
  'user_registered',
  'role',
  'first_name',
  'last_name',
  'last_update',
  ...BILLING_FIELDS.map((field) => `billing_${field}`),
  ...SHIPPING_FIELDS.map((field) => `shipping_${field}`),
].join(', ');

/**
 * Gathers the columns that share a prefix into one object: with 'billing_' and 'city' it reads
 * billing_city and stores it as city. A null or absent column becomes an empty string, so an
 * address has all its fields.
 */
function pick<F extends string>(row: Record<string, unknown>, prefix: string, fields: readonly F[]): Address<F> {
  return Object.fromEntries(fields.map((field) => [field, String(row[`${prefix}${field}`] ?? '')])) as Address<F>;
}

export function findCustomer(db: Db, id: number): CustomerRow | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as
    (UserRow & Record<string, unknown>) | undefined;
  if (!row) return null;
  // Built member by member, since returning the row itself would carry the flat billing_ and
  // shipping_ columns along with the two address objects.
  return {
    id: row.id,
    user_login: row.user_login,
    user_nicename: row.user_nicename,
    display_name: row.display_name,
    user_email: row.user_email,
    user_pass: row.user_pass,
    user_registered: row.user_registered,
    role: row.role,
    first_name: String(row.first_name),
    last_name: String(row.last_name),
    last_update: (row.last_update as string | null) ?? null,
    billing: pick(row, 'billing_', BILLING_FIELDS),
    shipping: pick(row, 'shipping_', SHIPPING_FIELDS),
  };
}

/** A page of the shop's customers, in the order they registered. */
export function customerPage(db: Db, limit: number | null, offset: number): { ids: number[]; total: number } {
  const total = (db.prepare("SELECT count(*) AS n FROM users WHERE role = 'customer'").get() as { n: number }).n;
  // SQLite reads a negative LIMIT as no limit, so a null limit returns every customer after the
  // offset. The total above ignores both limit and offset.
  const rows = db
    .prepare("SELECT id FROM users WHERE role = 'customer' ORDER BY id LIMIT ? OFFSET ?")
    .all(limit ?? -1, offset) as { id: number }[];
  return { ids: rows.map((row) => row.id), total };
}

/** E-mail addresses and logins compare without regard to case, as on WordPress's MySQL tables. */
export function findUserIdByEmail(db: Db, email: string): number | null {
  // SQLite's built-in lower() folds ASCII letters only, so addresses that differ in the case of an
  // accented letter count as different.
  const row = db.prepare('SELECT id FROM users WHERE lower(user_email) = lower(?)').get(email) as
    { id: number } | undefined;
  return row?.id ?? null;
}

export function findUserIdByLogin(db: Db, login: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE lower(user_login) = lower(?)').get(login) as
    { id: number } | undefined;
  return row?.id ?? null;
}

function nicenameTaken(db: Db, nicename: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE user_nicename = ?').get(nicename) !== undefined;
}

/** user_nicename as wp_insert_user() derives it from the login, made unique with "-2", "-3"… */
export function nicenameFor(db: Db, login: string): string {
  // The order of the steps matters: lower case comes before the filter, which would otherwise
  // delete capitals, and dots turn into hyphens before it would remove them. "Jane.Doe & Co"
  // becomes "jane-doe & co", loses the ampersand, and ends as "jane-doe-co" once the run of spaces
  // is one hyphen.
  const base = login
    .slice(0, 50)
    .toLowerCase()
    .replace(/\./g, '-')
    .replace(/[^a-z0-9 _-]/g, '')
    .replace(/[\s-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  let nicename = base;
  // The suffix is put on the base each time, not on the last attempt: "ann", "ann-2", "ann-3".
  for (let n = 2; nicenameTaken(db, nicename); n++) nicename = `${base}-${n}`;
  return nicename;
}

export interface NewCustomer {
  login: string;
  email: string;
  passwordHash: string;
  registered: string;
  details: Partial<Record<CustomerColumn, string>>;
}

/** Inserts a user with the customer role; the role is not the caller's to choose. */
export function insertCustomer(db: Db, customer: NewCustomer): number {
  // The address comes from customer.email and has its place in the fixed columns; a second
  // user_email from the details would name the column twice.
  const details = detailEntries(customer.details).filter(([column]) => column !== 'user_email');
  const columns = [
    'user_login',
    'user_nicename',
    'display_name',
    'user_email',
    'user_pass',
    'user_registered',
    'role',
    ...details.map(([column]) => column),
  ];
  // Must stay in step with the columns above, since values are bound by position.
  const values = [
    customer.login,
    nicenameFor(db, customer.login),
    customer.login,
    customer.email,
    customer.passwordHash,
    customer.registered,
    'customer',
    ...details.map(([, value]) => value),
  ];
  const result = db
    .prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(...values);
  return Number(result.lastInsertRowid);
}

export function updateCustomer(
  db: Db,
  id: number,
  changes: Partial<Record<CustomerColumn, string>>,
  now: string,
): void {
  const entries = detailEntries(changes);
  // last_update is written even when no detail passes the filter, so the SET list is never empty
  // and the statement stays valid.
  const assignments = [...entries.map(([column]) => `${column} = ?`), 'last_update = ?'];
  db.prepare(`UPDATE users SET ${assignments.join(', ')} WHERE id = ?`).run(
    ...entries.map(([, value]) => value),
    now,
    id,
  );
}

/** A new password hash ends every login of the user (their cookies no longer verify either). */
export function setPasswordHash(db: Db, id: number, hash: string): void {
  // Both statements succeed or neither does, so a new hash cannot be stored while the old sessions
  // live on.
  db.transaction(() => {
    db.prepare('UPDATE users SET user_pass = ? WHERE id = ?').run(hash, id);
    db.prepare('DELETE FROM user_sessions WHERE user_id = ?').run(id);
  })();
}
