import type { StoreClient } from './harness.ts';

// A Store API client as a phone app is one: it keeps the latest Cart-Token and Nonce from the
// replies and sends them back. `cookies: true` sends neither token, as a browser page does.

export const STORE_API = '/wp-json/wc/store/v1';

export interface ApiReply<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export class StoreApiCaller {
  token: string | null = null;
  nonce: string | null = null;

  constructor(
    readonly client: StoreClient,
    private readonly options: { cookies?: boolean } = {},
  ) {}

  async call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ApiReply<T>> {
    const sent = new Headers(headers);
    if (this.token !== null && !this.options.cookies && !sent.has('cart-token')) sent.set('cart-token', this.token);
    if (this.nonce !== null && !sent.has('nonce')) sent.set('nonce', this.nonce);
    if (body !== undefined) sent.set('content-type', 'application/json');
    const response = await this.client.fetch(path.startsWith('/wp-json') ? path : `${STORE_API}${path}`, {
      method,
      headers: sent,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const token = response.headers.get('cart-token');
    if (token) this.token = token;
    const nonce = response.headers.get('nonce');
    if (nonce) this.nonce = nonce;
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: (text === '' ? null : JSON.parse(text)) as T };
  }

  get<T = Record<string, unknown>>(path: string, headers?: Record<string, string>) {
    return this.call<T>('GET', path, undefined, headers);
  }

  post<T = Record<string, unknown>>(path: string, body: unknown = {}, headers?: Record<string, string>) {
    return this.call<T>('POST', path, body, headers);
  }

  /** A fresh session: GET /cart for the token and the nonce. */
  static async start(client: StoreClient, options: { cookies?: boolean } = {}): Promise<StoreApiCaller> {
    const caller = new StoreApiCaller(client, options);
    await caller.get('/cart');
    return caller;
  }
}

/** The payload of a Cart-Token. */
export function tokenPayload(token: string): { user_id: string; exp: number; iss: string; iat: number } {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
