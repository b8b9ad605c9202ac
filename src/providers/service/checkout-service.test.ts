/*
 * Pins down the addresses and form bodies CheckoutService sends to the store and to Stripe, and
 * which answers count as replies and which as failures. Tests start from a filled form record,
 * override single entries and compare the decoded body as an ordered list of pairs, so a missing,
 * extra or moved field fails. Most requests are pending as soon as the method returns; the order
 * fetch and the second request of login appear only after `settle`. A refusal with a readable body
 * resolves, while a call that brings no usable answer rejects with StoreCallError.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { failures, storeTestBed } from '../../testing/store-test-bed';
import { CheckoutService } from './checkout-service';
import { CheckoutFormRecord } from '../store/checkout-types';
import { StoreCallError } from '../store/store-call-error';
import { settle } from '../../testing/overlay-fakes';

/**
 * Stripe's public test card number. The month is text with a leading zero, which must reach the
 * token request as '08'.
 */
const CARD = { stripe_number: '4242424242424242', stripe_exp_month: '08', stripe_exp_year: '2031', stripe_code: '123' };

/**
 * Overrides are spread last and replace whole members, so passing `nonce` swaps the entire nested
 * object. A new record is built on every call, so tests cannot affect one another through it.
 */
function formRecord(entries: Partial<CheckoutFormRecord> = {}): CheckoutFormRecord {
  return {
    nonce: { update_order_review_nonce: 'rev-n' },
    checkout_nonce: 'co-n',
    checkout_login: 'login-n',
    billing_first_name: 'Ann',
    billing_last_name: 'Lee',
    billing_company: '',
    billing_email: 'ann@example.test',
    billing_phone: '0113 496 0000',
    billing_address_1: '1 High St',
    billing_address_2: 'Flat 2',
    billing_city: 'Leeds',
    billing_postcode: 'LS1 1AA',
    billing_country: 'GB',
    billing_state: '',
    payment: { stripe: { id: 'stripe', title: 'Card', publishable_key: 'pk_test_abc' } },
    payment_method: 'cod',
    ...entries,
  };
}

/**
 * Decodes the body, so expectations are written in plain text. Pairs are kept instead of an object
 * because an object would hide the order and any repeated name.
 */
const fieldsOf = (request: TestRequest) => [...new URLSearchParams(String(request.request.body)).entries()];

/**
 * The empty company and state are listed because empty members are still sent as fields.
 */
const BILLING_FIELDS = [
  ['billing_first_name', 'Ann'],
  ['billing_last_name', 'Lee'],
  ['billing_company', ''],
  ['billing_email', 'ann@example.test'],
  ['billing_phone', '0113 496 0000'],
  ['billing_address_1', '1 High St'],
  ['billing_address_2', 'Flat 2'],
  ['billing_city', 'Leeds'],
  ['billing_postcode', 'LS1 1AA'],
  ['billing_country', 'GB'],
  ['billing_state', ''],
];

