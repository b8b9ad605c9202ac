/*
 * Drives the checkout over HTTP against one running store, from the posted form to the stored
 * order. A test usually fills a cart, reads the checkout form for its fields and nonce, posts the
 * order and then looks at the result through the cart, the test-only order route or the REST API.
 * Each client is a session of its own, so a fresh one plays a stranger. Orders, accounts and
 * coupon counts stay in the store from one test to the next, so tests use e-mail addresses of
 * their own or compare with a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addToCart,
  checkoutForm,
  guestAtCheckout,
  listItems,
  orderFields,
  postOrder,
  receivedOrder,
  type CartDoc,
} from '../testing/checkout.ts';
import { formLogin, postForm } from '../testing/forms.ts';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { legacyErrorBody, RestCaller } from '../testing/rest-client.ts';

/**
 * What the test-only order route answers; `total` is text with two decimals, so it is compared
 * with toFixed(2) of the cart's number.
 */
interface TestOrder {
  id: number;
  status: string;
  payment_method: string;
  customer_id: number;
  total: string;
  /**
   * Depends on who asks: true for the session that placed the order, false for another one.
   */
  session_key_matches: boolean;
}

/**
 * The fields of the REST API's order that matter here. Its amounts are text as well, and coupon
 * codes and shipping appear apart from the product lines.
 */
interface OrderRecord {
  id: number;
  status: string;
  customer_id: number;
  total: string;
  subtotal: string;
  total_discount: string;
  total_shipping: string;
  shipping_methods: string;
  payment_details: { method_id: string; method_title: string; paid: boolean };
  billing_address: Record<string, string>;
  line_items: Array<{ name: string; quantity: number; subtotal: string; product_id: number }>;
  coupon_lines: Array<{ code: string; amount: string }>;
}

