import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { ReplyHeaders } from './cart-session';

export interface ApiRequest {
  method: 'GET' | 'POST';
  /** The whole address, query included. */
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

export interface ApiReply {
  status: number;
  headers: ReplyHeaders;
  /** The parsed JSON body; null when there is none or it is not JSON. */
  body: unknown;
}

/** Sends one Store API request; rejects only when no reply came. */
export type ApiTransport = (request: ApiRequest) => Promise<ApiReply>;

/** The JSON a reply carries; null when it carries none. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The web build's transport. No cookies go: the Cart-Token names the cart, and a shopper logged in
 * to the shop's own site would otherwise turn the guest nonce into a refused one.
 */
export function fetchTransport(send: typeof fetch = (input, init) => fetch(input, init)): ApiTransport {
  return async (request) => {
    const reply = await send(request.url, {
      method: request.method,
      headers:
        request.body === undefined ? request.headers : { ...request.headers, 'Content-Type': 'application/json' },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      credentials: 'omit',
    });
    return { status: reply.status, headers: reply.headers, body: jsonOf(await reply.text()) };
  };
}

/** Header names as the phone's HTTP stack spells them vary in case. */
function headerReader(headers: Record<string, string>): ReplyHeaders {
  const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}

/**
 * The phone apps' transport: native HTTP, outside the web view, so the shop's CORS rules (no
 * Allow-Origin for `capacitor://`, Cart-Token and Nonce not exposed) do not apply.
 */
export function nativeTransport(http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp): ApiTransport {
  return async (request) => {
    const reply = await http.request({
      method: request.method,
      url: request.url,
      headers:
        request.body === undefined ? request.headers : { ...request.headers, 'Content-Type': 'application/json' },
      data: request.body,
      responseType: 'text',
    });
    const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null);
    return { status: reply.status, headers: headerReader(reply.headers), body: jsonOf(text) };
  };
}

/** Native HTTP on the phone, fetch in the web build. */
export function platformTransport(): ApiTransport {
  return Capacitor.isNativePlatform() ? nativeTransport() : fetchTransport();
}
