/*
 * Drives the cart endpoints over HTTP against a running store and pins statuses, error bodies and
 * the cart that comes back. One store serves the whole suite, while each test opens its own API
 * caller and so begins with an empty cart. Stock belongs to the store and not to the caller, so a
 * test that changes it has to put it back. Amounts are strings in minor units, so '495' is 4.95.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../../testing/harness.ts';
import { STORE_API, StoreApiCaller } from '../../testing/store-api-client.ts';

// The Store API's cart: every write answers the whole cart, refusals in the shop's error shape.

interface Item {
  key: string;
  id: number;
  type: string;
  quantity: number;
  /**
   * The highest quantity the line may have; the lamp, with one piece in stock, shows 1.
   */
  quantity_limits: { maximum: number };
  variation: Array<{ attribute: string; value: string }>;
  /**
   * The subtotal is before coupons and the total after them: 3000 and 2700 under a ten percent
   * coupon.
   */
  totals: { line_subtotal: string; line_total: string };
}
interface Rate {
  rate_id: string;
  price: string;
  selected: boolean;
}
interface Cart {
  items: Item[];
  coupons: Array<{ code: string; discount_type: string; totals: { total_discount: string } }>;
  /**
   * Shipping entries are null while nothing has been quoted, which differs from '0' for a free
   * rate.
   */
  totals: Record<string, string | null>;
  shipping_rates: Array<{ package_id: number; shipping_rates: Rate[]; destination: Record<string, string> }>;
  shipping_address: Record<string, string>;
  billing_address: Record<string, string>;
  items_count: number;
  needs_shipping: boolean;
  payment_methods: string[];
  /**
   * Problems with lines already in the cart, reported beside the items instead of refusing the
   * read.
   */
  errors: Array<{ code: string; message: string }>;
}
interface ApiError {
  code: string;
  message: string;
  /**
   * The cart comes along with the 409 replies, so a client holding an outdated key can catch up.
   * For an invalid parameter, params maps its name to a message; for a missing one the reply holds
   * a list of names.
   */
  data: { status: number; cart?: Cart; params?: Record<string, string>; details?: Record<string, { code: string }> };
}

/**
 * These ids must exist in the catalogue the store starts with. 184 is a variable product and 188
 * its variation in size M and colour Navy.
 */
const HOODIE = 184;
const HOODIE_M_NAVY = 188;
/**
 * Has exactly one piece in stock, so a second one always meets the stock limit.
 */
const LAMP = 137;
const JACKET_SOLD_OUT = 104;
const TEE = 110;

