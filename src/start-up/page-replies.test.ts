/*
 * Checks that the fetch made by `withPageReplies` hands over each reply the page script left on
 * the global object once, and passes other calls to `send`. The first test compares by identity,
 * so a reply counts as handed over only when it is the very Response that the page's promise
 * holds.
 */
import { withPageReplies } from './page-replies';

describe("the page script's calls", () => {
  const keys = 'http://shop.test/api/vorlan/keys/';
  const product = 'http://shop.test/wc-api/v3/products/142';
  const globals = globalThis as { pageReplies?: Record<string, Promise<Response>> };

  it('answer the early calls to the same addresses once each, whatever their signed query; other calls go out', async () => {
    const keysReply = Promise.resolve(new Response('{"from":"page"}'));
    const productReply = Promise.resolve(new Response('{"product":{}}'));
    // Set before `withPageReplies` is called, as that call copies the record and clears the global
    // at once.
    globals.pageReplies = { [keys]: keysReply, [product]: productReply };
    const send = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{}'));
    const get = withPageReplies(send as typeof fetch);
    // Taken by this fetch alone.
    expect(globals.pageReplies).toBeUndefined();
    const cart = await get('http://shop.test/api/vorlan/cart/');
    // Matches because the query is cut before the lookup, leaving `.../products/142`.
    expect(await get(`${product}?oauth_nonce=other&oauth_signature=x`)).toBe(await productReply);
    expect(await get(keys, { credentials: 'include' })).toBe(await keysReply);
    expect(await get(keys, { credentials: 'include' })).not.toBe(await keysReply);
    expect(await get(`${product}?oauth_nonce=again`)).not.toBe(await productReply);
    expect(cart).not.toBe(await keysReply);
    // Of the five calls, two were answered from the page's replies. Those sent on keep their full
    // address, query included.
    expect(send.mock.calls.map(([input]) => input)).toEqual([
      'http://shop.test/api/vorlan/cart/',
      keys,
      `${product}?oauth_nonce=again`,
    ]);
  });

  it('leave the early calls to ask themselves when the page sent none', async () => {
    const send = vi.fn(async () => new Response('{}'));
    await withPageReplies(send as typeof fetch)(keys);
    expect(send).toHaveBeenCalledOnce();
  });
});
