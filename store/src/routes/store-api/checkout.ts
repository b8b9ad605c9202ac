/*
 * Registers the Store API routes that turn a session's cart into an order, take its payment and
 * show it afterwards. The session value ties the requests together: it holds the cart, the
 * addresses and the id of the order in the making, and changes to it last only once `saveValue`
 * has run. A checkout post checks its parameters, stores the addresses, works the cart, writes the
 * draft with `writeDraft` and hands it to `pay`, which settles stock, charge and status in one
 * transaction. The routes that take an order id go through `checkAccess` first.
 */
import type { FastifyRequest } from 'fastify';
import { randomString, sameText } from '../../auth/crypto.ts';
import type { SignedInUser } from '../../auth/visit.ts';
import type { StoreContext } from '../../context.ts';
import { raiseCouponUsage } from '../../db/coupons.ts';
import { availableGateways, findGateway, type Gateway } from '../../db/gateways.ts';
import { requireOption } from '../../db/options.ts';
import {
  DRAFT,
  findOrder,
  insertOrder,
  replaceOrder,
  setOrderPayment,
  type NewOrder,
  type Order,
} from '../../db/orders.ts';
import type { SessionValue, StoreApiAddresses } from '../../db/sessions.ts';
import { chosenRate } from '../../db/shipping.ts';
import { takeStock, type StockLine } from '../../db/stock.ts';
import { orderItems, REDIRECT_GATEWAYS, STATUS_AFTER_CHECKOUT } from '../checkout-order.ts';
import { gatewayPageUrl } from '../gateway-pages.ts';
import { mailOrderReceived } from '../order-mails.ts';
import type { CardTokens } from '../stripe.ts';
import { keepAddresses, postedAddresses, sessionAddresses } from './addresses.ts';
import { lineProblem, workCart, type WorkedCart } from './cart-record.ts';
import { invalidParam, StoreApiError } from './errors.ts';
import type { Face } from './face.ts';
import { checkoutRecord, orderRecord, type PaymentResult } from './order-record.ts';
import { enumParam, requestParams, requireParams, textParam, type Params } from './params.ts';
import { apiSessionOf, loadValue, saveValue, type ApiSession } from './session.ts';

// Checkout as the Store API does it: the order is made from the session's cart as a draft (GET
// /checkout), which holds its stock and which every later POST /checkout of the session fills
// and places, so that a second attempt never makes a second order.

/** How long a guest may read an order by its key alone: WooCommerce's grace after checkout. */
const EMAIL_GRACE_SECONDS = 600;

/**
 * Cuts the milliseconds off, so 10:00:00.123Z becomes 10:00:00Z.
 */
const isoNow = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
/**
 * Order amounts are kept as text with two decimals: 4.95 becomes '4.95' and 27 becomes '27.00'.
 */
const money = (amount: number): string => amount.toFixed(2);

const cartEmpty = (): StoreApiError =>
  new StoreApiError(400, 'woocommerce_rest_cart_empty', 'Cannot create order from empty cart.');
const invalidUser = (): StoreApiError =>
  new StoreApiError(403, 'woocommerce_rest_invalid_user', 'This order belongs to a different customer.');

/** The session's order in the making: its draft, or the order a gateway has still to be paid for. */
function sessionOrder(ctx: StoreContext, value: SessionValue): Order | null {
  // An order that has moved on, to on-hold or processing for instance, counts as none. The next
  // checkout then makes a new order and can't overwrite a placed one.
  const id = value.store_api_draft_order;
  const order = id === undefined ? null : findOrder(ctx.db, id);
  return order && [DRAFT, 'pending', 'failed'].includes(order.status) ? order : null;
}

/**
 * An order's shipping address has no phone field, so the session's is dropped here.
 */
function shippingOf(addresses: StoreApiAddresses): NewOrder['shipping'] {
  const { phone: _phone, ...shipping } = addresses.shipping;
  return shipping;
}

