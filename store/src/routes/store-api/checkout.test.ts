/*
 * Runs the checkout routes against one started store and checks the status, codes and bodies of
 * the replies. The store lives for the whole suite, while each test gets a fresh `StoreApiCaller`
 * and with it a new session, so carts and drafts don't carry over but stock does. The usual path
 * is to add an item, sometimes read the draft with GET /checkout, post it through `place`, and
 * then look at the cart or the order again. Tests that set the lamp's stock put it back to one at
 * the end. The nested group places an order first and then reads or pays it from another caller.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStore, type RunningStore } from '../../testing/harness.ts';
import { RestCaller } from '../../testing/rest-client.ts';
import { StoreApiCaller } from '../../testing/store-api-client.ts';

// Checkout through the Store API: the session's draft order, placing it with each kind of
// gateway, its refusals, and reading the order back as a guest.

interface Checkout {
  /**
   * Tests compare this number across replies to prove that an order was reused and not made again.
   */
  order_id: number;
  status: string;
  order_key: string;
  order_number: string;
  /**
   * 0 for a guest, above 0 for a signed-in customer.
   */
  customer_id: number;
  billing_address: Record<string, string>;
  shipping_address: Record<string, string>;
  payment_method: string;
  payment_result: {
    payment_status: string;
    /**
     * Carries the outcome under `result` and the next page under `redirect`; the list is empty
     * while the order is a draft.
     */
    payment_details: Array<{ key: string; value: string }>;
    redirect_url: string;
  };
}
/**
 * The shape of a refusal. `place` types its reply as this and `Checkout` together, so a test can
 * read either without a cast, but at run time just one of the two is there.
 */
interface ApiError {
  code: string;
  message: string;
  /**
   * What comes beside `status` depends on the refusal: an invalid parameter adds `params` and
   * `details`, a stock conflict adds the cart.
   */
  data: Record<string, unknown> & {
    status: number;
    cart?: { items: unknown[] };
    details?: Record<string, { code: string }>;
  };
}
/**
 * The answer of GET /order/{id}. An item's `key` is the order key and its `id` belongs to the
 * order item, not to the product.
 */
interface OrderReply {
  id: number;
  status: string;
  items: Array<{ key: string; id: number; name: string; quantity: number; sku: string; variation: unknown[] }>;
  /**
   * Amounts are strings in minor units, so '3195' is 31.95.
   */
  totals: Record<string, string>;
  needs_payment: boolean;
  billing_address: Record<string, string>;
}

/**
 * The one product whose stock the tests set, so that scarcity in one test can't upset those that
 * buy `TEE`.
 */
const LAMP = 137;
const TEE = 110;
/**
 * Given to the store at start and sent as the bearer key when a card token is asked for, so both
 * sides agree.
 */
const STRIPE_KEY = 'pk_test_storeapi';
/**
 * A full address that passes the checks; refusal cases spread it and spoil one field. Its e-mail
 * is in lower case, which the grace test needs to get a form that differs only in case.
 */
const BILLING = {
  first_name: 'Cara',
  last_name: 'Cole',
  address_1: '1 High Street',
  city: 'Leeds',
  postcode: 'LS1 1AA',
  country: 'GB',
  email: 'cara@example.test',
  phone: '0113 000000',
};

