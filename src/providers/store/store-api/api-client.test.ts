/*
 * Drives the cart session, the client and both transports without a network. Tokens are built
 * here, storage is a Map, the clock is a function, and the client's transport hands out scripted
 * replies while recording what was sent. The tests follow a token and nonce from a reply's headers
 * into the session and out again on the next request, then check how refusals and failures reach
 * the caller and how each transport shapes a request or reads a reply.
 */
import { StoreCallError } from '../store-call-error';
import { StoreApiClient, StoreApiRefusal } from './api-client';
import { CART_TOKEN_KEY, CartSession, TokenStore, tokenExpiry } from './cart-session';
import { emptyCart } from './recorded-replies-testing';
import { ApiReply, ApiRequest, fetchTransport, nativeTransport } from './transport';

/** A token shaped as the shop mints them: HS256, `exp` 48 hours after `iat`. */
function cartToken(exp: number, user = 't_b740d4d98b335e47c5893719a10fe1'): string {
  // JWT parts are base64url without padding, so the padding goes and '+' and '/' become '-' and
  // '_'. `tokenExpiry` has to undo all of this before `atob` can read the part.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // `tokenExpiry` reads only the middle part, so a fixed third part is enough here.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ user_id: user, exp, iss: 'wc/store/v1', iat: exp - 172800 })}.c2ln`;
}

/**
 * The Map is exposed so that a test can see whether a key was really removed, which `getItem`
 * alone would not tell from an ignored value.
 */
function memoryStore(): TokenStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Web Storage answers null for a missing key, where a Map answers undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Names are lower-cased both when stored and when asked for, so lookups ignore case as they do on
 * fetch's own `Headers`.
 */
function headers(values: Record<string, string>) {
  const byName = new Map(Object.entries(values).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name: string) => byName.get(name.toLowerCase()) ?? null };
}

/**
 * Unix seconds, the unit of `exp` and of the session's clock; milliseconds would make every token
 * look expired.
 */
const NOW = 1_799_112_330;

describe('the Store API cart session', () => {
  it('reads the expiry of the shop`s token, and none of a token it cannot read', () => {
    expect(tokenExpiry(cartToken(NOW + 172800))).toBe(NOW + 172800);
    expect(tokenExpiry('garbage')).toBeNull();
    expect(tokenExpiry('a.!!!.c')).toBeNull();
  });

  it('keeps the latest token across a restart, and sends it with the nonce on writes only', () => {
    const store = memoryStore();
    const first = new CartSession(store, () => NOW);
    // The second reply has a token but no nonce: the token replaces the first, while the nonce
    // from the first reply stays.
    first.takeReply(headers({ 'Cart-Token': cartToken(NOW + 100), Nonce: 'a60e56211b' }));
    first.takeReply(headers({ 'Cart-Token': cartToken(NOW + 200) }));
    // A new session over the same store stands for a restart: what was stored survives, what was
    // held in a field does not.
    const restarted = new CartSession(store, () => NOW);
    expect(restarted.headers(false)).toEqual({ 'Cart-Token': cartToken(NOW + 200) });
    // The nonce lives for the run; the first cart reply of the next brings it.
    expect(restarted.headers(true)).toEqual({ 'Cart-Token': cartToken(NOW + 200) });
    expect(first.headers(true)).toEqual({ 'Cart-Token': cartToken(NOW + 200), Nonce: 'a60e56211b' });
  });

  it('forgets an expired token, as the shop would start a new cart for it anyway', () => {
    const store = memoryStore();
    let now = NOW;
    // The closure reads `now` on each call, so moving the variable later moves the session's
    // clock.
    const session = new CartSession(store, () => now);
    session.takeReply(headers({ 'Cart-Token': cartToken(NOW + 60) }));
    // One second past the expiry of NOW + 60. The session compares with `<=`, so the token would
    // already be gone at NOW + 60 exactly.
    now = NOW + 61;
    expect(session.token()).toBeNull();
    expect(store.items.has(CART_TOKEN_KEY)).toBe(false);
  });

  // The first value makes `JSON.parse` throw, the second parses but has a numeric token and no
  // expiry; both must end as null, not as an error at start-up.
  it.each([
    ['a kept value that is not JSON', '{'],
    ['a kept value of another shape', '{"token":1}'],
  ])('starts without a token from %s', (_case, kept) => {
    const store = memoryStore();
    store.setItem(CART_TOKEN_KEY, kept);
    expect(new CartSession(store, () => NOW).token()).toBeNull();
  });
});

