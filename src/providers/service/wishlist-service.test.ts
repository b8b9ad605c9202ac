import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { failures, storeTestBed } from '../../testing/store-test-bed';
import { StoreCallError } from '../store/store-call-error';
import { Values } from './values';
import { WishlistService } from './wishlist-service';

describe('WishlistService', () => {
  let service: WishlistService;
  let values: Values;
  let http: HttpTestingController;
  let base: string;

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    service = TestBed.inject(WishlistService);
    values = TestBed.inject(Values);
  });

  afterEach(() => http.verify());

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // the service.
  it.each([
    ['load', () => service.load(), '/xmlconnect/wishlist/', 'count=10'],
    ['deleteItem', () => service.deleteItem('7'), '/xmlconnect/wishlist/remove', 'item=7'],
    ['addToCart', () => service.addToCart(12), '/xmlconnect/wishlist/cart/', 'item=12'],
  ])('%s posts one form to its own unsigned address', async (_, call, path, body) => {
    const reply = call();
    const request = http.expectOne(`${base}${path}`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(body);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // One answer serves all three calls: the two that take an item reject a reply without a
    // message object.
    const answer = { message: { status: 'success', text: 'Done.' }, wishlist: {} };
    request.flush(answer);
    await expect(reply).resolves.toEqual(answer);
  });

  // From 3, a success gives 4. Other statuses leave 3, yet the promise still resolves, because a
  // refusal is a reply too.
  it.each([
    ['success', 4],
    ['error', 3],
    ['pending', 3],
  ])('raises the cart count on a move answered "%s" only when it succeeded', async (status, count) => {
    values.count.set(3);
    const reply = service.addToCart('5');
    http.expectOne(`${base}/xmlconnect/wishlist/cart/`).flush({ message: { status, text: 'Moved?' } });
    await expect(reply).resolves.toEqual({ message: { status, text: 'Moved?' } });
    expect(values.count()).toBe(count);
  });

  it.each(failures)('rejects on %s of every call, leaving the count alone', async (_, fail) => {
    values.count.set(2);
    const calls = [service.load(), service.deleteItem('1'), service.addToCart('1')];
    // Handlers are attached before any request fails, so no rejection goes unhandled; a call that
    // wrongly resolved would yield null and fail the check below.
    const outcomes = calls.map((call) =>
      call.then(
        () => null,
        (error: unknown) => error,
      ),
    );
    http.match(() => true).forEach(fail);
    for (const outcome of await Promise.all(outcomes)) expect(outcome).toBeInstanceOf(StoreCallError);
    expect(values.count()).toBe(2);
  });

  it('rejects a result reply without its message, and any reply that is not an object', async () => {
    const moved = service.addToCart('1').catch((error: unknown) => error);
    const listed = service.load().catch((error: unknown) => error);
    // This reply is an object, so it passes the check in post and is rejected in result for
    // lacking a message; the array below already fails in post.
    http.expectOne(`${base}/xmlconnect/wishlist/cart/`).flush({ wishlist: {} });
    http.expectOne(`${base}/xmlconnect/wishlist/`).flush([]);
    expect(await moved).toBeInstanceOf(StoreCallError);
    expect(await listed).toBeInstanceOf(StoreCallError);
    expect(values.count()).toBe(0);
  });
});
