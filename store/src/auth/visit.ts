/*
 * Ties a request to a store session and, when the login cookie holds up, to a customer. An
 * onRequest hook reads both cookies and leaves the outcome in request.visit, which stays null for
 * Store API paths and for pictures requested without a valid session cookie. Login, logout, cart
 * storage and nonces all work from that object. Login and logout change it in place, so code
 * running later in the same request sees the new identity.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.ts';
import { mergeSavedCart } from '../db/cart.ts';
import {
  deleteSession,
  extendSession,
  loadPersistentCart,
  loadSessionValue,
  purgeExpiredSessions,
  savePersistentCart,
  saveSessionValue,
  type SessionValue,
} from '../db/sessions.ts';
import { deleteLoginSession, findUserByLogin, hasLoginSession, insertLoginSession, type UserRow } from '../db/users.ts';
import {
  LOGIN_LIFETIME,
  loginCookieName,
  loginCookieSigned,
  loginCookieValue,
  newSession,
  parseLoginCookie,
  readSessionCookie,
  sessionCookieName,
  sessionCookieValue,
  type SessionHandle,
} from './cookies.ts';
import { nowSeconds, randomHex, randomString, sha256Hex } from './crypto.ts';
import { createNonce, verifyNonce, type NonceOwner } from './nonce.ts';
import { splitTarget } from './percent.ts';
import { isStoreApiPath } from '../routes/store-api/prefix.ts';

export interface SignedInUser {
  id: number;
  login: string;
  /**
   * The raw token from the login cookie. The database is queried by its SHA-256, so the raw form
   * is kept here to end the login and to bind nonces to it.
   */
  token: string;
}

/** Who is calling: the store session of the browser and, when logged in, the customer. */
export interface Visit {
  session: SessionHandle;
  user: SignedInUser | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    visit: Visit | null;
  }
}

/**
 * Throws where the hook left no visit, so a handler on a Store API path cannot use it.
 */
export function visitOf(request: FastifyRequest): Visit {
  if (!request.visit) throw new Error('No store session on this request');
  return request.visit;
}

function cookieOptions(ctx: StoreContext, expiration: number) {
  // expiration is in seconds while Date takes milliseconds: 1700000000 becomes 1700000000000.
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.secure,
    expires: new Date(expiration * 1000),
  } as const;
}

function setSessionCookie(ctx: StoreContext, reply: FastifyReply, session: SessionHandle): void {
  reply.setCookie(
    sessionCookieName(ctx.cookieHash),
    sessionCookieValue(session, ctx.salts.auth),
    cookieOptions(ctx, session.expiration),
  );
}

export function readUser(ctx: StoreContext, request: FastifyRequest, now: number): SignedInUser | null {
  const cookie = parseLoginCookie(request.cookies[loginCookieName(ctx.cookieHash)], now);
  if (!cookie) return null;
  // The signature check needs the user's stored user_pass, so the row is loaded before the cookie
  // is proven.
  const user = findUserByLogin(ctx.db, cookie.login);
  if (!user || !loginCookieSigned(cookie, user.user_pass, ctx.salts.loggedIn)) return null;
  // A well-signed, unexpired cookie is still refused once its login row is gone, which is how
  // logging out ends it on the server too.
  if (!hasLoginSession(ctx.db, sha256Hex(cookie.token), user.id, now)) return null;
  return { id: user.id, login: user.user_login, token: cookie.token };
}

/**
 * Resolves the visit of every request. A call without a valid session cookie gets a new guest
 * session; pictures never do, so their replies stay cacheable.
 */
export function installVisits(app: FastifyInstance, ctx: StoreContext): void {
  // Starting at 0 makes the first request purge; after that a purge runs at most once an hour, and
  // only when a request arrives.
  let lastPurge = 0;
  app.decorateRequest('visit', null);
  app.addHook('onRequest', async (request, reply) => {
    const now = nowSeconds();
    if (now - lastPurge > 3600) {
      purgeExpiredSessions(ctx.db, now);
      lastPurge = now;
    }
    const [path] = splitTarget(request.url);
    if (isStoreApiPath(path)) return;
    const picture = path.startsWith('/wp-content/');
    let session = readSessionCookie(request.cookies[sessionCookieName(ctx.cookieHash)], ctx.salts.auth, now);
    if (!session) {
      if (picture) return;
      // Only the cookie is set here. The session's row is first written when a cart is saved or
      // the visitor logs in.
      session = newSession(`t_${randomHex(15)}`, now);
      setSessionCookie(ctx, reply, session);
    } else if (now > session.expiring && !picture) {
      // Renewal keeps the key, and with it the cart, and moves only the times. Row and cookie both
      // get the new expiration so that neither outlives the other.
      session = newSession(session.key, now);
      extendSession(ctx.db, session.key, session.expiration);
      setSessionCookie(ctx, reply, session);
    }
    request.visit = { session, user: readUser(ctx, request, now) };
  });
}

