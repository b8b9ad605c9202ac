/*
 * Drives CategoryService against a mocked HTTP backend and fake loading overlays, covering the
 * signed product listing, the indicator around it and the two cart calls. A test starts a call
 * without awaiting it, picks the pending request out of HttpTestingController, answers or fails
 * it, and only then awaits the promise, which could not complete earlier. `settle` stands wherever
 * a request or an overlay change follows from promises that must resolve first. The cart tests
 * seed the shared `Values` with updateCartTwo and read the figures back from there, because a cart
 * call changes that state as well as returning a result.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions } from '@ionic/angular';
import { cartOf, failures, queryOf, storeTestBed } from '../../testing/store-test-bed';
import { CategoryService } from './category-service';
import { Functions } from './functions';
import { StoreCallError } from '../store/store-call-error';
import { CartContents, ProductList } from '../store/store-types';
import { FakeOverlayController, settle } from '../../testing/overlay-fakes';
import { Values } from './values';

/**
 * Listed in alphabetical order, as the signed query carries them. Filter names sort around this
 * block: `filter[category]` and `id` come before it and `page` after it, while `oauth_signature`
 * comes last, being computed over all the others.
 */
const OAUTH = ['oauth_consumer_key', 'oauth_nonce', 'oauth_signature_method', 'oauth_timestamp', 'oauth_version'];

const page: ProductList = {
  products: [
    {
      id: 142,
      title: 'The Glass Orchard',
      description: '<p>A novel.</p>',
      images: [{ src: 'http://localhost:8101/wp-content/uploads/142.svg' }],
      regular_price: '12.99',
      sale_price: null,
    },
  ],
};

