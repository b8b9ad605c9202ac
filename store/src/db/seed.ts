/*
 * Fills the database with the demo shop: identity once, content as often as it is reset. A new
 * database gets seedIdentity and seedContent, an older one gets the missing parts from
 * seedUpgrade, and resetContent empties the content tables and seeds them again. Products,
 * categories and banners get their pictures through a MediaWriter, which hands out the media ids
 * they store. Order matters: customers come after products because their carts find products by
 * slug, and variations come after the parent row they copy from.
 */
import { hashPassword } from '../auth/password.ts';
import { randomHex, randomString } from '../auth/crypto.ts';
import { insertApiKey } from './api-keys.ts';
import { cartItemKey } from './cart.ts';
import { seedCoupons } from './coupons.ts';
import {
  BANNERS,
  CATEGORIES,
  GOODS,
  VARIABLE_GOODS,
  books,
  type ProductSeed,
  type VariableProductSeed,
} from './catalogue-data.ts';
import type { Db } from './database.ts';
import { setOption } from './options.ts';
import { seedOrders } from './order-seed.ts';
import { avatarPicture, bannerPicture, placeholderPicture, squarePicture } from './pictures.ts';
import { CONTENT_TABLES } from './schema.ts';
import { savePersistentCart, type SessionCart } from './sessions.ts';
import { seedShipping } from './shipping.ts';
import { attributeField, sanitizeTitle, storedValue, type ProductAttribute } from './variations.ts';
import { seedWishlists } from './wishlists.ts';

export const PLACEHOLDER_PATH = 'woocommerce-placeholder.svg';
/** The picture of every customer, WordPress's "mystery person", served by the store itself. */
export const AVATAR_PATH = 'avatars/mystery-person.svg';
/**
 * The customers in CUSTOMERS start at id 2 to leave this one free.
 */
const ADMIN_ID = 1;

/** Salts, credentials and the key's owner: made once per database and kept through resets. */
export function seedIdentity(db: Db): void {
  setOption(db, 'blogname', 'Demo Store');
  setOption(db, 'woocommerce_currency', 'GBP');
  for (const salt of ['salt_auth', 'salt_logged_in', 'salt_nonce']) setOption(db, salt, randomString(64));
  // Nobody knows this password: the shop manager exists only to own the API key.
  db.prepare(
    `INSERT INTO users (id, user_login, user_nicename, display_name, user_email, user_pass, user_registered, role)
    VALUES (?, 'shopmanager', 'shopmanager', 'Shop Manager', 'manager@demo-store.test', ?, '2024-01-02T09:00:00Z', 'administrator')`,
  ).run(ADMIN_ID, hashPassword(randomString(32)));
  // The key belongs to the user inserted just above. That user's administrator role is what the
  // delete in resetContent passes over.
  insertApiKey(
    db,
    {
      user_id: ADMIN_ID,
      permissions: 'read_write',
      consumer_key: `ck_${randomHex(20)}`,
      consumer_secret: `cs_${randomHex(20)}`,
    },
    'Shop app',
    new Date().toISOString(),
  );
}

/** Catalogue, banners and demo customers. */
export function seedContent(db: Db, demoPassword: string): void {
  // One writer serves the whole run. Two in use at once would count from the same start and hand
  // out the same ids.
  const media = new MediaWriter(db);
  media.add(PLACEHOLDER_PATH, 'Placeholder', placeholderPicture());
  media.add(AVATAR_PATH, 'Avatar', avatarPicture());
  seedCategories(db, media);
  const products = [...GOODS, ...books()];
  // Ids follow the position in the list: the first product is 101 with SKU DS-101. A product added
  // in the middle therefore shifts the id, SKU and creation time of those after it; adding at the
  // end of the books does not.
  products.forEach((product, index) => seedProduct(db, media, product, 101 + index, index));
  // The number of products so far is passed on so that creation times continue where the simple
  // products stopped.
  seedVariableGoods(db, media, products.length);
  BANNERS.forEach((banner, index) => {
    const id = media.add(
      `2024/06/banner-${index + 1}.svg`,
      banner.title,
      bannerPicture(banner.title, banner.headline, banner.detail),
    );
    db.prepare('INSERT INTO banners (media_id, position, title) VALUES (?, ?, ?)').run(id, index, banner.title);
  });
  // Needs the products in place: a cart line whose slug is not found throws.
  seedCustomers(db, demoPassword);
  seedOrders(db);
  seedWishlists(db);
  seedTotals(db);
}

/** Coupons, shipping zones and the base country shipping falls back on. */
function seedTotals(db: Db): void {
  // shippingCountry falls back on this when the customer's country is unknown. GB is listed by
  // zone 1, so such a cart is offered the United Kingdom rates.
  setOption(db, 'woocommerce_default_country', 'GB');
  seedCoupons(db);
  seedShipping(db);
}

