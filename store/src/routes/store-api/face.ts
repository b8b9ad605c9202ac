import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { splitTarget } from '../../auth/percent.ts';
import type { StoreContext } from '../../context.ts';
import { cartRecord } from './cart-record.ts';
import { noRoute, StoreApiError } from './errors.ts';
import { apiSessionOf, checkNonce, loadValue, resolveSession, sessionHeaders } from './session.ts';

// What every Store API route shares: its session, the nonce on writes, WordPress's REST headers,
// the Store API's own cross-origin rules and its error shape.

export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface StoreApiRoute {
  methods: HTTPMethods[];
  /** Below the prefix: "/cart/add-item", "/products/:id". */
  path: string;
  /** Cart and checkout replies carry the nonce and a fresh Cart-Token. */
  session?: boolean;
  /** Needs the Nonce header: every write, and the draft order's GET. */
  nonce?: boolean;
  handler: Handler;
}

export interface Face {
  route(route: StoreApiRoute): void;
}

const EXPOSED = ['X-WP-Total', 'X-WP-TotalPages', 'Link'];
const ALLOWED_HEADERS =
  'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type, Cart-Token, Nonce, X-WC-Store-API-Nonce';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** esc_url_raw() of the Origin: only http(s) addresses survive; "null" stays as it is. */
function sanitisedOrigin(origin: string | undefined): string {
  if (origin === undefined) return '';
  if (origin === 'null') return origin;
  return /^https?:\/\//i.test(origin) ? origin : '';
}

/** get_allowed_http_origins(): the site's host on http and https, written without a port, and the shop's own list. */
function allowedOrigins(ctx: StoreContext): Set<string> {
  const host = new URL(ctx.publicUrl).hostname;
  return new Set([`http://${host}`, `https://${host}`, ...ctx.shop.storeApiOrigins]);
}

function patternOf(path: string): RegExp {
  const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-z]+/gi, '[^/]+');
  return new RegExp(`^${source}/?$`);
}

export interface FaceOptions {
  ctx: StoreContext;
  /** The token issuer of these routes. */
  iss: string;
  register(face: Face): void;
}

/** Registered once per prefix (versioned and unversioned); `register` adds the routes. */
export async function storeApiFace(app: FastifyInstance, { ctx, iss, register }: FaceOptions): Promise<void> {
  const prefix = app.prefix;
  const methodsByPath: Array<{ pattern: RegExp; methods: HTTPMethods[] }> = [];
  const origins = allowedOrigins(ctx);
  const exposed = [...EXPOSED, ...ctx.shop.storeApiExposedHeaders].join(', ');
  const allowFor = (url: string): string => {
    const path = splitTarget(url)[0].slice(prefix.length) || '/';
    const methods = methodsByPath.filter((entry) => entry.pattern.test(path)).flatMap((entry) => entry.methods);
    return [...new Set(methods)].join(', ');
  };

  app.decorateRequest('storeApi', null);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        new StoreApiError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
          json_error_code: 4,
          json_error_message: 'Syntax error',
        }),
        undefined,
      );
    }
  });
  // WordPress reads a body it does not know as no body at all.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null, undefined));

  app.addHook('onRequest', async (request, reply) => {
    request.storeApi = resolveSession(ctx, request, iss);
    const origin = header(request, 'origin');
    reply.headers({
      'access-control-expose-headers': exposed,
      'access-control-allow-headers': ALLOWED_HEADERS,
      'access-control-allow-methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
      'access-control-allow-credentials': 'true',
      vary: 'Origin',
      'x-robots-tag': 'noindex',
      'x-content-type-options': 'nosniff',
    });
    const preflight =
      request.method === 'OPTIONS' &&
      origin !== undefined &&
      header(request, 'access-control-request-method') !== undefined &&
      header(request, 'access-control-request-headers') !== undefined;
    if (preflight || request.storeApi.byToken || (origin !== undefined && origins.has(origin))) {
      reply.header('access-control-allow-origin', sanitisedOrigin(origin));
    }
    if (preflight) return reply.code(200).header('allow', allowFor(request.url)).send();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('link')) reply.header('link', `<${ctx.publicUrl}/wp-json/>; rel="https://api.w.org/"`);
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      reply.header('content-type', 'application/json; charset=UTF-8');
    }
    return payload;
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof StoreApiError) {
      const data: Record<string, unknown> = { status: error.status, ...error.extra };
      if (error.withCart) {
        const session = apiSessionOf(request);
        data.cart = cartRecord(ctx, session, loadValue(ctx, session));
      }
      // The one 5xx of normal use, an order that cannot be paid, carries no data at all.
      return reply
        .code(error.status)
        .send({ code: error.code, message: error.message, data: error.status >= 500 ? null : data });
    }
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return reply.code(error.statusCode).send({
        code: 'rest_invalid_request',
        message: error.message,
        data: { status: error.statusCode },
      });
    }
    throw error;
  });

  const face: Face = {
    route(route) {
      methodsByPath.push({ pattern: patternOf(route.path), methods: route.methods });
      app.route({
        method: route.methods,
        url: route.path,
        config: { cors: false },
        handler: async (request, reply) => {
          reply.header('allow', allowFor(request.url));
          if (route.session) sessionHeaders(ctx, apiSessionOf(request), reply);
          if (route.nonce) {
            const nonce = checkNonce(ctx, request, reply);
            if (nonce === 'missing') {
              throw new StoreApiError(
                401,
                'woocommerce_rest_missing_nonce',
                'Missing the Nonce header. This endpoint requires a valid nonce.',
              );
            }
            if (nonce === 'invalid')
              throw new StoreApiError(403, 'woocommerce_rest_invalid_nonce', 'Nonce is invalid.');
          }
          return route.handler(request, reply);
        },
      });
    },
  };
  register(face);

  // A route without this method, or no route at all; OPTIONS without a preflight's headers
  // answers the route's description.
  const fallback: Handler = async (request) => {
    const allow = allowFor(request.url);
    if (request.method === 'OPTIONS' && allow !== '') {
      return { namespace: iss, methods: allow.split(', '), endpoints: [{ methods: allow.split(', '), args: {} }] };
    }
    throw noRoute();
  };
  for (const url of ['/', '/*']) {
    app.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url,
      config: { cors: false },
      handler: fallback,
    });
  }
}
