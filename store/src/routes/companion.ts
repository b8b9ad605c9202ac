import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../auth/crypto.ts';
import { percentEncode } from '../auth/percent.ts';
import { visitNonce, visitOf, type Visit } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { appApiKey } from '../db/api-keys.ts';
import { buildCartDocument } from '../db/cart-document.ts';
import { bannerPaths } from '../db/catalogue.ts';
import { requireOption } from '../db/options.ts';
import { loadSessionValue } from '../db/sessions.ts';
import { findUserById } from '../db/users.ts';
import { noCache } from './pages.ts';

// The companion plugin's endpoints under /api/vorlan/.

/** wp_logout_url() as a page would print it: the separators HTML-escaped to "&amp;". */
export function logoutUrl(ctx: StoreContext, visit: Visit): string {
  const redirect = percentEncode(`${ctx.publicUrl}/my-account/`);
  return `${ctx.publicUrl}/wp-login.php?action=logout&amp;redirect_to=${redirect}&amp;_wpnonce=${visitNonce(ctx, visit, 'log-out')}`;
}

// WP_User as json_encode writes it; a guest's has no `data`, and no user ever carries its password hash.
function userReply(ctx: StoreContext, visit: Visit) {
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
    const session = loadSessionValue(ctx.db, visit.session.key, nowSeconds());
    return buildCartDocument(ctx.db, session, visitNonce(ctx, visit, 'woocommerce-cart'), {
      pictureUrl: ctx.pictureUrl,
      placeholderUrl: ctx.placeholderUrl,
      productUrl: (slug) => `${ctx.publicUrl}/product/${slug}/`,
    });
  });
}
