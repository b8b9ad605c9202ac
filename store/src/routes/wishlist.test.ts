/*
 * Drives a running store over HTTP to check the wishlist endpoints, the upgrade of an older
 * database file and the cache headers of replies. The first suite shares one store and resets it
 * before each test, since its tests delete entries. The second starts a store twice on one file
 * and rolls the schema back in between. The third shares a store without resetting it, and relies
 * on a client that has already received its session cookie.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { signedTarget, type Keys } from '../testing/signer.ts';
import { LOG_IN_TEXT, NOT_FOUND_TEXT } from './wishlist.ts';
import { withoutVariableProducts } from '../testing/old-schema.ts';

/**
 * Ids and prices are text, because the endpoint sends converted XML in which numbers become
 * strings.
 */
interface Item {
  item_id: string;
  entity_id: string;
  name: string;
  icon: { __text: string };
  price: { _regular: string };
}

/**
 * The shape of `item` depends on the number of entries: absent for none, a bare record for one, an
 * array for several. `message` takes the place of `wishlist` when a guest is refused.
 */
interface ListReply {
  wishlist?: { item?: Item | Item[] };
  message?: Result['message'];
}

interface Result {
  message: { status: string; text: string };
}

/**
 * An empty cart may arrive as an empty array instead of a keyed object; `Object.values` accepts
 * both.
 */
interface Cart {
  cart_contents: Record<string, { product_id: number; quantity: number }> | [];
}

/**
 * Compared with `toBe`, so the order of the directives counts as well as their presence.
 */
const NO_STORE = 'no-cache, must-revalidate, max-age=0, no-store, private';

/**
 * Hands back the raw response, so a caller can look at headers or a status other than 200.
 */