describe('Store API cart', () => {
  let store: RunningStore;
  let api: StoreApiCaller;
  // Started once for all tests, so changes to the catalogue outlast the test that makes them.
  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());
  beforeEach(async () => {
    // A new caller for each test keeps lines and coupons from leaking into the next one.
    api = await StoreApiCaller.start(store.client());
  });

  // The body is unknown so that rows can post wrong types, such as numbers as text. The reply type
  // joins both shapes because the same call serves accepted and refused adds.
  const add = (body: unknown) => api.post<Cart & ApiError>('/cart/add-item', body);

  it('starts empty, quoted from nothing, with the base country', async () => {
    const { body } = await api.get<Cart>('/cart');
    // The country is set before any address is posted, while the other address fields checked here
    // are empty strings.
    expect(body).toMatchObject({
      items: [],
      items_count: 0,
      needs_shipping: false,
      shipping_rates: [],
      payment_methods: [],
      totals: { total_items: '0', total_price: '0', total_shipping: null, total_shipping_tax: null },
      shipping_address: { country: 'GB', city: '' },
      billing_address: { country: 'GB', email: '' },
    });
  });

  // The last column lists only the fields a row cares about. The two hoodie rows reach variation
  // 188 by different routes: one names the parent with labels, the other the variation's own id.
  // The Fabric row shows that a name the product lacks is ignored.
  it.each([
    ['a simple product', { id: TEE, quantity: 2 }, { id: TEE, type: 'simple', quantity: 2 }],
    ['no quantity (one piece)', { id: TEE }, { id: TEE, quantity: 1 }],
    ['quantity 0 on a new line (one piece)', { id: TEE, quantity: 0 }, { id: TEE, quantity: 1 }],
    ['numbers as text', { id: String(TEE), quantity: '2' }, { id: TEE, quantity: 2 }],
    [
      'a variable product by its attribute labels',
      {
        id: HOODIE,
        quantity: 1,
        variation: [
          { attribute: 'Size', value: 'M' },
          { attribute: 'Colour', value: 'Navy' },
        ],
      },
      {
        id: HOODIE_M_NAVY,
        type: 'variation',
        variation: [
          { attribute: 'Size', value: 'M' },
          { attribute: 'Colour', value: 'Navy' },
        ],
      },
    ],
    ['a variation by its own id', { id: HOODIE_M_NAVY }, { id: HOODIE_M_NAVY, type: 'variation' }],
    [
      'a variation with an unknown extra attribute',
      {
        id: HOODIE_M_NAVY,
        variation: [
          { attribute: 'Size', value: 'M' },
          { attribute: 'Fabric', value: 'Wool' },
        ],
      },
      { id: HOODIE_M_NAVY },
    ],
  ])('adds %s with 201 and the whole cart', async (_case, body, item) => {
    const reply = await add(body);
    expect(reply.status).toBe(201);
    // The one-element array also proves that the add made a single line.
    expect(reply.body.items).toEqual([expect.objectContaining(item)]);
    expect(reply.body.items[0].key).toMatch(/^[0-9a-f]{32}$/);
  });

  // The four "No matching variation" rows fail alike: a missing, misnamed or unoffered value
  // resolves to null, and null matches no variation. The conflicting row names variation 188
  // itself, so its stored M is compared with the posted L and the message can list the allowed
  // sizes.
  it.each([
    [
      'an unknown product',
      { id: 99999 },
      'woocommerce_rest_cart_invalid_product',
      'This product cannot be added to the cart.',
    ],
    ['no id', { quantity: 1 }, 'woocommerce_rest_cart_invalid_product', 'This product cannot be added to the cart.'],
    [
      'a parent without options',
      { id: HOODIE },
      'woocommerce_rest_variation_id_from_variation_data',
      'No matching variation found.',
    ],
    [
      'an attribute named otherwise than its label',
      {
        id: HOODIE,
        variation: [
          { attribute: 'size', value: 'M' },
          { attribute: 'Colour', value: 'Navy' },
        ],
      },
      'woocommerce_rest_variation_id_from_variation_data',
      'No matching variation found.',
    ],
    [
      'one attribute of two',
      { id: HOODIE, variation: [{ attribute: 'Size', value: 'M' }] },
      'woocommerce_rest_variation_id_from_variation_data',
      'No matching variation found.',
    ],
    [
      'a value not offered',
      {
        id: HOODIE,
        variation: [
          { attribute: 'Size', value: 'XXL' },
          { attribute: 'Colour', value: 'Navy' },
        ],
      },
      'woocommerce_rest_variation_id_from_variation_data',
      'No matching variation found.',
    ],
    [
      'a variation with conflicting attributes',
      { id: HOODIE_M_NAVY, variation: [{ attribute: 'Size', value: 'L' }] },
      'woocommerce_rest_invalid_variation_data',
      'Invalid value posted for Size. Allowed values: S, M, L, XL',
    ],
    [
      'a product out of stock',
      { id: JACKET_SOLD_OUT },
      'woocommerce_rest_product_out_of_stock',
      'You cannot add &quot;Waxed Field Jacket&quot; to the cart because the product is out of stock.',
    ],
    [
      'more than the stock',
      { id: LAMP, quantity: 2 },
      'woocommerce_rest_product_partially_out_of_stock',
      'You cannot add that amount of &quot;Ceramic Table Lamp&quot; to the cart because there is not enough stock (1 remaining).',
    ],
    [
      'a negative quantity',
      { id: TEE, quantity: -1 },
      'invalid_quantity',
      'The minimum quantity that can be added to the cart is 1',
    ],
    [
      '10000 pieces',
      { id: TEE, quantity: 10000 },
      'invalid_quantity',
      'The maximum quantity that can be added to the cart is 9999',
    ],
  ])('refuses %s with 400', async (_case, body, code, message) => {
    const reply = await add(body);
    expect(reply.status).toBe(400);
    // An exact match, so it also proves that a 400 carries no cart in its data.
    expect(reply.body).toEqual({ code, message, data: { status: 400 } });
    // Reads the cart again, because a refusal must leave nothing behind.
    expect((await api.get<Cart>('/cart')).body.items).toEqual([]);
  });

  // Fails on the parameter's type, so the code is rest_invalid_param and not the invalid_quantity
  // that the cart rules give for -1 or 10000. The text '2' is accepted in the table above, but
  // 'abc' and 1.5 are no integers.
  it.each(['abc', 1.5])('refuses quantity %j as no integer', async (quantity) => {
    const reply = await add({ id: TEE, quantity });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('rest_invalid_param');
    expect(reply.body.data.params).toEqual({ quantity: 'quantity is not of type integer.' });
    expect(reply.body.data.details?.quantity.code).toBe('rest_invalid_type');
  });

  it('merges a second add into the line, refuses one more of the last piece, and takes form and query bodies', async () => {
    await add({ id: LAMP });
    // One lamp is in the cart and one more is asked: 2 exceeds the stock of 1.
    const again = await add({ id: LAMP });
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('woocommerce_rest_product_partially_out_of_stock');
    // Goes around the caller, which the other tests use for their posts, to send a form. The token
    // and nonce must therefore be set by hand. The quantity travels in the query and the id in the
    // body, so both sources have to be merged into one request.
    const form = await store.client().fetch(`${STORE_API}/cart/add-item?quantity=2`, {
      method: 'POST',
      headers: {
        'cart-token': api.token ?? '',
        nonce: api.nonce ?? '',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: `id=${TEE}`,
    });
    expect(form.status).toBe(201);
    const cart = (await api.get<Cart>('/cart')).body;
    // The lamp still counts 1, so the refused add did not touch its line.
    expect(cart.items.map((item) => [item.id, item.quantity])).toEqual([
      [LAMP, 1],
      [TEE, 2],
    ]);
    expect(cart.items[0].quantity_limits.maximum).toBe(1);
    // The list is empty for an empty cart, as the first test shows, and filled once there is
    // something to pay for.
    expect(cart.payment_methods).toEqual(['bacs', 'cheque', 'cod', 'paypal', 'payuindia', 'stripe']);
  });

  it('refuses broken JSON as WordPress does', async () => {
    // Sent as raw text, since a client that serialises its body could not produce this cut-off
    // object.
    const reply = await store.client().fetch(`${STORE_API}/cart/add-item`, {
      method: 'POST',
      headers: { 'cart-token': api.token ?? '', nonce: api.nonce ?? '', 'content-type': 'application/json' },
      body: '{"id":',
    });
    expect(reply.status).toBe(400);
    // Error code 4 is PHP's JSON_ERROR_SYNTAX, which goes with the message beside it.
    expect(await reply.json()).toEqual({
      code: 'rest_invalid_json',
      message: 'Invalid JSON body passed.',
      data: { status: 400, json_error_code: 4, json_error_message: 'Syntax error' },
    });
  });

  it('updates and removes lines; a key it does not hold answers 409 with the cart', async () => {
    const { key } = (await add({ id: TEE, quantity: 1 })).body.items[0];
    const updated = await api.post<Cart>('/cart/update-item', { key, quantity: 3 });
    expect(updated.status).toBe(200);
    expect(updated.body.items[0].quantity).toBe(3);
    // Zero is refused here although an add takes it as one piece; removing a line needs its own
    // call.
    for (const quantity of [0, -2]) {
      expect((await api.post<ApiError>('/cart/update-item', { key, quantity })).body).toMatchObject({
        code: 'invalid_quantity',
        message: 'The minimum quantity that can be added to the cart is 1',
      });
    }
    const lamp = (await add({ id: LAMP })).body.items.find((item) => item.id === LAMP);
    // The same stock limit that an add reports as partially out of stock comes back from an update
    // as invalid_quantity, naming the maximum.
    expect((await api.post<ApiError>('/cart/update-item', { key: lamp?.key, quantity: 2 })).body).toMatchObject({
      code: 'invalid_quantity',
      message: 'The maximum quantity that can be added to the cart is 1',
    });
    // The key has the right form but belongs to no line, so this reaches the cart's own check.
    const unknown = await api.post<ApiError>('/cart/update-item', { key: 'f'.repeat(32), quantity: 1 });
    expect(unknown.status).toBe(409);
    expect(unknown.body).toMatchObject({
      code: 'woocommerce_rest_cart_invalid_key',
      message: 'Cart item does not exist.',
    });
    // Three tees and one lamp make 4, which also shows that the refused updates changed nothing.
    expect(unknown.body.data.cart?.items_count).toBe(4);
    const removed = await api.post<Cart>('/cart/remove-item', { key });
    expect(removed.body.items.map((item) => item.id)).toEqual([LAMP]);
    // Removing the same key twice is an error, not a silent success. The cart sent along holds the
    // lamp alone.
    const gone = await api.post<ApiError>('/cart/remove-item', { key });
    expect(gone.status).toBe(409);
    expect(gone.body).toMatchObject({
      message: 'Cart item no longer exists or is invalid.',
      data: { cart: { items_count: 1 } },
    });
  });

  it('applies and removes coupons in minor units, whatever the case of the code', async () => {
    await add({ id: TEE, quantity: 2 });
    // Posted in capitals and answered as 'save10', the form in which the code is kept and
    // compared.
    const applied = await api.post<Cart>('/cart/apply-coupon', { code: 'SAVE10' });
    expect(applied.status).toBe(200);
    expect(applied.body.coupons).toEqual([
      expect.objectContaining({
        code: 'save10',
        discount_type: 'percent',
        totals: expect.objectContaining({ total_discount: '300' }),
      }),
    ]);
    // Two tees at 1500 make 3000; ten percent off is 300; with 495 for shipping, 3000 - 300 + 495
    // = 3195. Shipping is not discounted.
    expect(applied.body.totals).toMatchObject({
      total_items: '3000',
      total_discount: '300',
      total_shipping: '495',
      total_price: '3195',
    });
    expect(applied.body.items[0].totals).toMatchObject({ line_subtotal: '3000', line_total: '2700' });
    const removed = await api.post<Cart>('/cart/remove-coupon', { code: 'save10' });
    expect(removed.body.coupons).toEqual([]);
  });

  // One tee comes to 15.00, which is below the 50.00 that big15 asks for. The empty code gets the
  // message for a repeated coupon because applyCoupon tests both cases in one condition.
  it.each([
    ['an unknown code', 'nope', 'Coupon &quot;nope&quot; does not exist!'],
    ['an expired coupon', 'summer2025', 'This coupon has expired.'],
    ['a spend below the minimum', 'big15', 'The minimum spend for this coupon is &pound;50.00.'],
    ['an empty code', '', 'Coupon code "" has already been applied.'],
  ])('refuses %s with woocommerce_rest_cart_coupon_error', async (_case, code, message) => {
    await add({ id: TEE });
    const reply = await api.post<ApiError>('/cart/apply-coupon', { code });
    expect(reply.status).toBe(400);
    // The four cases share one code and status, so only the message tells them apart.
    expect(reply.body).toEqual({ code: 'woocommerce_rest_cart_coupon_error', message, data: { status: 400 } });
  });

  it('refuses a coupon twice, and removing one it does not hold', async () => {
    await add({ id: TEE });
    await api.post('/cart/apply-coupon', { code: 'save10' });
    expect((await api.post<ApiError>('/cart/apply-coupon', { code: 'save10' })).body.message).toBe(
      'Coupon code "save10" has already been applied.',
    );
    // The shop knows 'fiver' but this cart does not hold it, which gives a 409 with the cart. The
    // unknown 'nope' below stops earlier, at the lookup.
    const notApplied = await api.post<ApiError>('/cart/remove-coupon', { code: 'fiver' });
    expect(notApplied.status).toBe(409);
    expect(notApplied.body).toMatchObject({
      code: 'woocommerce_rest_cart_coupon_invalid_code',
      data: { cart: { items_count: 1 } },
    });
    expect((await api.post<ApiError>('/cart/remove-coupon', { code: 'nope' })).body).toMatchObject({
      code: 'woocommerce_rest_cart_coupon_error',
      message: 'Invalid coupon code.',
    });
  });

  it('selects a shipping rate, falls back to the first for one it does not offer, and needs a rate id', async () => {
    await add({ id: TEE });
    // Returns a list instead of one id, so two rates marked as selected would fail the comparison.
    const selected = (rates: Rate[]) => rates.filter((rate) => rate.selected).map((rate) => rate.rate_id);
    const pickup = await api.post<Cart>('/cart/select-shipping-rate', { package_id: 0, rate_id: 'local_pickup:3' });
    expect(selected(pickup.body.shipping_rates[0].shipping_rates)).toEqual(['local_pickup:3']);
    // A chosen free rate totals '0', not null.
    expect(pickup.body.totals.total_shipping).toBe('0');
    // A rate that is not on offer is no error: the reply is 200 and the choice returns to the
    // first rate. The package id is left out here as well.
    const unknown = await api.post<Cart>('/cart/select-shipping-rate', { rate_id: 'nope:9' });
    expect(unknown.status).toBe(200);
    expect(selected(unknown.body.shipping_rates[0].shipping_rates)).toEqual(['flat_rate:1']);
    // Only a missing rate id is refused, and the reply lists its name.
    expect((await api.post<ApiError>('/cart/select-shipping-rate', { package_id: 0 })).body).toMatchObject({
      code: 'rest_missing_callback_param',
      data: { params: ['rate_id'] },
    });
  });

  it('merges posted addresses, quotes shipping for them, and checks country, state and postcode', async () => {
    await add({ id: TEE });
    // A malformed email does not fail the request; it is stored as an empty string while the
    // address beside it is accepted.
    const moved = await api.post<Cart>('/cart/update-customer', {
      shipping_address: { city: 'Dublin', country: 'IE' },
      billing_address: { email: 'not-an-address' },
    });
    expect(moved.status).toBe(200);
    expect(moved.body.shipping_address).toMatchObject({ city: 'Dublin', country: 'IE', first_name: '' });
    expect(moved.body.billing_address.email).toBe('');
    expect(moved.body.shipping_rates[0].destination).toMatchObject({ city: 'Dublin', country: 'IE' });
    // The new country changes the quote: flat_rate:4 at 12.00 comes first, where the store's own
    // country had flat_rate:1.
    expect(moved.body.shipping_rates[0].shipping_rates[0]).toMatchObject({ rate_id: 'flat_rate:4', price: '1200' });
    const texas = await api.post<Cart>('/cart/update-customer', {
      shipping_address: { country: 'US', state: 'Texas' },
    });
    // The state's name is turned into its code. Dublin stays because only the posted fields are
    // overwritten.
    expect(texas.body.shipping_address).toMatchObject({ country: 'US', state: 'TX', city: 'Dublin' });
    // Each row breaks one rule, and 12345 is a valid form of postcode elsewhere but not in GB. The
    // tuple type from as const keeps each address paired with its code.
    for (const [address, code] of [
      [{ country: 'XX' }, 'invalid_country'],
      [{ country: 'US', state: 'Nowhere' }, 'invalid_state'],
      [{ country: 'GB', postcode: '12345' }, 'invalid_postcode'],
    ] as const) {
      const reply = await api.post<ApiError>('/cart/update-customer', { shipping_address: address });
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe('rest_invalid_param');
      // Details are keyed by the whole address parameter, not by the field inside it that failed.
      expect(reply.body.data.details?.shipping_address.code).toBe(code);
    }
  });

  it('answers the REST-style twins with the one item or coupon', async () => {
    const created = await api.post<Item & { _links: { self: Array<{ href: string }> } }>('/cart/items', {
      id: TEE,
      quantity: 1,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ id: TEE, quantity: 1 });
    // The link is built on the store's public URL and ends in the line's key, the path that the
    // PUT and DELETE calls below use.
    expect(created.body._links.self[0].href).toBe(`${store.publicUrl}${STORE_API}/cart/items/${created.body.key}`);
    expect((await api.get<Item[]>('/cart/items')).body).toHaveLength(1);
    expect((await api.call<Item>('PUT', `/cart/items/${created.body.key}`, { quantity: 2 })).body.quantity).toBe(2);
    // A well-formed key without a line gets 409 here too, not 404.
    expect((await api.get(`/cart/items/${'0'.repeat(32)}`)).status).toBe(409);
    expect((await api.post('/cart/coupons', { code: 'fiver' })).status).toBe(201);
    expect((await api.get('/cart/coupons/fiver')).body).toMatchObject({ code: 'fiver', discount_type: 'fixed_cart' });
    // This coupon exists in the shop but not on the cart, so the answer concerns the cart.
    expect((await api.get('/cart/coupons/save10')).body).toMatchObject({
      code: 'woocommerce_rest_cart_coupon_invalid_code',
    });
    expect((await api.call('DELETE', '/cart/coupons/fiver')).status).toBe(204);
    const deleted = await api.call('DELETE', `/cart/items/${created.body.key}`);
    // 204 has no body, which the caller hands back as null.
    expect(deleted.status).toBe(204);
    expect(deleted.body).toBeNull();
    await api.post('/cart/items', { id: TEE });
    // Clearing the whole collection answers with the empty list, unlike the 204 for a single line.
    expect((await api.call('DELETE', '/cart/items')).body).toEqual([]);
    expect((await api.get<Cart>('/cart')).body.items).toEqual([]);
  });

  it('lists a line that can no longer be bought among the cart errors, and keeps it', async () => {
    await add({ id: LAMP });
    const other = await StoreApiCaller.start(store.client());
    // A second caller can add the last lamp too, so a piece lying in a cart is not reserved.
    await other.post('/cart/add-item', { id: LAMP });
    const setStock = (stock: number) =>
      store.client().fetch('/__test/stock', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ product_id: LAMP, stock }),
      });
    // Checked first, so a stock change that failed shows up here and not as a puzzling cart below.
    expect((await setStock(0)).ok).toBe(true);
    const cart = (await api.get<Cart>('/cart')).body;
    expect(cart.items.map((item) => item.id)).toEqual([LAMP]);
    // The exact list shows one entry for the one line. Its quotes are numeric entities, where the
    // refusal of an add uses &quot;.
    expect(cart.errors).toEqual([
      {
        code: 'woocommerce_rest_product_out_of_stock',
        message:
          '&#8220;Ceramic Table Lamp&#8221; is out of stock and cannot be purchased. Please remove it from your cart.',
      },
    ]);
    // Puts back the one piece that the other lamp tests count on, since the store outlives this
    // test.
    await setStock(1);
  });
});
