/*
 * Checks a login name and password and returns either the user's row or an error body. A refusal
 * is a returned value, not an exception, so callers must test which of the two they got. The
 * checks run in a fixed order (empty name, empty password, unknown user, wrong password) and the
 * first to fail decides the message.
 */
import type { StoreContext } from '../context.ts';
import { findUserIdByEmail, findUserIdByLogin } from '../db/customers.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { escapeHtml } from '../routes/pages.ts';
import { verifyPassword } from './password.ts';

// wp_signon(): a login by user name or e-mail address, refused with WordPress's own wording.

/** A WP_Error as json_encode() writes it. */
export interface WpErrorBody {
  errors: Record<string, string[]>;
  error_data: unknown[];
}

export function wpErrorBody(code: string, message: string): WpErrorBody {
  return { errors: { [code]: [message] }, error_data: [] };
}

export type SignOnOutcome = { user: UserRow } | { refused: WpErrorBody };

function lostPasswordLink(ctx: StoreContext): string {
  return `<a href="${escapeHtml(`${ctx.publicUrl}/my-account/lost-password/`)}">Lost your password?</a>`;
}

/** The user a login name stands for: the user name first, then, when it looks like one, the e-mail address. */
function findLogin(ctx: StoreContext, name: string): UserRow | null {
  // The e-mail lookup runs only when no user name matched, so a user name containing "@" wins over
  // another user's equal address.
  const id = findUserIdByLogin(ctx.db, name) ?? (name.includes('@') ? findUserIdByEmail(ctx.db, name) : null);
  return id === null ? null : findUserById(ctx.db, id);
}

export async function signOn(ctx: StoreContext, username: string, password: string): Promise<SignOnOutcome> {
  // Only the name is trimmed; spaces in the password count.
  const name = username.trim();
  if (name === '')
    return { refused: wpErrorBody('empty_username', '<strong>ERROR</strong>: The username field is empty.') };
  if (password === '')
    return { refused: wpErrorBody('empty_password', '<strong>ERROR</strong>: The password field is empty.') };
  const byEmail = name.includes('@') && findUserIdByLogin(ctx.db, name) === null;
  const user = findLogin(ctx, name);
  if (!user) {
    return {
      refused: byEmail
        ? wpErrorBody('invalid_email', `<strong>ERROR</strong>: Invalid email address. ${lostPasswordLink(ctx)}`)
        : wpErrorBody('invalid_username', `<strong>ERROR</strong>: Invalid username. ${lostPasswordLink(ctx)}`),
    };
  }
  if (!(await verifyPassword(password, user.user_pass))) {
    const who = byEmail ? 'email address' : 'username';
    // The message is HTML and repeats what the caller typed, so the name has to be escaped.
    return {
      refused: wpErrorBody(
        'incorrect_password',
        `<strong>ERROR</strong>: The password you entered for the ${who} ` +
          `<strong>${escapeHtml(name)}</strong> is incorrect. ${lostPasswordLink(ctx)}`,
      ),
    };
  }
  return { user };
}
