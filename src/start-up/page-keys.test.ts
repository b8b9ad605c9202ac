/*
 * Checks that a reply the page left in the global `pageKeysReply` answers one call to the keys
 * address, while other calls go to the fetch passed in.
 */
import { withPageKeysReply } from './page-keys';

describe("the page script's keys call", () => {
  const address = 'http://shop.test/api/vorlan/keys/';
  const globals = globalThis as { pageKeysReply?: Promise<Response> };

  it("answers the early calls' keys call once; other calls go out", async () => {
    const pageReply = Promise.resolve(new Response('{"from":"page"}'));
    globals.pageKeysReply = pageReply;
    const send = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{}'));
    const get = withPageKeysReply(address, send as typeof fetch);
    // Taken by this fetch alone.
    expect(globals.pageKeysReply).toBeUndefined();
    // Asked first, to show that a call to another address does not use up the page's reply.
    const cart = await get('http://shop.test/api/vorlan/cart/');
    expect(await get(address, { credentials: 'include' })).toBe(await pageReply);
    expect(await get(address, { credentials: 'include' })).not.toBe(await pageReply);
    expect(cart).not.toBe(await pageReply);
    // Three calls, two sent: the first keys call never reached `send`.
    expect(send.mock.calls.map(([input]) => input)).toEqual(['http://shop.test/api/vorlan/cart/', address]);
  });

  it('leaves the early calls to ask themselves when the page sent none', async () => {
    const send = vi.fn(async () => new Response('{}'));
    // Relies on the global being unset, as the test above leaves it.
    await withPageKeysReply(address, send as typeof fetch)(address);
    expect(send).toHaveBeenCalledOnce();
  });
});
