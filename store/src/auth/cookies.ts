import { hmacHex, sameText } from './crypto.ts';

// The two cookies that bind a browser to the store, in WordPress's and WooCommerce's formats.

export const SESSION_LIFETIME = 48 * 3600;
const SESSION_RENEW_AFTER = 47 * 3600;
export const LOGIN_LIFETIME = 14 * 86400;

export function sessionCookieName(cookieHash: string): string {
  return `wp_woocommerce_session_${cookieHash}`;
}

export function loginCookieName(cookieHash: string): string {
  return `wordpress_logged_in_${cookieHash}`;
}

export interface SessionHandle {
  key: string;
  expiration: number;
  expiring: number;
}

export function newSession(key: string, now: number): SessionHandle {
  return { key, expiration: now + SESSION_LIFETIME, expiring: now + SESSION_RENEW_AFTER };
}

// WooCommerce signs customer_id|expiration with HMAC-MD5 under a key derived from the auth salt.
function sessionHash(key: string, expiration: number, salt: string): string {
  const data = `${key}|${expiration}`;
  return hmacHex('md5', hmacHex('md5', salt, data), data);
}

export function sessionCookieValue(session: SessionHandle, salt: string): string {
  return [session.key, session.expiration, session.expiring, sessionHash(session.key, session.expiration, salt)].join(
    '||',
  );
}

export function readSessionCookie(value: string | undefined, salt: string, now: number): SessionHandle | null {
  if (!value) return null;
  const parts = value.split('||');
  if (parts.length !== 4) return null;
  const [key, expiration, expiring, hash] = parts;
  if (!/^[A-Za-z0-9_]{1,64}$/.test(key) || !/^\d+$/.test(expiration) || !/^\d+$/.test(expiring)) return null;
  if (!sameText(sessionHash(key, Number(expiration), salt), hash) || Number(expiration) <= now) return null;
  return { key, expiration: Number(expiration), expiring: Number(expiring) };
}

export interface LoginCookie {
  login: string;
  expiration: number;
  token: string;
}

// As wp_generate_auth_cookie: the HMAC key mixes in part of the password hash, so a password
// change ends every login made before it.
function loginHmac(cookie: LoginCookie, passwordHash: string, salt: string): string {
  const fragment = passwordHash.slice(8, 12);
  const key = hmacHex('sha256', salt, `${cookie.login}|${fragment}|${cookie.expiration}|${cookie.token}`);
  return hmacHex('sha256', key, `${cookie.login}|${cookie.expiration}|${cookie.token}`);
}

export function loginCookieValue(cookie: LoginCookie, passwordHash: string, salt: string): string {
  return [cookie.login, cookie.expiration, cookie.token, loginHmac(cookie, passwordHash, salt)].join('|');
}

/** The cookie's parts, before the user and the token are checked. */
export function parseLoginCookie(value: string | undefined, now: number): (LoginCookie & { hmac: string }) | null {
  if (!value) return null;
  const parts = value.split('|');
  if (parts.length !== 4 || !/^\d+$/.test(parts[1]) || Number(parts[1]) <= now) return null;
  return { login: parts[0], expiration: Number(parts[1]), token: parts[2], hmac: parts[3] };
}

export function loginCookieSigned(cookie: LoginCookie & { hmac: string }, passwordHash: string, salt: string): boolean {
  return sameText(loginHmac(cookie, passwordHash, salt), cookie.hmac);
}
