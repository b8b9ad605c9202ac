// The first screen's own store call on a category or a product, signed with the start-up's keys, and
// its largest picture drawn from the reply. The early calls (early-calls.ts) import it only on those
// pages (`SCREEN_PAGES`), so that it stays out of the home screen's first load.
import { CategoryList, KeysReply, ProductList, ProductReply } from '../providers/store/store-types';
import { drawEarlyPicture, listingPicture, productPicture } from './early-picture';
import { EarlyScreenReply } from './early-screen';
import { firstScreenOf } from './first-screen-of';
import { QueryFilter, restAddressNow } from '../providers/store/oauth-signer';
import { StartUpReplies, StoreGet } from '../providers/store/start-up-calls';

export const PRODUCT_ENDPOINT = (id: string) => `/wc-api/v3/products/${id}?`;
export const LISTING_ENDPOINT = '/wc-api/v3/products?';

/** GETs a REST endpoint of the store, signed with the keys' reply, as `Config.restUrl` signs it. */
function signedGet<T>(
  get: StoreGet,
  baseUrl: string,
  { keys }: KeysReply,
  call: string,
  endpoint: string,
  filter: QueryFilter,
): Promise<T> {
  return get<T>(
    call,
    restAddressNow({
      method: 'GET',
      baseUrl,
      endpoint,
      filter,
      consumerKey: keys.consumerKey,
      consumerSecret: keys.consumerSecret,
    }),
  );
}

/** Whether the category list gives category `id` sub-categories, which its screen shows above its products. */
function hasSubCategories({ product_categories: categories }: CategoryList, id: string): boolean {
  return (categories ?? []).some((category) => String(category.parent) === id);
}

/** Asks for product `id` and draws the picture its screen opens on. */
export async function productCall(
  id: string,
  replies: StartUpReplies,
  baseUrl: string,
  get: StoreGet,
  doc: Document = document,
): Promise<ProductReply> {
  const product = await signedGet<ProductReply>(
    get,
    baseUrl,
    await replies.keys,
    'product',
    PRODUCT_ENDPOINT(id),
    false,
  );
  drawEarlyPicture('product', productPicture(product), doc);
  return product;
}

/**
 * Asks for the first page of category `id`, `slug`, and draws its first card's picture where its
 * products come first on its screen (no sub-categories above them).
 */
export async function categoryCall(
  { id, slug }: { id: string; slug: string },
  replies: StartUpReplies,
  baseUrl: string,
  get: StoreGet,
  doc: Document = document,
): Promise<ProductList> {
  const list = await signedGet<ProductList>(get, baseUrl, await replies.keys, 'products', LISTING_ENDPOINT, {
    category: slug,
  });
  replies.categories
    .then((categories) => {
      if (!hasSubCategories(categories, id)) drawEarlyPicture('category', listingPicture(list), doc);
    })
    .catch(() => undefined);
  return list;
}

/** Sends the own call of the category or product that the page at `path` opens, for that screen to take. */
export function screenReply(path: string, replies: StartUpReplies, baseUrl: string, get: StoreGet): EarlyScreenReply {
  const screen = firstScreenOf(path);
  if (screen?.kind === 'product') {
    return new EarlyScreenReply({ ...screen, reply: productCall(screen.id, replies, baseUrl, get) });
  }
  if (screen?.kind === 'category') {
    return new EarlyScreenReply({ ...screen, reply: categoryCall(screen, replies, baseUrl, get) });
  }
  return new EarlyScreenReply(null);
}
