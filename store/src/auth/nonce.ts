import { hmacHex, sameText } from './crypto.ts';

// WordPress nonces: ten hex characters of an HMAC over the half-day tick, the action, the user
// and the login token. A guest's nonces are tied to its store session instead of user 0.

const HALF_LIFE = 43200;

export interface NonceOwner {
  /** The user id, or the session key of a guest. */
  uid: string;
  /** The login token, "" for a guest. */
  token: string;
}

function nonceAt(tick: number, action: string, owner: NonceOwner, salt: string): string {
  return hmacHex('md5', salt, `${tick}|${action}|${owner.uid}|${owner.token}`).slice(-12, -2);
}

function tickOf(now: number): number {
  return Math.ceil(now / HALF_LIFE);
}

export function createNonce(action: string, owner: NonceOwner, salt: string, now: number): string {
  return nonceAt(tickOf(now), action, owner, salt);
}

/** 1 when made in this half day, 2 in the one before, false otherwise (as wp_verify_nonce). */
export function verifyNonce(
  nonce: string,
  action: string,
  owner: NonceOwner,
  salt: string,
  now: number,
): 1 | 2 | false {
  const tick = tickOf(now);
  if (nonce === '') return false;
  if (sameText(nonceAt(tick, action, owner, salt), nonce)) return 1;
  if (sameText(nonceAt(tick - 1, action, owner, salt), nonce)) return 2;
  return false;
}
