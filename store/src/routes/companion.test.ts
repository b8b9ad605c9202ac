/*
 * Drives the companion endpoints over HTTP against a running store, then checks what a store keeps
 * in its database file between runs. The first suite shares one store for all its tests and takes
 * a fresh client wherever it needs another visitor. The second starts and closes a store inside a
 * helper, twice on the same file and once in memory. Its last test opens the file those runs left
 * behind, so it depends on the test before it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server.ts';
import { startStore, type RunningStore } from '../testing/harness.ts';

interface KeysReply {
  keys: { consumerKey: string; consumerSecret: string };
  currency: string;
  banners: string[];
  user: Record<string, unknown>;
}

interface Line {
  key: string;
  product_id: number;
  quantity: number;
  line_subtotal: number;
  line_total: number;
  thumb: string;
  data: { id: number; price: string; post: { ID: number; post_title: string; post_name: string } };
}

interface CartDoc {
  /**
   * A filled cart is an object keyed by line key and an empty one is `[]`, which is how PHP's
   * json_encode writes an empty array.
   */
  cart_contents: Record<string, Line> | [];
  [member: string]: unknown;
}

/**
 * Recomputes the key expected for a cart line: the MD5 hex of the product id written as decimal
 * text, so id 12 is hashed as the string "12".
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

describe('companion endpoints', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('hands a guest the credentials, currency and banners, and no user data', async () => {
    const reply = await store.client().json<KeysReply>('/api/vorlan/keys/');
    expect(reply.keys.consumerKey).toMatch(/^ck_[0-9a-f]{40}$/);
    expect(reply.keys.consumerSecret).toMatch(/^cs_[0-9a-f]{40}$/);
    expect(reply.currency).toBe('GBP');
    expect(reply.banners.length).toBeGreaterThanOrEqual(3);
    for (const banner of reply.banners) expect(banner).toMatch(/^http:\/\/shop\.test\/wp-content\/uploads\/.+\.svg$/);
    // A guest still gets a `user` object, with `ID: 0`; the absence of `data` is what marks it as
    // a guest's.
    expect(reply.user).not.toHaveProperty('data');
    // Asked through a second client, so equal keys show that they belong to the store and not to
    // one visit.
    expect((await store.client().json<KeysReply>('/api/vorlan/keys/')).keys).toEqual(reply.keys);
  });

  it("answers alice's cart document: two lines, three items, totals from the prices", async () => {
    const client = store.client();
    await client.post('/__test/login', { username: 'alice' });
    const doc = await client.json<CartDoc>('/api/vorlan/cart/');
    const lines = Object.entries(doc.cart_contents);
    expect(lines).toHaveLength(2);
    // Summed from the lines themselves, so that the document's totals are checked against its own
    // contents and not against fixed prices.
    let subtotal = 0;
    for (const [key, line] of lines) {
      expect(key).toBe(md5(String(line.product_id)));
      expect(line.key).toBe(key);
      expect(Object.keys(line)).toEqual(
        expect.arrayContaining([
          'key',
          'product_id',
          'variation_id',
          'variation',
          'quantity',
          'line_subtotal',
          'line_total',
          'data',
          'thumb',
        ]),
      );
      expect(line.data.id).toBe(line.product_id);
      expect(line.data.post.ID).toBe(line.product_id);
      expect(line.data.post.post_title).not.toBe('');
      expect(line.data.post.post_name).toMatch(/^[a-z0-9-]+$/);
      // The price arrives as a string, hence `Number`; two digits allow a difference below 0.005,
      // enough to absorb floating-point error.
      expect(line.line_subtotal).toBeCloseTo(Number(line.data.price) * line.quantity, 2);
      expect(line.line_total).toBe(line.line_subtotal);
      expect(line.thumb).toMatch(/^http:\/\/shop\.test\/wp-content\/uploads\/.+\.svg$/);
      subtotal += line.line_subtotal;
    }
    expect(lines.reduce((sum, [, line]) => sum + line.quantity, 0)).toBe(3);
    // Lines that add up to 20.00 would need a total of 24.95: no coupon is applied, so only
    // shipping separates the two sums.
    expect(doc).toMatchObject({
      // A UK cart with no choice made ships at the zone's first rate.
      subtotal: expect.closeTo(subtotal, 2),
      total: expect.closeTo(subtotal + 4.95, 2),
      cart_contents_count: 3,
      discount_cart: 0,
      shipping_total: 4.95,
      applied_coupons: [],
      coupons: [],
      chosen_shipping: 'flat_rate:1',
      cart_nonce: expect.stringMatching(/^[0-9a-f]{10}$/),
    });
  });

  it('answers an empty cart as an empty list with zero totals', async () => {
    // `null` stays a guest and `bob` logs in to an empty cart; both must get the same answer.
    for (const login of [null, 'bob']) {
      const client = store.client();
      if (login) await client.post('/__test/login', { username: login });
      const doc = await client.json<CartDoc>('/api/vorlan/cart/');
      // Shipping is zero as well: the flat rate is not charged when there is nothing to send.
      expect(doc).toMatchObject({ cart_contents: [], subtotal: 0, total: 0, discount_cart: 0, shipping_total: 0 });
      expect(doc.cart_nonce).toMatch(/^[0-9a-f]{10}$/);
    }
  });

  it('serves small pictures that may be cached for a year, without a session cookie', async () => {
    const { banners } = await store.client().json<KeysReply>('/api/vorlan/keys/');
    const response = await store.client().fetch(banners[0]);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    // 31536000 seconds is 365 days of 86400 seconds.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // A shared cache may store a public reply, so a session cookie in it could be handed to other
    // visitors.
    expect(response.headers.getSetCookie()).toEqual([]);
    const body = await response.text();
    expect(body).toMatch(/^<svg /);
    expect(body.length).toBeLessThan(2048);
    expect((await store.client().fetch('/wp-content/uploads/nothing.svg')).status).toBe(404);
  });
});

describe('the store database', () => {
  // Runs while the tests are being collected, before any hook or test, so the path is ready for
  // both tests below.
  const dir = mkdtempSync(join(tmpdir(), 'store-db-'));
  const file = join(dir, 'store.sqlite');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Closes the store even when a request fails, so the next run on the same file does not meet one
  // still open.
  async function keysAndBanner(db: string): Promise<[KeysReply['keys'], string]> {
    const store = await startStore({ db });
    try {
      const reply = await store.client().json<KeysReply>('/api/vorlan/keys/');
      // The picture's text is awaited inside the `try`, so it is fully read before `finally`
      // closes the store.
      return [reply.keys, await (await store.client().fetch(reply.banners[0])).text()];
    } finally {
      await store.close();
    }
  }

  it('makes credentials once per database and keeps them; the seed is the same every time', async () => {
    const [first, banner] = await keysAndBanner(file);
    const [again, bannerAgain] = await keysAndBanner(file);
    // An in-memory database starts empty, so this run has to make new credentials, while its
    // banner must still match the file's.
    const [other, otherBanner] = await keysAndBanner(':memory:');
    expect(again).toEqual(first);
    expect(other.consumerKey).not.toBe(first.consumerKey);
    expect(bannerAgain).toBe(banner);
    expect(otherBanner).toBe(banner);
  });

  it('keeps the demo passwords hashed', async () => {
    const db = new Database(file, { readonly: true });
    const rows = db.prepare("SELECT user_pass FROM users WHERE user_login IN ('alice', 'bob')").all() as {
      user_pass: string;
    }[];
    db.close();
    // Without this count, a query that found no users would let the loop below pass unchecked.
    expect(rows).toHaveLength(2);
    for (const { user_pass: hash } of rows) {
      expect(hash).not.toContain(DEFAULT_DEMO_PASSWORD);
      expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, hash)).toBe(true);
      expect(await verifyPassword('not-the-password', hash)).toBe(false);
    }
  });
});
