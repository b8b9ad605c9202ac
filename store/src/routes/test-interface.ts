/*
 * Lets a test steer the store from outside: set and clear faults, log in by user name alone,
 * restore the content, set stock, and look at mails and orders. Faults go into the FaultBook
 * passed in, which must be the one installFaults reads, or they have no effect; the other calls
 * work on the database in the context. Faults not meant for everyone, and the session check on an
 * order, go by the caller's own visit, while a reset or a stock change holds for all visitors.
 */
import type { FastifyInstance } from 'fastify';
import { logIn, visitOf } from '../auth/visit.ts';
import type { StoreContext } from '../context.ts';
import { listMails } from '../db/mails.ts';
import { findOrder } from '../db/orders.ts';
import { resetContent } from '../db/seed.ts';
import { setStock } from '../db/stock.ts';
import { findUserByLogin } from '../db/users.ts';
import { EVERY_VISITOR, FAULT_KINDS, faultPath, type FaultBook, type FaultKind } from './test-faults.ts';
import { noCache } from './pages.ts';

// The test interface under /__test/: registered only when the store runs for tests.

interface FaultBody {
  path: string;
  kind: FaultKind;
  /**
   * Milliseconds, 1000 when left out; used by the delay kind only.
   */
  ms?: number;
  /**
   * 500 when left out; used by the status kind only.
   */
  status?: number;
  /**
   * How many calls the fault hits; left out, it holds until cleared.
   */
  times?: number;
  everyone?: boolean;
}

/**
 * Checked before the handler runs, so the handler can use the values as typed. The least value of
 * times is 1, which removes the fault after a single call.
 */
const FAULT_SCHEMA = {
  type: 'object',
  required: ['path', 'kind'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    kind: { enum: FAULT_KINDS },
    ms: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    times: { type: 'integer', minimum: 1 },
    everyone: { type: 'boolean' },
  },
} as const;

export async function testInterfaceRoutes(
  app: FastifyInstance,
  { ctx, faults }: { ctx: StoreContext; faults: FaultBook },
): Promise<void> {
  // Runs ahead of the body check, so refused requests get the header too.
  app.addHook('onRequest', async (_request, reply) => {
    noCache(reply);
  });

  app.post<{ Body: FaultBody }>('/__test/faults', { schema: { body: FAULT_SCHEMA } }, async (request, reply) => {
    const { path, kind, ms, status, times, everyone } = request.body;
    // The path goes through faultPath because calls are matched in that form: /wordpress/cart/ and
    // /cart/ set the same fault. A second fault for the same path replaces the first.
    faults.set(everyone ? EVERY_VISITOR : visitOf(request).session.key, {
      path: faultPath(path),
      kind,
      ms: ms ?? 1000,
      status: status ?? 500,
      remaining: times ?? null,
    });
    return reply.code(204).send();
  });

  app.delete<{ Querystring: { everyone?: string } }>('/__test/faults', async (request, reply) => {
    // Query values are strings, so only the exact text true selects the shared faults; anything
    // else clears the caller's own.
    faults.clear(request.query.everyone === 'true' ? EVERY_VISITOR : visitOf(request).session.key);
    return reply.code(204).send();
  });

  app.post<{ Body: { username: string } }>(
    '/__test/login',
    {
      schema: { body: { type: 'object', required: ['username'], properties: { username: { type: 'string' } } } },
    },
    async (request, reply) => {
      const user = findUserByLogin(ctx.db, request.body.username);
      if (!user) return reply.code(404).send({ ok: false, message: 'No such user' });
      logIn(ctx, request, reply, user);
      return { ok: true };
    },
  );

  app.post('/__test/reset', async (_request, reply) => {
    resetContent(ctx.db, ctx.demoPassword);
    // Faults live in memory, so restoring the database does not touch them.
    faults.clearAll();
    return reply.code(204).send();
  });

  // A journey sets the stock it counts on, so that a run does not depend on the ones before it.
  app.post<{ Body: { product_id: number; stock: number } }>(
    '/__test/stock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['product_id', 'stock'],
          additionalProperties: false,
          properties: {
            product_id: { type: 'integer', minimum: 1 },
            stock: { type: 'integer', minimum: 0, maximum: 100000 },
          },
        },
      },
    },
    async (request, reply) => {
      // A false result is answered as an unknown product.
      if (!setStock(ctx.db, request.body.product_id, request.body.stock))
        return reply.code(404).send({ ok: false, message: 'No such product' });
      return reply.code(204).send();
    },
  );

  app.get('/__test/outbox', async () => ({ mails: listMails(ctx.db) }));

  // What a journey needs to see of an order a gateway page acted on.
  app.get<{ Params: { id: string } }>('/__test/orders/:id', async (request, reply) => {
    // Only plain digits reach the lookup; an id such as 12abc is answered 404 instead of being
    // looked up as NaN.
    const order = /^\d+$/.test(request.params.id) ? findOrder(ctx.db, Number(request.params.id)) : null;
    if (!order) return reply.code(404).send({ ok: false, message: 'No such order' });
    // The session key itself is not sent, only whether it is the caller's. An order with an empty
    // key never matches.
    return {
      id: order.id,
      status: order.status,
      payment_method: order.payment_method,
      customer_id: order.customer_id,
      total: order.total,
      session_key_matches: order.session_key !== '' && order.session_key === visitOf(request).session.key,
    };
  });
}
