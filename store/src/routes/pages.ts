import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StoreContext } from '../context.ts';

// Small helpers for the HTML pages and the headers WordPress sends with them.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

// The store's own pages open in the phone's in-app browser (the payment gateways): sized for it, with
// buttons a finger can hit.
const PAGE_HEAD =
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>body{font-family:sans-serif;margin:16px}button{min-width:48px;min-height:48px;margin:4px 0;padding:0 16px;font:inherit}</style>';

/** `body` is markup: callers escape every value they put in it. */
export function htmlPage(title: string, body: string): string {
  return (
    `<!DOCTYPE html>\n<html lang="en-GB"><head><meta charset="UTF-8">${PAGE_HEAD}<title>${escapeHtml(title)}</title></head>` +
    `<body>${body}</body></html>\n`
  );
}

/**
 * WordPress's nocache_headers(), for replies that depend on the session: no-store and private keep
 * them out of every cache, shared or the app's own worker.
 */
export function noCache(reply: FastifyReply): FastifyReply {
  return reply.headers({
    'cache-control': 'no-cache, must-revalidate, max-age=0, no-store, private',
    expires: 'Wed, 11 Jan 1984 05:00:00 GMT',
  });
}

/**
 * A reply for a logged-in customer, or one that sets a cookie, carries session or customer data:
 * where its route has not said how it may be cached, it gets the nocache headers too.
 */
export function installPrivateReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && (request.visit?.user || reply.hasHeader('set-cookie'))) noCache(reply);
    return payload;
  });
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=UTF-8').send(html);
}

/** Longer than any address of the store's own pages, and than many clients read in a Location header. */
const REDIRECT_LIMIT = 2048;

/** wp_safe_redirect(): only addresses on the store's own host, of a sane length; anything else is refused. */
export function ownAddress(ctx: StoreContext, target: unknown): string | null {
  if (typeof target !== 'string' || target === '' || target.length > REDIRECT_LIMIT) return null;
  let url: URL;
  try {
    url = new URL(target, `${ctx.publicUrl}/`);
  } catch {
    return null;
  }
  const own = (url.protocol === 'http:' || url.protocol === 'https:') && url.host === ctx.publicHost;
  return own && url.href.length <= REDIRECT_LIMIT ? url.href : null;
}
