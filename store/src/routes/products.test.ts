/*
 * Runs the legacy API's product calls against a store started once for the whole suite. The keys
 * come from the store itself in beforeAll; get signs a path with them and sends it, and list
 * builds on get for the collection and insists on a 200. No test changes a product, so they can
 * share one store and run in turn. The expected ids, counts, prices and dates are those of the
 * store's own catalogue, so a change to that data has to be followed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { signedTarget, type Keys } from '../testing/signer.ts';

/**
 * Only the members the tests read with a type are named. Anything else comes out as unknown and
 * needs a cast, as `images` gets below.
 */
interface Product {
  id: number;
  title: string;
  created_at: string;
  categories: string[];
  [member: string]: unknown;
}

/**
 * The order counts as much as the names: the list is compared position by position, so a moved
 * member fails just as a missing one does.
 */
const LEGACY_MEMBERS = [
  'title',
  'id',
  'created_at',
  'updated_at',
  'type',
  'status',
  'downloadable',
  'virtual',
  'permalink',
  'sku',
  'price',
  'regular_price',
  'sale_price',
  'price_html',
  'taxable',
  'tax_status',
  'tax_class',
  'managing_stock',
  'stock_quantity',
  'in_stock',
  'backorders_allowed',
  'backordered',
  'sold_individually',
  'purchaseable',
  'featured',
  'visible',
  'catalog_visibility',
  'on_sale',
  'product_url',
  'button_text',
  'weight',
  'dimensions',
  'shipping_required',
  'shipping_taxable',
  'shipping_class',
  'shipping_class_id',
  'description',
  'short_description',
  'reviews_allowed',
  'average_rating',
  'rating_count',
  'related_ids',
  'upsell_ids',
  'cross_sell_ids',
  'parent_id',
  'categories',
  'tags',
  'images',
  'featured_src',
  'attributes',
  'downloads',
  'download_limit',
  'download_expiry',
  'download_type',
  'purchase_note',
  'total_sales',
  'variations',
  'parent',
  'grouped_products',
  'menu_order',
];

/**
 * The markup of a single amount. The text goes in as given, so pass it with its two decimals; a
 * sale price is two of these, one in `<del>` and one in `<ins>`.
 */
const price = (amount: string) =>
  `<span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&pound;</span>${amount}</span>`;

