/*
 * Runs one store on a database file in a temporary directory and asks its legacy order routes over
 * HTTP, as a logged-in customer or as a guest. The history tests compare the answers with the
 * store's starting data, so their counts and ids hold as long as that data does. The last test
 * writes one more order straight into the same file; it belongs to customer 0, which keeps it out
 * of alice's fourteen. Callers get a fresh client unless they bring their own, so a login in one
 * test does not reach the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../db/orders.ts';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { legacyErrorBody, RestCaller } from '../testing/rest-client.ts';

interface LineItem {
  name: string;
  price: string;
  quantity: number;
  subtotal: string;
  total: string;
  product_id: number;
}

/**
 * Amounts are decimal strings such as '22.95', so the tests turn them into whole pence before
 * adding them up.
 */
interface OrderRecord {
  id: number;
  order_number: string;
  created_at: string;
  status: string;
  customer_id: number;
  subtotal: string;
  total: string;
  total_shipping: string;
  total_tax: string;
  total_discount: string;
  total_line_items_quantity: number;
  shipping_methods: string;
  payment_details: { method_id: string; method_title: string; paid: boolean };
  billing_address: Record<string, string>;
  shipping_address: Record<string, string>;
  line_items: LineItem[];
  coupon_lines: Array<{ code: string; amount: string }>;
  /**
   * Members not listed here come through as unknown; the amounts test reaches `customer` with a
   * cast.
   */
  [member: string]: unknown;
}

/**
 * One refusal serves the list and the single order, for guests and for logged-in customers alike.
 */
const CANNOT_READ = legacyErrorBody(
  'woocommerce_api_user_cannot_read_order',
  'You do not have permission to read this order',
);
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; as 1999 it
 * can be added and compared exactly.
 */
const pence = (amount: string): number => Math.round(Number(amount) * 100);

