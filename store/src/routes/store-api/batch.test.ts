/*
 * Sends batches to a running store and checks both the outer reply and the reply to each write
 * inside it. One batch mixes good writes with a failing one, another leaves out the sub-request's
 * headers, and two hold an entry that refuses the whole batch. All tests share one store, and each
 * starts its own API caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../../testing/harness.ts';
import { StoreApiCaller } from '../../testing/store-api-client.ts';

// POST /batch: each write runs with its own headers only, and answers on its own.

interface Batch {
  responses: Array<{ status: number; headers: Record<string, string>; body: { code?: string; items_count?: number } }>;
}

describe('Store API batch', () => {
  let store: RunningStore;
  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('runs each write with the Cart-Token and Nonce it carries itself, under 207', async () => {
    const api = await StoreApiCaller.start(store.client());
    // The token and nonce are written into each sub-request, since the batch hands down none of
    // the outer call's headers.
    const own = { 'Cart-Token': api.token ?? '', Nonce: api.nonce ?? '' };
    const reply = await api.post<Batch>('/batch', {
      requests: [
        { path: '/wc/store/v1/cart/add-item', method: 'POST', headers: own, body: { id: 110, quantity: 1 } },
        { path: '/wc/store/v1/cart/add-item', method: 'POST', headers: own, body: { id: 99999 } },
        { path: '/wc/store/v1/cart/add-item', method: 'POST', headers: own, body: { id: 111, quantity: 2 } },
      ],
    });
    expect(reply.status).toBe(207);
    expect(reply.headers.get('cart-token')).toBeNull();
    expect(reply.headers.get('nonce')).toBe(api.nonce);
    // The second write fails on an unknown product and the third still runs. Its count is 3: one
    // of product 110 from the first write and two of product 111.
    expect(reply.body.responses.map((response) => response.status)).toEqual([201, 400, 201]);
    expect(reply.body.responses[1].body.code).toBe('woocommerce_rest_cart_invalid_product');
    expect(reply.body.responses[2].body.items_count).toBe(3);
    // The whole set of names is compared, so a further header let through would fail the test.
    // Both sides are sorted because the order does not matter.
    expect(Object.keys(reply.body.responses[0].headers).sort()).toEqual(
      ['Allow', 'Cart-Token', 'Nonce', 'Nonce-Timestamp', 'User-ID', 'X-WC-Store-API-Nonce'].sort(),
    );
    // Reading the cart again shows that the writes were kept and not merely reported.
    expect((await api.get<{ items_count: number }>('/cart')).body.items_count).toBe(3);
  });

  it('lends the sub-requests none of its own headers', async () => {
    const api = await StoreApiCaller.start(store.client());
    const reply = await api.post<Batch>('/batch', {
      requests: [{ path: '/wc/store/v1/cart/add-item', method: 'POST', body: { id: 110 } }],
    });
    // The missing nonce is reported in the sub-request's own answer, not as a failure of the
    // batch.
    expect(reply.body.responses[0]).toMatchObject({ status: 401, body: { code: 'woocommerce_rest_missing_nonce' } });
  });

  // A method or path that may not stand in a batch is a fault of the batch itself: the answer is a
  // 400 with no list of responses.
  it.each([
    [{ path: '/wc/store/v1/cart', method: 'GET' }, 'rest_invalid_param'],
    [{ path: '/wp/v2/users', method: 'POST' }, 'woocommerce_rest_invalid_path'],
  ])('refuses %j', async (request, code) => {
    const api = await StoreApiCaller.start(store.client());
    const reply = await api.post<{ code: string }>('/batch', { requests: [request] });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
  });
});
