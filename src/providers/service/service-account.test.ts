/*
 * Checks the login, logout, nonce, password and customer calls of `Service` against a mocked
 * backend. Login and logout are followed through to the shared `values`: the login fields and the
 * cart nonce change first, and a separate cart request then brings the badge up to date. The
 * customer calls are signed, so their tests need `settle()` before the request appears, while the
 * `/api/vorlan/` and form requests are there at once. Across both groups a reply with `errors`
 * counts as an answer and resolves, whereas other failures reject with `StoreCallError`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { failures, queryOf, storeTestBed } from '../../testing/store-test-bed';
import { Service } from './service';
import { StoreCallError } from '../store/store-call-error';
import { CartDocument, CustomerRecord, LoginReply } from '../store/store-types';
import { settle } from '../../testing/overlay-fakes';
import { Values } from './values';

/**
 * Sorted by name and without the signature, which the tests append at the end.
 */
const OAUTH = ['oauth_consumer_key', 'oauth_nonce', 'oauth_signature_method', 'oauth_timestamp', 'oauth_version'];

/**
 * The address holds `&amp;` as it would stand in HTML. The login has to decode it, or the logout
 * request would carry parameters named `amp;redirect_to` and `amp;_wpnonce`.
 */
const aliceLogin: LoginReply = {
  data: {
    ID: 2,
    user_nicename: 'alice',
    status: true,
    url: 'http://localhost:8101/wp-login.php?action=logout&amp;redirect_to=x&amp;_wpnonce=0123456789',
    avatar: 'http://localhost:8101/avatar/alice.png',
  },
};

/**
 * One quantity is a number and the other a string, so the count has to convert before it adds: 2 +
 * 1 gives 3, where joining the two would give "21".
 */
const aliceCart: CartDocument = {
  cart_nonce: 'n1',
  cart_contents: {
    k1: {
      product_id: 7,
      quantity: 2,
      line_subtotal: 2,
      thumb: '',
      data: { price: 1, post: { post_title: 'A', post_name: 'a' } },
    },
    k2: {
      product_id: 9,
      quantity: '1',
      line_subtotal: 1,
      thumb: '',
      data: { price: 1, post: { post_title: 'B', post_name: 'b' } },
    },
  },
  subtotal: 3,
  discount_cart: 0,
  applied_coupons: [],
  shipping_total: 0,
  total: 3,
  zone_shipping: {},
  chosen_shipping: '',
  coupons: [],
};

/**
 * Pairs instead of an object, so that the order of the fields and any repeated name stay visible.
 */
function formFields(body: unknown): [string, string][] {
  return [...new URLSearchParams(String(body)).entries()];
}

