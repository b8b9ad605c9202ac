import type { FastifyInstance } from 'fastify';
import { ApiAuthError } from '../auth/oauth.ts';
import { authenticateRest, BASIC_CHALLENGE } from '../auth/rest-auth.ts';
import type { StoreContext } from '../context.ts';
import { findCategory, listCategories, type CategoryRow } from '../db/catalogue.ts';
import { legacyError } from './http-errors.ts';

// The legacy REST API v3 under /wc-api/v3/; every call is authenticated first.

function categoryRecord(ctx: StoreContext, row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    parent: row.parent,
    description: row.description,
    display: row.display,
    image: row.image_path ? ctx.pictureUrl(row.image_path) : '',
    count: row.count,
  };
}

export async function restRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    try {
      authenticateRest(ctx, request);
    } catch (error) {
      if (!(error instanceof ApiAuthError)) throw error;
      if (error.challenge) reply.header('www-authenticate', BASIC_CHALLENGE);
      return reply.code(error.status).send(legacyError('woocommerce_api_authentication_error', error.message));
    }
  });

  app.get('/wc-api/v3/products/categories', async () => ({
    product_categories: listCategories(ctx.db).map((row) => categoryRecord(ctx, row)),
  }));

  app.get<{ Params: { id: string } }>('/wc-api/v3/products/categories/:id', async (request, reply) => {
    const { id } = request.params;
    if (!/^\d+$/.test(id)) {
      return reply.code(404).send(legacyError('woocommerce_api_no_route', 'No route was found matching the URL and request method'));
    }
    if (Number(id) === 0) {
      return reply.code(400).send(legacyError('woocommerce_api_invalid_product_category_id', 'Invalid product category ID'));
    }
    const row = findCategory(ctx.db, Number(id));
    if (!row) {
      return reply.code(404).send(legacyError('woocommerce_api_invalid_product_category_id',
        'A product category with the provided ID could not be found'));
    }
    return { product_category: categoryRecord(ctx, row) };
  });
}