describe('StoreApiClient', () => {
  // Replies are used up in order, one per request, and an Error in their place makes each request
  // reject. The request is recorded before either happens, so `sent` also holds those that failed.
  function client(replies: ApiReply[] | Error) {
    const sent: ApiRequest[] = [];
    const session = new CartSession(memoryStore(), () => NOW);
    const transport = async (request: ApiRequest): Promise<ApiReply> => {
      sent.push(request);
      if (replies instanceof Error) throw replies;
      const reply = replies.shift();
      if (!reply) throw new Error('no reply scripted');
      return reply;
    };
    return { api: new StoreApiClient('http://shop.example', transport, session), sent, session };
  }

  it('reads the cart, then writes with the token and the nonce its reply handed out', async () => {
    const token = cartToken(NOW + 172800);
    const { api, sent } = client([
      { status: 200, headers: headers({ 'Cart-Token': token, Nonce: 'n1' }), body: emptyCart },
      { status: 201, headers: headers({ 'Cart-Token': token, Nonce: 'n1' }), body: emptyCart },
    ]);
    await api.get('cart', '/cart');
    await api.post('add to cart', '/cart/add-item', { id: 15, quantity: 1 });
    // The first request has no headers because the session starts empty; the second carries what
    // the first reply brought, which is why the read has to come before the write.
    expect(sent.map((request) => [request.method, request.url, request.headers, request.body])).toEqual([
      ['GET', 'http://shop.example/wp-json/wc/store/v1/cart', {}, undefined],
      [
        'POST',
        'http://shop.example/wp-json/wc/store/v1/cart/add-item',
        { 'Cart-Token': token, Nonce: 'n1' },
        { id: 15, quantity: 1 },
      ],
    ]);
  });

  it('puts list queries into the address, a list as repeated members', async () => {
    const { api, sent } = client([{ status: 200, headers: headers({}), body: [] }]);
    // The array gives one `name=value` pair per member, and names are encoded as well as values,
    // so 'parent[]' turns into 'parent%5B%5D'.
    await api.get('products', '/products', { category: 18, page: 2, 'parent[]': [21], search: 'tote bag' });
    expect(sent[0].url).toBe(
      'http://shop.example/wp-json/wc/store/v1/products?category=18&page=2&parent%5B%5D=21&search=tote%20bag',
    );
  });

  it('hands a refusal on with the shop`s code and the cart a 409 carries, after keeping its headers', async () => {
    const body = {
      code: 'woocommerce_rest_cart_invalid_key',
      message: 'Cart item does not exist.',
      data: { status: 409, cart: emptyCart },
    };
    const { api, session } = client([{ status: 409, headers: headers({ Nonce: 'n2' }), body }]);
    // The rejection is turned into a value to inspect; had the call succeeded, the reply itself
    // would fail the `toBeInstanceOf` check below.
    const refusal = await api
      .post('update item', '/cart/update-item', { key: 'x', quantity: 2 })
      .catch((error) => error);
    expect(refusal).toBeInstanceOf(StoreApiRefusal);
    expect((refusal as StoreApiRefusal).error.data?.cart).toEqual(emptyCart);
    // Holds only because the client passes the headers to the session before it looks at the
    // status.
    expect(session.currentNonce()).toBe('n2');
  });

  // Status 0 means that no reply came. A null body fails even with 200, and with 502 it is no shop
  // error, so it gives a StoreCallError and not a StoreApiRefusal.
  it.each([
    ['no reply', new Error('offline'), 0],
    ['a page that is not JSON', [{ status: 200, headers: headers({}), body: null }], 200],
    ['a server error without the shop`s error body', [{ status: 502, headers: headers({}), body: null }], 502],
  ])('fails on %s like any store call', async (_case, replies, status) => {
    const { api } = client(replies);
    const failure = await api.get('cart', '/cart').catch((error) => error);
    expect(failure).toBeInstanceOf(StoreCallError);
    expect((failure as StoreCallError).status).toBe(status);
  });
});

describe('the transports', () => {
  it('sends fetch without cookies and with a JSON body, reading the reply`s headers', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    // Answers with a real `Response`, so the status, JSON and header reading are exercised as with
    // fetch itself.
    const send = async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push([String(input), init]);
      return new Response(JSON.stringify({ ok: 1 }), { status: 201, headers: { Nonce: 'n1' } });
    };
    const reply = await fetchTransport(send)({
      method: 'POST',
      url: 'http://shop.example/x',
      headers: { Nonce: 'n0' },
      body: { id: 1 },
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({ ok: 1 });
    expect(reply.headers.get('nonce')).toBe('n1');
    // Cookies are omitted since the Cart-Token names the cart. The content type is added beside
    // the caller's headers, not in place of them.
    expect(calls[0][1]).toEqual(
      expect.objectContaining({
        method: 'POST',
        credentials: 'omit',
        body: '{"id":1}',
        headers: { Nonce: 'n0', 'Content-Type': 'application/json' },
      }),
    );
  });

  it('reads the native reply`s headers whatever their case, and its text as JSON', async () => {
    // Here `data` is JSON text, not an object, and the header names come in mixed case, so the
    // transport has to parse the one and match the other regardless of case.
    const http = {
      request: async () => ({ status: 200, url: '', data: '{"items":[]}', headers: { 'cart-token': 't', NONCE: 'n' } }),
    };
    const reply = await nativeTransport(http)({ method: 'GET', url: 'http://shop.example/x', headers: {} });
    expect(reply.body).toEqual({ items: [] });
    expect([reply.headers.get('Cart-Token'), reply.headers.get('Nonce')]).toEqual(['t', 'n']);
  });
});
