/*
 * Checks how orders take, hold and give back stock, from the notices a shopper reads down to the
 * rows in the database. The first suite works over HTTP, reading stock through a REST caller of
 * its own; the second gives the store a database file and opens it alongside, to count rows,
 * provoke a failure and age an order. Tests within a suite share one store and therefore its
 * stock, so they set a level first or compare with an earlier reading. Where they do neither,
 * order matters: the seeded figures and the sale of the last lamp rely on no lamp having been sold
 * before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addToCart,
  cardToken,
  checkoutForm,
  GOOD_CARD,
  listItems,
  orderFields,
  postOrder,
  type CartDoc,
  type CheckoutForm,
  type CheckoutResult,
} from '../testing/checkout.ts';
import { postForm } from '../testing/forms.ts';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { RestCaller } from '../testing/rest-client.ts';

const LAMP = { id: 137, name: 'Ceramic Table Lamp' };
const PAN = { id: 136, name: 'Enamel Milk Pan' };
const HEADPHONES = 127;

/**
 * Used when the product itself is out of stock. The other notice is for a product still in stock
 * with too few pieces for this cart, which can even mean 0 available when unpaid orders hold the
 * rest.
 */
const notInStock = (name: string) =>
  `Sorry, "${name}" is not in stock. Please edit your cart and try again. We apologize for any inconvenience caused.`;
const notEnough = (name: string, available: number) =>
  `Sorry, we do not have enough "${name}" in stock to fulfill your order (${available} available). We apologize for any inconvenience caused.`;

interface StockFigures {
  managing_stock: boolean;
  stock_quantity: number | null;
  in_stock: boolean;
}

async function setStock(client: StoreClient, productId: number, stock: number): Promise<void> {
  const response = await client.post('/__test/stock', { product_id: productId, stock });
  // Checked here so that a level that was not set fails at once, rather than later as a puzzling
  // stock figure.
  expect(response.status).toBe(204);
}

/** The order post for the gateway named; a card order first asks the Stripe stand-in for a token. */
async function orderWith(
  client: StoreClient,
  form: CheckoutForm,
  gateway: string,
  card = GOOD_CARD,
): Promise<Array<[string, string]>> {
  // The other gateways need nothing in the post beyond their name.
  if (gateway !== 'stripe') return orderFields(form, { payment_method: gateway });
  // The order carries the token in place of the card. The key comes from the checkout form, so the
  // token is made for the very shop that will charge it.
  const token = await cardToken(client, form.payment.stripe.publishable_key ?? '', card);
  return orderFields(form, {
    payment_method: 'stripe',
    'wc-stripe-payment-token': 'new',
    stripe_token: String(token.body.id),
  });
}

const cartOf = (client: StoreClient) => client.json<CartDoc>('/api/vorlan/cart/');

