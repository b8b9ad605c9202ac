/*
 * Serves both halves of a password reset on one address. A POST with a user name or address
 * creates a key and mails a link; opening that link puts login and key into a cookie and redirects
 * to the form for a new password; posting that form stores the new hash and drops the key. The key
 * is checked when the form is shown and again when it is posted, since it may expire or be used in
 * between. Failed checks answer a page with status 200, while each completed step answers a 302.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds } from '../auth/crypto.ts';
import { hashPassword } from '../auth/password.ts';
import { checkVisitNonce, visitNonce, visitOf } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { findUserIdByEmail, findUserIdByLogin, setPasswordHash } from '../db/customers.ts';
import { sendMail } from '../db/mails.ts';
import { createResetKey, dropResetKey, resetKeyValid } from '../db/password-resets.ts';
import { findUserById, findUserByLogin, type UserRow } from '../db/users.ts';
import { LOST_PASSWORD_NONCE_ACTION } from './account.ts';
import { formField } from './form-values.ts';
import { escapeHtml, htmlPage, noCache, sendHtml } from './pages.ts';

// WooCommerce's lost-password page: asking for a reset mail, and setting a new password from its link.

const RESET_NONCE_ACTION = 'reset_password';
const INVALID_KEY = 'This key is invalid or has already been used. Please reset your password again if needed.';

interface Notice {
  kind: 'error' | 'success';
  text: string;
}

/**
 * Ends in a slash and has no query, so callers can append one directly, and its path doubles as
 * the cookie's path.
 */
const lostUrl = (ctx: StoreContext): string => `${ctx.publicUrl}/my-account/lost-password/`;
const cookieName = (ctx: StoreContext): string => `wp-resetpass-${ctx.cookieHash}`;

/**
 * Shared by setting and clearing the cookie: a browser drops a cookie only when the path matches
 * the one it was set with. Without an expiry it lasts for the browser session.
 */
function cookieOptions(ctx: StoreContext) {
  return { path: new URL(lostUrl(ctx)).pathname, httpOnly: true, sameSite: 'lax', secure: ctx.secure } as const;
}

/**
 * The text goes into the markup as it is, so it has to be fixed wording, as it is in each call
 * here. Anything taken from a request would need escapeHtml first.
 */
function noticeMarkup(notice: Notice | null): string {
  if (!notice) return '';
  return notice.kind === 'error'
    ? `<ul class="woocommerce-error" role="alert"><li>${notice.text}</li></ul>`
    : `<div class="woocommerce-message" role="alert">${notice.text}</div>`;
}

function sendPage(ctx: StoreContext, reply: FastifyReply, notice: Notice | null, form: string): FastifyReply {
  return sendHtml(
    reply,
    200,
    htmlPage(
      `Lost password – ${ctx.siteName}`,
      `<h1>Lost password</h1><div class="woocommerce">${noticeMarkup(notice)}${form}</div>`,
    ),
  );
}

/**
 * The form has no action, so it posts back to the address it was shown at. Its nonce is made for
 * the current visit and for the lost-password action, and so does not pass for the reset form.
 */
function lostForm(ctx: StoreContext, request: FastifyRequest): string {
  return (
    '<form method="post" class="woocommerce-ResetPassword lost_reset_password">' +
    '<p>Lost your password? Please enter your username or email address. You will receive a link to create a new password via email.</p>' +
    '<p class="woocommerce-form-row"><label for="user_login">Username or email</label>' +
    '<input class="woocommerce-Input input-text" type="text" name="user_login" id="user_login" autocomplete="username"></p>' +
    '<input type="hidden" name="wc_reset_password" value="true">' +
    '<p><button type="submit" class="woocommerce-Button button" value="Reset password">Reset password</button></p>' +
    `<input type="hidden" name="_wpnonce" value="${visitNonce(ctx, visitOf(request), LOST_PASSWORD_NONCE_ACTION)}">` +
    '<input type="hidden" name="_wp_http_referer" value="/my-account/lost-password/"></form>'
  );
}

/**
 * Login and key travel on as hidden fields, and the POST handler reads them from there, not from
 * the cookie. Both come from the request, hence the escaping.
 */