describe('placing an order at checkout', () => {
  // Shared by all the tests below; it is assigned in beforeAll, so it may be used inside tests and
  // helpers but not while the describe blocks are being set up.
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(async () => {
    await store.close();
  });

  // Takes the client because the answer's session_key_matches is worked out for the session that
  // asks.
  const testOrder = (client: StoreClient, id: number) => client.json<TestOrder>(`/__test/orders/${id}`);
  const cartDoc = (client: StoreClient) => client.json<CartDoc>('/api/vorlan/cart/');

  // Logs in through a test-only route that needs no password. The returned client carries the
  // session, so later requests through it are made as that customer.
  async function loggedIn(login: string): Promise<StoreClient> {
    const client = store.client();
    await client.post('/__test/login', { username: login });
    return client;
  }

  describe('validation', () => {
    // Builds the expected text from a label: "Phone" gives "<strong>Billing Phone</strong> is a
    // required field."
    const required = (label: string) => `<strong>Billing ${label}</strong> is a required field.`;
    it.each<[string, Record<string, string | null>, string[]]>([
      [
        'every required field left empty',
        {
          billing_first_name: '',
          billing_last_name: '',
          billing_company: '',
          billing_country: '',
          billing_address_1: '',
          billing_city: '',
          billing_postcode: '',
          billing_phone: '',
          billing_email: '',
        },
        [
          'First name',
          'Last name',
          'Country',
          'Street address',
          'Town / City',
          'Postcode / ZIP',
          'Phone',
          'Email address',
        ].map(required),
      ],
      [
        'fields in the wrong form',
        { billing_email: 'ann.example.com', billing_phone: '0117 ABC', billing_postcode: 'BS1' },
        [
          '<strong>Billing Postcode / ZIP</strong> is not a valid postcode / ZIP.',
          '<strong>Billing Phone</strong> is not a valid phone number.',
          '<strong>Billing Email address</strong> is not a valid email address.',
        ],
      ],
      [
        'a US address without a state and with a UK postcode',
        { billing_country: 'US', billing_postcode: 'BS1 4DJ' },
        [required('State / County'), '<strong>Billing Postcode / ZIP</strong> is not a valid postcode / ZIP.'],
      ],
      [
        'a state the country does not have',
        { billing_country: 'CA', billing_state: 'Texas', billing_postcode: 'K1A 0B1' },
        [
          expect.stringMatching(
            /^<strong>Billing State \/ County<\/strong> is not valid\. Please enter one of the following: Alberta, British Columbia, .*, Yukon Territory$/,
          ) as unknown as string,
        ],
      ],
      [
        'a country the shop does not sell to',
        { billing_country: 'ZZ' },
        ['&#039;ZZ&#039; is not a valid country code.'],
      ],
      ['a payment method the shop does not offer', { payment_method: 'bitcoin' }, ['Invalid payment method.']],
      ['no payment method', { payment_method: null }, ['Invalid payment method.']],
      ['a card payment without a token', { payment_method: 'stripe' }, ['Please enter your card details.']],
      [
        'an account without a password',
        { createaccount: 'true', account_password: '' },
        ['Please enter an account password.'],
      ],
      [
        'an account for a registered e-mail address',
        { createaccount: 'true', account_password: 'pw-2026!', billing_email: 'BOB@example.com' },
        ['An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>'],
      ],
      ['a stale nonce', { _wpnonce: '0123456789' }, ['We were unable to process your order, please try again.']],
    ])('refuses %s with all its messages in one list, and keeps the cart', async (_case, changes, messages) => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      const reply = await postOrder(client, orderFields(form, changes));
      // Only the nonce row sets _wpnonce, and only that refusal asks the page to refresh; every
      // other row expects false.
      expect(reply).toMatchObject({ result: 'failure', reload: false, refresh: changes._wpnonce !== undefined });
      // Matches the whole notice with its tabs and line breaks, so a second list or any text
      // outside it would fail.
      expect(reply.messages).toMatch(
        /^<ul class="woocommerce-error" role="alert">\n(\t\t\t<li>.*<\/li>\n)+\t<\/ul>\n$/,
      );
      // toEqual also fixes the order: stock notices, then field errors, then those for the
      // password and the payment.
      expect(listItems(reply.messages)).toEqual(messages);
      // The one product put in by guestAtCheckout must still be there after the refusal.
      expect(Object.keys((await cartDoc(client)).cart_contents)).toHaveLength(1);
    });

    it('refuses an empty cart as an expired session', async () => {
      const client = store.client();
      // The form comes from this client's own session, so its nonce passes and the empty cart is
      // what gets refused.
      const reply = await postOrder(client, orderFields(await checkoutForm(client)));
      expect(listItems(reply.messages)).toEqual([
        'Sorry, your session has expired. <a href="http://shop.test/shop/" class="wc-backward">Return to shop</a>',
      ]);
    });

    it('refuses by its nonce, not as an expired cart, a form posted from a session other than its own', async () => {
      const form = await guestAtCheckout(store.client());
      // The posting session has an empty cart too, so both refusals would apply. The nonce is
      // checked first, and its message is the one expected.
      const reply = await postOrder(store.client(), orderFields(form));
      expect(listItems(reply.messages)).toEqual(['We were unable to process your order, please try again.']);
    });

    it('takes a state by its name and a postcode in any case, and keeps them as WooCommerce does', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      const reply = await postOrder(
        client,
        orderFields(form, { billing_country: 'US', billing_state: 'new york', billing_postcode: '10118-0110' }),
      );
      expect(reply.result).toBe('success');
      // The redirect carries the new order's id, and the REST caller is made from the same client
      // because a guest may read only an order of its own session.
      const { body } = await (
        await RestCaller.for(client)
      ).json<{ order: OrderRecord }>('GET', `/wc-api/v3/orders/${receivedOrder(reply.redirect).id}`);
      // "new york" was posted in lower case and comes back as the code NY.
      expect(body.order.billing_address).toMatchObject({ country: 'US', state: 'NY', postcode: '10118-0110' });
    });
  });

  describe('placing the order', () => {
    // Each row gives the gateway, the status it leaves and the form of the redirect. The first
    // three go to the order-received page, the last two to the gateway's own payment page. The 13
    // characters at the end are the random part of the order key made in placeOrder.
    it.each<[string, string, RegExp]>([
      ['bacs', 'on-hold', /^http:\/\/shop\.test\/checkout\/order-received\/\d+\/\?key=wc_order_[A-Za-z0-9]{13}$/],
      ['cheque', 'on-hold', /^http:\/\/shop\.test\/checkout\/order-received\/\d+\/\?key=wc_order_[A-Za-z0-9]{13}$/],
      ['cod', 'processing', /^http:\/\/shop\.test\/checkout\/order-received\/\d+\/\?key=wc_order_[A-Za-z0-9]{13}$/],
      ['paypal', 'pending', /^http:\/\/shop\.test\/paypal\/pay\/\?order=\d+&key=wc_order_[A-Za-z0-9]{13}$/],
      ['payuindia', 'pending', /^http:\/\/shop\.test\/payu\/pay\/\?order=\d+&key=wc_order_[A-Za-z0-9]{13}$/],
    ])('by %s leaves the order %s, answers its address and empties the cart', async (gateway, status, redirect) => {
      const client = store.client();
      const form = await guestAtCheckout(client, 127, 2);
      // Read before posting, because a successful order empties the cart and its total would be
      // gone.
      const cart = await cartDoc(client);
      const reply = await postOrder(client, orderFields(form, { payment_method: gateway }));
      expect(reply).toEqual({ result: 'success', redirect: expect.stringMatching(redirect) as unknown as string });
      // The id stands in the path for some gateways and in the query for others, as in
      // order-received/12/ or ?order=12, so the pattern accepts both. Without a match the id is
      // NaN.
      const id = Number(/(?:order-received\/|order=)(\d+)/.exec(reply.redirect ?? '')?.[1]);
      // toEqual allows no extra or missing field. The customer id is 0 because a guest placed the
      // order.
      expect(await testOrder(client, id)).toEqual({
        id,
        status,
        payment_method: gateway,
        customer_id: 0,
        total: cart.total.toFixed(2),
        session_key_matches: true,
      });
      // The same order asked for from a new session shows that the match above was not simply
      // always true.
      expect((await testOrder(store.client(), id)).session_key_matches).toBe(false);
      // An empty cart is written as an array and a filled one as an object keyed by line, which is
      // also how processCheckout tells them apart.
      expect((await cartDoc(client)).cart_contents).toEqual([]);
    });

    // The count is visible only in a cart that has the coupon, so this applies it in a new session
    // that never orders. Applying leaves the count alone; placeOrder is what raises it.
    const usageOfSave10 = async (): Promise<number> => {
      const client = store.client();
      await addToCart(client, 133);
      await postForm(client, '/api/vorlan/apply_coupon', [['coupon_code', 'save10']]);
      const { coupons } = await cartDoc(client);
      return Array.isArray(coupons) ? Number.NaN : coupons.save10.usage_count;
    };

    it("builds the order from the cart's lines, coupon and shipping, and counts the coupon as used", async () => {
      // Other tests share the store, so the count is compared with this starting value and not
      // with a fixed number.
      const usedBefore = await usageOfSave10();
      const client = store.client();
      await addToCart(client, 127, 1);
      await addToCart(client, 133, 2);
      // Typed in capitals here, but the order is expected to hold the code as "save10".
      expect(await (await postForm(client, '/api/vorlan/apply_coupon', [['coupon_code', 'SAVE10']])).text()).toContain(
        'applied successfully',
      );
      // The order's amounts are checked against the cart as it stood before the post, so no price
      // needs to be written into the test.
      const cart = await cartDoc(client);
      const reply = await postOrder(client, orderFields(await checkoutForm(client), { payment_method: 'bacs' }));
      const { status, body } = await (
        await RestCaller.for(client)
      ).json<{ order: OrderRecord }>('GET', `/wc-api/v3/orders/${receivedOrder(reply.redirect).id}`);
      expect(status).toBe(200);
      // A bank transfer is on hold and therefore not paid yet. With a single coupon, its amount
      // must equal the whole discount.
      expect(body.order).toMatchObject({
        status: 'on-hold',
        customer_id: 0,
        total: cart.total.toFixed(2),
        total_discount: cart.discount_cart.toFixed(2),
        total_shipping: cart.shipping_total.toFixed(2),
        payment_details: { method_id: 'bacs', method_title: 'Direct bank transfer', paid: false },
        billing_address: { first_name: 'Ann', last_name: 'Lee', email: 'ann.lee@example.com', country: 'GB' },
        coupon_lines: [{ code: 'save10', amount: cart.discount_cart.toFixed(2) }],
      });
      // Guards the comparison above: with no discount at all, "0.00" would equal "0.00" and prove
      // nothing.
      expect(cart.discount_cart).toBeGreaterThan(0);
      expect(body.order.shipping_methods).not.toBe('');
      // Pairs of product id and quantity, in the order they were added to the cart. Shipping and
      // the coupon must not appear among them.
      expect(body.order.line_items.map((line) => [line.product_id, line.quantity])).toEqual([
        [127, 1],
        [133, 2],
      ]);
      // The coupon was applied in three sessions but ordered in one, so a count of 4 before must
      // be 5 now.
      expect(await usageOfSave10()).toBe(usedBefore + 1);
    });

    it("places a customer's order under their id, keeps the address they gave, and empties their saved cart", async () => {
      // The session is logged in before the cart is filled, so the order should go to the existing
      // customer and open no account.
      const client = await loggedIn('bob');
      const form = await guestAtCheckout(client, 133);
      const reply = await postOrder(
        client,
        orderFields(form, {
          billing_first_name: 'Bob',
          billing_last_name: 'Stone',
          billing_email: 'bob@example.com',
          billing_address_1: '9 New Road',
        }),
      );
      const { id } = receivedOrder(reply.redirect);
      // 3 is the id bob has in the store's starting data. The form's payment method is left as it
      // was, and its orders start as processing.
      expect(await testOrder(client, id)).toMatchObject({ customer_id: 3, status: 'processing' });
      // The form is filled in from the customer's saved address, so reading it again shows what
      // saveCheckoutAddress stored.
      expect((await checkoutForm(client)).billing_address_1).toBe('9 New Road');
      // Logging in again would bring back a cart still saved with the account, so the empty one
      // below covers more than the session.
      await client.post('/__test/login', { username: 'bob' });
      expect((await cartDoc(client)).cart_contents).toEqual([]);
    });
  });

  describe('creating an account at checkout', () => {
    it('opens an account named after the e-mail address, logs the session in and places the order under it', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      const reply = await postOrder(
        client,
        orderFields(form, {
          billing_email: 'dana.cole@example.com',
          createaccount: 'true',
          account_password: 'new-pass-2026',
        }),
      );
      expect(reply.result).toBe('success');
      // Read with the same client and no separate login: the checkout itself must have logged the
      // session in.
      const after = await checkoutForm(client);
      expect(after).toMatchObject({
        user_logged: true,
        billing_first_name: 'Ann',
        billing_email: 'dana.cole@example.com',
      });
      // Ties the order to the account just opened, whose id is known only from the form.
      expect(await testOrder(client, receivedOrder(reply.redirect).id)).toMatchObject({ customer_id: after.user_id });
      const keys = await client.json<{ user: { data: { user_login: string } } }>('/api/vorlan/keys/');
      expect(keys.user.data.user_login).toBe('dana.cole');
      // A new session logs in with the posted password; the 302 is the redirect of a successful
      // login.
      expect((await formLogin(store.client(), 'dana.cole', 'new-pass-2026')).status).toBe(302);
    });

    it('makes the new login unique', async () => {
      const client = store.client();
      // The login alice is taken but this e-mail address is not registered, so the checkout passes
      // the address check and has to find another login, alice1.
      const reply = await postOrder(
        client,
        orderFields(await guestAtCheckout(client), {
          billing_email: 'alice@example.org',
          createaccount: 'true',
          account_password: 'pw-one-2026',
        }),
      );
      expect(reply.result).toBe('success');
      expect(
        (await client.json<{ user: { data: { user_login: string } } }>('/api/vorlan/keys/')).user.data.user_login,
      ).toBe('alice1');
    });

    // As PHP's empty() reads the field: any text but "" and "0" asks for an account, "false" too.
    it.each<[string, string | null, boolean]>([
      ['"false" opens an account', 'false', true],
      ['"0" opens none', '0', false],
      ['left empty opens none', '', false],
      ['not sent opens none', null, false],
    ])('createaccount %s', async (name, value, opened) => {
      // Made from the row's name without its spaces and quotes, as in erik.0opensnone, so that no
      // row meets an account opened by another.
      const login = `erik.${name.replace(/\W/g, '')}`;
      const client = store.client();
      const reply = await postOrder(
        client,
        orderFields(await guestAtCheckout(client), {
          billing_email: `${login}@example.com`,
          createaccount: value,
          account_password: 'pw-two-2026',
        }),
      );
      // The order goes through in every row, although a password is posted even where no account
      // is asked for.
      expect(reply.result).toBe('success');
      expect((await checkoutForm(client)).user_logged).toBe(opened);
      // A guest's order has customer id 0, so an id above 0 means it was placed under an account.
      expect((await testOrder(client, receivedOrder(reply.redirect).id)).customer_id > 0).toBe(opened);
      // 302 is a successful login; 200 is the form shown again, because no such account exists.
      expect((await formLogin(store.client(), login, 'pw-two-2026')).status).toBe(opened ? 302 : 200);
    });
  });

  describe('reading the placed order', () => {
    it('answers a guest its own order, under /wordpress too, and refuses other sessions and customers', async () => {
      const client = store.client();
      const reply = await postOrder(client, orderFields(await guestAtCheckout(client)));
      const { id } = receivedOrder(reply.redirect);
      // Made from the client that placed the order, so its requests count as coming from that
      // session.
      const own = await RestCaller.for(client);
      for (const path of [`/wc-api/v3/orders/${id}`, `/wordpress/wc-api/v3/orders/${id}`]) {
        const { status, body } = await own.json<{ order: OrderRecord }>('GET', path);
        // Status and id are compared together, so a refusal shows its status when the test fails.
        expect([status, body.order?.id]).toEqual([200, id]);
      }
      // One answer for both strangers below: being logged in gives no more access to a guest's
      // order than having no account.
      const refusal = {
        status: 401,
        body: legacyErrorBody(
          'woocommerce_api_user_cannot_read_order',
          'You do not have permission to read this order',
        ),
      };
      // One is a new guest session, the other a customer who did not place the order.
      for (const other of [store.client(), await loggedIn('alice')]) {
        expect(await (await RestCaller.for(other)).json('GET', `/wc-api/v3/orders/${id}`)).toEqual(refusal);
      }
    });
  });
});
