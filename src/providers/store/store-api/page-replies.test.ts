/*
 * Checks the wrapper that lets the app use replies the page has already requested. A fake
 * transport records what reaches it and answers with a body of its own, so each case can tell a
 * page reply from a call really sent. The replies are passed in as a record keyed by whole
 * address, which keeps the global that normally holds them out of the tests.
 */
import { withPageReplies } from './page-replies';
import { ApiReply, ApiRequest } from './transport';

const get = (url: string): ApiRequest => ({ method: 'GET', url, headers: {} });
const asked = 'https://shop.example/wp-json/wc/store/v1/products/7';

describe('withPageReplies', () => {
  let sent: ApiRequest[];
  const transport = async (request: ApiRequest): Promise<ApiReply> => {
    sent.push(request);
    return { status: 200, headers: { get: () => null }, body: { asked: true } };
  };

  beforeEach(() => (sent = []));

  it('answers a GET the page sent with its reply once, without the fresh session the page got', async () => {
    const reply = new Response(JSON.stringify({ id: 7 }), {
      status: 200,
      headers: { 'X-WP-TotalPages': '3', 'Cart-Token': 'fresh', Nonce: 'fresh' },
    });
    const send = withPageReplies(transport, { [asked]: Promise.resolve(reply) });
    const first = await send(get(asked));
    expect(first.body).toEqual({ id: 7 });
    expect(['X-WP-TotalPages', 'Cart-Token', 'Nonce'].map((name) => first.headers.get(name))).toEqual([
      '3',
      null,
      null,
    ]);
    expect(sent).toEqual([]);
    // The first call removed the entry, so the same address now goes to the transport. A Response
    // body can be read only once, so the entry could not serve twice.
    expect((await send(get(asked))).body).toEqual({ asked: true });
    expect(sent).toHaveLength(1);
  });

  // The replies are functions so that the rejected promise is created inside its test, where the
  // wrapper awaits it, and not while the table is built.
  it.each([
    ['a call whose reply never came', () => Promise.reject(new TypeError('Failed to fetch')), get(asked)],
    ['an address the page did not ask', () => Promise.resolve(new Response('{}')), get(`${asked}?page=2`)],
    ['a write', () => Promise.resolve(new Response('{}')), { ...get(asked), method: 'POST' as const }],
  ])('sends %s itself', async (_case, reply, request) => {
    const send = withPageReplies(transport, { [asked]: reply() });
    expect((await send(request)).body).toEqual({ asked: true });
    expect(sent).toEqual([request]);
  });

  it('passes on the shop`s refusal as the shop sent it', async () => {
    // A 404 still resolves as a reply, so it is passed on and not asked again; only a rejected
    // call or an unreadable body falls back to the transport.
    const refusal = new Response(JSON.stringify({ code: 'woocommerce_rest_product_invalid_id' }), { status: 404 });
    const reply = await withPageReplies(transport, { [asked]: Promise.resolve(refusal) })(get(asked));
    expect([reply.status, reply.body]).toEqual([404, { code: 'woocommerce_rest_product_invalid_id' }]);
  });
});