function resetForm(ctx: StoreContext, request: FastifyRequest, login: string, key: string): string {
  return (
    '<form method="post" class="woocommerce-ResetPassword lost_reset_password"><p>Enter a new password below.</p>' +
    '<p class="woocommerce-form-row"><label for="password_1">New password</label>' +
    '<input type="password" class="woocommerce-Input input-text" name="password_1" id="password_1" autocomplete="new-password"></p>' +
    '<p class="woocommerce-form-row"><label for="password_2">Re-enter new password</label>' +
    '<input type="password" class="woocommerce-Input input-text" name="password_2" id="password_2" autocomplete="new-password"></p>' +
    `<input type="hidden" name="reset_key" value="${escapeHtml(key)}"><input type="hidden" name="reset_login" value="${escapeHtml(login)}">` +
    '<input type="hidden" name="wc_reset_password" value="true">' +
    '<p><button type="submit" class="woocommerce-Button button" value="Save">Save</button></p>' +
    `<input type="hidden" name="_wpnonce" value="${visitNonce(ctx, visitOf(request), RESET_NONCE_ACTION)}">` +
    '<input type="hidden" name="_wp_http_referer" value="/my-account/lost-password/?show-reset-form=true"></form>'
  );
}

/** check_password_reset_key(): the user whose latest, unexpired key this is. */
function keyOwner(ctx: StoreContext, login: string, key: string): UserRow | null {
  // An unknown login and a wrong, old or expired key all give null, so callers answer them alike.
  const user = findUserByLogin(ctx.db, login);
  return user && resetKeyValid(ctx.db, user.id, key, nowSeconds()) ? user : null;
}

/** The login and key that the mail's link left in the reset cookie. */
function cookieKey(ctx: StoreContext, request: FastifyRequest): { login: string; key: string } | null {
  const value = request.cookies[cookieName(ctx)];
  // Splits at the last colon, so a login may contain colons but a key may not: "a:b:KEY" gives
  // login "a:b" and key "KEY". A missing cookie gives -1 and a value starting with its only colon
  // gives 0; both count as no key.
  const at = value?.lastIndexOf(':') ?? -1;
  return value && at > 0 ? { login: value.slice(0, at), key: value.slice(at + 1) } : null;
}

function resetMail(ctx: StoreContext, user: UserRow, key: string): string {
  // The login is encoded because it may hold characters such as & or spaces that would break the
  // query.
  const link = `${lostUrl(ctx)}?key=${key}&login=${encodeURIComponent(user.user_login)}`;
  return (
    `Hi ${user.user_login},\n\nSomeone requested that the password be reset for the following account:\n\n` +
    `Username: ${user.user_login}\n\nIf this was a mistake, just ignore this email and nothing will happen.\n\n` +
    `To reset your password, visit the following address:\n\n${link}\n`
  );
}

/** retrieve_password(): an e-mail address first, then a user name. */
function findAccount(ctx: StoreContext, login: string): UserRow | null {
  // A login with an @ that matches no address is still tried as a user name, since user names may
  // contain one.
  const id = (login.includes('@') ? findUserIdByEmail(ctx.db, login) : null) ?? findUserIdByLogin(ctx.db, login);
  return id === null ? null : findUserById(ctx.db, id);
}

