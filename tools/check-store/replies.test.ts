/*
 * Pins how shop replies become the owner's reason and fix, and which refusals count as a matter of
 * the key's permissions. Each table row hands one built answer to the function under test, so no
 * shop or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { isPermissionRefusal, unusable, type Family } from './replies.ts';
import type { Answer } from './shop-client.ts';

/**
 * The signature row's pattern spells this address out, and the redirect row relies on it differing
 * from its https twin, as an equal base would not count as a move.
 */
const SHOP = 'http://shop.example.com';

/**
 * Status, body and headers steer the functions under test; the other three fields are there
 * because Answer requires them.
 */
function answer(status: number, body: string, headers: Record<string, string> = {}): Answer {
  return { status, body, headers: new Headers(headers), ms: 10, url: SHOP, redirected: false };
}

/**
 * The code is the same for every message, so the message text alone decides which signing refusal
 * is found.
 */
const legacyError = (message: string) =>
  JSON.stringify({ errors: [{ code: 'woocommerce_api_authentication_error', message }] });

describe('what a reply the app cannot use means for the owner', () => {
  it.each<[string, Family, Answer, RegExp, RegExp]>([
    [
      'an unknown REST key',
      'legacy',
      answer(401, legacyError('Consumer key is invalid.')),
      /does not know the REST key/,
      /Create a REST key/,
    ],
    [
      'a signature for another address',
      'legacy',
      answer(401, legacyError('Invalid signature - provided signature does not match.')),
      /checks signatures against another address than http:\/\/shop\.example\.com/,
      /STORE_URL set to the shop's own address/,
    ],
    [
      'no legacy API at all',
      'legacy',
      answer(404, '<html>Page not found</html>', { 'content-type': 'text/html' }),
      /legacy REST API is not installed/,
      /Install the WooCommerce Legacy REST API plugin, then enable/,
    ],
    [
      'no wp-json under plain permalinks',
      'wp-json',
      answer(404, '<html></html>'),
      /WordPress's REST API is not reachable/,
      /Permalinks/,
    ],
    [
      'PHP warnings before the JSON',
      'companion',
      answer(200, '<br />\n<b>Warning</b>: Undefined index in x.php on line 3<br />\n{"keys":{}}'),
      /PHP messages/,
      /WP_DEBUG_DISPLAY/,
    ],
    [
      'a redirect to https',
      'companion',
      answer(301, '', { location: 'https://shop.example.com/api/vorlan/keys/' }),
      /sends \/api\/vorlan\/keys\/ on to https:\/\/shop\.example\.com\/api\/vorlan\/keys\//,
      /STORE_URL=https:\/\/shop\.example\.com$/,
    ],
    [
      'a security plugin',
      'companion',
      answer(403, '<html>Forbidden</html>'),
      /refuses \/api\/vorlan\/keys\/ \(403\)/,
      /Allow visitors' calls/,
    ],
  ])('%s', (_case, family, reply, reason, fix) => {
    // The path is the same for every row, the legacy and wp-json ones included. The two 404 rows
    // both have bodies that do not parse, so it is the family that gives them different fixes.
    const finding = unusable(family, reply, '/api/vorlan/keys/', SHOP);
    expect(finding?.status).toBe('failing');
    expect(finding?.reason).toMatch(reason);
    expect(finding?.fix).toMatch(fix);
  });

  it('takes a JSON document with status 200 as it is', () => {
    // For a 2xx reply it is enough that the body parses; its fields are not looked at.
    expect(unusable('companion', answer(200, '{"keys":{}}'), '/api/vorlan/keys/', SHOP)).toBeNull();
  });
});

describe('a refusal of what the key may read', () => {
  const refusal = (status: number, code: string) =>
    answer(status, JSON.stringify({ errors: [{ code, message: '…' }] }));
  // Status and code must both fit: the HTML page has a fitting status but no code, and the last
  // row a fitting code under 404. The switched-off row gives `errors` as one object instead of a
  // list, so that shape is read here too.
  it.each<[string, Answer, boolean]>([
    ['the order list', refusal(401, 'woocommerce_api_user_cannot_read_orders'), true],
    ['an order', refusal(401, 'woocommerce_api_user_cannot_read_order'), true],
    ['the customer list', refusal(401, 'woocommerce_api_user_cannot_list_customers'), true],
    ['a wp-json list', answer(403, JSON.stringify({ code: 'woocommerce_rest_cannot_view', message: '…' })), true],
    ['a clock refusal', answer(401, legacyError('Invalid timestamp.')), false],
    ['a signature refusal', answer(401, legacyError('Invalid signature - provided signature does not match.')), false],
    [
      'the API switched off',
      answer(404, JSON.stringify({ errors: { code: 'woocommerce_api_disabled', message: '…' } })),
      false,
    ],
    ['a page', answer(403, '<html>Forbidden</html>'), false],
    ['a permission code under another status', refusal(404, 'woocommerce_api_user_cannot_read_orders'), false],
  ])('%s: %s', (_, reply, permission) => {
    expect(isPermissionRefusal(reply)).toBe(permission);
  });
});
