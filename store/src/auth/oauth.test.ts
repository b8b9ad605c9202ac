/*
 * Checks the parts an OAuth signature check rests on: how query pairs become PHP's nested array,
 * how that array becomes the signature base string, and how used nonces are remembered. The pairs
 * are given already decoded and go through phpQuery first, then into signatureBaseString or back
 * into a flat list through phpPairs. The nonce test needs only an in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { insertApiKey, useNonce } from '../db/api-keys.ts';
import { openDatabase } from '../db/database.ts';
import { seedIdentity } from '../db/seed.ts';
import { signatureBaseString } from './oauth.ts';
import { phpPairs, phpQuery } from './php-query.ts';

describe('OAuth 1.0a verification', () => {
  it('builds the signature base string of RFC 5849 section 3.4.1.1 from the query as PHP reads it', () => {
    // The RFC's example request, its query, body and Authorization parameters decoded. Two things
    // part from the RFC's base string: PHP keeps one "a3", the last, and WooCommerce sorts the
    // names before encoding them, so "c2" comes before "c@".
    const params = phpQuery([
      ['b5', '=%3D'],
      ['a3', 'a'],
      ['c@', ''],
      ['a2', 'r b'],
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['oauth_signature', 'bYT5CMsGcbgUdFHObYMEfcx6bsw='],
      ['c2', ''],
      ['a3', '2 q'],
    ]);
    // oauth_signature is among the parameters but not in the result, as a signature cannot cover
    // itself. Names and values are encoded twice, once alone and once as part of the joined list:
    // the space in "r b" becomes %20, then %2520.
    expect(signatureBaseString('POST', 'http://example.com/request', params)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26b5%3D%253D%25253D%26c2%3D%26c%2540%3D' +
        '%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1' +
        '%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it('decodes every name and value once more for the legacy API, leaving what is no escape as it is', () => {
    const params = phpQuery([
      ['filter[q]', '%41%2520'],
      ['x', '100%+%zz'],
      ['b', '%FF'],
    ]);
    // Any "&" inside the parameters is encoded as %26, so the split gives exactly method, address
    // and parameters, and index 2 is the last.
    const base = (decodeAgain: boolean) =>
      signatureBaseString('GET', 'http://shop.test/wc-api/v3/customers', params, decodeAgain).split('&')[2];
    expect(base(false)).toBe('b%3D%2525FF%26filter%255Bq%255D%3D%252541%25252520%26x%3D100%2525%252B%2525zz');
    // Decoded once more, "%41%2520" is "A%20", which the two encodings turn into A%252520. "%FF"
    // becomes a lone byte that is not valid UTF-8, so it has to be encoded as a byte and not as
    // text. "100%+%zz" holds no valid escape and comes out the same both ways.
    expect(base(true)).toBe('b%3D%25FF%26filter%255Bq%255D%3DA%252520%26x%3D100%2525%252B%2525zz');
  });

  // Each row holds a title, the decoded pairs in query order, and the pairs expected back.
  it.each<[string, Array<[string, string]>, Array<[string, string]>]>([
    [
      'a repeated name keeps its first place and its last value',
      [
        ['b', '1'],
        ['a', '2'],
        ['b', '3'],
      ],
      [
        ['b', '3'],
        ['a', '2'],
      ],
    ],
    [
      'brackets nest, in the order given',
      [
        ['f[z]', '1'],
        ['f[a]', '2'],
        ['g', ''],
      ],
      [
        ['f[z]', '1'],
        ['f[a]', '2'],
        ['g', ''],
      ],
    ],
    [
      '"[]" appends after the highest whole-number index',
      [
        ['l[]', 'x'],
        ['l[5]', 'y'],
        ['l[]', 'z'],
      ],
      [
        ['l[0]', 'x'],
        ['l[5]', 'y'],
        ['l[6]', 'z'],
      ],
    ],
    [
      'deeper brackets nest deeper; what follows a closing bracket is dropped',
      [
        ['a[b][c]', '1'],
        ['a[d]x', '2'],
      ],
      [
        ['a[b][c]', '1'],
        ['a[d]', '2'],
      ],
    ],
    [
      'a name then an array under it: the array wins',
      [
        ['f', 'plain'],
        ['f[k]', 'v'],
      ],
      [['f[k]', 'v']],
    ],
    [
      'spaces and dots before the bracket become "_", an unclosed bracket too',
      [
        [' a.b c', '1'],
        ['d[e', '2'],
      ],
      [
        ['a_b_c', '1'],
        ['d_e', '2'],
      ],
    ],
    [
      'a name with nothing before its bracket is dropped',
      [
        ['[x]', '1'],
        ['', '2'],
      ],
      [],
    ],
  ])('reads the query as PHP does: %s', (_case, pairs, read) => {
    // Flattening the array shows nesting and order together, with each "[]" replaced by the index
    // it was given.
    expect(phpPairs(phpQuery(pairs))).toEqual(read);
  });

  it('keeps nonces per key and forgets them once their timestamp has left the window', () => {
    const { db } = openDatabase(':memory:', seedIdentity);
    // A second key, to show that the same nonce under another key is no repeat.
    const other = insertApiKey(
      db,
      { user_id: 1, permissions: 'read', consumer_key: 'ck_other', consumer_secret: 'cs_other' },
      'Other',
      '2024-01-01T00:00:00Z',
    );
    const now = 1_700_000_000;
    expect(useNonce(db, 1, 'abc', now, now - 900)).toBe(true);
    expect(useNonce(db, 1, 'abc', now, now - 900)).toBe(false);
    expect(useNonce(db, other, 'abc', now, now - 900)).toBe(true);
    // With a window of 900 seconds, the oldest valid timestamp at now + 901 is now + 1. The first
    // use, stamped now, is one second too old and no longer blocks the nonce.
    expect(useNonce(db, 1, 'abc', now + 901, now + 1)).toBe(true);
    db.close();
  });
});