function post(client: StoreClient, path: string, fields: Record<string, string>): Promise<Response> {
  return client.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Refusals such as "not found" also come with status 200 and differ only in `message.status`, so
 * this helper serves both outcomes. A 400 for an overlong number would fail here.
 */
async function postJson<T>(client: StoreClient, path: string, fields: Record<string, string>): Promise<T> {
  const response = await post(client, path, fields);
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * Turns the three reply shapes into one array, so tests can count and map without caring how many
 * entries came back.
 */
const items = (reply: ListReply): Item[] => {
  const item = reply.wishlist?.item;
  return item === undefined ? [] : Array.isArray(item) ? item : [item];
};

describe('wishlist endpoints', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  // Some tests remove entries from alice's list while others count on her having three, so they
  // can't share leftovers.
  beforeEach(async () => {
    await store.client().fetch('/__test/reset', { method: 'POST' });
  });
  afterAll(() => store.close());

  // Takes a new client for each call, so two customers, or two logins of one customer, hold
  // separate sessions.
  async function customer(login: string): Promise<StoreClient> {
    const client = store.client();
    await client.post('/__test/login', { username: login });
    return client;
  }

  const list = (client: StoreClient, count = '10') => postJson<ListReply>(client, '/xmlconnect/wishlist/', { count });

  it('sends several entries as a list, one as a record and none without an item member', async () => {
    const alice = await list(await customer('alice'));
    expect(Array.isArray(alice.wishlist?.item)).toBe(true);
    expect(items(alice).map((item) => item.name)).toEqual([
      'Aurora X2 Smartphone',
      'Portable Bluetooth Speaker',
      'Waxed Field Jacket',
    ]);
    for (const item of items(alice)) {
      expect(item.item_id).toMatch(/^\d+$/);
      expect(item.entity_id).toMatch(/^\d+$/);
      expect(item.icon.__text).toMatch(/^http:\/\/shop\.test\/wp-content\/uploads\/.+\.svg$/);
    }
    expect(items(alice)[0].price._regular).toBe('£699.00');

    const bob = await list(await customer('bob'));
    // Matching a plain object against `item` itself also shows that a single entry isn't wrapped
    // in an array.
    expect(bob.wishlist?.item).toMatchObject({ name: 'Merino Wool Beanie', price: { _regular: '£18.00' } });
    expect(await list(await customer('carol'))).toEqual({ wishlist: {} });
  });

  it('limits the list to the posted count', async () => {
    const alice = await customer('alice');
    expect(items(await list(alice, '2'))).toHaveLength(2);
    const one = await list(alice, '1');
    // Alice has three entries; a count of 1 cuts them to one before the reply is shaped, so the
    // single-record form applies here too.
    expect(Array.isArray(one.wishlist?.item)).toBe(false);
    // "none" gives no positive number, so the page size falls back to 10 and all three entries
    // fit.
    expect(items(await list(alice, 'none'))).toHaveLength(3);
  });

  // One body carries both `count` and `item`, so the same request suits the three routes.
  it.each(['/xmlconnect/wishlist/', '/xmlconnect/wishlist/remove', '/xmlconnect/wishlist/cart/'])(
    'asks a guest to log in at %s, never caching the reply',
    async (path) => {
      const response = await post(store.client(), path, { count: '10', item: '1' });
      expect(response.headers.get('cache-control')).toBe(NO_STORE);
      expect(await response.json()).toEqual({ message: { status: 'error', text: LOG_IN_TEXT } });
    },
  );

  it("removes one of the customer's entries, and never another customer's", async () => {
    const alice = await customer('alice');
    // The first entry stays untouched and is looked up at the end, to show that removal took out
    // just the second.
    const [first, second] = items(await list(alice));
    const bobItem = items(await list(await customer('bob')))[0];

    const removed = await postJson<Result>(alice, '/xmlconnect/wishlist/remove', { item: second.item_id });
    expect(removed.message).toEqual({ status: 'success', text: expect.stringContaining('Portable Bluetooth Speaker') });
    expect(items(await list(alice)).map((item) => item.item_id)).not.toContain(second.item_id);

    // Three ways to miss: an entry already removed, one on bob's list, and a value that isn't a
    // number. "x" must also get past the length check, which would answer 400.
    for (const item of [second.item_id, bobItem.item_id, 'x']) {
      expect(await postJson<Result>(alice, '/xmlconnect/wishlist/remove', { item })).toEqual({
        message: { status: 'error', text: NOT_FOUND_TEXT },
      });
    }
    expect(items(await list(await customer('bob')))).toHaveLength(1);
    expect(items(await list(alice)).map((item) => item.item_id)).toContain(first.item_id);
  });

  it('moves an entry into the session cart and off the list; refuses one out of stock', async () => {
    const alice = await customer('alice');
    const [phone, , jacket] = items(await list(alice));
    const before = await alice.json<Cart>('/api/vorlan/cart/');
    // Sums over the matching cart lines, starting from 0 so that a product not in the cart counts
    // as zero. `product_id` is a number and `entity_id` is text, hence the conversion.
    const pieces = (cart: Cart, id: string) =>
      Object.values(cart.cart_contents)
        .filter((line) => String(line.product_id) === id)
        .reduce((n, line) => n + line.quantity, 0);

    const moved = await postJson<Result>(alice, '/xmlconnect/wishlist/cart/', { item: phone.item_id });
    expect(moved.message).toEqual({ status: 'success', text: expect.stringContaining('Aurora X2 Smartphone') });
    const after = await alice.json<Cart>('/api/vorlan/cart/');
    // Compares with the count taken earlier, so the check holds whatever the cart contained at the
    // start.
    expect(pieces(after, phone.entity_id)).toBe(pieces(before, phone.entity_id) + 1);
    expect(items(await list(alice)).map((item) => item.name)).not.toContain('Aurora X2 Smartphone');

    const refused = await postJson<Result>(alice, '/xmlconnect/wishlist/cart/', { item: jacket.item_id });
    expect(refused.message).toEqual({ status: 'error', text: expect.stringContaining('out of stock') });
    expect(items(await list(alice)).map((item) => item.name)).toContain('Waxed Field Jacket');
    // The route returns on a refusal before it saves the session, so the whole cart must equal the
    // one read after the phone was added.
    expect(await alice.json<Cart>('/api/vorlan/cart/')).toEqual(after);
  });
});

describe('a store database made before wishlists', () => {
  // Runs while the tests are being collected, so the path exists before the test body needs it.
  const dir = mkdtempSync(join(tmpdir(), 'store-wishlists-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gains the table and the seeded lists of the customers it has', async () => {
    const file = join(dir, 'store.sqlite');
    // This start only creates a complete database file; it is closed so the file can be edited
    // directly.
    await (await startStore({ db: file })).close();
    const old = new Database(file);
    withoutVariableProducts(old);
    old.exec(`DROP TABLE wishlist_items; DROP TABLE coupons; DROP TABLE shipping_zone_methods; DROP TABLE shipping_zone_locations;
      DROP TABLE shipping_zones; DELETE FROM users WHERE user_login = 'erin'`);
    // `user_version` is the schema number SQLite keeps in the file. Setting it back makes the next
    // start treat the file as an older one, matching the tables dropped above.
    old.pragma('user_version = 2');
    old.close();

    const store = await startStore({ db: file });
    // Closes the store even when an assertion fails, before `afterAll` deletes the directory
    // holding its file.
    try {
      const client = store.client();
      await client.post('/__test/login', { username: 'alice' });
      const reply = await postJson<ListReply>(client, '/xmlconnect/wishlist/', { count: '10' });
      // The table was dropped, so these three entries can only come from seeding during the second
      // start.
      expect(items(reply)).toHaveLength(3);
    } finally {
      await store.close();
    }
  });
});

describe('replies that carry session or customer data', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('are never to be stored, while the catalogue and pictures keep their own rules', async () => {
    const guest = store.client();
    // This first call gives the guest a session cookie, which the catalogue check below depends
    // on.
    const keysReply = await guest.fetch('/api/vorlan/keys/');
    expect(keysReply.headers.getSetCookie()).toHaveLength(1);
    expect(keysReply.headers.get('cache-control')).toBe(NO_STORE);
    const { keys, banners } = (await keysReply.json()) as { keys: Keys; banners: string[] };

    // The guest's session cookie is set: the catalogue reply says nothing of caching.
    const categories = await guest.fetch(signedTarget(keys));
    expect(categories.status).toBe(200);
    expect(categories.headers.get('cache-control')).toBeNull();
    // A first call sets the session cookie, so it is private even for the catalogue.
    const first = await store.client().fetch(signedTarget(keys));
    expect(first.headers.getSetCookie()).toHaveLength(1);
    expect(first.headers.get('cache-control')).toBe(NO_STORE);

    const alice = await (async () => {
      const client = store.client();
      await client.post('/__test/login', { username: 'alice' });
      return client;
    })();
    // Being logged in makes even catalogue replies private, and an unknown page too. The second
    // argument of `expect` names the target that failed.
    for (const target of [signedTarget(keys), signedTarget(keys, { path: '/wc-api/v3/products' }), '/no-such-page']) {
      expect((await alice.fetch(target)).headers.get('cache-control'), target).toBe(NO_STORE);
    }
    // Pictures keep their long public lifetime even when a logged-in customer asks for them.
    expect((await alice.fetch(banners[0])).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
