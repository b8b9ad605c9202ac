import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { HttpErrorResponse } from '@angular/common/http';
import { Config } from '../service/config';
import { StoreCallError } from './store-call-error';
import { formBody, storeCredentialsInterceptor, storeReply } from './store-http';

describe('storeCredentialsInterceptor', () => {
  let http: HttpClient;
  let controller: HttpTestingController;
  let base: string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([storeCredentialsInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
    base = TestBed.inject(Config).url;
  });

  afterEach(() => controller.verify());

  it('sends the cookies with calls to the store and only there', () => {
    const origin = new URL(base).origin;
    const addresses = [
      [`${base}/api/vorlan/cart/`, true],
      [`${origin}/wp-login.php?action=logout`, true],
      [`${origin}0/api/vorlan/cart/`, false],
      ['https://api.stripe.com/v1/tokens', false],
    ] as const;
    for (const [address] of addresses) http.get(address).subscribe();
    expect(addresses.map(([address]) => controller.expectOne(address).request.withCredentials)).toEqual(
      addresses.map(([, credentials]) => credentials),
    );
  });

  it('leaves the cookies off a store-origin call that asks for none', () => {
    http.post(`${base}/stripe/v1/tokens`, '', { credentials: 'omit' }).subscribe();
    const request = controller.expectOne(`${base}/stripe/v1/tokens`).request;
    expect(request.withCredentials).toBe(false);
    expect(request.credentials).toBe('omit');
  });
});

describe('formBody', () => {
  it('percent-encodes names and values in the given order', () => {
    expect(
      formBody([
        ['cart[abc][qty]', '2'],
        ['_wpnonce', 'f00d'],
        ['_wp_http_referer', '/wordpress/api/vorlan/cart/'],
        ['update_cart', 'Update Cart'],
        ['note', 'a+b=c&d é'],
      ]),
    ).toBe(
      'cart%5Babc%5D%5Bqty%5D=2&_wpnonce=f00d&_wp_http_referer=%2Fwordpress%2Fapi%2Fvorlan%2Fcart%2F' +
        '&update_cart=Update%20Cart&note=a%2Bb%3Dc%26d%20%C3%A9',
    );
  });
});

describe('storeReply', () => {
  it('reports a failed call by name and status, never by its address', async () => {
    const address = 'http://localhost:8101/wc-api/v3/products/categories?oauth_consumer_key=ck&oauth_signature=s';
    const failure = storeReply(
      'categories',
      throwError(() => new HttpErrorResponse({ url: address, status: 401 })),
    );
    await expect(failure).rejects.toEqual(new StoreCallError('categories', 401));
    await failure.catch((error: StoreCallError) => {
      expect(error.message).not.toContain('oauth');
      expect(error.status).toBe(401);
    });
  });
});
