import { createHmac } from 'node:crypto';
import { sameText } from './crypto.ts';
import { percentEncode, percentEncodeBytes, rawUrlDecode } from './percent.ts';
import { phpPairs, phpText, type PhpArray } from './php-query.ts';

// One-legged OAuth 1.0a (RFC 5849) as WooCommerce checks it: no token, so the signing key is the
// encoded consumer secret followed by "&"; the parameters are the query as PHP read it.

export class ApiAuthError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly challenge = false,
  ) {
    super(message);
  }
}

export interface OAuthKey {
  id: number;
  consumerSecret: string;
}

export interface OAuthRequest {
  method: string;
  /** scheme://host[:port]/path of the resource, from the store's own address, never from Host. */
  baseUri: string;
  params: PhpArray;
  now: number;
  /** The legacy API decodes every name and value once more before it builds the base string. */
  decodeAgain?: boolean;
}

export interface OAuthKeyring<K extends OAuthKey> {
  find(consumerKey: string): K | null;
  /** False when the key has already used this nonce inside the window. */
  useNonce(key: K, nonce: string, timestamp: number, oldestValid: number): boolean;
}

export const TIMESTAMP_WINDOW_SECONDS = 15 * 60;
const REQUIRED = ['oauth_consumer_key', 'oauth_timestamp', 'oauth_nonce', 'oauth_signature', 'oauth_signature_method'];
const ALGORITHMS: Record<string, 'sha1' | 'sha256'> = { 'HMAC-SHA1': 'sha1', 'HMAC-SHA256': 'sha256' };

/**
 * Method, base string URI and the parameters, each encoded and joined by "&". As WooCommerce sorts
 * them, the names are compared byte by byte before encoding, and a nested array keeps its order.
 */
export function signatureBaseString(method: string, baseUri: string, params: PhpArray, decodeAgain = false): string {
  const sorted = [...params]
    .filter(([name]) => name !== 'oauth_signature')
    .sort(([a], [b]) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  const encode = decodeAgain ? (text: string) => percentEncodeBytes(rawUrlDecode(text)) : percentEncode;
  const normalised = phpPairs(new Map(sorted))
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
  return [method.toUpperCase(), percentEncode(baseUri), percentEncode(normalised)].join('&');
}

export function verifyOAuth<K extends OAuthKey>(request: OAuthRequest, keyring: OAuthKeyring<K>): K {
  const param = (name: string): string => phpText(request.params, name);
  for (const name of REQUIRED) {
    if (param(name) === '') throw new ApiAuthError(404, `${name} parameter is missing`);
  }
  const key = keyring.find(param('oauth_consumer_key'));
  if (!key) throw new ApiAuthError(401, 'Consumer key is invalid.');

  const algorithm = ALGORITHMS[param('oauth_signature_method')];
  if (!algorithm) throw new ApiAuthError(401, 'Invalid signature - signature method is invalid.');
  const base = signatureBaseString(request.method, request.baseUri, request.params, request.decodeAgain);
  const expected = createHmac(algorithm, `${percentEncode(key.consumerSecret)}&`)
    .update(base)
    .digest('base64');
  // A "+" left unencoded in the query arrives as a space.
  const provided = param('oauth_signature').replace(/ /g, '+');
  if (!sameText(expected, provided))
    throw new ApiAuthError(401, 'Invalid signature - provided signature does not match.');

  const rawTimestamp = param('oauth_timestamp');
  const timestamp = /^\d{1,12}$/.test(rawTimestamp) ? Number(rawTimestamp) : NaN;
  if (!(Math.abs(timestamp - request.now) <= TIMESTAMP_WINDOW_SECONDS))
    throw new ApiAuthError(401, 'Invalid timestamp.');
  if (!keyring.useNonce(key, param('oauth_nonce'), timestamp, request.now - TIMESTAMP_WINDOW_SECONDS)) {
    throw new ApiAuthError(401, 'Invalid nonce - nonce has already been used.');
  }
  return key;
}