describe('Store API checkout', () => {
  let store: RunningStore;
  let api: StoreApiCaller;
  beforeAll(async () => {
    store = await startStore({ stripePublishableKey: STRIPE_KEY });
  });
  afterAll(() => store.close());
  // `start` prepares a caller for the cart and checkout routes, which want a nonce. Order lookups
  // need none, so some tests build a plain `new StoreApiCaller` for them.
  beforeEach(async () => {
    api = await StoreApiCaller.start(store.client());
  });
  // Undoes the clock change of the grace test; without it, later tests would run and stamp their
  // orders with a faked `Date`.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Goes through the store's test route, so the change counts for every session and outlasts the
  // test that made it.
  const setStock = (productId: number, stock: number) =>
    store.client().fetch('/__test/stock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: productId, stock }),
    });
  // Leaves the status unchecked, so the same helper serves successes and refusals.
  const place = (body: Record<string, unknown>) => api.post<Checkout & ApiError>('/checkout', body);

  it('keeps one draft order per session, made from the cart, and refuses one from an empty cart', async () => {
    // The empty nonce replaces the caller's own. The cart is empty here too, yet the answer is 401
    // and not 400, so the nonce is checked first.
    expect((await api.get('/checkout', { nonce: '' })).status).toBe(401);
    expect((await api.get<ApiError>('/checkout')).body).toMatchObject({
      code: 'woocommerce_rest_cart_empty',
      message: 'Cannot create order from empty cart.',
      data: { status: 400 },
    });
    await api.post('/cart/add-item', { id: TEE });
    const draft = await api.get<Checkout>('/checkout');
    expect(draft.status).toBe(200);
    expect(draft.headers.get('cart-token')).not.toBeNull();
    expect(draft.body).toMatchObject({
      status: 'checkout-draft',
      order_key: expect.stringMatching(/^wc_order_[A-Za-z0-9]{13}$/),
      order_number: String(draft.body.order_id),
      customer_id: 0,
      billing_address: { country: 'GB', email: '' },
      payment_method: '',
      payment_result: { payment_status: '', payment_details: [], redirect_url: '' },
    });
    // A changed cart rewrites the draft in place, so its id stays the same.
    await api.post('/cart/add-item', { id: TEE });
    expect((await api.get<Checkout>('/checkout')).body.order_id).toBe(draft.body.order_id);
    // An emptied cart still gets the existing draft back; the refusal above applies only while the
    // session has no order yet.
    await api.call('DELETE', '/cart/items');
    expect((await api.get<Checkout>('/checkout')).body.order_id).toBe(draft.body.order_id);
  });

  it("holds the draft's stock against other shoppers, not against its own", async () => {
    // With a single unit the hold shows at once: the draft claims it, and the other shopper is
    // told that 0 remain.
    await setStock(LAMP, 1);
    await api.post('/cart/add-item', { id: LAMP });
    // Needed for its effect: this GET makes the draft, and it is the draft that holds the unit.
    await api.get('/checkout');
    const other = await StoreApiCaller.start(store.client());
    expect((await other.post<ApiError>('/cart/add-item', { id: LAMP })).body).toMatchObject({
      code: 'woocommerce_rest_product_partially_out_of_stock',
      message: expect.stringContaining('(0 remaining)'),
    });
    // Succeeds although nothing is free, because the session's own hold isn't counted against it.
    const placed = await place({ billing_address: BILLING, payment_method: 'cheque' });
    expect(placed.status).toBe(200);
    // The sale used up the unit, so the shared store gets it back.
    await setStock(LAMP, 1);
  });

  // These gateways finish within the post, so the order goes from draft straight to the status in
  // its row.
  it.each([
    ['bacs', 'on-hold'],
    ['cheque', 'on-hold'],
    ['cod', 'processing'],
  ])('places the draft with %s as %s, empties the cart, and a second post finds it empty', async (method, status) => {
    await api.post('/cart/add-item', { id: TEE, quantity: 2 });
    const { order_id: draft } = (await api.get<Checkout>('/checkout')).body;
    const placed = await place({
      billing_address: BILLING,
      payment_method: method,
      customer_note: 'Leave at the door',
    });
    expect(placed.status).toBe(200);
    // The page a direct method leads to. The same address has to appear both in `payment_details`
    // and in `redirect_url`.
    const received = `${store.publicUrl}/checkout/order-received/${draft}/?key=${placed.body.order_key}`;
    expect(placed.body).toMatchObject({
      order_id: draft,
      status,
      payment_method: method,
      customer_note: 'Leave at the door',
      billing_address: { email: BILLING.email, first_name: 'Cara' },
      shipping_address: { first_name: 'Cara', city: 'Leeds' },
      payment_result: {
        payment_status: 'success',
        payment_details: [
          { key: 'result', value: 'success' },
          { key: 'redirect', value: received },
        ],
        redirect_url: received,
      },
    });
    expect(placed.body).not.toHaveProperty('items');
    expect((await api.get<{ items: unknown[] }>('/cart')).body.items).toEqual([]);
    // The first post cleared the cart and the draft's id, so a repeated click finds nothing to
    // place and can't make a second order.
    expect((await place({ billing_address: BILLING, payment_method: method })).body.code).toBe(
      'woocommerce_rest_cart_empty',
    );
  });

  it("leaves a redirect gateway's order pending with the cart, reuses it, and places the same order with bacs", async () => {
    await api.post('/cart/add-item', { id: TEE });
    const paypal = await place({ billing_address: BILLING, payment_method: 'paypal' });
    expect(paypal.body).toMatchObject({ status: 'pending', payment_result: { payment_status: 'success' } });
    expect(paypal.body.payment_result.redirect_url).toBe(
      `${store.publicUrl}/paypal/pay/?order=${paypal.body.order_id}&key=${encodeURIComponent(paypal.body.order_key)}`,
    );
    // The customer hasn't paid yet and may come back to choose another method, so the line must
    // still be there.
    expect((await api.get<{ items: unknown[] }>('/cart')).body.items).toHaveLength(1);
    // A pending order still counts as the session's own, so another redirect gateway gets the same
    // id with a different page.
    const again = await place({ billing_address: BILLING, payment_method: 'payuindia' });
    expect(again.body).toMatchObject({ order_id: paypal.body.order_id, status: 'pending' });
    expect(again.body.payment_result.redirect_url).toContain('/payu/pay/');
    // A direct method ends the checkout: the same order leaves pending, and only now is the cart
    // emptied.
    const bacs = await place({ billing_address: BILLING, payment_method: 'bacs' });
    expect(bacs.body).toMatchObject({ order_id: paypal.body.order_id, status: 'on-hold' });
    expect((await api.get<{ items: unknown[] }>('/cart')).body.items).toEqual([]);
  });

  // Gets a token the way a browser would, form-encoded and with the publishable key. The card
  // number picked by the test decides whether the later charge succeeds.
  async function cardToken(number: string): Promise<string> {
    const response = await store.client().fetch('/stripe/v1/tokens', {
      method: 'POST',
      headers: { authorization: `Bearer ${STRIPE_KEY}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        'card[number]': number,
        'card[exp_month]': '1',
        'card[exp_year]': '40',
        'card[cvc]': '123',
      }),
    });
    return ((await response.json()) as { id: string }).id;
  }

  it('charges the Stripe token given in payment_data, and refuses a declined card keeping the cart', async () => {
    await api.post('/cart/add-item', { id: TEE });
    const { order_id: draft } = (await api.get<Checkout>('/checkout')).body;
    // Stripe's well-known test numbers are used here: 4000000000000002 is declined, and
    // 4242424242424242 below is accepted.
    const declined = await place({
      billing_address: BILLING,
      payment_method: 'stripe',
      payment_data: [{ key: 'stripe_source', value: await cardToken('4000000000000002') }],
    });
    expect(declined.status).toBe(400);
    expect(declined.body).toMatchObject({
      code: 'woocommerce_rest_checkout_process_payment_error',
      message: 'Your card was declined.',
    });
    // Without `payment_data` there is no token, and the post is refused before any charge is
    // tried.
    const missing = await place({ billing_address: BILLING, payment_method: 'stripe' });
    expect(missing.body.message).toBe('Please enter your card details.');
    const charged = await place({
      billing_address: BILLING,
      payment_method: 'stripe',
      payment_data: [{ key: 'stripe_source', value: await cardToken('4242424242424242') }],
    });
    // Still the id of the first draft, so neither refusal dropped it or started another order.
    expect(charged.body).toMatchObject({ status: 'processing', payment_method: 'stripe', order_id: draft });
    expect((await api.get<{ items: unknown[] }>('/cart')).body.items).toEqual([]);
  });

  // Each row holds the body, extra headers, status and code. An empty headers object leaves the
  // caller's own nonce in place. A row departs from a good request in one point, so the refusal
  // can be put down to that point: the postcode row changes 'LS1 1AA' to '1' and nothing else.
  it.each([
    [
      'no nonce',
      { billing_address: BILLING, payment_method: 'bacs' },
      { nonce: '' },
      401,
      'woocommerce_rest_missing_nonce',
    ],
    ['no billing address', { payment_method: 'bacs' }, {}, 400, 'rest_missing_callback_param'],
    ['no payment method', { billing_address: BILLING }, {}, 400, 'woocommerce_rest_checkout_missing_payment_method'],
    ['an unknown gateway', { billing_address: BILLING, payment_method: 'nope' }, {}, 400, 'rest_invalid_param'],
    [
      'an invalid e-mail',
      { billing_address: { ...BILLING, email: 'nope' }, payment_method: 'bacs' },
      {},
      400,
      'rest_invalid_param',
    ],
    [
      'an empty e-mail',
      { billing_address: { ...BILLING, email: '' }, payment_method: 'bacs' },
      {},
      400,
      'woocommerce_rest_missing_email_address',
    ],
    [
      'a bad postcode',
      { billing_address: { ...BILLING, postcode: '1' }, payment_method: 'bacs' },
      {},
      400,
      'rest_invalid_param',
    ],
    [
      'payment data that are no objects',
      { billing_address: BILLING, payment_method: 'bacs', payment_data: ['x'] },
      {},
      400,
      'rest_invalid_param',
    ],
  ])('refuses a checkout with %s', async (_case, body, headers, status, code) => {
    await api.post('/cart/add-item', { id: TEE });
    const reply = await api.post<ApiError>('/checkout', body, headers);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    // Whatever the reason, a refused post must leave the cart as it was.
    expect((await api.get<{ items: unknown[] }>('/cart')).body.items).toHaveLength(1);
  });

  it('words its schema refusals as the shop does', async () => {
    await api.post('/cart/add-item', { id: TEE });
    const gateway = await place({ billing_address: BILLING, payment_method: 'nope' });
    // An invalid value is reported as an object keyed by parameter, whereas the missing parameter
    // at the end of this test comes back as a plain list of names.
    expect(gateway.body.data.params).toEqual({
      payment_method: 'payment_method is not one of bacs, cheque, cod, paypal, payuindia, and stripe.',
    });
    expect(gateway.body.data.details?.payment_method.code).toBe('rest_not_in_enum');
    const email = await place({ billing_address: { ...BILLING, email: 'nope' }, payment_method: 'bacs' });
    expect(email.body.data.details?.billing_address.code).toBe('invalid_email');
    const data = await place({ billing_address: BILLING, payment_method: 'bacs', payment_data: ['x'] });
    // Entries are counted from 0, so the lone 'x' is entry 0.
    expect(data.body.data.params).toEqual({ payment_data: 'payment_data[0] is not of type object.' });
    expect((await place({ payment_method: 'bacs' })).body.data.params).toEqual(['billing_address']);
  });

  it('needs only the e-mail, copies billing to shipping, and keeps the addresses of a failed post', async () => {
    await api.post('/cart/add-item', { id: TEE });
    // The empty e-mail is refused late, after the posted addresses were saved, which the cart read
    // below confirms.
    const failed = await place({ billing_address: { ...BILLING, email: '' }, payment_method: 'bacs' });
    expect(failed.body.code).toBe('woocommerce_rest_missing_email_address');
    const cart = (await api.get<{ billing_address: Record<string, string> }>('/cart')).body;
    expect(cart.billing_address).toMatchObject({ first_name: 'Cara', city: 'Leeds' });
    // Posts nothing but an e-mail. Name and city can only come from the failed post before it, and
    // the shipping address from the billing one copied at that time.
    const placed = await place({ billing_address: { email: 'only@example.test' }, payment_method: 'bacs' });
    expect(placed.body).toMatchObject({
      status: 'on-hold',
      billing_address: { email: 'only@example.test', first_name: 'Cara' },
      shipping_address: { first_name: 'Cara', city: 'Leeds' },
    });
  });

  it('refuses with 409 and the cart a line sold out since it was added', async () => {
    await setStock(LAMP, 1);
    await api.post('/cart/add-item', { id: LAMP });
    // Sold out after the line went in, so adding succeeds and the check at placing has to catch
    // it.
    await setStock(LAMP, 0);
    const reply = await place({ billing_address: BILLING, payment_method: 'bacs' });
    expect(reply.status).toBe(409);
    // The data repeats 409 under the key 0 and brings the cart, with the lamp still in it, so that
    // a shop page can show which line to remove.
    expect(reply.body).toMatchObject({
      code: 'woocommerce_rest_product_out_of_stock',
      message: '"Ceramic Table Lamp" is out of stock and cannot be purchased. Please remove it from your cart.',
      data: { status: 409, 0: 409, cart: { items: [expect.objectContaining({ id: LAMP })] } },
    });
    await setStock(LAMP, 1);
  });

  describe('the order afterwards', () => {
    // Two shirts at 15.00 make 30.00, the coupon takes 3.00 and shipping adds 4.95, so the order
    // comes to 31.95. The default `bacs` gives an order that is already past pending; pass
    // `paypal` for one still to be paid.
    async function placed(method = 'bacs'): Promise<Checkout> {
      await api.post('/cart/add-item', { id: TEE, quantity: 2 });
      await api.post('/cart/apply-coupon', { code: 'save10' });
      return (await place({ billing_address: BILLING, payment_method: method })).body;
    }

    it('reads it with its key from a fresh client: order-item ids, the order key on each item, totals in minor units', async () => {
      const order = await placed();
      // Shares nothing with the session that ordered, so the key in the query has to be enough.
      const reader = new StoreApiCaller(store.client());
      const reply = await reader.get<OrderReply>(`/order/${order.order_id}?key=${order.order_key}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cart-token')).toBeNull();
      expect(reply.body).toMatchObject({
        id: order.order_id,
        status: 'on-hold',
        needs_payment: false,
        items: [
          expect.objectContaining({ key: order.order_key, name: 'Classic Crew T-Shirt', quantity: 2, sku: 'DS-110' }),
        ],
        totals: {
          subtotal: '3000',
          total_discount: '300',
          total_items: '2700',
          total_shipping: '495',
          total_price: '3195',
        },
      });
      // The order item has an id of its own; a client must not take it for the product's.
      expect(reply.body.items[0].id).not.toBe(TEE);
    });

    // The paths are functions because the order's id and key exist only once the test has placed
    // it. An unknown id answers 403, while a known guest order without its right key answers 401.
    it.each([
      ['no key', (order: Checkout) => `/order/${order.order_id}`, 401, 'woocommerce_rest_invalid_order'],
      [
        'a wrong key',
        (order: Checkout) => `/order/${order.order_id}?key=wc_order_nope`,
        401,
        'woocommerce_rest_invalid_order',
      ],
      ['an unknown id', () => '/order/999999?key=wc_order_nope', 403, 'woocommerce_rest_invalid_user'],
    ])('refuses a lookup with %s', async (_case, path, status, code) => {
      const order = await placed();
      expect((await new StoreApiCaller(store.client()).get<ApiError>(path(order))).body).toMatchObject({
        code,
        data: { status },
      });
    });

    it('checks the exact billing e-mail once ten minutes have passed', async () => {
      const order = await placed();
      const reader = new StoreApiCaller(store.client());
      // With no e-mail given the parameter is left out entirely, which is a different case from a
      // wrong one.
      const path = (email?: string) =>
        `/order/${order.order_id}?key=${order.order_key}${email === undefined ? '' : `&billing_email=${encodeURIComponent(email)}`}`;
      // Inside the grace a wrong address makes no difference, as it isn't looked at.
      expect((await reader.get(path('wrong@example.test'))).status).toBe(200);
      // Only `Date` is faked; timers stay real so that the requests below can still complete.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Eleven minutes are 660 seconds, just past the 600 of the grace.
      vi.setSystemTime(Date.now() + 11 * 60_000);
      // A missing, a wrong and an upper-case address are all refused, so the comparison is exact
      // to the letter case.
      for (const email of [undefined, 'wrong@example.test', BILLING.email.toUpperCase()]) {
        expect((await reader.get<ApiError>(path(email))).body).toMatchObject({
          code: 'woocommerce_rest_invalid_billing_email',
          message: 'Invalid billing email provided.',
        });
      }
      expect((await reader.get(path(BILLING.email))).status).toBe(200);
    });

    it('pays a pending order with POST /checkout/{id}, and refuses one already paid with a 500', async () => {
      const order = await placed('paypal');
      // Another session than the one that ordered: the right to pay comes from the key in the
      // body, not from the cart.
      const payer = await StoreApiCaller.start(store.client());
      const body = {
        key: order.order_key,
        billing_email: BILLING.email,
        billing_address: BILLING,
        payment_method: 'cheque',
      };
      expect((await payer.post(`/checkout/${order.order_id}`, { ...body, key: 'wc_order_nope' })).status).toBe(401);
      // The field set to undefined counts as not given.
      expect(
        (await payer.post<ApiError>(`/checkout/${order.order_id}`, { ...body, billing_address: undefined })).body.code,
      ).toBe('rest_missing_callback_param');
      const paid = await payer.post<Checkout>(`/checkout/${order.order_id}`, body);
      expect(paid.status).toBe(200);
      expect(paid.body).toMatchObject({
        order_id: order.order_id,
        status: 'on-hold',
        payment_result: { payment_status: 'success' },
      });
      // The cheque moved the order to on-hold, which can't be paid again, so the same body that
      // worked a moment ago is refused.
      const again = await payer.post(`/checkout/${order.order_id}`, body);
      expect(again.status).toBe(500);
      expect(again.body).toEqual({
        code: 'invalid_order_update_status',
        message: 'This order cannot be paid for.',
        data: null,
      });
    });
  });

  it("places a logged-in customer's order as theirs, which the legacy API then lists", async () => {
    const client = store.client();
    // The login has to come first, so that the caller started on this client with its cookies acts
    // as bob.
    await client.post('/__test/login', { username: 'bob' });
    const bob = await StoreApiCaller.start(client, { cookies: true });
    await bob.post('/cart/add-item', { id: TEE });
    const placedOrder = (await bob.post<Checkout>('/checkout', { billing_address: BILLING, payment_method: 'cod' }))
      .body;
    expect(placedOrder.customer_id).toBeGreaterThan(0);
    // No key in the path: being the order's customer is enough.
    expect((await bob.get<OrderReply>(`/order/${placedOrder.order_id}`)).status).toBe(200);
    // The key is the right one, yet it opens guest orders only; an order with a customer is
    // refused to anyone else.
    const guest = new StoreApiCaller(store.client());
    expect((await guest.get<ApiError>(`/order/${placedOrder.order_id}?key=${placedOrder.order_key}`)).body.code).toBe(
      'woocommerce_rest_invalid_user',
    );
    const rest = await RestCaller.for(client);
    const listed = await rest.json<{ orders: Array<{ id: number; status: string }> }>('GET', '/wc-api/v3/orders', {
      query: [['customer', String(placedOrder.customer_id)]],
    });
    expect(listed.body.orders).toContainEqual(
      expect.objectContaining({ id: placedOrder.order_id, status: 'processing' }),
    );
  });
});
