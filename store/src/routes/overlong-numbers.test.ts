/*
 * Sends numbers beyond JavaScript's exact integer range to the legacy API, the wp-json API and the
 * wishlist, through one store and one logged-in client. The table of GET calls pairs each address
 * with the full error body expected, and the wishlist cases post forms. One test goes to the edge
 * of the range from the accepted side, and the last reads the log the earlier requests left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm } from '../testing/forms.ts';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { legacyErrorBody, RestCaller } from '../testing/rest-client.ts';

// Numbers too long to hold exactly, in each place a number is read: each API answers 400 in its
// own error shape, and nothing reaches the database to fail there.

const NINES = '9'.repeat(400);
/**
 * The two lengths fail differently: 400 nines overflow to Infinity, while twenty nines stay finite
 * but round to 100000000000000000000, so a check for finite numbers alone would let them through.
 */
const TWENTY = '9'.repeat(20);

const invalidParameter = (name: string) =>
  legacyErrorBody('woocommerce_api_invalid_parameter', `Invalid parameter ${name}`);
/**
 * The wp-json shape names the parameter in the message, under `params` and under `details`, so all
 * three are built from one name.
 */
const notInteger = (name: string) => ({
  code: 'rest_invalid_param',
  message: `Invalid parameter(s): ${name}`,
  data: {
    status: 400,
    params: { [name]: `${name} is not of type integer.` },
    details: {
      [name]: { code: 'rest_invalid_type', message: `${name} is not of type integer.`, data: { param: name } },
    },
  },
});

describe('over-long numbers', () => {
  let store: RunningStore;
  let client: StoreClient;
  let rest: RestCaller;

  // Logged in, so that the order and customer routes are asked by a customer and not by a guest.
  // The REST calls and the wishlist forms share this client's session.
  beforeAll(async () => {
    store = await startStore();
    client = store.client();
    await client.post('/__test/login', { username: 'alice' });
    rest = await RestCaller.for(client);
  });
  afterAll(() => store.close());

  // '1e25' is the case a check on length would miss: four characters that Number reads as a value
  // far beyond the exact range.
  it.each<[string, string, Array<[string, string]>, unknown]>([
    ['a page of products', '/wc-api/v3/products', [['page', NINES]], invalidParameter('page')],
    ['a product page size', '/wc-api/v3/products', [['filter[limit]', TWENTY]], invalidParameter('filter[limit]')],
    ['a page of orders', '/wc-api/v3/orders', [['page', TWENTY]], invalidParameter('page')],
    ['an order page size', '/wc-api/v3/orders', [['filter[limit]', NINES]], invalidParameter('filter[limit]')],
    [
      'the customer whose orders are asked for',
      '/wc-api/v3/orders',
      [['filter[customer_id]', TWENTY]],
      legacyErrorBody('woocommerce_api_invalid_customer_id', 'Invalid customer ID'),
    ],
    [
      'a product id',
      `/wc-api/v3/products/${NINES}`,
      [],
      legacyErrorBody('woocommerce_api_invalid_product_id', 'Invalid product ID'),
    ],
    [
      "a product id's reviews",
      `/wc-api/v3/products/${TWENTY}/reviews`,
      [],
      legacyErrorBody('woocommerce_api_invalid_product_id', 'Invalid product ID'),
    ],
    [
      'a category id',
      `/wc-api/v3/products/categories/${NINES}`,
      [],
      legacyErrorBody('woocommerce_api_invalid_product_category_id', 'Invalid product category ID'),
    ],
    [
      'an order id',
      `/wc-api/v3/orders/${TWENTY}`,
      [],
      legacyErrorBody('woocommerce_api_invalid_order_id', 'Invalid shop_order ID'),
    ],
    [
      'a customer id',
      `/wc-api/v3/customers/${NINES}`,
      [],
      legacyErrorBody('woocommerce_api_invalid_customer_id', 'Invalid customer ID'),
    ],
    ['a search page', '/wp-json/wc/v1/products', [['page', NINES]], notInteger('page')],
    ['a search page written with an exponent', '/wp-json/wc/v1/products', [['page', '1e25']], notInteger('page')],
    ['a search page size', '/wp-json/wc/v1/products', [['per_page', TWENTY]], notInteger('per_page')],
    ['a wp-json product id', `/wp-json/wc/v1/products/${NINES}`, [], notInteger('id')],
  ])('%s answers 400', async (_case, path, query, body) => {
    // The body is compared before the status, so a failing case shows what the store answered and
    // not just its code.
    const response = await rest.call('GET', path, { query });
    expect(await response.json()).toEqual(body);
    expect(response.status).toBe(400);
  });

  // The limit is inclusive: 9007199254740991 is still a valid number. As a page it lies past the
  // last product and gives an empty list; as an id it gets as far as the lookup and is answered
  // with not found, not with invalid.
  it('still reads the largest number it can hold', async () => {
    const largest = String(Number.MAX_SAFE_INTEGER);
    const page = await rest.call('GET', '/wc-api/v3/products', { query: [['page', largest]] });
    expect(page.status).toBe(200);
    expect(await page.json()).toEqual({ products: [] });
    const product = await rest.call('GET', `/wc-api/v3/products/${largest}`);
    expect(await product.json()).toEqual(
      legacyErrorBody('woocommerce_api_no_product_found', `No product found with the ID equal to ${largest}`),
    );
  });

  // These are form fields in a POST body, read apart from the query and path numbers above, and
  // refused in the wishlist's own message shape.
  it.each([
    ['the list size', '/xmlconnect/wishlist/', 'count', NINES],
    ['the entry to remove', '/xmlconnect/wishlist/remove', 'item', TWENTY],
    ['the entry to move to the cart', '/xmlconnect/wishlist/cart/', 'item', NINES],
  ])('the wishlist refuses %s in its own answer', async (_case, path, field, value) => {
    const response = await postForm(client, path, [[field, value]]);
    expect(await response.json()).toEqual({ message: { status: 'error', text: `Invalid parameter ${field}` } });
    expect(response.status).toBe(400);
  });

  // Must stay last: it looks at the lines logged since the store started, so it covers just the
  // requests that ran before it.
  it('logs no server error for any of them', () => {
    expect(store.lines.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});
