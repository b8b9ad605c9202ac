/*
 * Handles a login post in one pass: the cookie check, then the credentials, then the session and a
 * redirect. Either of the first two steps can end it by sending the form back with its errors, so
 * logIn runs only for a user signOn did not refuse.
 */
import type { FastifyInstance } from 'fastify';
import { signOn } from '../auth/sign-on.ts';
import { logIn } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { formField } from './form-values.ts';
import { escapeHtml, htmlPage, ownAddress, sendHtml } from './pages.ts';

// WordPress's own login form, POST /wp-login.php: the way a Store API client logs a customer in.
// Its cookies then make the Store API run as the customer, on their cart.

export const TEST_COOKIE = 'wordpress_test_cookie';

export async function wpLoginRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.post('/wp-login.php', async (request, reply) => {
    const field = (name: string): string | undefined => formField(request.body, name);
    // A refused login still answers 200, so a client has to tell success by the 302.
    const form = (errors: string[]) =>
      sendHtml(
        reply,
        200,
        htmlPage(
          `Log In ‹ ${ctx.siteName}`,
          `<h1>${escapeHtml(ctx.siteName)}</h1>` +
            errors.map((error) => `<div id="login_error" class="notice notice-error"><p>${error}</p></div>`).join('') +
            `<form name="loginform" id="loginform" action="${escapeHtml(`${ctx.publicUrl}/wp-login.php`)}" method="post"></form>`,
        ),
      );
    // Applies only when the post carries a non-empty testcookie field; a client sending just log
    // and pwd gets past without the cookie.
    if (field('testcookie') && request.cookies[TEST_COOKIE] === undefined) {
      return form([
        '<strong>Error:</strong> Cookies are blocked or not supported by your browser. You must enable cookies to use WordPress.',
      ]);
    }
    const outcome = await signOn(ctx, field('log') ?? '', field('pwd') ?? '');
    if ('refused' in outcome) {
      return form(
        Object.values(outcome.refused.errors)
          .flat()
          .map((text) => text.replace('<strong>ERROR</strong>:', '<strong>Error:</strong>')),
      );
    }
    // Must come before the redirect, which sends the reply.
    logIn(ctx, request, reply, outcome.user);
    // Falls back to /wp-admin/ when ownAddress yields no address for redirect_to.
    return reply.redirect(ownAddress(ctx, field('redirect_to')) ?? `${ctx.publicUrl}/wp-admin/`, 302);
  });
}
