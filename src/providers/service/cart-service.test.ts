/*
 * Runs the cart service against a controlled HTTP backend and compares the requests it sends, the
 * outcome it gives and the shared cart figures it leaves in Values. A test starts a call without
 * awaiting it, answers the request by hand and then awaits the outcome; awaiting first would hang.
 * Where one request follows from the answer to another, the test lets pending work settle in
 * between. Quantity changes get the most attention, since they alter the figures before the store
 * has answered and must end up matching its cart.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions } from '@ionic/angular';
import { CartService } from './cart-service';
import { cartOf, failures, storeTestBed } from '../../testing/store-test-bed';
import { CartStepError } from '../store/cart-reply';
import { StoreCallError } from '../store/store-call-error';
import { CartContents, CartDocument } from '../store/store-types';
import { FakeOverlayController, settle } from '../../testing/overlay-fakes';
import { Values } from './values';

/**
 * The amounts are fixed and do not follow from the lines, so tests check counts and nonces, not
 * totals.
 */
function documentOf(contents: CartContents | [], nonce = 'n-new'): CartDocument {
  return {
    cart_nonce: nonce,
    cart_contents: contents,
    subtotal: '20.00',
    discount_cart: 0,
    applied_coupons: [],
    shipping_total: 0,
    total: '20.00',
    zone_shipping: [],
    chosen_shipping: '',
    coupons: [],
  };
}

/**
 * A list of pairs rather than an object, so that the order of the fields and any repeated name
 * count in the comparison.
 */
const formFields = (body: unknown) => [...new URLSearchParams(String(body)).entries()];

