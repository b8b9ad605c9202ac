/*
 * Mints Cart-Tokens with a fixed clock and reads them back, checking the encoded content and the
 * cases where reading gives null.
 */
import { describe, expect, it } from 'vitest';
import { CART_TOKEN_LIFETIME, mintCartToken, readCartToken } from './cart-token.ts';

describe('Cart-Token', () => {
  // Seconds, not milliseconds, as `exp` and `iat` are.
  const now = 1_799_112_330;
  const token = mintCartToken('t_b740d4d98b335e47c5893719a10fe1', 'wc/store/v1', 'secret', now);

  it('is an HS256 JWT whose payload names the session, the issuer and 48 hours', () => {
    const [header, payload] = token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toEqual({
      user_id: 't_b740d4d98b335e47c5893719a10fe1',
      exp: now + 172_800,
      iss: 'wc/store/v1',
      iat: now,
    });
    expect(readCartToken(token, 'secret', now + 60)?.user_id).toBe('t_b740d4d98b335e47c5893719a10fe1');
  });

  // The expired case reads at exactly `exp`, which is already too late. The tampered one keeps its
  // old signature over a new payload. '../x' is correctly signed and fails only on the session
  // key's pattern, and 'abc' has one part instead of three.
  it.each([
    ['expired', token, now + CART_TOKEN_LIFETIME],
    ['signed by another shop', mintCartToken('t_b740d4d98b335e47c5893719a10fe1', 'wc/store/v1', 'other', now), now],
    [
      'tampered',
      token.replace(/\.[^.]+\./, `.${Buffer.from('{"user_id":"4","exp":9999999999}').toString('base64url')}.`),
      now,
    ],
    ['naming no session key', mintCartToken('../x', 'wc/store/v1', 'secret', now), now],
    ['garbage', 'abc', now],
  ])('is not taken when %s', (_case, candidate, at) => {
    expect(readCartToken(candidate, 'secret', at)).toBeNull();
  });
});