describe('stock', () => {
  let store: RunningStore;
  let rest: RestCaller;

  beforeAll(async () => {
    store = await startStore();
    // The caller has a client of its own, so reading stock touches no shopper's cart.
    rest = await RestCaller.for(store.client());
  });
  afterAll(async () => {
    await store.close();
  });

  async function stockOf(id: number): Promise<StockFigures> {
    const { body } = await rest.json<{ product: StockFigures }>('GET', `/wc-api/v3/products/${id}`);
    return body.product;
  }

  /** A guest with `quantity` of the product in the cart, and the checkout form. */
  async function shopper(productId: number, quantity = 1): Promise<{ client: StoreClient; form: CheckoutForm }> {
    const client = store.client();
    await addToCart(client, productId, quantity);
    // The form is fetched with the same client, and after the product went in, because it belongs
    // to the session whose cart is to be ordered.
    return { client, form: await checkoutForm(client) };
  }

  it('seeds products that count their stock, one of them down to its last piece', async () => {
    expect(await stockOf(LAMP.id)).toMatchObject({ managing_stock: true, stock_quantity: 1, in_stock: true });
    expect(await stockOf(PAN.id)).toMatchObject({ managing_stock: true, stock_quantity: 3, in_stock: true });
  });

  it.each(['bacs', 'cheque', 'cod', 'stripe'])(
    'takes the pieces of an order paid by %s when it is placed',
    async (gateway) => {
      // Read anew for each gateway: the four runs share one store and each takes two pieces, so a
      // fixed figure would hold for just one of them.
      const before = (await stockOf(HEADPHONES)).stock_quantity ?? 0;
      const { client, form } = await shopper(HEADPHONES, 2);
      expect((await postOrder(client, await orderWith(client, form, gateway))).result).toBe('success');
      expect(await stockOf(HEADPHONES)).toMatchObject({ stock_quantity: before - 2, in_stock: true });
    },
  );

  it('leaves the stock and the cart as they were when the card is refused', async () => {
    const before = await stockOf(HEADPHONES);
    const { client, form } = await shopper(HEADPHONES, 2);
    // This card number does get a token and is refused at the charge, so the failure comes late in
    // the checkout, when stock and cart could already have been touched.
    const reply = await postOrder(
      client,
      await orderWith(client, form, 'stripe', { ...GOOD_CARD, number: '4000000000000002' }),
    );
    expect(listItems(reply.messages)).toEqual(['Your card was declined.']);
    expect(await stockOf(HEADPHONES)).toEqual(before);
    // One cart line is left, holding both pieces; the length counts lines, not quantity.
    expect(Object.values((await cartOf(client)).cart_contents)).toHaveLength(1);
  });

  it('sells the last piece once, then shows it out of stock everywhere and refuses the carts that held it', async () => {
    // Both guests get the single lamp into their carts, since adding to the cart reserves nothing.
    // The order decides who has it.
    const first = await shopper(LAMP.id);
    const second = await shopper(LAMP.id);
    expect((await postOrder(first.client, orderFields(first.form))).result).toBe('success');

    expect(await stockOf(LAMP.id)).toMatchObject({ managing_stock: true, stock_quantity: 0, in_stock: false });
    // The category list and the search of the other REST API must agree with the single product,
    // or a client would offer a lamp that cannot be bought.
    const { body: listed } = await rest.json<{ products: Array<{ id: number } & StockFigures> }>(
      'GET',
      '/wc-api/v3/products',
      { query: [['filter[category]', 'home-kitchen']] },
    );
    expect(listed.products.find((product) => product.id === LAMP.id)).toMatchObject({
      stock_quantity: 0,
      in_stock: false,
    });
    const { body: found } = await rest.json<Array<{ id: number } & StockFigures>>('GET', '/wp-json/wc/v1/products', {
      query: [['search', 'table lamp']],
    });
    expect(found.find((product) => product.id === LAMP.id)).toMatchObject({ stock_quantity: 0, in_stock: false });

    // The stock's notice comes before the fields', as WooCommerce checks the cart first.
    const refused = await postOrder(second.client, orderFields(second.form, { billing_last_name: '' }));
    expect(refused).toMatchObject({ result: 'failure', reload: false });
    expect(listItems(refused.messages)).toEqual([
      notInStock(LAMP.name),
      '<strong>Billing Last name</strong> is a required field.',
    ]);
    expect(Object.values((await cartOf(second.client)).cart_contents)).toHaveLength(1);
  });

  it('refuses a cart raised past what is left since, naming what is left', async () => {
    // Worked through: of 3 pieces this cart asks for 2 and is raised to 3, another guest buys 1,
    // and 2 are left. The checkout then refuses 3 and names 2 as available.
    await setStock(store.client(), PAN.id, 3);
    const { client, form } = await shopper(PAN.id, 2);
    const { cart_contents: lines, cart_nonce: nonce } = await client.json<CartDoc & { cart_nonce: string }>(
      '/api/vorlan/cart/',
    );
    // The cart form names its quantity field after the line's key, which is known from the cart
    // reply alone. There is one line, so the first key is the right one.
    const [key] = Object.keys(lines);
    // The cart form checks no stock, as WooCommerce's does; the checkout does.
    const raised = await postForm(client, '/cart/', [
      [`cart[${key}][qty]`, '3'],
      ['_wpnonce', nonce],
      ['update_cart', 'Update Cart'],
    ]);
    expect(raised.status).toBe(302);
    const other = await shopper(PAN.id);
    expect((await postOrder(other.client, orderFields(other.form))).result).toBe('success');

    const refused = await postOrder(client, orderFields(form));
    expect(listItems(refused.messages)).toEqual([notEnough(PAN.name, 2)]);
    // The refused order took nothing: the figure is still 3 less the other guest's 1.
    expect(await stockOf(PAN.id)).toMatchObject({ stock_quantity: 2, in_stock: true });
  });

  describe('an order paid on a gateway page', () => {
    async function paypalOrder(): Promise<{ id: number; key: string }> {
      const { client, form } = await shopper(LAMP.id);
      const reply = await postOrder(client, orderFields(form, { payment_method: 'paypal' }));
      // The redirect to the gateway page carries the order's id and key, and these two are all
      // that is needed to answer for it later.
      const page = new URL(reply.redirect ?? '');
      return { id: Number(page.searchParams.get('order')), key: String(page.searchParams.get('key')) };
    }

    // Sent from a new client each time, so paying or cancelling does not lean on the shopper's
    // session.
    const answer = (order: { id: number; key: string }, action: string) =>
      postForm(store.client(), '/paypal/pay/', [
        ['order', String(order.id)],
        ['key', order.key],
        ['action', action],
      ]);

    it('holds its pieces while unpaid, gives them back when cancelled, and takes them when paid', async () => {
      // The last lamp was sold in an earlier test, so one is put back.
      await setStock(store.client(), LAMP.id, 1);
      const held = await paypalOrder();
      // A hold leaves the stock figure alone and counts at checkout instead: 1 in stock less 1
      // held gives 0 available, while the product still shows as in stock.
      expect(await stockOf(LAMP.id)).toMatchObject({ stock_quantity: 1, in_stock: true });
      const waiting = await shopper(LAMP.id);
      expect(listItems((await postOrder(waiting.client, orderFields(waiting.form))).messages)).toEqual([
        notEnough(LAMP.name, 0),
      ]);

      await answer(held, 'cancel');
      // This second order would be refused like the waiting guest's if cancelling had not released
      // the piece.
      const paid = await paypalOrder();
      expect((await answer(paid, 'pay')).status).toBe(200);
      expect(await stockOf(LAMP.id)).toMatchObject({ stock_quantity: 0, in_stock: false });
      // The cart is the same as before but the notice differs: payment has brought the stock
      // itself to 0, so the product is now out of stock instead of merely held.
      expect(listItems((await postOrder(waiting.client, orderFields(waiting.form))).messages)).toEqual([
        notInStock(LAMP.name),
      ]);
    });
  });
});

