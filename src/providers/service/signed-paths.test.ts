/*
 * Sends signed REST calls through the services that own them and compares the verb and the
 * address, cut at its first question mark, with the expected route. A slash left before the query
 * fails the row.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { storeTestBed } from '../../testing/store-test-bed';
import { CategoryService } from './category-service';
import { ProductService } from './product-service';
import { Service } from './service';
import { settle } from '../../testing/overlay-fakes';

// WooCommerce's legacy API signs its own route, which has no closing slash; behind nginx and
// PHP-FPM a signature over "products/" is refused. So no signed path ends in one.

describe('signed REST paths', () => {
  let http: HttpTestingController;
  let base: string;

  // The outer parentheses make this an assignment to the two variables above instead of a block.
  beforeEach(() => ({ http, base } = storeTestBed()));
  afterEach(() => http.verify());

  it.each<[string, string, string, () => Promise<unknown>]>([
    [
      'a category listing',
      'GET',
      '/wc-api/v3/products',
      () => TestBed.inject(CategoryService).load({ category: 'books' }),
    ],
    ['the reviews', 'GET', '/wc-api/v3/products/122/reviews', () => TestBed.inject(ProductService).getReviews(122)],
    ['the order list', 'GET', '/wc-api/v3/orders', () => TestBed.inject(Service).getOrders({ page: 1 })],
    [
      'a registration',
      'POST',
      '/wc-api/v3/customers',
      () => TestBed.inject(Service).registerCustomer({ email: 'new@example.com' }),
    ],
  ])('%s goes to %s %s, the query right after the route', async (_, method, path, send) => {
    // The empty reply flushed below may be refused by the caller; only the request counts here, so
    // a rejection is dropped.
    void send().catch(() => undefined);
    await settle();
    // Matches whatever is out, so a second request would fail the row too.
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe(method);
    expect(request.request.url.slice(0, request.request.url.indexOf('?'))).toBe(`${base}${path}`);
    request.flush({});
  });
});
