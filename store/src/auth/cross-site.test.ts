/*
 * Starts one store for the whole suite and sends it state-changing requests under different
 * Origin, Referer and Sec-Fetch headers, checking which get a 403 and which reach their endpoint.
 * A table test crosses the calls with the callers; the tests after it look at what a refusal
 * leaves untouched, at the GET that removes a cart line, and at the form of the error body. The
 * server is shared, so tests stay apart by taking their own client, and with it their own session,
 * from store.client(). Where a cart is at stake, it is read again with the same client, since the
 * status alone would not show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart } from '../testing/checkout.ts';
import { APP_ORIGIN, PUBLIC_URL, startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';

/**
 * A well-formed origin that is neither the store's public one, nor an app origin, nor the scheme
 * and host a request came in on, which are the three the guard accepts.
 */
const FOREIGN = 'http://evil.test';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_BODY = { 'content-type': 'application/json' };

/**
 * An empty cart arrives as an array and a filled one as an object keyed by item key, so a
 * successful removal is checked against [].
 */
interface CartReply {
  cart_contents: Record<string, { quantity: number }> | [];
}

// Every call that changes something, as the app or the store's own pages send it. The app's
// origin and the store's own get through to the endpoint, whatever it then answers.
const STATE_CHANGING: Array<{ method: string; path: string; headers: Record<string, string>; body?: string }> = [
  { method: 'POST', path: '/api/vorlan/add_to_cart/', headers: FORM, body: 'product_id=101&quantity=1' },
  { method: 'POST', path: '/api/vorlan/apply_coupon', headers: FORM, body: 'coupon_code=save10' },
  { method: 'POST', path: '/api/vorlan/remove_coupon', headers: FORM, body: 'coupon=save10' },
  {
    method: 'POST',
    path: '/api/vorlan/update_shipping_method',
    headers: FORM,
    body: 'shipping_method%5B0%5D=local_pickup%3A3',
  },
  { method: 'POST', path: '/api/vorlan/update_order_review/', headers: FORM, body: 'security=x' },
  { method: 'POST', path: '/api/vorlan/login/', headers: FORM, body: 'username=alice&password=x&login=Login' },
  { method: 'GET', path: '/api/vorlan/remove_cart_item?item_key=k', headers: {} },
  { method: 'GET', path: '/api/vorlan/remove%5Fcart%5Fitem?item_key=k', headers: {} },
  { method: 'GET', path: '/wordpress/api/vorlan/%72emove_cart_item/?item_key=k', headers: {} },
  { method: 'POST', path: '/cart/', headers: FORM, body: 'update_cart=Update+Cart' },
  { method: 'POST', path: '/checkout/', headers: FORM, body: 'username=alice&password=x&login=Login' },
  { method: 'POST', path: '/wordpress/checkout/?wc-ajax=checkout', headers: FORM, body: 'payment_method=cod' },
  { method: 'POST', path: '/my-account/lost-password/', headers: FORM, body: 'user_login=alice' },
  { method: 'POST', path: '/xmlconnect/wishlist/', headers: FORM, body: 'product_id=101' },
  { method: 'POST', path: '/xmlconnect/wishlist/remove', headers: FORM, body: 'item_id=1' },
  { method: 'POST', path: '/xmlconnect/wishlist/cart/', headers: FORM, body: 'item_id=1' },
  { method: 'POST', path: '/wc-api/v3/customers', headers: JSON_BODY, body: '{"customer":{}}' },
  { method: 'PUT', path: '/wc-api/v3/customers/2', headers: JSON_BODY, body: '{"customer":{}}' },
  { method: 'POST', path: '/stripe/v1/tokens', headers: FORM, body: 'key=pk' },
  { method: 'POST', path: '/paypal/pay/', headers: FORM, body: 'order=1&key=k&action=cancel' },
  { method: 'POST', path: '/payu/pay/', headers: FORM, body: 'order=1&key=k&action=cancel' },
];

/**
 * The browser writes an opaque origin as the text "null", which does not parse as a URL and so
 * matches nothing. The Referer row carries no Origin or Sec-Fetch-Site, so the guard falls through
 * to the Referer and compares only its origin, without the path.
 */
const CALLERS: Array<[string, Record<string, string>, 'refused' | 'allowed']> = [
  ['a foreign Origin', { origin: FOREIGN }, 'refused'],
  ['a foreign Referer and no Origin', { referer: `${FOREIGN}/page.html` }, 'refused'],
  ['an opaque Origin', { origin: 'null' }, 'refused'],
  ["the app's Origin", { origin: APP_ORIGIN }, 'allowed'],
  ["the store's own Origin", { origin: PUBLIC_URL }, 'allowed'],
];

