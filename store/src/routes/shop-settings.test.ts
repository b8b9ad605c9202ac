/*
 * Starts a store with one or more settings changed for each test and checks how its answers
 * differ. The settings covered are the legacy API switched off or not installed, a clock that runs
 * ahead, scoped records, a missing companion plugin, and the kind of web server in front. Calls go
 * out through a plain client, through a REST caller, or through a signed target whose signed path
 * can differ from the path sent. Every test gets its store from `start`, and the hook after each
 * test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopSettings } from '../context.ts';
import { startStore, type RunningStore } from '../testing/harness.ts';
import { legacyErrorBody, RestCaller } from '../testing/rest-client.ts';
import { signedTarget, type Keys } from '../testing/signer.ts';

// A shop set up otherwise than the demo's, as a client checking a real shop may meet one.

describe('shop settings', () => {
  // The store of the running test. A test calls `start` once, since a second call would overwrite
  // this reference and leave the first store open.
  let store: RunningStore | null = null;
  const start = async (shop: Partial<ShopSettings>) => (store = await startStore({ shop }));
  afterEach(async () => {
    // The store is still null if it failed to start, hence the `?.`. Setting it back to null keeps
    // a later test from closing the same store again.
    await store?.close();
    store = null;
  });

  it("answers every legacy REST call with WooCommerce's body when the legacy API is off", async () => {
    const rest = await RestCaller.for((await start({ legacyApi: false })).client());
    // Two different resources are asked for, to show that the switch covers more than a single
    // route.
    for (const path of ['/wc-api/v3/products/categories', '/wc-api/v3/orders']) {
      const { status, body } = await rest.json('GET', path);
      expect(status).toBe(404);
      expect(body).toEqual({
        errors: { code: 'woocommerce_api_disabled', message: 'The WooCommerce API is disabled on this site' },
      });
    }
  });

  it("answers /wc-api/ with WordPress's page not found without the legacy plugin; /wp-json/ still names WooCommerce", async () => {
    const client = (await start({ legacyInstalled: false })).client();
    const legacy = await client.fetch('/wc-api/v3/products/categories');
    expect(legacy.status).toBe(404);
    // The content type tells a WordPress page from an API error, which would be a 404 as well but
    // in JSON.
    expect(legacy.headers.get('content-type')).toContain('text/html');
    const index = await client.json<{ namespaces: string[] }>('/wp-json/');
    expect(index.namespaces).toEqual(expect.arrayContaining(['wc/v1', 'wc/store/v1']));
  });

  it('shows a clock that runs ahead in its Date header and refuses calls signed by a true clock', async () => {
    // The offset is in seconds: 20 * 60 is 1200, or 20 minutes. The header is compared with this
    // machine's clock in milliseconds and may lie a minute to either side, which leaves room for
    // the time of the request and for a Date header that holds whole seconds.
    const client = (await start({ clockOffset: 20 * 60 })).client();
    const keys = await client.fetch('/api/vorlan/keys/');
    const ahead = Date.parse(keys.headers.get('date') ?? '') - Date.now();
    expect(ahead).toBeGreaterThan(19 * 60_000);
    expect(ahead).toBeLessThan(21 * 60_000);
    const { status, body } = await (await RestCaller.for(client)).json('GET', '/wc-api/v3/products/categories');
    expect(status).toBe(401);
    expect(body).toEqual(legacyErrorBody('woocommerce_api_authentication_error', 'Invalid timestamp.'));
  });

  // The statuses stand in the order of the three calls below: the order list, the customer list,
  // one order.
  it.each([
    [true, [401, 401, 401]],
    [false, [200, 200, 200]],
  ])(
    'with scoped records %s, a guest holding the keys gets the order list, the customer list and an order: %j',
    async (scopedRecords, statuses) => {
      const rest = await RestCaller.for((await start({ scopedRecords })).client());
      const orders = await rest.json<{ orders: Array<{ id: number; customer_id: number }> }>(
        'GET',
        '/wc-api/v3/orders',
      );
      const customers = await rest.json<{ customers: Array<{ username: string }> }>('GET', '/wc-api/v3/customers');
      const order = await rest.json<{ order: { id: number } }>('GET', '/wc-api/v3/orders/1201');
      expect([orders.status, customers.status, order.status]).toEqual(statuses);
      // A refused call has an error as its body, so there are no orders or customers to look into.
      if (scopedRecords) return;
      // Orders of more than one customer in the list show that it is not narrowed to a single
      // account.
      expect(new Set(orders.body.orders.map((o) => o.customer_id)).size).toBeGreaterThan(1);
      expect(customers.body.customers.map((c) => c.username)).toContain('alice');
      expect(order.body.order.id).toBe(1201);
      // With records left open, an order that does not exist answers 404, so the 200 above is not
      // given to every number.
      expect((await rest.call('GET', '/wc-api/v3/orders/99999')).status).toBe(404);
    },
  );

  it('answers the companion addresses as a shop without the plugin, and still serves the Store API', async () => {
    const client = (await start({ companion: false })).client();
    for (const path of ['/api/vorlan/keys/', '/api/vorlan/cart/']) {
      const reply = await client.fetch(path);
      expect(reply.status).toBe(404);
      expect(reply.headers.get('content-type')).toContain('text/html');
    }
    // The Store API's cart must still answer, which shows that the setting takes away the
    // companion's addresses and not the shop's own.
    expect((await client.fetch('/wp-json/wc/store/v1/cart')).status).toBe(200);
  });

  const badSignature = legacyErrorBody(
    'woocommerce_api_authentication_error',
    'Invalid signature - provided signature does not match.',
  );

  // Each row holds the server, the path sent, the path signed and the status expected. Behind
  // nginx a path sent with a trailing slash must be signed without it; behind Apache it must be
  // signed as sent. For "/wc-api/v3/products/" signed with its slash, that means 401 behind nginx
  // and 200 behind Apache. Paths without a trailing slash are the same under both rules and pass.
  it.each([
    ['nginx', '/wc-api/v3/products/', '/wc-api/v3/products/', 401],
    ['nginx', '/wc-api/v3/products/', '/wc-api/v3/products', 200],
    ['nginx', '/wc-api/v3/products/122/reviews', '/wc-api/v3/products/122/reviews', 200],
    ['apache', '/wc-api/v3/products/', '/wc-api/v3/products/', 200],
    ['apache', '/wc-api/v3/products/', '/wc-api/v3/products', 401],
    ['apache', '/wordpress/wc-api/v3/orders/', '/wordpress/wc-api/v3/orders/', 200],
    ['apache', '/wc-api/v3/customers', '/wc-api/v3/customers', 200],
  ] as const)('behind %s, a legacy call to %s signed over %s answers %i', async (host, path, signedPath, status) => {
    // Scoped records are off because a guest's keys would otherwise get 401 for orders and
    // customers, and that would hide whether the signature was accepted.
    const client = (await start({ host, scopedRecords: false })).client();
    const keys = (await client.json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
    const response = await client.fetch(signedTarget(keys, { path, signedPath }));
    expect(response.status).toBe(status);
    // The body is compared too, because a 401 alone could have another cause than the signature.
    if (status === 401) expect(await response.json()).toEqual(badSignature);
  });

  it.each(['nginx', 'apache'] as const)('behind %s, wp-json signs the path as it was sent', async (host) => {
    const client = (await start({ host })).client();
    const keys = (await client.json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
    for (const path of ['/wp-json/wc/v1/products', '/wp-json/wc/v1/products/']) {
      expect((await client.fetch(signedTarget(keys, { path }))).status).toBe(200);
      // The same path with its trailing slash removed or added. Signing that form must fail, so
      // the slash counts in both directions behind either server.
      const other = path.endsWith('/') ? path.slice(0, -1) : `${path}/`;
      expect((await client.fetch(signedTarget(keys, { path, signedPath: other }))).status).toBe(401);
    }
  });
});
