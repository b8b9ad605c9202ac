import type { Db } from './database.ts';

// The customers' wishlists: one row per saved product, in the order they were saved.

export interface WishlistEntry {
  item_id: number;
  product_id: number;
  title: string;
  regular_price: string;
  thumb_path: string | null;
  added_at: string;
}

/** The customer's entries, oldest first; `limit` null is all of them. */
export function wishlistEntries(db: Db, userId: number, limit: number | null): WishlistEntry[] {
  return db
    .prepare(
      `SELECT w.id AS item_id, p.id AS product_id, p.title, p.regular_price, w.added_at,
      (SELECT m.path FROM product_images pi JOIN media m ON m.id = pi.media_id
        WHERE pi.product_id = p.id ORDER BY pi.position LIMIT 1) AS thumb_path
    FROM wishlist_items w JOIN products p ON p.id = w.product_id
    WHERE w.user_id = ? AND p.status <> 'trash' ORDER BY w.id LIMIT ?`,
    )
    .all(userId, limit ?? -1) as WishlistEntry[];
}

/** One entry, only when it belongs to the customer. */
export function findWishlistEntry(db: Db, userId: number, itemId: number): WishlistEntry | null {
  return (
    (db
      .prepare(
        `SELECT w.id AS item_id, p.id AS product_id, p.title, p.regular_price, w.added_at, NULL AS thumb_path
    FROM wishlist_items w JOIN products p ON p.id = w.product_id
    WHERE w.user_id = ? AND w.id = ?`,
      )
      .get(userId, itemId) as WishlistEntry | undefined) ?? null
  );
}

export function deleteWishlistEntry(db: Db, userId: number, itemId: number): void {
  db.prepare('DELETE FROM wishlist_items WHERE user_id = ? AND id = ?').run(userId, itemId);
}

const SEVERAL = ['aurora-x2-smartphone', 'portable-bluetooth-speaker', 'waxed-field-jacket'];

/**
 * Demo wishlists by login: several entries (one of them out of stock), one, and none for carol.
 * erin's list is alice's without her cart and orders, for journeys that change a list.
 */
const SEEDED: Record<string, string[]> = {
  alice: SEVERAL,
  bob: ['merino-wool-beanie'],
  erin: SEVERAL,
};

/** A database brought up to date may lack some demo customers; their lists are left out. */
export function seedWishlists(db: Db): void {
  const known = db.prepare('SELECT 1 FROM users WHERE user_login = ?');
  const insert = db.prepare(`INSERT INTO wishlist_items (user_id, product_id, added_at)
    SELECT u.id, p.id, ? FROM users u, products p WHERE u.user_login = ? AND p.slug = ?`);
  for (const [login, slugs] of Object.entries(SEEDED)) {
    if (known.get(login) === undefined) continue;
    slugs.forEach((slug, index) => {
      const added = new Date(Date.UTC(2024, 5, 1 + index, 9)).toISOString().replace('.000', '');
      if (insert.run(added, login, slug).changes !== 1)
        throw new Error(`Cannot seed the wishlist of ${login} with ${slug}`);
    });
  }
}
