/*
 * Drives the Store API over HTTP against a store started for the test at hand, and checks which
 * cart a request reaches and when a write is let through. The tests swap credentials between
 * separate clients: a Cart-Token, a session cookie or a login carried from one to another should
 * bring its cart along, and a rejected token should lead to a fresh guest cart. Nonces are tested
 * as tied to the login rather than to the cart. The last group reads the CORS headers, where a
 * missing header and an empty one mean different things. Each test has to call `start` before it
 * makes a client, because clients and URLs come from the shared `store`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { mintCartToken } from '../../auth/cart-token.ts';
import { nowSeconds } from '../../auth/crypto.ts';
import type { StoreContext } from '../../context.ts';
import { tokenSecret } from './session.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server.ts';
import { startStore, type RunningStore, type StoreClient } from '../../testing/harness.ts';
import { STORE_API, StoreApiCaller, tokenPayload } from '../../testing/store-api-client.ts';

// How the Store API knows a cart: the Cart-Token, the session cookie, the WordPress login; the
// Nonce on every write; and its cross-origin rules.

type Cart = { items: Array<{ key: string; id: number; quantity: number }>; items_count: number };

describe('Store API sessions', () => {
  let store: RunningStore;
  // Assigns the shared `store` as well as returning it, so the helpers below and `afterEach` reach
  // the store of the running test.
  const start = async (overrides: Parameters<typeof startStore>[0] = {}) => (store = await startStore(overrides));
  afterEach(() => store.close());

  it('hands out a freshly minted Cart-Token and the nonce headers on every cart reply', async () => {
    await start();
    const api = new StoreApiCaller(store.client());
    const first = await api.get('/cart');
    const token = first.headers.get('cart-token') ?? '';
    // A guest key is `t_` plus 15 random bytes in hex, hence 30 digits. The prefix also keeps it
    // from being read as a customer id, which is digits alone.
    expect(tokenPayload(token)).toMatchObject({
      user_id: expect.stringMatching(/^t_[0-9a-f]{30}$/),
      iss: 'wc/store/v1',
    });
    // 48 hours in seconds: 48 × 3600 = 172,800.
    expect(tokenPayload(token).exp - tokenPayload(token).iat).toBe(172_800);
    expect(first.headers.get('nonce')).toMatch(/^[0-9a-f]{10}$/);
    expect(first.headers.get('x-wc-store-api-nonce')).toBe(first.headers.get('nonce'));
    expect(first.headers.get('nonce-timestamp')).toMatch(/^\d+$/);
    expect(first.headers.get('user-id')).toBe('0');
    // Reading a cart stores nothing, so no session cookie is due yet; `saveValue` is what sets it.
    expect(first.headers.get('set-cookie')).toBeNull();
    // `iat` counts seconds, so the pause must exceed one second. Without it both tokens could be
    // minted within the same second and the `toBeGreaterThan` check below would fail.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const again = await api.post('/cart/add-item', { id: 110, quantity: 2 });
    expect(again.status).toBe(201);
    const renewed = tokenPayload(again.headers.get('cart-token') ?? '');
    expect(renewed.user_id).toBe(tokenPayload(token).user_id);
    expect(renewed.iat).toBeGreaterThan(tokenPayload(token).iat);
    // The unversioned alias names its tokens after itself.
    const alias = await store.client().fetch('/wp-json/wc/store/cart');
    expect(tokenPayload(alias.headers.get('cart-token') ?? '').iss).toBe('wc/store');
  });

  it('keeps the cart under its token, and starts a new empty one for a token it does not know', async () => {
    await start();
    const api = await StoreApiCaller.start(store.client());
    await api.post('/cart/add-item', { id: 110, quantity: 2 });
    // A separate client that shares nothing with the first but the token, so finding 2 items shows
    // that the token alone names the cart.
    const later = new StoreApiCaller(store.client());
    later.token = api.token;
    expect((await later.get<Cart>('/cart')).body.items_count).toBe(2);
    const [header, payload, signature] = (api.token ?? '').split('.');
    // The first token keeps its header and payload and differs in the last two characters of the
    // signature, so it can be turned down by the signature check alone. The second does not even
    // have the three parts.
    for (const token of [`${header}.${payload}.${signature.slice(0, -2)}xx`, 'not-a-token']) {
      const stranger = await store.client().fetch(`${STORE_API}/cart`, { headers: { 'cart-token': token } });
      // A rejected token is no error: `resolveSession` goes on as if none was sent and ends at a
      // new guest key, so the reply is a normal 200 with an empty cart.
      expect(stranger.status).toBe(200);
      expect(((await stranger.json()) as Cart).items).toEqual([]);
      expect(tokenPayload(stranger.headers.get('cart-token') ?? '').user_id).not.toBe(
        tokenPayload(api.token ?? '').user_id,
      );
    }
  });

  it('starts a new cart for a token of a customer the shop does not have', async () => {
    // The database has to be a real file here, so that a second connection can read the salt the
    // running store signs with.
    const file = join(mkdtempSync(join(tmpdir(), 'store-api-')), 'store.sqlite');
    await start({ db: file });
    const db = new Database(file, { readonly: true });
    const salt = (db.prepare("SELECT value FROM options WHERE name = 'salt_auth'").get() as { value: string }).value;
    db.close();
    // This token is signed with the store's own secret and has not expired, so only the customer
    // lookup can reject it: `999` is all digits, is taken as a user id, and no such user is found.
    // The cast is enough because `tokenSecret` reads nothing of the context but `salts.auth`.
    const token = mintCartToken(
      '999',
      'wc/store/v1',
      tokenSecret({ salts: { auth: salt } } as StoreContext),
      nowSeconds(),
    );
    const api = await StoreApiCaller.start(store.client());
    const added = await api.post<Cart>('/cart/add-item', { id: 110 }, { 'cart-token': token });
    expect(added.status).toBe(201);
    expect(tokenPayload(added.headers.get('cart-token') ?? '').user_id).toMatch(/^t_/);
  });

  it('needs the Nonce on every write, even with a Cart-Token, and one guest nonce serves every guest', async () => {
    await start();
    const api = await StoreApiCaller.start(store.client());
    const other = await StoreApiCaller.start(store.client());
    // Neither caller is logged in, so `nonceOwner` gives the same owner for both, whatever their
    // cart keys are.
    expect(other.nonce).toBe(api.nonce);
    // Request headers, expected status, expected error code; a null code marks the accepted write.
    // An empty Nonce counts as missing (401), a wrong one as invalid (403), and the deprecated
    // header name is still accepted when Nonce is absent.
    const cases: Array<[Record<string, string>, number, string | null]> = [
      [{ nonce: '' }, 401, 'woocommerce_rest_missing_nonce'],
      [{ nonce: '0123456789' }, 403, 'woocommerce_rest_invalid_nonce'],
      [{ 'x-wc-store-api-nonce': api.nonce ?? '' }, 201, null],
    ];
    for (const [headers, status, code] of cases) {
      // A new caller for each case holds the token but no nonce from an earlier reply, which would
      // otherwise hide what the case's own headers do.
      const caller = new StoreApiCaller(store.client());
      caller.token = api.token;
      const reply = await caller.post('/cart/add-item', { id: 110 }, headers);
      expect(reply.status).toBe(status);
      if (code) expect(reply.body).toMatchObject({ code, data: { status } });
      if (code === 'woocommerce_rest_missing_nonce') {
        expect(reply.body.message).toBe('Missing the Nonce header. This endpoint requires a valid nonce.');
        // Even the refused write brings a Cart-Token, so the client can carry on with the same
        // cart.
        expect(reply.headers.get('cart-token')).not.toBeNull();
      }
      if (!code) expect(reply.headers.get('x-wp-deprecatedparam')).toContain('X-WC-Store-API-Nonce');
    }
    const without = new StoreApiCaller(store.client());
    without.token = api.token;
    for (const [method, path] of [
      ['POST', '/cart/update-item'],
      ['POST', '/cart/remove-item'],
      ['POST', '/cart/apply-coupon'],
      ['POST', '/cart/select-shipping-rate'],
      ['POST', '/cart/update-customer'],
      ['DELETE', '/cart/items'],
    ]) {
      // The caller takes up the nonce it finds in replies, so it is cleared before each call;
      // otherwise a later route could be sent a valid one and not answer 401.
      without.nonce = null;
      // The empty body would not do for these routes, yet the answer is 401: the nonce is checked
      // before the input.
      expect((await without.call(method, path, {})).status, `${method} ${path}`).toBe(401);
    }
  });

  it('sets the session cookie on the first write without a token, and the cookie then names the cart', async () => {
    await start();
    const browser = await StoreApiCaller.start(store.client(), { cookies: true });
    expect(browser.client.cookieNamed('wp_woocommerce_session_')).toBeUndefined();
    const added = await browser.post('/cart/add-item', { id: 110, quantity: 3 });
    expect(added.status).toBe(201);
    // The write also sets the `woocommerce_*` cart cookies, so the session cookie is picked out by
    // its name's prefix; the rest of the name is a hash.
    const cookie = added.headers.getSetCookie().find((line) => line.startsWith('wp_woocommerce_session_')) ?? '';
    expect(cookie).toMatch(/Max-Age=172800/);
    expect(cookie).toMatch(/HttpOnly/);
    expect((await browser.get<Cart>('/cart')).body.items_count).toBe(3);
    // The token handed to a cookie client names the same cart without the cookie.
    const native = new StoreApiCaller(store.client());
    native.token = browser.token;
    expect((await native.get<Cart>('/cart')).body.items_count).toBe(3);
    // With neither, each write goes to a throw-away session.
    const bare = await store.client().fetch(`${STORE_API}/cart/add-item`, {
      method: 'POST',
      headers: { nonce: browser.nonce ?? '', 'content-type': 'application/json' },
      body: JSON.stringify({ id: 110 }),
    });
    // The shared guest nonce lets this write pass, but with no cookie and no token it gets a new
    // key. One item, not 3 + 1 = 4, shows that the browser's cart was left alone.
    expect(((await bare.json()) as Cart).items_count).toBe(1);
  });

  it('shares one cart with the companion face through the session cookie', async () => {
    await start();
    const browser = await StoreApiCaller.start(store.client(), { cookies: true });
    await browser.post('/cart/add-item', { id: 110, quantity: 2 });
    // `browser.client` holds the session cookie from the write above, and that is the only link
    // between the two faces.
    const companion = await browser.client.json<{
      cart_contents: Record<string, { product_id: number; quantity: number }>;
    }>('/api/vorlan/cart/');
    expect(Object.values(companion.cart_contents)).toEqual([expect.objectContaining({ product_id: 110, quantity: 2 })]);
  });

  // Logs alice in on the given client, whose cookie jar then carries the login. The redirect is
  // not followed, so the caller sees 302 on success, and 200 with the login page on a wrong
  // password.
  async function logIn(client: StoreClient, password = DEFAULT_DEMO_PASSWORD): Promise<Response> {
    // Opening the login page first puts WordPress's test cookie in the jar, which the form's
    // `testcookie` field refers to.
    await client.fetch('/wp-login.php');
    return client.fetch('/wp-login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        log: 'alice',
        pwd: password,
        'wp-submit': 'Log In',
        redirect_to: '/',
        testcookie: '1',
      }),
    });
  }

  it('logs a customer in through wp-login.php, whose cookies make the cart and the nonce theirs', async () => {
    await start();
    const refused = await logIn(store.client(), 'wrong');
    expect(refused.status).toBe(200);
    expect(refused.headers.get('content-type')).toContain('text/html');
    expect(await refused.text()).toContain('<strong>Error:</strong> The password you entered for the username');

    const guest = await StoreApiCaller.start(store.client(), { cookies: true });
    // The write comes before the login so that there is a stored guest cart to merge.
    await guest.post('/cart/add-item', { id: 110, quantity: 1 });
    const guestNonce = guest.nonce;
    const login = await logIn(guest.client);
    expect(login.status).toBe(302);
    expect(login.headers.get('location')).toBe(`${store.publicUrl}/`);
    expect(guest.client.cookieNamed('wordpress_logged_in_')).toBeDefined();

    // This read must come before the nonce checks below, as its reply hands the caller the nonce
    // of the new login. The customer's id becomes the cart key only when no valid Cart-Token is
    // sent, since a token wins over the login.
    const cart = await guest.get<Cart & { billing_address: { email: string } }>('/cart');
    expect(cart.headers.get('user-id')).not.toBe('0');
    expect(tokenPayload(cart.headers.get('cart-token') ?? '').user_id).toBe(cart.headers.get('user-id'));
    // Alice's saved cart of two lines, and the guest's line merged into it.
    expect(cart.body.items.map((item) => item.id)).toContain(110);
    expect(cart.body.items.length).toBe(3);
    expect(cart.body.billing_address.email).toContain('@');
    expect(guest.nonce).not.toBe(guestNonce);
    // The guest nonce was made for uid 0 and the login changed the owner, so it no longer
    // verifies. The refused write adds no line, which the count of 4 below relies on.
    expect((await guest.post('/cart/add-item', { id: 111 }, { nonce: guestNonce ?? '' })).status).toBe(403);
    expect((await guest.post('/cart/add-item', { id: 111 })).status).toBe(201);

    // A second login from a fresh cookie jar finds the same cart.
    const elsewhere = new StoreApiCaller(store.client(), { cookies: true });
    await logIn(elsewhere.client);
    // The 3 merged lines plus product 111 make 4. The customer's id is the cart key, so the cart
    // does not depend on which login session asks.
    expect((await elsewhere.get<Cart>('/cart')).body.items.length).toBe(4);
  });

  describe('cross-origin rules', () => {
    // `'null'` is the text a browser sends as Origin for an opaque origin, such as a sandboxed
    // frame; it is not a missing header.
    const ORIGINS = [
      'https://localhost',
      'http://localhost:8100',
      'https://evil.example',
      'capacitor://localhost',
      'null',
    ];

    // Sends one read and returns its Access-Control-Allow-Origin: null when the header is absent,
    // an empty string when it is present without a value. A null `origin` or `token` leaves that
    // request header out. The headers expected on every such reply are checked on the way.
    async function allowOrigin(origin: string | null, token: string | null, path = '/cart'): Promise<string | null> {
      const headers: Record<string, string> = {};
      if (origin !== null) headers.origin = origin;
      if (token !== null) headers['cart-token'] = token;
      const reply = await store.client().fetch(`${STORE_API}${path}`, { headers });
      expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
      expect(reply.headers.get('vary')).toContain('Origin');
      // Anchored at the start only, because the shop's settings can append further names.
      expect(reply.headers.get('access-control-expose-headers')).toMatch(/^X-WP-Total, X-WP-TotalPages, Link/);
      return reply.headers.get('access-control-allow-origin');
    }

    it.each(ORIGINS)('sends no Access-Control-Allow-Origin to %s without a token', async (origin) => {
      await start();
      expect(await allowOrigin(origin, null)).toBeNull();
      expect(await allowOrigin(origin, null, '/products')).toBeNull();
    });

    // With a valid token, http and https origins and `null` are echoed, while the app schemes and
    // a missing Origin get the header with an empty value. `%j` prints that value as `""`, so the
    // test title shows it.
    it.each([
      ['https://localhost', 'https://localhost'],
      ['https://evil.example', 'https://evil.example'],
      ['null', 'null'],
      ['capacitor://localhost', ''],
      ['ionic://localhost', ''],
      [null, ''],
    ])('with a valid token answers %s with %j', async (origin, expected) => {
      await start();
      const api = await StoreApiCaller.start(store.client());
      expect(await allowOrigin(origin, api.token)).toBe(expected);
      // A token that does not verify counts as no token, so the header is absent rather than
      // empty.
      expect(await allowOrigin(origin, 'garbage')).toBeNull();
    });

    it("echoes the site's own host written without a port", async () => {
      await start();
      // The host is allowed without a token under either scheme, but a port makes it another
      // origin: `:8080` gets no header.
      expect(await allowOrigin('http://shop.test', null)).toBe('http://shop.test');
      expect(await allowOrigin('https://shop.test', null)).toBe('https://shop.test');
      expect(await allowOrigin('http://shop.test:8080', null)).toBeNull();
    });

    it('answers a preflight with 200, an empty body and the route methods, for any origin', async () => {
      await start();
      // A preflight cannot carry the Cart-Token itself, only the names of the headers the real
      // request will send, so `extra` is where a case names them.
      const preflight = (origin: string, extra: Record<string, string>) =>
        store.client().fetch(`${STORE_API}/cart/add-item`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST', ...extra },
        });
      const full = await preflight('https://evil.example', {
        'access-control-request-headers': 'cart-token,nonce,content-type',
      });
      expect(full.status).toBe(200);
      expect(await full.text()).toBe('');
      expect(full.headers.get('access-control-allow-origin')).toBe('https://evil.example');
      expect(full.headers.get('allow')).toBe('POST');
      expect(full.headers.get('access-control-max-age')).toBeNull();
      expect(full.headers.get('access-control-allow-headers')).toContain('Cart-Token, Nonce');
      // Naming `nonce` alone is enough to get the header, and this scheme gets it empty, as on a
      // read with a valid token.
      const capacitor = await preflight('capacitor://localhost', { 'access-control-request-headers': 'nonce' });
      expect(capacitor.headers.get('access-control-allow-origin')).toBe('');
      // Without a list of requested headers nothing marks the call as a cart client's, so no
      // origin is allowed.
      const partial = await preflight('https://evil.example', {});
      expect(partial.headers.get('access-control-allow-origin')).toBeNull();
      expect(partial.headers.get('content-type')).toContain('application/json');
    });

    it('allows the origins and exposes the headers the shop adds through its settings', async () => {
      await start({
        shop: { storeApiOrigins: ['http://localhost:8100'], storeApiExposedHeaders: ['Cart-Token', 'Nonce'] },
      });
      // No token is sent: being listed in `storeApiOrigins` is enough for this origin, which the
      // default rules above leave without the header.
      const reply = await store.client().fetch(`${STORE_API}/cart`, { headers: { origin: 'http://localhost:8100' } });
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
      expect(reply.headers.get('access-control-expose-headers')).toBe(
        'X-WP-Total, X-WP-TotalPages, Link, Cart-Token, Nonce',
      );
      // Listing one origin does not open the shop to others.
      expect(await allowOrigin('https://evil.example', null)).toBeNull();
    });
  });
});
