import { createHmac } from 'node:crypto';
import { sameText } from './crypto.ts';

// The Store API's Cart-Token: an HS256 JSON Web Token naming a cart session. It is minted afresh
// on every cart reply, so its 48 hours slide with use.

export const CART_TOKEN_LIFETIME = 172_800;

export interface CartTokenPayload {
  /** The session key: "t_" and 30 hex digits for a guest, the user id for a customer. */
  user_id: string;
  exp: number;
  iss: string;
  iat: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const SESSION_KEY = /^(t_[0-9a-f]{30}|[1-9]\d{0,15})$/;

function signature(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

export function mintCartToken(sessionKey: string, iss: string, secret: string, now: number): string {
  const payload: CartTokenPayload = { user_id: sessionKey, exp: now + CART_TOKEN_LIFETIME, iss, iat: now };
  const data = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${data}.${signature(data, secret)}`;
}

/** The token's payload when it is well formed, signed by this shop and not expired; null otherwise. */
export function readCartToken(token: string | undefined, secret: string, now: number): CartTokenPayload | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  if (!sameText(signature(`${parts[0]}.${parts[1]}`, secret), parts[2])) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const { user_id: key, exp } = payload as Partial<CartTokenPayload>;
  if (typeof key !== 'string' || !SESSION_KEY.test(key) || typeof exp !== 'number' || exp <= now) return null;
  return payload as CartTokenPayload;
}
