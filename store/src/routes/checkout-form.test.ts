/*
 * Exercises the checkout form document, the order review and the checkout login through the
 * endpoints of a running store. One store serves the whole suite, while each test takes clients of
 * its own, so their sessions stay apart. Most requests that change something need a nonce from the
 * form document, which is why the form is fetched first. `guestAtCheckout` leaves the client with
 * a filled cart, whereas `checkoutForm` alone reads the form with the cart as it is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutForm, guestAtCheckout, type CartDoc, type CheckoutForm } from '../testing/checkout.ts';
import { postForm } from '../testing/forms.ts';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';

describe('the checkout form, the order review and the checkout login', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(async () => {
    await store.close();
  });

  const cartDoc = (client: StoreClient) => client.json<CartDoc>('/api/vorlan/cart/');

  // Logs in through the test route with a username alone, without password or nonce; the page's
  // own login form is covered further down. The session belongs to the returned client, so later
  // requests have to go through it.
  async function loggedIn(login: string): Promise<StoreClient> {
    const client = store.client();
    await client.post('/__test/login', { username: login });
    return client;
  }

  describe('the checkout form document', () => {
    it("offers a guest empty billing fields in the store's country, with the form's labels, regions and gateways", async () => {
      const form = await guestAtCheckout(store.client());
      for (const nonce of [...Object.values(form.nonce), form.checkout_nonce, form.checkout_login])
        expect(nonce).toMatch(/^[0-9a-f]{10}$/);
      // `toMatchObject` checks just the listed keys. The country is `GB` because this session has
      // no place yet and the form falls back to its default.
      expect(form).toMatchObject({
        billing_first_name: '',
        billing_email: '',
        billing_country: 'GB',
        billing_state: '',
        user_logged: false,
        user_id: 0,
        logout_url: '',
        discount_cart: 0,
      });
      // The key is left out until an available gateway has been chosen. A partial match would not
      // notice an extra key, so its absence needs a check of its own.
      expect(form).not.toHaveProperty('payment_method');
      // Comparing the key array fixes the order as well as the set, and the order is that of the
      // fields' priorities.
      expect(Object.keys(form.checkout_fields.billing)).toEqual([
        'billing_first_name',
        'billing_last_name',
        'billing_company',
        'billing_country',
        'billing_address_1',
        'billing_address_2',
        'billing_city',
        'billing_state',
        'billing_postcode',
        'billing_phone',
        'billing_email',
      ]);
      expect(form.checkout_fields.billing.billing_address_1).toMatchObject({
        label: 'Street address',
        placeholder: 'House number and street name',
        required: true,
      });
      expect(form.checkout_fields.billing.billing_address_2).toMatchObject({
        placeholder: 'Apartment, suite, unit etc. (optional)',
        required: false,
      });
      expect(form.country.countries.GB).toBe('United Kingdom (UK)');
      expect(form.state.US).toMatchObject({ NY: 'New York' });
      expect(Object.keys(form.payment)).toEqual(['bacs', 'cheque', 'cod', 'paypal', 'payuindia', 'stripe']);
      expect(form.payment.bacs).toMatchObject({ id: 'bacs', title: 'Direct bank transfer' });
      expect(form.payment.bacs.instructions).not.toBe('');
      expect(form.payment.stripe.description).toContain('<strong>');
      expect(form.payment.stripe.publishable_key).toMatch(/^pk_test_[A-Za-z0-9]{24}$/);
      expect(form.payment.cod).not.toHaveProperty('publishable_key');
    });

    it('lists countries and regions as the country list and the login nonce do: [] where a country has no use for one, no entry where it is typed', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      for (const path of ['/api/vorlan/nonce/', '/api/vorlan/get_country/']) {
        const reply = await client.json<Pick<typeof form, 'country' | 'state'>>(path);
        expect({ country: reply.country, state: reply.state }).toEqual({ country: form.country, state: form.state });
      }
      // An empty array and a missing entry tell the client different things: no region to ask for
      // in `DE` and `FR`, a typed one in `GB` and `IE`.
      expect(form.state).toMatchObject({ DE: [], FR: [] });
      for (const code of ['GB', 'IE']) expect(form.state).not.toHaveProperty(code);
    });

    it('offers a customer their saved billing address, their id and logout address', async () => {
      const form = await checkoutForm(await loggedIn('alice'));
      expect(form).toMatchObject({
        billing_first_name: 'Alice',
        billing_last_name: 'Martin',
        billing_address_1: '12 Orchard Lane',
        billing_city: 'Bristol',
        billing_postcode: 'BS1 4DJ',
        billing_country: 'GB',
        billing_email: 'alice@example.com',
        user_logged: true,
        user_id: 2,
      });
      // The ampersands arrive as `&amp;`, so the address can stand in HTML as it is but needs
      // decoding before it is requested directly.
      expect(form.logout_url).toMatch(
        /^http:\/\/shop\.test\/wp-login\.php\?action=logout&amp;redirect_to=.+&amp;_wpnonce=[0-9a-f]{10}$/,
      );
    });
  });

  describe('the order review', () => {
    const review = (client: StoreClient, fields: Array<[string, string]>) =>
      postForm(client, '/api/vorlan/update_order_review/', fields);
    // The billing country `GB` and the shipping country `US` differ, so a test can tell which was
    // used. As `s_country` is sent, the `s_` fields win.
    const place = (security: string): Array<[string, string]> => [
      ['security', security],
      ['payment_method', 'cheque'],
      ['address', '1 Main St'],
      ['city', 'Springfield'],
      ['postcode', '62701'],
      ['country', 'GB'],
      ['state', ''],
      ['s_address', '1 Main St'],
      ['s_city', 'Springfield'],
      ['s_postcode', '62701'],
      ['s_country', 'US'],
      ['s_state', 'IL'],
    ];

    it('answers -1 with 403 without the nonce of this session', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      // Three refusals: no nonce at all, a nonce of the right shape but the wrong value, and a
      // genuine nonce sent by a client other than the one it was issued to. All three requests
      // finish before the first assertion, since the array is built first.
      for (const response of [
        await client.fetch('/api/vorlan/update_order_review/'),
        await review(client, place('0000000000')),
        await review(store.client(), place(form.nonce.update_order_review_nonce)),
      ]) {
        expect([response.status, await response.text()]).toEqual([403, '-1']);
      }
    });

    it('keeps the shipping place and payment method, and answers the cart shipped there', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client);
      const response = await review(client, place(form.nonce.update_order_review_nonce));
      expect(response.status).toBe(200);
      const reply = (await response.json()) as { result: string; messages: string; reload: boolean; cart: CartDoc };
      expect(reply).toMatchObject({ result: 'success', messages: '', reload: false });
      expect(Object.keys(reply.cart.cart_contents)).toHaveLength(1);
      // The reply has to equal a freshly fetched cart document, which shows that the new place was
      // saved and not just used for this answer.
      expect(reply.cart).toEqual(await cartDoc(client));
      // Shipped to the United States: the rest of the world's flat rate.
      expect(reply.cart.shipping_total).toBe(25);
      // Reading the form again shows what the session kept: `cheque` from `payment_method` and
      // `US` from `s_country`.
      const again = await checkoutForm(client);
      expect([again.payment_method, again.billing_country]).toEqual(['cheque', 'US']);
    });

    it("answers WooCommerce's expired-session fragment for an empty cart", async () => {
      const client = store.client();
      // `checkoutForm` adds nothing to the cart, yet its nonce is valid, so the request passes the
      // nonce check and stops at the empty cart.
      const form = await checkoutForm(client);
      const response = await review(client, place(form.nonce.update_order_review_nonce));
      expect(await response.json()).toEqual({
        fragments: {
          'form.woocommerce-checkout':
            '<div class="woocommerce-error">Sorry, ' +
            'your session has expired. <a href="http://shop.test/shop/" class="wc-backward">Return to shop</a></div>',
        },
      });
    });
  });

  describe('the login form of the checkout page', () => {
    // Sends the fields of the page's login form, with `checkout_login` as `_wpnonce`. The username
    // is fixed to `alice`; the tests vary the rest through the arguments.
    const login = (
      client: StoreClient,
      form: CheckoutForm,
      password: string,
      redirect = 'http://shop.test/api/vorlan/userdata/',
    ) =>
      postForm(client, '/checkout/', [
        ['username', 'alice'],
        ['password', password],
        ['_wpnonce', form.checkout_login],
        ['login', 'Login'],
        ['_wp_http_referer', '/wordpress/checkout/'],
        ['redirect', redirect],
      ]);

    it('logs in, merges the saved cart into the guest cart and redirects where the form asked', async () => {
      const client = store.client();
      const form = await guestAtCheckout(client, 133);
      const response = await login(client, form, 'shop-demo-2026');
      expect([response.status, response.headers.get('location')]).toEqual([
        302,
        'http://shop.test/api/vorlan/userdata/',
      ]);
      const after = await checkoutForm(client);
      expect([after.user_logged, after.user_id, after.billing_first_name]).toEqual([true, 2, 'Alice']);
      // The count covers the guest cart and the saved one together, so it depends on what the
      // store holds for `alice`.
      expect(Object.keys((await cartDoc(client)).cart_contents)).toHaveLength(3);
    });

    it('sends a redirect to another site to the account page instead', async () => {
      const client = store.client();
      const response = await login(client, await checkoutForm(client), 'shop-demo-2026', 'https://evil.example/');
      expect(response.headers.get('location')).toBe('http://shop.test/my-account/');
    });

    it("answers the checkout page with WordPress's refusal for a wrong password, and nothing for a stale nonce", async () => {
      const client = store.client();
      const form = await checkoutForm(client);
      const response = await login(client, form, 'wrong');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toMatch(
        /<ul class="woocommerce-error" role="alert">\n\t\t\t<li><strong>ERROR<\/strong>: The password you entered for the username <strong>alice<\/strong> is incorrect\./,
      );
      // The password is right here and only the nonce is replaced, so the page without an error
      // notice is the answer to the nonce alone.
      const stale = await login(client, { ...form, checkout_login: '0123456789' }, 'shop-demo-2026');
      expect([stale.status, await stale.text()]).toEqual([200, expect.not.stringContaining('woocommerce-error')]);
      // Covers both attempts: neither the wrong password nor the wrong nonce may leave the client
      // logged in.
      expect((await checkoutForm(client)).user_logged).toBe(false);
    });
  });
});
