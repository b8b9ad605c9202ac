/*
 * Checks how a login is settled when its own reply never arrives, using real services over
 * Angular's fake HTTP backend. A failed login call is followed by a keys request, whose `user`
 * part tells whether the store has the session logged in. The order of the requests is part of
 * what is tested: login, then keys if the reply was lost, then the cart.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Values } from '../../providers/service/values';
import { StoreCallError } from '../../providers/store/store-call-error';
import { CartDocument } from '../../providers/store/store-types';
import { settle } from '../../testing/overlay-fakes';
import { cartDocumentOf, cartOf, storeTestBed } from '../../testing/store-test-bed';
import { LoginCheck } from './login-check';

/**
 * The URL holds `&amp;` as the store escapes it; the recorded logout URL is expected with plain
 * `&`.
 */
const aliceLogin = {
  data: {
    ID: 2,
    user_nicename: 'alice',
    status: true,
    url: 'http://localhost:8101/wp-login.php?action=logout&amp;redirect_to=x&amp;_wpnonce=0123456789',
  },
};
/**
 * Quantities 2 and 1, which make the count of 3 expected after the login.
 */
const aliceCart: CartDocument = cartDocumentOf(cartOf({ k1: [7, 2], k2: [9, 1] }));

describe('a login whose reply was lost', () => {
  let check: LoginCheck;
  let values: Values;
  let http: HttpTestingController;
  let base: string;

  const loginState = () => [values.isLoggedIn(), values.customerName(), values.customerId(), values.logoutUrl()];

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    check = TestBed.inject(LoginCheck);
    values = TestBed.inject(Values);
  });

  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  // Without data the `user` is an empty object, which is how a guest session looks and is read as
  // not logged in.
  const keysReply = (data?: object) => ({
    keys: { consumerKey: 'ck', consumerSecret: 'cs' },
    currency: 'GBP',
    banners: [],
    user: data ? { data } : {},
  });

  it('is found at the store: the keys reply names the customer, who is recorded with the cart', async () => {
    values.cartNonce.set('guest-nonce');
    const checked = check.loginChecked({ username: 'alice', password: 'p' }, 'n');
    // A network failure, not an answer from the store. Settling afterwards lets the rejection
    // reach the code that sends the keys request.
    http.expectOne(`${base}/api/vorlan/login/`).error(new ProgressEvent('error'));
    await settle();
    http.expectOne(`${base}/api/vorlan/keys/`).flush(keysReply(aliceLogin.data));
    await expect(checked).resolves.toBe(true);
    expect(loginState()).toEqual([
      true,
      'alice',
      2,
      'http://localhost:8101/wp-login.php?action=logout&redirect_to=x&_wpnonce=0123456789',
    ]);
    // The nonce belonged to the guest session, so it must not survive the login.
    expect(values.cartNonce()).toBeNull();
    http.expectOne(`${base}/api/vorlan/cart/`).flush(aliceCart);
    await settle();
    expect(values.count()).toBe(3);
  });

  // Either way the original login error is rethrown: a failing keys request counts as "not logged
  // in" and does not replace it.
  it.each([
    ['a guest session', (request: TestRequest) => request.flush(keysReply())],
    ['no answer either', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('rejects when the store tells of %s, and changes nothing', async (_, answer) => {
    const before = loginState();
    const checked = check.loginChecked({ username: 'alice', password: 'p' }, 'n');
    http.expectOne(`${base}/api/vorlan/login/`).error(new ProgressEvent('error'));
    await settle();
    answer(http.expectOne(`${base}/api/vorlan/keys/`));
    await expect(checked).rejects.toBeInstanceOf(StoreCallError);
    expect(loginState()).toEqual(before);
  });

  // A refusal is a definite answer, so the keys are not requested. The cart is still fetched after
  // it.
  it('resolves false for a refusal, without asking', async () => {
    const checked = check.loginChecked({ username: 'alice', password: 'wrong' }, 'n');
    http.expectOne(`${base}/api/vorlan/login/`).flush({ errors: { incorrect_password: ['x'] } });
    await expect(checked).resolves.toBe(false);
    http.expectOne(`${base}/api/vorlan/cart/`).flush(aliceCart);
    http.expectNone(`${base}/api/vorlan/keys/`);
  });
});
