/*
 * Answers read calls of the legacy REST API: the category list, one category, a page of products,
 * one product, and a product's reviews. A hook on the same app instance first turns the call away
 * if the shop lacks the API or has it switched off, then checks the credentials, and only after
 * that does a handler run. The handlers turn path and query text into checked numbers, read rows
 * through the db functions and shape them into records. The checking helpers return a refusal, a
 * status with its body ready, instead of throwing, and the handler sends it.
 */
import type { FastifyInstance } from 'fastify';
import { ApiAuthError } from '../auth/oauth.ts';
import { queryPairs, splitTarget } from '../auth/percent.ts';
import { authenticateRest, BASIC_CHALLENGE } from '../auth/rest-auth.ts';
import type { StoreContext } from '../context.ts';
import { findCategory, listCategories, type CategoryRow } from '../db/catalogue.ts';
import {
  approvedReviews,
  categoryBranch,
  findProduct,
  loadProducts,
  publishedPage,
  type Product,
} from '../db/products.ts';
import { legacyError, sendPageNotFound } from './http-errors.ts';
import { intval, lastValues, wholeNumber } from './form-values.ts';
import { DEFAULT_PAGE_SIZE, legacyPagingHeaders } from './paging.ts';
import { legacyProductRecord, reviewRecord } from './product-records.ts';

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

const noRoute = () => legacyError('woocommerce_api_no_route', 'No route was found matching the URL and request method');

/** posts_per_page from filter[limit]: "" or "0" keeps the default, -1 is everything, other text reading as 0 is one. */
export function pageSize(limit: string | undefined): number | null {
  if (limit === undefined || limit === '' || limit === '0') return DEFAULT_PAGE_SIZE;
  const size = intval(limit);
  if (size === -1) return null;
  // A size below zero other than -1 loses its sign, so "-5" asks for 5 products. Zero must not get
  // through, because the product listing divides its total by the size to count the pages.
  return size === 0 ? 1 : Math.abs(size);
}

/**
 * An error reply that is decided but not yet sent. Callers tell it from a success by its keys: a
 * page result has no `status`, and a refusal has no `product`, so neither key may be added to the
 * other shape.
 */
type Refusal = { status: number; body: ReturnType<typeof legacyError> };

export const invalidParameter = (name: string): Refusal => ({
  status: 400,
  body: legacyError('woocommerce_api_invalid_parameter', `Invalid parameter ${name}`),
});

/** A listing's page and page size, or the refusal of a number too long to hold. */
export function listingPage(params: Map<string, string>): { page: number; size: number | null } | Refusal {
  // A page of null is refused, while 0 is raised to 1 below. The offset worked out from the page
  // therefore never falls below zero.
  const page = wholeNumber(params.get('page'));
  if (page === null) return invalidParameter('page');
  const limit = params.get('filter[limit]');
  // wholeNumber serves here just to refuse a limit; its result is thrown away. The size itself is
  // read by pageSize, which has its own rules for "", "0" and -1.
  if (limit !== undefined && wholeNumber(limit) === null) return invalidParameter('filter[limit]');
  return { page: Math.max(page, 1), size: pageSize(limit) };
}

type ProductLookup = { product: Product } | Refusal;

/** validate_request() of the legacy API for a product id taken from the path. */
function lookUpProduct(ctx: StoreContext, path: string): ProductLookup {
  // An id with anything but digits, such as "12a" or "-1", is answered as a URL that matches no
  // route, before the database is asked.
  if (!/^\d+$/.test(path)) return { status: 404, body: noRoute() };
  const id = wholeNumber(path);
  if (id === null)
    return { status: 400, body: legacyError('woocommerce_api_invalid_product_id', 'Invalid product ID') };
  // Zero shares its code and message with an id too long to hold, but answers 404 where that one
  // answers 400.
  if (id === 0) return { status: 404, body: legacyError('woocommerce_api_invalid_product_id', 'Invalid product ID') };
  const product = findProduct(ctx.db, id);
  // A product in the trash gets the same answer as one that does not exist.
  if (!product || product.status === 'trash') {
    return {
      status: 404,
      body: legacyError('woocommerce_api_no_product_found', `No product found with the ID equal to ${id}`),
    };
  }
  // A variation is a post of another type.
  if (product.type === 'variation')
    return { status: 404, body: legacyError('woocommerce_api_invalid_product', 'Invalid product') };
  return { product };
}

