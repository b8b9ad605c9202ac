/*
 * Answers the catalogue's read-only routes: products, categories, tags, attributes and reviews.
 * Products and reviews share one way of paging: the query is read into a window, the headers count
 * every match, and the list is then cut to that window, so that product rows are loaded only for
 * what is shown. Categories page on their own and send no totals. Category links are built from
 * the complete category table even when few categories are shown, because an address holds the
 * slugs of all parents.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { md5Hex } from '../../auth/crypto.ts';
import { splitTarget } from '../../auth/percent.ts';
import type { StoreContext } from '../../context.ts';
import { loadProducts, type Product } from '../../db/products.ts';
import {
  globalAttributes,
  PRODUCT_ORDERS,
  publishedProductId,
  storeApiCategories,
  storeApiProductIds,
  storeApiReviews,
  type StoreCategoryRow,
} from '../../db/store-api-catalogue.ts';
import { attributeTaxonomyId } from '../../db/variations.ts';
import { StoreApiError } from './errors.ts';
import type { Face } from './face.ts';
import {
  booleanParam,
  enumParam,
  idListParam,
  integerParam,
  requestParams,
  textListParam,
  textParam,
  type Params,
} from './params.ts';
import { imageRecord, productRecord, type CategoryLink } from './product-record.ts';

// The catalogue: products, categories and reviews. No session, no nonce.

const MAX_PAGE_SIZE = 100;

interface Window {
  page: number;
  perPage: number;
  /** Given, it places the window instead of the page, as WP_Query's offset does. */
  offset: number | undefined;
}

function windowOf(params: Params, fallbackSize: number): Window {
  // per_page=0 stays 0, since ?? replaces only a missing value; slice and pagingHeaders both read
  // it as everything on one page.
  return {
    page: integerParam(params, 'page', { minimum: 1 }) ?? 1,
    perPage: integerParam(params, 'per_page', { minimum: 0, maximum: MAX_PAGE_SIZE }) ?? fallbackSize,
    offset: integerParam(params, 'offset', { minimum: 0 }),
  };
}

/** The window's slice of `all`; per_page=0 is everything. */
function slice<T>(all: T[], window: Window): T[] {
  if (window.perPage === 0) return all.slice(window.offset ?? 0);
  // Page 3 of size 2 starts at (3 - 1) * 2 = 4 and takes positions 4 and 5. A given offset
  // replaces that start, and a start past the end gives an empty list.
  const start = window.offset ?? (window.page - 1) * window.perPage;
  return all.slice(start, start + window.perPage);
}

/**
 * X-WP-Total, X-WP-TotalPages and the prev/next Link. From page 2 on, WooCommerce 8.9 leaves a
 * stray "#038;page=N" (an escaped "&") at the end of each address, as the shop does.
 */
function pagingHeaders(
  ctx: StoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  total: number,
  window: Window,
): void {
  // Five matches at two a page make 3 pages; no matches make 0, so no next link follows.
  // per_page=0 is set apart because it would divide by zero.
  const pages = window.perPage === 0 ? 1 : Math.ceil(total / window.perPage);
  const [path, rawQuery] = splitTarget(request.url);
  // The caller's other parameters are carried over as they were sent, so filters hold from page to
  // page; the old `page` goes because url() adds its own.
  const kept = rawQuery.split('&').filter((part) => part !== '' && part.split('=')[0] !== 'page');
  const url = (page: number): string =>
    `${ctx.publicUrl}${path}?${[...kept, `page=${page}`].join('&')}${window.page > 1 ? `#038;page=${window.page}` : ''}`;
  const links: string[] = [];
  // prev is pulled back to the last real page: page 99 of 1 gives min(98, 1) = 1. The inner max
  // keeps it at 1 when nothing matches and `pages` is 0.
  if (window.page > 1) links.push(`<${url(Math.min(window.page - 1, Math.max(pages, 1)))}>; rel="prev"`);
  if (window.page < pages) links.push(`<${url(window.page + 1)}>; rel="next"`);
  if (links.length > 0) reply.header('link', links.join(', '));
  reply.header('x-wp-total', String(total)).header('x-wp-totalpages', String(pages));
}