describe('legacy REST API: products', () => {
  let store: RunningStore;
  let client: StoreClient;
  let keys: Keys;

  // The store has to be up before it can hand out keys, and get reads `keys` at call time, so no
  // request may be built before this has finished.
  beforeAll(async () => {
    store = await startStore();
    client = store.client();
    keys = (await client.json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
  });
  afterAll(() => store.close());

  // Query parameters go in through `extra` so that the signature covers them. Appended to the
  // finished target instead, they would make the signature fail.
  const get = (path: string, extra: Array<[string, string]> = []) => client.fetch(signedTarget(keys, { path, extra }));
  // Checking the status first makes a refused call fail here with its code, rather than later on a
  // missing `products` member. The response is handed back for its paging headers.
  const list = async (extra: Array<[string, string]>) => {
    const response = await get('/wc-api/v3/products', extra);
    expect(response.status).toBe(200);
    return { response, products: ((await response.json()) as { products: Product[] }).products };
  };

  // With 24 products and ten to a page there are ceil(24 / 10) = 3 pages, holding 10, 10 and 4.
  // The fourth request goes past the end on purpose.
  it('pages through a category and its sub-categories, newest first, to an empty page', async () => {
    const seen: Product[] = [];
    const sizes: number[] = [];
    const headers: Array<[string | null, string | null, string[]]> = [];
    for (let page = 1; page <= 4; page++) {
      const { response, products } = await list([
        ['filter[category]', 'clothing'],
        ['page', String(page)],
      ]);
      sizes.push(products.length);
      seen.push(...products);
      // The links are read back as one string joined by commas. Splitting an empty string leaves
      // one empty item, which filter(Boolean) drops, so a missing header gives an empty list.
      const links = (response.headers.get('link') ?? '')
        .split(', ')
        .filter(Boolean)
        .map((l) => /rel="(\w+)"/.exec(l)?.[1] ?? '');
      headers.push([response.headers.get('x-wc-total'), response.headers.get('x-wc-totalpages'), links]);
    }
    expect(sizes).toEqual([10, 10, 4, 0]);
    // A Set drops repeated ids, so a size of 24 shows that no product turned up on two pages.
    expect(new Set(seen.map((p) => p.id)).size).toBe(24);
    for (const product of seen) expect(['Clothing', 'Men', 'Shirts', 'Women']).toContain(product.categories[0]);
    const dates = seen.map((p) => p.created_at);
    // The timestamps share one ISO layout, so sorting them as text sorts them by time. The copy
    // matters: sort works in place and would otherwise reorder the list being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    // WordPress counts nothing on a page past the end, so the last two headers read 0 there.
    expect(headers).toEqual([
      ['24', '3', ['next', 'last']],
      ['24', '3', ['first', 'prev', 'next', 'last']],
      ['24', '3', ['first', 'prev']],
      ['0', '0', ['first', 'prev', 'last']],
    ]);
  });

  // Books has 42 products, so ceil(42 / 10) = 5 pages, and page 2 links to 3 as next and 5 as
  // last.
  it('links to the other pages with the same filter and without the credentials', async () => {
    const { response } = await list([
      ['filter[category]', 'books'],
      ['page', '2'],
    ]);
    const links = (response.headers.get('link') ?? '').split(', ');
    // The filter keeps its encoded brackets because the raw query parts are reused; the caller's
    // own `page=2` is dropped and the new page goes at the end.
    expect(links).toContain('<http://shop.test/wc-api/v3/products?filter%5Bcategory%5D=books&page=3>; rel="next"');
    expect(links).toContain('<http://shop.test/wc-api/v3/products?filter%5Bcategory%5D=books&page=5>; rel="last"');
    expect(response.headers.get('link')).not.toMatch(/oauth_|consumer_/);
  });

  // The number is how many products the page holds, the string what the total header says about
  // the whole result. Page 5 of books holds 42 - 40 = 2 products while the total stays 42. A
  // category that is empty or unknown is still a 200 with an empty list.
  it.each<[string, Array<[string, string]>, number, string]>([
    [
      'a category of five pages, on its last page',
      [
        ['filter[category]', 'books'],
        ['page', '5'],
      ],
      2,
      '42',
    ],
    ['a category with products only in its sub-categories', [['filter[category]', 'electronics']], 10, '11'],
    ['a branch two levels down', [['filter[category]', 'men']], 10, '14'],
    ['an empty category', [['filter[category]', 'gifts']], 0, '0'],
    ['an unknown category', [['filter[category]', 'no-such-thing']], 0, '0'],
    ['every product', [], 10, '86'],
    [
      'a page size the store is asked for',
      [
        ['filter[category]', 'books'],
        ['filter[limit]', '25'],
      ],
      25,
      '42',
    ],
    [
      'every product at once',
      [
        ['filter[category]', 'books'],
        ['filter[limit]', '-1'],
      ],
      42,
      '42',
    ],
  ])('lists %s', async (_case, extra, size, total) => {
    const { response, products } = await list(extra);
    expect(products).toHaveLength(size);
    expect(response.headers.get('x-wc-total')).toBe(total);
  });

  // Object.keys follows the order in which JSON.parse met the members, so this checks the order in
  // the answer's text.
  it('writes the legacy record with its members in order', async () => {
    const { products } = await list([['filter[category]', 'audio']]);
    for (const product of products) expect(Object.keys(product)).toEqual(LEGACY_MEMBERS);
  });

  // Each row names only the members its case is about, as toMatchObject ignores the others. Mind
  // the kinds of nothing: a missing sale price is null but a missing price is an empty string, and
  // a stock quantity of null is not the same as the 0 of a product that has run out.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'a product on sale',
      127,
      {
        title: 'Studio Wireless Headphones',
        price: '74.00',
        regular_price: '89.00',
        sale_price: '74.00',
        on_sale: true,
        price_html: `<del>${price('89.00')}</del> <ins>${price('74.00')}</ins>`,
        managing_stock: true,
        stock_quantity: 40,
        in_stock: true,
        average_rating: '4.00',
        rating_count: 2,
        categories: ['Audio'],
        variations: [],
        purchaseable: true,
        permalink: 'http://shop.test/product/studio-wireless-headphones/',
      },
    ],
    [
      'a product at its regular price',
      133,
      {
        price: '28.00',
        sale_price: null,
        on_sale: false,
        price_html: price('28.00'),
        stock_quantity: null,
        average_rating: '0.00',
      },
    ],
    [
      'a product without a price',
      135,
      { price: '', regular_price: '', sale_price: null, price_html: '', purchaseable: false },
    ],
    ['a product out of stock', 104, { in_stock: false, managing_stock: true, stock_quantity: 0 }],
    [
      'a product without pictures',
      131,
      {
        featured_src: false,
        images: [
          expect.objectContaining({
            id: 0,
            src: 'http://shop.test/wp-content/uploads/woocommerce-placeholder.svg',
            title: 'Placeholder',
            position: 0,
          }),
        ],
      },
    ],
    ['a review without a rating, which the average leaves out', 134, { average_rating: '0.00', rating_count: 0 }],
  ])('answers %s by id', async (_case, id, expected) => {
    const response = await get(`/wc-api/v3/products/${id}`);
    expect(response.status).toBe(200);
    const { product } = (await response.json()) as { product: Product };
    // The id is added to the expected members so that an answer for another product cannot pass.
    expect(product).toMatchObject({ id, ...expected });
  });

  it('answers the pictures of a product in their order, and its markup description', async () => {
    const { product } = (await (await get('/wc-api/v3/products/122')).json()) as { product: Product };
    const images = product.images as Array<{ src: string; position: number }>;
    expect(images.map((image) => image.position)).toEqual([0, 1, 2]);
    // The addresses are absolute, on the public host, and each one must really be served.
    for (const image of images) expect((await client.fetch(image.src)).status).toBe(200);
    expect(product.featured_src).toBe(images[0].src);
    // The `s` flag lets a dot match line breaks, as the description spans several lines. Both
    // texts must end in a newline after the closing tag.
    expect(product.description).toMatch(/^<p>.*<strong>.*<\/p>\n<ul>\n<li>.*<\/li>\n.*<\/ul>\n<p>.*<\/p>\n$/s);
    expect(product.short_description).toMatch(/^<p>.+<\/p>\n$/);
  });

  // Three kinds of bad id are told apart: 9999 is well formed but has no product, 0 can never be
  // an id, and abc does not match the route at all. The reviews path answers 9999 and abc in the
  // same way.
  it.each<[string, number, string, string]>([
    ['/wc-api/v3/products/9999', 404, 'woocommerce_api_no_product_found', 'No product found with the ID equal to 9999'],
    ['/wc-api/v3/products/0', 404, 'woocommerce_api_invalid_product_id', 'Invalid product ID'],
    [
      '/wc-api/v3/products/abc',
      404,
      'woocommerce_api_no_route',
      'No route was found matching the URL and request method',
    ],
    [
      '/wc-api/v3/products/9999/reviews',
      404,
      'woocommerce_api_no_product_found',
      'No product found with the ID equal to 9999',
    ],
    [
      '/wc-api/v3/products/abc/reviews',
      404,
      'woocommerce_api_no_route',
      'No route was found matching the URL and request method',
    ],
  ])('answers %s with the legacy error', async (path, status, code, message) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ errors: [{ code, message }] });
  });

  // A missing OAuth parameter is a 404 here, not a 401; clients of the legacy API see that status.
  it('refuses an unsigned product call as the legacy API does', async () => {
    const response = await client.fetch('/wc-api/v3/products?filter%5Bcategory%5D=books');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      errors: [{ code: 'woocommerce_api_authentication_error', message: 'oauth_consumer_key parameter is missing' }],
    });
  });

  it('answers the approved reviews of a product, oldest first', async () => {
    const response = await get('/wc-api/v3/products/122/reviews');
    const { product_reviews: reviews } = (await response.json()) as { product_reviews: Array<Record<string, unknown>> };
    // One comparison covers both the number of reviews, three, and the order of the members in
    // each.
    expect(reviews.map((review) => Object.keys(review))).toEqual(
      new Array(3).fill(['id', 'created_at', 'review', 'rating', 'reviewer_name', 'reviewer_email', 'verified']),
    );
    // The rating is a string while `verified` is a real boolean, and the time is in UTC without
    // fractions of a second.
    expect(reviews[0]).toMatchObject({
      reviewer_name: 'Priya Shah',
      reviewer_email: 'priya.shah@example.com',
      rating: '5',
      verified: true,
      review: 'Battery really does last two days.',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
    // Since the order is by date, the false in the middle belongs to the second oldest review.
    expect(reviews.map((review) => review.verified)).toEqual([true, false, true]);
    const dates = reviews.map((review) => String(review.created_at));
    expect(dates).toEqual([...dates].sort());
    // A product that exists but has no reviews answers with an empty list, not an error.
    const none = (await (await get('/wc-api/v3/products/133/reviews')).json()) as { product_reviews: unknown[] };
    expect(none).toEqual({ product_reviews: [] });
  });
});
