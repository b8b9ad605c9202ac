import type { FastifyReply } from 'fastify';
import { splitTarget } from '../auth/percent.ts';
import type { StoreContext } from '../context.ts';

// Query reading and the paging headers of the two REST APIs.

/** WordPress's posts_per_page default, the page size of both listings. */
export const DEFAULT_PAGE_SIZE = 10;

// Links echo the caller's query; the credentials and the signature stay out of them.
const isCredential = (name: string): boolean =>
  name.startsWith('oauth_') || name === 'consumer_key' || name === 'consumer_secret';

/** The raw query parts other than credentials and `page`, still encoded as they came. */
function linkParts(rawQuery: string): string[] {
  return rawQuery.split('&').filter((part) => {
    if (part === '') return false;
    const raw = part.split('=')[0];
    let name: string;
    try {
      name = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      return false;
    }
    return name !== 'page' && !isCredential(name);
  });
}

function pageUrl(base: string, rawQuery: string, page: number): string {
  return `${base}?${[...linkParts(rawQuery), `page=${page}`].join('&')}`;
}

function link(url: string, rel: string): string {
  return `<${url}>; rel="${rel}"`;
}

/**
 * The legacy API's headers. Its counts come from WordPress's query, which leaves both at 0 on a
 * page past the end and the page count at 0 when every product is asked for at once.
 */
export function legacyPagingHeaders(
  ctx: StoreContext,
  reply: FastifyReply,
  originalUrl: string,
  paging: { page: number; total: number; totalPages: number },
): void {
  const [path, rawQuery] = splitTarget(originalUrl);
  const base = ctx.publicOrigin + path;
  const { page, total, totalPages } = paging;
  const links: string[] = [];
  if (page > 1) links.push(link(pageUrl(base, rawQuery, 1), 'first'), link(pageUrl(base, rawQuery, page - 1), 'prev'));
  if (page + 1 <= totalPages) links.push(link(pageUrl(base, rawQuery, page + 1), 'next'));
  if (page !== totalPages) links.push(link(pageUrl(base, rawQuery, totalPages), 'last'));
  if (links.length > 0) reply.header('link', links);
  reply.header('x-wc-total', String(total)).header('x-wc-totalpages', String(totalPages));
}

/**
 * WordPress REST's headers: the true totals, and one Link header: the API's root, then prev/next
 * links to the collection, joined by commas.
 */
export function wpPagingHeaders(
  ctx: StoreContext,
  reply: FastifyReply,
  originalUrl: string,
  collection: string,
  paging: { page: number; total: number; totalPages: number },
): void {
  const [, rawQuery] = splitTarget(originalUrl);
  const base = `${ctx.publicUrl}${collection}`;
  const { page, total, totalPages } = paging;
  const links = [link(`${ctx.publicUrl}/wp-json/`, 'https://api.w.org/')];
  if (page > 1) links.push(link(pageUrl(base, rawQuery, Math.min(page - 1, totalPages)), 'prev'));
  if (totalPages > page) links.push(link(pageUrl(base, rawQuery, page + 1), 'next'));
  reply.header('link', links.join(', '));
  reply.header('x-wp-total', String(total)).header('x-wp-totalpages', String(totalPages));
}
