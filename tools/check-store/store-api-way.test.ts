/*
 * Runs both checks over HTTP against the demo store, started in this process on a free local port
 * with an in-memory database, and compares the statuses and reasons of the resulting rows.
 * `startShop` leaves its server in `running` and returns the address, `fullCheck` joins the two
 * checks through `withWays`, and `rowOf` picks out a row. `running` holds one store at a time, so
 * a test that starts several must close each before the next.
 */
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopSettings } from '../../store/src/context.ts';
import { buildStore } from '../../store/src/server.ts';
import { renderText } from './report.ts';
import { checkStoreApi } from './store-api-way.ts';
import { checkStore } from './store-check.ts';
import { withWays } from './ways.ts';

// The Store API way and the ways' summary against the demo store, with its companion face and its
// legacy REST API switched off in turn.

async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is needed before the store exists, because its
  // public address is one of the settings it is built with.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The probe must have let go of the port before the store can listen on it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let running: FastifyInstance | null = null;
// Runs after a failed test too, so a store does not outlive the test that started it.
afterEach(async () => {
  await running?.close();
  running = null;
});

async function startShop(shop: Partial<ShopSettings> = {}): Promise<string> {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  // Assigned before `listen`, so a store that fails to listen is still closed after the test.
  running = await buildStore({
    db: ':memory:',
    publicUrl: address,
    appOrigins: ['capacitor://localhost', 'http://localhost'],
    testMode: false,
    shop,
  });
  await running.listen({ port, host: '127.0.0.1' });
  return address;
}

/**
 * The arguments are evaluated in order, so the companion check ends before the Store API check
 * begins. Unlike main.ts, this joins them without looking at `reached`, so the shop must be up.
 */
async function fullCheck(shop: string, origin: string | null = null) {
  const options = { shop, origin, timeoutMs: 5000 };
  return withWays(await checkStore(options), await checkStoreApi(options), 5000);
}

/**
 * Throwing names the missing capability in the failure and spares callers a test for undefined.
 */
const rowOf = (result: Awaited<ReturnType<typeof fullCheck>>, capability: string) => {
  const found = result.rows.find((row) => row.capability === capability);
  if (!found) throw new Error(`No row ${capability}`);
  return found;
};
const reasons = (row: { findings: Array<{ reason: string }> }): string => row.findings.map((f) => f.reason).join(' | ');

describe('check-store: the Store API way', () => {
  it('finds both ways on the demo store with every face on', async () => {
    const result = await fullCheck(await startShop());
    for (const capability of ['Store API routes', 'Store API cart', 'Store API checkout', 'Store API phone apps']) {
      // The second argument puts the capability in the failure message; the four rounds of the
      // loop share this line.
      expect(rowOf(result, capability).status, capability).toBe('ok');
    }
    expect(reasons(rowOf(result, 'Store API cart'))).toContain('a piece put in and taken out again');
    expect(reasons(rowOf(result, 'Store API phone apps'))).toContain('native HTTP needed');
    expect(rowOf(result, 'Store API payment: bacs').status).toBe('ok');
    expect(rowOf(result, 'Store API payment: stripe').status).toBe('ok');
    expect(reasons(rowOf(result, 'Store API payment: stripe'))).toContain('build with STRIPE_PUBLISHABLE_KEY');
    expect(rowOf(result, 'way: companion plugin').status).toBe('ok');
    expect(rowOf(result, 'way: Store API').status).toBe('ok');
    expect(reasons(rowOf(result, 'build setting'))).toContain('both ways work: STORE_MODE=companion');
    // The check took its piece out again and left no order.
    const text = renderText(result);
    expect(text).toContain('way: Store API');
    expect(text).not.toMatch(/eyJhbGciOi/);
  });

  // Each case pairs the faces switched off with the exact cause expected. With both off, the
  // causes are joined by a semicolon, the companion plugin first.
  it.each([
    [{ companion: false }, 'the companion plugin is missing (/api/vorlan/keys/ answers 404)'],
    [{ legacyApi: false }, 'the legacy REST API is switched off'],
    [
      { companion: false, legacyApi: false },
      'the companion plugin is missing (/api/vorlan/keys/ answers 404); the legacy REST API is switched off',
    ],
  ])('with %j says plainly why the companion way fails and that the Store API way works', async (shop, cause) => {
    const result = await fullCheck(await startShop(shop));
    expect(rowOf(result, 'way: companion plugin')).toMatchObject({ status: 'failing' });
    // Compared whole, so a further cause or another order fails the test, where `toContain` would
    // let it pass.
    expect(reasons(rowOf(result, 'way: companion plugin'))).toBe(`does not work: ${cause}`);
    expect(rowOf(result, 'way: Store API').status).toBe('ok');
    expect(rowOf(result, 'build setting').findings[0].reason).toBe(
      'STORE_MODE=store-api (the Store API way is the one that works)',
    );
  });

  it("tells a web build on another origin what the shop's CORS rules keep from it, and when the settings allow it", async () => {
    const refused = await fullCheck(await startShop(), 'https://app.example');
    const web = rowOf(refused, 'Store API web build');
    expect(web.status).toBe('failing');
    expect(reasons(web)).toContain('gets no Access-Control-Allow-Origin: a web build there cannot start a cart');
    expect(reasons(web)).toContain('Cart-Token and Nonce are not in Access-Control-Expose-Headers');
    expect(reasons(web)).toContain('the session cookie is set without SameSite=None; Secure');
    // The web build's failure lowers the way as a whole to a warning, not to failing.
    expect(rowOf(refused, 'way: Store API').status).toBe('warning');
    // The next `startShop` overwrites `running`, and the hook after the test would then reach only
    // the last store.
    await running?.close();

    const allowed = await fullCheck(
      await startShop({ storeApiOrigins: ['https://app.example'], storeApiExposedHeaders: ['Cart-Token', 'Nonce'] }),
      'https://app.example',
    );
    // The order of the findings counts here. A warning remains even with the origin and both
    // headers allowed, yet the way itself is ok.
    expect(rowOf(allowed, 'Store API web build').findings.map((f) => f.status)).toEqual(['warning', 'ok']);
    expect(rowOf(allowed, 'way: Store API').status).toBe('ok');
    await running?.close();

    // Kept in a variable because the address serves as shop and as origin, and its port is known
    // only once the store has started.
    const shop = await startShop();
    const own = await fullCheck(shop, shop);
    expect(reasons(rowOf(own, 'Store API web build'))).toContain("is the shop's own origin: no CORS applies");
  });
});
