/*
 * Serves the login page, logout and the account page as small HTML documents, each built for the
 * visit that `visitOf` finds on the request. Logging out needs a nonce that belongs to that visit;
 * without one the visitor is asked to confirm and the session stays as it is. A finished logout
 * normally returns to the login page, where a query flag brings up the notice.
 */
import type { FastifyInstance } from 'fastify';
import { checkVisitNonce, logOut, visitOf } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { findUserById } from '../db/users.ts';
import { logoutUrl } from './companion.ts';
import { TEST_COOKIE } from './wp-login.ts';
import { escapeHtml, htmlPage, noCache, ownAddress, sendHtml } from './pages.ts';

// The storefront pages a browser reaches: WordPress's logout and WooCommerce's account page.

interface LoginQuery {
  /**
   * Query values come from the URL: one may be absent, or an array when repeated, so each is
   * compared or type-checked before use.
   */
  action?: unknown;
  redirect_to?: unknown;
  _wpnonce?: unknown;
  loggedout?: unknown;
}

export async function storefrontRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  // Runs before each handler here, so the redirect and the 403 page are kept out of caches too;
  // the pages depend on who is visiting.
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get<{ Querystring: LoginQuery }>('/wp-login.php', async (request, reply) => {
    const { action, redirect_to: redirectTo, _wpnonce: nonce, loggedout } = request.query;
    const visit = visitOf(request);
    if (action === 'logout') {
      // The type check comes first because a repeated `_wpnonce` arrives as an array.
      if (typeof nonce !== 'string' || !checkVisitNonce(ctx, visit, 'log-out', nonce)) {
        const again = logoutUrl(ctx, visit);
        return sendHtml(
          reply,
          403,
          htmlPage(
            `${ctx.siteName} › Error`,
            `<p>You are attempting to log out of ${escapeHtml(ctx.siteName)}</p>` +
              `<p>Do you really want to <a href="${again}">log out</a>?</p>`,
          ),
        );
      }
      logOut(ctx, request, reply);
      // `redirect_to` is followed only if `ownAddress` accepts it; otherwise the login page opens
      // with its logged-out notice.
      return reply.redirect(ownAddress(ctx, redirectTo) ?? `${ctx.publicUrl}/wp-login.php?loggedout=true`, 302);
    }
    reply.setCookie(TEST_COOKIE, 'WP%20Cookie%20check', { path: '/', secure: ctx.secure });
    const notice = loggedout === 'true' ? '<p class="message">You are now logged out.</p>' : '';
    return sendHtml(reply, 200, htmlPage(`Log In ‹ ${ctx.siteName}`, `<h1>${escapeHtml(ctx.siteName)}</h1>${notice}`));
  });

  app.get<{ Querystring: { 'password-reset'?: unknown } }>('/my-account/', async (request, reply) => {
    const visit = visitOf(request);
    const reset =
      request.query['password-reset'] === 'true'
        ? '<div class="woocommerce-message" role="alert">Your password has been reset successfully.</div>'
        : '';
    // The visit supplies just the id here, and the name is read from the database. A user who no
    // longer exists gets the logged-out text.
    const user = visit.user ? findUserById(ctx.db, visit.user.id) : null;
    const body = user
      ? `<p>Hello <strong>${escapeHtml(user.display_name)}</strong> (not ${escapeHtml(user.display_name)}? ` +
        `<a href="${logoutUrl(ctx, visit)}">Log out</a>)</p>`
      : '<h2>Login</h2><p>Log in to see your orders and addresses.</p>';
    return sendHtml(reply, 200, htmlPage(`My account – ${ctx.siteName}`, `<h1>My account</h1>${reset}${body}`));
  });
}