/** What a database made before orders existed lacks. */
export function seedUpgrade(db: Db, from: number): void {
  // The steps add up: a database at 1 gets them all, one at 3 only the totals and the variable
  // products. A new step needs its own higher number and goes last.
  if (from < 2) {
    db.prepare(
      "INSERT INTO media (id, path, mime, title, alt, body, created_at) VALUES ((SELECT max(id) + 1 FROM media), ?, 'image/svg+xml', 'Avatar', '', ?, '2024-02-01T09:00:00Z')",
    ).run(AVATAR_PATH, avatarPicture());
    seedOrders(db);
  }
  if (from < 3) seedWishlists(db);
  if (from < 4) seedTotals(db);
  // The writer is created here, after the avatar insert above, so its first id lies past that row.
  if (from < 5)
    seedVariableGoods(
      db,
      new MediaWriter(db),
      (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n,
    );
}

/** Puts the content back to the seed; sessions and logins go with it. */
export function resetContent(db: Db, demoPassword: string): void {
  // The transaction makes the reset all or nothing: if seeding throws, for instance on an unknown
  // category, the deletes are undone too.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the statement; the names come
    // from a constant.
    for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Frees ids 2 to 5, which seedCustomers inserts again.
    db.prepare("DELETE FROM users WHERE role <> 'administrator'").run();
    seedContent(db, demoPassword);
  })();
}

/**
 * Stores SVG pictures and returns the id of each, which callers put in their own rows. It counts
 * ids in memory after one look at the table, so nothing else may insert media while a writer is in
 * use.
 */
class MediaWriter {
  private nextId: number;
  constructor(private readonly db: Db) {
    // MAX gives null on an empty table, so ids then start at 1001; with 1040 as the highest, the
    // next is 1041.
    this.nextId = (db.prepare('SELECT COALESCE(MAX(id), 1000) + 1 AS n FROM media').get() as { n: number }).n;
  }

