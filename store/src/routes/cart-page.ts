/*
 * Renders the cart as an HTML page and applies the quantities its form posts back. Both routes
 * load the visit's session and work on that object in memory; changes last only once
 * saveVisitSession has run. A post that changes the cart saves and redirects, while any other post
 * renders the page directly. Notices wait in the session until a page prints them, so the message
 * about an update survives the redirect.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkVisitNonce, saveVisitSession, visitNonce, visitOf, visitSession, type Visit } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import type { CartDocument, CartLineDocument } from '../db/cart-document.ts';
import { requireOption } from '../db/options.ts';
import { addNotice, type Notices, type SessionValue } from '../db/sessions.ts';
import { chosenRate } from '../db/shipping.ts';
import { variationMeta } from '../db/variations.ts';
import { postedQuantity, QUANTITY_NOTICE, setQuantities } from './cart-rules.ts';
import { cartDocument } from './companion.ts';
import { formField } from './form-values.ts';
import { escapeHtml, htmlPage, noCache, ownAddress, sendHtml } from './pages.ts';
import { priceMarkup } from './product-records.ts';

// WooCommerce's cart page and the quantity update its form posts.

const CART_FIELD = /^cart\[([^\]]+)\]\[qty\]$/;

/** Notice markup as WooCommerce's templates print it; the messages are markup already. */
export function noticeMarkup(notices: Notices): string {
  // A missing group counts as empty, so without notices the result is an empty string, which
  // sendCartPage takes to mean that there is nothing to clear. Messages are not escaped here:
  // whoever adds one must escape any text inside it.
  const errors = notices.error ?? [];
  return (
    (errors.length > 0
      ? `<ul class="woocommerce-error" role="alert">${errors.map((m) => `<li>${m}</li>`).join('')}</ul>`
      : '') +
    (notices.success ?? []).map((m) => `<div class="woocommerce-message" role="alert">${m}</div>`).join('') +
    (notices.notice ?? []).map((m) => `<div class="woocommerce-info">${m}</div>`).join('')
  );
}

/** The cart totals box: subtotal, each coupon's discount, the chosen shipping and the total. */
function cartTotals(doc: CartDocument, currency: string): string {
  const price = (value: number) => priceMarkup(currency, String(value));
  // The discounts arrive either as an array, which counts as none, or as an object from coupon
  // code to amount.
  const discounts = Array.isArray(doc.coupon_discount_amounts) ? [] : Object.entries(doc.coupon_discount_amounts);
  // Without a chosen rate the shipping row is left out. The rate's cost is in hundredths, unlike
  // the other amounts here: 495 is shown as 4.95.
  const rate = chosenRate(doc);
  const row = (css: string, label: string, value: string) =>
    `<tr class="${css}"><th>${label}</th><td>${value}</td></tr>`;
  return (
    `<div class="cart_totals"><h2>Cart totals</h2><table class="shop_table">` +
    row('cart-subtotal', 'Subtotal', price(doc.subtotal)) +
    discounts.map(([code, value]) => row('cart-discount', `Coupon: ${escapeHtml(code)}`, `-${price(value)}`)).join('') +
    (rate ? row('shipping', 'Shipping', `${escapeHtml(rate.method_title)}: ${price(rate.cost_cents / 100)}`) : '') +
    row('order-total', 'Total', `<strong>${price(doc.total)}</strong>`) +
    '</table></div>'
  );
}

/** wc_get_formatted_cart_item_data(): the chosen values that the line's name does not already show. */
function itemData(ctx: StoreContext, line: CartLineDocument): string {
  // An array here means that the line has no chosen values; only the object form is keyed by
  // attribute field.
  if (Array.isArray(line.variation)) return '';
  const name = line.data.post.post_title.toLowerCase();
  // A line titled "Field Jacket - Medium" does not list "Medium" again, but still lists a colour
  // that its title lacks. Case is ignored.
  const shown = variationMeta(ctx.db, line.product_id, line.variation).filter(
    (meta) => !name.includes(meta.value.toLowerCase()),
  );
  if (shown.length === 0) return '';
  return `<dl class="variation">${shown.map((meta) => `<dt>${escapeHtml(meta.label)}:</dt><dd>${escapeHtml(meta.value)}</dd>`).join('')}</dl>`;
}

/**
 * Each quantity field is named after its line's key, as in `cart[abc][qty]`, which is the form
 * CART_FIELD reads back; change the two together. The nonce must be made for the action that the
 * post handler checks. An empty cart gives a sentence with no form or totals.
 */