/**
 * Logs the visit in as `user`: login cookie, and the customer's saved cart merged into the session's.
 * The session gets a new key, as WooCommerce moves a customer's session off the guest's: whoever
 * kept the cookie from before the login reaches neither the cart nor the orders placed after it.
 */
export function logIn(ctx: StoreContext, request: FastifyRequest, reply: FastifyReply, user: UserRow): void {
  const visit = visitOf(request);
  const now = nowSeconds();
  const guest = visit.session;
  // Must be read before the next line deletes the guest's row.
  const value = loadSessionValue(ctx.db, guest.key, now);
  deleteSession(ctx.db, guest.key);
  visit.session = newSession(`t_${randomHex(15)}`, now);
  setSessionCookie(ctx, reply, visit.session);

  // Logging in over an existing login ends the earlier one.
  if (visit.user) deleteLoginSession(ctx.db, sha256Hex(visit.user.token));
  const token = randomString(43);
  const expiration = now + LOGIN_LIFETIME;
  insertLoginSession(ctx.db, sha256Hex(token), user.id, expiration, now);
  const cookie = loginCookieValue({ login: user.user_login, expiration, token }, user.user_pass, ctx.salts.loggedIn);
  reply.setCookie(loginCookieName(ctx.cookieHash), cookie, cookieOptions(ctx, expiration));

  // On a shared key the session's line wins and quantities are not added: 2 in the session and 5
  // saved gives 2.
  value.cart = mergeSavedCart(value.cart, loadPersistentCart(ctx.db, user.id));
  saveSessionValue(ctx.db, visit.session.key, value, visit.session.expiration);
  savePersistentCart(ctx.db, user.id, value.cart);
  visit.user = { id: user.id, login: user.user_login, token };
}

export function visitSession(ctx: StoreContext, visit: Visit): SessionValue {
  return loadSessionValue(ctx.db, visit.session.key, nowSeconds());
}

/** Stores the session; a logged-in customer's saved cart follows the session's cart. */
export function saveVisitSession(ctx: StoreContext, visit: Visit, value: SessionValue): void {
  saveSessionValue(ctx.db, visit.session.key, value, visit.session.expiration);
  if (visit.user) savePersistentCart(ctx.db, visit.user.id, value.cart);
}

/** Ends the login and the store session (its cart goes; the customer's saved cart stays). */
export function logOut(ctx: StoreContext, request: FastifyRequest, reply: FastifyReply): void {
  const visit = visitOf(request);
  if (visit.user) deleteLoginSession(ctx.db, sha256Hex(visit.user.token));
  deleteSession(ctx.db, visit.session.key);
  // A browser drops a cookie only when name and path match the ones it was set with, so path
  // repeats cookieOptions.
  const options = { path: '/', httpOnly: true, sameSite: 'lax', secure: ctx.secure } as const;
  reply.clearCookie(loginCookieName(ctx.cookieHash), options);
  reply.clearCookie(sessionCookieName(ctx.cookieHash), options);
  visit.user = null;
}

function nonceOwner(visit: Visit): NonceOwner {
  // A customer's nonces hang on user id and login token, a guest's on the session key, so the
  // owner changes at login and a page's earlier nonces no longer belong to the visit.
  return visit.user ? { uid: String(visit.user.id), token: visit.user.token } : { uid: visit.session.key, token: '' };
}

export function visitNonce(ctx: StoreContext, visit: Visit, action: string): string {
  return createNonce(action, nonceOwner(visit), ctx.salts.nonce, nowSeconds());
}

export function checkVisitNonce(ctx: StoreContext, visit: Visit, action: string, nonce: string): boolean {
  // Only false means failure; whatever else verifyNonce returns counts as valid.
  return verifyNonce(nonce, action, nonceOwner(visit), ctx.salts.nonce, nowSeconds()) !== false;
}