/** The order's fields as the cart gives them; `order` is the draft they replace, if any. */
function fromCart(
  ctx: StoreContext,
  session: ApiSession,
  worked: WorkedCart,
  addresses: StoreApiAddresses,
  order: Order | null,
  note: string,
): NewOrder {
  // A new draft gets this one time as both its creation and its update. When an order is replaced,
  // its key, status, creation time and payment method are carried over, so links already handed
  // out go on working and a pending order doesn't fall back to draft. Everything else comes fresh
  // from the cart and the session.
  const at = isoNow();
  const { doc } = worked;
  return {
    order_key: order?.order_key ?? `wc_order_${randomString(13)}`,
    customer_id: session.user?.id ?? 0,
    session_key: session.key,
    status: order?.status ?? DRAFT,
    currency: requireOption(ctx.db, 'woocommerce_currency'),
    created_at: order?.created_at ?? at,
    updated_at: at,
    completed_at: null,
    paid_at: null,
    payment_method: order?.payment_method ?? '',
    payment_method_title: order?.payment_method_title ?? '',
    discount_total: money(doc.discount_cart),
    shipping_total: money(doc.shipping_total),
    total_tax: '0.00',
    total: money(doc.total),
    note,
    customer_ip: '',
    customer_user_agent: '',
    billing: addresses.billing,
    shipping: shippingOf(addresses),
    items: orderItems(ctx, doc),
  };
}

/** Writes the session's draft from its cart (making it on first use) and answers it. */
function writeDraft(
  ctx: StoreContext,
  session: ApiSession,
  value: SessionValue,
  worked: WorkedCart,
  addresses: StoreApiAddresses,
  note: string,
): Order {
  // Looked up before the fields are built, because they take over parts of the existing order.
  const existing = sessionOrder(ctx, value);
  const fields = fromCart(ctx, session, worked, addresses, existing, note);
  let id: number;
  if (existing) {
    id = existing.id;
    replaceOrder(ctx.db, id, fields);
  } else {
    id = insertOrder(ctx.db, fields);
    // Changes only the value in memory. The caller has to save it, or the next request won't find
    // this order and will make another.
    value.store_api_draft_order = id;
  }
  // Read back so that callers work with the order as stored, its id included.
  const order = findOrder(ctx.db, id);
  if (!order) throw new Error('The draft order was not stored');
  return order;
}

/**
 * Only product lines take stock; other items of an order, such as its coupons, are left out.
 */
function orderStock(order: Order): StockLine[] {
  return order.items
    .filter((item) => item.type === 'line_item')
    .map((item) => ({ id: item.product_id, quantity: item.quantity }));
}

/**
 * The data also gets 409 under the key 0, beside its `status`, and the reply brings the session's
 * cart along.
 */
function stockConflict(code: string, message: string): StoreApiError {
  return new StoreApiError(409, code, message, { 0: 409 }, true);
}

/** The card token the Stripe stand-in hands out, as payment_data carries it. */
function cardToken(paymentData: Array<{ key: string; value: string }>): string {
  // The first entry with either key wins. Without one the answer is an empty string, which `pay`
  // takes as no card given.
  return paymentData.find((entry) => entry.key === 'stripe_source' || entry.key === 'stripe_token')?.value ?? '';
}

/**
 * Brings the posted list into pairs of strings. A missing list becomes an empty one, and a missing
 * or null key or value becomes '', while a number such as 5 becomes '5'. An entry that is an array
 * or null is refused like any other non-object, with its index in the message.
 */
function paymentDataOf(params: Params): Array<{ key: string; value: string }> {
  const data = params.payment_data;
  if (data === undefined) return [];
  if (!Array.isArray(data))
    throw invalidParam('payment_data', 'rest_invalid_type', 'payment_data is not of type array.');
  return data.map((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw invalidParam('payment_data', 'rest_invalid_type', `payment_data[${i}] is not of type object.`);
    }
    const { key, value } = entry as Record<string, unknown>;
    return { key: String(key ?? ''), value: String(value ?? '') };
  });
}

