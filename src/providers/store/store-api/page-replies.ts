import { ReplyHeaders } from './cart-session';
import { ApiTransport, jsonOf } from './transport';

// The catalogue calls that index.html's Store API page script sends before any module has arrived
// (the category list; on a category's or a product's page that screen's own calls), handed to the
// mode's requests, which take each reply instead of asking again.

interface PageGlobals {
  /** The page script's replies by their whole address. */
  storeApiPageReplies?: Record<string, Promise<Response>>;
}

/**
 * The page script's replies, taken once: a later run of the app asks for itself, and the page script
 * sends no further call once they are taken. Calls it sent before are added to the same record.
 */
export function takePageReplies(): Record<string, Promise<Response>> {
  const globals = globalThis as PageGlobals;
  const replies = globals.storeApiPageReplies ?? {};
  globals.storeApiPageReplies = undefined;
  return replies;
}

/**
 * The page sent its calls without the kept Cart-Token, so any token or nonce on their replies is a
 * fresh session's, not the customer's: the session never sees them.
 */
function withoutSession(headers: Headers): ReplyHeaders {
  return { get: (name) => (/^(cart-token|nonce)$/i.test(name) ? null : headers.get(name)) };
}

/**
 * A transport that answers each GET the page script sent, once, with that call's reply, and sends
 * everything else through `transport`; so does a call whose reply never came (a phone's web view,
 * which the shop does not answer across origins).
 */
export function withPageReplies(transport: ApiTransport, replies = takePageReplies()): ApiTransport {
  return async (request) => {
    const sent = request.method === 'GET' ? replies[request.url] : undefined;
    if (!sent) return transport(request);
    delete replies[request.url];
    let reply: Response;
    let text: string;
    try {
      reply = await sent;
      text = await reply.text();
    } catch {
      return transport(request);
    }
    return { status: reply.status, headers: withoutSession(reply.headers), body: jsonOf(text) };
  };
}