function cartForm(ctx: StoreContext, visit: Visit, session: SessionValue, nonce: string): string {
  const doc = cartDocument(ctx, visit, session, nonce);
  const lines = Object.values(doc.cart_contents);
  if (lines.length === 0) return '<p class="cart-empty">Your cart is currently empty.</p>';
  const currency = requireOption(ctx.db, 'woocommerce_currency');
  const rows = lines
    .map(
      (line) =>
        `<tr class="cart_item">` +
        `<td class="product-name"><a href="${escapeHtml(line.data.post.guid)}">${escapeHtml(line.data.post.post_title)}</a>` +
        `${itemData(ctx, line)}</td>` +
        `<td class="product-price">${priceMarkup(currency, line.data.price)}</td>` +
        `<td class="product-quantity"><input type="number" class="input-text qty text" name="cart[${escapeHtml(line.key)}][qty]" ` +
        `value="${line.quantity}" min="0" step="1"></td>` +
        `<td class="product-subtotal">${priceMarkup(currency, String(line.line_subtotal))}</td></tr>`,
    )
    .join('');
  return (
    `<form class="woocommerce-cart-form" action="${escapeHtml(`${ctx.publicUrl}/cart/`)}" method="post">` +
    `<table class="shop_table cart"><thead><tr><th>Product</th><th>Price</th><th>Quantity</th><th>Subtotal</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>` +
    `<button type="submit" name="update_cart" value="Update cart">Update cart</button>` +
    `<input type="hidden" name="_wpnonce" value="${nonce}"><input type="hidden" name="_wp_http_referer" value="/cart/"></form>` +
    cartTotals(doc, currency)
  );
}

/** The cart page; printing the waiting notices clears them, as WooCommerce does. */
function sendCartPage(
  ctx: StoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  session: SessionValue,
): FastifyReply {
  const visit = visitOf(request);
  // The markup is taken before the notices are cleared, or they would be lost unseen. The session
  // is saved only when there was something to clear.
  const notices = noticeMarkup(session.wc_notices);
  if (notices !== '') {
    session.wc_notices = {};
    saveVisitSession(ctx, visit, session);
  }
  const form = cartForm(ctx, visit, session, visitNonce(ctx, visit, 'woocommerce-cart'));
  return sendHtml(
    reply,
    200,
    htmlPage(`Cart – ${ctx.siteName}`, `<h1>Cart</h1><div class="woocommerce">${notices}${form}</div>`),
  );
}

/** wp_get_referer(): `_wp_http_referer`, else the Referer header, unless it is this very page or another site. */
function referer(ctx: StoreContext, request: FastifyRequest): string | null {
  // `||` lets an empty form field fall back to the header.
  const given = formField(request.body, '_wp_http_referer') || request.headers.referer;
  // The cart form sends "/cart/", which is also the address it posts to, so this gives null and
  // the handler falls back to the cart page's full address.
  if (!given || given === request.originalUrl || given === ctx.publicUrl + request.originalUrl) return null;
  return ownAddress(ctx, given);
}

/**
 * Maps cart line keys to quantities: `cart[abc][qty]` gives the key "abc", and fields with other
 * names are skipped. A null from postedQuantity stays in the map, so setQuantities still sees that
 * the field was posted.
 */
function postedQuantities(body: unknown): Map<string, number | null> {
  const posted = new Map<string, number | null>();
  if (typeof body !== 'object' || body === null) return posted;
  for (const name of Object.keys(body)) {
    const key = CART_FIELD.exec(name)?.[1];
    const value = formField(body, name);
    if (key !== undefined && value !== undefined) posted.set(key, postedQuantity(value));
  }
  return posted;
}

export async function cartPageRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get('/cart/', async (request, reply) => sendCartPage(ctx, request, reply, visitSession(ctx, visitOf(request))));

  // With a stale or missing nonce, or nothing changed, nothing happens and the page shows again;
  // a field that is no quantity leaves its line as it was and says so.
  app.post('/cart/', async (request, reply) => {
    const visit = visitOf(request);
    const session = visitSession(ctx, visit);
    const nonce = formField(request.body, '_wpnonce');
    // The button's own value marks an update, so it must not be empty; a form sent without it just
    // shows the page again.
    const updating = Boolean(formField(request.body, 'update_cart'));
    if (!updating || nonce === undefined || !checkVisitNonce(ctx, visit, 'woocommerce-cart', nonce)) {
      return sendCartPage(ctx, request, reply, session);
    }
    // Works on the session's cart in place, which is why saving the session below is enough to
    // keep the new quantities.
    const { changed, refused } = setQuantities(session.cart, postedQuantities(request.body));
    if (refused) addNotice(session, 'error', QUANTITY_NOTICE);
    // A refusal notice added just above is in this same session object, so the page printed here
    // already shows it.
    if (!changed) return sendCartPage(ctx, request, reply, session);
    addNotice(session, 'success', 'Cart updated.');
    saveVisitSession(ctx, visit, session);
    // After the redirect the browser loads the page with GET, so reloading it does not post the
    // form again. The save must come first, as that request reads the session afresh.
    return reply.redirect(referer(ctx, request) ?? `${ctx.publicUrl}/cart/`, 302);
  });
}
