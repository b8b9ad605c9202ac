/*
 * Serves the pages where a customer pays or cancels an order that waits on a redirect gateway, and
 * moves the order accordingly. The address from gatewayPageUrl carries the order's id and key; the
 * GET routes check both through namedOrder and answer payForm, whose buttons post the same two
 * values back to the gateway's path. The POST route checks them again, then cancels the order
 * itself or leaves it to payOrder. Between requests the order's status in the database is what
 * counts, and it is moved only from 'pending', so a repeated payment or cancellation changes
 * nothing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sameText } from '../auth/crypto.ts';
import type { StoreContext } from '../context.ts';
import { findOrder, moveOrderStatus, type Order } from '../db/orders.ts';
import { takeStock } from '../db/stock.ts';
import { formField } from './form-values.ts';
import { escapeHtml, htmlPage, noCache, sendHtml } from './pages.ts';
import { priceMarkup } from './product-records.ts';
import { mailOrderReceived } from './order-mails.ts';

// Stand-ins for the PayPal and PayU Money payment pages: the customer pays or cancels a pending
// order there. The order key in the address is what lets the page act on the order.

const PAGES: Record<string, { path: string; name: string }> = {
  paypal: { path: '/paypal/pay/', name: 'PayPal' },
  payuindia: { path: '/payu/pay/', name: 'PayU Money' },
};

/**
 * The gateway must be a key of PAGES: for another one, such as 'cod', the lookup gives undefined
 * and reading its path throws. The key is encoded so that its characters cannot break up the
 * query.
 */
export function gatewayPageUrl(ctx: StoreContext, gateway: string, order: { id: number; key: string }): string {
  return `${ctx.publicUrl}${PAGES[gateway].path}?order=${order.id}&key=${encodeURIComponent(order.key)}`;
}

/** The order named, when the key is its own and it was placed with this gateway. */
function namedOrder(ctx: StoreContext, gateway: string, id: unknown, key: unknown): Order | null {
  // Values come straight from a query or a form, so they may be missing, or an array when a query
  // name is repeated; both give null. The digit test turns away texts Number would accept, such as
  // '1e3' or '-1'.
  if (typeof id !== 'string' || !/^\d+$/.test(id) || typeof key !== 'string') return null;
  const order = findOrder(ctx.db, Number(id));
  return order && order.payment_method === gateway && sameText(order.order_key, key) ? order : null;
}

/**
 * The body goes in as markup, so callers escape whatever they put there; the name is escaped here
 * for the heading.
 */
function page(ctx: StoreContext, reply: FastifyReply, status: number, name: string, body: string): FastifyReply {
  return sendHtml(reply, status, htmlPage(`${name} – ${ctx.siteName}`, `<h1>${escapeHtml(name)}</h1>${body}`));
}

/**
 * Builds two forms with the same hidden fields, one for each button. The pressed button's own name
 * and value become the action field that the POST route reads.
 */
function payForm(ctx: StoreContext, path: string, order: Order): string {
  const hidden = `<input type="hidden" name="order" value="${order.id}"><input type="hidden" name="key" value="${escapeHtml(order.order_key)}">`;
  // An absolute address, because the same form is also shown under /checkout/order-pay/ and must
  // still post to the gateway's path.
  const action = escapeHtml(`${ctx.publicUrl}${path}`);
  return (
    `<p>${escapeHtml(ctx.siteName)} asks you to pay for order #${order.id}.</p>` +
    `<p class="amount">Total: <strong>${priceMarkup(order.currency, order.total)}</strong></p>` +
    `<form method="post" action="${action}">${hidden}<button type="submit" name="action" value="pay">Pay</button></form>` +
    `<form method="post" action="${action}">${hidden}<button type="submit" name="action" value="cancel">Cancel</button></form>`
  );
}

/**
 * One text for an unknown order, a wrong key and another gateway's order, so the reply does not
 * tell which it was.
 */
const NOT_VALID = '<p class="error">This payment link is not valid.</p>';
const NOT_PENDING = '<p class="notice">This order is no longer awaiting payment. You can close this window.</p>';
const SOLD_OUT = (order: Order): string =>
  `<p class="error">Order #${order.id} can no longer be paid: it waited too long and its items have sold out since, so it ` +
  'has been cancelled. Nothing was taken. You can close this window and return to the shop.</p>';

/**
 * Payment takes the order's pieces from the stock, which its hold kept for it. A hold that ran
 * out may have let others buy them: the unpaid order is then cancelled instead, as WooCommerce
 * cancels orders left unpaid past the hold time.
 */
