// The start-up's store calls: keys, then the category list signed with them, then the cart. Plain
// TypeScript with no framework import, so that the page can send them (src/start-up/early-calls.ts) while the
// framework's scripts are still being compiled; `Service.load` sends the same calls through the
// app's HTTP client when there are no early replies to take, or to try again.
import { restAddressNow } from './oauth-signer';
import { StoreCallError } from './store-call-error';
import { CartDocument, CategoryList, KeysReply } from './store-types';

export const KEYS_ENDPOINT = '/api/vorlan/keys/';
export const CATEGORIES_ENDPOINT = '/wc-api/v3/products/categories?';
export const CART_ENDPOINT = '/api/vorlan/cart/';

/** The replies of the start-up's calls. A call that fails rejects with a StoreCallError naming it. */
export interface StartUpReplies {
  readonly keys: Promise<KeysReply>;
  /** Fails as the keys call when that fails, as nothing can be signed without the keys. */
  readonly categories: Promise<CategoryList>;
  /** Asked for once the category list has come. */
  readonly cart: Promise<CartDocument>;
}

/** GETs `address` from the store with its cookies and resolves with the JSON reply; fails with a StoreCallError naming `call`. */
export type StoreGet = <T>(call: string, address: string) => Promise<T>;

/** Sends the keys call at once, the signed category call once the keys have come, then the cart call. */
export function startUpCalls(baseUrl: string, get: StoreGet): StartUpReplies {
  const keys = get<KeysReply>('keys', `${baseUrl}${KEYS_ENDPOINT}`);
  const categories = keys.then(({ keys: credentials }) =>
    get<CategoryList>(
      'categories',
      restAddressNow({
        method: 'GET',
        baseUrl,
        endpoint: CATEGORIES_ENDPOINT,
        filter: false,
        consumerKey: credentials.consumerKey,
        consumerSecret: credentials.consumerSecret,
      }),
    ),
  );
  const cart = categories.then(() => get<CartDocument>('cart', `${baseUrl}${CART_ENDPOINT}`));
  // A failure is reported where the replies are taken; until then it is not an unhandled one.
  for (const reply of [keys, categories, cart]) reply.catch(() => undefined);
  return { keys, categories, cart };
}

/** The page's own fetch, for the calls sent before the app's HTTP client exists. */
export function fetchGet(send: typeof fetch = fetch): StoreGet {
  return async <T>(call: string, address: string): Promise<T> => {
    let response: Response;
    try {
      // The store's session and login live in its cookies.
      response = await send(address, { credentials: 'include' });
    } catch {
      throw new StoreCallError(call, 0);
    }
    if (!response.ok) throw new StoreCallError(call, response.status);
    try {
      return (await response.json()) as T;
    } catch {
      throw new StoreCallError(call, response.status);
    }
  };
}
