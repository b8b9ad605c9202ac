/*
 * Signs addresses with the app's own `restAddress` and sends them to a running store, expecting
 * 200 for good signatures and 401 for a bad one. The suite runs once per public address, http and
 * https, each time with its own store. The keys are fetched from that store before the tests, and
 * `address` signs with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NONCE_ALPHABET,
  randomNonce,
  restAddress,
  type QueryFilter,
} from '../../../src/providers/store/oauth-signer.ts';
import { startStore, type RunningStore } from '../testing/harness.ts';

// The app's signer against the store's verifier: each was written on its own, so each checks the other.

interface Keys {
  consumerKey: string;
  consumerSecret: string;
}

describe.each(['http://shop.test', 'https://shop.test'])('the app signer against a store at %s', (publicUrl) => {
  let store: RunningStore;
  let keys: Keys;

  // The order matters: the keys come from the started store, and every test signs with them.
  beforeAll(async () => {
    store = await startStore({ publicUrl });
    keys = (await store.client().json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
  });
  afterAll(() => store.close());

  // The default secret is read at each call, so it is found only once `beforeAll` has run. Each
  // call also takes a new nonce and the current time in seconds, so no two tests send the same
  // signed request.
  const address = (
    baseUrl: string,
    filter: QueryFilter,
    secret = keys.consumerSecret,
    endpoint = '/wc-api/v3/products/categories?',
  ): string =>
    restAddress({
      method: 'GET',
      baseUrl,
      endpoint,
      filter,
      consumerKey: keys.consumerKey,
      consumerSecret: secret,
      nonce: randomNonce(32, NONCE_ALPHABET),
      timestamp: Math.floor(Date.now() / 1000),
    });

  // These rows are built while tests are being collected, before the keys exist, so they hold only
  // the prefix and filter; signing waits for the test body.
  it.each<[string, string, QueryFilter]>([
    ['no parameters', '', false],
    [
      'a category, a page and a value that needs encoding',
      '',
      { category: 'home-kitchen', page: 2, q: 'tea & cake = 2+2 café' },
    ],
    ['the /wordpress prefix', '/wordpress', { 'filter[customer_id]': 2 }],
  ])('is accepted with %s', async (_case, prefix, filter) => {
    const response = await store.client().fetch(address(publicUrl + prefix, filter));
    expect(response.status).toBe(200);
  });

  it('is accepted for a category page and a search as the app asks for them', async () => {
    const listing = await store
      .client()
      .fetch(address(publicUrl, { category: 'books', id: 23, page: 5 }, keys.consumerSecret, '/wc-api/v3/products?'));
    expect(listing.status).toBe(200);
    // Checking the contents shows that the signed parameters were also applied: the count depends
    // on the seeded books and the page size.
    expect(((await listing.json()) as { products: unknown[] }).products).toHaveLength(2);
    const search = await store
      .client()
      .fetch(
        address(
          `${publicUrl}/wordpress`,
          { search: 'glass orchard', page: 1 },
          keys.consumerSecret,
          '/wp-json/wc/v1/products?',
        ),
      );
    expect(search.status).toBe(200);
    expect(((await search.json()) as Array<{ name: string }>).map((product) => product.name)).toEqual([
      'The Glass Orchard',
    ]);
  });

  // The consumer key stays the real one and only the secret differs, so the refusal rests on the
  // signature.
  it('is refused with the wrong secret', async () => {
    const response = await store.client().fetch(address(publicUrl, false, 'cs_wrong'));
    expect(response.status).toBe(401);
  });
});
