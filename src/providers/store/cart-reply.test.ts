/*
 * Drives `CartReply` against a fake HTTP backend and reads the outcome from `Values`. Each test
 * starts with product 7 at quantity 2 and the nonce n-held, so a reply that must change nothing
 * can be told from one that rebuilds the figures or renews the nonce. Where a request goes out,
 * the call is started, the request answered by hand, and the promise awaited last; awaiting it
 * first would never end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Values } from '../service/values';
import { cartDocumentOf, cartOf, storeTestBed } from '../../testing/store-test-bed';
import { CartReply } from './cart-reply';
import { StoreCallError } from './store-call-error';

describe('CartReply', () => {
  let replies: CartReply;
  let values: Values;
  let http: HttpTestingController;
  let base: string;

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    replies = TestBed.inject(CartReply);
    values = TestBed.inject(Values);
    values.updateCart(cartDocumentOf(cartOf({ a: [7, 2] })));
    values.cartNonce.set('n-held');
  });

  afterEach(() => http.verify());

  const cartCall = () => http.expectOne(`${base}/api/vorlan/cart/`);

  // `typeof` gives "object" for null too, so the last row needs its own null check. The rows that
  // carry n-new show that the body is checked before the nonce is set.
  it.each([
    ['a page', '<html><h1>Cart</h1></html>'],
    ['null', null],
    ['a list', [1, 2]],
    ['a record without lines', { cart_nonce: 'n-new', total: '0' }],
    ['a record whose lines are null', { cart_nonce: 'n-new', cart_contents: null }],
  ])('a 200 reply that is %s is no cart: the call fails and the figures and nonce stay', async (_, body) => {
    const reply = replies.fetch(true);
    cartCall().flush(body);
    await expect(reply).rejects.toEqual(new StoreCallError('cart', 0));
    expect([values.count(), values.cart(), values.cartNonce()]).toEqual([2, { 7: 2 }, 'n-held']);
  });

  it.each([
    [true, 'n-new'],
    [false, 'n-held'],
  ])('a cart document rebuilds the figures; renewing the nonce %s', async (renew, nonce) => {
    const doc = { ...cartDocumentOf(cartOf({ a: [7, 1], b: [9, 4] })), cart_nonce: 'n-new' };
    const reply = replies.fetch(renew);
    cartCall().flush(doc);
    expect(await reply).toEqual(doc);
    expect([values.count(), values.cart(), values.cartNonce()]).toEqual([5, { 7: 1, 9: 4 }, nonce]);
  });

  // An empty list is an object to `typeof`, so it passes the check that turns null lines away.
  it("an empty cart, PHP's empty list of lines, is a document", async () => {
    const reply = replies.take('remove cart item', Promise.resolve(cartDocumentOf([])), false);
    await reply;
    expect([values.count(), values.cartItem()]).toEqual([0, {}]);
  });

  // `expectOne` fails on two matching requests, so both calls must share the pending promise. The
  // document holds quantity 9, yet the count stays 2, as this path takes the nonce alone.
  it('one request brings the nonce to every caller waiting, and leaves the figures as they stand', async () => {
    values.cartNonce.set(null);
    const first = replies.fetchNonce();
    const second = replies.fetchNonce();
    cartCall().flush({ ...cartDocumentOf(cartOf({ a: [7, 9] })), cart_nonce: 'n-new' });
    expect(await Promise.all([first, second])).toEqual(['n-new', 'n-new']);
    expect([values.cartNonce(), values.count()]).toEqual(['n-new', 2]);
  });

  // The empty list makes this a valid cart document, so the rejection comes from the nonce check.
  it('a cart document without a nonce brings none', async () => {
    values.cartNonce.set(null);
    const reply = replies.fetchNonce();
    cartCall().flush({ cart_contents: [] });
    await expect(reply).rejects.toEqual(new StoreCallError('cart', 0));
  });

  it('after a failed step the store cart rebuilds the figures, or the figures before the step come back', async () => {
    const before = replies.figures();
    // The local step lowers the count to 1, so the 2 seen after the lost request can come only
    // from `before`.
    values.updateCart(cartDocumentOf(cartOf({ a: [7, 1] })));
    const lost = replies.rebuild(before);
    cartCall().error(new ProgressEvent('error'));
    expect(await lost).toBeNull();
    expect([values.count(), values.cart()]).toEqual([2, { 7: 2 }]);

    // The same `before` is passed again but must not be used once the store answers: its 5 wins.
    const doc = { ...cartDocumentOf(cartOf({ a: [7, 5] })), cart_nonce: 'n-store' };
    const rebuilt = replies.rebuild(before);
    cartCall().flush(doc);
    expect(await rebuilt).toEqual(doc);
    expect([values.count(), values.cartNonce()]).toEqual([5, 'n-store']);
  });
});
