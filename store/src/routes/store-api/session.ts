import type { FastifyReply, FastifyRequest } from 'fastify';
import { mintCartToken, readCartToken } from '../../auth/cart-token.ts';
import {
  newSession,
  readSessionCookie,
  SESSION_LIFETIME,
  sessionCookieName,
  sessionCookieValue,
} from '../../auth/cookies.ts';
import { hmacHex, md5Hex, nowSeconds, randomHex } from '../../auth/crypto.ts';
import { createNonce, verifyNonce, type NonceOwner } from '../../auth/nonce.ts';
import { readUser, type SignedInUser } from '../../auth/visit.ts';
import type { StoreContext } from '../../context.ts';
import { findUserById } from '../../db/users.ts';
import {
  loadPersistentCart,
  loadSessionValue,
  savePersistentCart,
  saveSessionValue,
  type SessionValue,
} from '../../db/sessions.ts';

// Who a Store API request runs as, and on which cart. A valid Cart-Token names the cart session;
// without one, a logged-in customer's cart, else the session cookie's; else a new guest session,
// which is stored only once it is written. The WordPress login cookie alone says who the user is.

export const NONCE_ACTION = 'wc_store_api';

export interface ApiSession {
  key: string;
  user: SignedInUser | null;
  /** A valid Cart-Token named the cart. */
  byToken: boolean;
  /** The session cookie named it (it stays unnamed until a write sets the cookie). */
  byCookie: boolean;
  /** The token issuer: "wc/store/v1", or "wc/store" on the unversioned routes. */
  iss: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    storeApi: ApiSession | null;
  }
}

const userKey = (key: string): number | null => (/^\d+$/.test(key) ? Number(key) : null);

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function tokenSecret(ctx: StoreContext): string {
  return hmacHex('sha256', ctx.salts.auth, 'wc-store-api-cart-token');
}

export function resolveSession(ctx: StoreContext, request: FastifyRequest, iss: string): ApiSession {
  const now = nowSeconds();
  const user = readUser(ctx, request, now);
  const token = readCartToken(header(request, 'cart-token'), tokenSecret(ctx), now);
  // A token of a customer who is no longer there names no cart.
  const tokenUser = token ? userKey(token.user_id) : null;
  if (token && (tokenUser === null || findUserById(ctx.db, tokenUser))) {
    return { key: token.user_id, user, byToken: true, byCookie: false, iss };
  }
  if (user) return { key: String(user.id), user, byToken: false, byCookie: false, iss };
  const cookie = readSessionCookie(request.cookies[sessionCookieName(ctx.cookieHash)], ctx.salts.auth, now);
  if (cookie) return { key: cookie.key, user, byToken: false, byCookie: true, iss };
  return { key: `t_${randomHex(15)}`, user, byToken: false, byCookie: false, iss };
}

export function apiSessionOf(request: FastifyRequest): ApiSession {
  if (!request.storeApi) throw new Error('No Store API session on this request');
  return request.storeApi;
}

/** The session's value; a customer's cart is their saved cart, which follows them across logins. */
export function loadValue(ctx: StoreContext, session: ApiSession): SessionValue {
  const value = loadSessionValue(ctx.db, session.key, nowSeconds());
  const userId = userKey(session.key);
  if (userId !== null) value.cart = loadPersistentCart(ctx.db, userId);
  return value;
}

/** Stores the session for another 48 hours; a guest cart named by nothing gets its cookie now. */
export function saveValue(ctx: StoreContext, session: ApiSession, value: SessionValue, reply: FastifyReply): void {
  const now = nowSeconds();
  saveSessionValue(ctx.db, session.key, value, now + SESSION_LIFETIME);
  const userId = userKey(session.key);
  if (userId !== null) savePersistentCart(ctx.db, userId, value.cart);
  else if (!session.byToken && !session.byCookie) {
    const handle = newSession(session.key, now);
    reply.setCookie(sessionCookieName(ctx.cookieHash), sessionCookieValue(handle, ctx.salts.auth), {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: ctx.secure,
      expires: new Date(handle.expiration * 1000),
      maxAge: SESSION_LIFETIME,
    });
    session.byCookie = true;
  }
  const count = Object.values(value.cart).reduce((sum, line) => sum + line.quantity, 0);
  if (count > 0) {
    reply.setCookie('woocommerce_items_in_cart', '1', { path: '/' });
    reply.setCookie('woocommerce_cart_hash', md5Hex(JSON.stringify(value.cart)), { path: '/' });
  }
}

// One nonce for every guest of the shop; a customer's belongs to their login session.
function nonceOwner(session: ApiSession): NonceOwner {
  return session.user ? { uid: String(session.user.id), token: session.user.token } : { uid: '0', token: '' };
}

export function sessionNonce(ctx: StoreContext, session: ApiSession): string {
  return createNonce(NONCE_ACTION, nonceOwner(session), ctx.salts.nonce, nowSeconds());
}

export type NonceCheck = 'ok' | 'missing' | 'invalid';

/** The Nonce header, or its deprecated name, checked against the session's nonce. */
export function checkNonce(ctx: StoreContext, request: FastifyRequest, reply: FastifyReply): NonceCheck {
  const session = apiSessionOf(request);
  const current = header(request, 'nonce');
  const deprecated = header(request, 'x-wc-store-api-nonce');
  if (current === undefined && deprecated !== undefined) {
    reply.header(
      'x-wp-deprecatedparam',
      'X-WC-Store-API-Nonce (since 7.2.0; Nonce) Use of the X-WC-Store-API-Nonce header is deprecated. Use Nonce instead.',
    );
  }
  const nonce = current ?? deprecated;
  if (nonce === undefined || nonce === '') return 'missing';
  return verifyNonce(nonce, NONCE_ACTION, nonceOwner(session), ctx.salts.nonce, nowSeconds()) === false
    ? 'invalid'
    : 'ok';
}

/** The headers every cart and checkout reply carries: the nonce and a freshly minted Cart-Token. */
export function sessionHeaders(ctx: StoreContext, session: ApiSession, reply: FastifyReply): void {
  const now = nowSeconds();
  const nonce = sessionNonce(ctx, session);
  reply.headers({
    nonce,
    'nonce-timestamp': String(now),
    'user-id': String(session.user?.id ?? 0),
    'cart-token': mintCartToken(session.key, session.iss, tokenSecret(ctx), now),
    'x-wc-store-api-nonce': nonce,
  });
}
