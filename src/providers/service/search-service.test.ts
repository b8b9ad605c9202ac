/*
 * Checks the signed text search and the cart calls of the search screen against a mocked backend.
 * `getSearch` notes its text before it first waits, so two calls in a row make the first one
 * outdated before either request is answered. The tests use this to overlap searches, answer them
 * in a chosen order and see which replies are handed over and which become null. `settle()` comes
 * between a search and its request because the address is built asynchronously; the cart requests
 * are there at once.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { cartOf, failures, queryOf, storeTestBed } from '../../testing/store-test-bed';
import { SearchService } from './search-service';
import { StoreCallError } from '../store/store-call-error';
import { SearchProduct } from '../store/store-types';
import { settle } from '../../testing/overlay-fakes';
import { Values } from './values';

/**
 * In alphabetical order and without the signature, which the test appends because it ends the
 * query.
 */
const OAUTH = ['oauth_consumer_key', 'oauth_nonce', 'oauth_signature_method', 'oauth_timestamp', 'oauth_version'];

/**
 * The name carries the search text, so a reply can be traced to its request.
 */
function found(name: string): SearchProduct[] {
  return [{ id: 1, name, description: '', images: [{ src: 'p.svg' }], regular_price: '5.00', sale_price: '' }];
}

describe('SearchService', () => {
  let service: SearchService;
  let values: Values;
  let http: HttpTestingController;
  let base: string;

  // `match` takes the open requests out of the mock and, unlike `expectOne`, accepts none or
  // several, which overlapping searches need.
  const searchCalls = (): TestRequest[] =>
    http.match((request) => request.url.startsWith(`${base}/wp-json/wc/v1/products?`));

  beforeEach(() => {
    ({ http, base } = storeTestBed());
    service = TestBed.inject(SearchService);
    values = TestBed.inject(Values);
  });

  afterEach(() => http.verify());

  // The last column is the encoded form. In the third row a space becomes `%20`, `&` becomes
  // `%26`, `+` becomes `%2B` and `é` becomes its two UTF-8 bytes `%C3%A9`; the closing `&` shows
  // that the value ends there.
  it.each([
    ['a text', { search: 'lamp' }, [...OAUTH, 'search'], 'lamp', 'search=lamp&'],
    ['the empty text', { search: '' }, [...OAUTH, 'search'], '', 'search=&'],
    [
      'reserved characters',
      { search: 'red & blue+ é' },
      [...OAUTH, 'search'],
      'red & blue+ é',
      'search=red%20%26%20blue%2B%20%C3%A9&',
    ],
    ['a further page', { search: 'lamp', page: 2 }, [...OAUTH, 'page', 'search'], 'lamp', 'search=lamp&'],
  ])('sends %s in the signed query, never a page size', async (_, filter, names, text, raw) => {
    const reply = service.getSearch(filter);
    await settle();
    const [request] = searchCalls();
    const query = queryOf(request.request.url);
    // Parameters are sorted by name, so `page` precedes `search` although the filter names it
    // second. The comparison is exact, so a page size parameter would fail it.
    expect(query.map(([name]) => name)).toEqual([...names, 'oauth_signature']);
    expect(query.find(([name]) => name === 'search')?.[1]).toBe(text);
    expect(request.request.url).toContain(raw);
    if ('page' in filter) expect(query.find(([name]) => name === 'page')?.[1]).toBe('2');
    request.flush(found(text));
    await expect(reply).resolves.toEqual(found(text));
  });

  it('drops a reply that arrives after a search for another text was sent', async () => {
    const a = service.getSearch({ search: 'a' });
    await settle();
    searchCalls()[0].flush(found('a'));
    // Answered while still the latest text: handed over.
    await expect(a).resolves.toEqual(found('a'));

    const ab = service.getSearch({ search: 'ab' });
    // Sent before the request for "ab" has gone out; both are still sent, and just the replies are
    // told apart.
    const abc = service.getSearch({ search: 'abc' });
    await settle();
    const [abCall, abcCall] = searchCalls();
    // The newer search is answered first, so the older reply is the one that could overwrite it.
    abcCall.flush(found('abc'));
    abCall.flush(found('ab'));
    await expect(abc).resolves.toEqual(found('abc'));
    await expect(ab).resolves.toBeNull();
  });

  it('keeps a further page of the current text and drops one of an older text', async () => {
    const first = service.getSearch({ search: 'lamp' });
    // Being outdated depends on the text alone. This call notes "lamp" again, so the first page
    // stays valid as well.
    const more = service.getSearch({ search: 'lamp', page: 2 });
    await settle();
    searchCalls().forEach((call) => call.flush(found('lamp')));
    await expect(first).resolves.toEqual(found('lamp'));
    await expect(more).resolves.toEqual(found('lamp'));

    const oldMore = service.getSearch({ search: 'lamp', page: 3 });
    const next = service.getSearch({ search: 'lamps' });
    await settle();
    searchCalls().forEach((call) => call.flush([]));
    // Null means dropped, while the empty list below is a real answer with no products found.
    await expect(oldMore).resolves.toBeNull();
    await expect(next).resolves.toEqual([]);
  });

  it.each(failures)('on %s rejects for the current text and drops quietly for an older one', async (_, fail) => {
    const old = service.getSearch({ search: 'ab' });
    const current = service.getSearch({ search: 'abc' });
    await settle();
    searchCalls().forEach(fail);
    // A failure of an outdated search takes the same way out as its reply, so the screen shows no
    // error for a text already replaced.
    await expect(old).resolves.toBeNull();
    const error = await current.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(StoreCallError);
    expect((error as Error).message).not.toMatch(/oauth|http:|wp-json/);
  });

  it('adds and takes out through the shared cart calls', async () => {
    values.updateCartTwo(cartOf({ k1: [142, 1] }));
    const added = service.addToCart({ product_id: 142, quantity: '1' });
    const cart = cartOf({ k1: [142, 2] });
    http.expectOne(`${base}/api/vorlan/add_to_cart/`).flush({ cart, cart_nonce: 'n5' });
    await expect(added).resolves.toEqual(cart);
    expect([values.count(), values.cartNonce()]).toEqual([2, 'n5']);

    const taken = service.deleteFromCart(142);
    // The count falls from 2 to 1 before the form is answered.
    expect(values.count()).toBe(1);
    const form = http.expectOne(`${base}/cart/`);
    // Decoded, the first field is `cart[k1][qty]=1`, the quantity 2 less one. The nonce is the
    // `n5` renewed by the addition above, so the order of the two calls matters.
    expect(form.request.body).toBe(
      'cart%5Bk1%5D%5Bqty%5D=1&_wpnonce=n5&_wp_http_referer=%2Fwordpress%2Fapi%2Fvorlan%2Fcart%2F&update_cart=Update%20Cart',
    );
    const doc = JSON.stringify({ cart_contents: cartOf({ k1: [142, 1] }) });
    // Flushed as text; the call completes with the parsed document.
    form.flush(doc);
    await expect(taken).resolves.toEqual(JSON.parse(doc));
  });
});
