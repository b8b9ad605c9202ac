/*
 * Serves the two JSON endpoints behind the checkout page: one gathers the form's values, field
 * definitions, country lists and gateways, the other records where the cart ships and how it will
 * be paid. Both work on the visitor's session, so what the order review saves comes back in the
 * next form document as `payment_method` and, for a guest, as `billing_country`. The review
 * accepts only a nonce made for the same visit, which the form document supplies.
 */
import type { FastifyInstance } from 'fastify';
import { checkVisitNonce, saveVisitSession, visitNonce, visitOf, visitSession, type Visit } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { countryLists } from '../db/countries.ts';
import { BILLING_FIELDS, findCustomer, type CustomerRow } from '../db/customers.ts';
import { availableGateways, stripePublishableKey, type Gateway } from '../db/gateways.ts';
import type { CustomerLocation, SessionValue } from '../db/sessions.ts';
import { LOGIN_NONCE_ACTION } from './account.ts';
import { billingFields } from './checkout-fields.ts';
import { cartDocument, logoutUrl } from './companion.ts';
import { formField } from './form-values.ts';
import { escapeHtml, noCache } from './pages.ts';

// The companion's checkout endpoints: the checkout form document and the order review.

export const CHECKOUT_NONCE_ACTION = 'woocommerce-process_checkout';
export const DEFAULT_COUNTRY = 'GB';

/** WooCommerce's expired-session notice, with its link back to the shop. */
export function sessionExpired(ctx: StoreContext): string {
  return `Sorry, your session has expired. <a href="${escapeHtml(`${ctx.publicUrl}/shop/`)}" class="wc-backward">Return to shop</a>`;
}

function paymentEntry(ctx: StoreContext, gateway: Gateway) {
  const entry = {
    id: gateway.id,
    title: gateway.title,
    description: gateway.description,
    instructions: gateway.instructions,
    enabled: gateway.enabled,
    order_button_text: gateway.order_button_text,
    method_title: gateway.title,
    has_fields: gateway.id === 'stripe',
    countries: [],
    availability: null,
    supports: ['products'],
  };
  // Only the Stripe entry has `publishable_key`; in the others the key is absent, not null.
  return gateway.id === 'stripe' ? { ...entry, publishable_key: stripePublishableKey(ctx.db) } : entry;
}

function locationOf(customer: CustomerRow): CustomerLocation {
  const b = customer.billing;
  return {
    country: b.country,
    state: b.state,
    postcode: b.postcode,
    city: b.city,
    address: b.address_1,
    address_2: b.address_2,
  };
}

function billingValues(customer: CustomerRow | null, session: SessionValue): Record<string, string> {
  return Object.fromEntries(
    BILLING_FIELDS.map((field) => {
      // A customer's saved values win outright, blanks included, and the session counts only for a
      // guest. There `||` makes an empty country fall back to `GB` just as a missing one does.
      if (customer) return [`billing_${field}`, customer.billing[field]];
      return [`billing_${field}`, field === 'country' ? session.customer?.country || DEFAULT_COUNTRY : ''];
    }),
  );
}

/** The order review's place: the shipping fields (`s_…`) when sent, else the billing ones. */
function postedLocation(body: unknown): CustomerLocation {
  // Decided once for the whole address, so shipping and billing parts never mix. With `country=GB`
  // and `s_country=US` the place is US, and a missing `s_address_2` becomes an empty string, not
  // the billing value.
  const prefix = formField(body, 's_country') !== undefined ? 's_' : '';
  const read = (name: string): string => (formField(body, `${prefix}${name}`) ?? '').trim();
  return {
    country: read('country').toUpperCase(),
    state: read('state'),
    postcode: read('postcode').toUpperCase(),
    city: read('city'),
    address: read('address'),
    address_2: read('address_2'),
  };
}

function checkoutForm(ctx: StoreContext, visit: Visit) {
  const session = visitSession(ctx, visit);
  const customer = visit.user ? findCustomer(ctx.db, visit.user.id) : null;
  // A customer who has not said where they are yet ships to their saved billing address.
  if (customer && session.customer === null && customer.billing.country !== '') {
    // Has to come before `cartDocument` below, which is given this session. A place set by an
    // earlier order review is kept, because the condition tests for null.
    session.customer = locationOf(customer);
    saveVisitSession(ctx, visit, session);
  }
  const gateways = availableGateways(ctx.db);
  // The order review stores the posted method as it comes, so the session may name a gateway that
  // is not on offer. Such a name is left out of the document, while the session keeps it.
  const chosen = gateways.some((gateway) => gateway.id === session.chosen_payment_method)
    ? session.chosen_payment_method
    : '';
  const cart = cartDocument(ctx, visit, session);
  return {
    nonce: {
      update_order_review_nonce: visitNonce(ctx, visit, 'update-order-review'),
      apply_coupon_nonce: visitNonce(ctx, visit, 'apply-coupon'),
      remove_coupon_nonce: visitNonce(ctx, visit, 'remove-coupon'),
    },
    checkout_nonce: visitNonce(ctx, visit, CHECKOUT_NONCE_ACTION),
    checkout_login: visitNonce(ctx, visit, LOGIN_NONCE_ACTION),
    ...billingValues(customer, session),
    checkout_fields: { billing: billingFields() },
    ...countryLists(),
    payment: Object.fromEntries(gateways.map((gateway) => [gateway.id, paymentEntry(ctx, gateway)])),
    ...(chosen !== '' ? { payment_method: chosen } : {}),
    discount_cart: cart.discount_cart,
    user_logged: visit.user !== null,
    user_id: visit.user?.id ?? 0,
    logout_url: visit.user ? logoutUrl(ctx, visit) : '',
  };
}

export async function checkoutFormRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.get('/api/vorlan/get_checkout_form/', async (request) => checkoutForm(ctx, visitOf(request)));

  // check_ajax_referer() first: without the session's nonce the answer is "-1" and nothing changes.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/vorlan/update_order_review/',
    handler: async (request, reply) => {
      const visit = visitOf(request);
      // The body's value is tried before the query's, so a GET can carry the nonce in its URL;
      // with neither, an empty string goes to the check.
      const security = formField(request.body, 'security') ?? formField(request.query, 'security') ?? '';
      if (!checkVisitNonce(ctx, visit, 'update-order-review', security)) {
        return reply.code(403).type('text/html; charset=UTF-8').send('-1');
      }
      const session = visitSession(ctx, visit);
      // An empty cart ends the request before the session is changed, so the former place and
      // payment method remain.
      if (Object.keys(cartDocument(ctx, visit, session).cart_contents).length === 0) {
        return {
          fragments: { 'form.woocommerce-checkout': `<div class="woocommerce-error">${sessionExpired(ctx)}</div>` },
        };
      }
      session.customer = postedLocation(request.body);
      session.chosen_payment_method = formField(request.body, 'payment_method') ?? '';
      saveVisitSession(ctx, visit, session);
      // The cart is worked out a second time because the one used for the emptiness test was made
      // with the former place.
      return {
        result: 'success',
        messages: '',
        reload: false,
        cart: cartDocument(ctx, visit, session, visitNonce(ctx, visit, 'woocommerce-cart')),
      };
    },
  });
}
