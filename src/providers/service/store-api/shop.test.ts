/*
 * Runs the real StoreApiShop, its client and its cart session against a scripted transport, and
 * checks both what the shop returns and which requests it sent. Each test queues answers by route,
 * calls the shop, then reads the sent requests, the shared figures in Values and the recorded
 * alerts. The shop is made on the first shop() call of a test, so the transport and the early page
 * replies have to be in place before it. The order in which answers are queued matters, since a
 * second request to a route gets the second answer.
 */
import { TestBed } from '@angular/core/testing';
import { Functions } from '../functions';
import { StoreCallError } from '../../store/store-call-error';
import { Values } from '../values';
import { COUPON_APPLIED } from '../../store/store-api/cart';
import {
  ORDER_RECEIVED,
  belt,
  cart,
  categories,
  emptyCart,
  hoodie,
  hoodieLine,
  lamp,
  order,
  placedCheckout,
  variation,
} from '../../store/store-api/recorded-replies-testing';
import { environment } from '../../../environments/environment';
import { PAGE_SIZE, StoreApiShop } from './shop';
import { ApiReply, ApiRequest } from '../../store/store-api/transport';

/** `lost`: the shop handles the request, its reply never arrives. */
type Answer = { status?: number; body: unknown; headers?: Record<string, string>; lost?: boolean };

/** The shop as a table of answers by "METHOD path"; each request takes the first answer left for it. */
class ScriptedShop {
  /**
   * Holds the requests in the order they went out. A request is noted before its answer is looked
   * up, so one that fails for want of an answer, or whose reply is lost, is still counted.
   */
  readonly sent: ApiRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /**
   * Adds behind the answers already queued for the route, so a test can extend what a beforeEach
   * has set up.
   */
  on(route: string, ...answers: Answer[]): this {
    this.answers.set(route, [...(this.answers.get(route) ?? []), ...answers]);
    return this;
  }

  /**
   * Matches the path without the query: "GET /products" finds listings and variation calls alike,
   * but not "GET /products/21".
   */
  sentTo(route: string): ApiRequest[] {
    return this.sent.filter((request) => routeOf(request) === route);
  }

  /**
   * An arrow property, because the function is handed over on its own as store.transport and must
   * keep its `this`.
   */
  transport = async (request: ApiRequest): Promise<ApiReply> => {
    this.sent.push(request);
    const answer = this.answers.get(routeOf(request))?.shift();
    if (!answer) throw new Error(`no answer for ${routeOf(request)}`);
    // Thrown after the answer has been taken and the request noted, so a lost post still counts as
    // one that reached the shop.
    if (answer.lost) throw new Error('connection reset');
    // Names are lowercased here and in get(), so a header is found whatever its case, as in HTTP.
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    return {
      status: answer.status ?? 200,
      body: answer.body,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    };
  };
}

function routeOf(request: ApiRequest): string {
  // Drops the host, the API prefix and the query: a GET of .../wp-json/wc/store/v1/products?page=2
  // becomes "GET /products".
  return `${request.method} ${new URL(request.url).pathname.replace('/wp-json/wc/store/v1', '')}`;
}

/**
 * Values come out decoded, so parent%5B%5D=21 reads as 'parent[]': '21'. Of a repeated name only
 * the last value would be kept.
 */
function queryOf(request: ApiRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams);
}

const withNonce = (body: unknown, nonce = 'n1'): Answer => ({ body, headers: { Nonce: nonce } });
/**
 * Whatever is passed as `data` lands beside the status in the error's data. A `cart` given there
 * is where the shop looks first after a refusal; without one it has to read the cart again.
 */
const refusal = (status: number, code: string, message: string, data: object = {}): Answer => ({
  status,
  body: { code, message, data: { status, ...data } },
  headers: { Nonce: 'n1' },
});

