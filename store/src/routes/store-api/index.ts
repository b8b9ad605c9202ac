/*
 * Mounts one set of routes under each Store API prefix, by handing storeApiFace a callback that
 * adds the catalogue, cart, checkout and batch routes.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../../context.ts';
import { batchRoutes } from './batch.ts';
import { cartRoutes } from './cart.ts';
import type { CardTokens } from '../stripe.ts';
import { catalogueRoutes } from './catalogue.ts';
import { checkoutRoutes } from './checkout.ts';
import { storeApiFace, type Face } from './face.ts';
import { STORE_API_PREFIXES } from './prefix.ts';

// WooCommerce's Store API, /wp-json/wc/store/v1/…, over the same database as the other faces.

export async function storeApiRoutes(
  app: FastifyInstance,
  { ctx, tokens }: { ctx: StoreContext; tokens: CardTokens },
): Promise<void> {
  const register = (face: Face): void => {
    catalogueRoutes(face, ctx);
    cartRoutes(face, ctx);
    checkoutRoutes(face, ctx, tokens);
    batchRoutes(face, ctx);
  };
  for (const prefix of STORE_API_PREFIXES) {
    // "/wp-json/wc/store/v1" gives "wc/store/v1". The face resolves sessions with it as issuer and
    // answers it as the namespace.
    const iss = prefix.slice('/wp-json/'.length);
    await app.register(storeApiFace, { prefix, ctx, iss, register });
  }
}