describe('CartService', () => {
  let service: CartService;
  let values: Values;
  let http: HttpTestingController;
  let loadings: FakeOverlayController<LoadingOptions>;
  let base: string;

  beforeEach(() => {
    // The test bed must be set up before the first inject, which would otherwise fix its
    // providers.
    ({ http, loadings, base } = storeTestBed());
    service = TestBed.inject(CartService);
    values = TestBed.inject(Values);
  });

  // Fails a test that leaves a request unexpected, so a surplus call to the store does not go
  // unnoticed.
  afterEach(() => http.verify());

  it('loadCart shows the indicator, renews the nonce and rebuilds the counts', async () => {
    const reply = service.loadCart();
    await settle();
    expect(loadings.showing()).toHaveLength(1);
    // Each line is given as product id and quantity. The quantity '3' is text and must still count
    // as a number: 2 + 3 gives 5.
    http.expectOne(`${base}/api/vorlan/cart/`).flush(documentOf(cartOf({ a: [7, 2], b: [9, '3'] }), 'n1'));
    const doc = await reply;
    await settle();
    expect(doc.cart_nonce).toBe('n1');
    expect(values.cartNonce()).toBe('n1');
    expect(values.count()).toBe(5);
    expect(values.cart()).toEqual({ 7: 2, 9: 3 });
    expect(loadings.showing()).toHaveLength(0);
  });

  it('an empty cart sets the count to 0', async () => {
    // Starts above 0, so the 0 below has to come from the reply.
    values.count.set(4);
    const reply = service.loadCart();
    http.expectOne(`${base}/api/vorlan/cart/`).flush(documentOf([]));
    await reply;
    expect(values.count()).toBe(0);
  });

  it.each(failures)('loadCart rejects on %s and closes its indicator', async (_, fail) => {
    const reply = service.loadCart();
    // The handler is attached before the request fails, so the rejection is never unhandled and
    // the error can be examined as a value.
    const outcome = reply.catch((error: unknown) => error);
    await settle();
    fail(http.expectOne(`${base}/api/vorlan/cart/`));
    expect(await outcome).toBeInstanceOf(StoreCallError);
    await settle();
    expect(loadings.showing()).toHaveLength(0);
  });

  // The columns are the label, the direction, the quantity held and the quantity posted. A line at
  // 0 stays at 0 in both directions: raising does not bring it back, and lowering does not go
  // below 0.
  it.each([
    ['raising 2', 'add', 2, 3],
    ['lowering 2', 'remove', 2, 1],
    ['lowering 1 posts 0', 'remove', 1, 0],
    ['raising 0 posts 0', 'add', 0, 0],
    ['lowering 0 posts 0', 'remove', 0, 0],
  ] as const)('quantity change, %s', async (_, direction, held, posted) => {
    values.updateCart(documentOf(cartOf({ k1: [7, held], k2: [9, 1] })));
    values.cartNonce.set('n-old');
    const reply = direction === 'add' ? service.addToCart(7, 'k1') : service.deleteFromCart(7, 'k1');
    // Read before the request is answered: the figures change at once, ahead of the store.
    expect(values.cartItem()['k1'].quantity).toBe(posted);
    expect(values.cart()[7]).toBe(posted);
    const request = http.expectOne(`${base}/cart/`);
    expect(request.request.method).toBe('POST');
    // One quantity field, for the changed line; k2 is not sent.
    expect(formFields(request.request.body)).toEqual([
      ['cart[k1][qty]', String(posted)],
      ['_wpnonce', 'n-old'],
      ['_wp_http_referer', '/wordpress/api/vorlan/cart/'],
      ['update_cart', 'Update Cart'],
    ]);
    // The reply holds four pieces and no k2. In the lowering rows the local count is 2 at most, so
    // a count of 4 must come from this document. Its nonce is not taken over.
    request.flush(JSON.stringify(documentOf(cartOf({ k1: [7, 4] }), 'n-other')));
    await reply;
    expect(values.count()).toBe(4);
    expect(values.cartNonce()).toBe('n-old');
  });

  it.each([
    // A second minus while the first is on its way: the first took the line out.
    ['a line at 0 posts 0 again, and the store holds none', cartOf({ k2: [9, 1] }), null],
    // A stale nonce: the store holds the line as it was.
    ['a change the store did not take', cartOf({ k1: [7, 1], k2: [9, 1] }), 'fails'],
  ])('%s: the cart page that answers it brings the store document', async (_, lines, outcome) => {
    // The row that succeeds starts with k1 at 0, the one that fails with k1 at 1.
    values.updateCart(documentOf(cartOf({ k1: [7, outcome ? 1 : 0], k2: [9, 1] })));
    values.cartNonce.set('n-stale');
    const reply = service.deleteFromCart(7, 'k1').catch((error: unknown) => error);
    // A page instead of a cart document does not tell whether the change was taken, so the service
    // fetches the cart to find out.
    http.expectOne(`${base}/cart/`).flush('<html><h1>Cart</h1></html>');
    await settle();
    const held = documentOf(lines, 'n-fresh');
    http.expectOne(`${base}/api/vorlan/cart/`).flush(held);
    const result = await reply;
    if (outcome) expect(result).toMatchObject({ name: 'CartStepError', call: 'cart form', cart: held });
    else expect(result).toEqual(held);
    // Both outcomes take figures and nonce from the fetched cart. On success that leaves the one
    // piece of k2; on failure k1 is back, so 1 + 1 gives 2.
    expect([values.count(), values.cartNonce()]).toEqual([outcome ? 2 : 1, 'n-fresh']);
  });

  it.each([
    [
      'an error status',
      (request: TestRequest) => request.flush('<h1>Error 500</h1>', { status: 500, statusText: 'Server Error' }),
    ],
    ['a broken connection', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('a quantity change that meets %s fails and carries the cart the store holds', async (_, fail) => {
    values.updateCart(documentOf(cartOf({ k1: [7, 2] })));
    const outcome = service.addToCart(7, 'k1').catch((error: unknown) => error);
    fail(http.expectOne(`${base}/cart/`));
    // The cart is fetched after the form has failed, so pending work must run before that request
    // and its indicator can be seen.
    await settle();
    await settle();
    expect(loadings.showing()).toHaveLength(1);
    // The store holds 3, the raised quantity, as when the form arrived and its answer was lost.
    // The call still rejects, but hands over this cart.
    const held = documentOf(cartOf({ k1: [7, 3] }), 'n-held');
    http.expectOne(`${base}/api/vorlan/cart/`).flush(held);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(CartStepError);
    expect(failure).toMatchObject({ call: 'cart form', cart: held });
    expect([values.count(), values.cartNonce()]).toEqual([3, 'n-held']);
    await settle();
    expect(loadings.showing()).toHaveLength(0);
  });

  it('a failed quantity change puts the figures back when the store cart cannot be read either', async () => {
    values.updateCart(documentOf(cartOf({ k1: [7, 2], k2: [9, 1] })));
    // Taken before the call, because the call lowers k1 from 2 to 1 straight away.
    const before = [values.cartItem(), values.cart(), values.count()];
    const outcome = service.deleteFromCart(7, 'k1').catch((error: unknown) => error);
    expect(values.cart()[7]).toBe(1);
    http.expectOne(`${base}/cart/`).error(new ProgressEvent('error'));
    await settle();
    // A page here is no cart document either, so the error carries null and the earlier figures
    // return.
    http.expectOne(`${base}/api/vorlan/cart/`).flush('<h1>Cart</h1>');
    expect(await outcome).toMatchObject({ call: 'cart form', cart: null });
    expect([values.cartItem(), values.cart(), values.count()]).toEqual(before);
  });

  it('deleteItem sends the key unencoded with the cart nonce, and keeps the nonce', async () => {
    values.cartNonce.set('n-old');
    const reply = service.deleteItem('a b%2');
    // The address is matched as written, so a key sent with its space or percent sign encoded
    // would not be found.
    http.expectOne(`${base}/api/vorlan/remove_cart_item?item_key=a b%2&_wpnonce=n-old`).flush(documentOf([], 'n-x'));
    await reply;
    expect(values.cartNonce()).toBe('n-old');
  });

  it('updateShipping posts the choice value and renews the nonce', async () => {
    const reply = service.updateShipping('flat_rate:3');
    const request = http.expectOne(`${base}/api/vorlan/update_shipping_method`);
    expect(formFields(request.request.body)).toEqual([['shipping_method[0]', 'flat_rate:3']]);
    request.flush(documentOf([], 'n-ship'));
    await reply;
    // Unlike removing an item, a shipping choice takes over the nonce of the reply.
    expect(values.cartNonce()).toBe('n-ship');
  });

  // Several codes travel in a single field, joined by commas, and not as repeated fields.
  it.each([
    ['one code', 'save10', 'save10'],
    ['two codes joined', ['save10', 'fiver'], 'save10,fiver'],
  ] as const)('removeCoupon with %s', async (_, given, sent) => {
    const reply = service.removeCoupon(given);
    const request = http.expectOne(`${base}/api/vorlan/remove_coupon`);
    expect(formFields(request.request.body)).toEqual([['coupon', sent]]);
    request.flush('<div class="woocommerce-message">Coupon has been removed.</div>');
    expect(await reply).toContain('Coupon has been removed.');
  });

  it('submitCoupon answers the raw reply text', async () => {
    const reply = service.submitCoupon('bad');
    const request = http.expectOne(`${base}/api/vorlan/apply_coupon`);
    expect(formFields(request.request.body)).toEqual([['coupon_code', 'bad']]);
    request.flush('<ul class="woocommerce-error"><li>Coupon "bad" does not exist!</li></ul>');
    // A refused coupon does not reject: the store's error markup arrives as a normal answer, so
    // the caller has to read the text to tell refusal from success.
    expect(await reply).toBe('<ul class="woocommerce-error"><li>Coupon "bad" does not exist!</li></ul>');
  });

  it('checkout completes with the form without waiting for the order review', async () => {
    const reply = service.checkout();
    http.expectOne(`${base}/api/vorlan/get_checkout_form/`).flush({ nonce: 'c1' });
    // Resolves while the order review has not been answered, so a slow review cannot hold up the
    // form.
    expect(await reply).toEqual({ nonce: 'c1' });
    await settle();
    // The review's failure comes after checkout has resolved and must not surface as an unhandled
    // rejection.
    http.expectOne(`${base}/api/vorlan/update_order_review/`).error(new ProgressEvent('error'));
  });
});
