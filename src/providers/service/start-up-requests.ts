// The start-up's store calls, sent by src/start-up.ts before the app's code has arrived: keys, then
// the category list signed with them, then the cart. Plain TypeScript with no framework
// import, so that it runs while the framework's scripts are still being compiled.
import { NONCE_ALPHABET, NONCE_LENGTH, randomNonce, restAddress } from './oauth-signer';
import { StoreCallError } from './store-call-error';
import { CartDocument, CategoryList, KeysReply } from './store-types';

/** The replies of the start-up's first calls, for the first `Service.load` to take. */
export interface StartUpReplies {
  readonly keys: Promise<KeysReply>;
  readonly categories: Promise<CategoryList>;
  /** Asked for once the category list has come, as the load does. */
  readonly cart: Promise<CartDocument>;
}

export const CATEGORIES_ENDPOINT = '/wc-api/v3/products/categories?';

/** The JSON body of a store call's reply; a failure of any kind becomes a StoreCallError. */
async function jsonReply<T>(call: string, reply: Promise<Response>): Promise<T> {
  let response: Response;
  try {
    response = await reply;
  } catch {
    throw new StoreCallError(call, 0);
  }
  if (!response.ok) throw new StoreCallError(call, response.status);
  try {
    return (await response.json()) as T;
  } catch {
    throw new StoreCallError(call, response.status);
  }
}

/** Sends the keys call at once, the signed category call once the keys have come, then the cart call. */
export function startUpRequests(baseUrl: string, send: typeof fetch = fetch): StartUpReplies {
  // The store's session and login live in its cookies.
  const ask = (address: string) => send(address, { credentials: 'include' });
  const keys = jsonReply<KeysReply>('keys', ask(`${baseUrl}/api/vorlan/keys/`));
  const categories = keys.then(({ keys: credentials }) =>
    jsonReply<CategoryList>(
      'categories',
      ask(
        restAddress({
          method: 'GET',
          baseUrl,
          endpoint: CATEGORIES_ENDPOINT,
          filter: false,
          consumerKey: credentials.consumerKey,
          consumerSecret: credentials.consumerSecret,
          nonce: randomNonce(NONCE_LENGTH, NONCE_ALPHABET),
          timestamp: Math.floor(Date.now() / 1000),
        }),
      ),
    ),
  );
  const cart = categories.then(() => jsonReply<CartDocument>('cart', ask(`${baseUrl}/api/vorlan/cart/`)));
  // A failure is reported where the replies are taken; until then it is not an unhandled one.
  for (const reply of [keys, categories, cart]) reply.catch(() => undefined);
  return { keys, categories, cart };
}