describe('CheckoutService', () => {
  let service: CheckoutService;
  let http: HttpTestingController;
  let base: string;
  // A function, like `referer` below, because `base` has no value until beforeEach has run.
  const orderAddress = () => `${base}/wordpress/checkout/?wc-ajax=checkout`;
  const referer = () => ['_wp_http_referer', `${base}/checkout/?wc-ajax=update_order_review`];

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    service = TestBed.inject(CheckoutService);
  });

  afterEach(() => http.verify());

  it('the order review sends the billing address twice, as billing and as shipping address', async () => {
    const reply = service.updateOrderReview(formRecord({ billing_state: 'WYK' }));
    const request = http.expectOne(`${base}/api/vorlan/update_order_review/`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // Written once and expected twice, the second time with an `s_` prefix, so 'city' returns as
    // 's_city'. The line members lose their billing prefix and numbering: `billing_address_1`
    // becomes 'address'.
    const address = [
      ['address', '1 High St'],
      ['address_2', 'Flat 2'],
      ['city', 'Leeds'],
      ['postcode', 'LS1 1AA'],
      ['country', 'GB'],
      ['state', 'WYK'],
    ];
    // `security` takes the nested review nonce 'rev-n', whereas the order posts use
    // `checkout_nonce`, 'co-n'.
    expect(fieldsOf(request)).toEqual([
      ['security', 'rev-n'],
      ['payment_method', 'cod'],
      ...address,
      ...address.map(([name, value]) => [`s_${name}`, value]),
    ]);
    request.flush({ result: 'success', cart: { total: '5.00' } });
    expect(await reply).toEqual({ result: 'success', cart: { total: '5.00' } });
  });

  // The password decides whether anything is added: alone it sends `account_password`, with the
  // toggle also `createaccount` before it. The toggle with an empty password sends neither.
  it.each([
    ['no password', {}, []],
    ['a password without the account toggle', { password: 'pw 1', register: false }, [['account_password', 'pw 1']]],
    [
      'a password with the account toggle',
      { password: 'pw 1', register: true },
      [
        ['createaccount', 'true'],
        ['account_password', 'pw 1'],
      ],
    ],
    ['the toggle without a password', { register: true, password: '' }, []],
  ])('the order post with %s', async (_, entries: Partial<CheckoutFormRecord>, account: string[][]) => {
    // The card entries are in the record on purpose: the exact comparison below fails if one of
    // them reaches the order body.
    const reply = service.checkout(formRecord({ ...CARD, ...entries }));
    const request = http.expectOne(orderAddress());
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(fieldsOf(request)).toEqual([
      ...BILLING_FIELDS,
      ['payment_method', 'cod'],
      ['_wpnonce', 'co-n'],
      referer(),
      ...account,
    ]);
    request.flush({ result: 'success', redirect: 'x' });
    expect(await reply).toEqual({ result: 'success', redirect: 'x' });
  });

  it('absent members go as empty fields', () => {
    void service.checkout({ checkout_nonce: 'co-n' });
    // expectOne takes the request off the open list, so leaving it unanswered does not trip the
    // afterEach check.
    const fields = fieldsOf(http.expectOne(orderAddress()));
    // The first twelve fields are the eleven billing ones and `payment_method`. The undefined
    // members must become empty text, not the word 'undefined'.
    expect(fields.slice(0, 12).map(([, value]) => value)).toEqual(Array(12).fill(''));
  });

  it('the card order adds only the token fields, and no card entry reaches the store', async () => {
    const reply = service.stripePlaceOrder(formRecord({ ...CARD, payment_method: 'stripe' }), { id: 'tok_1' });
    const request = http.expectOne(orderAddress());
    expect(fieldsOf(request)).toEqual([
      ...BILLING_FIELDS,
      ['payment_method', 'stripe'],
      ['_wpnonce', 'co-n'],
      ['wc-stripe-payment-token', 'new'],
      ['stripe_token', 'tok_1'],
      referer(),
    ]);
    // A substring search over the raw body, so short entries such as '08' and '123' match
    // anywhere. Billing values in the fixture must not contain them.
    for (const entry of Object.values(CARD)) expect(String(request.request.body)).not.toContain(entry);
    // A declined order is an ordinary reply: the promise resolves and the caller has to read
    // `result`.
    request.flush({ result: 'failure', messages: '<ul><li>Your card was declined.</li></ul>' });
    expect((await reply).result).toBe('failure');
  });

  it('the token request goes to Stripe without cookies, the holder named first and last with one space', async () => {
    const reply = service.getStripeToken(formRecord({ ...CARD, billing_state: 'WYK' }));
    const request = http.expectOne(`${environment.stripeApiBase}/v1/tokens`);
    // `withCredentials` governs requests sent through XMLHttpRequest and `credentials` those sent
    // through fetch, so both are checked.
    expect(request.request.withCredentials).toBe(false);
    expect(request.request.credentials).toBe('omit');
    expect(fieldsOf(request)).toEqual([
      ['key', 'pk_test_abc'],
      ['payment_user_agent', 'stripe.js/6ea8d55'],
      ['card[number]', '4242424242424242'],
      ['card[cvc]', '123'],
      ['card[exp_month]', '08'],
      ['card[exp_year]', '2031'],
      ['card[name]', 'Ann Lee'],
      ['card[address_line1]', '1 High St'],
      ['card[address_line2]', 'Flat 2'],
      ['card[address_state]', 'WYK'],
      ['card[address_city]', 'Leeds'],
      ['card[address_zip]', 'LS1 1AA'],
      ['card[address_country]', 'GB'],
    ]);
    request.flush({ id: 'tok_1', object: 'token' });
    expect((await reply).id).toBe('tok_1');
  });

  it('a card Stripe refuses completes with its error; an unreachable Stripe fails', async () => {
    const refusal = {
      error: { type: 'card_error', code: 'incorrect_number', message: 'Your card number is incorrect.' },
    };
    const refused = service.getStripeToken(formRecord(CARD));
    // The 402 carries a readable error body, so the call resolves with it. The network error
    // further down has no body and rejects.
    http
      .expectOne(`${environment.stripeApiBase}/v1/tokens`)
      .flush(refusal, { status: 402, statusText: 'Payment Required' });
    expect(await refused).toEqual(refusal);

    // The catch is attached at once, so the rejection is handled when it comes and its error
    // becomes a value to inspect.
    const unreachable = service.getStripeToken(formRecord(CARD)).catch((error: unknown) => error);
    http.expectOne(`${environment.stripeApiBase}/v1/tokens`).error(new ProgressEvent('error'));
    const error = await unreachable;
    expect(error).toBeInstanceOf(StoreCallError);
    // The failed request held the card number in its body, and the error's text must not pass it
    // on.
    expect(String(error)).not.toContain('4242');
  });

  it('login posts the storefront login form, then completes with a fresh checkout form', async () => {
    const reply = service.login(formRecord({ username: 'alice', password: 'secret' }));
    const post = http.expectOne(`${base}/checkout/`);
    expect(fieldsOf(post)).toEqual([
      ['username', 'alice'],
      ['password', 'secret'],
      ['_wpnonce', 'login-n'],
      ['login', 'Login'],
      ['_wp_http_referer', '/wordpress/checkout/'],
      ['redirect', `${base}/api/vorlan/userdata/`],
    ]);
    // The fresh form may be asked for only once the login post has been answered; fetched sooner,
    // it could still describe the visitor as logged out.
    http.expectNone(`${base}/api/vorlan/get_checkout_form/`);
    post.flush('<html>checkout page</html>');
    await settle();
    // The HTML answer to the post does not stop the sequence, and login resolves even with
    // `user_logged` false. The caller learns the outcome from this form, not from a rejection.
    http.expectOne(`${base}/api/vorlan/get_checkout_form/`).flush({ user_logged: false });
    expect(await reply).toEqual({ user_logged: false });
  });

  it('the coupon goes through the cart call with the form code and completes with its text', async () => {
    const reply = service.submitCoupon(formRecord({ coupon_code: 'save10' }));
    const request = http.expectOne(`${base}/api/vorlan/apply_coupon`);
    expect(fieldsOf(request)).toEqual([['coupon_code', 'save10']]);
    request.flush('<div class="woocommerce-message">Coupon code applied successfully.</div>');
    expect(await reply).toContain('applied successfully');
  });

  it('the order fetch leaves out the closing slash of the order number and takes the store refusal as a reply', async () => {
    const reply = service.getOrderSummary('1234/');
    await settle();
    // The question mark straight after 1234 proves that the slash is gone. The match is by prefix
    // because the signed query that follows varies.
    const request = http.expectOne((candidate) => candidate.url.startsWith(`${base}/wc-api/v3/orders/1234?`));
    expect(request.request.method).toBe('GET');
    const refusal = { errors: [{ code: 'woocommerce_api_invalid_order_id', message: 'Invalid order ID' }] };
    // The store's 404 with an `errors` list resolves as the reply, so callers must look for
    // `errors` before using the result as an order.
    request.flush(refusal, { status: 404, statusText: 'Not Found' });
    expect(await reply).toEqual(refusal);
  });

  // Skips the first row of the shared failures, so this test depends on the order of that list.
  it.each(failures.slice(1))('the order post and the order fetch fail on %s', async (_, fail) => {
    const order = service.checkout(formRecord()).catch((error: unknown) => error);
    fail(http.expectOne(orderAddress()));
    expect(await order).toBeInstanceOf(StoreCallError);
    const summary = service.getOrderSummary('7').catch((error: unknown) => error);
    // The order fetch goes out later than the order post above, which could be failed straight
    // away.
    await settle();
    fail(http.expectOne((candidate) => candidate.url.startsWith(`${base}/wc-api/v3/orders/7?`)));
    expect(await summary).toBeInstanceOf(StoreCallError);
  });
});