function payOrder(ctx: StoreContext, order: Order, at: string): 'paid' | 'not pending' | 'sold out' {
  // immediate() takes the write lock before the status is read, so no other writer can change the
  // order or the stock between the check and the updates. A throw inside rolls back the database
  // changes together.
  return ctx.db
    .transaction(() => {
      // The caller read its order before this transaction began, and another request may have paid
      // or cancelled it since, so the status is read afresh.
      if (findOrder(ctx.db, order.id)?.status !== 'pending') return 'not pending';
      const lines = order.items
        .filter((item) => item.type === 'line_item')
        .map((item) => ({ id: item.product_id, quantity: item.quantity }));
      // One entry in the returned list is enough to count as sold out: with two lines and one of
      // them short, the length is 1 and the whole order is cancelled.
      const soldOut = takeStock(ctx.db, lines, new Date(), order.id).length > 0;
      moveOrderStatus(ctx.db, order.id, 'pending', soldOut ? 'cancelled' : 'processing', at);
      // Only a paid order is mailed here; a sold-out one leaves the customer with the page's text.
      if (!soldOut) mailOrderReceived(ctx, order.id);
      return soldOut ? 'sold out' : 'paid';
    })
    .immediate();
}

export async function gatewayPageRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  // Runs before the handlers, so the form, the notices and the 404 pages are all covered.
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  // WooCommerce's pay-for-order address, where an unpaid order is paid again: for an order of a
  // redirect gateway the stand-in answers with that gateway's page for the order.
  app.get<{ Params: { id: string }; Querystring: { pay_for_order?: unknown; key?: unknown } }>(
    '/checkout/order-pay/:id/',
    async (request, reply) => {
      // This address does not name the gateway, so the order is looked up first to learn it;
      // namedOrder then checks the id and key in full. An id that is not all digits becomes 0
      // here.
      const order = findOrder(ctx.db, /^\d+$/.test(request.params.id) ? Number(request.params.id) : 0);
      // An order paid by a method without a page, such as cash on delivery, gives undefined and
      // ends in the 404 below.
      const gateway = order ? PAGES[order.payment_method] : undefined;
      const named =
        order && gateway && request.query.pay_for_order === 'true'
          ? namedOrder(ctx, order.payment_method, request.params.id, request.query.key)
          : null;
      // No gateway name is certain at this point, so the heading is a general one.
      if (!named || !gateway) return page(ctx, reply, 404, 'Pay for order', NOT_VALID);
      return page(
        ctx,
        reply,
        200,
        gateway.name,
        named.status === 'pending' ? payForm(ctx, gateway.path, named) : NOT_PENDING,
      );
    },
  );

  for (const [gateway, { path, name }] of Object.entries(PAGES)) {
    app.get<{ Querystring: { order?: unknown; key?: unknown } }>(path, async (request, reply) => {
      const order = namedOrder(ctx, gateway, request.query.order, request.query.key);
      if (!order) return page(ctx, reply, 404, name, NOT_VALID);
      return page(ctx, reply, 200, name, order.status === 'pending' ? payForm(ctx, path, order) : NOT_PENDING);
    });

    app.post(path, async (request, reply) => {
      const order = namedOrder(ctx, gateway, formField(request.body, 'order'), formField(request.body, 'key'));
      if (!order) return page(ctx, reply, 404, name, NOT_VALID);
      const action = formField(request.body, 'action');
      if (action !== 'pay' && action !== 'cancel') return page(ctx, reply, 200, name, payForm(ctx, path, order));
      // Drops the milliseconds: 2024-05-01T10:20:30.456Z becomes 2024-05-01T10:20:30Z.
      const at = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
      if (action === 'cancel') {
        // The move itself reports whether the order was still pending, so no earlier status check
        // is needed that a second request could overtake.
        if (!moveOrderStatus(ctx.db, order.id, 'pending', 'cancelled', at))
          return page(ctx, reply, 200, name, NOT_PENDING);
        return page(
          ctx,
          reply,
          200,
          name,
          `<p class="done">Your payment for order #${order.id} was cancelled. You can close this window and return to the shop.</p>`,
        );
      }
      const outcome = payOrder(ctx, order, at);
      if (outcome === 'not pending') return page(ctx, reply, 200, name, NOT_PENDING);
      if (outcome === 'sold out') return page(ctx, reply, 200, name, SOLD_OUT(order));
      return page(
        ctx,
        reply,
        200,
        name,
        `<p class="done">Thank you: your payment for order #${order.id} has been received. You can close this window and return to the shop.</p>`,
      );
    });
  }
}
