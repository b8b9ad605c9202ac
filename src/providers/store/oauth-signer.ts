// Builds REST addresses for the store: OAuth 1.0a (one-legged, HMAC-SHA1) over http,
// query credentials over https. Plain TypeScript so the store's tests can check it
// against the store's own verifier.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export type QueryValue = string | number;
/** A call's own query parameters, or false when it has none. */
export type QueryFilter = Readonly<Record<string, QueryValue>> | false;
export type QueryParam = readonly [name: string, value: string];

export const NONCE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const NONCE_LENGTH = 32;

export interface RestAddressInput {
  method: string;
  /** Store base address, no "/" at the end. */
  baseUrl: string;
  /** Resource path starting with "/" and ending with "?". */
  endpoint: string;
  filter: QueryFilter;
  consumerKey: string;
  consumerSecret: string;
  /** Used by the signed form only. */
  nonce: string;
  /** Whole seconds since the epoch; used by the signed form only. */
  timestamp: number;
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** Every byte of the UTF-8 form outside the unreserved set becomes "%XX" (upper-case hex). */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of utf8ToBytes(char)) {
      encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return encoded;
}

/** Plain character-code order: digits, upper case, "[" and "_", lower case. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Index = round(r * (n - 1)), so the first and last characters come up half as often. */
export function randomNonce(length: number, chars: string, random: () => number = Math.random): string {
  let nonce = '';
  for (let i = 0; i < length; i++) {
    nonce += chars.charAt(Math.round(random() * (chars.length - 1)));
  }
  return nonce;
}

function schemeOf(address: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1].toLowerCase() ?? '';
}

export function usesQueryCredentials(baseUrl: string): boolean {
  return schemeOf(baseUrl) === 'https';
}

/** The base string address: scheme and host in lower case, default port and query left out. */
export function signatureBaseAddress(address: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(address);
  if (!match) return address;
  const scheme = match[1].toLowerCase();
  const hostAndPort = match[2].slice(match[2].lastIndexOf('@') + 1);
  const parts = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostAndPort);
  const host = (parts?.[1] ?? hostAndPort).toLowerCase();
  const port = parts?.[2] ?? '';
  const defaultPort = scheme === 'http' ? '80' : scheme === 'https' ? '443' : '';
  const shownPort = port === '' || port === defaultPort ? '' : ':' + port;
  return `${scheme}://${host}${shownPort}${match[3]}`;
}

export function oauthSignature(
  method: string,
  baseAddress: string,
  params: readonly QueryParam[],
  consumerSecret: string,
): string {
  const paramString = params
    .map(([name, value]) => [percentEncode(name), percentEncode(value)] as const)
    .sort((a, b) => compareCodes(a[0], b[0]) || compareCodes(a[1], b[1]))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const baseString = [method.toUpperCase(), percentEncode(baseAddress), percentEncode(paramString)].join('&');
  const key = percentEncode(consumerSecret) + '&';
  const mac = hmac(sha1, utf8ToBytes(key), utf8ToBytes(baseString));
  return btoa(String.fromCharCode(...mac));
}

function filterParams(filter: QueryFilter): QueryParam[] {
  if (!filter) return [];
  return Object.entries(filter).map(([name, value]) => [
    name === 'category' ? 'filter[category]' : name,
    String(value),
  ]);
}

function queryOf(params: readonly QueryParam[]): string {
  return [...params]
    .sort((a, b) => compareCodes(a[0], b[0]))
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`)
    .join('&');
}

export function restAddress(input: RestAddressInput): string {
  const { baseUrl, endpoint, filter } = input;
  if (usesQueryCredentials(baseUrl)) {
    const params: QueryParam[] = [
      ...filterParams(filter),
      ['consumer_key', input.consumerKey],
      ['consumer_secret', input.consumerSecret],
    ];
    return baseUrl + endpoint + queryOf(params);
  }
  const params: QueryParam[] = [
    ['oauth_consumer_key', input.consumerKey],
    ['oauth_nonce', input.nonce],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', String(input.timestamp)],
    ['oauth_version', '1.0'],
    ...filterParams(filter),
  ];
  const baseAddress = signatureBaseAddress(baseUrl + endpoint.replace(/\?$/, ''));
  const signature = oauthSignature(input.method, baseAddress, params, input.consumerSecret);
  return `${baseUrl}${endpoint}${queryOf(params)}&oauth_signature=${percentEncode(signature)}`;
}

/** A REST call, for `restAddressNow` to give a nonce and a time. */
export type RestCall = Omit<RestAddressInput, 'nonce' | 'timestamp'>;

/**
 * The address of a REST call sent now: a new nonce (32 of the 62 letters and digits, unless one is
 * given) and the clock's time in whole seconds, which the signed form carries.
 */
export function restAddressNow(call: RestCall, nonce: string = randomNonce(NONCE_LENGTH, NONCE_ALPHABET)): string {
  return restAddress({ ...call, nonce, timestamp: Math.floor(Date.now() / 1000) });
}