describe('orders and stock, read in the database itself', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-stock-'));
  // A database on disk lets a second connection see what the store has committed.
  const file = join(dir, 'store.sqlite');
  let store: RunningStore;
  let db: Database.Database;

  beforeAll(async () => {
    store = await startStore({ db: file });
    // Opened after the store has started, because a read-only connection cannot create the file.
    db = new Database(file, { readonly: true });
  });
  afterAll(async () => {
    // Both connections are closed before the directory goes, since some systems refuse to delete
    // an open file.
    db.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The statement must name its single figure n; the cast is not checked, and another name would
  // give undefined.
  const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;

  it('is placed exactly once among twenty sessions buying the last piece; the others are refused and keep their carts and coupons', async () => {
    await setStock(store.client(), LAMP.id, 1);
    const gateways = ['cod', 'bacs', 'cheque', 'stripe'];
    // Carts, coupons, forms and tokens are all prepared beforehand, so that the race below
    // consists of nothing but the order posts.
    const shoppers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const client = store.client();
        await addToCart(client, LAMP.id);
        await postForm(client, '/api/vorlan/apply_coupon', [['coupon_code', 'save10']]);
        // The remainder deals the gateways out in turn, five sessions to each: session 7 gives 7 %
        // 4 = 3, a Stripe order.
        return { client, fields: await orderWith(client, await checkoutForm(client), gateways[i % gateways.length]) };
      }),
    );
    const ordersBefore = count('SELECT count(*) AS n FROM orders');
    const usageBefore = count("SELECT usage_count AS n FROM coupons WHERE code = 'save10'");

    // All twenty posts are sent without waiting for one another. Were stock checked and taken in
    // separate steps, two of them could both see the last piece.
    const replies: CheckoutResult[] = await Promise.all(
      shoppers.map(({ client, fields }) => postOrder(client, fields)),
    );

    expect(replies.filter((reply) => reply.result === 'success')).toHaveLength(1);
    const refusals = replies.filter((reply) => reply.result === 'failure');
    expect(refusals).toHaveLength(19);
    // These gateways take the piece as soon as the order is placed, so the losers find the stock
    // at 0 and get the out-of-stock notice, not the one about too few pieces.
    for (const refusal of refusals) expect(listItems(refusal.messages)).toEqual([notInStock(LAMP.name)]);
    expect(count('SELECT count(*) AS n FROM orders')).toBe(ordersBefore + 1);
    // An absolute count, unlike its neighbours, so this test has to run before any other in the
    // suite that orders a lamp.
    expect(count(`SELECT count(*) AS n FROM order_items WHERE product_id = ${LAMP.id}`)).toBe(1);
    expect(count("SELECT usage_count AS n FROM coupons WHERE code = 'save10'")).toBe(usageBefore + 1);
    expect(count(`SELECT stock_quantity AS n FROM products WHERE id = ${LAMP.id}`)).toBe(0);
    const carts = await Promise.all(shoppers.map(({ client }) => cartOf(client)));
    // The winner's emptied cart is the one that comes back as an array. The other 19 still hold
    // their coupon, which shows that a refusal changes nothing in the session.
    expect(carts.filter((cart) => Array.isArray(cart.cart_contents))).toHaveLength(1);
    expect(carts.filter((cart) => !Array.isArray(cart.coupons) && 'save10' in cart.coupons)).toHaveLength(19);
  });

  it('is not placed when emptying the cart fails after it: neither is half done, and the next try places it once', async () => {
    await setStock(store.client(), HEADPHONES, 5);
    const client = store.client();
    await addToCart(client, HEADPHONES, 2);
    await postForm(client, '/api/vorlan/apply_coupon', [['coupon_code', 'save10']]);
    const fields = orderFields(await checkoutForm(client));
    const before = {
      orders: count('SELECT count(*) AS n FROM orders'),
      usage: count("SELECT usage_count AS n FROM coupons WHERE code = 'save10'"),
    };
    // A separate connection that may write, as the shared one is read-only.
    const writer = new Database(file);
    // json_extract returns an object as its JSON text, so the trigger fires just for a session
    // update that leaves the cart empty, and other session writes pass. ABORT undoes the failing
    // statement but not earlier ones in the same transaction; the order disappears only if the
    // store rolls the whole transaction back.
    writer.exec(`CREATE TRIGGER cart_write_fails BEFORE UPDATE ON wc_sessions WHEN json_extract(NEW.session_value, '$.cart') = '{}'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    try {
      // Posted directly, because what matters here is the bare status 500 and not a checkout
      // result.
      expect((await postForm(client, '/wordpress/checkout/?wc-ajax=checkout', fields)).status).toBe(500);
    } finally {
      // The trigger lives in the database file, so it must be dropped even when the assertion
      // fails; otherwise no later order could empty its cart.
      writer.exec('DROP TRIGGER cart_write_fails');
      writer.close();
    }
    expect(count('SELECT count(*) AS n FROM orders')).toBe(before.orders);
    expect(count("SELECT usage_count AS n FROM coupons WHERE code = 'save10'")).toBe(before.usage);
    expect(count(`SELECT stock_quantity AS n FROM products WHERE id = ${HEADPHONES}`)).toBe(5);
    expect(Object.values((await cartOf(client)).cart_contents)).toMatchObject([
      { product_id: HEADPHONES, quantity: 2 },
    ]);

    // The very same fields are posted again, and this time 5 - 2 = 3 pieces remain.
    expect((await postOrder(client, fields)).result).toBe('success');
    expect(count('SELECT count(*) AS n FROM orders')).toBe(before.orders + 1);
    expect(count(`SELECT stock_quantity AS n FROM products WHERE id = ${HEADPHONES}`)).toBe(3);
    expect((await cartOf(client)).cart_contents).toEqual([]);
  });

  it('lets a hold lapse after an hour: the piece sells to another, and the late payment cancels the order instead', async () => {
    await setStock(store.client(), LAMP.id, 1);
    const late = store.client();
    await addToCart(late, LAMP.id);
    const page = new URL(
      (await postOrder(late, orderFields(await checkoutForm(late), { payment_method: 'paypal' }))).redirect ?? '',
    );
    const order = { id: Number(page.searchParams.get('order')), key: String(page.searchParams.get('key')) };
    const writer = new Database(file);
    // Moves the order's creation 61 minutes back, just past the hour, instead of waiting for it.
    // SQLite's 'now' is in UTC, which agrees with the Z at the end of the text.
    writer
      .prepare("UPDATE orders SET created_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now', '-61 minutes') WHERE id = ?")
      .run(order.id);
    writer.close();

    const other = store.client();
    await addToCart(other, LAMP.id);
    // With the hold still in force this would be refused with 0 available, so success shows that
    // it has lapsed.
    expect((await postOrder(other, orderFields(await checkoutForm(other)))).result).toBe('success');
    const answer = await postForm(store.client(), '/paypal/pay/', [
      ['order', String(order.id)],
      ['key', order.key],
      ['action', 'pay'],
    ]);
    expect(await answer.text()).toContain(`Order #${order.id} can no longer be paid`);
    expect((await late.json<{ status: string }>(`/__test/orders/${order.id}`)).status).toBe('cancelled');
    // The late payment must not take a second piece: the stock stays at 0 from the other guest's
    // order and does not drop to -1.
    expect(count(`SELECT stock_quantity AS n FROM products WHERE id = ${LAMP.id}`)).toBe(0);
  });
});
