/*
 * Serves the shopper's cart over HTTP, in two styles that share one path. A write loads the
 * session's stored value, lets a small callback change it in place, saves it and then works out
 * the cart to answer. A read does only the last part, yet it too can save when the calculation
 * settles on another shipping choice. The callbacks hold what is particular to a route, while
 * CartCalls does the saving. The styles differ in what they send back: the whole cart, or just an
 * item, a coupon or a list.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../../context.ts';
import type { SessionValue } from '../../db/sessions.ts';
import { keepAddresses, postedAddresses, sessionAddresses } from './addresses.ts';
import { cartRecord, workCart, type CartRecord } from './cart-record.ts';
import {
  addItem,
  applyCoupon,
  missingLine,
  removeCoupon,
  removeItem,
  updateItem,
  type PostedVariation,
} from './cart-rules.ts';
import { StoreApiError } from './errors.ts';
import type { Face } from './face.ts';
import { integerParam, requestParams, requireParams, textParam, type Params } from './params.ts';
import { apiSessionOf, loadValue, saveValue, type ApiSession } from './session.ts';

// The cart routes. Every write answers the whole cart (201 for an add); the REST-style twins
// under /cart/items and /cart/coupons answer the one item or coupon.

function postedVariation(params: Params): PostedVariation[] {
  // Anything but a list counts as no variation, and entries of the wrong shape are dropped rather
  // than refused: [{ attribute: 'Size', value: 4 }, 'x'] gives one entry, with the value '4'.
  const list = params.variation;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { attribute, value } = entry as Record<string, unknown>;
    return typeof attribute === 'string' && (typeof value === 'string' || typeof value === 'number')
      ? [{ attribute, value: String(value) }]
      : [];
  });
}

const addRequest = (params: Params) => ({
  id: integerParam(params, 'id'),
  quantity: integerParam(params, 'quantity'),
  variation: postedVariation(params),
});

/**
 * Edits `value` in place. Throwing is how a change refuses, and write then never reaches its save.
 */
type Change = (value: SessionValue, params: Params, session: ApiSession) => void;

export class CartCalls {
  constructor(private readonly ctx: StoreContext) {}

  /** The cart as it stands; the shipping choice its calculation settles on is kept with a cart that holds something. */
  read(session: ApiSession, value: SessionValue, reply: FastifyReply): CartRecord {
    // workCart can alter these fields of `value` in place, so their state is kept as text
    // beforehand; holding on to the arrays themselves might compare a changed object with itself.
    const before = JSON.stringify([value.chosen_shipping_methods, value.previous_shipping_methods]);
    const worked = workCart(this.ctx, value);
    const after = JSON.stringify([value.chosen_shipping_methods, value.previous_shipping_methods]);
    // Looking at an empty cart stores nothing, and neither does a read that leaves the shipping
    // choice as it was.
    if (after !== before && Object.keys(value.cart).length > 0) saveValue(this.ctx, session, value, reply);
    return cartRecord(this.ctx, session, value, worked);
  }

  /** Loads the session's value, changes it with `change` and answers the cart after it. */
  write(request: FastifyRequest, reply: FastifyReply, change: Change): CartRecord {
    const session = apiSessionOf(request);
    const value = loadValue(this.ctx, session);
    change(value, requestParams(request), session);
    // Saved before read runs, because read saves only when the shipping choice moves and would
    // otherwise lose the change.
    saveValue(this.ctx, session, value, reply);
    return this.read(session, value, reply);
  }
}

/**
 * Turns an unknown key into the missing-line error, so that no handler goes on with undefined.
 */
const itemOf = (cart: CartRecord, key: string) => {
  const item = cart.items.find((candidate) => candidate.key === key);
  if (!item) throw missingLine();
  return item;
};

