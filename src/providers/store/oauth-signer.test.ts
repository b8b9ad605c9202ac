/*
 * Pins down the REST addresses sent to the store, both the signed form and the one with query
 * credentials. Most address tests go through a helper with a fixed nonce and time, then split the
 * query back into pairs to look at names, order and values. Two full signatures guard the signing
 * itself, and the smaller functions it rests on (encoding, address normalising, nonce drawing)
 * have their own cases, which help to locate a signature mismatch.
 */
import {
  NONCE_ALPHABET,
  QueryFilter,
  percentEncode,
  randomNonce,
  restAddress,
  restAddressNow,
  signatureBaseAddress,
} from './oauth-signer';
import { PERCENT_VECTORS } from '../../testing/percent-vectors';

/**
 * Listed in sorted order, as the query holds them. `oauth_signature` is missing because it is
 * appended after sorting, so it comes last even behind `page`.
 */
const OAUTH = ['oauth_consumer_key', 'oauth_nonce', 'oauth_signature_method', 'oauth_timestamp', 'oauth_version'];

/**
 * Splitting on "&" and "=" before decoding works only because `percentEncode` escapes both inside
 * names and values. `decodeURIComponent` leaves "+" alone, so a space sent as "+" would show up as
 * a difference.
 */
function query(address: string): [string, string][] {
  return address
    .slice(address.indexOf('?') + 1)
    .split('&')
    .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]);
}

function address(baseUrl: string, filter: QueryFilter, endpoint = '/wc-api/v3/products/?'): string {
  return restAddress({
    method: 'GET',
    baseUrl,
    endpoint,
    filter,
    consumerKey: 'ck_key',
    consumerSecret: 'cs_secret',
    nonce: 'n'.repeat(32),
    timestamp: 1700000000,
  });
}

describe('restAddress', () => {
  // The expected names are in query order. In the character-code row the first characters have the
  // codes 57 (9), 90 (Z), 91 ([), 95 (_) and 97 (a), an order that a locale-aware sort would not
  // keep. The last row shows that the scheme alone picks the form, not "https" somewhere in the
  // host.
  it.each<[string, string, QueryFilter, string[]]>([
    ['signed, no filter', 'http://localhost:8101', false, [...OAUTH, 'oauth_signature']],
    [
      'signed, category and page',
      'http://localhost:8101',
      { category: 'shirts', page: 2 },
      ['filter[category]', ...OAUTH, 'page', 'oauth_signature'],
    ],
    [
      'signed, orders filter',
      'http://localhost:8101',
      { page: 1, 'filter[customer_id]': 7 },
      ['filter[customer_id]', ...OAUTH, 'page', 'oauth_signature'],
    ],
    ['query credentials, no filter', 'https://shop.example', false, ['consumer_key', 'consumer_secret']],
    [
      'query credentials, category and page',
      'HTTPS://Shop.Example/wordpress',
      { page: 3, category: 'x' },
      ['consumer_key', 'consumer_secret', 'filter[category]', 'page'],
    ],
    [
      'sorted by character codes',
      'https://shop.example',
      { alpha: 1, '[y': 2, Zeta: 3, _x: 4, 9: 5 },
      ['9', 'Zeta', '[y', '_x', 'alpha', 'consumer_key', 'consumer_secret'],
    ],
    ['http host containing "https"', 'http://myhttpsstore.example', false, [...OAUTH, 'oauth_signature']],
  ])('%s', (_, baseUrl, filter, names) => {
    const built = address(baseUrl, filter);
    // The base address is sent as given, capitals included; lower case is used for signing alone.
    expect(built.startsWith(baseUrl + '/wc-api/v3/products/?')).toBe(true);
    expect(query(built).map(([name]) => name)).toEqual(names);
  });

  it('puts the credentials and the fixed OAuth values into the query', () => {
    expect(Object.fromEntries(query(address('http://localhost:8101', false)))).toMatchObject({
      oauth_consumer_key: 'ck_key',
      oauth_nonce: 'n'.repeat(32),
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: '1700000000',
      oauth_version: '1.0',
    });
    expect(query(address('https://shop.example', { page: 2 }))).toEqual([
      ['consumer_key', 'ck_key'],
      ['consumer_secret', 'cs_secret'],
      ['page', '2'],
    ]);
  });

  // Expected signatures computed apart from this code with Node's crypto HMAC-SHA1
  // over the RFC 5849 base string of the same inputs.
  it('matches signatures worked out independently', () => {
    expect(
      restAddress({
        method: 'GET',
        baseUrl: 'http://localhost:8101',
        endpoint: '/wc-api/v3/products/?',
        filter: { category: 'shirts & ties', page: 2, search: 'café +1=2' },
        consumerKey: 'ck_4f2a',
        consumerSecret: 'cs_9b!e',
        nonce: 'v'.repeat(32),
        timestamp: 1700000000,
      }),
    ).toBe(
      'http://localhost:8101/wc-api/v3/products/?filter%5Bcategory%5D=shirts%20%26%20ties' +
        '&oauth_consumer_key=ck_4f2a&oauth_nonce=' +
        'v'.repeat(32) +
        '&oauth_signature_method=HMAC-SHA1&oauth_timestamp=1700000000&oauth_version=1.0' +
        '&page=2&search=caf%C3%A9%20%2B1%3D2&oauth_signature=VOMeq%2FS0CmhtDFwNcEMGZlGxq9k%3D',
    );
    const normalised = restAddress({
      method: 'GET',
      baseUrl: 'HTTP://Shop.Example:80/wordpress',
      endpoint: '/wc-api/v3/orders/?',
      filter: { 'filter[customer_id]': 7, page: 1 },
      consumerKey: 'ck_a',
      consumerSecret: 'cs_b',
      nonce: 'abc',
      timestamp: 1,
    });
    expect(normalised.startsWith('HTTP://Shop.Example:80/wordpress/wc-api/v3/orders/?filter%5Bcustomer_id%5D=7&')).toBe(
      true,
    );
    expect(normalised.endsWith('&oauth_signature=vkm9PQo%2FeS4fb%2FYsPW%2Bb0yAVyzI%3D')).toBe(true);
  });

  // The emoji is a surrogate pair that has to be encoded as one character, giving four bytes (F0
  // 9F 98 80); encoding its halves separately would lose it.
  it('lets the store decode exactly the values given', () => {
    const value = 'a b+c&d=e ü€😀';
    const params = Object.fromEntries(query(address('http://localhost:8101', { search: value })));
    expect(params['search']).toBe(value);
    expect(address('http://localhost:8101', { search: value })).toContain(
      'search=a%20b%2Bc%26d%3De%20%C3%BC%E2%82%AC%F0%9F%98%80&',
    );
  });
});

