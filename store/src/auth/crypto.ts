/*
 * Thin helpers over Node's crypto for random text, hex digests and keyed hashes, with a comparison
 * for checking such values and a clock in whole seconds.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function randomString(length: number, alphabet = ALPHANUMERIC): string {
  let out = '';
  // randomInt leaves out its upper bound and draws evenly, so the index always falls inside the
  // alphabet.
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function md5Hex(data: string): string {
  return createHash('md5').update(data).digest('hex');
}

export function sha256Hex(data: string): string {
  return createHash('sha256').update(data).digest('hex');
}

export function hmacHex(algorithm: 'md5' | 'sha256', key: string, data: string): string {
  return createHmac(algorithm, key).update(data).digest('hex');
}

/** Constant-time comparison of two texts (a length difference still answers false at once). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
