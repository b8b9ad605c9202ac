import { createHmac, randomBytes } from 'node:crypto';
import { PUBLIC_URL } from './harness.ts';

// A signer written for the tests from RFC 5849 on its own, so that it checks the store's verifier.

export const rfc3986 = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export interface Keys {
  consumerKey: string;
  consumerSecret: string;
}

export interface SignOptions {
  method?: string;
  path?: string;
  /** The path the signature is computed over, when it is not the path sent. */
  signedPath?: string;
  base?: string;
  secret?: string;
  key?: string;
  extra?: Array<[string, string]>;
  set?: Record<string, string>;
  /** Values the signature is computed over in place of those sent, by name. */
  signedAs?: Record<string, string>;
  /**
   * Dropped after signing, so the signature still covers them; oauth_signature itself can be
   * omitted.
   */
  omit?: string[];
  timestamp?: number;
}

/** A signed request target: `path`, its query with the OAuth parameters, the signature last. */
export function signedTarget(keys: Keys, options: SignOptions = {}): string {
  const path = options.path ?? '/wc-api/v3/products/categories';
  const params: Array<[string, string]> = [
    ['oauth_consumer_key', options.key ?? keys.consumerKey],
    ['oauth_nonce', randomBytes(16).toString('hex')],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', String(options.timestamp ?? Math.floor(Date.now() / 1000))],
    ['oauth_version', '1.0'],
    ...(options.extra ?? []),
  ].map(([name, value]) => [name, options.set?.[name] ?? value]);
  const normalised = params
    .map(([n, v]) => [rfc3986(n), rfc3986(options.signedAs?.[n] ?? v)])
    .sort(([an, av], [bn, bv]) => (an === bn ? (av < bv ? -1 : 1) : an < bn ? -1 : 1))
    .map(([n, v]) => `${n}=${v}`)
    .join('&');
  const baseString = `${options.method ?? 'GET'}&${rfc3986((options.base ?? PUBLIC_URL) + (options.signedPath ?? path))}&${rfc3986(normalised)}`;
  const signature = createHmac('sha1', `${rfc3986(options.secret ?? keys.consumerSecret)}&`)
    .update(baseString)
    .digest('base64');
  const query = [...params, ['oauth_signature', signature]]
    .filter(([name]) => !options.omit?.includes(name))
    .map(([n, v]) => `${rfc3986(n)}=${rfc3986(v)}`)
    .join('&');
  return `${path}?${query}`;
}
