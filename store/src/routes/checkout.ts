import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signOn } from '../auth/sign-on.ts';
import { checkVisitNonce, logIn, saveVisitSession, visitOf, visitSession } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { findUserIdByEmail } from '../db/customers.ts';
import { findGateway } from '../db/gateways.ts';
import { stockShortfalls, takeStock } from '../db/stock.ts';
import { findUserById } from '../db/users.ts';
import { LOGIN_NONCE_ACTION } from './account.ts';
import { checkBilling, errorNotice, postedBilling } from './checkout-fields.ts';
import { EMAIL_EXISTS } from './customer-input.ts';
import { CHECKOUT_NONCE_ACTION, sessionExpired } from './checkout-form.ts';
import {
  openAccount,
  placeOrder,
  REDIRECT_GATEWAYS,
  saveCheckoutAddress,
  stockLines,
  stockMessages,
  type PlacedOrder,
} from './checkout-order.ts';
import { checkoutPage, orderReceivedPage } from './checkout-pages.ts';
import { cartDocument } from './companion.ts';
import { formField } from './form-values.ts';
import { gatewayPageUrl } from './gateway-pages.ts';
import { noCache, ownAddress, sendHtml } from './pages.ts';
import type { CardTokens } from './stripe.ts';

// WooCommerce's checkout page: its login form, and the order post its script sends with ?wc-ajax=checkout.

type CheckoutReply =
  { result: 'success'; redirect: string } | { result: 'failure'; messages: string; refresh: boolean; reload: false };

const failure = (messages: string[], refresh = false): CheckoutReply => ({
  result: 'failure',
  messages: errorNotice(messages),
  refresh,
  reload: false,
});

/** Thrown inside the order's transaction to undo it and answer the customer with `messages`. */
class OrderRefused extends Error {
  constructor(readonly messages: string[]) {
    super(messages.join(' '));
  }
}

/** ! empty() of a posted field, as WooCommerce reads its flags: "false" is set, "" and "0" are not. */
function flagSet(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== '0';
}