/** Each category's archive address, under its parents' slugs. */
function categoryLinks(ctx: StoreContext, rows: StoreCategoryRow[]): Map<number, string> {
  // `rows` must be the complete table: a parent missing from it ends the path early. path() calls
  // itself until no parent is found, so it relies on the parents not forming a loop.
  const byId = new Map(rows.map((row) => [row.id, row]));
  const path = (row: StoreCategoryRow): string => {
    const parent = byId.get(row.parent);
    return parent ? `${path(parent)}/${row.slug}` : row.slug;
  };
  return new Map(rows.map((row) => [row.id, `${ctx.publicUrl}/product-category/${path(row)}/`]));
}

function productCategories(product: Product, links: Map<number, string>): CategoryLink[] {
  return product.categories.map((category) => ({ ...category, link: links.get(category.id) ?? '' }));
}

function records(ctx: StoreContext, products: Product[]) {
  const links = categoryLinks(ctx, storeApiCategories(ctx.db));
  // A variation is recorded together with its parent, so the parents are loaded in one call, each
  // id once through the Set. A product whose parent is not among them is passed null.
  const parentIds = products.filter((product) => product.type === 'variation').map((product) => product.parent_id);
  const parents = new Map(loadProducts(ctx.db, [...new Set(parentIds)]).map((parent) => [parent.id, parent]));
  return products.map((product) =>
    productRecord(ctx, product, productCategories(product, links), parents.get(product.parent_id) ?? null),
  );
}

/**
 * Whole Unix seconds as text, '0' when there is no date.
 */
const lastModified = (iso: string | null): string => String(iso === null ? 0 : Math.floor(Date.parse(iso) / 1000));

