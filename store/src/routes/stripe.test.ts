/*
 * Tests card payment in its two steps: the token endpoint, which turns card details into a token
 * or an error in Stripe's form, and the checkout, which charges that token. One store serves the
 * whole suite, and the publishable key read from a checkout form at the start is shared by the
 * tests. Orders are counted directly in the store's database file, to show that a failed charge
 * leaves none behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cardToken,
  GOOD_CARD,
  guestAtCheckout,
  listItems,
  orderFields,
  postOrder,
  receivedOrder,
  type CheckoutForm,
} from '../testing/checkout.ts';
import { postForm } from '../testing/forms.ts';
import { APP_ORIGIN, startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';

describe('card payments', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-stripe-'));
  const file = join(dir, 'store.sqlite');
  let store: RunningStore;
  let key: string;

  beforeAll(async () => {
    store = await startStore({ db: file });
    // The key is part of the checkout form, so a guest is taken there once, on a client that is
    // not used again.
    key = String((await guestAtCheckout(store.client())).payment.stripe.publishable_key);
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const orderCount = (): number => {
    // Opened and closed for each count, so every reading sees the latest commits and no connection
    // is left when the directory is removed.
    const db = new Database(file, { readonly: true });
    const { n } = db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number };
    db.close();
    return n;
  };

  async function payByCard(client: StoreClient, form: CheckoutForm, token: string) {
    return postOrder(
      client,
      orderFields(form, { payment_method: 'stripe', 'wc-stripe-payment-token': 'new', stripe_token: token }),
    );
  }

  describe('the token stand-in', () => {
    it('answers a token for a good card, without a cookie, and keeps neither the number nor the code in its reply', async () => {
      const client = store.client();
      // The code 987 differs from the one on the shared card and does not occur in the card
      // number, so finding it in the reply would point to the code alone.
      const { status, body } = await cardToken(client, key, {
        ...GOOD_CARD,
        cvc: '987',
        name: 'Ann Lee',
        address_line1: '3 Quay Street',
        address_zip: 'BS1 4DJ',
        address_country: 'GB',
      });
      expect(status).toBe(200);
      expect(body).toMatchObject({
        id: expect.stringMatching(/^tok_[A-Za-z0-9]{24}$/),
        object: 'token',
        livemode: false,
        type: 'card',
        used: false,
        card: {
          object: 'card',
          brand: 'Visa',
          last4: '4242',
          exp_month: 8,
          exp_year: Number(GOOD_CARD.exp_year),
          name: 'Ann Lee',
          address_line1: '3 Quay Street',
          address_zip: 'BS1 4DJ',
          address_country: 'GB',
          address_city: null,
          cvc_check: 'unchecked',
        },
      });
      const text = JSON.stringify(body);
      expect(text).not.toContain('4242424242424242');
      // The quotes matter: they match 987 as a complete JSON string, so a random token id that
      // happens to contain these digits does not fail the test.
      expect(text).not.toMatch(/"cvc"|"number"|"987"/);
    });

    it('takes the key as a Bearer token, answers CORS for the app, and reads a two-digit year', async () => {
      // Built by hand rather than with cardToken, in order to choose the headers: the key travels
      // in Authorization, and the origin asks for a CORS answer.
      const response = await store.client().fetch('/stripe/v1/tokens', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${key}`,
          origin: APP_ORIGIN,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({
          'card[number]': '5555 5555 5555 4444',
          'card[exp_month]': '1',
          'card[exp_year]': '30',
          'card[cvc]': '1234',
        }).toString(),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      // Spaces in the number are ignored, and the year 30 is read as 2030.
      expect((await response.json()) as unknown).toMatchObject({
        card: { brand: 'MasterCard', last4: '4444', exp_year: 2030 },
      });
    });

    // Reckoned from the current year so that the row stays in the past whenever the suite runs.
    const past = String(new Date().getUTCFullYear() - 1);
    // The rows are built while the tests are being collected, before beforeAll has fetched the
    // real key. The word 'key' therefore marks where to put it in, and any other text is sent as
    // given.
    it.each<[string, string, Record<string, string>, number, Record<string, unknown>]>([
      [
        'a wrong key',
        'pk_test_abcdefghijklmnopqrstkax7',
        GOOD_CARD,
        401,
        { type: 'invalid_request_error', message: 'Invalid API Key provided: pk_test_********************kax7' },
      ],
      [
        'no key',
        '',
        GOOD_CARD,
        401,
        { type: 'invalid_request_error', message: expect.stringMatching(/^You did not provide an API key\./) },
      ],
      [
        'a number that fails the Luhn check',
        'key',
        { ...GOOD_CARD, number: '4242424242424241' },
        402,
        { type: 'card_error', code: 'incorrect_number', message: 'Your card number is incorrect.', param: 'number' },
      ],
      [
        'month 13',
        'key',
        { ...GOOD_CARD, exp_month: '13' },
        402,
        {
          type: 'card_error',
          code: 'invalid_expiry_month',
          message: "Your card's expiration month is invalid.",
          param: 'exp_month',
        },
      ],
      [
        'a past year',
        'key',
        { ...GOOD_CARD, exp_year: past },
        402,
        {
          type: 'card_error',
          code: 'invalid_expiry_year',
          message: "Your card's expiration year is invalid.",
          param: 'exp_year',
        },
      ],
      [
        'a two-digit code',
        'key',
        { ...GOOD_CARD, cvc: '12' },
        402,
        { type: 'card_error', code: 'invalid_cvc', message: "Your card's security code is invalid.", param: 'cvc' },
      ],
      [
        'no number',
        'key',
        { ...GOOD_CARD, number: '' },
        400,
        { type: 'invalid_request_error', message: 'Missing required param: card[number].', param: 'card[number]' },
      ],
    ])("refuses %s with Stripe's error body", async (_case, given, card, status, error) => {
      const reply = await cardToken(store.client(), given === 'key' ? key : given, card);
      // The outer comparison is exact, so the body may hold nothing beside error, while the error
      // itself may carry more fields than the row lists.
      expect(reply).toEqual({ status, body: { error: expect.objectContaining(error) as unknown } });
    });
  });

  describe('the charge at checkout', () => {
    it('charges a good card, marks the order processing and paid, and answers the order-received address', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      const token = (await cardToken(client, key, GOOD_CARD)).body.id as string;
      const reply = await payByCard(client, form, token);
      expect(reply.result).toBe('success');
      // The order's id is known to the client just from the address it is sent to, so it is read
      // from there.
      const { id } = receivedOrder(reply.redirect);
      expect(await client.json(`/__test/orders/${id}`)).toMatchObject({
        status: 'processing',
        payment_method: 'stripe',
        session_key_matches: true,
      });
    });

    // All these numbers get a token and are turned down at the charge, so each message has to
    // travel from the charge back into the checkout's notices.
    it.each<[string, string]>([
      ['4000000000000002', 'Your card was declined.'],
      ['4000000000009995', 'Your card has insufficient funds.'],
      ['4000000000000127', "Your card's security code is incorrect."],
      ['4000000000000069', 'Your card has expired.'],
      ['4000000000000119', 'An error occurred while processing your card. Try again in a little bit.'],
    ])(
      "fails the checkout for %s with Stripe's message, leaving no order and the cart as it was",
      async (number, message) => {
        const client = store.client();
        const form = await guestAtCheckout(client);
        const token = await cardToken(client, key, { ...GOOD_CARD, number });
        expect(token.status).toBe(200);
        // Taken right before the payment, because earlier tests in this suite have placed orders.
        const before = orderCount();
        const reply = await payByCard(client, form, token.body.id as string);
        expect(reply).toMatchObject({ result: 'failure' });
        expect(listItems(reply.messages)).toEqual([message]);
        expect(orderCount()).toBe(before);
        // Object.keys gives no keys for an emptied cart, which comes as an array, so a length of 1
        // means the line is still there.
        expect(
          Object.keys((await client.json<{ cart_contents: object }>('/api/vorlan/cart/')).cart_contents),
        ).toHaveLength(1);
      },
    );

    it('refuses a token used twice or unknown, and charges nothing for an order refused before the charge', async () => {
      const client = store.client();
      const token = (await cardToken(client, key, GOOD_CARD)).body.id as string;
      const form = await guestAtCheckout(client);
      // The bad email address gets the order refused before any charge, which must leave the token
      // unused.
      const invalid = await postOrder(
        client,
        orderFields(form, { payment_method: 'stripe', stripe_token: token, billing_email: 'nope' }),
      );
      expect(invalid.result).toBe('failure');
      // A token works once, so this payment goes through only because the refused post above did
      // not spend it.
      expect((await payByCard(client, form, token)).result).toBe('success');

      // A new guest with a cart of their own, so the spent token is the one thing wrong with this
      // order.
      const again = store.client();
      const second = await payByCard(again, await guestAtCheckout(again), token);
      expect(listItems(second.messages)).toEqual([`You cannot use a Stripe token more than once: ${token}.`]);
      const unknown = await payByCard(again, await guestAtCheckout(again), 'tok_doesnotexist');
      expect(listItems(unknown.messages)).toEqual(["No such token: 'tok_doesnotexist'"]);
    });

    it('opens no account when the card is declined', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      const token = (await cardToken(client, key, { ...GOOD_CARD, number: '4000000000000002' })).body.id as string;
      // Asks for an account along with the order, so an account opened before the charge would
      // outlive the declined payment.
      const reply = await postOrder(
        client,
        orderFields(form, {
          payment_method: 'stripe',
          stripe_token: token,
          billing_email: 'declined@example.com',
          createaccount: 'true',
          account_password: 'pw-2026!x',
        }),
      );
      expect(reply.result).toBe('failure');
      // Trying to log in reveals whether the account exists. The username is the part of the email
      // address before the @, the name such an account would be expected to get.
      const login = await postForm(client, '/checkout/', [
        ['username', 'declined'],
        ['password', 'pw-2026!x'],
        ['_wpnonce', form.checkout_login],
        ['login', 'Login'],
      ]);
      // 200 is the checkout page shown again; WooCommerce answers a successful login with a
      // redirect.
      expect(login.status).toBe(200);
    });
  });
});
