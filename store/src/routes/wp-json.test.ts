/*
 * Checks the v1 product routes under /wp-json/: search, paging, the record's shape, the error
 * bodies and both ways of signing in. The first suite's store has a plain http address and its
 * requests carry OAuth signatures; the second has an https address and takes key and secret
 * straight from the query. Both read the keys from the app's own endpoint before the cases run.
 * The case tables are built earlier than that, so rows that need the keys hold a function that is
 * called inside the case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { signedTarget, type Keys } from '../testing/signer.ts';

/**
 * Names the members the cases read directly; the index signature lets the rest of the record
 * through as unknown values.
 */
interface V1Product {
  id: number;
  name: string;
  date_created: string;
  [member: string]: unknown;
}

/**
 * The order counts: the list is compared with Object.keys of a record, so a new member has to be
 * entered at the place where the store writes it.
 */
const V1_MEMBERS = [
  'id',
  'name',
  'slug',
  'permalink',
  'date_created',
  'date_modified',
  'type',
  'status',
  'featured',
  'catalog_visibility',
  'description',
  'short_description',
  'sku',
  'price',
  'regular_price',
  'sale_price',
  'date_on_sale_from',
  'date_on_sale_to',
  'price_html',
  'on_sale',
  'purchasable',
  'total_sales',
  'virtual',
  'downloadable',
  'downloads',
  'download_limit',
  'download_expiry',
  'download_type',
  'external_url',
  'button_text',
  'tax_status',
  'tax_class',
  'manage_stock',
  'stock_quantity',
  'in_stock',
  'backorders',
  'backorders_allowed',
  'backordered',
  'sold_individually',
  'weight',
  'dimensions',
  'shipping_required',
  'shipping_taxable',
  'shipping_class',
  'shipping_class_id',
  'reviews_allowed',
  'average_rating',
  'rating_count',
  'related_ids',
  'upsell_ids',
  'cross_sell_ids',
  'parent_id',
  'purchase_note',
  'categories',
  'tags',
  'images',
  'attributes',
  'default_attributes',
  'variations',
  'grouped_products',
  'menu_order',
  '_links',
];

const PATH = '/wp-json/wc/v1/products';
/**
 * The error body of the WordPress REST API, which repeats the HTTP status inside `data`.
 */
const wpError = (status: number, code: string, message: string) => ({ code, message, data: { status } });