describe('CategoryService', () => {
  let service: CategoryService;
  let values: Values;
  let http: HttpTestingController;
  let loadings: FakeOverlayController<LoadingOptions>;
  let base: string;

  // Matches by prefix because the nonce, timestamp and signature in the query differ from call to
  // call. expectOne also fails on a second match, so each use proves a single listing request.
  // Call it after `settle`: the service awaits the signed address before it sends anything.
  const listingCall = () => http.expectOne((request) => request.url.startsWith(`${base}/wc-api/v3/products?`));

  beforeEach(() => {
    // Set up before the injects below, since TestBed takes no further configuration once something
    // has been injected from it. The outer parentheses make this a destructuring assignment;
    // without them the brace would open a block.
    ({ http, loadings, base } = storeTestBed());
    service = TestBed.inject(CategoryService);
    values = TestBed.inject(Values);
  });

  // Fails a test that leaves a request unclaimed, which is how an unexpected extra call shows up
  // even where no expectNone looks for it.
  afterEach(() => http.verify());

  describe('listing', () => {
    // Each row holds a title, the filter, the query names in the order sent, and the non-OAuth
    // pairs. Numbers arrive as text, so id 22 is expected as '22' and page 3 as '3'.
    it.each([
      [
        'load, one category',
        { category: 'books' },
        ['filter[category]', ...OAUTH, 'oauth_signature'],
        { 'filter[category]': 'books' },
      ],
      [
        'loadMore, category, id and page',
        { category: 'home-kitchen', id: 22, page: 3 },
        ['filter[category]', 'id', ...OAUTH, 'page', 'oauth_signature'],
        { 'filter[category]': 'home-kitchen', id: '22', page: '3' },
      ],
    ])('%s: sends the signed query in order, never a page size', async (_, filter, names, own) => {
      // The presence of `page` picks the method, so a new row with a page runs through loadMore
      // and one without runs through load.
      const reply = 'page' in filter ? service.loadMore(filter) : service.load(filter);
      await settle();
      const request = listingCall();
      const query = queryOf(request.request.url);
      expect(request.request.method).toBe('GET');
      // Compares the whole list of names, so a wrong order, a repeated name or an added page size
      // fails here. The next check goes through an object and sees only the values.
      expect(query.map(([name]) => name)).toEqual(names);
      expect(Object.fromEntries(query.filter(([name]) => !name.startsWith('oauth_')))).toEqual(own);
      expect(query.find(([name]) => name === 'oauth_consumer_key')?.[1]).toBe('ck_test');
      request.flush(page);
      await expect(reply).resolves.toEqual(page);
    });

    it('load shows "Please wait..." until the reply; loadMore shows nothing', async () => {
      const first = service.load({ category: 'books' });
      await settle();
      expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['Please wait...']);
      listingCall().flush({ products: [] });
      await expect(first).resolves.toEqual({ products: [] });
      // On success load starts closing the indicator without waiting for it, so the list can
      // arrive while the overlay is still up. The check needs this extra turn.
      await settle();
      expect(loadings.showing()).toEqual([]);

      const more = service.loadMore({ category: 'books', id: 23, page: 2 });
      await settle();
      // `created` keeps counting across the test: the one entry is from the load above, so
      // loadMore has added none.
      expect(loadings.created).toHaveLength(1);
      listingCall().flush(page);
      await more;
    });

    it('requestFirstPage asks at once without an indicator; load then shows "Please wait..." until that reply alone', async () => {
      const asked = service.requestFirstPage({ category: 'books' });
      await settle();
      expect(loadings.created).toEqual([]);
      const request = listingCall();
      expect(Object.fromEntries(queryOf(request.request.url).filter(([name]) => !name.startsWith('oauth_')))).toEqual({
        'filter[category]': 'books',
      });

      // Handing over the earlier promise makes load wait on it instead of sending its own request.
      // The request taken above is the only one answered, and a second listing would be left open
      // for the afterEach check.
      const shown = service.load({ category: 'books' }, asked);
      await settle();
      expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['Please wait...']);
      request.flush(page);
      await expect(shown).resolves.toEqual(page);
      await settle();
      expect(loadings.showing()).toEqual([]);
    });

    it.each(failures)('on %s both calls reject without the address and load closes its indicator', async (_, fail) => {
      // Kept as functions so that the second request goes out only after the first has failed.
      // Started together, both would match listingCall and expectOne would throw.
      const calls = [() => service.load({ category: 'books' }), () => service.loadMore({ category: 'books', page: 2 })];
      for (const call of calls) {
        const reply = call();
        await settle();
        fail(listingCall());
        // Turns the rejection into a value to inspect. A call that wrongly succeeds gives null and
        // fails the instance check.
        const error = await reply.then(
          () => null,
          (failure: unknown) => failure,
        );
        expect(error).toBeInstanceOf(StoreCallError);
        // Angular's own HTTP error message quotes the request address, which here holds the
        // consumer key and signature. The error passed on must not repeat it.
        expect((error as Error).message).not.toMatch(/oauth|http:|wc-api/);
        // No `settle` is needed here, because on failure load awaits the dismissal before it
        // rethrows.
        expect(loadings.showing()).toEqual([]);
      }
    });
  });

  describe('addToCart', () => {
    const addCall = () => http.expectOne(`${base}/api/vorlan/add_to_cart/`);

    // Two lines keyed a and b, each given as product id and quantity: 2 of 142 and 1 of 127, so
    // the count starts at 3.
    beforeEach(() => values.updateCartTwo(cartOf({ a: [142, 2], b: [127, 1] })));

    it('posts the fields in order and rebuilds the cart from the reply', async () => {
      const added = service.addToCart({ product_id: 127, quantity: '1' });
      const request = addCall();
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(request.request.body).toBe('product_id=127&quantity=1');
      // Nothing changes before the store answers.
      expect([values.count(), values.cart()]).toEqual([3, { 142: 2, 127: 1 }]);

      // The store's cart no longer holds 142 (emptied elsewhere): it drops out.
      const cart: CartContents = cartOf({ b: ['127', '2'] });
      // The reply's quantity is the text '2', yet the count and the product figure must come out
      // as the number 2. The caller gets the lines alone, as the service unwraps `cart` from the
      // reply.
      request.flush({ cart, cart_nonce: 'n0nce' });
      await expect(added).resolves.toEqual(cart);
      expect([values.count(), values.cart(), values.cartItem(), values.cartNonce()]).toEqual([
        2,
        { 127: 2 },
        cart,
        'n0nce',
      ]);
    });

    it("shows the store's notice of a refused addition in one alert, as the store words it, and nothing otherwise", async () => {
      // The stub keeps a real alert from opening and records the calls.
      const showAlert = vi.spyOn(TestBed.inject(Functions), 'showAlert').mockImplementation(() => undefined);
      const notice =
        '<ul class="woocommerce-error" role="alert"><li>You cannot add &quot;Lamp&quot; to the cart.</li></ul>';
      const lines = cartOf({ a: [142, 2], b: [127, 1] });
      const refused = service.addToCart({ product_id: 137, quantity: '1' });
      addCall().flush({ cart: lines, cart_nonce: 'n1', messages: notice });
      await expect(refused).resolves.toEqual(lines);
      // Comparing the full call list checks the wording and the single call together. The refused
      // addition still resolves with the store's lines; only the alert tells it apart.
      expect(showAlert.mock.calls).toEqual([['ERROR', notice]]);

      const added = service.addToCart({ product_id: 127, quantity: '1' });
      addCall().flush({ cart: lines, cart_nonce: 'n1' });
      await added;
      expect(showAlert).toHaveBeenCalledTimes(1);
    });

    // An empty cart arrives as an array instead of an object keyed by line. The caller receives
    // that array unchanged, while `Values` must hold an empty object so that lookups by key go on
    // working.
    it('takes an empty cart from the reply as empty', async () => {
      const added = service.addToCart({ product_id: 104, quantity: '1' });
      addCall().flush({ cart: [], cart_nonce: 'n1' });
      await expect(added).resolves.toEqual([]);
      expect([values.count(), values.cart(), values.cartItem()]).toEqual([0, {}, {}]);
    });

    // The added row is a successful response that has a nonce but no `cart`; it has to count as a
    // failure too.
    it.each([
      ...failures,
      ['a reply without cart lines', (request) => request.flush({ cart_nonce: 'n2' })],
    ] as typeof failures)(
      'on %s rejects, with the figures rebuilt from the store: the addition may have reached it',
      async (_, fail) => {
        // The nonces 'old', 'n2' and 'held' differ so that the final check shows which document
        // was taken.
        values.cartNonce.set('old');
        const added = service.addToCart({ product_id: 127, quantity: '1' });
        fail(addCall());
        await settle();
        http
          .expectOne(`${base}/api/vorlan/cart/`)
          .flush({ cart_nonce: 'held', cart_contents: cartOf({ a: [142, 2], b: [127, 2] }) });
        await expect(added).rejects.toBeInstanceOf(StoreCallError);
        // The store's lines give 2 + 2 = 4, against 3 before the call, so the figures can only
        // come from the fetched cart.
        expect([values.count(), values.cart(), values.cartNonce()]).toEqual([4, { 142: 2, 127: 2 }, 'held']);
      },
    );

    it('on a failure whose cart cannot be fetched either, leaves the figures and nonce alone', async () => {
      values.cartNonce.set('old');
      const added = service.addToCart({ product_id: 127, quantity: '1' });
      addCall().error(new ProgressEvent('error'));
      await settle();
      http.expectOne(`${base}/api/vorlan/cart/`).error(new ProgressEvent('error'));
      await expect(added).rejects.toBeInstanceOf(StoreCallError);
      expect([values.count(), values.cart(), values.cartNonce()]).toEqual([3, { 142: 2, 127: 1 }, 'old']);
    });
  });

  describe('deleteFromCart', () => {
    // The storefront form address, distinct from `/api/vorlan/cart/`, which returns the cart
    // document. Both occur in the tests below, and expectOne compares the full address.
    const formCall = () => http.expectOne(`${base}/cart/`);
    const tail = '_wpnonce=f00d&_wp_http_referer=%2Fwordpress%2Fapi%2Fvorlan%2Fcart%2F&update_cart=Update%20Cart';
    /** The document the store's form leads to, holding the cart as the local step left it. */
    const formDoc = () => ({ cart_nonce: 'n2', cart_contents: values.cartItem() });

    // The count follows the lines while `cart` follows the product. For lines of 1 and 3, the step
    // leaves 0 and 2, which with the 1 of 127 makes 3, but cart[142] goes from 3 to 1. A line at 0
    // is still posted as 0, and without a matching line the form goes out with its closing fields
    // alone.
    it.each([
      // [case, lines by key, form fields of the lines, cart after, count after]
      ['a single line of 3', { k1: [142, 3], k2: [127, 1] }, 'cart%5Bk1%5D%5Bqty%5D=2&', { 142: 2, 127: 1 }, 3],
      [
        'lines of 1 and 3',
        { k1: ['142', 1], k2: [127, 1], k3: [142, 3] },
        'cart%5Bk1%5D%5Bqty%5D=0&cart%5Bk3%5D%5Bqty%5D=2&',
        // The lines give cart[142] = 3; it goes down once per line.
        { 142: 1, 127: 1 },
        3,
      ],
      [
        'a line already at 0 locally',
        { k1: [142, 0], k2: [127, 1] },
        'cart%5Bk1%5D%5Bqty%5D=0&',
        { 142: 0, 127: 1 },
        1,
      ],
      ['no line', { k2: [127, 1] }, '', { 127: 1 }, 1],
    ] as const)('for %s: changes the state at once, then posts the lines, nonce and update_cart', async (...row) => {
      const [, lines, fields, cart, count] = row;
      values.updateCartTwo(cartOf(lines));
      values.cartNonce.set('f00d');
      const taken = service.deleteFromCart(142);

      // Read before any await, so the local step must happen synchronously inside the call.
      expect([values.cart(), values.count()]).toEqual([cart, count]);
      const request = formCall();
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // Text, because the store may answer with an HTML page that Angular's JSON parsing would
      // reject. The document is therefore flushed as a string below.
      expect(request.request.responseType).toBe('text');
      expect(request.request.body).toBe(fields + tail);
      // Built only now because formDoc reads the lines when called; built before the take-out, it
      // would bring the old quantities back.
      const doc = formDoc();
      request.flush(JSON.stringify(doc));
      await expect(taken).resolves.toEqual(doc);
      // The store's document, which holds what the step left, rebuilds the figures from its lines.
      expect(values.count()).toBe(count);
    });

    it('lowers the line in cartItem too', async () => {
      values.updateCartTwo(cartOf({ k1: [142, 3] }));
      values.cartNonce.set('f00d');
      const taken = service.deleteFromCart(142);
      expect(values.cartItem()['k1'].quantity).toBe(2);
      formCall().flush(JSON.stringify(formDoc()));
      await taken;
    });

    it('without a nonce yet fetches the cart document for one, once for overlapping take-outs', async () => {
      values.updateCartTwo(cartOf({ k1: [142, 3] }));
      const first = service.deleteFromCart(142);
      const second = service.deleteFromCart(142);
      // Both steps apply before any nonce exists: 3 goes to 2 and then to 1.
      expect([values.cart(), values.count()]).toEqual([{ 142: 1 }, 1]);
      http.expectNone(`${base}/cart/`);

      // Two calls are waiting, yet expectOne passes, so they share one fetch. The empty
      // `cart_contents` would wipe the figures if this document were used for more than its nonce.
      http.expectOne(`${base}/api/vorlan/cart/`).flush({ cart_nonce: 'fresh', cart_contents: [] });
      await settle();
      const posts = http.match(`${base}/cart/`);
      // The bodies carry 2 and then 1, so each call keeps the quantity of its own step. Read at
      // posting time, both would be 1.
      expect(posts.map((post) => post.request.body)).toEqual([
        `cart%5Bk1%5D%5Bqty%5D=2&${tail.replace('f00d', 'fresh')}`,
        `cart%5Bk1%5D%5Bqty%5D=1&${tail.replace('f00d', 'fresh')}`,
      ]);
      posts.forEach((post) => post.flush(JSON.stringify(formDoc())));
      await Promise.all([first, second]);
      // The nonce's cart document gave only its nonce: the local take-outs stand.
      expect([values.cartNonce(), values.count()]).toEqual(['fresh', 1]);
    });

    it.each(failures)('on %s of the nonce fetch rejects, posts nothing and puts the figures back', async (_, fail) => {
      values.updateCartTwo(cartOf({ k1: [142, 3] }));
      const taken = service.deleteFromCart(142);
      // The first of two fetches to the same address: this one is for the nonce, and the one after
      // `settle` tries to rebuild the figures. Each must be failed in turn.
      fail(http.expectOne(`${base}/api/vorlan/cart/`));
      await settle();
      // The cart cannot be fetched to rebuild the figures either.
      fail(http.expectOne(`${base}/api/vorlan/cart/`));
      await expect(taken).rejects.toBeInstanceOf(StoreCallError);
      http.expectNone(`${base}/cart/`);
      // With no store cart to go by, the step from 3 to 2 is undone in all three figures, and the
      // nonce stays null as it was at the start.
      expect([values.cart(), values.count(), values.cartItem()['k1'].quantity, values.cartNonce()]).toEqual([
        { 142: 3 },
        3,
        3,
        null,
      ]);
    });

    it.each([
      ...failures,
      // The store did not take the form and answered its cart page.
      ['a page that is not a cart document', (request: TestRequest) => request.flush('<html><h1>Cart</h1></html>')],
    ] as [string, (request: TestRequest) => void][])(
      'on %s of the form post rejects, with the figures rebuilt from the store',
      async (_, fail) => {
        values.updateCartTwo(cartOf({ k1: [142, 1] }));
        values.cartNonce.set('f00d');
        const taken = service.deleteFromCart(142);
        // The local step has already taken the only line to 0, so the 1 expected at the end shows
        // that the store's document replaced it, along with the nonce.
        expect([values.cart(), values.count()]).toEqual([{ 142: 0 }, 0]);
        fail(formCall());
        await settle();
        http.expectOne(`${base}/api/vorlan/cart/`).flush({ cart_nonce: 'n3', cart_contents: cartOf({ k1: [142, 1] }) });
        await expect(taken).rejects.toBeInstanceOf(StoreCallError);
        expect([values.cart(), values.count(), values.cartNonce()]).toEqual([{ 142: 1 }, 1, 'n3']);
      },
    );
  });
});