/**
 * Null means that no method was given, which is no error yet: the routes refuse it later, at their
 * own point. An id that isn't among the available gateways is refused right here.
 */
function gatewayParam(ctx: StoreContext, params: Params): Gateway | null {
  const ids = availableGateways(ctx.db).map((gateway) => gateway.id);
  if (params.payment_method === undefined || params.payment_method === '') return null;
  const id = enumParam(params, 'payment_method', ids);
  return id === undefined ? null : findGateway(ctx.db, id);
}

/**
 * What the customer chose to pay with, already checked by `gatewayParam` and `paymentDataOf`.
 */
interface Payment {
  gateway: Gateway;
  paymentData: Array<{ key: string; value: string }>;
}

/**
 * Pays an order with a gateway: a direct method takes the stock and gives the order its status;
 * a gateway's page leaves it pending, its stock held, and is where the customer goes next.
 * Answers what the order became and the payment result.
 */
function pay(ctx: StoreContext, tokens: CardTokens, order: Order, { gateway, paymentData }: Payment): PaymentResult {
  const redirect = REDIRECT_GATEWAYS.has(gateway.id);
  const token = gateway.id === 'stripe' ? cardToken(paymentData) : '';
  // Refused before the transaction opens, so no stock is touched for a post without a card.
  if (gateway.id === 'stripe' && token === '') {
    throw new StoreApiError(400, 'woocommerce_rest_checkout_process_payment_error', 'Please enter your card details.');
  }
  // Stock, coupon usage and status change together or not at all. A declined card throws in here,
  // which also undoes the stock taken just before it.
  ctx.db.transaction(() => {
    const now = new Date();
    if (!redirect) {
      // The order's own id goes along so that the stock its draft holds isn't counted as someone
      // else's. The answer lists the lines that fall short; only the first is reported. An
      // `available` of null is worded as sold out, a number as too few left.
      const short = takeStock(ctx.db, orderStock(order), now, order.id);
      if (short.length > 0) {
        throw stockConflict(
          short[0].available === null
            ? 'woocommerce_rest_product_out_of_stock'
            : 'woocommerce_rest_product_partially_out_of_stock',
          short[0].available === null
            ? `"${short[0].name}" is out of stock and cannot be purchased. Please remove it from your cart.`
            : `There is not enough "${short[0].name}" in stock. Please reduce the quantity in your cart.`,
        );
      }
    }
    let note = order.note;
    if (token !== '') {
      // Charged only after the stock was secured, so that a card isn't charged for goods that have
      // just run out.
      const charge = tokens.charge(token);
      if (!charge.charged)
        throw new StoreApiError(400, 'woocommerce_rest_checkout_process_payment_error', charge.message);
      // The customer's own note comes first; the charge id is written only where there is none.
      if (note === '') note = `Stripe charge complete (Charge ID: ${charge.id})`;
    }
    const status = STATUS_AFTER_CHECKOUT[gateway.id];
    const at = isoNow();
    // Counted only when the order leaves draft. An order placed with PayPal and then switched to
    // bacs is already pending the second time, so its coupons count once.
    if (order.status === DRAFT)
      raiseCouponUsage(
        ctx.db,
        order.items.filter((item) => item.type === 'coupon').map((item) => item.name),
      );
    setOrderPayment(ctx.db, order.id, { status, method: gateway.id, title: gateway.title, note, at });
  })();
  // Stands after the transaction, so a refused payment never gets this far.
  mailOrderReceived(ctx, order.id);
  const url = redirect
    ? gatewayPageUrl(ctx, gateway.id, { id: order.id, key: order.order_key })
    : `${ctx.publicUrl}/checkout/order-received/${order.id}/?key=${order.order_key}`;
  return {
    payment_status: 'success',
    payment_details: [
      { key: 'result', value: 'success' },
      { key: 'redirect', value: url },
    ],
    redirect_url: url,
  };
}

/**
 * Who may read or pay an order: its customer, logged in, by its id alone; a guest order by its
 * key, and after the grace also by its exact billing e-mail. Another customer's order is refused
 * to everyone else.
 */
