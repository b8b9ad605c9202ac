// The store's tables. Member names follow WordPress and WooCommerce where the API hands them out,
// so the routes can map rows to records without renaming.

/**
 * `MIGRATIONS[n]` takes a database of version n to version n + 1. A new database (version 0) takes
 * every step, so a new store and an upgraded one end with the same tables. A change is a new step
 * at the end: a step that has shipped stays as it is, since stores made with it exist.
 */
export const MIGRATIONS: readonly string[] = [
  // Version 1: the catalogue, customers, sessions, API keys and the outbox.
  `CREATE TABLE options (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_login TEXT NOT NULL UNIQUE,
  user_nicename TEXT NOT NULL,
  display_name TEXT NOT NULL,
  user_email TEXT NOT NULL UNIQUE,
  user_pass TEXT NOT NULL,
  user_registered TEXT NOT NULL,
  role TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  billing_first_name TEXT NOT NULL DEFAULT '',
  billing_last_name TEXT NOT NULL DEFAULT '',
  billing_company TEXT NOT NULL DEFAULT '',
  billing_address_1 TEXT NOT NULL DEFAULT '',
  billing_address_2 TEXT NOT NULL DEFAULT '',
  billing_city TEXT NOT NULL DEFAULT '',
  billing_state TEXT NOT NULL DEFAULT '',
  billing_postcode TEXT NOT NULL DEFAULT '',
  billing_country TEXT NOT NULL DEFAULT '',
  billing_email TEXT NOT NULL DEFAULT '',
  billing_phone TEXT NOT NULL DEFAULT '',
  shipping_first_name TEXT NOT NULL DEFAULT '',
  shipping_last_name TEXT NOT NULL DEFAULT '',
  shipping_company TEXT NOT NULL DEFAULT '',
  shipping_address_1 TEXT NOT NULL DEFAULT '',
  shipping_address_2 TEXT NOT NULL DEFAULT '',
  shipping_city TEXT NOT NULL DEFAULT '',
  shipping_state TEXT NOT NULL DEFAULT '',
  shipping_postcode TEXT NOT NULL DEFAULT '',
  shipping_country TEXT NOT NULL DEFAULT ''
);

-- Login sessions: only a hash of the token that travels in the login cookie is kept.
CREATE TABLE user_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expiration INTEGER NOT NULL,
  login INTEGER NOT NULL
);

CREATE TABLE wc_sessions (
  session_key TEXT PRIMARY KEY,
  session_value TEXT NOT NULL,
  session_expiry INTEGER NOT NULL
);

CREATE TABLE persistent_carts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  cart TEXT NOT NULL
);

-- The secret stays readable: the companion endpoint hands it out and HMAC verification needs it.
CREATE TABLE api_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL,
  permissions TEXT NOT NULL,
  consumer_key TEXT NOT NULL UNIQUE,
  consumer_secret TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE api_nonces (
  key_id INTEGER NOT NULL REFERENCES api_keys(id) ON DELETE CASCADE,
  nonce TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  PRIMARY KEY (key_id, nonce)
);

-- Uploaded pictures ("attachments"), served under /wp-content/uploads/<path>.
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  title TEXT NOT NULL,
  alt TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  parent INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  display TEXT NOT NULL DEFAULT 'default',
  image_id INTEGER REFERENCES media(id),
  position INTEGER NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL DEFAULT 'simple',
  status TEXT NOT NULL DEFAULT 'publish',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  sku TEXT NOT NULL DEFAULT '',
  regular_price TEXT NOT NULL DEFAULT '',
  sale_price TEXT,
  tax_status TEXT NOT NULL DEFAULT 'taxable',
  tax_class TEXT NOT NULL DEFAULT '',
  manage_stock INTEGER NOT NULL DEFAULT 0,
  stock_quantity INTEGER,
  stock_status TEXT NOT NULL DEFAULT 'instock',
  backorders TEXT NOT NULL DEFAULT 'no',
  sold_individually INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  catalog_visibility TEXT NOT NULL DEFAULT 'visible',
  weight TEXT,
  length TEXT NOT NULL DEFAULT '',
  width TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  shipping_class TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  short_description TEXT NOT NULL DEFAULT '',
  reviews_allowed INTEGER NOT NULL DEFAULT 1,
  purchase_note TEXT NOT NULL DEFAULT '',
  total_sales INTEGER NOT NULL DEFAULT 0,
  menu_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_categories (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, category_id)
);

CREATE TABLE product_images (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  media_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (product_id, position)
);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  reviewer_name TEXT NOT NULL,
  reviewer_email TEXT NOT NULL,
  review TEXT NOT NULL,
  rating TEXT NOT NULL DEFAULT '',
  verified INTEGER NOT NULL DEFAULT 0,
  approved INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  media_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL
);

CREATE TABLE mails (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX product_categories_by_category ON product_categories(category_id);
CREATE INDEX reviews_by_product ON reviews(product_id);
CREATE INDEX user_sessions_by_user ON user_sessions(user_id);
`,

  // Version 2: the customer's shipping phone and last update, orders and password-reset keys.
  `ALTER TABLE users ADD COLUMN shipping_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN last_update TEXT;
-- Addresses are kept as JSON records in WooCommerce's member order. session_key is the store
-- session the order was placed in, so that a guest can read its own order.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_key TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL DEFAULT 0,
  session_key TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  currency TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  completed_at TEXT,
  paid_at TEXT,
  payment_method TEXT NOT NULL DEFAULT '',
  payment_method_title TEXT NOT NULL DEFAULT '',
  discount_total TEXT NOT NULL DEFAULT '0.00',
  shipping_total TEXT NOT NULL DEFAULT '0.00',
  total_tax TEXT NOT NULL DEFAULT '0.00',
  total TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  customer_ip TEXT NOT NULL DEFAULT '',
  customer_user_agent TEXT NOT NULL DEFAULT '',
  billing TEXT NOT NULL,
  shipping TEXT NOT NULL
);

-- WooCommerce's order items: type is line_item, shipping or coupon; name is the product name,
-- the shipping method title or the coupon code.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  product_id INTEGER NOT NULL DEFAULT 0,
  sku TEXT NOT NULL DEFAULT '',
  method_id TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL DEFAULT 0,
  subtotal TEXT NOT NULL DEFAULT '0.00',
  total TEXT NOT NULL DEFAULT '0.00'
);

-- One reset key per user, as WordPress's user_activation_key; only its hash is kept.
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX orders_by_customer ON orders(customer_id, created_at);
CREATE INDEX order_items_by_order ON order_items(order_id);
`,

  // Version 3: the customers' wishlists: one row per saved product, in the order they were saved.
  `CREATE TABLE wishlist_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  added_at TEXT NOT NULL,
  UNIQUE (user_id, product_id)
);
`,

  // Version 4: coupons (codes in lower case) and shipping zones as WooCommerce keeps them.
  `CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  discount_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  minimum_amount TEXT NOT NULL DEFAULT '',
  date_expires TEXT,
  usage_limit INTEGER,
  usage_count INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE shipping_zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  zone_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shipping_zone_locations (
  zone_id INTEGER NOT NULL REFERENCES shipping_zones(id) ON DELETE CASCADE,
  location_code TEXT NOT NULL,
  location_type TEXT NOT NULL DEFAULT 'country',
  PRIMARY KEY (zone_id, location_type, location_code)
);

-- cost and min_amount are the method's settings as typed in: "" where the method has none.
CREATE TABLE shipping_zone_methods (
  instance_id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES shipping_zones(id) ON DELETE CASCADE,
  method_id TEXT NOT NULL,
  method_order INTEGER NOT NULL,
  is_enabled INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  cost TEXT NOT NULL DEFAULT '',
  min_amount TEXT NOT NULL DEFAULT ''
);
`,

  // Version 5: variable products. A variation is a product row whose parent_id is its variable
  // product (0 for every other product); an order item keeps its variation and the chosen options
  // as the order record lists them ([{ key, label, value }]).
  `ALTER TABLE products ADD COLUMN parent_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_items ADD COLUMN variation_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_items ADD COLUMN meta TEXT NOT NULL DEFAULT '[]';
-- options: JSON list of the names offered, in the product's order.
CREATE TABLE product_attributes (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  visible INTEGER NOT NULL DEFAULT 1,
  variation INTEGER NOT NULL DEFAULT 0,
  options TEXT NOT NULL,
  PRIMARY KEY (product_id, name)
);

-- name is the form field (attribute_pa_size, attribute_colour); value a term slug for a taxonomy,
-- the text itself for a custom attribute, '' for any value.
CREATE TABLE variation_attributes (
  variation_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (variation_id, name)
);

CREATE INDEX products_by_parent ON products(parent_id);
`,
];

/**
 * The version a fully migrated database has, which is 5 with the present steps: the last one,
 * MIGRATIONS[4], leads from version 4 to 5. Because it is taken from the length, appending a step
 * raises it and there is no second number to keep in line. A database at version 3 still needs the
 * steps at index 3 and 4, while one already at 5 needs none. Removing, merging or reordering
 * entries would shift what each index stands for, so existing databases would skip a step or run
 * one twice.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

// Everything the seed writes and a reset puts back; identity (salts, keys, the key's owner) stays.
export const CONTENT_TABLES = [
  'shipping_zone_methods',
  'shipping_zone_locations',
  'shipping_zones',
  'coupons',
  'wishlist_items',
  'order_items',
  'orders',
  'password_resets',
  'wc_sessions',
  'user_sessions',
  'persistent_carts',
  'mails',
  'reviews',
  'variation_attributes',
  'product_attributes',
  'product_images',
  'product_categories',
  'banners',
  'products',
  'categories',
  'media',
] as const;