describe('requests from other sites', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  // Built while the tests are collected, before beforeAll has run, so the rows can hold constants
  // but nothing from the store. 21 calls and 5 callers make 105 tests. The caller's headers go
  // under "extra" so that they do not overwrite the call's own content type.
  const cases = STATE_CHANGING.flatMap((call) =>
    CALLERS.map(([caller, headers, verdict]) => ({ ...call, caller, extra: headers, verdict })),
  );

  it.each(cases)('$method $path from $caller is $verdict', async ({ method, path, headers, body, extra, verdict }) => {
    // A cross-site form post arrives without the customer's cookies.
    const response = await store.client().fetch(path, { method, headers: { ...headers, ...extra }, body });
    if (verdict === 'refused') {
      expect(response.status).toBe(403);
      expect(response.headers.getSetCookie()).toEqual([]);
      // Without this header the browser also keeps the foreign page from reading the refusal.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } else {
      // Answered by the endpoint, as an address the customer typed is.
      const typed = { ...headers, 'sec-fetch-site': 'none' };
      // Some calls cannot succeed, such as the removal of item "k", so no fixed status would fit
      // them all. The same call sent as a typed address passes the guard and gives the status to
      // match. It uses a new client so that the first request's session cannot affect it.
      const plain = await store.client().fetch(path, { method, headers: typed, body });
      expect(response.status).toBe(plain.status);
    }
  });

  it('takes a page of the store reached by another name as its own', async () => {
    // This origin is accepted because it equals the scheme and Host of the request itself, not
    // because it is on the list of allowed origins.
    const response = await store
      .client()
      .fetch('/cart/', { method: 'POST', headers: { ...FORM, origin: store.base }, body: '' });
    expect(response.status).toBe(200);
    // An origin includes its port, so a neighbouring port on the same machine is another site: a
    // store on 4000 refuses a page from 4001.
    const port = Number(new URL(store.base).port);
    const other = await store
      .client()
      .fetch('/cart/', { method: 'POST', headers: { ...FORM, origin: `http://127.0.0.1:${port + 1}` }, body: '' });
    expect(other.status).toBe(403);
  });

  it("a refused post leaves the customer's cart and session cookie as they were", async () => {
    const client = store.client();
    await addToCart(client, 101, 2);
    // A copy, so that the later comparison is with the state before the refused post even if the
    // client updates its map in place.
    const cookies = new Map(client.cookies);
    // Sent through the client that holds the cart, so the cart must survive even when the session
    // cookie does come along.
    const refused = await client.fetch('/api/vorlan/add_to_cart/', {
      method: 'POST',
      headers: { ...FORM, origin: FOREIGN },
      body: 'product_id=103&quantity=5',
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.getSetCookie()).toEqual([]);
    expect(client.cookies).toEqual(cookies);
    const cart = await client.json<CartReply>('/api/vorlan/cart/');
    // One line of 2 is left. Had the post got through, product 103 would have added a line of 5.
    expect(Object.values(cart.cart_contents).map((line) => line.quantity)).toEqual([2]);
  });

  describe('the cart line removal by GET', () => {
    // Each call opens a new session with a single line in its cart, so the first key is the only
    // one. The nonce comes from the same reply and belongs to that session.
    async function cartWithLine(): Promise<{ client: StoreClient; key: string; nonce: string }> {
      const client = store.client();
      await addToCart(client, 101, 1);
      const cart = await client.json<CartReply & { cart_nonce: string }>('/api/vorlan/cart/');
      return { client, key: Object.keys(cart.cart_contents)[0], nonce: cart.cart_nonce };
    }

    // Spellings of one route: %5F and %5f are "_", %72 is "r", and the closing slash and the
    // /wordpress prefix vary. The guard looks up the route the router matched, so a check on the
    // raw path would miss most of these.
    const PATHS = [
      '/api/vorlan/remove_cart_item',
      '/api/vorlan/remove%5Fcart%5Fitem',
      '/api/vorlan/%72emove_cart_item/',
      '/wordpress/api/vorlan/%72emove_cart_item/',
      '/wordpress/api/vorlan/remove%5fcart%5fitem',
    ];
    // The first two are refused by the guard, on Sec-Fetch-Site and on the Referer. The last names
    // no site, so the guard lets it pass and the 403 comes from the route, which asks for the cart
    // nonce.
    const CROSS_SITE = [
      ['a link followed from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
      ['a link from a browser without Sec-Fetch headers', { referer: `${FOREIGN}/` }],
      // Chromium sends no Sec-Fetch-Site to a store on plain http, and no Origin on a navigation.
      ['a rel=noreferrer link to a store on plain http', {}],
    ] as const;

    it.each(PATHS.flatMap((path) => CROSS_SITE.map(([caller, headers]) => ({ path, caller, headers }))))(
      '$path is refused as $caller, and the line stays',
      async ({ path, headers }) => {
        const { client, key } = await cartWithLine();
        const response = await client.fetch(`${path}?item_key=${key}`, { headers });
        expect(response.status).toBe(403);
        const cart = await client.json<CartReply>('/api/vorlan/cart/');
        // The same key must still be there: a 403 sent after the line was removed would fail here.
        expect(Object.keys(cart.cart_contents)).toEqual([key]);
      },
    );

    it.each([
      ['no nonce', false],
      ["another session's nonce", true],
    ])('is refused to a client that names no site with %s', async (_, borrowed) => {
      const { client, key } = await cartWithLine();
      // A second cart means a second guest session. A guest's nonce is computed over its session
      // key, so this one is well formed but does not match; the empty one is turned down before
      // any comparison.
      const nonce = borrowed ? (await cartWithLine()).nonce : '';
      const response = await client.fetch(`/api/vorlan/remove_cart_item?item_key=${key}&_wpnonce=${nonce}`);
      expect(response.status).toBe(403);
      const cart = await client.json<CartReply>('/api/vorlan/cart/');
      expect(Object.keys(cart.cart_contents)).toEqual([key]);
    });

    // Only Sec-Fetch-Site counts here; the guard does not read the mode or the destination.
    // "same-site" is refused like "cross-site", because without an Origin just "same-origin" and
    // "none" pass.
    it.each([
      [
        'a picture on another site',
        { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
      ],
      [
        'a frame on a sibling site',
        { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
      ],
    ])('is refused as %s, and the line stays', async (_, headers) => {
      const { client, key } = await cartWithLine();
      const response = await client.fetch(`/api/vorlan/remove_cart_item?item_key=${key}`, { headers });
      expect(response.status).toBe(403);
      const cart = await client.json<CartReply>('/api/vorlan/cart/');
      expect(Object.keys(cart.cart_contents)).toEqual([key]);
    });

    // The first row is also "same-site", yet it passes: it has an Origin, which is checked first
    // and settles the matter. The other two pass on Sec-Fetch-Site. None of them brings a nonce.
    it.each([
      [
        "the app's credentialed call",
        { origin: APP_ORIGIN, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
      ],
      [
        "a link on the store's own page",
        { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      ],
      [
        'an address typed by the customer',
        { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      ],
    ])('works as %s', async (_, headers) => {
      const { client, key } = await cartWithLine();
      const response = await client.fetch(`/api/vorlan/remove_cart_item?item_key=${key}`, { headers });
      expect(response.status).toBe(200);
      expect(((await response.json()) as CartReply).cart_contents).toEqual([]);
    });

    it('works with the cart nonce for a client that names no site, as the app sends it', async () => {
      const { client, key, nonce } = await cartWithLine();
      // No header names a site, so the nonce decides, and it was issued to the session this
      // client's cookies carry.
      const response = await client.fetch(`/api/vorlan/remove_cart_item?item_key=${key}&_wpnonce=${nonce}`);
      expect(response.status).toBe(200);
      expect(((await response.json()) as CartReply).cart_contents).toEqual([]);
    });
  });

  it('answers the REST families in their own error shapes', async () => {
    // The refusal takes its form from the start of the path: /wc-api/ gets the legacy API's JSON
    // list of errors.
    const legacy = await store
      .client()
      .fetch('/wc-api/v3/customers', { method: 'POST', headers: { ...JSON_BODY, origin: FOREIGN }, body: '{}' });
    expect(await legacy.json()).toEqual({
      errors: [{ code: 'woocommerce_api_cross_site_request', message: 'Requests from other sites are not accepted.' }],
    });
    // A path outside the REST prefixes gets an HTML page, as a person may be looking at it.
    const page = await store
      .client()
      .fetch('/cart/', { method: 'POST', headers: { ...FORM, origin: FOREIGN }, body: '' });
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('The link you followed has expired.');
  });
});
