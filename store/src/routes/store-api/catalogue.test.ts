/*
 * Checks the catalogue endpoints from outside, through the HTTP answers of a running store. One
 * store serves the whole suite and is closed at the end; the tests only read or ask for routes
 * that do not exist, so they do not depend on their order. Many expected ids, prices and counts
 * belong to the data the store starts with, so a change there can break tests while the routes
 * stay the same. The paging test instead measures its pages against a first, complete answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../../testing/harness.ts';
import { StoreApiCaller } from '../../testing/store-api-client.ts';

// The Store API's catalogue as WooCommerce 8.9 answers it: money in minor units, stock only as
// flags and limits, paging headers with the shop's own defect from page 2 on.

type Product = Record<string, unknown> & {
  id: number;
  prices: Record<string, unknown>;
  add_to_cart: Record<string, unknown>;
  categories: Array<{ id: number }>;
};

describe('Store API catalogue', () => {
  let store: RunningStore;
  let api: StoreApiCaller;
  beforeAll(async () => {
    store = await startStore();
    api = new StoreApiCaller(store.client());
  });
  afterAll(() => store.close());

  const ids = async (query: string): Promise<number[]> => {
    const reply = await api.get<Product[]>(`/products?${query}`);
    // Checked before the body is mapped, so a refused query fails on its status and not on a body
    // that is no list.
    expect(reply.status).toBe(200);
    return reply.body.map((product) => product.id);
  };

  it('pages the list with the totals, a clean Link on page 1 and the stray #038; from page 2 on', async () => {
    const all = await api.get<Product[]>('/products?per_page=0');
    const total = all.body.length;
    const first = await api.get<Product[]>('/products?per_page=2');
    expect(first.body).toHaveLength(2);
    expect(first.headers.get('x-wp-total')).toBe(String(total));
    expect(first.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(total / 2)));
    expect(first.headers.get('link')).toBe(
      `<${store.publicUrl}/wp-json/wc/store/v1/products?per_page=2&page=2>; rel="next"`,
    );
    // Digits only: the header carries Unix seconds, not an HTTP date.
    expect(first.headers.get('last-modified')).toMatch(/^\d+$/);
    const second = await api.get('/products?per_page=2&page=2');
    // A next link on page 2 needs a third page, so the store must list at least five products.
    expect(second.headers.get('link')).toBe(
      `<${store.publicUrl}/wp-json/wc/store/v1/products?per_page=2&page=1#038;page=2>; rel="prev", ` +
        `<${store.publicUrl}/wp-json/wc/store/v1/products?per_page=2&page=3#038;page=2>; rel="next"`,
    );
    // With every product on one page, page 99 lies past the end: the list is empty, and prev goes
    // to 1, the last real page, not to 98.
    const past = await api.get<Product[]>(`/products?per_page=${total}&page=99`);
    expect(past.body).toEqual([]);
    expect(past.headers.get('link')).toBe(
      `<${store.publicUrl}/wp-json/wc/store/v1/products?per_page=${total}&page=1#038;page=99>; rel="prev"`,
    );
    // offset=1 skips one product and per_page takes two, so the answer equals positions 1 and 2 of
    // the full list, while the total still counts every product.
    const shifted = await api.get<Product[]>('/products?per_page=2&offset=1');
    expect(shifted.body.map((product) => product.id)).toEqual(all.body.slice(1, 3).map((product) => product.id));
    expect(shifted.headers.get('x-wp-total')).toBe(String(total));
    // When all fits on one page there is neither prev nor next, and the Link header names the API
    // root instead. The total serves as per_page here, so it has to stay within the limit of 100.
    const single = await api.get(`/products?per_page=${total}`);
    expect(single.headers.get('link')).toBe(`<${store.publicUrl}/wp-json/>; rel="https://api.w.org/"`);
    expect(single.headers.get('cart-token')).toBeNull();
    expect(single.headers.get('nonce')).toBeNull();
  });

  // The columns are the query, the parameter refused, the detail code and the message. The last
  // message is matched only in part, so orderings may be added after the first two.
  it.each([
    ['per_page=101', 'per_page', 'rest_out_of_bounds', 'per_page must be between 0 (inclusive) and 100 (inclusive)'],
    ['page=0', 'page', 'rest_out_of_bounds', 'page must be greater than or equal to 1'],
    ['per_page=abc', 'per_page', 'rest_invalid_type', 'per_page is not of type integer.'],
    ['orderby=colour', 'orderby', 'rest_not_in_enum', expect.stringContaining('orderby is not one of date, modified')],
  ])('refuses %s with rest_invalid_param', async (query, param, code, message) => {
    const reply = await api.get<{ code: string; data: Record<string, Record<string, unknown>> }>(`/products?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('rest_invalid_param');
    expect(reply.body.data.params[param]).toEqual(message);
    expect(reply.body.data.details[param]).toMatchObject({ code });
  });

  it('filters by category id (a slug matches nothing), SKU search, include, price in minor units and type', async () => {
    const shirts = await api.get<Product[]>('/products?category=17&per_page=100');
    // The length is checked first because every() also holds for an empty list.
    expect(shirts.body.length).toBeGreaterThan(3);
    expect(shirts.body.every((product) => product.categories.some((category) => category.id === 17))).toBe(true);
    expect(await ids('category=shirts')).toEqual([]);
    expect(await ids('search=DS-137')).toEqual([137]);
    // Without orderby the order given in include is ignored and the default, date descending,
    // applies; orderby=include brings it back. The two calls also cover both spellings of a list,
    // commas and brackets.
    expect(await ids('include=110,137,104')).toEqual([137, 110, 104]);
    expect(await ids('include[]=110&include[]=137&include[]=104&orderby=include')).toEqual([110, 137, 104]);
    const cheap = await api.get<Product[]>('/products?min_price=1800&max_price=1900&per_page=100');
    expect(cheap.body.length).toBeGreaterThan(0);
    for (const product of cheap.body) expect(Number(product.prices.price)).toBeGreaterThanOrEqual(1800);
    expect(await ids('type=variation&parent[]=204')).toEqual(expect.arrayContaining([205, 206, 207]));
    const byPrice = await api.get<Product[]>('/products?orderby=price&order=asc&category=22');
    const prices = byPrice.body.map((product) => Number(product.prices.price)).filter((price) => price > 0);
    expect(prices.length).toBeGreaterThan(3);
    // Compared with a sorted copy; sorting `prices` itself would make the check pass whatever the
    // order was.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('answers a simple product with minor-unit prices, and stock only as flags and limits', async () => {
    // Prices are strings in minor units: '6500' with currency_minor_unit 2 is £65.00. Off sale,
    // sale_price repeats the regular price. The 1 in low_stock_remaining is also the most that can
    // be added.
    const lamp = (await api.get<Product>('/products/137')).body;
    expect(lamp).toMatchObject({
      id: 137,
      type: 'simple',
      variation: '',
      parent: 0,
      on_sale: false,
      prices: {
        price: '6500',
        regular_price: '6500',
        sale_price: '6500',
        price_range: null,
        currency_code: 'GBP',
        currency_minor_unit: 2,
        currency_prefix: '£',
      },
      is_in_stock: true,
      low_stock_remaining: 1,
      add_to_cart: { text: 'Add to cart', url: '?add-to-cart=137', minimum: 1, maximum: 1, multiple_of: 1 },
    });
    expect(lamp).not.toHaveProperty('stock_quantity');
    const scarf = (await api.get<Product>('/products/102')).body;
    expect(scarf).toMatchObject({
      on_sale: true,
      prices: { price: '1900', regular_price: '2400', sale_price: '1900' },
    });
    // Sold out is not the same as not purchasable: is_purchasable stays true, but the button turns
    // into a link to the product's page, and the maximum is 9999 rather than 0.
    const soldOut = (await api.get<Product>('/products/104')).body;
    expect(soldOut).toMatchObject({
      is_in_stock: false,
      is_purchasable: true,
      low_stock_remaining: 0,
      add_to_cart: { text: 'Read more', url: `${store.publicUrl}/product/waxed-field-jacket/`, maximum: 9999 },
    });
    expect((await api.get<Product>('/products/waxed-field-jacket')).body.id).toBe(104);
  });

  it('answers a variable product with its price range and a variation as a product of its own', async () => {
    // A variable product shows the low end of its range as its price, here 3900.
    const hoodie = (await api.get<Product>('/products/184')).body;
    expect(hoodie).toMatchObject({
      type: 'variable',
      has_options: true,
      prices: { price: '3900', price_range: { min_amount: '3900', max_amount: '4800' } },
      add_to_cart: { text: 'Select options', url: `${store.publicUrl}/product/organic-cotton-hoodie/`, maximum: 9999 },
    });
    expect(hoodie.attributes).toContainEqual(expect.objectContaining({ name: 'Size', has_variations: true }));
    expect(hoodie.variations).toContainEqual({
      id: 188,
      attributes: [
        { name: 'Size', value: 'M' },
        { name: 'Colour', value: 'Navy' },
      ],
    });
    // The variation costs 4500, within its parent's 3900 to 4800. Its options are joined into the
    // `variation` text, while its own categories and attributes stay empty.
    const variation = (await api.get<Product>('/products/188')).body;
    expect(variation).toMatchObject({
      type: 'variation',
      parent: 184,
      name: 'Organic Cotton Hoodie',
      variation: 'Size: M, Colour: Navy',
      categories: [],
      attributes: [],
      prices: { price: '4500', price_range: null },
      add_to_cart: { maximum: 5 },
    });
  });

  it('lists the global attributes in use', async () => {
    const reply =
      await api.get<Array<{ id: number; name: string; taxonomy: string; count: number }>>('/products/attributes');
    // toEqual on the whole array also fixes the order, Colour before Size, and that no third
    // attribute shows up.
    expect(reply.body).toEqual([
      expect.objectContaining({ id: 2, name: 'Colour', taxonomy: 'pa_colour', type: 'select', count: 2 }),
      // The hoodie, the cardigan and the T-shirt, whose variations take any size.
      expect.objectContaining({ id: 1, name: 'Size', taxonomy: 'pa_size', count: 3 }),
    ]);
    expect((await api.get('/products/attributes/1')).body).toMatchObject({ taxonomy: 'pa_size' });
    expect((await api.get('/products/attributes/99')).body).toMatchObject({
      code: 'woocommerce_rest_attribute_invalid_id',
    });
  });

  it.each([
    ['/products/99999', 'woocommerce_rest_product_invalid_id', 'Invalid product ID.'],
    ['/products/no-such-thing', 'woocommerce_rest_product_invalid_slug', 'Invalid product slug.'],
    ['/products/categories/99999', 'woocommerce_rest_category_invalid_id', 'Invalid category ID.'],
  ])('answers %s with 404 %s', async (path, code, message) => {
    expect(await api.get(path)).toMatchObject({ status: 404, body: { code, message, data: { status: 404 } } });
  });

  it('lists categories flat by name, keeping an empty parent of filled ones, without totals', async () => {
    const reply =
      await api.get<Array<{ id: number; name: string; parent: number; count: number; permalink: string }>>(
        '/products/categories',
      );
    const names = reply.body.map((category) => category.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(reply.headers.get('x-wp-total')).toBeNull();
    // The permalink climbs through all parents, giving clothing/men/shirts, although the record
    // itself names only the direct parent, 16.
    expect(reply.body.find((category) => category.id === 17)).toMatchObject({
      parent: 16,
      permalink: `${store.publicUrl}/product-category/clothing/men/shirts/`,
    });
    // Gifts stands for an empty category with nothing filled below it: hidden by default, back
    // with hide_empty=false.
    expect(names).not.toContain('Gifts');
    const all = await api.get<Array<{ name: string }>>('/products/categories?hide_empty=false');
    expect(all.body.map((category) => category.name)).toContain('Gifts');
  });

  it("lists reviews with totals, a product's own, and none for an unknown product", async () => {
    const own = await api.get<Array<{ product_id: number; rating: number; reviewer: string }>>(
      '/products/reviews?product_id=122',
    );
    expect(own.body).toHaveLength(3);
    expect(own.headers.get('x-wp-total')).toBe('3');
    expect(own.body.every((review) => review.product_id === 122 && typeof review.rating === 'number')).toBe(true);
    // Filtering by an unknown product gives an empty list with a total of 0, not an error body.
    const none = await api.get('/products/reviews?product_id=99999');
    expect(none.body).toEqual([]);
    expect(none.headers.get('x-wp-total')).toBe('0');
  });

  it('answers the query form of a call, for sites without pretty permalinks', async () => {
    const reply = await store.client().fetch('/?rest_route=/wc/store/v1/products/137');
    expect(((await reply.json()) as Product).id).toBe(137);
    // The parameters after rest_route still reach the route as its own, and a folder before
    // index.php is accepted.
    const listed = await store.client().fetch('/wordpress/index.php?rest_route=/wc/store/v1/products&include=110,137');
    expect(((await listed.json()) as Product[]).map((product) => product.id)).toEqual([137, 110]);
  });

  it.each([
    ['GET', '/cart/add-item'],
    ['GET', '/customer'],
    ['PUT', '/checkout'],
    ['GET', '/orders'],
  ])('answers %s %s with rest_no_route', async (method, path) => {
    // A known path asked with the wrong method gets the same 404 as an unknown path; add-item, for
    // one, is registered for POST only.
    expect(await api.call(method, path)).toMatchObject({ status: 404, body: { code: 'rest_no_route' } });
  });
});
