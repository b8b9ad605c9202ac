/*
 * Signs REST calls with code of its own and checks whether a running store accepts them.
 * jsClientTarget builds the address from a parameter object and may repeat the parameters, while
 * handTarget takes the query as written and, apart from it, the decoded pairs to sign, so the two
 * can be made to differ. Both use oauthParams, baseString and hmac. Both sign the full address
 * under PUBLIC_URL but return only the path and query, which is what the test client fetches.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_URL, startStore, type RunningStore } from '../testing/harness.ts';

// Signed calls made as clients written by others make them over plain http, each signer written
// here from RFC 5849 alone, so that the store's verifier is checked against someone else's reading.

interface Keys {
  consumerKey: string;
  consumerSecret: string;
}

type Algorithm = 'HMAC-SHA1' | 'HMAC-SHA256';

/**
 * encodeURIComponent leaves ! ' ( ) * as they are, but OAuth wants them encoded too: '(' has code
 * 40, hex 28, and becomes %28.
 */
const rfc3986 = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** How an HTTP library such as axios writes a params object onto an address. */
const libraryEncode = (text: string): string =>
  encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');

function hmac(algorithm: Algorithm, secret: string, base: string): string {
  // The HMAC key is the consumer secret and the token secret joined by '&'. There is no token in
  // these calls, so nothing follows the '&', but it must still be there.
  return createHmac(algorithm === 'HMAC-SHA1' ? 'sha1' : 'sha256', `${rfc3986(secret)}&`)
    .update(base)
    .digest('base64');
}