describe('wp-json v1 products: search', () => {
  let store: RunningStore;
  let client: StoreClient;
  let keys: Keys;

  beforeAll(async () => {
    store = await startStore();
    client = store.client();
    keys = (await client.json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
  });
  afterAll(() => store.close());

  // Signs a new target for each call, since the store refuses a nonce it has already seen. It
  // insists on status 200, so the cases about errors fetch for themselves.
  const search = async (extra: Array<[string, string]>) => {
    const response = await client.fetch(signedTarget(keys, { path: PATH, extra }));
    expect(response.status).toBe(200);
    return { response, products: (await response.json()) as V1Product[] };
  };
  // Reads the first page and nothing more, so it returns at most ten names; the counts expected
  // from it have to stay within that.
  const names = async (text: string) => (await search([['search', text]])).products.map((p) => p.name);

  it('matches every word, in any case, in the name or the content', async () => {
    const orchards = await names('ORCHARD');
    // All seven end in Orchard although the search was in capitals, so case is ignored.
    expect(orchards).toHaveLength(7);
    for (const name of orchards) expect(name).toMatch(/Orchard$/);
    // "noise cancelling" is only in a description; "wireless" is in one name and in another's description.
    expect(await names('noise cancelling')).toEqual(['Studio Wireless Headphones']);
    // Sorted first, so the comparison does not depend on the listing order.
    expect((await names('wireless warranty')).sort()).toEqual([
      'Replacement Ear Cushions',
      'Studio Wireless Headphones',
    ]);
  });

  // Seven books match `orchard`, and the rows are read against that number: a stop word or a word
  // they all carry leaves 7, the quoted phrase narrows it to 1, and excluding `glass` takes one
  // away, 7 − 1 = 6. A word found nowhere gives 0, because every word has to match.
  it.each<[string, string, number]>([
    ['a word found nowhere among others', 'wireless zebra', 0],
    ['stop words, which drop out', 'the orchard', 7],
    ['a word every book carries in its description', 'paper orchard', 7],
    ['a quoted phrase', '"paper orchard"', 1],
    ['an excluded word', 'orchard -glass', 6],
  ])('searches %s', async (_case, text, count) => {
    expect(await names(text)).toHaveLength(count);
  });

  it('pages ten at a time, newest first, to an empty list, with the totals and links', async () => {
    const pages: V1Product[][] = [];
    let last: Response | null = null;
    // Goes one page past the end: 42 hits make four pages of ten and a fifth of two, and the sixth
    // is an empty list with status 200, not an error.
    for (let page = 1; page <= 6; page++) {
      const { response, products } = await search([
        ['search', 'paperback'],
        ['page', String(page)],
      ]);
      pages.push(products);
      last = response;
      // The totals describe the whole search, so they stay the same on each page, the empty one
      // included.
      expect([response.headers.get('x-wp-total'), response.headers.get('x-wp-totalpages')]).toEqual(['42', '5']);
    }
    expect(pages.map((page) => page.length)).toEqual([10, 10, 10, 10, 2, 0]);
    const dates = pages.flat().map((p) => p.date_created);
    // The dates share one fixed-width form, so sorting them as text sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse());
    // 42 distinct ids over all pages: no product is repeated on a second page or lost between two.
    expect(new Set(pages.flat().map((p) => p.id)).size).toBe(42);
    // This is the answer to page 6, so it links back to page 5 and has no `next`. The first link,
    // to the API's root, stands on the other pages of results too.
    expect(last?.headers.get('link')).toBe(
      '<http://shop.test/wp-json/>; rel="https://api.w.org/", ' +
        '<http://shop.test/wp-json/wc/v1/products?search=paperback&page=5>; rel="prev"',
    );
  });

  it('answers an empty search with every product', async () => {
    // An empty search filters nothing, but it stays in the `next` link as `search=`. The length is
    // one page of ten, the header the full count of 86.
    const { response, products } = await search([['search', '']]);
    expect(products).toHaveLength(10);
    expect(response.headers.get('x-wp-total')).toBe('86');
    expect(response.headers.get('link')).toBe(
      '<http://shop.test/wp-json/>; rel="https://api.w.org/", ' +
        '<http://shop.test/wp-json/wc/v1/products?search=&page=2>; rel="next"',
    );
  });

  it('writes the v1 record with its members in order', async () => {
    const { products } = await search([['search', 'headphones']]);
    // Compared for each hit, so products with and without a sale price are held to the same
    // members.
    for (const product of products) expect(Object.keys(product)).toEqual(V1_MEMBERS);
    const studio = products.find((p) => p.id === 127);
    expect(studio).toMatchObject({
      name: 'Studio Wireless Headphones',
      sale_price: '74.00',
      regular_price: '89.00',
      on_sale: true,
      categories: [{ id: 21, name: 'Audio', slug: 'audio' }],
      date_created: '2024-03-04T16:00:00',
      images: [
        expect.objectContaining({
          name: 'Studio Wireless Headphones',
          src: expect.stringMatching(/^http:\/\/shop\.test\/wp-content\//),
        }),
      ],
      _links: {
        self: [{ href: 'http://shop.test/wp-json/wc/v1/products/127' }],
        collection: [{ href: 'http://shop.test/wp-json/wc/v1/products' }],
      },
    });
    // Without a sale `sale_price` is empty text, not null as in the legacy record, and `price` is
    // the ordinary one.
    const plain = (await search([['search', 'Stoneware Mug Set']])).products;
    expect(plain).toEqual([expect.objectContaining({ id: 133, sale_price: '', price: '28.00', on_sale: false })]);
  });

  // The problem reported for a number under 1. Its `data` is null, whereas a value of the wrong
  // type names its parameter there.
  const tooLow = (name: string) => ({
    code: 'rest_out_of_bounds',
    message: `${name} must be greater than or equal to 1`,
    data: null,
  });
  // Each row gives the query and the expected `details`. In the last row `per_page` is sent first
  // but `page` is expected first: the message lists the parameters in the store's order, not in
  // the query's, so the order of the keys in these objects matters.
  it.each<[string, Array<[string, string]>, Record<string, { code: string; message: string; data: unknown }>]>([
    ['page 0', [['page', '0']], { page: tooLow('page') }],
    [
      'a page that is not a number',
      [['page', 'abc']],
      { page: { code: 'rest_invalid_type', message: 'page is not of type integer.', data: { param: 'page' } } },
    ],
    [
      'a page size out of range, with a bad page',
      [
        ['per_page', '101'],
        ['page', '-1'],
      ],
      {
        page: tooLow('page'),
        per_page: {
          code: 'rest_out_of_bounds',
          message: 'per_page must be between 1 (inclusive) and 100 (inclusive)',
          data: null,
        },
      },
    ],
  ])('refuses %s, each parameter named with its problem', async (_case, extra, details) => {
    const response = await client.fetch(signedTarget(keys, { path: PATH, extra }));
    expect(response.status).toBe(400);
    // The short form, name to message, is derived from the details, so a row states each problem
    // once. For page 0 it is `page` with "page must be greater than or equal to 1".
    const params = Object.fromEntries(Object.entries(details).map(([name, problem]) => [name, problem.message]));
    expect(await response.json()).toEqual({
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${Object.keys(params).join(', ')}`,
      data: { status: 400, params, details },
    });
  });

  // An id that is a number reaches the product lookup and fails there as an invalid ID; a word
  // does not fit the route at all, so it gets the same answer as an address that does not exist.
  it.each<[string, string, number, unknown]>([
    ['a product', `${PATH}/122`, 200, expect.objectContaining({ id: 122, name: 'Aurora X2 Smartphone' })],
    ['an unknown product', `${PATH}/9999`, 404, wpError(404, 'woocommerce_rest_invalid_product_id', 'Invalid ID.')],
    [
      'a product named by a word',
      `${PATH}/abc`,
      404,
      wpError(404, 'rest_no_route', 'No route was found matching the URL and request method'),
    ],
    [
      'an unknown route',
      '/wp-json/wc/v1/nothing',
      404,
      wpError(404, 'rest_no_route', 'No route was found matching the URL and request method'),
    ],
  ])('answers %s', async (_case, path, status, body) => {
    const response = await client.fetch(signedTarget(keys, { path }));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  // All rows end in 401, and the code tells them apart: no credentials means an anonymous visitor
  // who may not list products, a partial set of OAuth parameters names what is missing, and a full
  // set that fails is an authentication error. The old timestamp is 960 seconds back, sixteen
  // minutes, just beyond the fifteen WooCommerce allows.
  it.each<[string, (k: Keys) => string, string, string]>([
    [
      'no credentials at all, as anonymous',
      () => `${PATH}?search=shirt`,
      'woocommerce_rest_cannot_view',
      'Sorry, you cannot list resources.',
    ],
    [
      'a missing signature',
      (k) => signedTarget(k, { path: PATH, omit: ['oauth_signature'] }),
      'woocommerce_rest_authentication_missing_parameter',
      'Missing OAuth parameter oauth_signature',
    ],
    [
      'a missing nonce and signature',
      (k) => signedTarget(k, { path: PATH, omit: ['oauth_nonce', 'oauth_signature'] }),
      'woocommerce_rest_authentication_missing_parameter',
      'Missing OAuth parameters oauth_nonce, oauth_signature',
    ],
    [
      'an unknown key',
      (k) => signedTarget(k, { path: PATH, key: 'ck_nobody' }),
      'woocommerce_rest_authentication_error',
      'Consumer key is invalid.',
    ],
    [
      'the wrong secret',
      (k) => signedTarget(k, { path: PATH, secret: 'cs_wrong' }),
      'woocommerce_rest_authentication_error',
      'Invalid signature - provided signature does not match.',
    ],
    [
      'an old timestamp',
      (k) => signedTarget(k, { path: PATH, timestamp: Math.floor(Date.now() / 1000) - 960 }),
      'woocommerce_rest_authentication_error',
      'Invalid timestamp.',
    ],
  ])('refuses %s with the WordPress REST error', async (_case, target, code, message) => {
    const response = await client.fetch(target(keys));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual(wpError(401, code, message));
    // Failed OAuth requests carry no challenge header; the https suite expects one for a wrong
    // secret.
    expect(response.headers.has('www-authenticate')).toBe(false);
  });

  it('refuses a replayed nonce, and lets the app read the totals across origins', async () => {
    // Kept in a variable and sent twice, so the second request repeats the nonce as well as the
    // signature.
    const target = signedTarget(keys, { path: PATH });
    const first = await client.fetch(target, { headers: { origin: APP_ORIGIN } });
    // A browser hides these headers from a script on another origin unless they are exposed, and
    // the app could then not tell how many pages there are.
    expect(first.headers.get('access-control-expose-headers')).toMatch(/X-WP-Total, X-WP-TotalPages/);
    expect(first.headers.get('cache-control')).toMatch(/no-cache/);
    expect(await (await client.fetch(target)).json()).toEqual(
      wpError(401, 'woocommerce_rest_authentication_error', 'Invalid nonce - nonce has already been used.'),
    );
  });
});

describe('wp-json v1 products over https', () => {
  let store: RunningStore;
  let keys: Keys;

  beforeAll(async () => {
    // The https public address is the one setting that differs from the first suite, and it
    // decides that credentials in the query are accepted.
    store = await startStore({ publicUrl: 'https://shop.test' });
    keys = (await store.client().json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
  });
  afterAll(() => store.close());

  // The last column says whether a `www-authenticate` challenge is expected. An unknown key is
  // treated like a visitor without credentials and gets none; a known key with a wrong secret is a
  // failed login and does.
  it.each<[string, (k: Keys) => string, number, string | null, boolean]>([
    [
      'takes key and secret from the query',
      (k) => `${PATH}?search=shirt&consumer_key=${k.consumerKey}&consumer_secret=${k.consumerSecret}`,
      200,
      null,
      false,
    ],
    [
      'treats an unknown key as anonymous',
      () => `${PATH}?consumer_key=ck_nobody&consumer_secret=cs_x`,
      401,
      'woocommerce_rest_cannot_view',
      false,
    ],
    [
      'refuses the wrong secret of a known key',
      (k) => `${PATH}?consumer_key=${k.consumerKey}&consumer_secret=cs_wrong`,
      401,
      'woocommerce_rest_authentication_error',
      true,
    ],
  ])('%s', async (_case, target, status, code, challenged) => {
    const response = await store.client().fetch(target(keys));
    expect(response.status).toBe(status);
    // The successful row has no code, because its body is a list of products and not an error.
    if (code) expect(((await response.json()) as { code: string }).code).toBe(code);
    expect(response.headers.has('www-authenticate')).toBe(challenged);
  });
});