export function catalogueRoutes(face: Face, ctx: StoreContext): void {
  face.route({
    methods: ['GET'],
    path: '/products',
    handler: async (request, reply) => {
      const params = requestParams(request);
      const window = windowOf(params, 10);
      const minPrice = integerParam(params, 'min_price', { minimum: 0 });
      const maxPrice = integerParam(params, 'max_price', { minimum: 0 });
      // All matching ids come back unpaged, so their number can serve as the total. A slug becomes
      // -1 instead of being dropped: category=shirts stays a filter that matches nothing, where an
      // empty list might no longer filter.
      const { ids, lastModified: modified } = storeApiProductIds(ctx.db, {
        // A slug names no category: only term ids count.
        categories: textListParam(params, 'category')?.map((id) => (/^\d+$/.test(id) ? Number(id) : -1)),
        categoryOperator: enumParam(params, 'category_operator', ['in', 'not_in', 'and'] as const),
        search: textParam(params, 'search'),
        include: idListParam(params, 'include'),
        exclude: idListParam(params, 'exclude'),
        type: enumParam(params, 'type', ['simple', 'grouped', 'external', 'variable', 'variation'] as const),
        parents: idListParam(params, 'parent'),
        onSale: booleanParam(params, 'on_sale'),
        featured: booleanParam(params, 'featured'),
        minPrice,
        maxPrice,
        stockStatus: textListParam(params, 'stock_status'),
        skus: textListParam(params, 'sku'),
        slugs: textListParam(params, 'slug'),
        orderby: enumParam(params, 'orderby', PRODUCT_ORDERS) ?? 'date',
        order: enumParam(params, 'order', ['asc', 'desc'] as const) ?? 'desc',
      });
      // The totals count every match, whatever the offset.
      pagingHeaders(ctx, request, reply, ids.length, window);
      reply.header('last-modified', lastModified(modified));
      return records(ctx, loadProducts(ctx.db, slice(ids, window)));
    },
  });

  face.route({
    methods: ['GET'],
    path: '/products/categories',
    handler: async (request) => {
      const params = requestParams(request);
      const rows = storeApiCategories(ctx.db);
      const links = categoryLinks(ctx, rows);
      const hideEmpty = booleanParam(params, 'hide_empty') ?? true;
      const include = idListParam(params, 'include');
      const exclude = idListParam(params, 'exclude') ?? [];
      const search = textParam(params, 'search')?.toLowerCase();
      const orderby = enumParam(params, 'orderby', ['name', 'slug', 'count'] as const) ?? 'name';
      const order = enumParam(params, 'order', ['asc', 'desc'] as const) ?? 'asc';
      // An empty category stays while something below it is not empty, as get_terms() keeps it.
      const filled = (row: StoreCategoryRow): boolean =>
        row.count > 0 || rows.some((child) => child.parent === row.id && filled(child));
      // filter() makes a new array, so the sort below leaves `rows` alone. The search term is
      // already in lower case: names are lowered to meet it, slugs are taken as stored.
      const shown = rows.filter(
        (row) =>
          (!hideEmpty || filled(row)) &&
          (include === undefined || include.includes(row.id)) &&
          !exclude.includes(row.id) &&
          (search === undefined || row.name.toLowerCase().includes(search) || row.slug.includes(search)),
      );
      const key = (row: StoreCategoryRow): string | number =>
        orderby === 'count' ? row.count : row[orderby].toLowerCase();
      // Equal keys give 0 and the sort is stable, so ties keep the order of `rows` in both
      // directions.
      shown.sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        return (order === 'asc' ? 1 : -1) * (x < y ? -1 : x > y ? 1 : 0);
      });
      // The list is whole unless per_page asks for pages, where products fall back to 10. With
      // per_page=5, page 2 takes positions 5 to 9.
      const perPage = integerParam(params, 'per_page', { minimum: 0, maximum: MAX_PAGE_SIZE });
      const page = integerParam(params, 'page', { minimum: 1 }) ?? 1;
      const listed = perPage === undefined || perPage === 0 ? shown : shown.slice((page - 1) * perPage, page * perPage);
      return listed.map((row) => categoryRecord(ctx, row, links));
    },
  });

  face.route({
    methods: ['GET'],
    path: '/products/categories/:id',
    handler: async (request) => {
      const { id } = request.params as { id: string };
      const rows = storeApiCategories(ctx.db);
      // The digits test keeps Number() from accepting forms such as '1e1'. hide_empty plays no
      // part here, so an empty category can still be fetched by its id.
      const row = /^\d+$/.test(id) ? rows.find((candidate) => candidate.id === Number(id)) : undefined;
      if (!row) throw new StoreApiError(404, 'woocommerce_rest_category_invalid_id', 'Invalid category ID.');
      return categoryRecord(ctx, row, categoryLinks(ctx, rows));
    },
  });

  face.route({ methods: ['GET'], path: '/products/tags', handler: async () => [] });
  // A function and not a stored list, so each request reads the attributes and their counts anew.
  const attributes = () =>
    globalAttributes(ctx.db).map((row) => ({
      id: attributeTaxonomyId(row),
      name: row.label,
      taxonomy: row.name,
      type: 'select',
      order: 'menu_order',
      has_archives: false,
      count: row.count,
    }));
  face.route({ methods: ['GET'], path: '/products/attributes', handler: async () => attributes() });
  face.route({
    methods: ['GET'],
    path: '/products/attributes/:id',
    handler: async (request) => {
      const { id } = request.params as { id: string };
      // Compared as text: '1' finds attribute 1, while '01' or 'abc' finds none, with no number
      // check needed.
      const attribute = attributes().find((candidate) => String(candidate.id) === id);
      if (!attribute) throw new StoreApiError(404, 'woocommerce_rest_attribute_invalid_id', 'Invalid attribute ID.');
      return attribute;
    },
  });

  face.route({
    methods: ['GET'],
    path: '/products/reviews',
    handler: async (request, reply) => {
      const params = requestParams(request);
      const window = windowOf(params, 10);
      const orderby = enumParam(params, 'orderby', ['date', 'date_gmt', 'id', 'rating', 'product'] as const) ?? 'date';
      const order = enumParam(params, 'order', ['asc', 'desc'] as const) ?? 'desc';
      const rows = storeApiReviews(
        ctx.db,
        idListParam(params, 'product_id') ?? null,
        idListParam(params, 'category_id') ?? null,
      );
      // date, date_gmt and the default all end at created_at. It is compared as text, which
      // follows time as long as the rows share one ISO form.
      const key = (row: (typeof rows)[number]): string | number =>
        orderby === 'id'
          ? row.id
          : orderby === 'rating'
            ? Number(row.rating)
            : orderby === 'product'
              ? row.product_id
              : row.created_at;
      // Equal keys are settled by id, and the direction applies to that too: by rating descending,
      // ids 4 and 9 give -(9 - 4) = -5, so 4 comes first.
      rows.sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        return (order === 'asc' ? 1 : -1) * (x < y ? -1 : x > y ? 1 : b.id - a.id);
      });
      pagingHeaders(ctx, request, reply, rows.length, window);
      const page = slice(rows, window);
      const products = new Map(
        loadProducts(ctx.db, [...new Set(page.map((row) => row.product_id))]).map((p) => [p.id, p]),
      );
      return page.map((row) => {
        const product = products.get(row.product_id);
        // Gravatar looks a picture up by the hash of the trimmed, lower-cased email, so both steps
        // have to come before md5Hex.
        const avatar = (size: number): string =>
          `http://2.gravatar.com/avatar/${md5Hex(row.reviewer_email.trim().toLowerCase())}?s=${size}&d=mm&r=g`;
        // Drops the closing Z and, if present, three digits of milliseconds: 09:30:00.000Z becomes
        // 09:30:00. The local and the GMT field both carry this UTC time.
        const date = row.created_at.replace(/\.\d{3}Z$|Z$/, '');
        // A review is still listed when its product is not found, with a blank name and permalink
        // and no image. The fixed UTC zone keeps the written day from shifting with the server's
        // own, and a rating that is no number becomes 0.
        return {
          id: row.id,
          date_created: date,
          formatted_date_created: new Date(row.created_at).toLocaleDateString('en-US', {
            year: 'numeric',
            month: 'long',
            day: 'numeric',
            timeZone: 'UTC',
          }),
          date_created_gmt: date,
          product_id: row.product_id,
          product_name: product?.title ?? '',
          product_permalink: product ? `${ctx.publicUrl}/product/${product.slug}/` : '',
          product_image: product?.images[0] ? imageRecord(ctx, product.images[0]) : null,
          reviewer: row.reviewer_name,
          review: `<p>${row.review}</p>\n`,
          rating: Number(row.rating) || 0,
          verified: row.verified === 1,
          reviewer_avatar_urls: { 24: avatar(24), 48: avatar(48), 96: avatar(96) },
        };
      });
    },
  });

  face.route({
    methods: ['GET'],
    path: '/products/:id',
    handler: async (request) => {
      const { id } = request.params as { id: string };
      const productId = publishedProductId(ctx.db, id);
      if (productId === null) {
        // The shape of what was asked picks the error: '99999' is an invalid id, 'no-such-thing'
        // an invalid slug.
        throw /^\d+$/.test(id)
          ? new StoreApiError(404, 'woocommerce_rest_product_invalid_id', 'Invalid product ID.')
          : new StoreApiError(404, 'woocommerce_rest_product_invalid_slug', 'Invalid product slug.');
      }
      // Goes through the list builder with a single product, so a variation gets its parent here
      // as well.
      return records(ctx, loadProducts(ctx.db, [productId]))[0];
    },
  });
}

function categoryRecord(ctx: StoreContext, row: StoreCategoryRow, links: Map<number, string>) {
  // An image needs both its id and its path, or the field is null; a missing title or alt text
  // only becomes blank. `links` has to cover this row, or the permalink comes out empty.
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    description: row.description,
    parent: row.parent,
    count: row.count,
    image:
      row.image_id !== null && row.image_path !== null
        ? imageRecord(ctx, {
            id: row.image_id,
            path: row.image_path,
            title: row.image_title ?? '',
            alt: row.image_alt ?? '',
          })
        : null,
    review_count: row.review_count,
    permalink: links.get(row.id) ?? '',
  };
}
