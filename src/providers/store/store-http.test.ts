/*
 * Checks how store calls are encoded and how their failures are reported, without any HTTP. Each
 * failing call is an observable that throws an HttpErrorResponse; storeReply turns it into a
 * rejected promise whose StoreCallError is then examined.
 */
import { throwError } from 'rxjs';
import { HttpErrorResponse } from '@angular/common/http';
import { StoreCallError } from './store-call-error';
import { formBody, storeReply } from './store-http';

describe('formBody', () => {
  it('percent-encodes names and values in the given order', () => {
    // A space must become %20 and a literal plus %2B, since form decoding reads a bare plus as a
    // space. The é becomes its two UTF-8 bytes, %C3%A9.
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
    // The handler is sure to run, because the line above has already proved the rejection.
    await failure.catch((error: StoreCallError) => {
      expect(error.message).not.toContain('oauth');
      expect(error.status).toBe(401);
    });
  });

  // The code sits in errors[0] in the first body and at the top level in the second; a text body
  // has none and yields "".
  it.each([
    [
      'a legacy refusal',
      { errors: [{ code: 'woocommerce_api_no_order_found', message: 'No order found' }] },
      'woocommerce_api_no_order_found',
    ],
    ['a wp-json refusal', { code: 'rest_invalid_param', message: 'Invalid parameter(s): page' }, 'rest_invalid_param'],
    ['a page', '<html></html>', ''],
  ])('keeps the code of %s', async (_, body, code) => {
    const reply = storeReply(
      'order',
      throwError(() => new HttpErrorResponse({ status: 404, error: body })),
    );
    await expect(reply).rejects.toMatchObject({ status: 404, code });
  });
});
