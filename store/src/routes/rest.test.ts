/*
 * Checks how the REST APIs recognise a caller: by an OAuth 1.0a signature when the shop's public
 * URL is http, and by key and secret when it is https. Each suite starts its own store, because
 * the public URL is fixed at the start, and fetches its keys before the tests run. The tests build
 * targets with signedTarget, mostly spoiling one thing at a time, and compare status and error
 * body. The first suite also covers the category answers and the request log, which is filled by
 * the tests before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { signedTarget, type Keys } from '../testing/signer.ts';

/**
 * Compared with toEqual, so the body must hold exactly one error and nothing beside it.
 */
const authError = (message: string) => ({ errors: [{ code: 'woocommerce_api_authentication_error', message }] });

/**
 * The answer also carries a description, which is checked only as a key, so it has no typed member
 * here.
 */
interface Category {
  id: number;
  name: string;
  slug: string;
  parent: number;
  display: string;
  image: string;
  count: number;
}

describe('REST API over http: OAuth 1.0a', () => {
  let store: RunningStore;
  let client: StoreClient;
  let keys: Keys;

  beforeAll(async () => {
    store = await startStore();
    client = store.client();
    keys = (await client.json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
  });
  afterAll(() => store.close());

  // The last two columns tell which text the signature covers and what comes of it. The legacy API
  // accepts a value of %41 only when it is signed as A, that is, decoded once more; the wp-json
  // API accepts it only when signed as it stands. Signing both alike would break one of them.
  it.each<[string, string, string, Record<string, string> | undefined, number]>([
    ['/wc-api/v3/products', 'filter[q]', '%41', undefined, 401],
    ['/wc-api/v3/products', 'filter[q]', '%41', { 'filter[q]': 'A' }, 200],
    ['/wc-api/v3/products', 'filter[q]', '%20', { 'filter[q]': ' ' }, 200],
    ['/wp-json/wc/v1/products', 'search', '%41', undefined, 200],
    ['/wp-json/wc/v1/products', 'search', '%41', { search: 'A' }, 401],
  ])('%s with %s=%s, signed over %j, answers %i', async (path, name, value, signedAs, status) => {
    const response = await client.fetch(signedTarget(keys, { path, extra: [[name, value]], signedAs }));
    expect(response.status).toBe(status);
  });

  it('answers a signed call with the category tree in store order', async () => {
    const response = await client.fetch(signedTarget(keys));
    expect(response.status).toBe(200);
    const { product_categories: list } = (await response.json()) as { product_categories: Category[] };
    expect(Object.keys(list[0])).toEqual(['id', 'name', 'slug', 'parent', 'description', 'display', 'image', 'count']);
    // A parent of 0 marks a top-level category. The order is the shop's own, not alphabetical, so
    // sorting the answer by name would fail here.
    expect(list.filter((c) => c.parent === 0).map((c) => c.name)).toEqual([
      'Clothing',
      'Electronics',
      'Home & Kitchen',
      'Books',
      'Gifts',
    ]);
    const byName = new Map(list.map((c) => [c.name, c]));
    // Parents are compared through ids found by name, following the chain from Shirts to Men to
    // Clothing without fixing any id in the test.
    expect(byName.get('Shirts')?.parent).toBe(byName.get('Men')?.id);
    expect(byName.get('Men')?.parent).toBe(byName.get('Clothing')?.id);
    expect(byName.get('Gifts')).toMatchObject({ image: '', count: 0 });
    // The count covers only products placed directly in the category. Electronics shows 0,
    // although listing products by its slug finds those of its sub-categories.
    expect(byName.get('Electronics')).toMatchObject({ count: 0, display: 'subcategories' });
    expect(byName.get('Books')?.count).toBeGreaterThan(40);
    expect(byName.get('Books')?.image).toMatch(/^http:\/\/shop\.test\/wp-content\/uploads\/.+\.svg$/);
  });

  // The targets are functions because the table is built before beforeAll has fetched the keys. As
  // a rule of the legacy API, a missing parameter is a 404 while a wrong value is a 401. The
  // timestamps are 960 seconds off in either direction, so clocks running ahead are refused as
  // well as old requests.
  it.each<[string, (k: Keys) => string, number, string]>([
    ['no OAuth parameter', () => '/wc-api/v3/products/categories', 404, 'oauth_consumer_key parameter is missing'],
    [
      'no signature',
      (k) => signedTarget(k, { omit: ['oauth_signature'] }),
      404,
      'oauth_signature parameter is missing',
    ],
    ['no nonce', (k) => signedTarget(k, { omit: ['oauth_nonce'] }), 404, 'oauth_nonce parameter is missing'],
    [
      'an unknown key',
      (k) => signedTarget(k, { key: 'ck_0000000000000000000000000000000000000000' }),
      401,
      'Consumer key is invalid.',
    ],
    [
      'the wrong secret',
      (k) => signedTarget(k, { secret: 'cs_wrong' }),
      401,
      'Invalid signature - provided signature does not match.',
    ],
    [
      'a parameter added after signing',
      (k) => `${signedTarget(k)}&page=2`,
      401,
      'Invalid signature - provided signature does not match.',
    ],
    [
      'another method signed',
      (k) => signedTarget(k, { method: 'POST' }),
      401,
      'Invalid signature - provided signature does not match.',
    ],
    [
      'the listening address signed instead of the public URL',
      (k) => signedTarget(k, { base: store.base }),
      401,
      'Invalid signature - provided signature does not match.',
    ],
    [
      'an unsupported signature method',
      (k) => signedTarget(k, { set: { oauth_signature_method: 'PLAINTEXT' } }),
      401,
      'Invalid signature - signature method is invalid.',
    ],
    [
      'a timestamp 16 minutes old',
      (k) => signedTarget(k, { timestamp: Math.floor(Date.now() / 1000) - 960 }),
      401,
      'Invalid timestamp.',
    ],
    [
      'a timestamp 16 minutes ahead',
      (k) => signedTarget(k, { timestamp: Math.floor(Date.now() / 1000) + 960 }),
      401,
      'Invalid timestamp.',
    ],
  ])('refuses %s', async (_case, target, status, message) => {
    const response = await client.fetch(target(keys));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(authError(message));
  });

  // 840 seconds is still accepted, so the limit lies between 14 and 16 minutes. The same target is
  // sent twice and so carries the same nonce; the first call has to succeed for the second to
  // count as a repeat.
  it('accepts a timestamp 14 minutes old and refuses its nonce the second time', async () => {
    const target = signedTarget(keys, { timestamp: Math.floor(Date.now() / 1000) - 840 });
    expect((await client.fetch(target)).status).toBe(200);
    const replay = await client.fetch(target);
    expect(replay.status).toBe(401);
    expect(await replay.json()).toEqual(authError('Invalid nonce - nonce has already been used.'));
  });

  // The text holds a space, an ampersand, an equals sign, a plus, a tilde and an accented letter,
  // characters on which encoders tend to differ. Signer and store must encode them alike or the
  // signature would not match.
  it('signs values that need encoding exactly as they are decoded', async () => {
    const extra: Array<[string, string]> = [
      ['filter[category]', 'home-kitchen'],
      ['q', 'tea & cake = 2+2 ~ café'],
      ['page', '2'],
    ];
    expect((await client.fetch(signedTarget(keys, { extra }))).status).toBe(200);
  });

  // The signature covers the address as called, prefix included, so the store must not strip the
  // prefix before checking it.
  it('answers under the /wordpress prefix, signed with the prefixed address', async () => {
    const path = '/wordpress/wc-api/v3/products/categories';
    expect((await client.fetch(signedTarget(keys, { path }))).status).toBe(200);
  });

  // An unknown id and the impossible id 0 share one error code and differ in status and message.
  // Note that 0 is a 400 here but a 404 for products.
  it.each<[string, number, unknown]>([
    ['23', 200, { product_category: expect.objectContaining({ id: 23, name: 'Books', slug: 'books' }) }],
    [
      '999',
      404,
      {
        errors: [
          {
            code: 'woocommerce_api_invalid_product_category_id',
            message: 'A product category with the provided ID could not be found',
          },
        ],
      },
    ],
    [
      '0',
      400,
      { errors: [{ code: 'woocommerce_api_invalid_product_category_id', message: 'Invalid product category ID' }] },
    ],
  ])('answers category %s', async (id, status, body) => {
    const response = await client.fetch(signedTarget(keys, { path: `/wc-api/v3/products/categories/${id}` }));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  // Relies on the calls made by the tests above: run alone, it would find too few lines. An
  // accepted line looks like `GET /wc-api/v3/products 200 3.4ms`, with no question mark in the
  // path and one decimal in the time.
  it('logs one line per call without queries or credentials', () => {
    expect(store.lines.length).toBeGreaterThan(10);
    for (const line of store.lines) {
      expect(line).toMatch(/^[A-Z]+ \/[^?\s]* \d{3} \d+\.\dms$/);
      expect(line).not.toContain(keys.consumerKey);
      expect(line).not.toContain('oauth_');
    }
  });
});

describe('REST API over https: query credentials', () => {
  const HTTPS_URL = 'https://shop.test';
  let store: RunningStore;
  let client: StoreClient;
  let keys: Keys;
  const path = '/wc-api/v3/products/categories';

  beforeAll(async () => {
    // The public URL alone switches the store to key and secret; nothing else differs from the
    // suite above.
    store = await startStore({ publicUrl: HTTPS_URL });
    client = store.client();
    keys = (await client.json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
  });
  afterAll(() => store.close());

  it('takes key and secret from the query or from HTTP Basic', async () => {
    const query = `consumer_key=${keys.consumerKey}&consumer_secret=${keys.consumerSecret}`;
    expect((await client.fetch(`${path}?${query}`)).status).toBe(200);
    // HTTP Basic carries the two joined by a colon and encoded as base64, the key standing as user
    // name and the secret as password.
    const basic = Buffer.from(`${keys.consumerKey}:${keys.consumerSecret}`).toString('base64');
    expect((await client.fetch(path, { headers: { authorization: `Basic ${basic}` } })).status).toBe(200);
  });

  // The boolean says whether the answer carries a www-authenticate header. It does when no key and
  // secret came at all, and an OAuth signature counts as that here; credentials that came but are
  // wrong get the 401 without it.
  it.each<[string, (k: Keys) => string, string, boolean]>([
    [
      'a wrong secret in the query',
      (k) => `${path}?consumer_key=${k.consumerKey}&consumer_secret=cs_wrong`,
      'Consumer secret is invalid.',
      false,
    ],
    [
      'an unknown key',
      () => `${path}?consumer_key=ck_nobody&consumer_secret=cs_wrong`,
      'Consumer key is invalid.',
      false,
    ],
    ['no credentials', () => path, 'Consumer Secret is invalid.', true],
    ['an OAuth signature instead', (k) => signedTarget(k, { base: HTTPS_URL }), 'Consumer Secret is invalid.', true],
  ])('refuses %s', async (_case, target, message, challenged) => {
    const response = await client.fetch(target(keys));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual(authError(message));
    expect(response.headers.has('www-authenticate')).toBe(challenged);
  });

  it('marks its cookies Secure', async () => {
    // A new client is used because it has made no call yet and holds no cookie, so the store has
    // to set one in this answer.
    const response = await store.client().fetch('/api/vorlan/keys/');
    expect(response.headers.getSetCookie()[0]).toMatch(/; Secure/);
  });
});
