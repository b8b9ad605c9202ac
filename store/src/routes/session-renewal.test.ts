/*
 * Checks what a login does to a session that began as a guest's. For two ways of logging in, the
 * cart must move to renewed cookies, and a copy of the cookies taken before the login must reach
 * neither the cart nor an order placed later. The last test takes the reverse case, the session
 * cookie of a login without its login cookie. The tests share one running store, so each opens a
 * client of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server.ts';
import { addToCart, guestAtCheckout, orderFields, postOrder, receivedOrder } from '../testing/checkout.ts';
import { formLogin, postForm } from '../testing/forms.ts';
import { startStore, StoreClient, type RunningStore } from '../testing/harness.ts';
import { RestCaller } from '../testing/rest-client.ts';

interface CartReply {
  cart_contents: Record<string, { product_id: number; quantity: number }> | [];
}

/**
 * An empty cart arrives as `[]` and a filled one as an object keyed by line. Object.values reads
 * both, giving an empty list for the first.
 */
const productsIn = (cart: CartReply) => Object.values(cart.cart_contents).map((line) => line.product_id);

/** A second client holding the cookies that `client` holds now, as whoever copied them would. */
function copyOf(store: RunningStore, client: StoreClient): StoreClient {
  const copy = store.client();
  // The cookies are copied one by one into the new client, so what the server later sets on one
  // client does not reach the other.
  for (const [name, value] of client.cookies) copy.cookies.set(name, value);
  return copy;
}

describe('the session at login', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  // Each entry pairs the words for the test title with a function that logs the given client in
  // and returns the raw response, so that a test can check its status.
  const LOGINS: Array<[string, (client: StoreClient) => Promise<Response>]> = [
    ['the login form', (client) => formLogin(client, 'bob', DEFAULT_DEMO_PASSWORD)],
    [
      "the checkout's login form",
      async (client) => {
        // The nonce is fetched with the same client that posts the form, so both requests carry
        // the same cookies.
        const form = await client.json<{ checkout_login: string }>('/api/vorlan/nonce/');
        return postForm(client, '/checkout/', [
          ['username', 'bob'],
          ['password', DEFAULT_DEMO_PASSWORD],
          ['woocommerce-login-nonce', form.checkout_login],
          ['login', 'Login'],
        ]);
      },
    ],
  ];

  it.each(LOGINS)('after %s carries the guest cart into a new session', async (_, login) => {
    const customer = store.client();
    await addToCart(customer, 127);
    // A snapshot is needed because the login changes the client's cookies in place. Compared with
    // the live map, no cookie would count as renewed.
    const guestCookies = new Map(customer.cookies);
    await login(customer);
    const renewed = [...customer.cookies].filter(([name, value]) => guestCookies.get(name) !== value);
    // These cookie names end in an underscore and 32 hex digits. The ending is cut off so that the
    // bare names can be compared.
    expect(renewed.map(([name]) => name.replace(/_[0-9a-f]{32}$/, ''))).toEqual(
      expect.arrayContaining(['wp_woocommerce_session', 'wordpress_logged_in']),
    );
    expect(productsIn(await customer.json<CartReply>('/api/vorlan/cart/'))).toContain(127);
  });

  it.each(LOGINS)('after %s the guest cookie from before reaches neither the cart nor the orders', async (_, login) => {
    const customer = store.client();
    await addToCart(customer, 127);
    // The copy has to be taken before the login, while the cookies are still the guest's.
    const stale = copyOf(store, customer);
    // Without a login that worked, the checks below would say nothing about renewal, so this one
    // stops the test when it fails.
    expect((await login(customer)).status).toBe(302);
    // Each access case is reported on its own.
    expect.soft(productsIn(await stale.json<CartReply>('/api/vorlan/cart/')), 'cart').toEqual([]);
    expect
      .soft((await stale.json<{ user: { data?: unknown } }>('/api/vorlan/keys/')).user.data, 'login')
      .toBeUndefined();

    const form = await guestAtCheckout(customer, 133);
    const order = receivedOrder((await postOrder(customer, orderFields(form))).redirect).id;
    const asStale = await RestCaller.for(stale);
    expect.soft((await asStale.call('GET', `/wc-api/v3/orders/${order}`)).status, 'order').toBe(401);
    const listed = await asStale.call('GET', '/wc-api/v3/orders');
    // A refused list counts as an empty one. The comma after the id keeps order 12 from being
    // found in `"id":120,`.
    expect.soft(JSON.stringify(listed.ok ? await listed.json() : {}), 'order list').not.toContain(`"id":${order},`);
    // The customer still reads it.
    const asCustomer = await RestCaller.for(customer);
    // Shows that the order exists and can be read, so the 401 above comes from the old cookies and
    // not from a wrong order number.
    expect((await asCustomer.call('GET', `/wc-api/v3/orders/${order}`)).status).toBe(200);
  });

  it("lets no session key read a customer's order, even the session it was placed in", async () => {
    const customer = store.client();
    expect((await formLogin(customer, 'bob', DEFAULT_DEMO_PASSWORD)).status).toBe(302);
    const form = await guestAtCheckout(customer, 127);
    const order = receivedOrder((await postOrder(customer, orderFields(form))).redirect).id;
    // The session cookie of the login without its login cookie: what a guest holding it sends.
    const sessionOnly = copyOf(store, customer);
    // The login cookie's name has a suffix, so it is found by its prefix. Entries may be deleted
    // from a Map while its keys are being walked.
    for (const name of sessionOnly.cookies.keys())
      if (name.startsWith('wordpress_logged_in_')) sessionOnly.cookies.delete(name);
    expect((await (await RestCaller.for(sessionOnly)).call('GET', `/wc-api/v3/orders/${order}`)).status).toBe(401);
  });
});
