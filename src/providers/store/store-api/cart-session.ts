// The cart session of the Store API: the shop names a guest's cart only by the Cart-Token it hands
// out, so the token is kept (with its expiry, which slides with each reply) where it survives a
// restart, as the shop's cookie would; the Nonce that every write must carry comes from replies.

export const CART_TOKEN_KEY = 'store-api.cart-token';

/** The part of Web Storage the session uses. */
export type TokenStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface KeptToken {
  token: string;
  /** Unix seconds, from the token's own `exp`. */
  expires: number;
}

/** The `exp` of a JWT-shaped token, in unix seconds; null when it cannot be read. */
export function tokenExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=')));
    const exp = typeof claims === 'object' && claims !== null ? (claims as { exp?: unknown }).exp : undefined;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
  } catch {
    return null;
  }
}

/** A reply's headers, whatever the transport's spelling of their names. */
export type ReplyHeaders = { get(name: string): string | null };

export class CartSession {
  private nonce: string | null = null;

  constructor(
    private readonly store: TokenStore | null,
    private readonly now: () => number = () => Date.now() / 1000,
  ) {}

  /** The kept token while it is valid; an expired one is forgotten, as the shop would ignore it. */
  token(): string | null {
    const kept = this.read();
    if (!kept) return null;
    if (kept.expires <= this.now()) {
      this.store?.removeItem(CART_TOKEN_KEY);
      return null;
    }
    return kept.token;
  }

  currentNonce(): string | null {
    return this.nonce;
  }

  /** The headers a request carries: the token always, the nonce on writes (and GET /checkout). */
  headers(write: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = this.token();
    if (token) headers['Cart-Token'] = token;
    if (write && this.nonce) headers['Nonce'] = this.nonce;
    return headers;
  }

  /** Keeps what a cart or checkout reply hands out; catalogue replies carry neither header. */
  takeReply(headers: ReplyHeaders): void {
    const nonce = headers.get('Nonce');
    if (nonce) this.nonce = nonce;
    const token = headers.get('Cart-Token');
    if (!token) return;
    const expires = tokenExpiry(token);
    if (expires === null) return;
    this.store?.setItem(CART_TOKEN_KEY, JSON.stringify({ token, expires } satisfies KeptToken));
  }

  private read(): KeptToken | null {
    try {
      const kept: unknown = JSON.parse(this.store?.getItem(CART_TOKEN_KEY) ?? 'null');
      if (typeof kept !== 'object' || kept === null) return null;
      const { token, expires } = kept as Partial<KeptToken>;
      return typeof token === 'string' && typeof expires === 'number' ? { token, expires } : null;
    } catch {
      return null;
    }
  }
}
