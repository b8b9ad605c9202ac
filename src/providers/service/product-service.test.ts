/*
 * Runs the product, review and add-to-cart calls against a mocked HTTP backend, while a fake
 * overlay controller records the progress indicators. A REST test starts a call, lets `settle()`
 * carry it through the asynchronous building of its address, then answers the request and checks
 * the promise together with the indicators. The cart tests skip that first wait, because an
 * addition is sent as soon as it is called, and read the shared `values` afterwards to see what
 * the reply did to the badge. An unexpected request left open fails the test when it ends.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions } from '@ionic/angular';
import { cartOf, failures, queryOf, storeTestBed } from '../../testing/store-test-bed';
import { ProductService, productCartParams } from './product-service';
import { StoreCallError } from '../store/store-call-error';
import { ProductReply, ReviewList } from '../store/store-types';
import { FakeOverlayController, settle } from '../../testing/overlay-fakes';
import { Values } from './values';

/**
 * Compared as an ordered list, so an additional parameter, a missing one or a signature that is
 * not last fails the test.
 */
const SIGNING = [
  'oauth_consumer_key',
  'oauth_nonce',
  'oauth_signature_method',
  'oauth_timestamp',
  'oauth_version',
  'oauth_signature',
];

/**
 * `variations` is empty, so the cart parameters made from this product carry no `variation_id`.
 */
const product: ProductReply = {
  product: {
    id: 122,
    title: 'Aurora X2 Smartphone',
    description: '<p>Long</p>',
    short_description: '<p>Short</p>',
    price_html: '<del>£499.00</del> <ins>£449.00</ins>',
    images: [{ src: 'a.svg' }, { src: 'b.svg' }, { src: 'c.svg' }],
    regular_price: '499.00',
    sale_price: '449.00',
    variations: [],
  },
};

