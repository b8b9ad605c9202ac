/*
 * Drives the real Service, Config and Values against Angular's HTTP testing backend, with the
 * loading controller and Functions replaced by fakes. Replies are flushed by hand, so the order of
 * the store calls is itself under test: a later call can be matched only once the reply before it
 * has been flushed and settle() has let the waiting code run on. The first suite lets load() send
 * its own calls; the second hands it replies through START_UP_REPLIES. In both, a request nobody
 * expected fails the test at its end.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Mock } from 'vitest';
import { Config } from './config';
import { Functions } from './functions';
import { START_UP_REPLIES, Service } from './service';
import { StoreCallError } from '../store/store-call-error';
import { CartDocument, CategoryList, KeysReply } from '../store/store-types';
import { FakeOverlayController, settle } from '../../testing/overlay-fakes';
import { Values } from './values';

/**
 * With an empty user there is no `data`, so takeKeys leaves the login signals in Values untouched.
 */
const guestKeys: KeysReply = {
  keys: { consumerKey: 'ck_demo', consumerSecret: 'cs_demo' },
  currency: 'GBP',
  banners: ['http://localhost:8101/wp-content/uploads/b1.svg'],
  user: {},
};

/**
 * The same keys with a login. The logout address is written with `&amp;`, as the store sends it,
 * so it has to pass through encodeUrl before it can be requested.
 */
const aliceKeys: KeysReply = {
  ...guestKeys,
  user: {
    data: {
      ID: 2,
      user_nicename: 'alice',
      status: true,
      url: 'http://localhost:8101/wp-login.php?action=logout&amp;redirect_to=http%3A%2F%2Flocalhost%3A8101&amp;_wpnonce=0123456789',
    },
  },
};

/**
 * Parents come as numbers and as strings, and both forms of zero count as top level. Ids 1, 3 and
 * 5 therefore become main categories, while 2 (parent 1) and 4 (parent '2') are left out.
 */
const categoryList: CategoryList = {
  product_categories: [
    { id: 1, slug: 'clothing', name: 'Clothing', image: 'c.svg', parent: 0 },
    { id: 2, slug: 'men', name: 'Men', image: '', parent: 1 },
    { id: 3, slug: 'books', name: 'Books', image: 'b.svg', parent: '0' },
    { id: 4, slug: 'shirts', name: 'Shirts', image: '', parent: '2' },
    { id: 5, slug: 'gifts', name: 'Gifts', image: '', parent: 0 },
  ],
};

/**
 * Builds a cart with one line per quantity. The badge shows the sum of the quantities, not the
 * number of lines: [2, 1] gives two lines and a count of 3.
 */
function cartWith(quantities: number[]): CartDocument {
  const lines = quantities.map((quantity, i) => [
    `key${i}`,
    {
      product_id: 10 + i,
      quantity,
      line_subtotal: 1,
      thumb: '',
      data: { price: 1, post: { post_title: 'P', post_name: 'p' } },
    },
  ]);
  // A cart without lines has an array as `cart_contents` instead of an object keyed by line, so
  // the reply handling must accept both shapes.
  return {
    cart_nonce: 'nonce',
    cart_contents: lines.length ? Object.fromEntries(lines) : [],
    subtotal: 0,
    discount_cart: 0,
    applied_coupons: [],
    shipping_total: 0,
    total: 0,
    zone_shipping: {},
    chosen_shipping: '',
    coupons: [],
  };
}