describe('order history', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-orders-'));
  const file = join(dir, 'store.sqlite');
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore({ db: file });
  });
  // The store is closed before its directory is removed, because it works on the database file
  // inside.
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A null login leaves the client a guest. The default client is made anew on each call, so two
  // calls for alice are two logins; pass a client to keep its session. The login comes first, so
  // that the caller is built on a client already logged in.
  async function callerAs(login: string | null, client: StoreClient = store.client()): Promise<RestCaller> {
    if (login) await client.post('/__test/login', { username: login });
    return RestCaller.for(client);
  }

  // Gives back the raw response, since the paging test also reads its headers.
  const page = (caller: RestCaller, query: Array<[string, string]>) =>
    caller.call('GET', '/wc-api/v3/orders', { query });

  // Fourteen orders at ten a page make two pages, so the third request lies past the end: it must
  // still answer 200, with an empty list.
  it("pages through the customer's orders ten at a time, newest first, then answers an empty page", async () => {
    const alice = await callerAs('alice');
    const seen: OrderRecord[] = [];
    const sizes: number[] = [];
    for (const number of [1, 2, 3]) {
      const response = await page(alice, [
        ['page', String(number)],
        ['filter[customer_id]', '2'],
      ]);
      expect(response.status).toBe(200);
      if (number === 1)
        expect([response.headers.get('x-wc-total'), response.headers.get('x-wc-totalpages')]).toEqual(['14', '2']);
      const { orders } = (await response.json()) as { orders: OrderRecord[] };
      sizes.push(orders.length);
      seen.push(...orders);
    }
    expect(sizes).toEqual([10, 4, 0]);
    // Fourteen different ids in fourteen rows: no order is repeated or lost where one page ends
    // and the next begins.
    expect(new Set(seen.map((order) => order.id)).size).toBe(14);
    expect(seen.every((order) => order.customer_id === 2)).toBe(true);
    const dates = seen.map((order) => order.created_at);
    // Dates in one fixed ISO format sort as text in the order of time, so sorting and reversing
    // gives newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    // The sets must match exactly: a status missing from alice's orders fails, and so does one not
    // named here.
    expect(new Set(seen.map((order) => order.status))).toEqual(
      new Set(['pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed']),
    );
    expect(new Set(seen.map((order) => order.payment_details.method_title)).size).toBeGreaterThanOrEqual(5);

    // Without page or filter, alice gets the first page of her own orders, the same ten ids in the
    // same order.
    const unfiltered = (await (await page(alice, [])).json()) as { orders: OrderRecord[] };
    expect(unfiltered.orders.map((order) => order.id)).toEqual(seen.slice(0, 10).map((order) => order.id));
  });

  it('answers order records whose amounts add up, with their lines, shipping and payment', async () => {
    const { orders } = (await (await page(await callerAs('alice'), [['page', '1']])).json()) as {
      orders: OrderRecord[];
    };
    const { orders: older } = (await (await page(await callerAs('alice'), [['page', '2']])).json()) as {
      orders: OrderRecord[];
    };
    for (const order of [...orders, ...older]) {
      expect(order.order_number).toBe(String(order.id));
      expect(order.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      // Two decimals and no sign: '12.5', '-1.00' and '1,200.00' would all fail.
      for (const amount of [order.subtotal, order.total, order.total_shipping, order.total_tax, order.total_discount]) {
        expect(amount).toMatch(/^\d+\.\d{2}$/);
      }
      // An order without lines would pass the sums below as zero equal to zero, so it is ruled out
      // first.
      expect(order.line_items.length).toBeGreaterThan(0);
      expect(pence(order.subtotal)).toBe(order.line_items.reduce((sum, line) => sum + pence(line.subtotal), 0));
      expect(order.total_line_items_quantity).toBe(order.line_items.reduce((sum, line) => sum + line.quantity, 0));
      // For the guest order further down this would read 1800 - 0 + 495 + 0 = 2295.
      expect(pence(order.total)).toBe(
        pence(order.subtotal) - pence(order.total_discount) + pence(order.total_shipping) + pence(order.total_tax),
      );
      // Exact to the penny, so a line's total must divide evenly by its quantity: 10.00 for three
      // would give 3.33 each and 9.99 back.
      for (const line of order.line_items) expect(pence(line.price) * line.quantity).toBe(pence(line.total));
      expect(order.shipping_methods).not.toBe('');
      expect(order.billing_address).toMatchObject({ first_name: 'Alice', email: 'alice@example.com' });
      // The record carries the shipping address twice, on the order and on its customer; neither
      // copy may have the contact fields of billing.
      for (const shipping of [
        order.shipping_address,
        (order.customer as { shipping_address: object }).shipping_address,
      ]) {
        expect(shipping).not.toHaveProperty('email');
        expect(shipping).not.toHaveProperty('phone');
      }
    }
    // If no order had a coupon, `discounted` would be undefined and the check would fail, so the
    // starting data needs one.
    const discounted = [...orders, ...older].find((order) => order.coupon_lines.length > 0);
    expect(discounted?.coupon_lines[0]).toEqual(
      expect.objectContaining({ code: 'blackfriday', amount: discounted?.total_discount }),
    );
  });

  it('answers one order in full to its customer', async () => {
    const { status, body } = await (
      await callerAs('alice')
    ).json<{ order: OrderRecord }>('GET', '/wc-api/v3/orders/1206');
    expect(status).toBe(200);
    // The order of the keys is checked separately, because comparing objects ignores it.
    expect(Object.keys(body.order).slice(0, 8)).toEqual([
      'id',
      'order_number',
      'order_key',
      'created_at',
      'updated_at',
      'completed_at',
      'status',
      'currency',
    ]);
    // The parcel goes to Emma while alice pays, which shows that shipping is not filled from
    // billing. Arrays must match in length, so there are exactly two lines.
    expect(body.order).toMatchObject({
      id: 1206,
      status: 'completed',
      total_shipping: '12.00',
      shipping_methods: 'International flat rate',
      payment_details: { method_id: 'stripe', method_title: 'Credit Card (Stripe)', paid: true },
      shipping_address: { first_name: 'Emma', city: 'New York', state: 'NY', country: 'US' },
      line_items: [
        expect.objectContaining({ name: 'Stoneware Mug Set', quantity: 1 }),
        expect.objectContaining({ name: 'French Press Coffee Maker' }),
      ],
    });
  });

  // The filter '2 OR 1=1' starts with alice's own id: a reader that stopped at the first non-digit
  // would take it as 2 and answer her orders.
  it.each<[string, string | null, string, Array<[string, string]>]>([
    [
      'a guest',
      null,
      '/wc-api/v3/orders',
      [
        ['page', '1'],
        ['filter[customer_id]', '2'],
      ],
    ],
    ['a guest without a filter', null, '/wc-api/v3/orders', [['page', '1']]],
    [
      'a filter naming another customer',
      'alice',
      '/wc-api/v3/orders',
      [
        ['page', '1'],
        ['filter[customer_id]', '3'],
      ],
    ],
    ['a filter that is not a number', 'alice', '/wc-api/v3/orders', [['filter[customer_id]', '2 OR 1=1']]],
    ["another customer's order", 'alice', '/wc-api/v3/orders/1215', []],
    ["a guest asking for a customer's order", null, '/wc-api/v3/orders/1201', []],
  ])('refuses %s with 401', async (_case, login, path, query) => {
    const caller = await callerAs(login);
    expect(await caller.json('GET', path, { query })).toEqual({ status: 401, body: CANNOT_READ });
  });

  // Existence is settled before permission: even a guest gets 404 here, while an existing order of
  // someone else gives 401.
  it.each(['alice', null])('answers %s asking for an order that does not exist with 404', async (login) => {
    const caller = await callerAs(login);
    expect(await caller.json('GET', '/wc-api/v3/orders/99999')).toEqual({
      status: 404,
      body: legacyErrorBody('woocommerce_api_no_order_found', 'No order found with the ID equal to 99999'),
    });
  });

  it('lets a guest read the order placed in its own session, and nobody else', async () => {
    const guest = store.client();
    await guest.fetch('/api/vorlan/cart/');
    // The cookie's name has a varying ending, hence the search by prefix. Its value is URL-encoded
    // with parts split by '||', the first being the session key: 'abc||123' gives 'abc'.
    const session = decodeURIComponent(
      [...guest.cookies].find(([name]) => name.startsWith('wp_woocommerce_session_'))?.[1] ?? '',
    ).split('||')[0];
    const db = new Database(file);
    const address = {
      first_name: 'Gus',
      last_name: 'Guest',
      company: '',
      address_1: '1 High St',
      address_2: '',
      city: 'York',
      state: '',
      postcode: 'YO1 7HH',
      country: 'GB',
    };
    // With customer_id 0, the session key is what ties this order to the guest.
    const id = insertOrder(db, {
      order_key: 'wc_order_guest0000001',
      customer_id: 0,
      session_key: session,
      status: 'on-hold',
      currency: 'GBP',
      created_at: '2025-12-22T10:00:00Z',
      updated_at: '2025-12-22T10:00:00Z',
      completed_at: null,
      paid_at: null,
      payment_method: 'bacs',
      payment_method_title: 'Direct bank transfer',
      discount_total: '0.00',
      shipping_total: '4.95',
      total_tax: '0.00',
      total: '22.95',
      note: '',
      customer_ip: '',
      customer_user_agent: '',
      billing: { ...address, email: 'gus@example.com', phone: '' },
      shipping: address,
      items: [
        {
          type: 'line_item',
          name: 'Merino Wool Beanie',
          product_id: 101,
          sku: 'DS-101',
          method_id: '',
          quantity: 1,
          subtotal: '18.00',
          total: '18.00',
        },
      ],
    });
    db.close();
    // The same client is passed in, so the request carries the cookies of the session stored on
    // the order.
    const own = await (
      await callerAs(null, guest)
    ).json<{ order: OrderRecord & { customer: Record<string, unknown> } }>('GET', `/wc-api/v3/orders/${id}`);
    expect(own.status).toBe(200);
    expect(own.body.order).toMatchObject({
      id,
      customer_id: 0,
      customer: { id: 0, email: 'gus@example.com', first_name: 'Gus' },
    });
    // Both callers get new clients: another guest, who shares customer id 0 but not the session,
    // and a logged-in customer.
    for (const login of [null, 'alice']) {
      expect((await (await callerAs(login)).call('GET', `/wc-api/v3/orders/${id}`)).status).toBe(401);
    }
  });
});
