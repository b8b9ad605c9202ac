import { StoreCallError } from '../store-call-error';
import { isApiError } from './cart';
import { CartSession } from './cart-session';
import { ApiError } from './store-api-types';
import { ApiReply, ApiTransport } from './transport';

/** The shop answered, and refused: its code and words, and the cart a 409 carries. */
export class StoreApiRefusal extends Error {
  constructor(
    readonly call: string,
    readonly status: number,
    readonly error: ApiError,
  ) {
    super(`The store call "${call}" was refused with status ${status} (${error.code}).`);
    this.name = 'StoreApiRefusal';
  }
}

export type Query = Readonly<Record<string, string | number | readonly (string | number)[]>>;

function queryText(query: Query): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(one))}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * Requests to the shop's Store API. Every reply's Cart-Token and Nonce go to the session first,
 * refusals included (a 409 still names the cart). A reply that is not the shop's JSON is a
 * failure like no reply at all.
 */
export class StoreApiClient {
  constructor(
    private readonly base: string,
    private readonly transport: ApiTransport,
    readonly session: CartSession,
  ) {}

  get<T>(call: string, path: string, query: Query = {}, withNonce = false): Promise<ApiReply & { body: T }> {
    return this.send<T>(call, 'GET', path + queryText(query), undefined, withNonce);
  }

  post<T>(call: string, path: string, body: unknown): Promise<ApiReply & { body: T }> {
    return this.send<T>(call, 'POST', path, body, true);
  }

  private async send<T>(
    call: string,
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    withNonce: boolean,
  ): Promise<ApiReply & { body: T }> {
    let reply: ApiReply;
    try {
      reply = await this.transport({
        method,
        url: `${this.base}/wp-json/wc/store/v1${path}`,
        headers: this.session.headers(withNonce),
        body,
      });
    } catch {
      throw new StoreCallError(call, 0);
    }
    this.session.takeReply(reply.headers);
    if (reply.status >= 200 && reply.status < 300) {
      if (reply.body === null) throw new StoreCallError(call, reply.status);
      return reply as ApiReply & { body: T };
    }
    if (isApiError(reply.body)) throw new StoreApiRefusal(call, reply.status, reply.body);
    throw new StoreCallError(call, reply.status);
  }
}