/** RFC 5849 §3.4.1: every pair encoded, sorted by name then value, joined. */
function baseString(method: string, url: string, pairs: Array<[string, string]>): string {
  // Encoding comes before sorting because the order is that of the encoded text, compared by
  // character code and not by locale. For example, ids[1]=5 and ids[0]=4 come out as
  // ids%5B0%5D=4&ids%5B1%5D=5.
  const normalised = pairs
    .map(([name, value]) => [rfc3986(name), rfc3986(value)])
    .sort(([an, av], [bn, bv]) => (an === bn ? (av < bv ? -1 : 1) : an < bn ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  // The joined pairs are encoded a second time, so '=' becomes %3D, '&' becomes %26, and a space,
  // already %20, becomes %2520.
  return `${method}&${rfc3986(url)}&${rfc3986(normalised)}`;
}

/**
 * Call this once per request and use the same array for the signature and the address: a second
 * call gives another nonce, and the signature would no longer fit.
 */
function oauthParams(keys: Keys, algorithm: Algorithm): Array<[string, string]> {
  return [
    ['oauth_consumer_key', keys.consumerKey],
    ['oauth_nonce', randomBytes(16).toString('hex')],
    ['oauth_signature_method', algorithm],
    ['oauth_timestamp', String(Math.floor(Date.now() / 1000))],
    ['oauth_version', '1.0'],
  ];
}

interface ClientCall {
  path: string;
  params: Record<string, string | Record<string, string>>;
  algorithm: Algorithm;
  /** The HTTP library is handed the call's parameters beside the OAuth ones, so the address carries them twice. */
  repeated: boolean;
  /** A value the repeated copy carries in place of the signed one. */
  tampered?: [string, string];
}

/**
 * The widely used JavaScript WooCommerce client: the call's parameters go into the address,
 * sorted by name with brackets left as they are; its OAuth library reads them back out of that
 * address (a name once) to sign them beside its own; the OAuth parameters are then appended.
 */
function jsClientTarget(keys: Keys, call: ClientCall): string {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(call.params)) {
    // Nesting goes one level deep: filter: { limit: '3' } becomes the flat name 'filter[limit]'
    // with the value '3'.
    if (typeof value === 'string') query[name] = value;
    else for (const [inner, innerValue] of Object.entries(value)) query[`${name}[${inner}]`] = innerValue;
  }
  const names = Object.keys(query).sort();
  const address =
    PUBLIC_URL +
    call.path +
    (names.length === 0
      ? ''
      : `?${names
          .map(
            (name) =>
              `${encodeURIComponent(name).replace(/%5B/g, '[').replace(/%5D/g, ']')}=${encodeURIComponent(query[name])}`,
          )
          .join('&')}`);
  // Reading the query back through an object keeps one value per name. Splitting at '=' is enough
  // because encodeURIComponent has turned an '=' inside a value into %3D, and an empty value,
  // 'search=', comes back as ''. Without a query the list is empty.
  const readBack = Object.entries(
    Object.fromEntries(
      (address.split('?')[1] ?? '')
        .split('&')
        .filter((part) => part !== '')
        .map((part) => {
          const [name, value = ''] = part.split('=');
          return [name, decodeURIComponent(value)];
        }),
    ),
  );
  const oauth = oauthParams(keys, call.algorithm);
  // The call's parameters are signed once here, even when the address is about to carry them
  // twice.
  const signature = hmac(
    call.algorithm,
    keys.consumerSecret,
    baseString('GET', address.split('?')[0], [...oauth, ...readBack]),
  );
  // Only the repeated copy is tampered with: page=2 is signed and written first, then page=3
  // follows it.
  const again = call.repeated
    ? Object.entries(query).map(([name, value]): [string, string] =>
        call.tampered?.[0] === name ? [name, call.tampered[1]] : [name, value],
      )
    : [];
  // The repeated copy is also spelled differently. 'tea & cake' stands first as tea%20%26%20cake
  // and then as tea+%26+cake, and the store has to read both as the same text.
  const appended = [...oauth, ['oauth_signature', signature], ...again]
    .map(([name, value]) => `${libraryEncode(name)}=${libraryEncode(value)}`)
    .join('&');
  // With no parameters the address has no query yet, so the OAuth part opens one with '?'.
  return `${address.slice(PUBLIC_URL.length)}${names.length === 0 ? '?' : '&'}${appended}`;
}

/** A hand-written address whose query is `written`, signed by RFC 5849 over `signed` (decoded pairs). */
function handTarget(keys: Keys, path: string, written: string, signed: Array<[string, string]>): string {
  const oauth = oauthParams(keys, 'HMAC-SHA1');
  // The signature covers `signed` and the OAuth pairs, never `written`. It is added to the address
  // afterwards, as it can't be part of its own base string.
  const signature = hmac('HMAC-SHA1', keys.consumerSecret, baseString('GET', PUBLIC_URL + path, [...oauth, ...signed]));
  const credentials = [...oauth, ['oauth_signature', signature]]
    .map(([name, value]) => `${rfc3986(name)}=${rfc3986(value)}`)
    .join('&');
  return `${path}?${written}&${credentials}`;
}

describe('REST calls signed by independent clients', () => {
  let store: RunningStore;
  let keys: Keys;

  beforeAll(async () => {
    store = await startStore();
    // The consumer key and secret come from the running store, so they are ones it knows.
    keys = (await store.client().json<{ keys: Keys }>('/api/vorlan/keys/')).keys;
  });
  afterAll(() => store.close());

  const PRODUCTS = '/wc-api/v3/products';
  const SEARCH = '/wp-json/wc/v1/products';

  it.each<[string, ClientCall, number]>([
    ['no parameters', { path: PRODUCTS, params: {}, algorithm: 'HMAC-SHA256', repeated: false }, 200],
    [
      'a page, repeated by the HTTP library',
      { path: PRODUCTS, params: { page: '2' }, algorithm: 'HMAC-SHA256', repeated: true },
      200,
    ],
    [
      'bracket names, repeated',
      { path: PRODUCTS, params: { filter: { limit: '3', category: 'books' } }, algorithm: 'HMAC-SHA1', repeated: true },
      200,
    ],
    [
      'spaces, "+" and "&" in a value, repeated with "+" for the spaces',
      {
        path: SEARCH,
        params: { search: 'glass orchard + tea & cake', page: '1' },
        algorithm: 'HMAC-SHA256',
        repeated: true,
      },
      200,
    ],
    [
      'UTF-8 in a value',
      { path: SEARCH, params: { search: 'café crème' }, algorithm: 'HMAC-SHA1', repeated: true },
      200,
    ],
    [
      'an empty value',
      { path: SEARCH, params: { search: '', per_page: '2' }, algorithm: 'HMAC-SHA256', repeated: true },
      200,
    ],
    [
      'a repeated copy that differs from the signed value: the last one counts, and was not signed',
      { path: PRODUCTS, params: { page: '2' }, algorithm: 'HMAC-SHA256', repeated: true, tampered: ['page', '3'] },
      401,
    ],
  ])('the JavaScript client with %s', async (_case, call, status) => {
    const response = await store.client().fetch(jsClientTarget(keys, call));
    const body = await response.json();
    // The body is passed as the message so that a failing case shows the store's reason beside the
    // status.
    expect(response.status, JSON.stringify(body)).toBe(status);
    // This body is the /wc-api/ form; the one row that expects 401 uses that path.
    if (status === 401) {
      expect(body).toEqual({
        errors: [
          {
            code: 'woocommerce_api_authentication_error',
            message: 'Invalid signature - provided signature does not match.',
          },
        ],
      });
    }
  });

  it('answers the parameters it verified: the last of a repeated name, bracket names as filters', async () => {
    const call: ClientCall = {
      path: PRODUCTS,
      params: { filter: { limit: '3', category: 'books' }, page: '2' },
      algorithm: 'HMAC-SHA1',
      repeated: true,
    };
    const response = await store.client().fetch(jsClientTarget(keys, call));
    expect(response.status).toBe(200);
    // Three products show that filter[limit] was applied and not merely verified; the link header
    // below shows the same for the category.
    expect(((await response.json()) as { products: unknown[] }).products).toHaveLength(3);
    expect(response.headers.get('link')).toContain('filter[category]=books');

    const search = await store.client().fetch(
      jsClientTarget(keys, {
        path: SEARCH,
        params: { search: 'glass orchard' },
        algorithm: 'HMAC-SHA256',
        repeated: true,
      }),
    );
    // The search words arrive first with %20 and then with '+'. Finding the title shows that the
    // last copy was decoded to a space.
    expect(((await search.json()) as Array<{ name: string }>).map((product) => product.name)).toEqual([
      'The Glass Orchard',
    ]);
  });

  // Each row gives the query as written, the decoded pairs to sign, and the expected status. For
  // page=1&page=2 the store counts only page=2, so signing both values gives 401. A bare '+' is
  // signed as a space but %2B as a plus, and the two ids[] are signed as ids[0] and ids[1].
  it.each<[string, string, Array<[string, string]>, number]>([
    ['signed over the last of a repeated name', 'page=1&page=2', [['page', '2']], 200],
    [
      'signed over both values of a repeated name',
      'page=1&page=2',
      [
        ['page', '1'],
        ['page', '2'],
      ],
      401,
    ],
    [
      '"+" written for a space',
      'q=tea+cake&x=a%2Bb',
      [
        ['q', 'tea cake'],
        ['x', 'a+b'],
      ],
      200,
    ],
    [
      '"[]" names, which PHP numbers',
      'ids[]=4&ids[]=5',
      [
        ['ids[0]', '4'],
        ['ids[1]', '5'],
      ],
      200,
    ],
  ])('a hand-written address %s', async (_case, written, signed, status) => {
    const response = await store.client().fetch(handTarget(keys, PRODUCTS, written, signed));
    const body = await response.text();
    expect(response.status, body).toBe(status);
  });
});
