/*
 * Starts a demo store once per mode with what startSettings returns, then asks it over HTTP with
 * the app's origin in the Origin header. The setup picks a free port for the app and another for
 * the store, and leaves the store, the origin and the settings in shared variables the tests only
 * read. No app runs on the app's port: the number just forms the origin. The store-api mode must
 * let that origin in, the companion mode must not.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDemoStore } from './demo-store.js';
import { freePort } from './setup.js';
import { startSettings } from './start-settings.js';

// `npm start` hands the demo store these settings; the store is started with them as `npm start` starts
// it, and asked from the app's origin as the web build asks it.

const API = '/wp-json/wc/store/v1';

describe.each([
  { mode: 'store-api', allowed: true },
  { mode: 'companion', allowed: false },
])('npm start in the $mode mode', ({ mode, allowed }) => {
  let store: ReturnType<typeof startDemoStore>;
  let appOrigin: string;
  let settings: ReturnType<typeof startSettings>;

  beforeAll(async () => {
    const appPort = await freePort();
    appOrigin = `http://localhost:${appPort}`;
    settings = startSettings({ STORE_MODE: mode }, appPort);
    // As npm start starts it: the app's origins and the public address are the store's own defaults.
    store = startDemoStore({
      port: await freePort(),
      settings: settings.store,
      appOrigins: undefined,
      publicUrl: undefined,
    });
    await store.answering();
  }, 60_000);
  // The `?.` covers a setup that failed before the store was made, so that its own error is the
  // one reported.
  afterAll(() => store?.stop());

  test(`the demo store ${allowed ? 'lets' : 'does not let'} the app's origin read its Store API's cart, Cart-Token and Nonce`, async () => {
    const reply = await fetch(`${store.url}${API}/cart`, { headers: { Origin: appOrigin } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cart-token')).toBeTruthy();
    expect(reply.headers.get('nonce')).toBeTruthy();
    // The cart reply arrives in both modes; only this header, which a browser checks before a page
    // may read the reply, tells them apart. It may be absent or name another origin.
    if (!allowed) {
      expect(reply.headers.get('access-control-allow-origin')).not.toBe(appOrigin);
      return;
    }
    expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Header names ignore case, so `Cart-Token,Nonce` is compared as `cart-token` and `nonce`;
    // further exposed names are accepted.
    const exposed = (reply.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['cart-token', 'nonce']));
  });

  test.runIf(allowed)(
    "a cart write from the app's origin, with its token and nonce, passes the preflight and lands",
    async () => {
      // A browser sends this request by itself ahead of such a POST; here it is sent by hand so
      // that its reply can be checked.
      const preflight = await fetch(`${store.url}${API}/cart/add-item`, {
        method: 'OPTIONS',
        headers: {
          Origin: appOrigin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'cart-token,nonce,content-type',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);
      const allowedHeaders = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['cart-token', 'nonce', 'content-type']) expect(allowedHeaders).toContain(header);

      // The write needs the token and nonce of a cart read before it. That read sends no token,
      // and the count of 1 below holds only if its cart starts empty.
      const cart = await fetch(`${store.url}${API}/cart`, { headers: { Origin: appOrigin } });
      const added = await fetch(`${store.url}${API}/cart/add-item`, {
        method: 'POST',
        headers: {
          Origin: appOrigin,
          'Content-Type': 'application/json',
          'Cart-Token': cart.headers.get('cart-token') ?? '',
          Nonce: cart.headers.get('nonce') ?? '',
        },
        body: JSON.stringify({ id: 142, quantity: 1 }),
      });
      expect(added.status).toBe(201);
      expect(((await added.json()) as { items_count: number }).items_count).toBe(1);
    },
  );

  test.runIf(allowed)('the build and the demo store get one card key', () => {
    // Checked first because two missing keys would also be equal. With no key in the environment,
    // both sides get the default one.
    expect(settings.build.stripeKey).toBeTruthy();
    expect(settings.store.STORE_STRIPE_PUBLISHABLE_KEY).toBe(settings.build.stripeKey);
  });
});
