import type { FastifyInstance, FastifyReply } from 'fastify';
import { saveVisitSession, visitNonce, visitOf, visitSession } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { couponCode, couponProblem, findCoupon, type Coupon, type CouponProblem } from '../db/coupons.ts';
import { cents } from '../db/money.ts';
import { requireOption } from '../db/options.ts';
import { cartDocument } from './companion.ts';
import { noticeMarkup } from './cart-page.ts';
import { formField } from './form-values.ts';
import { escapeHtml, noCache, sendHtml } from './pages.ts';
import { priceMarkup } from './product-records.ts';

// The companion's coupon and shipping calls. The coupon calls answer WooCommerce's notice markup,
// which the app shows as it comes.

function problemText(ctx: StoreContext, problem: CouponProblem, code: string, coupon: Coupon | null): string {
  switch (problem) {
    case 'missing':
      return `Coupon &quot;${escapeHtml(code)}&quot; does not exist!`;
    case 'usage_limit':
      return 'Coupon usage limit has been reached.';
    case 'expired':
      return 'This coupon has expired.';
    case 'minimum':
      return `The minimum spend for this coupon is ${priceMarkup(requireOption(ctx.db, 'woocommerce_currency'), coupon?.minimum_amount ?? '0')}.`;
  }
}

const sendError = (reply: FastifyReply, message: string) => sendHtml(reply, 200, noticeMarkup({ error: [message] }));
const sendSuccess = (reply: FastifyReply, message: string) =>
  sendHtml(reply, 200, noticeMarkup({ success: [message] }));

export async function cartTotalsRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  // WC()->cart->add_discount(): the coupon must hold for this cart before "already applied" is asked.
  app.post('/api/vorlan/apply_coupon', async (request, reply) => {
    const code = couponCode(formField(request.body, 'coupon_code'));
    if (code === '') return sendError(reply, 'Please enter a coupon code.');
    const visit = visitOf(request);
    const session = visitSession(ctx, visit);
    const doc = cartDocument(ctx, visit, session);
    const coupon = findCoupon(ctx.db, code);
    const problem = couponProblem(coupon, cents(String(doc.subtotal)), new Date());
    if (problem !== null) return sendError(reply, problemText(ctx, problem, code, coupon));
    if (doc.applied_coupons.includes(code)) return sendError(reply, 'Coupon code already applied!');
    // Coupons that stopped holding for this cart go, as WooCommerce's cart check drops them.
    session.applied_coupons = [...doc.applied_coupons, code];
    saveVisitSession(ctx, visit, session);
    return sendSuccess(reply, 'Coupon code applied successfully.');
  });

  // The app sends every applied code in one field, joined by commas.
  app.post('/api/vorlan/remove_coupon', async (request, reply) => {
    const codes = (formField(request.body, 'coupon') ?? '')
      .split(',')
      .map(couponCode)
      .filter((code) => code !== '');
    const visit = visitOf(request);
    const session = visitSession(ctx, visit);
    if (!codes.some((code) => session.applied_coupons.includes(code))) {
      return sendError(reply, 'Sorry there was a problem removing this coupon.');
    }
    session.applied_coupons = session.applied_coupons.filter((code) => !codes.includes(code));
    saveVisitSession(ctx, visit, session);
    return sendSuccess(reply, 'Coupon has been removed.');
  });

  // A rate this cart is not offered is not kept: the cart's choice stays as it was.
  app.post('/api/vorlan/update_shipping_method', async (request) => {
    const visit = visitOf(request);
    const session = visitSession(ctx, visit);
    const choice = formField(request.body, 'shipping_method[0]') ?? '';
    const { zone_shipping: offered } = cartDocument(ctx, visit, session);
    if (!Array.isArray(offered) && Object.hasOwn(offered, choice)) {
      session.chosen_shipping_methods = [choice];
      saveVisitSession(ctx, visit, session);
    }
    return cartDocument(ctx, visit, session, visitNonce(ctx, visit, 'woocommerce-cart'));
  });
}
