import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiAuthError } from '../auth/oauth.ts';
import { queryPairs, splitTarget } from '../auth/percent.ts';
import { authenticateWpRest, BASIC_CHALLENGE, MissingOAuthParameters } from '../auth/rest-auth.ts';
import type { StoreContext } from '../context.ts';
import type { ApiKey } from '../db/api-keys.ts';
import { findProduct, loadProducts, searchableProducts } from '../db/products.ts';
import { matchSearch } from '../db/search.ts';
import { wpError } from './http-errors.ts';
import { noCache } from './pages.ts';
import { lastValues } from './form-values.ts';
import { DEFAULT_PAGE_SIZE, wpPagingHeaders } from './paging.ts';
import { v1ProductRecord } from './product-records.ts';

// WooCommerce's wp-json REST API, v1 products. Errors take WordPress REST's shape.

declare module 'fastify' {
  interface FastifyRequest {
    /** The API key a wp-json call was made with; null when the call is anonymous. */
    apiKey: ApiKey | null;
  }
}

const COLLECTION = '/wp-json/wc/v1/products';
/** The statuses `status=any` covers: all but those kept out of searches (trash, auto-draft). */
const ANY_STATUS = ['publish', 'future', 'draft', 'pending', 'private'];
const MAX_PAGE_SIZE = 100;

/** PHP's is_numeric() for a text. */
const numeric = (text: string): boolean => /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text);

interface IntegerRule {
  minimum: number;
  maximum?: number;
}

/** A parameter's problem as WordPress reports it: its error code, text and data. */
interface ParamProblem {
  code: string;
  message: string;
  data: unknown;
}

/**
 * rest_validate_value_from_schema() for an integer argument: the problem, or null when valid. A
 * number too long to hold exactly is no integer here, where PHP would take its float.
 */
function integerProblem(name: string, value: string, rule: IntegerRule): ParamProblem | null {
  const n = Number(value);
  if (!numeric(value) || !Number.isSafeInteger(Math.trunc(n)))
    return { code: 'rest_invalid_type', message: `${name} is not of type integer.`, data: { param: name } };
  const outOfBounds = (message: string): ParamProblem => ({ code: 'rest_out_of_bounds', message, data: null });
  if (rule.maximum !== undefined) {
    return n < rule.minimum || n > rule.maximum
      ? outOfBounds(`${name} must be between ${rule.minimum} (inclusive) and ${rule.maximum} (inclusive)`)
      : null;
  }
  return n < rule.minimum ? outOfBounds(`${name} must be greater than or equal to ${rule.minimum}`) : null;
}

/** sanitize_text_field(): no tags, no line breaks or runs of white space, trimmed. */
function plainText(text: string): string {
  return text
    .replace(/<[^>]*>?/g, '')
    .replace(/[\r\n\t ]+/g, ' ')
    .trim();
}

function sendWpError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send(wpError(code, message, status, extra));
}

/** rest_invalid_param: each parameter's text in data.params, and its whole problem in data.details. */
function sendInvalidParams(reply: FastifyReply, invalid: Record<string, ParamProblem>) {
  const names = Object.keys(invalid);
  return sendWpError(reply, 400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
    params: Object.fromEntries(names.map((name) => [name, invalid[name].message])),
    details: invalid,
  });
}

export async function wpJsonRoutes(app: FastifyInstance, { ctx }: { ctx: StoreContext }): Promise<void> {
  app.decorateRequest('apiKey', null);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    try {
      request.apiKey = authenticateWpRest(ctx, request);
    } catch (error) {
      if (!(error instanceof ApiAuthError)) throw error;
      if (ctx.secure) reply.header('www-authenticate', BASIC_CHALLENGE);
      const code =
        error instanceof MissingOAuthParameters
          ? 'woocommerce_rest_authentication_missing_parameter'
          : 'woocommerce_rest_authentication_error';
      return sendWpError(reply, error.status, code, error.message);
    }
    // WordPress keeps replies to a signed-in user (the key's) out of caches.
    if (request.apiKey) noCache(reply);
  });

  // WordPress's REST index: the namespaces tell a client which APIs the shop's plugins add.
  app.get('/wp-json', async () => ({
    name: ctx.siteName,
    description: '',
    url: ctx.publicUrl,
    home: ctx.publicUrl,
    gmt_offset: 0,
    timezone_string: '',
    namespaces: ['wc/v1', 'wc/store/v1'],
    authentication: [],
    routes: {},
  }));

  app.get('/wp-json/wc/v1/products', async (request, reply) => {
    const params = lastValues(queryPairs(splitTarget(request.originalUrl)[1]));
    const rules: Array<[string, IntegerRule]> = [
      ['page', { minimum: 1 }],
      ['per_page', { minimum: 1, maximum: MAX_PAGE_SIZE }],
    ];
    const invalid: Record<string, ParamProblem> = {};
    for (const [name, rule] of rules) {
      const value = params.get(name);
      const problem = value === undefined ? null : integerProblem(name, value, rule);
      if (problem) invalid[name] = problem;
    }
    if (Object.keys(invalid).length > 0) return sendInvalidParams(reply, invalid);
    if (!request.apiKey) {
      return sendWpError(reply, 401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.');
    }
    const page = Math.trunc(Number(params.get('page') ?? 1));
    const size = Math.trunc(Number(params.get('per_page') ?? DEFAULT_PAGE_SIZE));
    const matches = matchSearch(searchableProducts(ctx.db, ANY_STATUS), plainText(params.get('search') ?? ''));
    const ids = matches.slice((page - 1) * size, page * size).map((match) => match.id);
    wpPagingHeaders(ctx, reply, request.originalUrl, COLLECTION, {
      page,
      total: matches.length,
      totalPages: Math.ceil(matches.length / size),
    });
    return loadProducts(ctx.db, ids).map((product) => v1ProductRecord(ctx, product));
  });

  app.get<{ Params: { id: string } }>('/wp-json/wc/v1/products/:id', async (request, reply) => {
    const { id } = request.params;
    if (!/^\d+$/.test(id))
      return sendWpError(reply, 404, 'rest_no_route', 'No route was found matching the URL and request method');
    const problem = integerProblem('id', id, { minimum: 0 });
    if (problem) return sendInvalidParams(reply, { id: problem });
    const product = findProduct(ctx.db, Number(id));
    if (product && !request.apiKey) {
      return sendWpError(reply, 401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.');
    }
    // A variation is another post type: the products route does not serve it.
    if (!product || product.status === 'trash' || product.type === 'variation') {
      return sendWpError(reply, 404, 'woocommerce_rest_invalid_product_id', 'Invalid ID.');
    }
    return v1ProductRecord(ctx, product);
  });
}