describe('Service', () => {
  let service: Service;
  let values: Values;
  let http: HttpTestingController;
  let loadings: FakeOverlayController<LoadingOptions>;
  let base: string;
  let functions: { showConnectionError: Mock };

  // expectOne throws unless exactly one open request matches, and takes the match off the open
  // list. Each call of these helpers therefore stands for one request sent.
  const keysCall = () => http.expectOne(`${base}/api/vorlan/keys/`);
  // Matched by its beginning, because the query holds the OAuth parameters, which differ from call
  // to call.
  const categoriesCall = () =>
    http.expectOne((request) => request.url.startsWith(`${base}/wc-api/v3/products/categories?`));
  const cartCall = () => http.expectOne(`${base}/api/vorlan/cart/`);

  beforeEach(() => {
    loadings = new FakeOverlayController<LoadingOptions>();
    functions = { showConnectionError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: loadings },
        { provide: Functions, useValue: functions },
      ],
    });
    // START_UP_REPLIES is not provided in this suite, so the optional injection yields null and
    // load() sends the calls itself. Creating the service sends nothing.
    service = TestBed.inject(Service);
    values = TestBed.inject(Values);
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(Config).url;
  });

  // Fails a test that leaves a request unmatched, which is why tests flush the cart call even when
  // they assert nothing about it.
  afterEach(() => http.verify());

  /** Runs the load up to the category reply and leaves the cart call open. */
  async function loadThrough(keys: KeysReply): Promise<void> {
    const loading = service.load();
    // No settle() is needed before this: load() runs synchronously up to its first await, and by
    // then the keys request is out.
    keysCall().flush(keys);
    await settle();
    categoriesCall().flush(categoryList);
    await loading;
  }

  it('calls keys, then the signed categories, then the cart, under one indicator', async () => {
    const loading = service.load();
    await settle();
    const keys = keysCall();
    // The category address is signed with the keys, so nothing but the keys call may be out before
    // their reply.
    http.expectNone((request) => request.url !== `${base}/api/vorlan/keys/`);
    expect(loadings.showing().map((loading) => loading.options.message)).toEqual(['Please wait...']);
    expect(values.currency()).toBe('USD');

    keys.flush(guestKeys);
    await settle();
    const categories = categoriesCall();
    expect(categories.request.url).toMatch(/[?&]oauth_consumer_key=ck_demo&/);
    expect(categories.request.url).toMatch(/&oauth_signature=[^&]+$/);
    expect([values.currency(), service.banners()]).toEqual(['GBP', guestKeys.banners]);
    // Still the same indicator: it spans both calls and closes only with the category reply.
    expect(loadings.showing()).toHaveLength(1);

    categories.flush(categoryList);
    await loading;
    expect(loadings.showing()).toEqual([]);
    expect(service.categories()).toEqual(categoryList);
    expect(service.mainCategories().map((category) => category.name)).toEqual(['Clothing', 'Books', 'Gifts']);

    // The load has completed while the cart reply is still out.
    const cart = cartCall();
    expect(values.count()).toBe(0);
    const doc = cartWith([2, 1]);
    cart.flush(doc);
    await settle();
    expect([values.count(), values.cartItem()]).toEqual([3, doc.cart_contents]);
    // The cart reply carries a `cart_nonce`, yet refreshing the cart does not store it in Values.
    expect(values.cartNonce()).toBeNull();
  });

  it('starts logged out when the keys reply has no user data', async () => {
    await loadThrough(guestKeys);
    cartCall().flush(cartWith([]));
    expect([values.isLoggedIn(), values.customerName(), values.customerId(), values.logoutUrl()]).toEqual([
      false,
      '',
      null,
      '',
    ]);
  });

  it('takes a surviving login from the keys reply', async () => {
    await loadThrough(aliceKeys);
    cartCall().flush(cartWith([1]));
    expect([values.isLoggedIn(), values.customerName(), values.customerId()]).toEqual([true, 'alice', 2]);
    // Only the two `&amp;` are turned into `&`; the percent-encoded redirect address stays as it
    // is.
    expect(values.logoutUrl()).toBe(
      'http://localhost:8101/wp-login.php?action=logout&redirect_to=http%3A%2F%2Flocalhost%3A8101&_wpnonce=0123456789',
    );
  });

  it.each([
    ['the keys call fails', 'keys'],
    ['the categories call is refused', 'categories'],
  ])('when %s: closes the indicator, sets loadFailed, rejects, and a retry works', async (_, failing) => {
    const first = service.load();
    if (failing === 'categories') {
      keysCall().flush(guestKeys);
      await settle();
      categoriesCall().flush(
        { errors: [{ code: 'woocommerce_api_authentication_error' }] },
        { status: 401, statusText: 'Unauthorized' },
      );
    } else {
      keysCall().error(new ProgressEvent('error'));
    }
    // Turns the rejection into a value to inspect. Had the load resolved, `failure` would be null
    // and the next assertion would fail.
    const failure = await first.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StoreCallError);
    // The category address has the consumer key and the signature in its query, so no part of it
    // may show up in the message.
    expect(String((failure as Error).message)).not.toMatch(/oauth|consumer|http:/);
    expect(loadings.showing()).toEqual([]);
    expect(service.loadFailed()).toBe(true);
    expect(service.categories()).toBeNull();

    // load() clears `loadFailed` first and sends the keys call anew, so the whole sequence runs
    // again from its start.
    await loadThrough(guestKeys);
    expect(service.loadFailed()).toBe(false);
    expect(service.mainCategories()).toHaveLength(3);
    expect(loadings.showing()).toEqual([]);
    // Exactly one cart request may match here, which also shows that the failed load sent none.
    cartCall().flush(cartWith([]));
  });

  it('says once when the cart call fails after the load has completed; the badge keeps its count', async () => {
    await loadThrough(guestKeys);
    cartCall().flush('down', { status: 503, statusText: 'Unavailable' });
    await settle();
    // The cart is taken outside load()'s try block, so its failure cannot set `loadFailed`.
    expect([values.count(), values.cartItem(), service.loadFailed()]).toEqual([0, {}, false]);
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
  });

  it('a cart reply that is no cart document is a failure too; the badge keeps its count', async () => {
    // Starts from a count of 2, so that a kept figure can be told from the initial 0.
    values.updateCart(cartWith([2]));
    await loadThrough(guestKeys);
    cartCall().flush({ total: '0' });
    await settle();
    expect(values.count()).toBe(2);
    expect(functions.showConnectionError).toHaveBeenCalledOnce();
  });

  it('a REST call waiting for the keys fails with them, a later one waits for the retry', async () => {
    const config = TestBed.inject(Config);
    // Asked for before any load has begun; the promise stays pending until the keys arrive or
    // fail.
    const early = config.restUrl('GET', '/wc-api/v3/orders?', false);
    const first = service.load().catch(() => undefined);
    keysCall().error(new ProgressEvent('error'));
    await first;
    await expect(early).rejects.toBeInstanceOf(StoreCallError);
    await expect(service.started()).rejects.toBeInstanceOf(StoreCallError);

    // This must come before the next restUrl call. It runs synchronously into load(), which
    // announces the new keys request; until then a signed address would meet the earlier failure.
    const retry = service.retryStartUp();
    const later = config.restUrl('GET', '/wc-api/v3/orders?', false);
    keysCall().flush(aliceKeys);
    // Resolves on the keys reply alone, while the category call is still unanswered.
    await expect(later).resolves.toMatch(/oauth_consumer_key=ck_demo/);
    await settle();
    categoriesCall().flush(categoryList);
    await retry;
    expect(values.customerId()).toBe(2);
    cartCall().flush(cartWith([]));
    // With the start-up done there is nothing to retry.
    await service.retryStartUp();
    http.expectNone(`${base}/api/vorlan/keys/`);
  });

  describe('logout', () => {
    beforeEach(async () => {
      await loadThrough(aliceKeys);
      cartCall().flush(cartWith([2, 1]));
      await settle();
      values.avatar.set('data:image/jpeg;base64,AAAA');
    });

    it('ends the login, keeps id, address and avatar, then reloads the cart', async () => {
      const logoutUrl = values.logoutUrl();
      const done = service.logout();
      // The address held was decoded when the login was taken, so decoding it again in logout()
      // changes nothing.
      const logout = http.expectOne(logoutUrl);
      expect(logout.request.responseType).toBe('text');
      logout.flush('<html>logged out</html>');
      await done;

      expect([values.isLoggedIn(), values.customerName()]).toEqual([false, '']);
      expect([values.customerId(), values.logoutUrl(), values.avatar()]).toEqual([
        2,
        logoutUrl,
        'data:image/jpeg;base64,AAAA',
      ]);
      // Completed with the cart request out and not answered yet.
      const cart = cartCall();
      // Logging out does not reset the badge; the old 3 stands until the cart reply brings 0.
      expect(values.count()).toBe(3);
      cart.flush(cartWith([]));
      await settle();
      expect(values.count()).toBe(0);
    });

    // The rejection comes before loggedOut() runs, so no signal changes and no cart request goes
    // out.
    it('leaves the login as it was and rejects when the logout address fails', async () => {
      const done = service.logout();
      http.expectOne(values.logoutUrl()).flush('Forbidden', { status: 403, statusText: 'Forbidden' });
      await expect(done).rejects.toBeInstanceOf(StoreCallError);
      expect([values.isLoggedIn(), values.customerName(), values.count()]).toEqual([true, 'alice', 3]);
    });

    // A reply without `data` leads straight to loggedOut(): the logout address is not requested,
    // only the cart.
    it('signing out again, finds the login already ended when the store no longer knows it', async () => {
      const done = service.logoutAgain();
      http
        .expectOne(`${base}/api/vorlan/userdata/`)
        .flush({ errors: { not_logged_in: ['You are not currently logged in.'] }, error_data: [] });
      await done;
      expect([values.isLoggedIn(), values.customerName()]).toEqual([false, '']);
      cartCall().flush(cartWith([]));
    });
  });

  // Each `&amp;` is replaced once and the result is not scanned again, so a doubly escaped
  // `&amp;amp;` loses one level only.
  it.each([
    ['http://s/x?a=1&b=2', 'http://s/x?a=1&b=2'],
    ['http://s/x?a=1&amp;b=2&amp;c=3', 'http://s/x?a=1&b=2&c=3'],
    ['a&amp;amp;b', 'a&amp;b'],
  ])('encodeUrl(%s) is %s', (href, expected) => {
    expect(service.encodeUrl(href)).toBe(expected);
  });
});

