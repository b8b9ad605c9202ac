/*
 * Turns errors and unmatched addresses into the kind of reply the requested part of the store
 * gives. The path's prefix picks it: /wc-api/ gets the list from legacyError, /wp-json/ gets the
 * body from wpError, and other addresses get an HTML page, or a small JSON body for an error below
 * 500. installErrorHandling registers both handlers on the app, while sendPageNotFound is exported
 * so that a route can give the same answer as an unmatched address.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { splitTarget } from '../auth/percent.ts';
import { escapeHtml, htmlPage, sendHtml } from './pages.ts';

/**
 * The body does not hold the HTTP status, unlike wpError's, so the caller sets it on the reply
 * alone.
 */
export function legacyError(code: string, message: string) {
  return { errors: [{ code, message }] };
}

/** WordPress REST's error body. */
export function wpError(code: string, message: string, status: number, extra: Record<string, unknown> = {}) {
  // extra is spread last, so a status in it would replace the one passed.
  return { code, message, data: { status, ...extra } };
}

/**
 * The closing slash belongs to the prefix: /wc-api alone does not count.
 */
function isRestPath(url: string): boolean {
  return splitTarget(url)[0].startsWith('/wc-api/');
}

function isWpJsonPath(url: string): boolean {
  return splitTarget(url)[0].startsWith('/wp-json/');
}

/**
 * One error handler and one 404 handler for the whole store. A 5xx answers a fixed text; its
 * cause goes to the log only.
 */
export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status, or with one outside 400 to 599, counts as a 500: 404 stays 404,
    // but 302 becomes 500.
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // Only the path is logged, which keeps query values such as order keys out of the log line.
    const [path] = splitTarget(request.originalUrl);
    if (status >= 500) {
      log(`error ${request.method} ${path}: ${error.stack ?? error.message}`);
      if (isRestPath(request.url))
        return reply.code(status).send(legacyError('woocommerce_api_internal_error', 'Internal server error'));
      if (isWpJsonPath(request.url))
        return reply.code(status).send(wpError('internal_server_error', 'Internal server error', status));
      return sendHtml(reply, status, htmlPage('Error', '<h1>Something went wrong</h1><p>Please try again later.</p>'));
    }
    // From here on the status is below 500, and the client is given the error's own message.
    if (isRestPath(request.url))
      return reply.code(status).send(legacyError('woocommerce_api_bad_request', error.message));
    if (isWpJsonPath(request.url))
      return reply.code(status).send(wpError('rest_invalid_request', error.message, status));
    return reply.code(status).send({ code: error.code ?? 'bad_request', message: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isRestPath(request.url)) {
      return reply
        .code(404)
        .send(legacyError('woocommerce_api_no_route', 'No route was found matching the URL and request method'));
    }
    if (isWpJsonPath(request.url)) {
      return reply
        .code(404)
        .send(wpError('rest_no_route', 'No route was found matching the URL and request method', 404));
    }
    return sendPageNotFound(reply, request.url);
  });
}

/** WordPress's page not found, for an address no route (or no installed plugin) answers. */
export function sendPageNotFound(reply: FastifyReply, url: string): FastifyReply {
  const [path] = splitTarget(url);
  return sendHtml(
    reply,
    404,
    htmlPage(
      'Page not found',
      `<h1>Oops! That page can&rsquo;t be found.</h1><p>Nothing was found at ${escapeHtml(path)}.</p>`,
    ),
  );
}
