import type { Address, BillingField, ShippingField } from './customers.ts';
import type { Db } from './database.ts';

/** One cart line as the session keeps it; prices are looked up when the cart is shown. */
export interface CartItem {
  key: string;
  product_id: number;
  variation_id: number;
  variation: Record<string, string>;
  quantity: number;
}

export type SessionCart = Record<string, CartItem>;

export type NoticeKind = 'error' | 'success' | 'notice';

/** Messages waiting for the next storefront page, by kind. */
export type Notices = Partial<Record<NoticeKind, string[]>>;

/** Where the customer said they are, as the checkout's order review last told the store. */
export interface CustomerLocation {
  country: string;
  state: string;
  postcode: string;
  city: string;
  address: string;
  address_2: string;
}

/** The members of a WooCommerce session that this store keeps. */
export interface SessionValue {
  cart: SessionCart;
  applied_coupons: string[];
  chosen_shipping_methods: string[];
  /** The rates offered when the cart was last worked out; null before it ever was. */
  previous_shipping_methods: string[] | null;
  wc_notices: Notices;
  /** Null until the order review names a place; shipping then follows the store's base country. */
  customer: CustomerLocation | null;
  chosen_payment_method: string;
  /** The Store API's checkout draft: the order its checkout fills and places. */
  store_api_draft_order?: number;
  /** The addresses the Store API was given, before any order has them. */
  store_api_addresses?: StoreApiAddresses;
}

export interface StoreApiAddresses {
  billing: Address<BillingField>;
  shipping: Address<ShippingField>;
}

export function emptySessionValue(): SessionValue {
  return {
    cart: {},
    applied_coupons: [],
    chosen_shipping_methods: [],
    previous_shipping_methods: null,
    wc_notices: {},
    customer: null,
    chosen_payment_method: '',
  };
}

/** wc_add_notice(). */
export function addNotice(value: SessionValue, kind: NoticeKind, message: string): void {
  value.wc_notices = { ...value.wc_notices, [kind]: [...(value.wc_notices[kind] ?? []), message] };
}

export function loadSessionValue(db: Db, sessionKey: string, now: number): SessionValue {
  const row = db
    .prepare('SELECT session_value FROM wc_sessions WHERE session_key = ? AND session_expiry > ?')
    .get(sessionKey, now) as { session_value: string } | undefined;
  return row
    ? { ...emptySessionValue(), ...(JSON.parse(row.session_value) as Partial<SessionValue>) }
    : emptySessionValue();
}

export function saveSessionValue(db: Db, sessionKey: string, value: SessionValue, expiry: number): void {
  db.prepare(
    `INSERT INTO wc_sessions (session_key, session_value, session_expiry) VALUES (?, ?, ?)
    ON CONFLICT(session_key) DO UPDATE SET session_value = excluded.session_value, session_expiry = excluded.session_expiry`,
  ).run(sessionKey, JSON.stringify(value), expiry);
}

export function extendSession(db: Db, sessionKey: string, expiry: number): void {
  db.prepare('UPDATE wc_sessions SET session_expiry = ? WHERE session_key = ?').run(expiry, sessionKey);
}

export function deleteSession(db: Db, sessionKey: string): void {
  db.prepare('DELETE FROM wc_sessions WHERE session_key = ?').run(sessionKey);
}

export function loadPersistentCart(db: Db, userId: number): SessionCart {
  const row = db.prepare('SELECT cart FROM persistent_carts WHERE user_id = ?').get(userId) as
    { cart: string } | undefined;
  return row ? (JSON.parse(row.cart) as { cart: SessionCart }).cart : {};
}

export function savePersistentCart(db: Db, userId: number, cart: SessionCart): void {
  db.prepare(
    `INSERT INTO persistent_carts (user_id, cart) VALUES (?, ?)
    ON CONFLICT(user_id) DO UPDATE SET cart = excluded.cart`,
  ).run(userId, JSON.stringify({ cart }));
}

export function purgeExpiredSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM wc_sessions WHERE session_expiry <= ?').run(now);
  db.prepare('DELETE FROM user_sessions WHERE expiration <= ?').run(now);
}
