/*
 * Drives a running store through its /__test/ endpoints and checks what ordinary requests answer
 * afterwards. The usual path is to arm a fault, make a request that matches it, then make another
 * to see what the store does next. The cases of the main suite share one store and its database,
 * so each opens its own client and lets its faults live in that client's session. A fault set for
 * everyone reaches past that session and has to be cleared before the next case runs. The last
 * suite starts its own store with test mode off and expects the same endpoints to be absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutForm, guestAtCheckout, orderFields } from '../testing/checkout.ts';
import { postForm } from '../testing/forms.ts';
import { startStore, type RunningStore } from '../testing/harness.ts';

const KEYS = '/api/vorlan/keys/';

describe('test interface', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('answers an error status for the next calls asked, under any prefix or query, then recovers', async () => {
    const client = store.client();
    // The count is spent by matching requests: the plain path takes one, the prefixed path with a
    // query takes the other, and the third request gets the real answer.
    expect((await client.post('/__test/faults', { path: KEYS, kind: 'status', status: 503, times: 2 })).status).toBe(
      204,
    );
    const first = await client.fetch(KEYS);
    expect(first.status).toBe(503);
    expect(first.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await client.fetch(`/wordpress${KEYS}?x=1`)).status).toBe(503);
    expect((await client.fetch(KEYS)).status).toBe(200);
  });

  it('answers HTML with status 200 for a non-JSON fault', async () => {
    const client = store.client();
    // Without `times` the fault stays armed, but in this client's session alone, so it does not
    // reach later cases.
    await client.post('/__test/faults', { path: '/api/vorlan/cart/', kind: 'non-json' });
    const response = await client.fetch('/api/vorlan/cart/');
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^<html>.*<\/html>$/);
  });

  it('drops the connection without an answer', async () => {
    const client = store.client();
    await client.post('/__test/faults', { path: KEYS, kind: 'drop', times: 1 });
    // A fetch resolves for any status, 500 included, and rejects when no answer arrives; the
    // rejection is what tells a dropped connection from an error page.
    await expect(client.fetch(KEYS)).rejects.toThrow();
    expect((await client.fetch(KEYS)).status).toBe(200);
  });

  it('drops the connection after handling: the order is placed, its reply never arrives', async () => {
    const client = store.client();
    // The checkout is prepared before the fault is armed, so nothing requested here can use up its
    // single time.
    const form = await guestAtCheckout(client);
    await client.post('/__test/faults', { path: '/checkout/', kind: 'drop-after-handling', times: 1 });
    await expect(postForm(client, '/wordpress/checkout/?wc-ajax=checkout', orderFields(form))).rejects.toThrow();
    // The client saw a failed request, yet the cart is empty: that is the evidence that the order
    // went through before the connection was cut.
    const cart = await client.json<{ cart_contents: unknown }>('/api/vorlan/cart/');
    expect(cart.cart_contents).toEqual([]);
    expect(store.lines).toContain('POST /wordpress/checkout/ dropped after handling');
    // The next order post is answered: the cart it would order is gone with the first one.
    const again = await postForm(
      client,
      '/wordpress/checkout/?wc-ajax=checkout',
      orderFields(await checkoutForm(client)),
    );
    expect(await again.json()).toMatchObject({
      result: 'failure',
      messages: expect.stringContaining('Sorry, your session has expired.'),
    });
  });

  it('delays an answer by the time asked', async () => {
    const client = store.client();
    await client.post('/__test/faults', { path: KEYS, kind: 'delay', ms: 300, times: 1 });
    const started = Date.now();
    expect((await client.fetch(KEYS)).status).toBe(200);
    // The bound lies 10 ms under the 300 asked, because a timer and Date.now() may disagree by a
    // few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('keeps faults to the session that set them, until it clears them', async () => {
    const faulty = store.client();
    const other = store.client();
    await faulty.post('/__test/faults', { path: KEYS, kind: 'status', status: 500 });
    // Asked while the fault is armed, so the 200 shows that the session decides and not the path
    // alone.
    expect((await other.fetch(KEYS)).status).toBe(200);
    expect((await faulty.fetch(KEYS)).status).toBe(500);
    expect((await faulty.fetch(KEYS)).status).toBe(500);
    expect((await faulty.fetch('/__test/faults', { method: 'DELETE' })).status).toBe(204);
    expect((await faulty.fetch(KEYS)).status).toBe(200);
  });

  it('keeps the faults of a session that a login gives a new key', async () => {
    const client = store.client();
    // This request comes first so that the client already has a session when the fault is set and
    // the login changes its key.
    await client.fetch(KEYS);
    await client.post('/__test/faults', { path: '/api/vorlan/userdata/', kind: 'status', status: 500, times: 1 });
    await client.post('/__test/login', { username: 'bob' });
    expect((await client.fetch('/api/vorlan/userdata/')).status).toBe(500);
    expect((await client.fetch('/api/vorlan/userdata/')).status).toBe(200);
  });

  it('holds a fault for every visitor on every path under a prefix, until it is cleared for everyone', async () => {
    const setter = store.client();
    const fresh = store.client();
    // The trailing * makes the path a prefix: the keys and cart endpoints both match, with or
    // without /wordpress in front, while /cart/ lies outside it.
    await setter.post('/__test/faults', { path: '/api/vorlan/*', kind: 'status', status: 404, everyone: true });
    expect((await fresh.fetch(KEYS)).status).toBe(404);
    expect((await fresh.fetch('/wordpress/api/vorlan/cart/')).status).toBe(404);
    expect((await fresh.fetch('/cart/')).status).toBe(200);
    // A plain DELETE leaves the shared fault standing, even for the client that set it; clearing
    // that one takes `everyone=true`.
    await setter.fetch('/__test/faults', { method: 'DELETE' });
    expect((await fresh.fetch(KEYS)).status).toBe(404);
    expect((await setter.fetch('/__test/faults?everyone=true', { method: 'DELETE' })).status).toBe(204);
    expect((await fresh.fetch(KEYS)).status).toBe(200);
  });

  // One broken rule per body: an unknown kind, a path without its leading slash, a status that is
  // no HTTP status, and no path at all.
  it.each([
    [{ path: KEYS, kind: 'explode' }],
    [{ path: 'api/vorlan/keys/', kind: 'drop' }],
    [{ path: KEYS, kind: 'status', status: 42 }],
    [{ kind: 'drop' }],
  ])('refuses the fault %j', async (body) => {
    expect((await store.client().post('/__test/faults', body)).status).toBe(400);
  });

  it('resets the database: logins, sessions and faults go, credentials stay', async () => {
    const client = store.client();
    const before = await client.json<{ keys: unknown }>(KEYS);
    await client.post('/__test/login', { username: 'alice' });
    // Set without `times`, so it would still answer 500 after the reset if it had survived.
    await client.post('/__test/faults', { path: '/api/vorlan/cart/', kind: 'status', status: 500 });
    expect((await client.fetch('/__test/reset', { method: 'POST' })).status).toBe(204);
    const after = await client.json<{ keys: unknown; user: Record<string, unknown>; banners: string[] }>(KEYS);
    expect(after.keys).toEqual(before.keys);
    expect(after.user).not.toHaveProperty('data');
    expect(after.banners).toHaveLength(3);
    expect((await client.fetch('/api/vorlan/cart/')).status).toBe(200);
    await client.post('/__test/login', { username: 'alice' });
    const cart = await client.json<{ cart_contents: Record<string, unknown> }>('/api/vorlan/cart/');
    // Alice's cart has two lines after a new login, so the reset leaves seeded data in place and
    // not just empty tables.
    expect(Object.keys(cart.cart_contents)).toHaveLength(2);
  });

  it('answers the outbox and refuses an unknown login', async () => {
    const client = store.client();
    expect(await client.json('/__test/outbox')).toEqual({ mails: [] });
    expect((await client.post('/__test/login', { username: 'mallory' })).status).toBe(404);
  });
});

describe('without test mode', () => {
  it('has no test interface and no faults', async () => {
    const store = await startStore({ testMode: false });
    // The store is closed in `finally`, so a failed expectation does not leave it running.
    try {
      const client = store.client();
      expect((await client.post('/__test/faults', { path: KEYS, kind: 'status', status: 500 })).status).toBe(404);
      expect((await client.post('/__test/login', { username: 'alice' })).status).toBe(404);
      expect((await client.fetch(KEYS)).status).toBe(200);
    } finally {
      await store.close();
    }
  });
});
