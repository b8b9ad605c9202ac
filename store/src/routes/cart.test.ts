/*
 * Checks how a cart changes and how that is reported, by sending real requests to a running store.
 * Lines are added through the JSON route, changed through the cart form with its nonce, and
 * removed by key; after a change the tests read the cart document or page again, so the stored
 * state is checked and not just the reply. Guest tests start from a new client and are
 * independent. The tests that log in as alice share her saved cart in one database, so their order
 * matters.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';

/**
 * The part of a line these tests read by name; the replies carry more, such as prices and
 * subtotals.
 */
interface Line {
  key: string;
  product_id: number;
  quantity: number;
  data: { post: { post_title: string } };
}

/**
 * Lines are keyed by their line key, but an empty cart arrives as a list. Object.values and
 * Object.keys work on both forms.
 */
type Lines = Record<string, Line> | [];

interface AddReply {
  cart: Lines;
  cart_nonce: string;
  /**
   * Left out when there is no notice. Its absence does not prove success: an unknown product is
   * refused without a message, so a test has to look at the cart too.
   */
  messages?: string;
}

interface CartDoc {
  cart_contents: Lines;
  cart_nonce: string;
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
/**
 * The tabs and line breaks are part of the expected text, because messages are compared as whole
 * strings. The cart page prints its errors in a compact form, which the form tests spell out
 * themselves.
 */
const errorList = (notice: string): string =>
  `<ul class="woocommerce-error" role="alert">\n\t\t\t<li>${notice}</li>\n\t</ul>\n`;
const QUANTITY_NOTICE = 'Please choose the quantity of items you wish to add to your cart&hellip;';
/**
 * Texts that must not count as a quantity, on the add route and in the cart form alike. The 400
 * nines overflow to Infinity when read as a number, '2abc' would pass a lenient parser as 2, and
 * 10000 is one more than a line may hold. Zero is not listed, since in the cart form it removes a
 * line.
 */
const NOT_QUANTITIES = ['Infinity', '9'.repeat(400), '1e25', '1e11', '2.5', '-2', '2abc', '10000'];
/**
 * Turned into a draft during setup, so a test that needs a product on sale cannot use this one.
 */
const DRAFT = 183;

/**
 * Extra headers are spread last, so a caller could replace even the content type. Pairs keep the
 * order of the fields, which the cart form tests use.
 */
function post(
  client: StoreClient,
  path: string,
  fields: Array<[string, string]>,
  headers: Record<string, string> = {},
) {
  return client.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Sends one add and returns the parsed reply. A null quantity leaves the field out altogether,
 * which the store takes as 1, and extra fields go before the product id. Refusals answer 200 too,
 * so the check in here does not mean that something was added.
 */
async function add(
  client: StoreClient,
  productId: number,
  quantity: string | null = '1',
  extra: Array<[string, string]> = [],
) {
  const fields: Array<[string, string]> = [...extra, ['product_id', String(productId)]];
  if (quantity !== null) fields.push(['quantity', quantity]);
  const response = await post(client, '/api/vorlan/add_to_cart/', fields);
  expect(response.status).toBe(200);
  return (await response.json()) as AddReply;
}

/**
 * Reduces a cart to product id and quantity for short comparisons. Two lines of the same product
 * would fall together here, with the later one winning.
 */
const quantities = (lines: Lines): Record<number, number> =>
  Object.fromEntries(Object.values(lines).map((line) => [line.product_id, line.quantity]));

const cartDoc = (client: StoreClient) => client.json<CartDoc>('/api/vorlan/cart/');

/**
 * Ends the session and logs in again, so that the cart read afterwards shows what was kept for the
 * customer. The logout address comes from the keys document with its ampersands escaped for HTML,
 * and these are turned back before the request or its parameters would be misnamed.
 */
async function logOutAndIn(client: StoreClient): Promise<void> {
  const keys = await client.json<{ user: { data?: { url: string } } }>('/api/vorlan/keys/');
  expect((await client.fetch(String(keys.user.data?.url).replace(/&amp;/g, '&'))).status).toBe(302);
  await client.post('/__test/login', { username: 'alice' });
}

describe('the cart: adding, the cart form and the cart page', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-cart-'));
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore({ db: join(dir, 'store.sqlite') });
    // The status is changed after the start because the products table has to exist first, and on
    // a separate connection that is closed before the tests run.
    const db = new Database(join(dir, 'store.sqlite'));
    db.prepare("UPDATE products SET status = 'draft' WHERE id = ?").run(DRAFT);
    db.close();
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('adds to the session cart and answers its lines with the cart form nonce', async () => {
    const client = store.client();
    const first = await add(client, 127);
    expect(Object.keys(first.cart)).toEqual([md5('127')]);
    expect(Object.values(first.cart)[0]).toMatchObject({
      key: md5('127'),
      product_id: 127,
      variation_id: 0,
      quantity: 1,
      line_subtotal: 74,
      data: {
        price: '74.00',
        post: { post_title: 'Studio Wireless Headphones', post_name: 'studio-wireless-headphones' },
      },
    });
    // Adding the same product again grows its line, 1 + 2 = 3, and does not open a second one.
    expect(quantities((await add(client, 127, '2')).cart)).toEqual({ 127: 3 });
    const last = await add(client, 133, null);
    expect(quantities(last.cart)).toEqual({ 127: 3, 133: 1 });
    const doc = await cartDoc(client);
    expect(doc.cart_contents).toEqual(last.cart);
    expect(last.cart_nonce).toMatch(/^[0-9a-f]{10}$/);
    // The add reply and the cart document give the same nonce, so a client can post the cart form
    // straight after adding.
    expect(doc.cart_nonce).toBe(last.cart_nonce);
  });

  // Columns after the name: product id, quantity, extra form fields and the notice expected, where
  // null means refused without a message. The stock row asks for 41 of a product with 40.
  // Quantities are cut to 12 characters in the test names, which keeps the 400 nines readable.
  it.each<[string, number, string | null, Array<[string, string]>, string | null]>([
    [
      'a product out of stock',
      104,
      '1',
      [],
      'You cannot add &quot;Waxed Field Jacket&quot; to the cart because the product is out of stock.',
    ],
    ['an unknown product', 9999, '1', [], null],
    ['a product without a price', 135, '1', [], 'Sorry, this product cannot be purchased.'],
    ['an unpublished product', DRAFT, '1', [], 'Sorry, this product cannot be purchased.'],
    [
      'more than the stock',
      127,
      '41',
      [],
      'You cannot add that amount of &quot;Studio Wireless Headphones&quot; to the cart because there is not enough stock (40 remaining).',
    ],
    ['a quantity of 0', 127, '0', [], QUANTITY_NOTICE],
    ...NOT_QUANTITIES.map((quantity): [string, number, string, Array<[string, string]>, string] => [
      `the quantity ${quantity.slice(0, 12)}`,
      127,
      quantity,
      [],
      QUANTITY_NOTICE,
    ]),
    ['a variation the product does not have', 127, '1', [['variation_id', '555']], null],
  ])('refuses %s and leaves the cart as it was', async (_case, productId, quantity, extra, notice) => {
    const client = store.client();
    // One line of another product goes in first, so "unchanged" means that an existing line
    // survives and not merely that the cart is still empty.
    const before = (await add(client, 133)).cart;
    const reply = await add(client, productId, quantity, extra);
    expect(reply.cart).toEqual(before);
    expect(reply.messages).toBe(notice === null ? undefined : errorList(notice));
    expect((await cartDoc(client)).cart_contents).toEqual(before);
    // Printed in the reply, the notice does not wait for the next page as well.
    expect(await (await client.fetch('/cart/')).text()).not.toContain('woocommerce-error');
  });

  // The line goes from 7 to 7 + 9992 = 9999, exactly the most allowed. One more would make 10000
  // and gets the same notice as an unreadable quantity, so the limit holds for the sum and not
  // just for the number sent.
  it('takes a quantity with spaces around it, and refuses a line grown past the most a line may hold', async () => {
    const client = store.client();
    expect(quantities((await add(client, 133, ' 7 ')).cart)).toEqual({ 133: 7 });
    expect(quantities((await add(client, 133, '9992')).cart)).toEqual({ 133: 9999 });
    const refused = await add(client, 133, '1');
    expect([quantities(refused.cart), refused.messages]).toEqual([{ 133: 9999 }, errorList(QUANTITY_NOTICE)]);
  });

  it('refuses more than the stock once the cart holds some, and answers an empty cart as a list', async () => {
    const client = store.client();
    // A refusal on an unused cart shows the empty form: a list, not an empty object.
    const outOfStock = await add(client, 104);
    expect(outOfStock.cart).toEqual([]);
    expect(outOfStock.messages).toContain('out of stock');
    // Two more would fit a stock of 40 by themselves, but 39 + 2 = 41 does not. The notice differs
    // from the one for a single request over the stock: it links to the cart and names the
    // quantity already there.
    await add(client, 127, '39');
    const refused = await add(client, 127, '2');
    expect(quantities(refused.cart)).toEqual({ 127: 39 });
    expect(refused.messages).toBe(
      errorList(
        '<a href="http://shop.test/cart/" class="button wc-forward">View Cart</a> You cannot add ' +
          'that amount to the cart &mdash; we have 40 in stock and you already have 39 in your cart.',
      ),
    );
  });

  // The 2 of product 142 and 1 of 127 are already in alice's saved cart at login. The expected
  // numbers are fixed, so this test has to run before the later ones that change her cart.
  it("keeps a logged-in customer's saved cart in step with what is added", async () => {
    const client = store.client();
    await client.post('/__test/login', { username: 'alice' });
    expect(quantities((await add(client, 133)).cart)).toEqual({ 142: 2, 127: 1, 133: 1 });
    await logOutAndIn(client);
    expect(quantities((await cartDoc(client)).cart_contents)).toEqual({ 142: 2, 127: 1, 133: 1 });
  });

  /** A guest with 127 x 1 and 133 x 1 in the cart, and the nonce of its cart document. */
  async function guestWithTwoLines(): Promise<{ client: StoreClient; nonce: string }> {
    const client = store.client();
    await add(client, 127);
    return { client, nonce: (await add(client, 133)).cart_nonce };
  }

  // A form that raises product 127 to 3 and removes 133 by setting it to 0. A null referer leaves
  // that field out, and tests for incomplete forms filter fields away by name.
  const cartForm = (nonce: string, referer: string | null): Array<[string, string]> => [
    [`cart[${md5('127')}][qty]`, '3'],
    [`cart[${md5('133')}][qty]`, '0'],
    ['_wpnonce', nonce],
    ...(referer === null ? [] : [['_wp_http_referer', referer] as [string, string]]),
    ['update_cart', 'Update Cart'],
  ];

  // The referer names the cart document by path alone, and the store must answer with the full
  // address on its own host. The client then follows it by hand to check the headers of the
  // redirect itself.
  it('sets and removes lines, then sends the client on to the cart document it names', async () => {
    const { client, nonce } = await guestWithTwoLines();
    const response = await post(client, '/cart/', cartForm(nonce, '/wordpress/api/vorlan/cart/'), {
      origin: APP_ORIGIN,
    });
    expect(response.status).toBe(302);
    // A browser follows a redirect of a credentialed call only when the redirect itself allows the app.
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    const location = response.headers.get('location') ?? '';
    expect(location).toBe('http://shop.test/wordpress/api/vorlan/cart/');
    const doc = (await (await client.fetch(location, { headers: { origin: APP_ORIGIN } })).json()) as CartDoc;
    expect(quantities(doc.cart_contents)).toEqual({ 127: 3 });
    // The nonce outlives the update, so the form can be sent again without fetching a new one.
    expect(doc.cart_nonce).toBe(nonce);
    // The message waits through the JSON read above and appears on the next cart page.
    expect(await (await client.fetch('/cart/')).text()).toContain(
      '<div class="woocommerce-message" role="alert">Cart updated.</div>',
    );
  });

  // Columns after the name: the referer form field, the request headers and the address expected.
  // Anything outside the store's own origin falls back to the cart page. A scheme-relative address
  // begins with a slash like a local path, and another port on the same host still counts as
  // another site.
  it.each<[string, string | null, Record<string, string>, string]>([
    ['no referer', null, {}, 'http://shop.test/cart/'],
    ['a referer on another site', 'http://elsewhere.test/cart/', {}, 'http://shop.test/cart/'],
    ['a scheme-relative referer on another site', '//elsewhere.test/', {}, 'http://shop.test/cart/'],
    ['a referer on another port of the same host', 'http://shop.test:8100/products/1/x', {}, 'http://shop.test/cart/'],
    [
      'the Referer header of a store page',
      null,
      { referer: 'http://shop.test/product/x/' },
      'http://shop.test/product/x/',
    ],
    [
      'the Referer header of the app',
      null,
      { referer: 'http://localhost:8100/products/15/clothing' },
      'http://shop.test/cart/',
    ],
  ])('redirects an update with %s to the right place', async (_case, referer, headers, location) => {
    const { client, nonce } = await guestWithTwoLines();
    const response = await post(client, '/wordpress/cart/', cartForm(nonce, referer), headers);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(location);
    // The update itself goes through in each of these cases; the referer decides only where the
    // client is sent.
    expect(quantities((await cartDoc(client)).cart_contents)).toEqual({ 127: 3 });
  });

  // Rows are functions because the nonces exist only once a test has a session. In the last row
  // the quantity for 127 is what the cart already holds and the other key matches no line, so even
  // a valid form leaves nothing to update.
  it.each<[string, (own: string, other: string) => Array<[string, string]>]>([
    ['a stale nonce', () => cartForm('0123456789', '/wordpress/api/vorlan/cart/')],
    ['no nonce', () => cartForm('', null).filter(([name]) => name !== '_wpnonce')],
    ['the nonce of another session', (_own, other) => cartForm(other, '/wordpress/api/vorlan/cart/')],
    ['a good nonce but no update button', (own) => cartForm(own, null).filter(([name]) => name !== 'update_cart')],
    [
      'a good nonce and the quantities the cart already holds',
      (own) => [
        [`cart[${md5('127')}][qty]`, '1'],
        [`cart[${md5('999')}][qty]`, '0'],
        ['_wpnonce', own],
        ['update_cart', 'Update Cart'],
      ],
    ],
  ])('with %s changes nothing and shows the cart page', async (_case, fields) => {
    const { client, nonce } = await guestWithTwoLines();
    // Taken from a client of its own, so this is a real nonce that belongs to a different session.
    const other = (await cartDoc(store.client())).cart_nonce;
    const response = await post(client, '/cart/', fields(nonce, other));
    // A form that changes nothing gets the page itself with 200, where a successful update gets a
    // 302.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).not.toContain('Cart updated.');
    expect(quantities((await cartDoc(client)).cart_contents)).toEqual({ 127: 1, 133: 1 });
  });

  it.each(NOT_QUANTITIES)(
    'keeps a line whose field says %s as it was, says why, and updates the others',
    async (quantity) => {
      const { client, nonce } = await guestWithTwoLines();
      const fields: Array<[string, string]> = [
        [`cart[${md5('127')}][qty]`, quantity],
        ['_wpnonce', nonce],
        ['update_cart', 'Update Cart'],
      ];
      // With the bad field alone nothing is updated, so the page comes back at once and carries
      // the notice.
      const alone = await post(client, '/cart/', fields);
      expect(alone.status).toBe(200);
      expect(await alone.text()).toContain(
        `<ul class="woocommerce-error" role="alert"><li>${QUANTITY_NOTICE}</li></ul>`,
      );
      // A good field beside the bad one is still applied, 133 going from 1 to 3, and the answer
      // becomes a redirect. Both notices must then wait for the next cart page.
      const withAnother = await post(client, '/cart/', [[`cart[${md5('133')}][qty]`, '3'], ...fields]);
      expect(withAnother.status).toBe(302);
      expect(quantities((await cartDoc(client)).cart_contents)).toEqual({ 127: 1, 133: 3 });
      const page = await (await client.fetch('/cart/')).text();
      expect(page).toContain(QUANTITY_NOTICE);
      expect(page).toContain('Cart updated.');
    },
  );

  it("keeps a logged-in customer's saved cart in step with the form", async () => {
    const client = store.client();
    await client.post('/__test/login', { username: 'alice' });
    const { cart_nonce: nonce, cart_contents: lines } = await cartDoc(client);
    // Built from the cart as it stands, not from fixed numbers, because an earlier test may have
    // added lines to alice's saved cart.
    const expected: Record<number, number> = { ...quantities(lines), 142: 5 };
    delete expected[127];
    const response = await post(client, '/cart/', [
      [`cart[${md5('142')}][qty]`, '5'],
      [`cart[${md5('127')}][qty]`, '0'],
      ['_wpnonce', nonce],
      ['update_cart', 'Update Cart'],
    ]);
    expect(response.status).toBe(302);
    // Logging in again must bring back the 5 and must not bring back the removed 127, so both
    // kinds of change have to reach the saved cart.
    await logOutAndIn(client);
    expect(quantities((await cartDoc(client)).cart_contents)).toEqual(expected);
  });

  it('removes a line by its key, leaves the cart alone for a key it does not hold, and keeps the saved cart in step', async () => {
    const client = store.client();
    await client.post('/__test/login', { username: 'alice' });
    // Both products are added first because the form test takes 127 out of this same saved cart,
    // and the removal below needs the line to be there.
    await add(client, 127);
    await add(client, 133);
    const before = quantities((await cartDoc(client)).cart_contents);
    const nonce = (await cartDoc(client)).cart_nonce;
    const remove = (key: string) =>
      client.json<CartDoc>(`/api/vorlan/remove_cart_item?item_key=${key}&_wpnonce=${nonce}`);
    // A key that matches no line is not an error: the reply is the normal cart document with the
    // lines untouched.
    expect(quantities((await remove('not-a-key')).cart_contents)).toEqual(before);
    const after = await remove(md5('127'));
    const expected = { ...before };
    delete expected[127];
    expect(quantities(after.cart_contents)).toEqual(expected);
    // The removal reply carries the same nonce as a plain read of the cart.
    expect(after.cart_nonce).toBe((await cartDoc(client)).cart_nonce);
    await logOutAndIn(client);
    expect(quantities((await cartDoc(client)).cart_contents)).toEqual(expected);
  });

  it('shows the cart page with its lines and the form nonce, and an empty cart', async () => {
    const { client, nonce } = await guestWithTwoLines();
    // Read through the /wordpress prefix, while the empty cart below uses the bare path, so both
    // addresses are covered.
    const page = await (await client.fetch('/wordpress/cart/')).text();
    expect(page).toContain(`name="cart[${md5('127')}][qty]" value="1"`);
    expect(page).toContain('>Studio Wireless Headphones</a>');
    // The hidden field holds the nonce that the add reply gave, so the page's own form and the app
    // can both post updates.
    expect(page).toContain(`<input type="hidden" name="_wpnonce" value="${nonce}">`);
    expect(await (await store.client().fetch('/cart/')).text()).toContain('Your cart is currently empty.');
  });
});