describe('Service account calls', () => {
  let service: Service;
  let values: Values;
  let http: HttpTestingController;
  let base: string;

  // A function, so that each call reads the current values and a copy taken before a call can be
  // compared with one taken after it.
  const loginState = () => [
    values.isLoggedIn(),
    values.customerName(),
    values.customerId(),
    values.logoutUrl(),
    values.avatar(),
  ];
  // Matches by prefix because the signed query varies. Callers include the `?` themselves, which
  // keeps a longer path from matching.
  const restCall = (path: string) => http.expectOne((request) => request.url.startsWith(`${base}${path}`));

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    service = TestBed.inject(Service);
    values = TestBed.inject(Values);
  });

  afterEach(() => http.verify());

  describe('login', () => {
    it('posts the form in order, records the login at once and completes before the cart reply', async () => {
      // A nonce from before the login, there to show that a successful login drops it.
      values.cartNonce.set('guest-nonce');
      const reply = service.login({ username: 'alice', password: 'p&ss word' }, 'n0nce');
      const request = http.expectOne(`${base}/api/vorlan/login/`);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // Checks the raw text as well, because decoding reads `+` and `%20` both as a space and
      // would hide which one was sent.
      expect(String(request.request.body)).toContain('password=p%26ss%20word');
      expect(formFields(request.request.body)).toEqual([
        ['username', 'alice'],
        ['password', 'p&ss word'],
        ['_wpnonce', 'n0nce'],
        ['login', 'Login'],
        ['redirect', `${base}/api/vorlan/userdata/`],
      ]);
      request.flush(aliceLogin);
      // The cart request is still unanswered here, so a login that waited for it would hang on
      // this line.
      await expect(reply).resolves.toEqual(aliceLogin);

      expect(loginState()).toEqual([
        true,
        'alice',
        2,
        'http://localhost:8101/wp-login.php?action=logout&redirect_to=x&_wpnonce=0123456789',
        'http://localhost:8101/avatar/alice.png',
      ]);
      expect(values.cartNonce()).toBeNull();
      // The cart has not been answered yet; the count comes with the reply below.
      expect(values.count()).toBe(0);
      http.expectOne(`${base}/api/vorlan/cart/`).flush(aliceCart);
      await settle();
      expect([values.count(), values.cart()]).toEqual([3, { 7: 2, 9: 1 }]);
    });

    // A refusal is recognised by its `errors` member and not by its status, so both rows resolve
    // with the same reply.
    it.each([
      ['with status 200', { status: 200, statusText: 'OK' }],
      ['with status 403', { status: 403, statusText: 'Forbidden' }],
    ])('hands a refusal %s back, keeps the login fields and still reloads the cart', async (_, status) => {
      const before = loginState();
      const refusal = { errors: { invalid_username: ['Unknown username.'] } };
      const first = service.login({ username: 'alice', password: 'wrong' }, 'n0nce');
      http.expectOne(`${base}/api/vorlan/login/`).flush(refusal, status);
      await expect(first).resolves.toEqual(refusal);
      expect(loginState()).toEqual(before);
      // A refused login asks for the cart too. The request has to be taken here, or the second
      // login would leave two open and the later `expectOne` would throw.
      http.expectOne(`${base}/api/vorlan/cart/`).flush(aliceCart);

      // A second try on the same screen goes out with the same nonce.
      void service.login({ username: 'alice', password: 'again' }, 'n0nce');
      const second = http.expectOne(`${base}/api/vorlan/login/`);
      // Index 2 is the nonce, after the user name and the password.
      expect(formFields(second.request.body)[2]).toEqual(['_wpnonce', 'n0nce']);
      second.flush(refusal);
      // This login's promise is not awaited, so the turn is needed for its reply to be handled and
      // the cart request to go out.
      await settle();
      http.expectOne(`${base}/api/vorlan/cart/`).flush(aliceCart);
    });

    // "a refusal" is taken out because login resolves on it. The added row succeeds as HTTP, but
    // with neither `errors` nor `data` there is nothing to record, so it has to reject.
    it.each([
      ...failures.filter(([name]) => name !== 'a refusal'),
      ['a reply with neither errors nor data', (request) => request.flush({ ok: true })],
    ] as typeof failures)('rejects on %s, changes nothing and sends no cart request', async (_, fail) => {
      const before = loginState();
      const reply = service.login({ username: 'alice', password: 'p' }, 'n');
      fail(http.expectOne(`${base}/api/vorlan/login/`));
      await expect(reply).rejects.toBeInstanceOf(StoreCallError);
      expect(loginState()).toEqual(before);
      // The cart is asked for after an accepted or refused login, not after a failed one.
      http.expectNone(`${base}/api/vorlan/cart/`);
    });
  });

  it('logout drops the cart nonce with the login', async () => {
    values.logoutUrl.set(`${base}/wp-login.php?action=logout&_wpnonce=1`);
    values.cartNonce.set('alice-nonce');
    const done = service.logout();
    http.expectOne(`${base}/wp-login.php?action=logout&_wpnonce=1`).flush('');
    // Completes while the cart request is still open, so logout does not wait for the new cart.
    await done;
    expect(values.cartNonce()).toBeNull();
    http.expectOne(`${base}/api/vorlan/cart/`).flush(aliceCart);
  });

  describe('plain calls', () => {
    // The calls are wrapped in functions because this table is built before `beforeEach` has
    // assigned `service`.
    const calls: [string, () => Promise<unknown>, string][] = [
      ['getNonce', () => service.getNonce(), '/api/vorlan/nonce/'],
      ['passwordResetNonce', () => service.passwordResetNonce(), '/api/vorlan/passwordreset/'],
      ['getCountry', () => service.getCountry(), '/api/vorlan/get_country/'],
    ];

    it.each(calls)('%s gets its endpoint without credentials and completes with the reply', async (_, call, path) => {
      // One reply with members for all three endpoints; the calls hand it on unchanged, so the
      // mixture does no harm.
      const reply = { country: { countries: { GB: 'United Kingdom' } }, state: {}, nonce: 'x', url: 'u' };
      const pending = call();
      // An exact address, so a signed query or any other parameter would fail the match.
      const request = http.expectOne(`${base}${path}`);
      expect(request.request.method).toBe('GET');
      request.flush(reply);
      await expect(pending).resolves.toEqual(reply);
    });

    it.each(failures)('getNonce rejects on %s', async (_, fail) => {
      const pending = service.getNonce();
      fail(http.expectOne(`${base}/api/vorlan/nonce/`));
      await expect(pending).rejects.toBeInstanceOf(StoreCallError);
    });

    it('passwordreset posts the lost-password form without the url and completes with the page', async () => {
      // The third argument is an address with a query. The form goes to the fixed path under
      // `base`, and the field list below shows that neither that address nor its `?x` is sent.
      const pending = service.passwordreset('a@b.test', 'rn', 'http://localhost:8101/my-account/lost-password/?x');
      const request = http.expectOne(`${base}/my-account/lost-password/`);
      expect(request.request.method).toBe('POST');
      expect(formFields(request.request.body)).toEqual([
        ['user_login', 'a@b.test'],
        ['wc_reset_password', 'true'],
        ['_wpnonce', 'rn'],
        ['_wp_http_referer', '/my-account/lost-password/'],
      ]);
      request.flush('<html>Check your email</html>');
      // The answer is a page and not JSON, so it has to come back as plain text.
      await expect(pending).resolves.toBe('<html>Check your email</html>');
    });
  });

  describe('customer records', () => {
    const record: CustomerRecord = {
      id: 2,
      email: 'alice@example.test',
      role: 'customer',
      orders_count: 4,
      billing_address: { first_name: 'Alice', city: 'Leeds' },
      shipping_address: { first_name: 'Alice', phone: '0113' },
      shipping: true,
    };

    // The id in `/customers/2` for `getAddress`, which takes no argument, comes from here.
    beforeEach(() => values.customerId.set(2));

    it('getOrders sends the page and the customer id as decimal text, signed, and nothing else', async () => {
      // The id is turned into text by the caller, while `page` goes in as the number 2 and arrives
      // in the query as "2".
      const pending = service.getOrders({ page: 2, 'filter[customer_id]': String(values.customerId()) });
      await settle();
      const request = restCall('/wc-api/v3/orders?');
      const query = queryOf(request.request.url);
      expect(request.request.method).toBe('GET');
      // Sorted by name: `filter[customer_id]` before the `oauth_` names, `page` after them and the
      // signature last. A further parameter would break the exact match.
      expect(query.map(([name]) => name)).toEqual(['filter[customer_id]', ...OAUTH, 'page', 'oauth_signature']);
      expect(Object.fromEntries(query.filter(([name]) => !name.startsWith('oauth_')))).toEqual({
        'filter[customer_id]': '2',
        page: '2',
      });
      request.flush({ orders: [] });
      await expect(pending).resolves.toEqual({ orders: [] });
    });

    // Without `as const` the rows would widen to arrays of a union, and `call` would no longer be
    // known to be a function. The null bodies belong to the GET calls; the others wrap the record
    // in `customer`.
    it.each([
      ['getAddress', () => service.getAddress(), 'GET', '/wc-api/v3/customers/2?', null],
      ['saveAddress', () => service.saveAddress(record), 'PUT', '/wc-api/v3/customers/2?', { customer: record }],
      [
        'registerCustomer',
        () => service.registerCustomer(record),
        'POST',
        '/wc-api/v3/customers?',
        { customer: record },
      ],
      ['getOrder', () => service.getOrder(41), 'GET', '/wc-api/v3/orders/41?', null],
    ] as const)('%s: %s %s, signed, with the whole record as body', async (_, call, method, path, body) => {
      const pending = call();
      await settle();
      const request = restCall(path);
      expect(request.request.method).toBe(method);
      expect(queryOf(request.request.url).map(([name]) => name)).toEqual([...OAUTH, 'oauth_signature']);
      expect(request.request.body).toEqual(body);
      request.flush({ customer: record });
      await expect(pending).resolves.toEqual({ customer: record });
    });

    // Here `errors` is a list, while the login refusal has an object keyed by code. Both forms are
    // handed back unchanged.
    it('hands a refusal with errors back as the reply, whatever its status', async () => {
      const refusal = {
        errors: [
          {
            code: 'registration-error-email-exists',
            message:
              'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
          },
        ],
      };
      const pending = service.registerCustomer(record);
      await settle();
      restCall('/wc-api/v3/customers?').flush(refusal, { status: 400, statusText: 'Bad Request' });
      await expect(pending).resolves.toEqual(refusal);
    });

    // The refusal is left out because a reply with `errors` resolves for customer calls, as the
    // test above shows.
    it.each(failures.filter(([name]) => name !== 'a refusal'))('saveAddress rejects on %s', async (_, fail) => {
      const pending = service.saveAddress(record);
      await settle();
      fail(restCall('/wc-api/v3/customers/2?'));
      await expect(pending).rejects.toBeInstanceOf(StoreCallError);
    });

    it('asks for no record without a logged-in customer', async () => {
      values.customerId.set(null);
      await expect(service.getAddress()).rejects.toBeInstanceOf(StoreCallError);
      // The predicate accepts any request, so this fails whatever address was called. No
      // `settle()` is needed, as the rejection has already been awaited.
      http.expectNone(() => true);
    });
  });
});
