/*
 * Drives one running store over HTTP to pin down its cookies, login and logout, the /wordpress
 * prefix, CORS headers and 404 replies. The store is started once for the suite, so the tests
 * share its data, and each test takes a new client so that its session starts out fresh. The
 * logout tests share a login helper that digs the logout address out of the keys reply; they then
 * request that address as it is, altered, or a second time.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, PUBLIC_URL, startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';

/**
 * Both cookie names end in the MD5 hex of the public address, so they are derived from the
 * harness's constant; with another address every lookup by name would come back empty.
 */
const COOKIE_HASH = createHash('md5').update(PUBLIC_URL).digest('hex');
const SESSION_COOKIE = `wp_woocommerce_session_${COOKIE_HASH}`;
const LOGIN_COOKIE = `wordpress_logged_in_${COOKIE_HASH}`;

interface KeysReply {
  /**
   * A guest's reply has no data at all, which is how the tests tell a guest from a logged-in user.
   */
  user: { data?: Record<string, unknown> };
}

interface CartReply {
  /**
   * An empty cart arrives as an empty array, a filled one as an object keyed by line.
   * Object.values copes with both.
   */
  cart_contents: Record<string, { quantity: number }> | [];
}

function setCookie(response: Response, name: string): string | undefined {
  // getSetCookie keeps the headers apart, which a joined header would not do cleanly because
  // Expires holds a comma itself. The "=" in the prefix stops a longer cookie name from matching.
  return response.headers.getSetCookie().find((line) => line.startsWith(`${name}=`));
}

function expiresInSeconds(line: string): number {
  // A line without Expires yields an empty string, which parses to NaN and so fails any closeness
  // check instead of passing by accident.
  const expires = /Expires=([^;]+)/.exec(line)?.[1] ?? '';
  return (Date.parse(expires) - Date.now()) / 1000;
}

async function loggedInAlice(store: RunningStore): Promise<{ client: StoreClient; logout: string }> {
  const client = store.client();
  expect((await client.post('/__test/login', { username: 'alice' })).status).toBe(200);
  const keys = await client.json<KeysReply>('/api/vorlan/keys/');
  // The address is escaped for HTML. Requested as it stands, its later parameters would be read as
  // "amp;redirect_to" and "amp;_wpnonce", and the nonce would not be found.
  return { client, logout: String(keys.user.data?.url).replace(/&amp;/g, '&') };
}

