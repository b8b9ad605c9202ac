import type { FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.ts';
import { findApiKey, useNonce, type ApiKey } from '../db/api-keys.ts';
import { findUserById } from '../db/users.ts';
import { nowSeconds, sameText } from './crypto.ts';
import { ApiAuthError, verifyOAuth, type OAuthKey, type OAuthKeyring } from './oauth.ts';
import { MalformedQueryError, queryPairs, splitTarget } from './percent.ts';
import { phpQuery, phpText, type PhpArray } from './php-query.ts';

export const BASIC_CHALLENGE =
  'Basic realm="WooCommerce API. Use a consumer key in the username field and a consumer secret in the password field."';

type KeyringEntry = ApiKey & OAuthKey;

/**
 * Adapts the key table to what verifyOAuth expects. The entry keeps the row's own fields beside
 * consumerSecret, so the key that comes back from verification can go straight to checkKeyUse.
 */
function keyring(ctx: StoreContext): OAuthKeyring<KeyringEntry> {
  return {
    find(consumerKey) {
      const key = findApiKey(ctx.db, consumerKey);
      return key ? { ...key, consumerSecret: key.consumer_secret } : null;
    },
    // Nonces are recorded per key id, so two keys may use the same nonce without clashing.
    useNonce: (key, nonce, timestamp, oldestValid) => useNonce(ctx.db, key.id, nonce, timestamp, oldestValid),
  };
}

function basicCredentials(header: string | undefined): [string, string] | null {
  // A missing header is matched as "" and gives null; the scheme name may come in either case.
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Splits at the first colon, so a secret may itself hold colons: "ck:a:b" gives "ck" and "a:b".
  // No colon (-1) or an empty key (0) gives null, but "ck:" passes with an empty secret.
  const at = decoded.indexOf(':');
  return at > 0 ? [decoded.slice(0, at), decoded.slice(at + 1)] : null;
}

// Over https WooCommerce takes the key and secret as they are: from the query, else HTTP Basic.
function plainCredentials(ctx: StoreContext, request: FastifyRequest, params: PhpArray): ApiKey {
  const get = (name: string): string => phpText(params, name);
  // The query counts only when both values are there; a lone consumer_key falls through to the
  // Authorization header.
  const fromQuery = get('consumer_key') !== '' && get('consumer_secret') !== '';
  const credentials = fromQuery
    ? [get('consumer_key'), get('consumer_secret')]
    : basicCredentials(request.headers.authorization);
  if (!credentials) throw new ApiAuthError(401, 'Consumer Secret is invalid.', true);
  const key = findApiKey(ctx.db, credentials[0]);
  if (!key) throw new ApiAuthError(401, 'Consumer key is invalid.');
  if (!sameText(key.consumer_secret, credentials[1])) {
    throw fromQuery
      ? new ApiAuthError(401, 'Consumer secret is invalid.')
      : new ApiAuthError(401, 'Consumer Secret is invalid.', true);
  }
  return key;
}

function requestParams(request: FastifyRequest): { path: string; params: PhpArray } {
  // originalUrl is the target as it arrived, even if the server rewrites request.url; the OAuth
  // check needs the path the client signed.
  const [path, rawQuery] = splitTarget(request.originalUrl);
  try {
    return { path, params: phpQuery(queryPairs(rawQuery)) };
  } catch (error) {
    // A broken escape such as "%zz" is answered as a failed signature with 401; other errors pass
    // through unchanged.
    if (error instanceof MalformedQueryError)
      throw new ApiAuthError(401, 'Invalid signature - provided signature does not match.');
    throw error;
  }
}

/**
 * GET and HEAD need read permission, every other method needs write; a read_write key passes both
 * tests. The key is refused as well when its user no longer exists.
 */
function checkKeyUse(ctx: StoreContext, request: FastifyRequest, key: ApiKey): ApiKey {
  const reading = request.method === 'GET' || request.method === 'HEAD';
  if (reading && key.permissions === 'write')
    throw new ApiAuthError(401, 'The API key provided does not have read permissions.');
  if (!reading && key.permissions === 'read')
    throw new ApiAuthError(401, 'The API key provided does not have write permissions.');
  if (!findUserById(ctx.db, key.user_id)) throw new ApiAuthError(401, 'API user is invalid');
  return key;
}

/**
 * The address a legacy call is signed over: the route has no closing slash, and only a host that
 * reports the rewritten address (Apache) gives it back the one the caller sent.
 */
export function legacyBaseUri(ctx: StoreContext, path: string): string {
  const route = path.replace(/\/+$/, '');
  return ctx.publicOrigin + route + (ctx.shop.host === 'apache' && route !== path ? '/' : '');
}

function oauthKey(ctx: StoreContext, request: FastifyRequest, baseUri: string, params: PhpArray, legacy: boolean) {
  return verifyOAuth(
    { method: request.method, baseUri, params, now: nowSeconds() + ctx.shop.clockOffset, decodeAgain: legacy },
    keyring(ctx),
  );
}

/** Checks a legacy REST call's credentials as WooCommerce does; throws ApiAuthError when they fail. */
export function authenticateRest(ctx: StoreContext, request: FastifyRequest): ApiKey {
  const { path, params } = requestParams(request);
  const key = ctx.secure
    ? plainCredentials(ctx, request, params)
    : oauthKey(ctx, request, legacyBaseUri(ctx, path), params, true);
  return checkKeyUse(ctx, request, key);
}

/** Some but not all of the OAuth parameters came: wp-json names the missing ones. */
export class MissingOAuthParameters extends ApiAuthError {
  constructor(names: string[]) {
    super(401, `Missing OAuth parameter${names.length > 1 ? 's' : ''} ${names.join(', ')}`);
  }
}

const OAUTH_REQUIRED = [
  'oauth_consumer_key',
  'oauth_timestamp',
  'oauth_nonce',
  'oauth_signature',
  'oauth_signature_method',
];

// wp-json over https: a call without usable credentials, or with an unknown key, is anonymous;
// only a known key with the wrong secret is an error.
function basicKey(ctx: StoreContext, request: FastifyRequest, params: PhpArray): ApiKey | null {
  const get = (name: string): string => phpText(params, name);
  const fromQuery = get('consumer_key') !== '' && get('consumer_secret') !== '';
  const credentials = fromQuery
    ? [get('consumer_key'), get('consumer_secret')]
    : basicCredentials(request.headers.authorization);
  // An empty secret, as in the header credentials "ck:", makes the call anonymous before the key
  // is looked up.
  if (!credentials || credentials[1] === '') return null;
  const key = findApiKey(ctx.db, credentials[0]);
  if (!key) return null;
  if (!sameText(key.consumer_secret, credentials[1])) throw new ApiAuthError(401, 'Consumer secret is invalid.');
  return key;
}

/**
 * A wp-json call's API key as WooCommerce checks it, or null when the call is anonymous (it
 * carries no credentials at all); throws ApiAuthError when the credentials fail.
 */
export function authenticateWpRest(ctx: StoreContext, request: FastifyRequest): ApiKey | null {
  const { path, params } = requestParams(request);
  let key: ApiKey | null;
  if (ctx.secure) {
    key = basicKey(ctx, request, params);
  } else {
    const missing = OAUTH_REQUIRED.filter((name) => phpText(params, name) === '');
    if (missing.length === OAUTH_REQUIRED.length) return null;
    if (missing.length > 0) throw new MissingOAuthParameters(missing);
    key = oauthKey(ctx, request, ctx.publicOrigin + path, params, false);
  }
  return key ? checkKeyUse(ctx, request, key) : null;
}