  add(path: string, title: string, body: string): number {
    const id = this.nextId++;
    this.db
      .prepare('INSERT INTO media (id, path, mime, title, alt, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, path, 'image/svg+xml', title, '', body, '2024-02-01T09:00:00Z');
    return id;
  }
}

function seedCategories(db: Db, media: MediaWriter): void {
  CATEGORIES.forEach((category, position) => {
    // A category without a motif keeps a null image_id, a case the seed test looks for.
    const imageId = category.motif
      ? media.add(
          `2024/04/category-${category.slug}.svg`,
          category.name,
          squarePicture(category.slug, category.motif, category.name),
        )
      : null;
    db.prepare(
      `INSERT INTO categories (id, name, slug, parent, description, display, image_id, position)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      category.id,
      category.name,
      category.slug,
      category.parent,
      category.description,
      category.display,
      imageId,
      position,
    );
  });
}

/**
 * Builds the two description fields. The seed test expects bold text at the very start of a list
 * item, which only the feature text can supply.
 */
function html(product: ProductSeed): { description: string; short: string } {
  const items = product.features.map((feature) => `<li>${feature}</li>`).join('\n');
  return {
    description: `<p>${product.about}</p>\n<ul>\n${items}\n</ul>\n<p>${product.closing}</p>\n`,
    short: `<p>${product.short}</p>\n`,
  };
}

/**
 * Spaces products three hours apart from 1 March 2024, 10:00 UTC (month 2 is March). Index 8 is 24
 * hours later: 2024-03-02T10:00:00Z. Dropping the milliseconds matches the fixed dates used
 * elsewhere in the seed.
 */
function productCreated(index: number): string {
  return new Date(Date.UTC(2024, 2, 1, 10) + index * 3 * 3600_000).toISOString().replace('.000', '');
}

/**
 * Writes one simple or variable product with its category link, pictures and reviews. The index
 * drives only the creation time and the sales figure; the id also makes the SKU.
 */
function seedProduct(
  db: Db,
  media: MediaWriter,
  product: ProductSeed,
  id: number,
  index: number,
  type = 'simple',
): void {
  const slug = sanitizeTitle(product.title);
  const created = productCreated(index);
  const { description, short } = html(product);
  // A stock of 0 still counts as managed; only a missing stock leaves the quantity null. The stock
  // status comes from the separate outOfStock flag.
  const managed = product.stock !== undefined;
  // The last value spreads total_sales over 0 to 22 without random numbers, so each seeding gives
  // the same figures: index 4 gives 28 % 23 = 5.
  db.prepare(
    `INSERT INTO products (id, title, slug, type, created_at, updated_at, sku, regular_price, sale_price, manage_stock,
      stock_quantity, stock_status, featured, weight, description, short_description, total_sales, menu_order)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  ).run(
    id,
    product.title,
    slug,
    type,
    created,
    created,
    `DS-${id}`,
    product.regular,
    product.sale ?? null,
    managed ? 1 : 0,
    managed ? product.stock : null,
    product.outOfStock ? 'outofstock' : 'instock',
    product.featured ? 1 : 0,
    product.weight ?? null,
    description,
    short,
    (index * 7) % 23,
  );
  const categoryId = CATEGORIES.find((category) => category.slug === product.category)?.id;
  if (categoryId === undefined) throw new Error(`Unknown category ${product.category}`);
  db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)').run(id, categoryId);
  // One picture unless the seed says otherwise; 0 skips the loop and gives a product without
  // pictures.
  const pictures = product.pictures ?? 1;
  for (let position = 0; position < pictures; position++) {
    // The first file has no suffix and the second gets -2, so three pictures end in slug.svg,
    // slug-2.svg and slug-3.svg.
    const suffix = position === 0 ? '' : `-${position + 1}`;
    const mediaId = media.add(
      `2024/05/${slug}${suffix}.svg`,
      product.title,
      squarePicture(`${slug}${suffix}`, product.motif, product.title),
    );
    db.prepare('INSERT INTO product_images (product_id, media_id, position) VALUES (?, ?, ?)').run(
      id,
      mediaId,
      position,
    );
  }
  (product.reviews ?? []).forEach((review, n) => {
    // The first review comes two days after the product, each later one a day after the one
    // before: created on 1 March, reviewed on 3 and 4 March.
    const at = new Date(Date.parse(created) + (n + 2) * 86400_000).toISOString().replace('.000', '');
    db.prepare(
      `INSERT INTO reviews (product_id, created_at, reviewer_name, reviewer_email, review, rating, verified)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, at, review.name, review.email, review.text, review.rating, review.verified ? 1 : 0);
  });
}

/**
 * The variable products, each followed by its variations, with ids after every product there is. A
 * variation is named as WooCommerce names it: the product's title and, for fewer than three
 * attributes, the chosen values.
 */
function seedVariableGoods(db: Db, media: MediaWriter, firstIndex: number): void {
  // One counter serves parents and variations. If the highest id is 160, the first parent is 161,
  // its variations run from 162, and the next parent follows the last of them.
  let nextId = (db.prepare('SELECT COALESCE(MAX(id), 100) + 1 AS n FROM products').get() as { n: number }).n;
  VARIABLE_GOODS.forEach((product, n) => {
    const parentId = nextId++;
    seedProduct(db, media, product, parentId, firstIndex + n, 'variable');
    // An attribute makes variations unless its seed says false. The order in the seed becomes its
    // position.
    const attributes = product.attributes.map((attribute, position): ProductAttribute => ({
      ...attribute,
      position,
      visible: true,
      variation: attribute.variation ?? true,
    }));
    for (const attribute of attributes) {
      db.prepare(
        `INSERT INTO product_attributes (product_id, name, label, position, visible, variation, options)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        parentId,
        attribute.name,
        attribute.label,
        attribute.position,
        attribute.visible ? 1 : 0,
        attribute.variation ? 1 : 0,
        JSON.stringify(attribute.options),
      );
    }
    // Only attributes that make variations are passed on, and a variation's options are matched to
    // this shortened list. With colour, material (variation false) and size, options[1] is the
    // size.
    seedVariations(
      db,
      media,
      product,
      parentId,
      attributes.filter((attribute) => attribute.variation),
      () => nextId++,
    );
  });
}

/**
 * Adds a product row per variation, its attribute values and at most one picture. The parent row
 * must already exist, since slug, creation time and weight are read from it.
 */
function seedVariations(
  db: Db,
  media: MediaWriter,
  product: VariableProductSeed,
  parentId: number,
  attributes: ProductAttribute[],
  newId: () => number,
): void {
  const parent = db.prepare('SELECT slug, created_at, weight FROM products WHERE id = ?').get(parentId) as {
    slug: string;
    created_at: string;
    weight: string | null;
  };
  // Media ids by picture name, so variations that name the same picture, such as one colour in two
  // sizes, share a single media row.
  const pictures = new Map<string, number>();
  product.variations.forEach((variation, position) => {
    const id = newId();
    // Counts only the attributes that make variations. Two of them give a title like "Shirt -
    // Blue, M"; with three, the variation has the bare product title.
    const title = attributes.length < 3 ? `${product.title} - ${variation.options.join(', ')}` : product.title;
    const managed = variation.stock !== undefined;
    db.prepare(
      `INSERT INTO products (id, title, slug, type, status, created_at, updated_at, sku, regular_price, sale_price,
        manage_stock, stock_quantity, stock_status, weight, menu_order, parent_id)
      VALUES (?, ?, ?, 'variation', 'publish', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      title,
      sanitizeTitle(title),
      parent.created_at,
      parent.created_at,
      `DS-${id}`,
      variation.regular,
      variation.sale ?? null,
      managed ? 1 : 0,
      managed ? variation.stock : null,
      variation.outOfStock ? 'outofstock' : 'instock',
      parent.weight,
      position,
      parentId,
    );
    attributes.forEach((attribute, i) => {
      db.prepare('INSERT INTO variation_attributes (variation_id, name, value) VALUES (?, ?, ?)').run(
        id,
        attributeField(attribute),
        storedValue(attribute, variation.options[i]),
      );
    });
    // Leaves only this variation's callback; the next one still runs. The variation then has no
    // picture row of its own.
    if (variation.picture === undefined) return;
    let mediaId = pictures.get(variation.picture);
    if (mediaId === undefined) {
      const name = `${parent.slug}-${sanitizeTitle(variation.picture)}`;
      mediaId = media.add(
        `2024/05/${name}.svg`,
        `${product.title} ${variation.picture}`,
        squarePicture(name, product.motif, `${product.title} ${variation.picture}`),
      );
      pictures.set(variation.picture, mediaId);
    }
    db.prepare('INSERT INTO product_images (product_id, media_id, position) VALUES (?, ?, 0)').run(id, mediaId);
  });
}

/**
 * A null address leaves the address fields blank, and an empty cart means no saved cart. Cart
 * lines name products by slug, as ids depend on list order.
 */
interface CustomerSeed {
  id: number;
  login: string;
  first: string;
  last: string;
  email: string;
  address: { address_1: string; city: string; postcode: string; phone: string } | null;
  cart: Array<{ slug: string; quantity: number }>;
}

const CUSTOMERS: CustomerSeed[] = [
  {
    id: 2,
    login: 'alice',
    first: 'Alice',
    last: 'Martin',
    email: 'alice@example.com',
    address: { address_1: '12 Orchard Lane', city: 'Bristol', postcode: 'BS1 4DJ', phone: '0117 496 0123' },
    cart: [
      { slug: 'the-glass-orchard', quantity: 2 },
      { slug: 'studio-wireless-headphones', quantity: 1 },
    ],
  },
  { id: 3, login: 'bob', first: 'Bob', last: 'Stone', email: 'bob@example.com', address: null, cart: [] },
  { id: 4, login: 'carol', first: 'Carol', last: 'Reyes', email: 'carol@example.com', address: null, cart: [] },
  { id: 5, login: 'erin', first: 'Erin', last: 'Shaw', email: 'erin@example.com', address: null, cart: [] },
];

function seedCustomers(db: Db, demoPassword: string): void {
  for (const customer of CUSTOMERS) {
    const a = customer.address;
    // Billing name, email and country are filled in for each customer, but the shipping name and
    // country only with an address. Bob, who has none, gets billing country GB and an empty
    // shipping country.
    db.prepare(
      `INSERT INTO users (id, user_login, user_nicename, display_name, user_email, user_pass, user_registered, role,
        first_name, last_name, billing_first_name, billing_last_name, billing_address_1, billing_city, billing_postcode,
        billing_country, billing_email, billing_phone, shipping_first_name, shipping_last_name, shipping_address_1,
        shipping_city, shipping_postcode, shipping_country)
      VALUES (?, ?, ?, ?, ?, ?, '2024-02-10T12:00:00Z', 'customer', ?, ?, ?, ?, ?, ?, ?, 'GB', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      customer.id,
      customer.login,
      customer.login,
      `${customer.first} ${customer.last}`,
      customer.email,
      hashPassword(demoPassword),
      customer.first,
      customer.last,
      customer.first,
      customer.last,
      a?.address_1 ?? '',
      a?.city ?? '',
      a?.postcode ?? '',
      customer.email,
      a?.phone ?? '',
      a ? customer.first : '',
      a ? customer.last : '',
      a?.address_1 ?? '',
      a?.city ?? '',
      a?.postcode ?? '',
      a ? 'GB' : '',
    );
    // No row is needed for an empty cart: loadPersistentCart returns an empty one when it finds
    // none.
    if (customer.cart.length === 0) continue;
    const cart: SessionCart = {};
    for (const line of customer.cart) {
      const row = db.prepare('SELECT id FROM products WHERE slug = ?').get(line.slug) as { id: number } | undefined;
      if (!row) throw new Error(`Unknown product ${line.slug}`);
      // Variation id 0 and no attributes mark a product without variations, so a cart in CUSTOMERS
      // should name simple products. The key is both the property name and a field of the line.
      const key = cartItemKey(row.id, 0, {});
      cart[key] = { key, product_id: row.id, variation_id: 0, variation: {}, quantity: line.quantity };
    }
    savePersistentCart(db, customer.id, cart);
  }
}