describe('sessions, login and logout', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('gives a first call a guest session cookie that later calls reuse', async () => {
    const client = store.client();
    const first = await client.fetch('/api/vorlan/keys/');
    const line = setCookie(first, SESSION_COOKIE);
    expect(line).toMatch(/; Path=\/; Expires=[^;]+; HttpOnly; SameSite=Lax$/);
    // A precision of -2 allows a difference below 100 / 2 = 50 seconds, so anything between 172750
    // and 172850 seconds passes for 48 hours.
    expect(expiresInSeconds(line ?? '')).toBeCloseTo(48 * 3600, -2);
    // The jar holds the value percent-encoded. Decoded, it is four fields parted by "||": the
    // guest id, two numbers and a hash of 32 hex digits.
    expect(decodeURIComponent(client.cookies.get(SESSION_COOKIE) ?? '')).toMatch(
      /^t_[0-9a-f]{30}\|\|\d+\|\|\d+\|\|[0-9a-f]{32}$/,
    );

    const again = await client.fetch('/api/vorlan/cart/');
    // No Set-Cookie on the second call means the session was recognised and its cookie was not
    // issued again.
    expect(again.headers.getSetCookie()).toEqual([]);
  });

  it('replaces a session cookie whose hash does not match', async () => {
    const client = store.client();
    await client.fetch('/api/vorlan/keys/');
    const value = decodeURIComponent(client.cookies.get(SESSION_COOKIE) ?? '');
    // "x" is no hex digit, so the id is sure to change: "t_4f..." becomes "t_xf...", while the
    // hash stays the one issued for the old id.
    client.cookies.set(SESSION_COOKIE, encodeURIComponent(value.replace(/^t_./, 't_x')));
    const response = await client.fetch('/api/vorlan/keys/');
    expect(setCookie(response, SESSION_COOKIE)).toBeDefined();
  });

  it('logs in, hands out the escaped logout address, and logs out through it', async () => {
    const client = store.client();
    const login = await client.post('/__test/login', { username: 'alice' });
    expect(await login.json()).toEqual({ ok: true });
    const loginLine = setCookie(login, LOGIN_COOKIE) ?? '';
    expect(loginLine).toMatch(/; Path=\/; Expires=[^;]+; HttpOnly; SameSite=Lax$/);
    // 14 days are 1209600 seconds, with the same margin of 50 seconds either way.
    expect(expiresInSeconds(loginLine)).toBeCloseTo(14 * 86400, -2);
    expect(decodeURIComponent(client.cookies.get(LOGIN_COOKIE) ?? '')).toMatch(
      /^alice\|\d+\|[A-Za-z0-9]{43}\|[0-9a-f]{64}$/,
    );

    const keys = await client.json<KeysReply>('/api/vorlan/keys/');
    expect(keys.user.data).toMatchObject({
      ID: 2,
      user_login: 'alice',
      user_nicename: 'alice',
      user_email: 'alice@example.com',
      display_name: 'Alice Martin',
      status: true,
    });
    // Searching the serialised reply finds a leaked password field or hash at whatever depth it
    // sits, which a check of named properties would not.
    expect(JSON.stringify(keys)).not.toMatch(/user_pass|scrypt/);
    const url = String(keys.user.data?.url);
    expect(url).toMatch(
      /^http:\/\/shop\.test\/wp-login\.php\?action=logout&amp;redirect_to=http%3A%2F%2Fshop\.test%2Fmy-account%2F&amp;_wpnonce=[0-9a-f]{10}$/,
    );

    // The client hands back the 302 itself instead of following it, so the target and the expired
    // cookies can be read from this very response.
    const logout = await client.fetch(url.replace(/&amp;/g, '&'));
    expect(logout.status).toBe(302);
    expect(logout.headers.get('location')).toBe('http://shop.test/my-account/');
    // An empty value with an expiry in 1970 makes a browser drop the cookie. The login and the
    // session cookie must both go, or the jar could not be empty two lines on.
    expect(setCookie(logout, LOGIN_COOKIE)).toMatch(/^[^=]+=; .*Expires=Thu, 01 Jan 1970/);
    expect(setCookie(logout, SESSION_COOKIE)).toMatch(/^[^=]+=; .*Expires=Thu, 01 Jan 1970/);
    expect(client.cookies.size).toBe(0);

    expect((await client.json<KeysReply>('/api/vorlan/keys/')).user.data).toBeUndefined();
    expect((await client.json<CartReply>('/api/vorlan/cart/')).cart_contents).toEqual([]);
    const page = await client.fetch('/my-account/');
    expect(await page.text()).toContain('Log in to see your orders');
  });

  it('keeps the saved cart through a logout, for the next login', async () => {
    const { client, logout } = await loggedInAlice(store);
    await client.fetch(logout);
    await client.post('/__test/login', { username: 'alice' });
    const cart = await client.json<CartReply>('/api/vorlan/cart/');
    // Quantities are summed over all lines, so the check holds however the three pieces are spread
    // among products.
    expect(Object.values(cart.cart_contents).reduce((sum, line) => sum + line.quantity, 0)).toBe(3);
  });

  // Each row spoils a valid address in the nonce alone, so the refusal can have no other cause.
  // The wrong nonce still has the usual shape of ten hex digits.
  it.each<[string, (logout: string) => string]>([
    ['a wrong nonce', (logout) => logout.replace(/_wpnonce=\w+/, '_wpnonce=0123456789')],
    ['no nonce', (logout) => logout.replace(/&_wpnonce=\w+/, '')],
  ])('refuses a logout with %s and stays logged in', async (_case, spoil) => {
    const { client, logout } = await loggedInAlice(store);
    const response = await client.fetch(spoil(logout));
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('You are attempting to log out of Demo Store');
    expect((await client.json<KeysReply>('/api/vorlan/keys/')).user.data?.user_login).toBe('alice');
  });

  it('refuses the logout address of an earlier login', async () => {
    const { client, logout: earlier } = await loggedInAlice(store);
    // The first use succeeds and ends that login. The same user then logs in again, so the second
    // refusal shows that the nonce depends on the particular login and not just on the user and
    // the action.
    await client.fetch(earlier);
    await client.post('/__test/login', { username: 'alice' });
    expect((await client.fetch(earlier)).status).toBe(403);
  });

  // A foreign host falls back to the login page, also when it is written without a scheme as
  // "//host/", which a browser would take for another site. A plain path is resolved against the
  // shop's own address.
  it.each([
    ['http://elsewhere.test/', 'http://shop.test/wp-login.php?loggedout=true'],
    ['//elsewhere.test/', 'http://shop.test/wp-login.php?loggedout=true'],
    ['/my-account/', 'http://shop.test/my-account/'],
  ])('after logout redirects %s to %s', async (target, location) => {
    const { client, logout } = await loggedInAlice(store);
    // The pattern stops at the next "&", which leaves the nonce behind it intact, and encoding
    // keeps the whole target inside one parameter.
    const response = await client.fetch(
      logout.replace(/redirect_to=[^&]+/, `redirect_to=${encodeURIComponent(target)}`),
    );
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(location);
  });

  it('answers every path under /wordpress too', async () => {
    const client = store.client();
    // Both calls run in one session, so the two replies can be compared whole, session-bound
    // values included.
    const plain = await client.json<Record<string, unknown>>('/api/vorlan/keys/');
    expect(await client.json<Record<string, unknown>>('/wordpress/api/vorlan/keys/')).toEqual(plain);
    expect((await client.fetch('/wordpress/my-account/')).status).toBe(200);
  });

  it('allows credentialed calls from the app origins only', async () => {
    const client = store.client();
    const allowed = await client.fetch('/api/vorlan/keys/', { headers: { origin: APP_ORIGIN } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await client.fetch('/api/vorlan/keys/', { headers: { origin: 'http://elsewhere.test' } });
    // An origin that is not allowed shows as an absent header; it is the browser that then keeps
    // the reply from the calling page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // Origin together with Access-Control-Request-Method is what marks an OPTIONS request as a
    // preflight.
    const preflight = (origin: string) =>
      client.fetch('/api/vorlan/add_to_cart/', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const good = await preflight(APP_ORIGIN);
    expect(good.status).toBe(204);
    expect(good.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await preflight('http://elsewhere.test')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown addresses with its own 404s', async () => {
    const client = store.client();
    const page = await client.fetch('/no-such-page/');
    expect(page.status).toBe(404);
    // A page address gets an HTML 404, while one under /wc-api gets JSON in the shape a REST
    // client can parse.
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const rest = await client.fetch('/wc-api/v3/no-such-route');
    expect(rest.status).toBe(404);
    expect(await rest.json()).toEqual({
      errors: [{ code: 'woocommerce_api_no_route', message: 'No route was found matching the URL and request method' }],
    });
  });
});
