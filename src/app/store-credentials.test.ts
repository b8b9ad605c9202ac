/*
 * Sends requests through the real interceptor into Angular's testing backend and reads the flags
 * they arrive with. The store's address comes from the injected `Config`, so the expectations
 * follow whatever it is set to. No reply is flushed, as only the outgoing request matters.
 */
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../providers/service/config';
import { storeCredentialsInterceptor } from './store-credentials';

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
    // The third address begins with the store's origin text but has one more character, so
    // comparing prefixes instead of parsed origins would fail here.
    const addresses = [
      [`${base}/api/vorlan/cart/`, true],
      [`${origin}/wp-login.php?action=logout`, true],
      [`${origin}0/api/vorlan/cart/`, false],
      ['https://api.stripe.com/v1/tokens', false],
    ] as const;
    // HttpClient sends nothing until it is subscribed to.
    for (const [address] of addresses) http.get(address).subscribe();
    expect(addresses.map(([address]) => controller.expectOne(address).request.withCredentials)).toEqual(
      addresses.map(([, credentials]) => credentials),
    );
  });

  it('leaves the cookies off a store-origin call that asks for none', () => {
    http.post(`${base}/stripe/v1/tokens`, '', { credentials: 'omit' }).subscribe();
    const request = controller.expectOne(`${base}/stripe/v1/tokens`).request;
    // The interceptor passes this request on unchanged, so the flag keeps its default.
    expect(request.withCredentials).toBe(false);
    expect(request.credentials).toBe('omit');
  });
});