function checkAccess(
  order: Order | null,
  user: SignedInUser | null,
  key: string | undefined,
  email: string | undefined,
): Order {
  // A missing order and a draft get the same refusal, so the reply doesn't tell them apart.
  if (!order || order.status === DRAFT) throw invalidUser();
  if (user && order.customer_id === user.id) return order;
  // Past this line the order is a guest's, with customer id 0. For a customer's order even the
  // right key doesn't help.
  if (order.customer_id !== 0) throw invalidUser();
  if (key === undefined || !sameText(key, order.order_key)) {
    throw new StoreApiError(401, 'woocommerce_rest_invalid_order', 'Invalid order ID or key provided.');
  }
  // Parsed times are in milliseconds, hence the division. At 660 seconds the e-mail is asked for,
  // at exactly 600 not yet.
  const age = (Date.now() - Date.parse(order.created_at)) / 1000;
  if (age > EMAIL_GRACE_SECONDS && email !== order.billing.email) {
    throw new StoreApiError(401, 'woocommerce_rest_invalid_billing_email', 'Invalid billing email provided.');
  }
  return order;
}

/**
 * Anything but digits becomes 0, so '12a' isn't read as 12.
 */
const orderId = (request: FastifyRequest): number => {
  const { id } = request.params as { id: string };
  return /^\d+$/.test(id) ? Number(id) : 0;
};

/**
 * Called with the `Face` to register on; `tokens` is passed on to `pay` for Stripe charges.
 */
