import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { installCrossSiteGuard } from './auth/cross-site.ts';
import { splitTarget } from './auth/percent.ts';
import { installVisits } from './auth/visit.ts';
import { createContext, DEFAULT_SHOP, type ShopSettings } from './context.ts';
import { seedBenchShelf } from './db/bench-seed.ts';
import { openDatabase } from './db/database.ts';
import { installGateways } from './db/gateways.ts';
import { seedContent, seedIdentity, seedUpgrade } from './db/seed.ts';
import { accountRoutes } from './routes/account.ts';
import { cartPageRoutes } from './routes/cart-page.ts';
import { cartTotalsRoutes } from './routes/cart-totals.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { checkoutFormRoutes } from './routes/checkout-form.ts';
import { companionRoutes } from './routes/companion.ts';
import { gatewayPageRoutes } from './routes/gateway-pages.ts';
import { installErrorHandling } from './routes/http-errors.ts';
import { installPrivateReplies } from './routes/pages.ts';
import { lostPasswordRoutes } from './routes/lost-password.ts';
import { productPageRoutes } from './routes/product-page.ts';
import { restAccountRoutes } from './routes/rest-account.ts';
import { restRoutes } from './routes/rest.ts';
import { storefrontRoutes } from './routes/storefront.ts';
import { storeApiRoutes } from './routes/store-api/index.ts';
import { withoutRestRoute } from './routes/store-api/prefix.ts';
import { CardTokens, stripeRoutes } from './routes/stripe.ts';
import { FaultBook, installFaults } from './routes/test-faults.ts';
import { testInterfaceRoutes } from './routes/test-interface.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { wishlistRoutes } from './routes/wishlist.ts';
import { wpJsonRoutes } from './routes/wp-json.ts';
import { wpLoginRoutes } from './routes/wp-login.ts';

export interface StoreOptions {
  /** Database file, or ":memory:". A new database is created and seeded. */
  db: string;
  /** The store's home URL: base of signatures, of the links it hands out and of the cookie names. */
  publicUrl: string;
  /** Origins allowed to make credentialed calls. */
  appOrigins: string[];
  /** Adds the /__test/ interface and its faults. */
  testMode: boolean;
  /** One line per request; never a query string, a body, a cookie or a password. */
  log?: (line: string) => void;
  /** Password of the demo customers when the database is seeded. */
  demoPassword?: string;
  /** Adds the long bench category when the database is seeded. */
  benchShelf?: boolean;
  /** Replaces the Stripe publishable key the database made for itself. */
  stripePublishableKey?: string;
  /** A shop set up otherwise than the demo's (tests of what a client makes of one). */
  shop?: Partial<ShopSettings>;
}

export const DEFAULT_DEMO_PASSWORD = 'shop-demo-2026';
const PREFIX = '/wordpress';

/** WordPress installed under /wordpress: every path is answered there too. */
function withoutPrefix(url: string): string {
  if (url === PREFIX || url.startsWith(`${PREFIX}?`)) return `/${url.slice(PREFIX.length)}`;
  return url.startsWith(`${PREFIX}/`) ? url.slice(PREFIX.length) : url;
}

/** A shop without the companion plugin answers its addresses with WordPress's page not found. */
function installWithoutCompanion(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (splitTarget(request.url)[0].startsWith('/api/vorlan/')) return reply.callNotFound();
  });
}

export async function buildStore(options: StoreOptions): Promise<FastifyInstance> {
  const log = options.log ?? (() => undefined);
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const { db } = openDatabase(
    options.db,
    (fresh) => {
      seedIdentity(fresh);
      seedContent(fresh, demoPassword);
      if (options.benchShelf) seedBenchShelf(fresh);
    },
    seedUpgrade,
  );
  installGateways(db, options.stripePublishableKey);
  const ctx = createContext(db, options.publicUrl, demoPassword, { ...DEFAULT_SHOP, ...options.shop });

  const app = Fastify({
    logger: false,
    // An id of any length reaches its route, which refuses one too long in its API's own shape.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 16_384 },
    rewriteUrl: (req) => withoutRestRoute(withoutPrefix(req.url ?? '/')),
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  if (ctx.shop.clockOffset !== 0) {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('date', new Date(Date.now() + ctx.shop.clockOffset * 1000).toUTCString());
      return payload;
    });
  }
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${splitTarget(request.originalUrl)[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
  installErrorHandling(app, log);

  const origins = new Set(options.appOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['X-WC-Total', 'X-WC-TotalPages', 'X-WP-Total', 'X-WP-TotalPages', 'Link'],
    maxAge: 600,
  });
  // WordPress hosts gzip their pages and JSON replies; the small ones go out as they are.
  await app.register(compress, { encodings: ['gzip'], threshold: 1024 });
  await app.register(cookie);
  await app.register(formbody);

  installCrossSiteGuard(app, ctx, options.appOrigins);
  installVisits(app, ctx);
  installPrivateReplies(app);
  const faults = new FaultBook();
  const cardTokens = new CardTokens();
  if (options.testMode) installFaults(app, faults, log);

  if (!ctx.shop.companion) installWithoutCompanion(app);
  await app.register(companionRoutes, { ctx });
  await app.register(restRoutes, { ctx });
  await app.register(wpJsonRoutes, { ctx });
  await app.register(storeApiRoutes, { ctx, tokens: cardTokens });
  await app.register(wpLoginRoutes, { ctx });
  await app.register(storefrontRoutes, { ctx });
  await app.register(cartPageRoutes, { ctx });
  await app.register(productPageRoutes, { ctx });
  await app.register(cartTotalsRoutes, { ctx });
  await app.register(uploadRoutes, { ctx });
  await app.register(wishlistRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(restAccountRoutes, { ctx });
  await app.register(lostPasswordRoutes, { ctx });
  await app.register(checkoutFormRoutes, { ctx });
  await app.register(checkoutRoutes, { ctx, tokens: cardTokens });
  await app.register(stripeRoutes, { ctx, tokens: cardTokens });
  await app.register(gatewayPageRoutes, { ctx });
  if (options.testMode) await app.register(testInterfaceRoutes, { ctx, faults });
  return app;
}