export async function lostPasswordRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  // Applies to every answer of these routes, because the pages carry nonces and the reset form
  // also carries the key.
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/my-account/lost-password/', async (request, reply) => {
    // A parameter given twice arrives as an array, which the type checks below turn away, so such
    // a request gets the plain form.
    const { key, login } = request.query;
    // The key moves from the address into a cookie, so it does not stay in the history or a Referer.
    if (typeof key === 'string' && typeof login === 'string') {
      // The key is stored unchecked; the redirected request checks it and shows either the reset
      // form or the error.
      reply.setCookie(cookieName(ctx), `${login}:${key}`, cookieOptions(ctx));
      return reply.redirect(`${lostUrl(ctx)}?show-reset-form=true`, 302);
    }
    if (request.query['reset-link-sent'] === 'true') {
      return sendPage(
        ctx,
        reply,
        { kind: 'success', text: 'Password reset email has been sent.' },
        '<p>A password reset email has been sent to the email address on file for your account, but may take several ' +
          'minutes to show up in your inbox. Please wait at least 10 minutes before attempting another reset.</p>',
      );
    }
    if (request.query['show-reset-form'] === 'true') {
      // Showing the form does not use up the key, so the page can be reloaded until the password
      // is set or the key expires.
      const given = cookieKey(ctx, request);
      if (given && keyOwner(ctx, given.login, given.key))
        return sendPage(ctx, reply, null, resetForm(ctx, request, given.login, given.key));
      return sendPage(ctx, reply, { kind: 'error', text: INVALID_KEY }, lostForm(ctx, request));
    }
    return sendPage(ctx, reply, null, lostForm(ctx, request));
  });

  app.post('/my-account/lost-password/', async (request, reply) => {
    const visit = visitOf(request);
    const field = (name: string): string | undefined => formField(request.body, name);
    // Without this marker the post is treated like a plain visit and shows an empty form.
    if (field('wc_reset_password') !== 'true') return sendPage(ctx, reply, null, lostForm(ctx, request));

    const resetKey = field('reset_key');
    // The mere presence of reset_key selects the second step, even when it is empty; an empty one
    // then has to pass keyOwner like any other.
    if (resetKey !== undefined) {
      const login = field('reset_login') ?? '';
      // Uses || so that an empty field falls through to _wpnonce, which ?? would not do.
      const nonce = field('woocommerce-reset-password-nonce') || field('_wpnonce') || '';
      // Checked before the nonce, so a used link is reported as invalid even when the form comes
      // from another visit.
      const user = keyOwner(ctx, login, resetKey);
      if (!user) return sendPage(ctx, reply, { kind: 'error', text: INVALID_KEY }, lostForm(ctx, request));
      const form = resetForm(ctx, request, login, resetKey);
      // A stale nonce is ignored, as WooCommerce does: the form is shown again.
      if (!checkVisitNonce(ctx, visit, RESET_NONCE_ACTION, nonce)) return sendPage(ctx, reply, null, form);
      // Not trimmed, unlike the login below: spaces are part of the password.
      const password = field('password_1') ?? '';
      if (password === '') return sendPage(ctx, reply, { kind: 'error', text: 'Please enter your password.' }, form);
      if (password !== field('password_2'))
        return sendPage(ctx, reply, { kind: 'error', text: 'Passwords do not match.' }, form);
      // Reached only after key, nonce and both password fields have passed; the earlier returns
      // change nothing, so the visitor can retry with the same key. Dropping the key afterwards is
      // what makes the link work once.
      setPasswordHash(ctx.db, user.id, hashPassword(password));
      dropResetKey(ctx.db, user.id);
      reply.clearCookie(cookieName(ctx), cookieOptions(ctx));
      return reply.redirect(`${ctx.publicUrl}/my-account/?password-reset=true`, 302);
    }

    const nonce = field('woocommerce-lost-password-nonce') || field('_wpnonce') || '';
    if (!checkVisitNonce(ctx, visit, LOST_PASSWORD_NONCE_ACTION, nonce))
      return sendPage(ctx, reply, null, lostForm(ctx, request));
    // Trimming comes before the empty check, so an input of spaces alone gets the "Enter a
    // username" error and no lookup.
    const login = (field('user_login') ?? '').trim();
    if (login === '')
      return sendPage(
        ctx,
        reply,
        { kind: 'error', text: 'Enter a username or email address.' },
        lostForm(ctx, request),
      );
    const user = findAccount(ctx, login);
    if (!user)
      return sendPage(ctx, reply, { kind: 'error', text: 'Invalid username or email.' }, lostForm(ctx, request));
    // A new key replaces the user's earlier one, so only the link in the latest mail works.
    const key = createResetKey(ctx.db, user.id, nowSeconds());
    sendMail(ctx.db, user.user_email, `Password Reset for ${ctx.siteName}`, resetMail(ctx, user, key));
    // Redirecting after the POST means that reloading the confirmation page does not send another
    // mail.
    return reply.redirect(`${lostUrl(ctx)}?reset-link-sent=true`, 302);
  });
}
