/*
 * Checks how the reply to a posted cart form becomes cart state: a cart document is taken as it
 * stands, while a page sends `takeFormReply` to the cart endpoint, whose document decides between
 * success and failure. Each test starts from the same held cart and nonce, so the count and nonce
 * in `Values` show which path ran.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Values } from '../service/values';
import { cartDocumentOf, cartOf, storeTestBed } from '../../testing/store-test-bed';
import { takeFormReply } from './cart-form-reply';
import { CartReply } from './cart-reply';

describe('the cart form reply', () => {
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

  // This also proves that the document case asks the store for nothing: a request left unanswered
  // fails here.
  afterEach(() => http.verify());

  const cartCall = () => http.expectOne(`${base}/api/vorlan/cart/`);

  it("the cart form's document is taken without a new nonce", async () => {
    const doc = { ...cartDocumentOf(cartOf({ a: [7, 3] })), cart_nonce: 'n-form' };
    await takeFormReply(replies, JSON.stringify(doc), new Map([['a', 3]]));
    expect([values.count(), values.cartNonce()]).toEqual([3, 'n-held']);
  });

  // In both rows the fetched cart agrees with what was posted: line a is absent and counts as 0,
  // or it holds 3 already.
  it.each([
    ['0 posted again for a line the store no longer holds', new Map([['a', 0]]), cartOf({ b: [9, 1] })],
    ['a quantity another tap has set already', new Map([['a', 3]]), cartOf({ a: [7, 3] })],
  ])("the cart page for %s is no failure: the store's document comes, with a fresh nonce", async (_, posted, lines) => {
    const reply = takeFormReply(replies, '<html><h1>Cart</h1></html>', posted);
    cartCall().flush({ ...cartDocumentOf(lines), cart_nonce: 'n-fresh' });
    await reply;
    expect(values.cartNonce()).toBe('n-fresh');
  });

  it('the cart page for a change the store did not take (a stale nonce, say) is a failure that carries its cart', async () => {
    const reply = takeFormReply(replies, '<html><h1>Cart</h1></html>', new Map([['a', 3]]));
    const held = { ...cartDocumentOf(cartOf({ a: [7, 2] })), cart_nonce: 'n-fresh' };
    cartCall().flush(held);
    await expect(reply).rejects.toMatchObject({ name: 'CartStepError', call: 'cart form', cart: held });
    // The nonce is renewed although the call failed, because the fetch takes the document before
    // the quantities are compared (2 held, 3 posted).
    expect([values.count(), values.cartNonce()]).toEqual([2, 'n-fresh']);
  });
});
