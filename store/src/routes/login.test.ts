/*
 * Logs in to a running store through its form, as a customer's browser would, and checks the
 * nonce, the cookie, the redirect, the refusals and the log. A login needs a nonce from its own
 * session, so a test fetches one with the same client or leaves that to formLogin. Success answers
 * 302 and a refusal 200 with the errors as JSON, after which the userdata route tells whether the
 * session is logged in. The tests share one store, but each new client starts a session of its
 * own.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server.ts';
import { formLogin, postForm } from '../testing/forms.ts';
import { PUBLIC_URL, startStore, type RunningStore } from '../testing/harness.ts';

/**
 * WordPress ends its cookie names in the MD5 of the site's address, so the name has to be worked
 * out from the same address the store runs under.
 */
const LOGIN_COOKIE = `wordpress_logged_in_${createHash('md5').update(PUBLIC_URL).digest('hex')}`;
const LOST = '<a href="http://shop.test/my-account/lost-password/">Lost your password?</a>';

interface NonceReply {
  checkout_login: string;
  /**
   * The order of the countries in this object matters to the tests, which compare it with the
   * sorted names.
   */
  country: { countries: Record<string, string> };
  /**
   * A country's states may come as [] instead of an object, which is how PHP writes an empty array
   * in JSON.
   */
  state: Record<string, Record<string, string> | []>;
}

/**
 * Both parts are optional so that a test can assert that the other one is absent.
 */
interface UserData {
  data?: Record<string, unknown>;
  errors?: Record<string, string[]>;
}

/**
 * Adds up the pieces, not the lines: two lines of 1 and 2 give 3. An empty cart may come as [],
 * which has no values and gives 0.
 */
async function itemsInCart(client: ReturnType<RunningStore['client']>): Promise<number> {
  const cart = await client.json<{ cart_contents: Record<string, { quantity: number }> | [] }>('/api/vorlan/cart/');
  return Object.values(cart.cart_contents).reduce((sum, line) => sum + line.quantity, 0);
}

