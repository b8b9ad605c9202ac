/*
 * Runs a list of Store API writes given in one request and returns their answers in the same
 * order. The whole list is checked first, and then each entry is sent through the running app as a
 * request of its own, one after another. A write that fails becomes an entry in the answer and
 * does not stop those after it. Only a fixed set of headers is passed back for each.
 */
import type { StoreContext } from '../../context.ts';
import { invalidParam, StoreApiError } from './errors.ts';
import type { Face } from './face.ts';
import { requestParams } from './params.ts';
import { apiSessionOf, sessionNonce } from './session.ts';

// POST /batch: several Store API writes in one call, each run on its own with its own headers
// (none is taken from the outer request) and answered on its own, all under 207.

const METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'];
/**
 * Lower-case names, as the injected response holds them, mapped to the spelling shown in the
 * answer. A header not listed here is left out.
 */
const KEPT_HEADERS: Record<string, string> = {
  allow: 'Allow',
  'cart-token': 'Cart-Token',
  nonce: 'Nonce',
  'nonce-timestamp': 'Nonce-Timestamp',
  'user-id': 'User-ID',
  'x-wc-store-api-nonce': 'X-WC-Store-API-Nonce',
};
/** WordPress's limit on the requests of one batch. */
const MAX_REQUESTS = 25;

interface SubRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

function subRequests(value: unknown): SubRequest[] {
  if (!Array.isArray(value)) throw invalidParam('requests', 'rest_invalid_type', 'requests is not of type array.');
  if (value.length > MAX_REQUESTS) {
    throw invalidParam('requests', 'rest_too_many_items', `requests must contain at most ${MAX_REQUESTS} items.`);
  }
  // Every entry is checked before the first one runs, so a bad entry refuses the batch while
  // nothing has been written yet.
  return value.map((entry: unknown, i) => {
    // An entry that is not an object counts as an empty one. It gets the method POST and is then
    // refused for its empty path.
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    // A missing method means POST, and "put" is read as "PUT".
    const method = typeof item.method === 'string' ? item.method.toUpperCase() : 'POST';
    if (!METHODS.includes(method)) {
      throw invalidParam(
        'requests',
        'rest_not_in_enum',
        `requests[${i}][method] is not one of POST, PUT, PATCH, and DELETE.`,
      );
    }
    const path = typeof item.path === 'string' ? item.path : '';
    if (!path.startsWith('/wc/store/'))
      throw new StoreApiError(400, 'woocommerce_rest_invalid_path', 'Invalid path provided.');
    const headers =
      typeof item.headers === 'object' && item.headers !== null ? (item.headers as Record<string, unknown>) : {};
    // Header names are put in lower case so that the content type set later replaces one sent as
    // "Content-Type" instead of standing beside it.
    return {
      path,
      method,
      headers: Object.fromEntries(Object.entries(headers).map(([name, text]) => [name.toLowerCase(), String(text)])),
      body: item.body,
    };
  });
}

export function batchRoutes(face: Face, ctx: StoreContext): void {
  face.route({
    methods: ['POST'],
    path: '/batch',
    handler: async (request, reply) => {
      const requests = subRequests(requestParams(request).requests);
      const session = apiSessionOf(request);
      // The outer reply carries the nonce and user id of the outer session, with 0 for a guest.
      // The sub-requests get neither.
      reply.header('nonce', sessionNonce(ctx, session)).header('user-id', String(session.user?.id ?? 0));
      const responses = [];
      // The writes run in turn, not in parallel, so each one finds the cart as the write before it
      // left it.
      for (const sub of requests) {
        // inject sends the request through the app's own hooks and routes without a network
        // connection, so "/wc/store/v1/cart" is served as "/wp-json/wc/store/v1/cart". The method
        // cast only satisfies the types; a DELETE is sent as DELETE. Without a body no JSON
        // content type is added, because Fastify refuses an empty body that is declared as JSON.
        const answer = await request.server.inject({
          method: sub.method as 'POST',
          url: `/wp-json${sub.path}`,
          headers: { ...sub.headers, ...(sub.body === undefined ? {} : { 'content-type': 'application/json' }) },
          payload: sub.body === undefined ? undefined : JSON.stringify(sub.body),
        });
        const headers = Object.fromEntries(
          Object.entries(KEPT_HEADERS).flatMap(([name, shown]) => {
            // A header that the answer lacks is skipped and not sent as the text "undefined".
            const text = answer.headers[name];
            return text === undefined ? [] : [[shown, String(text)]];
          }),
        );
        // An empty body is given as null, since parsing it as JSON would throw.
        responses.push({ status: answer.statusCode, headers, body: answer.body === '' ? null : answer.json() });
      }
      return reply.code(207).send({ responses });
    },
  });
}