describe('restAddressNow', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['http://localhost:8101', 'https://shop.example'])(
    'at %s: a new 32-character nonce and the clock in whole seconds, or the nonce given',
    (baseUrl) => {
      // 0.5 * 61 is 30.5, which rounds to index 31 of the alphabet, the letter v; the clock's
      // 1700000000999 ms is cut to 1700000000 s, not rounded up.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      vi.spyOn(Date, 'now').mockReturnValue(1700000000999);
      const call = {
        method: 'GET',
        baseUrl,
        endpoint: '/wc-api/v3/orders/?',
        filter: { page: 2 },
        consumerKey: 'ck_key',
        consumerSecret: 'cs_secret',
      };
      expect(restAddressNow(call)).toBe(restAddress({ ...call, nonce: 'v'.repeat(32), timestamp: 1700000000 }));
      // For the https address the nonce and time do not appear in the result, so there this line
      // shows only that passing a nonce does no harm.
      expect(restAddressNow(call, 'given')).toBe(restAddress({ ...call, nonce: 'given', timestamp: 1700000000 }));
    },
  );
});

describe('percentEncode', () => {
  it.each(PERCENT_VECTORS)('%j → %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

// A port is dropped only when it is the default of its own scheme, so 80 stays on https. The path
// keeps its capitals, the user part goes, and the colons inside an IPv6 host are not taken for a
// port.
describe('signatureBaseAddress', () => {
  it.each([
    ['HTTP://Shop.Example:80/WordPress/x', 'http://shop.example/WordPress/x'],
    ['https://Shop.Example:443/x', 'https://shop.example/x'],
    ['http://localhost:8101/x', 'http://localhost:8101/x'],
    ['https://shop.example:80/x', 'https://shop.example:80/x'],
    ['http://user@[::1]:80/x', 'http://[::1]/x'],
  ])('%s → %s', (given, expected) => {
    expect(signatureBaseAddress(given)).toBe(expected);
  });
});

describe('randomNonce', () => {
  it('rounds r * (n - 1) to the index, halves upward', () => {
    // With three characters the draws are doubled: 0 and 0.48 round to 0, 0.5 and 1.48 to 1, 1.5
    // and 1.998 to 2, hence two of each letter.
    const draws = [0, 0.24, 0.25, 0.74, 0.75, 0.999];
    expect(randomNonce(draws.length, 'abc', () => draws.shift() ?? 0)).toBe('aabbcc');
  });

  // This uses the real random source, so it repeats to make an index outside the alphabet, which
  // would shorten the nonce, likely to show.
  it('draws 32 characters of the 62-character alphabet', () => {
    for (let i = 0; i < 50; i++) {
      expect(randomNonce(32, NONCE_ALPHABET)).toMatch(/^[0-9a-zA-Z]{32}$/);
    }
  });
});
