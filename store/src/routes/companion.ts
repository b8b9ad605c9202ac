import type { FastifyInstance } from 'fastify';
import { namesNoSite, refuseCrossSite } from '../auth/cross-site.ts';
import { percentEncode } from '../auth/percent.ts';
import { checkVisitNonce, saveVisitSession, visitNonce, visitOf, visitSession, type Visit } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { appApiKey } from '../db/api-keys.ts';
import { buildCartDocument, type CartDocument, type CartLinks } from '../db/cart-document.ts';
import { bannerPaths } from '../db/catalogue.ts';
import { requireOption } from '../db/options.ts';
import type { SessionValue } from '../db/sessions.ts';
import { findUserById } from '../db/users.ts';
import { addToCart, postedAttributes, postedQuantity } from './cart-rules.ts';
import { absint, formField } from './form-values.ts';
import { errorNotice } from './checkout-fields.ts';
import { noCache } from './pages.ts';

// The companion plugin's endpoints under /api/vorlan/.

/** wp_logout_url() as a page would print it: the separators HTML-escaped to "&amp;". */
export function logoutUrl(ctx: StoreContext, visit: Visit): string {
  const redirect = percentEncode(`${ctx.publicUrl}/my-account/`);
  return `${ctx.publicUrl}/wp-login.php?action=logout&amp;redirect_to=${redirect}&amp;_wpnonce=${visitNonce(ctx, visit, 'log-out')}`;
}

export function cartLinks(ctx: StoreContext): CartLinks {
  return {
    pictureUrl: ctx.pictureUrl,
    placeholderUrl: ctx.placeholderUrl,
    productUrl: (slug) => `${ctx.publicUrl}/product/${slug}/`,
  };
}

const shippingMemory = (session: SessionValue): string =>
  JSON.stringify([session.chosen_shipping_methods, session.previous_shipping_methods]);

/**
 * The session's cart document. Working it out may move the session's shipping choice, as
 * WooCommerce's calculation does, and the session then keeps that.
 */
export function cartDocument(ctx: StoreContext, visit: Visit, session: SessionValue, cartNonce = ''): CartDocument {
  const before = shippingMemory(session);
  const doc = buildCartDocument(ctx.db, session, cartNonce, cartLinks(ctx));
  if (shippingMemory(session) !== before) saveVisitSession(ctx, visit, session);
  return doc;
}

// WP_User as json_encode writes it; a guest's has no `data`, and no user ever carries its password hash.
export function userReply(ctx: StoreContext, visit: Visit) {
  const user = visit.user ? findUserById(ctx.db, visit.user.id) : null;
  if (!user) return { ID: 0, caps: [], cap_key: null, roles: [], allcaps: [], filter: null };
  return {
    data: {
      ID: user.id,
      user_login: user.user_login,
      user_nicename: user.user_nicename,
      user_email: user.user_email,
      user_url: '',
      user_registered: user.user_registered.replace('T', ' ').replace('Z', ''),
      display_name: user.display_name,
      status: true,
      url: logoutUrl(ctx, visit),
    },
    ID: user.id,
    caps: { [user.role]: true },
    cap_key: 'wp_capabilities',
    roles: [user.role],
    allcaps: { read: true, [user.role]: true },
    filter: null,
  };
}

export async function companionRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get('/api/vorlan/keys/', async (request) => {
    const key = appApiKey(ctx.db);
    return {
      keys: { consumerKey: key.consumer_key, consumerSecret: key.consumer_secret },
      currency: requireOption(ctx.db, 'woocommerce_currency'),
      banners: bannerPaths(ctx.db).map(ctx.pictureUrl),
      user: userReply(ctx, visitOf(request)),
    };
  });

  app.get('/api/vorlan/cart/', async (request) => {
    const visit = visitOf(request);
    return cartDocument(ctx, visit, visitSession(ctx, visit), visitNonce(ctx, visit, 'woocommerce-cart'));
  });

  // WC()->cart->add_to_cart(): a refusal leaves the cart as it was and, where WooCommerce says
  // why, its notice is printed into the reply's `messages`, as the checkout's are.
  app.post('/api/vorlan/add_to_cart/', async (request) => {
    const visit = visitOf(request);
    const session = visitSession(ctx, visit);
    const quantity = formField(request.body, 'quantity');
    const outcome = addToCart(
      ctx.db,
      session.cart,
      {
        productId: absint(formField(request.body, 'product_id')),
        variationId: absint(formField(request.body, 'variation_id')),
        quantity: quantity === undefined || quantity.trim() === '' ? 1 : postedQuantity(quantity),
        attributes: postedAttributes(request.body),
      },
      `${ctx.publicUrl}/cart/`,
    );
    if ('key' in outcome) saveVisitSession(ctx, visit, session);
    const { cart_contents: cart } = cartDocument(ctx, visit, session);
    const notice = 'refused' in outcome ? outcome.refused : null;
    return {
      cart,
      cart_nonce: visitNonce(ctx, visit, 'woocommerce-cart'),
      ...(notice === null ? {} : { messages: errorNotice([notice]) }),
    };
  });

  // WC()->cart->remove_cart_item(): a key the cart does not hold changes nothing. A request that
  // names no site proves with the cart nonce that it is the app's, as the store's remove links do.
  app.get('/api/vorlan/remove_cart_item/', async (request, reply) => {
    const visit = visitOf(request);
    const query = request.query as Record<string, unknown>;
    const nonce = typeof query._wpnonce === 'string' ? query._wpnonce : '';
    if (namesNoSite(request) && !checkVisitNonce(ctx, visit, 'woocommerce-cart', nonce))
      return refuseCrossSite(reply, request.url);
    const session = visitSession(ctx, visit);
    const key = typeof query.item_key === 'string' ? query.item_key : '';
    if (Object.hasOwn(session.cart, key)) {
      delete session.cart[key];
      saveVisitSession(ctx, visit, session);
    }
    return cartDocument(ctx, visit, session, visitNonce(ctx, visit, 'woocommerce-cart'));
  });
}