export function checkoutRoutes(face: Face, ctx: StoreContext, tokens: CardTokens): void {
  face.route({
    methods: ['GET'],
    path: '/checkout',
    session: true,
    nonce: true,
    handler: async (request, reply) => {
      const session = apiSessionOf(request);
      const value = loadValue(ctx, session);
      const existing = sessionOrder(ctx, value);
      const worked = workCart(ctx, value);
      // Only a session without an order is refused. One whose cart was emptied later still gets
      // its draft back as it stands.
      if (!existing && worked.lines.length === 0) throw cartEmpty();
      // The draft follows the cart while it holds something, which renews its hold on the stock.
      const order =
        existing && (existing.status !== DRAFT || worked.lines.length === 0)
          ? existing
          : writeDraft(ctx, session, value, worked, sessionAddresses(ctx, session, value), existing?.note ?? '');
      // Has to follow `writeDraft`, which puts the id of a new draft into `value`.
      saveValue(ctx, session, value, reply);
      return checkoutRecord(order);
    },
  });

  face.route({
    methods: ['POST'],
    path: '/checkout',
    session: true,
    nonce: true,
    handler: async (request, reply) => {
      const session = apiSessionOf(request);
      const params = requestParams(request);
      // The schema's checks come first, and keep nothing of a refused post.
      requireParams(params, ['billing_address']);
      // May be null at this point; a missing method is reported only after the addresses and the
      // draft are stored.
      const gateway = gatewayParam(ctx, params);
      const paymentData = paymentDataOf(params);
      const value = loadValue(ctx, session);
      const billing = params.billing_address;
      // Without a shipping address the billing one is copied, less its e-mail, which belongs to
      // billing alone.
      const shipping =
        params.shipping_address ??
        (typeof billing === 'object' && billing !== null
          ? { ...(billing as Record<string, unknown>), email: undefined }
          : {});
      const addresses = postedAddresses(sessionAddresses(ctx, session, value), { billing, shipping }, true);

      // Comes before the cart is worked, so that the cart is worked with the addresses just
      // posted.
      keepAddresses(value, addresses);
      const worked = workCart(ctx, value);
      // Saved before the checks that follow, so a customer whose post is refused doesn't have to
      // type the addresses again.
      saveValue(ctx, session, value, reply);
      if (worked.lines.length === 0) throw cartEmpty();
      // The session's own order, whose hold on the stock mustn't count against its own lines; 0
      // when there is none.
      const draft = value.store_api_draft_order ?? 0;
      for (const line of worked.lines) {
        const problem = lineProblem(ctx, line, draft);
        if (problem) {
          // The message carries curly quotes as HTML entities around the product's name. They are
          // swapped for plain ones, giving "Ceramic Table Lamp" in ordinary quotes; a message
          // without them passes unchanged.
          const name = problem.message.match(/&#8220;(.*)&#8221;/)?.[1] ?? '';
          throw stockConflict(problem.code, problem.message.replace(`&#8220;${name}&#8221;`, `"${name}"`));
        }
      }
      const order = writeDraft(ctx, session, value, worked, addresses, textParam(params, 'customer_note') ?? '');
      // Keeps the id of a new draft before the refusals below can throw; otherwise a corrected
      // second post would make a second order.
      saveValue(ctx, session, value, reply);
      if (addresses.billing.email === '') {
        throw new StoreApiError(400, 'woocommerce_rest_missing_email_address', 'A valid email address is required');
      }
      // Checked before payment, so that an order can't be paid while no shipping rate is chosen
      // for it.
      if (chosenRate(worked.doc) === null) {
        throw new StoreApiError(
          400,
          'woocommerce_rest_invalid_shipping_option',
          'Sorry, this order requires a shipping option.',
        );
      }
      if (!gateway) {
        throw new StoreApiError(400, 'woocommerce_rest_checkout_missing_payment_method', 'No payment method provided.');
      }
      const payment = pay(ctx, tokens, order, { gateway, paymentData });
      // A direct method ends the checkout; a gateway's page leaves the cart and the order to come back to.
      if (!REDIRECT_GATEWAYS.has(gateway.id)) {
        // Reached only when `pay` didn't throw, so a declined card keeps the cart. Dropping the
        // order's id makes the next checkout start a new order.
        value.cart = {};
        value.applied_coupons = [];
        delete value.store_api_draft_order;
        saveValue(ctx, session, value, reply);
      }
      // `pay` changed the stored order, not the object in hand, so it is read again for its new
      // status.
      const placed = findOrder(ctx.db, order.id);
      if (!placed) throw new Error('The placed order was not stored');
      return checkoutRecord(placed, payment);
    },
  });

  face.route({
    methods: ['POST'],
    path: '/checkout/:id',
    session: true,
    nonce: true,
    // Pays an order as it was stored. The session's cart and draft are neither read nor changed,
    // so the payer may be in another session than the one that ordered.
    handler: async (request) => {
      const session = apiSessionOf(request);
      const params = requestParams(request);
      requireParams(params, ['billing_address']);
      const gateway = gatewayParam(ctx, params);
      const paymentData = paymentDataOf(params);
      const order = checkAccess(
        findOrder(ctx.db, orderId(request)),
        session.user,
        textParam(params, 'key'),
        textParam(params, 'billing_email'),
      );
      // An order on hold or processing is past paying, so repeating a successful post ends here
      // and doesn't take stock or charge a card twice.
      if (order.status !== 'pending' && order.status !== 'failed') {
        throw new StoreApiError(500, 'invalid_order_update_status', 'This order cannot be paid for.');
      }
      if (!gateway) {
        throw new StoreApiError(400, 'woocommerce_rest_checkout_missing_payment_method', 'No payment method provided.');
      }
      const payment = pay(ctx, tokens, order, { gateway, paymentData });
      const paid = findOrder(ctx.db, order.id);
      if (!paid) throw new Error('The paid order was not stored');
      return checkoutRecord(paid, payment);
    },
  });

  // Asks for neither session nor nonce, so a bare client can follow a link with the key; who may
  // read is decided by `checkAccess`.
  face.route({
    methods: ['GET'],
    path: '/order/:id',
    handler: async (request) => {
      const session = apiSessionOf(request);
      const params = requestParams(request);
      const order = checkAccess(
        findOrder(ctx.db, orderId(request)),
        session.user,
        textParam(params, 'key'),
        textParam(params, 'billing_email'),
      );
      return orderRecord(ctx, order);
    },
  });
}