describe('Service with the replies of the calls sent before the app started', () => {
  let http: HttpTestingController;
  let loadings: FakeOverlayController<LoadingOptions>;
  let base: string;

  // Configures the TestBed, so it has to run before anything is injected. A load that fails on the
  // categories never reaches the cart promise, whose rejection would otherwise go unhandled.
  function start(keys: Promise<KeysReply>, categories: Promise<CategoryList>, cart: Promise<CartDocument>): Service {
    loadings = new FakeOverlayController<LoadingOptions>();
    // Handled where they are taken, as the entry script leaves them.
    for (const reply of [keys, categories, cart]) reply.catch(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: loadings },
        { provide: START_UP_REPLIES, useValue: { keys, categories, cart } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(Config).url;
    return TestBed.inject(Service);
  }

  afterEach(() => http.verify());

  it('the first load takes them instead of calling again, and never draws its indicator', async () => {
    const doc = cartWith([2]);
    const service = start(Promise.resolve(aliceKeys), Promise.resolve(categoryList), Promise.resolve(doc));
    await service.load();
    await settle();
    expect(TestBed.inject(Config).consumerKey).toBe('ck_demo');
    expect(TestBed.inject(Values).customerName()).toBe('alice');
    expect(service.mainCategories().map((category) => category.name)).toEqual(['Clothing', 'Books', 'Gifts']);
    expect([TestBed.inject(Values).count(), TestBed.inject(Values).cartItem()]).toEqual([2, doc.cart_contents]);
    // With the replies already settled, the dismissal comes before the deferred indicator is
    // drawn, so none is even created.
    expect(loadings.created).toEqual([]);
  });

  it('a failed first load sets loadFailed, and "Try again" asks the store anew', async () => {
    const refused = Promise.reject(new StoreCallError('categories', 401));
    const service = start(Promise.resolve(guestKeys), refused, refused);
    await expect(service.load()).rejects.toMatchObject({ call: 'categories', status: 401 });
    expect([service.loadFailed(), service.categories(), loadings.showing()]).toEqual([true, null, []]);

    // The first load dropped the early replies as it took them, so this one cannot meet the same
    // rejected promise again and sends its own calls.
    const retry = service.load();
    http.expectOne(`${base}/api/vorlan/keys/`).flush(guestKeys);
    await settle();
    http.expectOne((request) => request.url.startsWith(`${base}/wc-api/v3/products/categories?`)).flush(categoryList);
    await retry;
    expect([service.loadFailed(), service.mainCategories().length]).toEqual([false, 3]);
    http.expectOne(`${base}/api/vorlan/cart/`).flush(cartWith([]));
  });
});