async function processCheckout(
  ctx: StoreContext,
  tokens: CardTokens,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<CheckoutReply> {
  const visit = visitOf(request);
  const field = (name: string): string | undefined => formField(request.body, name);
  const nonce = field('woocommerce-process-checkout-nonce') || field('_wpnonce') || '';
  if (!checkVisitNonce(ctx, visit, CHECKOUT_NONCE_ACTION, nonce)) {
    return failure(['We were unable to process your order, please try again.'], true);
  }
  const cart = cartDocument(ctx, visit, visitSession(ctx, visit));
  if (Array.isArray(cart.cart_contents)) return failure([sessionExpired(ctx)]);

  // WooCommerce checks the cart's stock before the fields, so its notices come first.
  const lines = stockLines(cart);
  const checked = checkBilling(postedBilling(field));
  const { billing } = checked;
  const errors = [...stockMessages(stockShortfalls(ctx.db, lines, new Date())), ...checked.errors];
  const creating = visit.user === null && flagSet(field('createaccount'));
  const password = field('account_password') ?? '';
  if (creating && password === '') errors.push('Please enter an account password.');
  const gateway = findGateway(ctx.db, field('payment_method') ?? '');
  const token = field('stripe_token') ?? '';
  if (!gateway) errors.push('Invalid payment method.');
  else if (gateway.id === 'stripe' && token === '') errors.push('Please enter your card details.');
  if (errors.length > 0 || !gateway) return failure(errors);
  if (creating && findUserIdByEmail(ctx.db, billing.email) !== null) {
    return failure([EMAIL_EXISTS]);
  }

  // The stock, the charge, the account, the order and the emptied cart are written together or not
  // at all: a refusal or a failure part-way leaves the cart as it was and no order behind. The
  // stock is checked again here, where no other checkout can come between the check and the taking.
  const place = ctx.db.transaction((): PlacedOrder => {
    const now = new Date();
    // A gateway's page takes the payment later; until then the order's lines hold their stock.
    const shortfalls = REDIRECT_GATEWAYS.has(gateway.id)
      ? stockShortfalls(ctx.db, lines, now)
      : takeStock(ctx.db, lines, now);
    if (shortfalls.length > 0) throw new OrderRefused(stockMessages(shortfalls));
    let transaction: string | undefined;
    if (gateway.id === 'stripe') {
      // A refused charge undoes the stock taken above.
      const charge = tokens.charge(token);
      // Stripe's texts carry apostrophes, which WooCommerce prints as they are.
      if (!charge.charged) throw new OrderRefused([charge.message.replace(/&/g, '&amp;').replace(/</g, '&lt;')]);
      transaction = charge.id;
    }
    let customerId = visit.user?.id ?? 0;
    if (creating) {
      customerId = openAccount(ctx, billing, password);
      const user = findUserById(ctx.db, customerId);
      if (!user) throw new Error('The new customer was not stored');
      logIn(ctx, request, reply, user);
    } else if (customerId > 0) {
      saveCheckoutAddress(ctx, customerId, billing);
    }
    const order = placeOrder(ctx, {
      sessionKey: visit.session.key,
      customerId,
      billing,
      gateway,
      cart,
      transaction,
      ip: request.ip,
      userAgent: request.headers['user-agent'] ?? '',
    });
    const session = visitSession(ctx, visit);
    session.cart = {};
    session.applied_coupons = [];
    session.chosen_payment_method = gateway.id;
    saveVisitSession(ctx, visit, session);
    return order;
  });
  let order: PlacedOrder;
  try {
    order = place.immediate();
  } catch (error) {
    if (error instanceof OrderRefused) return failure(error.messages);
    throw error;
  }
  const redirect = REDIRECT_GATEWAYS.has(gateway.id)
    ? gatewayPageUrl(ctx, gateway.id, order)
    : `${ctx.publicUrl}/checkout/order-received/${order.id}/?key=${order.key}`;
  return { result: 'success', redirect };
}

/** The login form on the checkout page (WC_Form_Handler::process_login): a stale nonce changes nothing. */
async function processLogin(ctx: StoreContext, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const visit = visitOf(request);
  const field = (name: string): string | undefined => formField(request.body, name);
  const nonce = field('woocommerce-login-nonce') || field('_wpnonce') || '';
  const username = field('username');
  const password = field('password');
  if (username === undefined || password === undefined || !checkVisitNonce(ctx, visit, LOGIN_NONCE_ACTION, nonce)) {
    return sendHtml(reply, 200, checkoutPage(ctx, visit, []));
  }
  if (username.trim() === '')
    return sendHtml(reply, 200, checkoutPage(ctx, visit, ['<strong>Error:</strong> Username is required.']));
  const outcome = await signOn(ctx, username, password);
  if ('refused' in outcome) {
    return sendHtml(reply, 200, checkoutPage(ctx, visit, Object.values(outcome.refused.errors).flat()));
  }
  logIn(ctx, request, reply, outcome.user);
  return reply.redirect(ownAddress(ctx, field('redirect')) ?? `${ctx.publicUrl}/my-account/`, 302);
}

export async function checkoutRoutes(
  app: FastifyInstance,
  { ctx, tokens }: { ctx: StoreContext; tokens: CardTokens },
): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get('/checkout/', async (request, reply) => sendHtml(reply, 200, checkoutPage(ctx, visitOf(request), [])));

  app.post<{ Querystring: { 'wc-ajax'?: unknown } }>('/checkout/', async (request, reply) => {
    if (request.query['wc-ajax'] === 'checkout') return processCheckout(ctx, tokens, request, reply);
    if (formField(request.body, 'login') !== undefined) return processLogin(ctx, request, reply);
    return sendHtml(reply, 200, checkoutPage(ctx, visitOf(request), []));
  });

  app.get<{ Params: { id: string }; Querystring: { key?: unknown } }>(
    '/checkout/order-received/:id/',
    async (request, reply) => orderReceivedPage(ctx, reply, request.params.id, request.query.key),
  );
}
