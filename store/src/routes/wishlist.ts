import type { FastifyInstance, FastifyRequest } from 'fastify';
import { saveVisitSession, visitOf, visitSession } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { requireOption } from '../db/options.ts';
import { deleteWishlistEntry, findWishlistEntry, wishlistEntries, type WishlistEntry } from '../db/wishlists.ts';
import { addToCart } from './cart-rules.ts';
import { formField, intval, wholeNumber } from './form-values.ts';
import { escapeHtml, noCache } from './pages.ts';

// The wishlist endpoints under /xmlconnect/: XML documents turned into JSON, so every value is
// text, attributes carry a leading "_" and an element's own text sits in "__text". A list of
// one is sent as that one record, as the conversion does.

export const LOG_IN_TEXT = 'Please log in to use your wishlist.';
export const NOT_FOUND_TEXT = 'This product is no longer in your wishlist.';
const DEFAULT_COUNT = 10;

type Status = 'success' | 'error';

const CURRENCY_SYMBOLS: Record<string, string> = { GBP: '£', USD: '$', EUR: '€' };

function result(status: Status, text: string) {
  return { message: { status, text } };
}

function itemRecord(ctx: StoreContext, entry: WishlistEntry, symbol: string) {
  return {
    item_id: String(entry.item_id),
    entity_id: String(entry.product_id),
    entity_type_id: 'simple',
    name: entry.title,
    qty: '1',
    added_date: entry.added_at,
    icon: {
      _size: '320',
      _modification_time: entry.added_at,
      __text: entry.thumb_path ? ctx.pictureUrl(entry.thumb_path) : ctx.placeholderUrl,
    },
    price: { _regular: entry.regular_price === '' ? '' : `${symbol}${entry.regular_price}` },
  };
}

/** `count` as posted; anything that is not a positive number keeps the default page size. */
function listSize(count: string | undefined): number {
  const size = intval(count);
  return size > 0 ? size : DEFAULT_COUNT;
}

/** A posted number too long to hold is refused, in the wishlist's own answer. */
function tooLong(body: unknown, name: string): ReturnType<typeof result> | null {
  const value = formField(body, name);
  return value !== undefined && wholeNumber(value) === null ? result('error', `Invalid parameter ${name}`) : null;
}

export async function wishlistRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  /** The entry named by the posted `item`, only when it is the logged-in customer's. */
  function postedEntry(request: FastifyRequest): { userId: number; entry: WishlistEntry } | { refused: string } {
    const user = visitOf(request).user;
    if (!user) return { refused: LOG_IN_TEXT };
    const entry = findWishlistEntry(ctx.db, user.id, wholeNumber(formField(request.body, 'item')) ?? 0);
    return entry ? { userId: user.id, entry } : { refused: NOT_FOUND_TEXT };
  }

  // Numbers too long to hold are refused before anything else is looked at.
  app.addHook('preHandler', async (request, reply) => {
    const refusal = tooLong(request.body, 'count') ?? tooLong(request.body, 'item');
    if (refusal) return reply.code(400).send(refusal);
  });

  app.post('/xmlconnect/wishlist/', async (request) => {
    const user = visitOf(request).user;
    if (!user) return result('error', LOG_IN_TEXT);
    const symbol = CURRENCY_SYMBOLS[requireOption(ctx.db, 'woocommerce_currency')] ?? '';
    const items = wishlistEntries(ctx.db, user.id, listSize(formField(request.body, 'count'))).map((entry) =>
      itemRecord(ctx, entry, symbol),
    );
    if (items.length === 0) return { wishlist: {} };
    return { wishlist: { item: items.length === 1 ? items[0] : items } };
  });

  app.post('/xmlconnect/wishlist/remove', async (request) => {
    const found = postedEntry(request);
    if ('refused' in found) return result('error', found.refused);
    deleteWishlistEntry(ctx.db, found.userId, found.entry.item_id);
    return result('success', `&quot;${escapeHtml(found.entry.title)}&quot; has been removed from your wishlist.`);
  });

  // As a store does: one piece goes into the session's cart, and only then does the entry leave the list.
  app.post('/xmlconnect/wishlist/cart/', async (request) => {
    const found = postedEntry(request);
    if ('refused' in found) return result('error', found.refused);
    const visit = visitOf(request);
    const session = visitSession(ctx, visit);
    const outcome = addToCart(
      ctx.db,
      session.cart,
      {
        productId: found.entry.product_id,
        variationId: 0,
        quantity: 1,
        attributes: {},
      },
      `${ctx.publicUrl}/cart/`,
    );
    if ('refused' in outcome) return result('error', outcome.refused ?? 'Sorry, this product cannot be purchased.');
    saveVisitSession(ctx, visit, session);
    deleteWishlistEntry(ctx.db, found.userId, found.entry.item_id);
    return result('success', `&quot;${escapeHtml(found.entry.title)}&quot; has been added to your cart.`);
  });
}
