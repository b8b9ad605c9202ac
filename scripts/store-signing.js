// The signed form of the store's REST addresses over plain http (OAuth 1.0a, HMAC-SHA1, no token),
// as the app's `setUrl` builds them, for the scripts that call the store as the app does.
import { createHmac, randomBytes } from 'node:crypto';

/** RFC 3986 encoding, as OAuth 1.0a signs it. */
const encode = (text) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** `path` with its query and signature; `base` is the store's address the signature names. */
export function signedPath(base, path, keys, filter = {}) {
  const params = [
    ['oauth_consumer_key', keys.consumerKey],
    ['oauth_nonce', randomBytes(16).toString('hex')],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', String(Math.floor(Date.now() / 1000))],
    ['oauth_version', '1.0'],
    ...Object.entries(filter).map(([name, value]) => [name, String(value)]),
  ]
    .map(([name, value]) => [encode(name), encode(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = params.map(([name, value]) => `${name}=${value}`).join('&');
  const baseString = `GET&${encode(base + path)}&${encode(query)}`;
  const signature = createHmac('sha1', `${encode(keys.consumerSecret)}&`)
    .update(baseString)
    .digest('base64');
  return `${path}?${query}&oauth_signature=${encode(signature)}`;
}