describe('the login form', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(() => store.close());

  it('hands out a login nonce tied to the session, with the countries and their states', async () => {
    const client = store.client();
    const reply = await client.json<NonceReply>('/api/vorlan/nonce/');
    expect(reply.checkout_login).toMatch(/^[0-9a-f]{10}$/);
    // The same session gets the same nonce again, while a new client gets a different one.
    expect((await client.json<NonceReply>('/api/vorlan/nonce/')).checkout_login).toBe(reply.checkout_login);
    expect((await store.client().json<NonceReply>('/api/vorlan/nonce/')).checkout_login).not.toBe(reply.checkout_login);

    const names = Object.values(reply.country.countries);
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(names).toEqual([...names].sort());
    expect(reply.country.countries).toMatchObject({
      GB: 'United Kingdom (UK)',
      US: 'United States (US)',
      IN: 'India',
      DE: 'Germany',
      FR: 'France',
    });
    expect(reply.state.US).toMatchObject({ NY: 'New York', CA: 'California' });
    expect(reply.state.IN).toMatchObject({ MH: 'Maharashtra', KA: 'Karnataka' });
    expect(await client.json('/api/vorlan/get_country/')).toEqual({ country: reply.country, state: reply.state });
  });

  it.each([
    ['its user name', 'alice'],
    ['its e-mail address, in any case', 'Alice@Example.com'],
  ])('logs in by %s with a persistent login cookie, then answers the login reply', async (_case, username) => {
    const client = store.client();
    const response = await formLogin(client, username, DEFAULT_DEMO_PASSWORD);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('http://shop.test/api/vorlan/userdata/');
    // getSetCookie() keeps the cookies apart; in one joined header the comma inside an Expires
    // date would be hard to tell from a separator.
    const line = response.headers.getSetCookie().find((cookie) => cookie.startsWith(`${LOGIN_COOKIE}=`)) ?? '';
    expect(line).toMatch(/; Path=\/; Expires=[^;]+; HttpOnly; SameSite=Lax$/);
    const expires = Date.parse(/Expires=([^;]+)/.exec(line)?.[1] ?? '');
    // Fourteen days are 1,209,600 seconds. A precision of -2 allows a difference of less than 50
    // seconds, which leaves room for the time the request took.
    expect((expires - Date.now()) / 1000).toBeCloseTo(14 * 86400, -2);

    const userdata = await client.fetch(response.headers.get('location') ?? '');
    const text = await userdata.text();
    // Searches the raw text before it is parsed, so a password or its hash is found at any depth
    // of the reply.
    expect(text).not.toMatch(/user_pass|scrypt|shop-demo/);
    const reply = JSON.parse(text) as UserData;
    expect(reply.errors).toBeUndefined();
    expect(reply.data).toMatchObject({
      ID: 2,
      user_login: 'alice',
      user_nicename: 'alice',
      status: true,
      avatar: 'http://shop.test/wp-content/uploads/avatars/mystery-person.svg',
    });
    // The address is escaped for HTML, so its separators are matched as entities.
    expect(String(reply.data?.url)).toMatch(
      /^http:\/\/shop\.test\/wp-login\.php\?action=logout&amp;redirect_to=.+&amp;_wpnonce=[0-9a-f]{10}$/,
    );
    expect((await client.fetch(String(reply.data?.avatar))).status).toBe(200);
    // This client put nothing in its cart, so the three pieces come from what the store keeps for
    // the account.
    expect(await itemsInCart(client)).toBe(3);
  });

  // The columns are the case, the user name, the password, the nonce and the one message expected.
  // A null nonce stands for a valid one, so that only the name or password is at fault.
  it.each<[string, string, string, string | null, string]>([
    [
      'a wrong password',
      'alice',
      'wrong',
      null,
      `<strong>ERROR</strong>: The password you entered for the username <strong>alice</strong> is incorrect. ${LOST}`,
    ],
    [
      'a wrong password for an e-mail address',
      'alice@example.com',
      'wrong',
      null,
      `<strong>ERROR</strong>: The password you entered for the email address <strong>alice@example.com</strong> is incorrect. ${LOST}`,
    ],
    [
      'an unknown user name',
      'mallory',
      DEFAULT_DEMO_PASSWORD,
      null,
      `<strong>ERROR</strong>: Invalid username. ${LOST}`,
    ],
    [
      'an unknown e-mail address',
      'mallory@example.com',
      DEFAULT_DEMO_PASSWORD,
      null,
      `<strong>ERROR</strong>: Invalid email address. ${LOST}`,
    ],
    ['an empty password', 'alice', '', null, '<strong>ERROR</strong>: The password field is empty.'],
    ['a made-up nonce', 'alice', DEFAULT_DEMO_PASSWORD, '0123456789', 'The link you followed has expired.'],
    ['no nonce', 'alice', DEFAULT_DEMO_PASSWORD, '', 'The link you followed has expired.'],
  ])("refuses %s with WordPress's error and no login", async (_case, username, password, nonce, message) => {
    const client = store.client();
    // Turns null into undefined, for which formLogin gets a nonce itself; a string is passed on as
    // given.
    const response = await formLogin(client, username, password, nonce ?? undefined);
    expect(response.status).toBe(200);
    const reply = (await response.json()) as UserData;
    // Flattens the messages of all error codes into one list, so a second error would fail the
    // test while the codes stay open.
    expect(Object.values(reply.errors ?? {}).flat()).toEqual([message]);
    expect(reply.data).toBeUndefined();
    // Checks the browser's side and the store's: no login cookie was kept, and the session still
    // gets errors for its user data.
    expect(client.cookies.has(LOGIN_COOKIE)).toBe(false);
    expect((await client.json<UserData>('/api/vorlan/userdata/')).errors).toBeDefined();
  });

  it("refuses another session's nonce, and takes the same nonce again after a refusal", async () => {
    const other = (await store.client().json<NonceReply>('/api/vorlan/nonce/')).checkout_login;
    const client = store.client();
    expect((await formLogin(client, 'alice', DEFAULT_DEMO_PASSWORD, other)).status).toBe(200);
    const nonce = (await client.json<NonceReply>('/api/vorlan/nonce/')).checkout_login;
    // The wrong password must not use up the nonce, since the next line logs in with the same one.
    expect((await formLogin(client, 'alice', 'wrong', nonce)).status).toBe(200);
    expect((await formLogin(client, 'alice', DEFAULT_DEMO_PASSWORD, nonce)).status).toBe(302);
  });

  // The columns are the case, the redirect sent and the location expected. The megabyte address is
  // on the store's own host, yet it falls back to the account page just as the foreign one does.
  it.each([
    ['another host', 'http://elsewhere.test/steal', 'http://shop.test/my-account/'],
    ['an own page of a megabyte', `http://shop.test/?q=${'a'.repeat(1_000_000)}`, 'http://shop.test/my-account/'],
    ['an own page', 'http://shop.test/api/vorlan/userdata/', 'http://shop.test/api/vorlan/userdata/'],
  ])('redirects after a login to %s only where it stays on the store', async (_, redirect, location) => {
    const client = store.client();
    const nonce = (await client.json<NonceReply>('/api/vorlan/nonce/')).checkout_login;
    // Posts the fields directly so that the test can choose the redirect.
    const response = await postForm(client, '/api/vorlan/login/', [
      ['username', 'bob'],
      ['password', DEFAULT_DEMO_PASSWORD],
      ['_wpnonce', nonce],
      ['login', 'Login'],
      ['redirect', redirect],
    ]);
    expect(response.headers.get('location')).toBe(location);
    // A replaced redirect does not undo the login: bob is logged in in all three cases.
    expect((await client.json<UserData>('/api/vorlan/userdata/')).data?.user_login).toBe('bob');
  });

  it('never writes a password to the log', async () => {
    await formLogin(store.client(), 'alice', 'a-secret-attempt');
    expect(store.lines.join('\n')).not.toMatch(/a-secret-attempt|shop-demo/);
    // Shows that the attempt did reach the log; without this, an empty log would pass the check
    // above.
    expect(store.lines.some((line) => line.startsWith('POST /api/vorlan/login/ 200'))).toBe(true);
  });
});
