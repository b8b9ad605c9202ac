/*
 * Follows a checkout from form to order summary: the cart fills the form, the form gives the
 * billing address, the reply to the order post becomes a success or a failure, and the order read
 * afterwards becomes the summary. The functions are pure, so each case feeds in a recorded reply,
 * sometimes with a part replaced. The last group checks the country names, which come from the
 * runtime's own Intl data and not from a table.
 */
import { billingAddress, checkoutForm, checkoutResult, leavesShop, orderRecord, refusedResult } from './checkout';
import { countryNames, stateNames } from './countries';
import { ORDER_RECEIVED, cart, order, placedCheckout } from './recorded-replies-testing';

/**
 * `leavesShop` compares origins, so the port counts as well as the scheme and host.
 */
const SHOP = 'http://shop.example:8600';
const lists = {
  countries: { GB: 'United Kingdom', US: 'United States' },
  states: stateNames(),
  stripeKey: 'pk_test_1',
};

describe('Store API checkout', () => {
  it('fills the form from the session`s billing address and offers the cart`s gateways', () => {
    // The gateway "klarna" has no entry in the title table, so its id serves as its title. The
    // publishable key goes on the stripe entry alone.
    const form = checkoutForm({ ...cart, payment_methods: ['bacs', 'cod', 'stripe', 'klarna'] }, lists);
    expect(form).toEqual(
      expect.objectContaining({
        billing_first_name: 'Bob',
        billing_email: 'bob@example.test',
        billing_postcode: 'LS1 1AA',
        billing_country: 'GB',
        payment_method: '',
        discount_cart: '8.10',
        country: { countries: lists.countries },
      }),
    );
    expect(form.payment).toEqual({
      bacs: { id: 'bacs', title: 'Direct bank transfer' },
      cod: { id: 'cod', title: 'Cash on delivery' },
      stripe: { id: 'stripe', title: 'Credit Card (Stripe)', publishable_key: 'pk_test_1' },
      klarna: { id: 'klarna', title: 'klarna' },
    });
    // The states are the real built-in table, not a sample, so this also checks the entry for
    // Texas.
    expect(form.state?.['US']).toEqual(expect.objectContaining({ TX: 'Texas' }));
  });

  it('sends the form`s billing members as the order post`s address', () => {
    // Members missing from the form come back as "" and not undefined, so the address always has
    // its eleven keys.
    expect(
      billingAddress({ billing_first_name: 'Ann', billing_email: 'ann@example.test', billing_country: 'GB' }),
    ).toEqual({
      first_name: 'Ann',
      last_name: '',
      company: '',
      address_1: '',
      address_2: '',
      city: '',
      state: '',
      postcode: '',
      country: 'GB',
      email: 'ann@example.test',
      phone: '',
    });
  });

  it.each([
    ['bacs', 'on-hold', ORDER_RECEIVED, false],
    ['cod', 'processing', ORDER_RECEIVED, false],
    ['paypal', 'pending', 'https://www.sandbox.paypal.com/cgi-bin/webscr?cmd=_cart&amount_1=12', true],
  ])(
    'reads a %s order (%s) as a success with its redirect; it leaves the shop: %s',
    (method, status, redirect, away) => {
      const placed = placedCheckout(method, status, redirect);
      // Success depends on the payment result, not on the order status, so an order still
      // "pending" at the gateway's page counts as a success.
      expect(checkoutResult(placed)).toEqual({ result: 'success', redirect });
      expect(leavesShop(placed, SHOP)).toBe(away);
    },
  );

  it('reads a failed payment as a failure with the gateway`s words', () => {
    const placed = placedCheckout('stripe', 'failed', '');
    // The payment status inside this result makes it a failure; the order status "failed" is not
    // consulted. The words come from the detail whose key is "message".
    placed.payment_result = {
      payment_status: 'failure',
      payment_details: [{ key: 'message', value: 'Your card was declined.' }],
      redirect_url: '',
    };
    expect(checkoutResult(placed)).toEqual({ result: 'failure', messages: 'Your card was declined.' });
  });

  it('reads a refused order post as a failure in the shop`s words', () => {
    expect(
      refusedResult({
        code: 'woocommerce_rest_invalid_shipping_option',
        message: 'Sorry, this order requires a shipping option.',
        data: { status: 400 },
      }),
    ).toEqual({ result: 'failure', messages: 'Sorry, this order requires a shipping option.' });
  });

  it('builds the order summary from the order, with the number, method and time the post brought', () => {
    // The Store API's order record lacks these three values, so the caller must keep them from its
    // own order post.
    const record = orderRecord(order, {
      orderNumber: '48',
      paymentMethod: 'cod',
      placedAt: '2027-01-05T02:00:00.000Z',
    });
    // The quantity is summed over the lines, 2 + 1 = 3. The money is taken from the order's totals
    // and not recomputed, though it agrees: 80.00 - 8.00 + 5.00 = 77.00.
    expect(record).toEqual(
      expect.objectContaining({
        id: 48,
        order_number: '48',
        created_at: '2027-01-05T02:00:00.000Z',
        total_line_items_quantity: 3,
        subtotal: '80.00',
        total_discount: '8.00',
        total_shipping: '5.00',
        total: '77.00',
        payment_details: { method_title: 'Cash on delivery' },
        coupon_lines: ['save10'],
      }),
    );
    expect(record.line_items).toEqual([
      { name: 'Leather Belt', price: '24.00', quantity: 2, subtotal: '48.00', meta: [] },
      {
        name: 'Organic Cotton Hoodie',
        price: '32.00',
        quantity: 1,
        subtotal: '32.00',
        meta: [
          { key: 'Size', label: 'Size', value: 'L' },
          { key: 'Colour', label: 'Colour', value: 'Grey' },
        ],
      },
    ]);
  });
});

describe('the country list the build carries', () => {
  it('names every code through Intl.DisplayNames, sorted by name', () => {
    const names = countryNames();
    // A code the runtime cannot name is dropped, so a full count of 249 also shows that Intl knows
    // each code.
    expect(Object.keys(names)).toHaveLength(249);
    expect(names['GB']).toBe('United Kingdom');
    const shown = Object.values(names);
    // Object keys such as these keep insertion order, which is how the sorting survives in a plain
    // object.
    expect(shown).toEqual([...shown].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('narrows to the codes a shop sells to, leaving out an unknown one', () => {
    // "XX" falls out because the codes are filtered against the built-in list before Intl is
    // asked.
    expect(countryNames(['US', 'GB', 'XX'])).toEqual({ GB: 'United Kingdom', US: 'United States' });
  });
});
