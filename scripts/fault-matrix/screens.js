// What the fault matrix does on the app's screens and asks of the store, shared by its scenarios and
// its runner.

// The demo customers' password and two seed products.
export const DEMO_PASSWORD = 'shop-demo-2026';
export const BEANIE = 101;
export const GLOVES = 103;

/** The screen on top: Ionic keeps the ones below it in the page, hidden. */
export const shown = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

export async function within(check, ms) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return true;
    if (Date.now() > deadline) return false;
    await new Promise((wake) => setTimeout(wake, 250));
  }
}

export const visible = async (locator) => (await locator.count()) > 0 && locator.first().isVisible();

/** Waits for the first screen: no indicator, and the start-up calls answered. */
export async function opened(page, path) {
  await page.goto(path);
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  await within(async () => (await page.locator('ion-loading').count()) === 0, 10_000);
}

export async function openMenuEntry(page, text) {
  await page.locator('ion-menu').waitFor({ state: 'attached', timeout: 15_000 });
  await shown(page).locator('ion-menu-button:visible, .bar-button.menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor({ timeout: 5_000 });
  await page
    .locator('ion-menu .menu-entry')
    .filter({ has: page.getByText(text, { exact: true }) })
    .click();
  await within(async () => (await page.locator('ion-menu.show-menu').count()) === 0, 5_000);
}

/** The native field of an ion-input by its class, without Ionic's momentary scroll-assist copy. */
export const field = (page, name) => shown(page).locator(`ion-input.${name} input:not(.cloned-input)`);

export async function storeJson(ctx, path) {
  const reply = await ctx.api.get(`${ctx.storeUrl}${path}`);
  return reply.json();
}

export async function storeQuantity(ctx) {
  const { cart_contents: lines } = await storeJson(ctx, '/api/vorlan/cart/');
  return Array.isArray(lines) ? 0 : Object.values(lines).reduce((sum, line) => sum + Number(line.quantity), 0);
}

export async function loggedIn(ctx) {
  return !!(await storeJson(ctx, '/api/vorlan/keys/')).user?.data;
}

export async function badge(page, count) {
  return visible(
    shown(page)
      .locator('.cart-badge')
      .filter({ hasText: new RegExp(`^\\s*${count}\\s*$`) }),
  );
}

export async function toCheckout(page) {
  await opened(page, '/cart');
  await shown(page).locator('ion-button.checkout-button').click();
  await page.locator('app-billing-address-form .order-review').waitFor({ timeout: 15_000 });
}

export async function guestBilling(page) {
  const address = {
    billing_first_name: 'Ann',
    billing_last_name: 'Lee',
    billing_phone: '07700900123',
    billing_address_1: '1 High Street',
    billing_email: `matrix-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`,
    billing_city: 'Bristol',
    billing_postcode: 'BS1 4DJ',
  };
  for (const [member, value] of Object.entries(address)) await field(page, member).fill(value);
}

export async function choosePayment(page, title) {
  await shown(page).getByRole('radio', { name: title, exact: true }).click();
}

export const summaryShown = (page) =>
  visible(page.locator('app-order-summary:not(.ion-page-hidden) .order-number dd').filter({ hasText: /\d/ }));
export const homeShown = (page) => visible(page.locator('app-home:not(.ion-page-hidden) .category-card'));

/** A guest order placed through the store's calls in the run's own session; resolves with its number. */
export async function placeGuestOrder(ctx) {
  await ctx.api.post(`${ctx.storeUrl}/api/vorlan/add_to_cart/`, {
    form: { product_id: String(BEANIE), quantity: '1' },
  });
  const form = await storeJson(ctx, '/api/vorlan/get_checkout_form/');
  const reply = await ctx.api.post(`${ctx.storeUrl}/wordpress/checkout/?wc-ajax=checkout`, {
    form: {
      billing_first_name: 'Ann',
      billing_last_name: 'Lee',
      billing_company: '',
      billing_email: 'ann.matrix@example.test',
      billing_phone: '07700900123',
      billing_address_1: '1 High Street',
      billing_address_2: '',
      billing_city: 'Bristol',
      billing_postcode: 'BS1 4DJ',
      billing_country: 'GB',
      billing_state: '',
      payment_method: 'cod',
      _wpnonce: form.checkout_nonce,
    },
  });
  const { redirect } = await reply.json();
  return /order-received\/(\d+)\//.exec(redirect)[1];
}

/** Whether a reset mail to `login` went out during the run; the outbox is the whole store's. */
export async function resetMails(ctx, login, since) {
  const { mails } = await storeJson(ctx, '/__test/outbox');
  return mails.filter((mail) => mail.to === `${login}@example.com` && mail.created_at >= since).length;
}
