/*
 * Renders the two pages a shopper sees around an order: the checkout page, with notices, a login
 * form for guests and a summary of the cart, and the order-received page. checkoutPage reads the
 * visit's session once, takes the waiting error notices out of it, and builds the cart from that
 * same session object. orderReceivedPage works without a session and relies on the order id and
 * key in the address. Text from products, orders and settings is escaped before it goes into the
 * markup.
 */
import type { FastifyReply } from 'fastify';
import { sameText } from '../auth/crypto.ts';
import { saveVisitSession, visitNonce, visitSession, type Visit } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { requireOption } from '../db/options.ts';
import { findOrder } from '../db/orders.ts';
import { LOGIN_NONCE_ACTION } from './account.ts';
import { errorNotice } from './checkout-fields.ts';
import { cartDocument } from './companion.ts';
import { escapeHtml, htmlPage, sendHtml } from './pages.ts';
import { priceMarkup } from './product-records.ts';

// The checkout page and the order-received page, as plain storefront HTML.

function loginForm(ctx: StoreContext, visit: Visit): string {
  // A logged-in visitor gets an empty string, which drops the form from the page.
  if (visit.user) return '';
  return (
    '<div class="woocommerce-info">Returning customer? Log in below.</div>' +
    `<form class="woocommerce-form woocommerce-form-login login" method="post" action="${escapeHtml(`${ctx.publicUrl}/checkout/`)}">` +
    '<p><label for="username">Username or email</label><input type="text" name="username" id="username" autocomplete="username"></p>' +
    '<p><label for="password">Password</label><input type="password" name="password" id="password" autocomplete="current-password"></p>' +
    `<input type="hidden" name="_wpnonce" value="${visitNonce(ctx, visit, LOGIN_NONCE_ACTION)}">` +
    '<input type="hidden" name="_wp_http_referer" value="/checkout/">' +
    `<input type="hidden" name="redirect" value="${escapeHtml(`${ctx.publicUrl}/checkout/`)}">` +
    '<button type="submit" name="login" value="Login">Login</button></form>'
  );
}

/** The checkout page with `errors` and the error notices waiting in the session, which printing clears. */
export function checkoutPage(ctx: StoreContext, visit: Visit, errors: string[]): string {
  const session = visitSession(ctx, visit);
  // Copied out before the session is changed below, since these notices are still to be printed.
  const waiting = session.wc_notices.error ?? [];
  // The session is saved only when there was something to clear, and only the error kind is
  // removed; other notices keep waiting.
  if (waiting.length > 0) {
    const { error: _printed, ...rest } = session.wc_notices;
    session.wc_notices = rest;
    saveVisitSession(ctx, visit, session);
  }
  // Notices from earlier requests come before the errors of this one, all in a single list.
  const messages = [...waiting, ...errors];
  const notices = messages.length > 0 ? errorNotice(messages) : '';
  const cart = cartDocument(ctx, visit, session);
  const currency = requireOption(ctx.db, 'woocommerce_currency');
  const lines = Object.values(cart.cart_contents);
  const review =
    lines.length === 0
      ? '<p class="cart-empty">Your cart is currently empty.</p>'
      : '<table class="shop_table woocommerce-checkout-review-order-table"><tbody>' +
        lines
          .map(
            (line) =>
              `<tr class="cart_item"><td>${escapeHtml(line.data.post.post_title)} × ${line.quantity}</td>` +
              `<td>${priceMarkup(currency, String(line.line_subtotal))}</td></tr>`,
          )
          .join('') +
        `</tbody><tfoot><tr class="order-total"><th>Total</th><td>${priceMarkup(currency, String(cart.total))}</td></tr></tfoot></table>`;
  return htmlPage(
    `Checkout – ${ctx.siteName}`,
    `<h1>Checkout</h1><div class="woocommerce">${notices}${loginForm(ctx, visit)}` +
      `<h3 id="order_review_heading">Your order</h3>${review}</div>`,
  );
}

export function orderReceivedPage(ctx: StoreContext, reply: FastifyReply, id: string, key: unknown): FastifyReply {
  // Only plain digits reach the lookup; an id such as 12abc counts as not found.
  const order = /^\d+$/.test(id) ? findOrder(ctx.db, Number(id)) : null;
  // An unknown id, a missing key and a wrong key all get the same 404 page, so the answer does not
  // tell which orders exist. A key repeated in the query is parsed as an array and fails the
  // string test.
  if (!order || typeof key !== 'string' || !sameText(order.order_key, key)) {
    return sendHtml(
      reply,
      404,
      htmlPage(`Checkout – ${ctx.siteName}`, '<h1>Order received</h1><p>Sorry, this order could not be found.</p>'),
    );
  }
  // The total is shown in the currency stored with the order, so a later change of the shop's
  // currency leaves it alone.
  const body =
    '<h1>Order received</h1>' +
    '<p class="woocommerce-notice woocommerce-thankyou-order-received">Thank you. Your order has been received.</p>' +
    '<ul class="woocommerce-order-overview order_details">' +
    `<li class="order">Order number: <strong>${order.id}</strong></li>` +
    `<li class="date">Date: <strong>${escapeHtml(order.created_at)}</strong></li>` +
    `<li class="total">Total: <strong>${priceMarkup(order.currency, order.total)}</strong></li>` +
    `<li class="method">Payment method: <strong>${escapeHtml(order.payment_method_title)}</strong></li></ul>`;
  return sendHtml(reply, 200, htmlPage(`Order received – ${ctx.siteName}`, body));
}
