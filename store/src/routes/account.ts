import type { FastifyInstance } from 'fastify';
import { signOn, wpErrorBody } from '../auth/sign-on.ts';
import { checkVisitNonce, logIn, visitNonce, visitOf } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { countryLists } from '../db/countries.ts';
import { AVATAR_PATH } from '../db/seed.ts';
import { userReply } from './companion.ts';
import { formField } from './form-values.ts';
import { noCache, ownAddress } from './pages.ts';

// The companion's account endpoints: the login form and what the login and registration screens need.

export const LOGIN_NONCE_ACTION = 'woocommerce-login';
export const LOST_PASSWORD_NONCE_ACTION = 'lost_password';

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get('/api/vorlan/nonce/', async (request) => ({
    checkout_login: visitNonce(ctx, visitOf(request), LOGIN_NONCE_ACTION),
    ...countryLists(),
  }));

  app.get('/api/vorlan/get_country/', async () => countryLists());

  app.get('/api/vorlan/passwordreset/', async (request) => ({
    nonce: visitNonce(ctx, visitOf(request), LOST_PASSWORD_NONCE_ACTION),
    url: `${ctx.publicUrl}/my-account/lost-password/`,
  }));

  // WooCommerce's login form handler: the nonce first, then wp_signon() with "remember me", then
  // the redirect the form asked for when it stays on this store.
  app.post('/api/vorlan/login/', async (request, reply) => {
    const visit = visitOf(request);
    const nonce = formField(request.body, 'woocommerce-login-nonce') || formField(request.body, '_wpnonce') || '';
    if (!formField(request.body, 'login') || !checkVisitNonce(ctx, visit, LOGIN_NONCE_ACTION, nonce)) {
      return wpErrorBody('invalid_nonce', 'The link you followed has expired.');
    }
    const outcome = await signOn(
      ctx,
      formField(request.body, 'username') ?? '',
      formField(request.body, 'password') ?? '',
    );
    if ('refused' in outcome) return outcome.refused;
    logIn(ctx, request, reply, outcome.user);
    return reply.redirect(ownAddress(ctx, formField(request.body, 'redirect')) ?? `${ctx.publicUrl}/my-account/`, 302);
  });

  // The login reply: the logged-in user with the address of their picture.
  app.get('/api/vorlan/userdata/', async (request) => {
    const visit = visitOf(request);
    const user = userReply(ctx, visit);
    if (!('data' in user)) return wpErrorBody('not_logged_in', 'You are not currently logged in.');
    return { ...user, data: { ...user.data, avatar: ctx.pictureUrl(AVATAR_PATH) } };
  });
}
