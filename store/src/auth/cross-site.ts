import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context.ts';
import { htmlPage, sendHtml } from '../routes/pages.ts';
import { legacyError, wpError } from '../routes/http-errors.ts';
import { splitTarget } from './percent.ts';
import { isStoreApiPath } from '../routes/store-api/prefix.ts';

// Another site's page can post a form to the store, or link to the one GET that changes a cart.
// The session cookies are SameSite=Lax, so such a post arrives without them and would open a
// new guest session whose cookie replaces the customer's. Such requests are refused before a
// session is looked up, so a refusal sets no cookie. The GET is a top-level navigation, which
// carries the customer's cookies; one that names no site at all must bring the cart nonce,
// which its route checks, as WooCommerce's own remove links do.

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Routes as the router matched them, so that no encoding of the path slips past. */
const CHANGING_GETS = new Set(['/api/vorlan/remove_cart_item/']);
/** Sec-Fetch-Site values of requests that no other site started. */
const OWN_FETCHES = new Set(['same-origin', 'none']);

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function refuseCrossSite(reply: FastifyReply, path: string): FastifyReply {
  const message = 'Requests from other sites are not accepted.';
  if (path.startsWith('/wc-api/'))
    return reply.code(403).send(legacyError('woocommerce_api_cross_site_request', message));
  if (path.startsWith('/wp-json/')) return reply.code(403).send(wpError('rest_cross_site_request', message, 403));
  return sendHtml(reply, 403, htmlPage('Something went wrong', '<p>The link you followed has expired.</p>'));
}

/**
 * No Origin, Sec-Fetch-Site or Referer: a client that is not a browser, or a browser that says
 * nothing, as Chromium does for a link followed to a store on plain http with rel=noreferrer.
 */
export function namesNoSite(request: FastifyRequest): boolean {
  return ['origin', 'sec-fetch-site', 'referer'].every((name) => header(request, name) === undefined);
}

/** Must run before the session hook. */
export function installCrossSiteGuard(app: FastifyInstance, ctx: StoreContext, appOrigins: readonly string[]): void {
  const allowed = new Set([ctx.publicOrigin, ...appOrigins]);
  // The Host header names this store whatever the page that sent the request.
  const isOwn = (origin: string | null, request: FastifyRequest): boolean =>
    origin !== null && (allowed.has(origin) || origin === `${request.protocol}://${request.host}`);

  // The Origin decides when the browser sends one (always on a post); without it the browser's
  // Sec-Fetch-Site, then the Referer. A client that names no site at all is not a browser.
  const fromAllowedSite = (request: FastifyRequest): boolean => {
    const origin = header(request, 'origin');
    if (origin !== undefined) return isOwn(originOf(origin), request);
    const site = header(request, 'sec-fetch-site');
    if (site !== undefined) return OWN_FETCHES.has(site);
    const referer = header(request, 'referer');
    return referer === undefined || isOwn(originOf(referer), request);
  };

  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method) && !CHANGING_GETS.has(request.routeOptions.url ?? '')) return;
    const [path] = splitTarget(request.url);
    // The Store API's writes need its Nonce header, which another site's page cannot send.
    if (isStoreApiPath(path)) return;
    if (!fromAllowedSite(request)) return refuseCrossSite(reply, path);
  });
}
