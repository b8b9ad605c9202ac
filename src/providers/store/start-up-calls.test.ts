/*
 * Follows the three start-up calls (keys, categories, cart) through a fake `fetch` that leaves
 * each one open until the test answers it. That makes the order visible: a call may appear in the
 * list only after the one before it has been answered, since the category call is signed with the
 * keys from the first reply. The failure tests check that a broken step stops the later calls and
 * that their promises reject with the error of the step that broke.
 */
import { StoreCallError } from './store-call-error';
import { CartDocument, CategoryList, KeysReply } from './store-types';
import { settle } from '../../testing/overlay-fakes';
import { CATEGORIES_ENDPOINT, fetchGet, startUpCalls } from './start-up-calls';

/**
 * A plain http address, so the category call takes the signed form whose OAuth parameters are
 * checked below.
 */
const base = 'http://shop.test';
const keysReply: KeysReply = {
  keys: { consumerKey: 'ck_demo', consumerSecret: 'cs_demo' },
  currency: 'GBP',
  banners: [],
  user: {},
};
const categoryList: CategoryList = {
  product_categories: [{ id: 1, slug: 'books', name: 'Books', image: '', parent: 0 }],
};
const cart = { cart_nonce: 'n', cart_contents: [] } as unknown as CartDocument;

/** A fetch whose replies the test hands out one call at a time. */
function fakeFetch() {
  // Calls are kept in the order sent, and each holds the `answer` that settles its own promise.
  const calls: { address: string; init: RequestInit | undefined; answer: (reply: Response | Error) => void }[] = [];
  const send = (input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) =>
      calls.push({
        address: String(input),
        init,
        // An Error stands for a connection that failed; a refusal by the store is a Response with
        // its status, which `fetch` resolves.
        answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
      }),
    );
  return { calls, send: send as typeof fetch };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Turns a rejection into a value to inspect. A reply that succeeds gives null, so the checks on
 * the error then fail instead of passing unnoticed.
 */
async function failure(reply: Promise<unknown>): Promise<unknown> {
  return reply.then(
    () => null,
    (error: unknown) => error,
  );
}

describe("startUpCalls through the page's fetch", () => {
  it("sends the keys call with the cookies, then the category call signed with the reply's keys, then the cart call", async () => {
    const { calls, send } = fakeFetch();
    const replies = startUpCalls(base, fetchGet(send));
    // Checked without any wait: the keys call has to go out as soon as `startUpCalls` is called.
    expect(calls.map((call) => [call.address, call.init?.credentials])).toEqual([
      [`${base}/api/vorlan/keys/`, 'include'],
    ]);

    calls[0].answer(json(keysReply));
    expect(await replies.keys).toEqual(keysReply);
    await settle();
    expect(calls).toHaveLength(2);
    const address = new URL(calls[1].address);
    // `pathname` leaves out the "?" that ends the endpoint constant, so it is put back for the
    // comparison.
    expect(`${address.origin}${address.pathname}?`).toBe(`${base}${CATEGORIES_ENDPOINT}`);
    expect(address.searchParams.get('oauth_consumer_key')).toBe('ck_demo');
    expect(address.searchParams.get('oauth_signature_method')).toBe('HMAC-SHA1');
    // An HMAC-SHA1 is 20 bytes, which is 28 characters in base64 with one "=" at the end;
    // `searchParams` has already undone the percent encoding.
    expect(address.searchParams.get('oauth_signature')).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    expect(address.searchParams.get('oauth_nonce')).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(calls[1].init?.credentials).toBe('include');

    calls[1].answer(json(categoryList));
    expect(await replies.categories).toEqual(categoryList);
    await settle();
    expect(calls.map((call) => [call.address, call.init?.credentials])).toEqual([
      [`${base}/api/vorlan/keys/`, 'include'],
      [calls[1].address, 'include'],
      [`${base}/api/vorlan/cart/`, 'include'],
    ]);
    calls[2].answer(json(cart));
    expect(await replies.cart).toEqual(cart);
  });

  // The status tells the cases apart: 0 when no response came, otherwise the response's own, even
  // 200 when its body cannot be parsed.
  it.each([
    ['is dropped', new TypeError('Failed to fetch'), 0],
    ['is refused', new Response('', { status: 503 }), 503],
    ['is not JSON', new Response('<html>', { status: 200 }), 200],
  ])(
    'when the keys call %s: every reply fails as the keys call, and no other call goes out',
    async (_, reply, status) => {
      const { calls, send } = fakeFetch();
      const replies = startUpCalls(base, fetchGet(send));
      calls[0].answer(reply);
      // The later two promises must reject as well; left pending, they would keep their callers
      // waiting.
      for (const settled of [replies.keys, replies.categories, replies.cart]) {
        const error = await failure(settled);
        expect(error).toBeInstanceOf(StoreCallError);
        expect(error).toMatchObject({ call: 'keys', status });
      }
      expect(calls).toHaveLength(1);
    },
  );

  it('a refused category call fails as the categories call, asks for no cart, and its message carries no address', async () => {
    const { calls, send } = fakeFetch();
    const replies = startUpCalls(base, fetchGet(send));
    calls[0].answer(json(keysReply));
    await settle();
    calls[1].answer(json({ errors: [{ code: 'woocommerce_api_authentication_error' }] }, 401));
    const error = await failure(replies.categories);
    expect(error).toMatchObject({ call: 'categories', status: 401 });
    // The signed address carries the consumer key and signature, so no part of it may reach an
    // error message.
    expect(String((error as Error).message)).not.toMatch(/oauth|consumer|http:/);
    expect(await replies.keys).toEqual(keysReply);
    // The cart promise carries the categories error, as its own call was never sent; the keys
    // reply, already received, still stands.
    expect(await failure(replies.cart)).toMatchObject({ call: 'categories', status: 401 });
    expect(calls).toHaveLength(2);
  });
});
