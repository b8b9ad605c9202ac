/*
 * Drives PlacedOrderCheck through the real services against a mocked HTTP backend. Each test
 * starts `outcome` without awaiting it, answers the cart request, then the orders request where
 * one is expected, and only then awaits the result. Awaiting earlier would hang, since nothing
 * else answers the requests. The shared Values supply the login state and show whether the cart
 * figures followed the store.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { cartDocumentOf, cartOf, queryOf, storeTestBed } from '../../testing/store-test-bed';
import { CartContents } from '../../providers/store/store-types';
import { settle } from '../../testing/overlay-fakes';
import { Values } from '../../providers/service/values';
import { PlacedOrderCheck } from './placed-order-check';

describe('PlacedOrderCheck', () => {
  let check: PlacedOrderCheck;
  let values: Values;
  let http: HttpTestingController;
  let base: string;

  // Settling first gives the service time to send the request, as expectOne throws when there is
  // none. Settling afterwards lets `outcome` take in the cart and send its orders request, which
  // `ordersCall` looks for at once.
  const answerCart = async (contents: CartContents | []) => {
    await settle();
    http.expectOne(`${base}/api/vorlan/cart/`).flush(cartDocumentOf(contents));
    await settle();
  };
  // Matches on the start of the address because the query follows it.
  const ordersCall = () => http.expectOne((request) => request.url.startsWith(`${base}/wc-api/v3/orders?`));

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    check = TestBed.inject(PlacedOrderCheck);
    values = TestBed.inject(Values);
    // Starts with two pieces of product 7, so a count of 3 or 0 later can only come from the
    // store's answer.
    values.updateCartTwo(cartOf({ k1: [7, 2] }));
  });

  // Fails a test that leaves a request unanswered. This is what proves that a guest, or a cart
  // that was empty before, causes no orders request.
  afterEach(() => http.verify());

  it('a cart that still holds its lines means nothing was placed; the figures follow the store', async () => {
    const outcome = check.outcome(true);
    await answerCart(cartOf({ k1: [7, 3] }));
    await expect(outcome).resolves.toEqual({ placed: false });
    expect(values.count()).toBe(3);
  });

  it("for a logged-in customer an emptied cart means placed, named by the customer's newest order", async () => {
    values.isLoggedIn.set(true);
    values.customerId.set(5);
    const outcome = check.outcome(true);
    // An empty cart arrives as an array, not as an object without keys, and the check has to count
    // it as emptied.
    await answerCart([]);
    const request = ordersCall();
    expect(queryOf(request.request.url)).toEqual(
      expect.arrayContaining([
        ['filter[customer_id]', '5'],
        ['page', '1'],
      ]),
    );
    // The first entry is taken as the newest, so 77 is expected; the list is not sorted by the
    // app.
    request.flush({ orders: [{ id: 77 }, { id: 70 }] });
    await expect(outcome).resolves.toEqual({ placed: true, order: '77' });
    expect(values.count()).toBe(0);
  });

  it('names an order left unpaid on a redirect gateway with its key, so that it can be paid', async () => {
    values.isLoggedIn.set(true);
    values.customerId.set(5);
    const outcome = check.outcome(true);
    await answerCart([]);
    // `unpaid` needs all three: a redirect gateway, a status that counts as unpaid, and an order
    // key.
    ordersCall().flush({
      orders: [
        {
          id: 78,
          status: 'pending',
          order_key: 'wc_order_K78',
          payment_details: { method_id: 'paypal', method_title: 'PayPal' },
        },
      ],
    });
    await expect(outcome).resolves.toEqual({ placed: true, order: '78', unpaid: { id: '78', key: 'wc_order_K78' } });
  });

  it.each([
    [
      'the orders cannot be read',
      (request: ReturnType<typeof ordersCall>) => request.error(new ProgressEvent('error')),
    ],
    ['the list is empty', (request: ReturnType<typeof ordersCall>) => request.flush({ orders: [] })],
  ])('an emptied cart is a placed order even when %s, only unnamed', async (_, answer) => {
    values.isLoggedIn.set(true);
    values.customerId.set(5);
    const outcome = check.outcome(true);
    await answerCart([]);
    answer(ordersCall());
    await expect(outcome).resolves.toEqual({ placed: true, order: null });
  });

  it('a guest whose cart was emptied placed an order that the app cannot name', async () => {
    const outcome = check.outcome(true);
    await answerCart([]);
    await expect(outcome).resolves.toEqual({ placed: true, order: null });
  });

  it('a cart that was already empty placed nothing', async () => {
    // The same empty answer as for the guest above, but with `hadLines` false it proves nothing
    // about an order.
    const outcome = check.outcome(false);
    await answerCart([]);
    await expect(outcome).resolves.toEqual({ placed: false });
  });

  it('rejects when the cart cannot be read, as nothing is known then', async () => {
    const outcome = check.outcome(true);
    await settle();
    http.expectOne(`${base}/api/vorlan/cart/`).error(new ProgressEvent('error'));
    await expect(outcome).rejects.toThrow();
  });
});