/** Every legacy REST call is authenticated before its route runs; a shop without the legacy API answers none. */
export function installRestAuth(app: FastifyInstance, ctx: StoreContext): void {
  // The order of the checks decides the answer: a shop without the API gives its 404 even to a
  // call with wrong credentials. Returning the reply from an async hook ends the request there, so
  // the route's handler is not reached.
  app.addHook('onRequest', async (request, reply) => {
    // WooCommerce 9 without the legacy plugin has no rewrite rule for /wc-api/: WordPress answers.
    if (!ctx.shop.legacyInstalled) return sendPageNotFound(reply, request.url);
    if (!ctx.shop.legacyApi) {
      return reply.code(404).send({
        errors: { code: 'woocommerce_api_disabled', message: 'The WooCommerce API is disabled on this site' },
      });
    }
    try {
      authenticateRest(ctx, request);
    } catch (error) {
      // Only a refused login becomes an authentication error. Another failure, such as one from
      // the database, is thrown on and not shown to the client as a 401.
      if (!(error instanceof ApiAuthError)) throw error;
      if (error.challenge) reply.header('www-authenticate', BASIC_CHALLENGE);
      return reply.code(error.status).send(legacyError('woocommerce_api_authentication_error', error.message));
    }
  });
}

export async function restRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  installRestAuth(app, ctx);

  app.get('/wc-api/v3/products/categories', async () => ({
    product_categories: listCategories(ctx.db).map((row) => categoryRecord(ctx, row)),
  }));

  app.get<{ Params: { id: string } }>('/wc-api/v3/products/categories/:id', async (request, reply) => {
    // The same digit check as for products, but an id of 0 answers 400 here, together with an id
    // too long to hold.
    if (!/^\d+$/.test(request.params.id)) return reply.code(404).send(noRoute());
    const id = wholeNumber(request.params.id);
    if (id === null || id === 0) {
      return reply
        .code(400)
        .send(legacyError('woocommerce_api_invalid_product_category_id', 'Invalid product category ID'));
    }
    const row = findCategory(ctx.db, id);
    if (!row) {
      return reply
        .code(404)
        .send(
          legacyError(
            'woocommerce_api_invalid_product_category_id',
            'A product category with the provided ID could not be found',
          ),
        );
    }
    return { product_category: categoryRecord(ctx, row) };
  });

  // Published products, newest first; a category includes the products of its sub-categories.
  app.get('/wc-api/v3/products', async (request, reply) => {
    // The query is read from the raw request target by the helpers of the auth module, not from
    // Fastify's parsed query, and names such as `filter[limit]` are looked up as plain keys.
    const params = lastValues(queryPairs(splitTarget(request.originalUrl)[1]));
    const paging = listingPage(params);
    if ('status' in paging) return reply.code(paging.status).send(paging.body);
    const { page, size } = paging;
    // A comma-separated list of slugs: "caps, shirts" gives "caps" and "shirts". A missing or
    // empty filter gives null, which leaves the listing without a category limit.
    const slugs = params.get('filter[category]');
    const categories = slugs
      ? categoryBranch(
          ctx.db,
          slugs.split(',').map((slug) => slug.trim()),
        )
      : null;
    // Page 3 at size 10 skips the first 20 products. With no size limit the offset is 0 whatever
    // page was asked for.
    const { ids, total } = publishedPage(ctx.db, categories, size, size === null ? 0 : (page - 1) * size);
    // A page past the end reports a total of 0, not the real one. With 25 products at size 10
    // there are 3 pages; page 4 finds no ids, so its headers carry 0 products and 0 pages.
    const found = ids.length === 0 ? 0 : total;
    legacyPagingHeaders(ctx, reply, request.originalUrl, {
      page,
      total: found,
      totalPages: size === null || found === 0 ? 0 : Math.ceil(found / size),
    });
    return { products: loadProducts(ctx.db, ids).map((product) => legacyProductRecord(ctx, product)) };
  });

  app.get<{ Params: { id: string } }>('/wc-api/v3/products/:id', async (request, reply) => {
    const found = lookUpProduct(ctx, request.params.id);
    if (!('product' in found)) return reply.code(found.status).send(found.body);
    return { product: legacyProductRecord(ctx, found.product) };
  });

  app.get<{ Params: { id: string } }>('/wc-api/v3/products/:id/reviews', async (request, reply) => {
    const found = lookUpProduct(ctx, request.params.id);
    if (!('product' in found)) return reply.code(found.status).send(found.body);
    return { product_reviews: approvedReviews(ctx.db, found.product.id).map(reviewRecord) };
  });
}
