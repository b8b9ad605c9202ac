import type { FastifyError, FastifyInstance } from 'fastify';
import { splitTarget } from '../auth/percent.ts';
import { escapeHtml, htmlPage, sendHtml } from './pages.ts';

export function legacyError(code: string, message: string) {
  return { errors: [{ code, message }] };
}

function isRestPath(url: string): boolean {
  return splitTarget(url)[0].startsWith('/wc-api/');
}

/**
 * One error handler and one 404 handler for the whole store. A 5xx answers a fixed text; its
 * cause goes to the log only.
 */
export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    const [path] = splitTarget(request.originalUrl);
    if (status >= 500) {
      log(`error ${request.method} ${path}: ${error.stack ?? error.message}`);
      if (isRestPath(request.url)) return reply.code(status).send(legacyError('woocommerce_api_internal_error', 'Internal server error'));
      return sendHtml(reply, status, htmlPage('Error', '<h1>Something went wrong</h1><p>Please try again later.</p>'));
    }
    if (isRestPath(request.url)) return reply.code(status).send(legacyError('woocommerce_api_bad_request', error.message));
    return reply.code(status).send({ code: error.code ?? 'bad_request', message: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isRestPath(request.url)) {
      return reply.code(404).send(legacyError('woocommerce_api_no_route', 'No route was found matching the URL and request method'));
    }
    const [path] = splitTarget(request.url);
    return sendHtml(reply, 404, htmlPage('Page not found',
      `<h1>Oops! That page can&rsquo;t be found.</h1><p>Nothing was found at ${escapeHtml(path)}.</p>`));
  });
}
