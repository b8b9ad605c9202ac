/*
 * Drives the storefront's password reset over HTTP against one running store: ask for a link, read
 * it from the test outbox, open it and submit a new password. The store is shared by the suite and
 * put back before each test, so outbox checks see just that test's mails. Every store.client()
 * acts as a separate visitor; a flow that depends on the reset cookie therefore has to stay on one
 * client, and a new client shows what a stranger holding the same link or form gets.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server.ts';
import { formLogin, postForm } from '../testing/forms.ts';
import { PUBLIC_URL, startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';

/**
 * The suffix is the MD5 of the public URL, worked out here separately from the store, so the test
 * also pins how the cookie name is derived.
 */
const RESET_COOKIE = `wp-resetpass-${createHash('md5').update(PUBLIC_URL).digest('hex')}`;
const INVALID_KEY = 'This key is invalid or has already been used. Please reset your password again if needed.';

interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * Matches only when value directly follows name in the markup, so reordering the attributes in the
 * forms breaks these tests. A field that is absent yields an empty string instead of an error.
 */
const hidden = (page: string, name: string): string =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1] ?? '';

describe('lost password', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  beforeEach(async () => {
    await store.client().fetch('/__test/reset', { method: 'POST' });
  });
  // The expiry test moves the clock a day ahead; without this the tests after it would run on that
  // clock.
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => store.close());

  const outbox = async (): Promise<Mail[]> => (await store.client().json<{ mails: Mail[] }>('/__test/outbox')).mails;

  /** The app's request: the nonce of the companion, then the storefront form. */
  async function requestReset(client: StoreClient, login: string, nonce?: string): Promise<Response> {
    // The nonce must be fetched by the client that posts the form, because the route checks it
    // against the visit that sends it.
    const reply = await client.json<{ nonce: string; url: string }>('/api/vorlan/passwordreset/');
    expect(reply.url).toBe('http://shop.test/my-account/lost-password/');
    return postForm(client, '/my-account/lost-password/', [
      ['user_login', login],
      ['wc_reset_password', 'true'],
      ['_wpnonce', nonce ?? reply.nonce],
      ['_wp_http_referer', '/my-account/lost-password/'],
    ]);
  }

  // Uses a new client per call and reads the last mail in the outbox, so a second call for the
  // same login returns the newer link.
  async function mailedLink(login: string): Promise<string> {
    expect((await requestReset(store.client(), login)).status).toBe(302);
    const link = /https?:\/\/\S+/.exec((await outbox()).at(-1)?.body ?? '')?.[0];
    if (!link) throw new Error('No reset link was mailed');
    return link;
  }

  /** A browser following the mail's link: the key moves into a cookie and the form shows. */
  async function openLink(browser: StoreClient, link: string): Promise<string> {
    // The 302 is visible because the client does not follow redirects, so the second request has
    // to be made by hand with the same client, which now holds the cookie.
    const visit = await browser.fetch(link);
    expect(visit.status).toBe(302);
    return (await browser.fetch(visit.headers.get('location') ?? '')).text();
  }

  // Key, login and nonce are taken from the given page, not from the browser, so one page can be
  // submitted again later or by another client.
  function submitReset(browser: StoreClient, form: string, first: string, second = first): Promise<Response> {
    return postForm(browser, '/my-account/lost-password/?show-reset-form=true', [
      ['password_1', first],
      ['password_2', second],
      ['reset_key', hidden(form, 'reset_key')],
      ['reset_login', hidden(form, 'reset_login')],
      ['wc_reset_password', 'true'],
      ['_wpnonce', hidden(form, '_wpnonce')],
    ]);
  }

  it('mails a reset link whose form sets a new password once; the old password and its logins end', async () => {
    // Logged in before the reset, so the last assertion can show that this login has ended.
    const earlier = store.client();
    await earlier.post('/__test/login', { username: 'alice' });

    const answer = await requestReset(store.client(), 'alice@example.com');
    expect(answer.headers.get('location')).toBe('http://shop.test/my-account/lost-password/?reset-link-sent=true');
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: 'alice@example.com', subject: 'Password Reset for Demo Store' });
    const link = /https?:\/\/\S+/.exec(mail.body)?.[0] ?? '';
    expect(link).toMatch(/^http:\/\/shop\.test\/my-account\/lost-password\/\?key=[A-Za-z0-9]{20}&login=alice$/);

    const browser = store.client();
    const visit = await browser.fetch(link);
    expect(visit.headers.get('location')).toBe('http://shop.test/my-account/lost-password/?show-reset-form=true');
    expect(visit.headers.getSetCookie().find((line) => line.startsWith(RESET_COOKIE))).toMatch(
      /; Path=\/my-account\/lost-password\/; HttpOnly; SameSite=Lax$/,
    );
    const form = await (await browser.fetch(visit.headers.get('location') ?? '')).text();
    expect(form).toContain('id="password_1"');

    // A rejected submission must leave the key usable: the same form fails twice here and then
    // succeeds.
    const mismatch = await submitReset(browser, form, 'new-secret-1', 'new-secret-2');
    expect(await mismatch.text()).toContain('<li>Passwords do not match.</li>');
    expect(await (await submitReset(browser, form, '')).text()).toContain('<li>Please enter your password.</li>');

    const done = await submitReset(browser, form, 'new-secret-1');
    expect(done.status).toBe(302);
    expect(done.headers.get('location')).toBe('http://shop.test/my-account/?password-reset=true');
    expect(await (await browser.fetch(done.headers.get('location') ?? '')).text()).toContain(
      'Your password has been reset successfully.',
    );

    // A successful reset answers 302, so 200 means the page was shown again and no password was
    // set.
    expect((await submitReset(browser, form, 'another-one')).status).toBe(200);
    // This client's visit does not match the form's nonce, yet the invalid key message is
    // expected, because the route checks the key before the nonce.
    expect(await (await submitReset(store.client(), form, 'another-one')).text()).toContain(INVALID_KEY);
    expect(await openLink(store.client(), link)).toContain(INVALID_KEY);

    // For formLogin a 302 is an accepted login and 200 a refused one: the old password and the one
    // sent with the used key both fail.
    expect((await formLogin(store.client(), 'alice', DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    expect((await formLogin(store.client(), 'alice', 'another-one')).status).toBe(200);
    expect((await formLogin(store.client(), 'alice', 'new-secret-1')).status).toBe(302);
    expect((await earlier.json<{ user: { data?: unknown } }>('/api/vorlan/keys/')).user.data).toBeUndefined();
  });

  it.each([
    ['an address', 'nobody@example.com'],
    ['a login', 'nobody'],
  ])("answers %s it does not know with WooCommerce's error and mails nobody", async (_case, login) => {
    const response = await requestReset(store.client(), login);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('<ul class="woocommerce-error" role="alert"><li>Invalid username or email.</li></ul>');
    expect(page).toContain('name="user_login"');
    expect(await outbox()).toEqual([]);
  });

  // An undefined nonce makes requestReset use the real one. An empty notice means the form must
  // come back without any error list.
  it.each([
    ['a made-up nonce', 'alice', '0123456789', ''],
    ['an empty address', '  ', undefined, 'Enter a username or email address.'],
  ])('sends no mail for %s', async (_case, login, nonce, notice) => {
    const response = await requestReset(store.client(), login, nonce);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('name="user_login"');
    if (notice) expect(page).toContain(`<li>${notice}</li>`);
    else expect(page).not.toContain('woocommerce-error');
    expect(await outbox()).toEqual([]);
  });

  it('keeps only the newest key, and a key only for a day', async () => {
    const first = await mailedLink('alice');
    const second = await mailedLink('alice');
    expect(await openLink(store.client(), first)).toContain(INVALID_KEY);
    expect(await openLink(store.client(), second)).toContain('id="password_1"');

    // Only Date is faked, so the timers behind the HTTP requests keep running. The jump is 86,400
    // seconds plus one minute, just past the key's day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 3600_000 + 60_000);
    expect(await openLink(store.client(), second)).toContain(INVALID_KEY);
  });
});