describe('StoreApiShop', () => {
  let store: ScriptedShop;
  let alerts: [string, string][];
  let values: Values;

  function shop(): StoreApiShop {
    return TestBed.inject(StoreApiShop);
  }

  beforeEach(() => {
    // The cart session is built on local storage, so anything one test left there would reach the
    // next.
    localStorage.clear();
    store = new ScriptedShop();
    alerts = [];
    // The shop's constructor calls this static function, so it has to be set before the first
    // shop() of the test.
    StoreApiShop.transport = () => store.transport;
    configure();
  });

  /** `early`: the calls index.html's page script sent before the app started, by their whole address. */
  function configure(early: Record<string, Promise<Response>> = {}): void {
    (globalThis as { storeApiPageReplies?: Record<string, Promise<Response>> }).storeApiPageReplies = early;
    // Tests with early replies call configure a second time. The reset drops the injector made by
    // beforeEach, so that the shop is built anew with those replies.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Functions,
          useValue: {
            showAlert: (title: string, text: string) => alerts.push([title, text]),
            showConnectionError: () => undefined,
          },
        },
      ],
    });
    // Taken again on each configure, since the figures must be those of the injector the shop is
    // made in.
    values = TestBed.inject(Values);
  }

  it('asks a category`s pages by the id the category list gives its slug, and stops at the last page the totals name', async () => {
    store
      .on('GET /products/categories', { body: categories })
      .on(
        'GET /products',
        { body: [lamp], headers: { 'X-WP-TotalPages': '2' } },
        { body: [belt], headers: { 'X-WP-TotalPages': '2' } },
      );
    // No id is given, so the slug is looked up in the category list, which yields 18. The next two
    // calls bring the id and need no list.
    const first = await shop().productsPage({ category: 'accessories' });
    const second = await shop().productsPage({ category: 'accessories', id: 18, page: 2 });
    // The replies named 2 pages for this listing, so page 3 is answered with an empty list and no
    // request goes out.
    const third = await shop().productsPage({ category: 'accessories', id: 18, page: 3 });
    expect([first, second, third].map((list) => list.products.map((product) => product.id))).toEqual([[15], [13], []]);
    expect(store.sentTo('GET /products').map(queryOf)).toEqual([
      { category: '18', page: '1', per_page: String(PAGE_SIZE) },
      { category: '18', page: '2', per_page: String(PAGE_SIZE) },
    ]);
  });

  const api = `${environment.storeUrl}/wp-json/wc/store/v1`;
  const pageReply = (body: unknown, headers: Record<string, string> = {}) =>
    Promise.resolve(new Response(JSON.stringify(body), { headers }));

  // The early replies are made by functions, so that the rejected promise comes into being inside
  // its own test, where the shop handles it, and not while the table is built.
  it.each([
    ['takes the list the page asked for before the app started', () => pageReply(categories), 0],
    ['asks again when that call failed', () => Promise.reject(new TypeError('Failed to fetch')), 1],
  ])('%s, once', async (_case, early, asked) => {
    configure({ [`${api}/products/categories?hide_empty=false`]: early() });
    store.on('GET /products/categories', { body: categories }, { body: categories });
    expect((await shop().categories()).product_categories).toHaveLength(3);
    expect(store.sentTo('GET /products/categories')).toHaveLength(asked);
    await shop().categories();
    // An early reply serves one call only, so the second list costs a request in both cases: 0 + 1
    // and 1 + 1.
    expect(store.sentTo('GET /products/categories')).toHaveLength(asked + 1);
  });

  it('takes the category listing and the product with its variations the page asked for, and asks what it did not', async () => {
    configure({
      [`${api}/products/categories?hide_empty=false`]: pageReply(categories),
      [`${api}/products?category=18&page=1&per_page=${PAGE_SIZE}`]: pageReply([lamp], { 'X-WP-TotalPages': '2' }),
      [`${api}/products/${hoodie.id}`]: pageReply(hoodie),
      [`${api}/products?type=variation&parent%5B%5D=${hoodie.id}&per_page=100`]: pageReply([
        variation(22, 'S, Navy', '4500'),
        variation(23, 'S, Grey', '4500'),
      ]),
    });
    // The only scripted answer is for page 2. Any other request would find no answer and fail the
    // test.
    store.on('GET /products', { body: [belt] });
    const first = await shop().productsPage({ category: 'accessories' });
    const product = await shop().product(hoodie.id);
    const second = await shop().productsPage({ category: 'accessories', id: 18, page: 2 });
    expect(first.products.map((listed) => listed.id)).toEqual([lamp.id]);
    expect(product.product.variations?.map((own) => own.id)).toEqual([22, 23]);
    expect(second.products.map((listed) => listed.id)).toEqual([belt.id]);
    expect(store.sent.map((request) => `${routeOf(request)} ${new URL(request.url).search}`)).toEqual([
      `GET /products ?category=18&page=2&per_page=${PAGE_SIZE}`,
    ]);
  });

  it('fails a category the shop does not list', async () => {
    store.on('GET /products/categories', { body: categories });
    // The list is read, but has no such slug, so the call fails before any product request is
    // made.
    await expect(shop().productsPage({ category: 'nope' })).rejects.toBeInstanceOf(StoreCallError);
  });

  it('reads a variable product with its variations` own records, whose cart lines then count for the product', async () => {
    store
      .on('GET /products/21', { body: hoodie })
      .on('GET /products', {
        body: [variation(22, 'Size: S, Colour: Navy', '3200'), variation(26, 'Size: L, Colour: Navy', '2850')],
      })
      .on('GET /cart', withNonce({ ...cart, items: [hoodieLine] }));
    const { product } = await shop().product(21);
    // Prices arrive in minor units: 3200 becomes 32.00.
    expect(product.variations?.map((one) => one.price)).toEqual(['32.00', undefined]);
    expect(queryOf(store.sentTo('GET /products')[0])).toEqual({ type: 'variation', 'parent[]': '21', per_page: '100' });
    // Reading the product has noted 21 as the parent of 22 and 26, so the two pieces of the
    // variation's line are counted under 21.
    await shop().cart();
    expect(values.cart()).toEqual({ 21: 2 });
    expect(values.count()).toBe(2);
    expect(values.currency()).toBe('GBP');
  });

  it('reads the cart for a nonce before the first write, and sends the write with it', async () => {
    store.on('GET /cart', withNonce(emptyCart, 'n7')).on('POST /cart/add-item', { status: 201, body: cart });
    // The session has no nonce yet, so the write first reads the cart, whose reply brings n7. The
    // quantity given as text goes out as the number 1.
    const reply = await shop().addToCart({ product_id: 13, quantity: '1' });
    expect(Object.keys(reply.cart)).toHaveLength(2);
    expect(store.sentTo('POST /cart/add-item')[0].headers['Nonce']).toBe('n7');
    expect(store.sentTo('POST /cart/add-item')[0].body).toEqual({ id: 13, quantity: 1 });
  });

  it('renews a nonce the shop refuses and sends the write once more', async () => {
    store
      .on('GET /cart', withNonce(emptyCart, 'old'), withNonce(emptyCart, 'new'))
      .on('POST /cart/apply-coupon', refusal(403, 'woocommerce_rest_invalid_nonce', 'Nonce is invalid.'), {
        body: cart,
        headers: { Nonce: 'new' },
      });
    await shop().cart();
    expect(await shop().applyCoupon('save10')).toBe(COUPON_APPLIED);
    // The refused post carried the old nonce. The cart was then read again for the new one, and
    // the same post repeated.
    expect(store.sentTo('POST /cart/apply-coupon').map((request) => request.headers['Nonce'])).toEqual(['old', 'new']);
  });

  it('answers a refused addition with the cart as it stands and the shop`s words', async () => {
    const message = 'You cannot add &quot;Ceramic Table Lamp&quot; to the cart because the product is out of stock.';
    // Two cart answers are needed: a 400 carries no cart, so the shop reads it again after the
    // refusal. The two lines expected below can only come from that second read.
    store
      .on('GET /cart', withNonce(emptyCart), withNonce(cart))
      .on('POST /cart/add-item', refusal(400, 'woocommerce_rest_product_out_of_stock', message));
    await shop().cart();
    const reply = await shop().addToCart({ product_id: 15, quantity: 1 });
    expect(reply.messages).toBe(message);
    expect(Object.keys(reply.cart)).toHaveLength(2);
    expect(values.count()).toBe(3);
  });

  it.each([
    ['removes a line brought to 0', 0, 'POST /cart/remove-item', { key: hoodieLine.key }],
    ['sets a line`s quantity', 3, 'POST /cart/update-item', { key: hoodieLine.key, quantity: 3 }],
  ])('%s', async (_case, quantity, route, body) => {
    store.on('GET /cart', withNonce(cart)).on(route, withNonce(emptyCart));
    await shop().cart();
    await shop().setQuantity(hoodieLine.key, quantity);
    expect(store.sentTo(route)[0].body).toEqual(body);
    // The write's reply is an empty cart, so a count of 0 shows that the figures follow the reply
    // and not the quantity asked for.
    expect(values.count()).toBe(0);
  });

  it('shows a line that is gone as the 409`s cart has it, and says why', async () => {
    // One cart answer is enough, as the 409 brings its own cart. A second read would find no
    // answer.
    store
      .on('GET /cart', withNonce(cart))
      .on(
        'POST /cart/update-item',
        refusal(409, 'woocommerce_rest_cart_invalid_key', 'Cart item does not exist.', { cart: emptyCart }),
      );
    await shop().cart();
    const doc = await shop().setQuantity('gone', 2);
    expect(doc.cart_contents).toEqual([]);
    expect(alerts).toEqual([['ERROR', 'Cart item does not exist.']]);
  });

  it('hands a refused coupon`s words to the "STATUS" alert', async () => {
    store
      .on('GET /cart', withNonce(cart))
      .on('POST /cart/apply-coupon', refusal(400, 'woocommerce_rest_cart_coupon_error', 'This coupon has expired.'));
    await shop().cart();
    // The refusal completes the call with the shop's text instead of rejecting it.
    expect(await shop().applyCoupon('old')).toBe('This coupon has expired.');
  });

  describe('checkout', () => {
    const form = {
      billing_first_name: 'Bob',
      billing_email: 'bob@example.test',
      billing_country: 'GB',
      payment_method: 'cod',
    };

    const draft = withNonce({ ...placedCheckout('', 'checkout-draft', ''), payment_result: null });

    // The first cart gives each test its nonce. The empty one is for the read that follows an
    // order, when the shop renews its figures.
    beforeEach(() => void store.on('GET /cart', withNonce(cart), withNonce(emptyCart)));

    it('places the order and reads its summary by its key and e-mail', async () => {
      store
        .on('GET /checkout', draft)
        .on('POST /checkout', withNonce(placedCheckout('cod', 'processing', ORDER_RECEIVED)))
        .on('GET /order/47', { body: { ...order, id: 47 } });
      await shop().cart();
      expect(await shop().placeOrder(form, [])).toEqual({ result: 'success', redirect: ORDER_RECEIVED });
      expect(store.sentTo('POST /checkout')[0].body).toEqual(
        expect.objectContaining({
          payment_method: 'cod',
          payment_data: [],
          billing_address: expect.objectContaining({ email: 'bob@example.test' }),
        }),
      );
      // The trailing slash is cut off before the id is compared with the placed order's.
      const { order: summary } = await shop().orderSummary('47/');
      expect(summary?.total).toBe('77.00');
      expect(queryOf(store.sentTo('GET /order/47')[0])).toEqual({
        key: 'wc_order_2wUTp78vPAmgy',
        billing_email: 'bob@example.test',
      });
    });

    it('has no summary of an order this run did not place', async () => {
      await expect(shop().orderSummary('12')).rejects.toBeInstanceOf(StoreCallError);
      // The refusal comes from the missing record of a placed order, before any request.
      expect(store.sent).toEqual([]);
    });

    it('reads a refused order post as the shop words it, the 409`s cart renewing the figures', async () => {
      store
        .on('GET /checkout', draft)
        .on(
          'POST /checkout',
          refusal(
            409,
            'woocommerce_rest_product_out_of_stock',
            '"Ceramic Table Lamp" is out of stock and cannot be purchased.',
            { cart: emptyCart },
          ),
        );
      await shop().cart();
      expect(await shop().placeOrder(form, [])).toEqual({
        result: 'failure',
        messages: '"Ceramic Table Lamp" is out of stock and cannot be purchased.',
      });
      // The count comes from the cart inside the 409; placeOrder does not read the cart again
      // here.
      expect(values.count()).toBe(0);
    });

    it.each([
      [
        'a draft: nothing was placed',
        withNonce({ ...placedCheckout('', 'checkout-draft', ''), payment_result: null }),
        { placed: false },
      ],
      [
        'a placed order, named by its id',
        withNonce(placedCheckout('cod', 'processing', ORDER_RECEIVED)),
        { placed: true, order: '47' },
      ],
    ])('answers a lost order reply from the session`s order: %s', async (_case, answer, outcome) => {
      store.on('GET /checkout', answer);
      await shop().cart();
      expect(await shop().sessionOrder()).toEqual(outcome);
      expect(store.sentTo('POST /checkout')).toEqual([]);
      // Reading the session's order sends the nonce too, although it is a GET.
      expect(store.sentTo('GET /checkout')[0].headers['Nonce']).toBe('n1');
    });

    it('names an order whose reply was lost by the draft read before the post, once the shop has emptied the cart', async () => {
      const cartEmpty = refusal(400, 'woocommerce_rest_cart_empty', 'Cannot create order from empty cart.');
      // The draft answers the read that placeOrder makes before its post; the empty-cart refusal
      // answers the later sessionOrder.
      store.on('GET /checkout', draft, cartEmpty).on('GET /order/47', { body: { ...order, id: 47 } });
      store.on('POST /checkout', { body: placedCheckout('cod', 'processing', ORDER_RECEIVED), lost: true });
      await shop().cart();
      const lost = await shop()
        .placeOrder(form, [])
        .catch((error: unknown) => error);
      expect(lost).toBeInstanceOf(StoreCallError);
      // The empty-cart refusal alone would mean that nothing was placed. It counts as placed
      // because the shop still holds the draft it sent the post for, and that draft names order
      // 47.
      expect(await shop().sessionOrder()).toEqual({ placed: true, order: '47' });
      const { order: summary } = await shop().orderSummary('47');
      expect(summary?.order_number).toBe('47');
      // With the post's reply lost, the key comes from the draft and the e-mail from the form's
      // billing address kept with it.
      expect(queryOf(store.sentTo('GET /order/47')[0])).toEqual({
        key: 'wc_order_2wUTp78vPAmgy',
        billing_email: 'bob@example.test',
      });
      expect(store.sentTo('POST /checkout')).toHaveLength(1);
    });
  });
});