export function cartRoutes(face: Face, ctx: StoreContext): void {
  const calls = new CartCalls(ctx);
  const cartRoute = (path: string, change: Change, status = 200) =>
    face.route({
      methods: ['POST'],
      path,
      session: true,
      nonce: true,
      handler: async (request, reply) => {
        const cart = calls.write(request, reply, change);
        return reply.code(status).send(cart);
      },
    });

  face.route({
    methods: ['GET'],
    path: '/cart',
    session: true,
    handler: async (request, reply) => {
      const session = apiSessionOf(request);
      return calls.read(session, loadValue(ctx, session), reply);
    },
  });

  cartRoute('/cart/add-item', (value, params) => void addItem(ctx, value, addRequest(params)), 201);
  cartRoute('/cart/update-item', (value, params) => {
    requireParams(params, ['key']);
    updateItem(ctx, value, textParam(params, 'key') ?? '', integerParam(params, 'quantity'));
  });
  cartRoute('/cart/remove-item', (value, params) => {
    requireParams(params, ['key']);
    removeItem(value, textParam(params, 'key') ?? '');
  });
  cartRoute('/cart/apply-coupon', (value, params) => void applyCoupon(ctx, value, textParam(params, 'code')));
  cartRoute('/cart/remove-coupon', (value, params) => {
    requireParams(params, ['code']);
    removeCoupon(ctx, value, textParam(params, 'code'));
  });
  // An unknown rate is taken without a word: the cart then falls back to the first one offered.
  cartRoute('/cart/select-shipping-rate', (value, params) => {
    requireParams(params, ['rate_id']);
    value.chosen_shipping_methods = [textParam(params, 'rate_id') ?? ''];
  });
  cartRoute('/cart/update-customer', (value, params, session) => {
    // Either side is undefined when the request leaves it out. This is the one change that takes
    // the session, which sessionAddresses needs to find the addresses held so far.
    const posted = { billing: params.billing_address, shipping: params.shipping_address };
    keepAddresses(value, postedAddresses(sessionAddresses(ctx, session, value), posted, false));
  });

  // The REST-style twins.
  const twin = (
    methods: RouteMethods,
    path: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ) =>
    face.route({
      methods,
      path,
      session: true,
      nonce: methods[0] !== 'GET',
      // Whether a nonce is needed is decided by the first method alone, so a list has to be all
      // GET or all writes.
      handler: async (request, reply) => handler(request, reply),
    });
  const read = (request: FastifyRequest, reply: FastifyReply): CartRecord => {
    const session = apiSessionOf(request);
    return calls.read(session, loadValue(ctx, session), reply);
  };
  const keyOf = (request: FastifyRequest): string => (request.params as { key: string }).key;
  const codeOf = (request: FastifyRequest): string => decodeURIComponent((request.params as { code: string }).code);

  twin(['GET'], '/cart/items', async (request, reply) => read(request, reply).items);
  twin(['POST'], '/cart/items', async (request, reply) => {
    // Filled by the callback, which write runs synchronously, so the key is known by the time
    // itemOf looks for the line.
    let key = '';
    const cart = calls.write(request, reply, (value, params) => {
      key = addItem(ctx, value, addRequest(params));
    });
    return reply.code(201).send({ ...itemOf(cart, key), _links: itemLinks(ctx, request, key) });
  });
  twin(['DELETE'], '/cart/items', async (request, reply) => {
    // With no line left, read skips its own save; the one in write is what stores the emptied
    // cart.
    calls.write(request, reply, (value) => {
      value.cart = {};
    });
    return [];
  });
  twin(['GET'], '/cart/items/:key', async (request, reply) => itemOf(read(request, reply), keyOf(request)));
  twin(['POST', 'PUT', 'PATCH'], '/cart/items/:key', async (request, reply) => {
    const cart = calls.write(request, reply, (value, params) =>
      updateItem(ctx, value, keyOf(request), integerParam(params, 'quantity')),
    );
    return itemOf(cart, keyOf(request));
  });
  twin(['DELETE'], '/cart/items/:key', async (request, reply) => {
    calls.write(request, reply, (value) => removeItem(value, keyOf(request)));
    return reply.code(204).send();
  });
  twin(['GET'], '/cart/coupons', async (request, reply) => read(request, reply).coupons);
  twin(['POST'], '/cart/coupons', async (request, reply) => {
    let code = '';
    const cart = calls.write(request, reply, (value, params) => {
      // The coupon is looked up below by the code applyCoupon returns, not by the spelling that
      // was posted.
      code = applyCoupon(ctx, value, textParam(params, 'code'));
    });
    const coupon = cart.coupons.find((candidate) => candidate.code === code);
    return reply.code(201).send({ ...coupon, _links: couponLinks(ctx, request, code) });
  });
  twin(['DELETE'], '/cart/coupons', async (request, reply) => {
    calls.write(request, reply, (value) => {
      value.applied_coupons = [];
    });
    return [];
  });
  twin(['GET'], '/cart/coupons/:code', async (request, reply) => {
    // Lower-cased before the comparison, so SAVE10 in the path finds a coupon listed as save10.
    const code = codeOf(request).toLowerCase();
    const coupon = read(request, reply).coupons.find((candidate) => candidate.code === code);
    if (!coupon)
      throw new StoreApiError(404, 'woocommerce_rest_cart_coupon_invalid_code', 'Coupon does not exist in the cart.');
    return coupon;
  });
  twin(['DELETE'], '/cart/coupons/:code', async (request, reply) => {
    calls.write(request, reply, (value) => removeCoupon(ctx, value, codeOf(request)));
    return reply.code(204).send();
  });
}

type RouteMethods = Array<'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'>;

function collection(ctx: StoreContext, request: FastifyRequest, path: string): string {
  // Links keep to the form of address the caller used: a request under /wp-json/wc/store/v1/ gets
  // links with v1, any other gets them without. The closing slash in the test keeps a prefix such
  // as v10 from matching.
  const prefix = request.url.startsWith('/wp-json/wc/store/v1/') ? '/wp-json/wc/store/v1' : '/wp-json/wc/store';
  return `${ctx.publicUrl}${prefix}${path}`;
}

const itemLinks = (ctx: StoreContext, request: FastifyRequest, key: string) => ({
  self: [{ href: `${collection(ctx, request, '/cart/items')}/${key}` }],
  collection: [{ href: collection(ctx, request, '/cart/items') }],
});

/**
 * The code is encoded because it may hold characters that would break a path, and codeOf decodes
 * it on the way in. Item keys go into their links as they are.
 */
const couponLinks = (ctx: StoreContext, request: FastifyRequest, code: string) => ({
  self: [{ href: `${collection(ctx, request, '/cart/coupons')}/${encodeURIComponent(code)}` }],
  collection: [{ href: collection(ctx, request, '/cart/coupons') }],
});