describe('ProductService', () => {
  let service: ProductService;
  let values: Values;
  let http: HttpTestingController;
  let loadings: FakeOverlayController<LoadingOptions>;
  let base: string;

  // The query changes from call to call, so the match stops at the `?`. That `?` also keeps
  // `/products/122` from matching `/products/122/reviews`. `expectOne` throws on no match and on
  // more than one.
  const productCall = (path: string) => http.expectOne((request) => request.url.startsWith(`${base}${path}?`));

  beforeEach(() => {
    ({ http, loadings, base } = storeTestBed());
    service = TestBed.inject(ProductService);
    values = TestBed.inject(Values);
  });

  // This is also what proves "without a request" in the refused id test, which makes no check of
  // its own on `http`.
  afterEach(() => http.verify());

  it('fetches the product with one signed request under "Please wait..."', async () => {
    const reply = service.getProduct('122');
    // Two things are pending here: the indicator waits for the next task before it is created, and
    // the request goes out after the address has been awaited.
    await settle();
    expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['Please wait...']);
    const request = productCall('/wc-api/v3/products/122');
    expect(queryOf(request.request.url).map(([name]) => name)).toEqual(SIGNING);
    request.flush(product);
    await expect(reply).resolves.toEqual(product);
    // On success `getProduct` returns without waiting for the indicator to close, so the closing
    // needs a further turn.
    await settle();
    expect(loadings.showing()).toEqual([]);
  });

  it('requestProduct asks at once without an indicator; getProduct then shows "Please wait..." until that reply alone', async () => {
    const asked = service.requestProduct('122');
    await settle();
    expect(loadings.created).toEqual([]);
    const request = productCall('/wc-api/v3/products/122');

    // Handing over `asked` makes `getProduct` wait for the request already open instead of sending
    // its own; a second one would be caught by `verify`.
    const shown = service.getProduct('122', asked);
    await settle();
    expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['Please wait...']);
    request.flush(product);
    await expect(shown).resolves.toEqual(product);
    await settle();
    expect(loadings.showing()).toEqual([]);
  });

  it('fetches the reviews without an indicator', async () => {
    const reviews: ReviewList = {
      product_reviews: [
        { reviewer_name: 'Ann', reviewer_email: 'ann@example.com', created_at: '2026-01-17T16:28:55Z', review: 'Good' },
      ],
    };
    const reply = service.getReviews(122);
    await settle();
    const request = productCall('/wc-api/v3/products/122/reviews');
    expect(queryOf(request.request.url).map(([name]) => name)).toEqual(SIGNING);
    request.flush(reviews);
    await expect(reply).resolves.toEqual(reviews);
    // Looks at `created` rather than `showing()`, which would miss an indicator that had opened
    // and closed again.
    expect(loadings.created).toEqual([]);
  });

  // The pattern asks for one or more digits and nothing else: the first id would climb to another
  // path, the last would add a query, and the empty one has no digit. The check throws inside
  // async methods, so callers get a rejection and not a synchronous exception.
  it.each(['12/../../categories', 'abc', '', '1?x=1'])('refuses the id %j without a request', async (id) => {
    await expect(service.getProduct(id)).rejects.toBeInstanceOf(StoreCallError);
    await expect(service.requestProduct(id)).rejects.toBeInstanceOf(StoreCallError);
    await expect(service.getReviews(id)).rejects.toBeInstanceOf(StoreCallError);
    // Holds for `getProduct` because it builds the path before it presents the indicator.
    expect(loadings.created).toEqual([]);
  });

  it.each(failures)('on %s getProduct rejects without the address, its indicator closed', async (_, fail) => {
    const reply = service.getProduct(122);
    await settle();
    fail(productCall('/wc-api/v3/products/122'));
    // Turns the rejection into a value to inspect. Should the call succeed, `null` comes out and
    // fails the next check.
    const error = await reply.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(StoreCallError);
    expect((error as Error).message).not.toMatch(/oauth|http:|wc-api/);
    // No `settle()` is needed, as the failure path waits for the indicator to close before it
    // rethrows.
    expect(loadings.showing()).toEqual([]);
  });

  it.each(failures)('on %s getReviews rejects', async (_, fail) => {
    const reply = service.getReviews(122);
    await settle();
    fail(productCall('/wc-api/v3/products/122/reviews'));
    await expect(reply).rejects.toBeInstanceOf(StoreCallError);
  });

  describe('addToCart', () => {
    const addCall = () => http.expectOne(`${base}/api/vorlan/add_to_cart/`);

    // Two pieces of product 142 under the line key `a`, so the badge starts at 2.
    beforeEach(() => values.updateCartTwo(cartOf({ a: [142, 2] })));

    it('follows the store: a refused addition leaves the badge, an accepted one rebuilds it', async () => {
      const refused = service.addToCart(productCartParams({ id: 104 }, '1'));
      const unchanged = cartOf({ a: [142, 2] });
      addCall().flush({ cart: unchanged, cart_nonce: 'n1' });
      await expect(refused).resolves.toEqual({ cart: unchanged, cart_nonce: 'n1' });
      // The lines are the same as before, yet the nonce is taken over from the refused reply too.
      expect([values.count(), values.cart(), values.cartNonce()]).toEqual([2, { 142: 2 }, 'n1']);

      const accepted = service.addToCart(productCartParams(product.product, '1'));
      const request = addCall();
      expect(request.request.body).toBe('product_id=122&quantity=1');
      request.flush({ cart: cartOf({ a: [142, 2], b: [122, 1] }), cart_nonce: 'n2' });
      await accepted;
      // The count adds up quantities, 2 + 1 = 3.
      expect([values.count(), values.cart(), values.cartNonce()]).toEqual([3, { 142: 2, 122: 1 }, 'n2']);
    });

    it('rejects on a failure, with the badge rebuilt from the store (or left when that fails too)', async () => {
      const added = service.addToCart(productCartParams({ id: 122 }, '1'));
      addCall().flush('down', { status: 503, statusText: 'Unavailable' });
      // Lets the failed addition send its request for the current cart, which is then failed as
      // well, so the badge keeps the 2 it started with.
      await settle();
      http.expectOne(`${base}/api/vorlan/cart/`).flush('down', { status: 503, statusText: 'Unavailable' });
      await expect(added).rejects.toBeInstanceOf(StoreCallError);
      expect(values.count()).toBe(2);
    });

    it('sends variation_id first when the product names one variation', async () => {
      const added = service.addToCart(productCartParams({ id: 150, variations: [{ id: 151 }] }, '1'));
      const request = addCall();
      // The body follows the order of the object's members, so `variation_id` must be spread in
      // ahead of `product_id`.
      expect(request.request.body).toBe('variation_id=151&product_id=150&quantity=1');
      request.flush({ cart: [], cart_nonce: 'n' });
      await added;
    });
  });

  // `Object.keys` keeps insertion order, so these rows check the order as well as the choice. With
  // variations 8 and 9 the length is 2, not 1, and no `variation_id` is named.
  it.each([
    ['no variations member', { id: 7 }, ['product_id', 'quantity']],
    ['a simple product', { id: 7, variations: [] }, ['product_id', 'quantity']],
    ['several variations, none chosen', { id: 7, variations: [{ id: 8 }, { id: 9 }] }, ['product_id', 'quantity']],
    ['one variation', { id: 7, variations: [{ id: 8 }] }, ['variation_id', 'product_id', 'quantity']],
  ])('productCartParams with %s sends %j', (_, item, names) => {
    expect(Object.keys(productCartParams(item, '1'))).toEqual(names);
  });
});
