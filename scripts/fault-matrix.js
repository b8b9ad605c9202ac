// `npm run fault-matrix`: every screen's store calls, each under four faults of the store's test
// interface (the connection dropped, a reply delayed, a reply that is not JSON, a 500), in a phone
// viewport against a store and a build of its own. Each run records whether the screen held:
//   held    the customer was told (alert or message on the screen), nothing stayed blocked, and
//           the customer's own way of trying again worked once the fault was gone; for a delay,
//           the late reply was shown;
//   partly  the screen stayed usable, but said nothing or could not be tried again;
//   failed  an indicator stayed, an overlay or the page kept the customer from the screen.
// Options: --delay-ms N (default 20000), --workers N (default 3), --only TEXT[,TEXT] (the screens
// and calls whose names contain one of them). It measures and prints; it exits 1 only when the run itself broke.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort, root, waitForHttp } from './setup.js';
import { signedPath } from './store-signing.js';

const KINDS = ['drop', 'delay', 'non-json', 'status'];
const KIND_NAMES = { drop: 'drop', delay: 'delay', 'non-json': 'non-JSON', status: '500' };
const DEMO_PASSWORD = 'shop-demo-2026';
const BEANIE = 101;
const GLOVES = 103;

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

const delayMs = Number(option('delay-ms', '20000'));
const workers = Number(option('workers', '3'));
const only = option('only', '');

/** The screen on top: Ionic keeps the ones below it in the page, hidden. */
const shown = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function within(check, ms) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return true;
    if (Date.now() > deadline) return false;
    await new Promise((wake) => setTimeout(wake, 250));
  }
}

const visible = async (locator) => (await locator.count()) > 0 && locator.first().isVisible();

/** Waits for the first screen: no indicator, and the start-up calls answered. */
async function opened(page, path) {
  await page.goto(path);
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  await within(async () => (await page.locator('ion-loading').count()) === 0, 10_000);
}

async function openMenuEntry(page, text) {
  await page.locator('ion-menu').waitFor({ state: 'attached', timeout: 15_000 });
  await shown(page).locator('ion-menu-button:visible, .bar-button.menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor({ timeout: 5_000 });
  await page.locator('ion-menu .menu-entry').filter({ has: page.getByText(text, { exact: true }) }).click();
  await within(async () => (await page.locator('ion-menu.show-menu').count()) === 0, 5_000);
}

/** The native field of an ion-input by its class, without Ionic's momentary scroll-assist copy. */
const field = (page, name) => shown(page).locator(`ion-input.${name} input:not(.cloned-input)`);

async function storeJson(ctx, path) {
  const reply = await ctx.api.get(`${ctx.storeUrl}${path}`);
  return reply.json();
}

async function storeQuantity(ctx) {
  const { cart_contents: lines } = await storeJson(ctx, '/api/vorlan/cart/');
  return Array.isArray(lines) ? 0 : Object.values(lines).reduce((sum, line) => sum + Number(line.quantity), 0);
}

async function loggedIn(ctx) {
  return !!(await storeJson(ctx, '/api/vorlan/keys/')).user?.data;
}

async function badge(page, count) {
  return visible(shown(page).locator('.cart-badge').filter({ hasText: new RegExp(`^\\s*${count}\\s*$`) }));
}

async function toCheckout(page) {
  await opened(page, '/cart');
  await shown(page).locator('ion-button.checkout-button').click();
  await page.locator('app-billing-address-form .order-review').waitFor({ timeout: 15_000 });
}

async function guestBilling(page) {
  const address = {
    billing_first_name: 'Ann', billing_last_name: 'Lee', billing_phone: '07700900123', billing_address_1: '1 High Street',
    billing_email: `matrix-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`, billing_city: 'Bristol', billing_postcode: 'BS1 4DJ',
  };
  for (const [member, value] of Object.entries(address)) await field(page, member).fill(value);
}

async function choosePayment(page, title) {
  await shown(page).getByRole('radio', { name: title, exact: true }).click();
}

const summaryShown = (page) => visible(page.locator('app-order-summary:not(.ion-page-hidden) .order-number dd').filter({ hasText: /\d/ }));
const homeShown = (page) => visible(page.locator('app-home:not(.ion-page-hidden) .category-card'));

/** A guest order placed through the store's calls in the run's own session; resolves with its number. */
async function placeGuestOrder(ctx) {
  await ctx.api.post(`${ctx.storeUrl}/api/vorlan/add_to_cart/`, { form: { product_id: String(BEANIE), quantity: '1' } });
  const form = await storeJson(ctx, '/api/vorlan/get_checkout_form/');
  const reply = await ctx.api.post(`${ctx.storeUrl}/wordpress/checkout/?wc-ajax=checkout`, {
    form: {
      billing_first_name: 'Ann', billing_last_name: 'Lee', billing_company: '', billing_email: 'ann.matrix@example.test',
      billing_phone: '07700900123', billing_address_1: '1 High Street', billing_address_2: '', billing_city: 'Bristol',
      billing_postcode: 'BS1 4DJ', billing_country: 'GB', billing_state: '', payment_method: 'cod', _wpnonce: form.checkout_nonce,
    },
  });
  const { redirect } = await reply.json();
  return /order-received\/(\d+)\//.exec(redirect)[1];
}

/** Whether a reset mail to `login` went out during the run; the outbox is the whole store's. */
async function resetMails(ctx, login, since) {
  const { mails } = await storeJson(ctx, '/__test/outbox');
  return mails.filter((mail) => mail.to === `${login}@example.com` && mail.created_at >= since).length;
}

// Each scenario: the screen, the call, the path the fault is set on, an optional login and cart,
// what comes before the call, the customer's action that makes it, what shows it worked, and the
// customer's own way of trying again where the screen offers no "Try again".
const SCENARIOS = [
  {
    screen: 'Home', call: 'keys', path: '/api/vorlan/keys/',
    trigger: (page) => page.goto('/', { waitUntil: 'commit' }), done: homeShown,
  },
  {
    screen: 'Home', call: 'categories', path: '/wc-api/v3/products/categories',
    trigger: (page) => page.goto('/', { waitUntil: 'commit' }), done: homeShown,
  },
  {
    screen: 'Home', call: 'start-up cart', path: '/api/vorlan/cart/', cart: [[BEANIE, 2]],
    trigger: (page) => page.goto('/', { waitUntil: 'commit' }), done: (page) => badge(page, 2),
    retry: (page) => shown(page).locator('.cart-button').first().click(),
  },
  {
    screen: 'Products', call: 'first page', path: '/wc-api/v3/products/',
    setup: (page) => opened(page, '/'),
    trigger: (page) => page.locator('.category-card', { hasText: 'Books' }).click(),
    done: (page) => visible(shown(page).locator('.product-name')),
  },
  {
    screen: 'Products', call: 'add to cart', path: '/api/vorlan/add_to_cart/',
    setup: async (page) => {
      await opened(page, '/products/23/books');
      await shown(page).locator('.product-name').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.cart-buttons .add').first().click(),
    done: async (page, ctx) => (await storeQuantity(ctx)) === 1 && badge(page, 1),
    retry: (page) => shown(page).locator('.cart-buttons .add').first().click(),
  },
  {
    screen: 'Products', call: 'take one out', path: '/cart/', method: 'POST',
    setup: async (page) => {
      await opened(page, '/products/23/books');
      await shown(page).locator('.cart-buttons .add').first().click();
      await shown(page).locator('.cart-buttons .take-out').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.cart-buttons .take-out').first().click(),
    done: async (page, ctx) => (await storeQuantity(ctx)) === 0 && (await shown(page).locator('.cart-buttons .quantity').count()) === 0,
    retry: async (page) => {
      const takeOut = shown(page).locator('.cart-buttons .take-out').first();
      if (await visible(takeOut)) await takeOut.click();
    },
  },
  {
    screen: 'Product', call: 'product', path: (data) => `/wc-api/v3/products/${data.product}`,
    trigger: (page, ctx) => page.goto(`/product/${ctx.data.product}`, { waitUntil: 'commit' }),
    done: (page) => visible(shown(page).locator('.product-title')),
  },
  {
    screen: 'Product', call: 'reviews', path: (data) => `/wc-api/v3/products/${data.product}/reviews/`,
    setup: async (page, ctx) => {
      await opened(page, `/product/${ctx.data.product}`);
      await shown(page).locator('.product-title').waitFor();
    },
    trigger: (page) => shown(page).locator('.reviews-button').click(),
    done: (page) => visible(shown(page).locator('.review')),
    retry: (page) => shown(page).locator('.reviews-button').click(),
  },
  {
    screen: 'Product', call: 'add to cart', path: '/api/vorlan/add_to_cart/',
    setup: async (page, ctx) => {
      await opened(page, `/product/${ctx.data.product}`);
      await shown(page).locator('.add-to-cart').waitFor();
    },
    trigger: (page) => shown(page).locator('.add-to-cart').click(),
    done: async (page, ctx) => (await storeQuantity(ctx)) === 1 && badge(page, 1),
    retry: (page) => shown(page).locator('.add-to-cart').click(),
  },
  {
    screen: 'Search', call: 'search', path: '/wp-json/wc/v1/products',
    setup: async (page) => {
      await opened(page, '/');
      await page.locator('app-home .search-button').click();
      await page.locator('app-search ion-searchbar input').waitFor();
    },
    trigger: (page) => page.locator('app-search ion-searchbar input').pressSequentially('Merino', { delay: 30 }),
    done: (page) => visible(shown(page).locator('.product-name')),
    retry: async (page) => {
      const input = page.locator('app-search ion-searchbar input');
      await input.fill('');
      await input.pressSequentially('Merino', { delay: 30 });
    },
  },
  {
    screen: 'Cart', call: 'cart', path: '/api/vorlan/cart/', cart: [[BEANIE, 2], [GLOVES, 1]],
    setup: (page) => opened(page, '/'),
    trigger: (page) => page.locator('app-home .cart-button').click(),
    done: async (page) => (await shown(page).locator('.cart-line').count()) === 2,
  },
  {
    screen: 'Cart', call: 'remove a line', path: '/api/vorlan/remove_cart_item', cart: [[BEANIE, 2], [GLOVES, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('.cart-line').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.line-bin').first().click(),
    done: async (page, ctx) => (await shown(page).locator('.cart-line').count()) === 1 && (await storeQuantity(ctx)) === 1,
    retry: async (page) => {
      if ((await shown(page).locator('.cart-line').count()) === 2) await shown(page).locator('.line-bin').first().click();
    },
  },
  {
    screen: 'Cart', call: 'quantity', path: '/cart/', method: 'POST', cart: [[BEANIE, 2], [GLOVES, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('.cart-line').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.line-plus').first().click(),
    done: async (page, ctx) => (await storeQuantity(ctx)) === 4 && /^\s*3\s*$/.test(await shown(page).locator('.line-quantity').first().textContent()),
    retry: async (page, ctx) => {
      if ((await storeQuantity(ctx)) === 3) await shown(page).locator('.line-plus').first().click();
    },
  },
  {
    screen: 'Cart', call: 'coupon', path: '/api/vorlan/apply_coupon', cart: [[BEANIE, 2], [GLOVES, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).getByLabel('Giftcard promo code').fill('save10');
    },
    trigger: (page) => shown(page).locator('ion-button.coupon-button').click(),
    done: (page) => visible(shown(page).locator('.total-row.discount')),
    retry: async (page) => {
      await shown(page).getByLabel('Giftcard promo code').fill('save10');
      await shown(page).locator('ion-button.coupon-button').click();
    },
  },
  {
    screen: 'Cart', call: 'shipping method', path: '/api/vorlan/update_shipping_method', cart: [[BEANIE, 2], [GLOVES, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).getByRole('radio', { name: /Local pickup/ }).waitFor();
    },
    trigger: (page) => shown(page).getByRole('radio', { name: /Local pickup/ }).click(),
    done: async (page, ctx) => (await storeJson(ctx, '/api/vorlan/cart/')).chosen_shipping.startsWith('local_pickup') &&
      (await shown(page).getByRole('radio', { name: /Local pickup/ }).isChecked()),
    retry: async (page) => {
      await shown(page).getByRole('radio', { name: /Flat rate/ }).click();
      await shown(page).getByRole('radio', { name: /Local pickup/ }).click();
    },
  },
  {
    screen: 'Cart', call: 'checkout form', path: '/api/vorlan/get_checkout_form/', cart: [[BEANIE, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('ion-button.checkout-button').waitFor();
    },
    trigger: (page) => shown(page).locator('ion-button.checkout-button').click(),
    done: (page) => visible(page.locator('app-billing-address-form:not(.ion-page-hidden) .order-review')),
    retry: (page) => shown(page).locator('ion-button.checkout-button').click(),
  },
  {
    screen: 'Checkout', call: 'order review', path: '/api/vorlan/update_order_review/', cart: [[BEANIE, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('ion-button.checkout-button').waitFor();
    },
    trigger: (page) => shown(page).locator('ion-button.checkout-button').click(),
    done: (page) => visible(page.locator('app-billing-address-form:not(.ion-page-hidden) .order-review')),
    retry: async (page) => {
      await openMenuEntry(page, 'Checkout');
      await shown(page).locator('ion-button.checkout-button').click();
    },
  },
  {
    screen: 'Checkout', call: 'coupon', path: '/api/vorlan/apply_coupon', cart: [[BEANIE, 1]],
    setup: async (page) => {
      await toCheckout(page);
      await shown(page).getByRole('switch', { name: 'Have a coupon? Enter code here..' }).check();
      await field(page, 'coupon-code').fill('save10');
    },
    trigger: (page) => shown(page).locator('ion-button.coupon-button').click(),
    done: (page) => visible(shown(page).locator('.review-coupon')),
    retry: (page) => shown(page).locator('ion-button.coupon-button').click(),
  },
  {
    screen: 'Checkout', call: 'login', path: '/checkout/', method: 'POST', cart: [[BEANIE, 1]],
    setup: async (page) => {
      await toCheckout(page);
      await shown(page).getByRole('switch', { name: 'Returning customer? Login here..' }).check();
      await field(page, 'login-username').fill('carol');
      await field(page, 'login-password').fill(DEMO_PASSWORD);
    },
    trigger: (page) => shown(page).locator('ion-button.login-button').click(),
    done: async (page) => (await shown(page).getByRole('switch', { name: 'Returning customer? Login here..' }).count()) === 0,
    retry: (page) => shown(page).locator('ion-button.login-button').click(),
  },
  {
    screen: 'Checkout', call: 'place order', path: '/checkout/', sent: '/wordpress/checkout/', method: 'POST', cart: [[BEANIE, 1]],
    setup: async (page) => {
      await toCheckout(page);
      await guestBilling(page);
      await choosePayment(page, 'Cash on delivery');
    },
    trigger: (page) => shown(page).locator('ion-button.place-order').click(),
    done: summaryShown,
    retry: (page) => shown(page).locator('ion-button.place-order').click(),
  },
  {
    // The card goes to Stripe without the store's cookies, so the fault is made in the browser.
    screen: 'Checkout', call: 'card token', path: '/stripe/v1/tokens', inBrowser: true, cart: [[BEANIE, 1]],
    setup: async (page) => {
      await toCheckout(page);
      await guestBilling(page);
      await choosePayment(page, 'Credit Card (Stripe)');
      await field(page, 'stripe_number').fill('4242424242424242');
      await field(page, 'stripe_exp_month').fill('12');
      await field(page, 'stripe_exp_year').fill(String(new Date().getFullYear() + 2));
      await field(page, 'stripe_code').fill('123');
    },
    trigger: (page) => shown(page).locator('ion-button.place-order').click(),
    done: summaryShown,
    retry: (page) => shown(page).locator('ion-button.place-order').click(),
  },
  {
    screen: 'Order summary', call: 'order', path: (_, run) => `/wc-api/v3/orders/${run.order}`,
    prepare: async (ctx, run) => (run.order = await placeGuestOrder(ctx)),
    trigger: (page, _, run) => page.goto(`/order-summary/${run.order}`, { waitUntil: 'commit' }),
    done: summaryShown,
  },
  {
    screen: 'Login', call: 'login nonce', path: '/api/vorlan/nonce/',
    setup: (page) => opened(page, '/'),
    trigger: async (page) => {
      await openMenuEntry(page, 'Login');
      await field(page, 'username').fill('carol');
      await field(page, 'password').fill(DEMO_PASSWORD);
      await shown(page).locator('ion-button.login-button').click();
    },
    done: async (page, ctx) => (await loggedIn(ctx)) && homeShown(page),
    retry: (page) => shown(page).locator('ion-button.login-button').click(),
  },
  {
    screen: 'Login', call: 'login', path: '/api/vorlan/login/',
    setup: async (page) => {
      await opened(page, '/account/login');
      await field(page, 'username').fill('carol');
      await field(page, 'password').fill(DEMO_PASSWORD);
    },
    trigger: (page) => shown(page).locator('ion-button.login-button').click(),
    done: async (page, ctx) => (await loggedIn(ctx)) && homeShown(page),
    retry: (page) => shown(page).locator('ion-button.login-button').click(),
  },
  {
    screen: 'Register', call: 'nonce and countries', path: '/api/vorlan/nonce/',
    setup: (page) => opened(page, '/'),
    trigger: (page) => openMenuEntry(page, 'Register'),
    done: async (page) => (await shown(page).locator('select.country option').count()) > 1,
    retry: (page) => openMenuEntry(page, 'Register'),
  },
  {
    screen: 'Register', call: 'new customer', path: '/wc-api/v3/customers/', method: 'POST',
    setup: async (page) => {
      await opened(page, '/account/register');
      await field(page, 'first-name').fill('Ann');
      await field(page, 'last-name').fill('Lee');
      await field(page, 'email').fill(`matrix-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`);
      await field(page, 'password').fill('matrix-pass-2026');
    },
    trigger: (page) => shown(page).locator('ion-button.register-button').click(),
    done: async (page, ctx) => (await loggedIn(ctx)) && homeShown(page),
    retry: (page) => shown(page).locator('ion-button.register-button').click(),
  },
  {
    screen: 'Password recovery', call: 'reset nonce', path: '/api/vorlan/passwordreset/',
    setup: (page) => opened(page, '/account/login'),
    trigger: async (page, ctx, run) => {
      await shown(page).locator('ion-button.forgotten-button').click();
      await field(page, 'email').fill('carol');
      await shown(page).locator('ion-button.continue-button').click();
    },
    done: async (_, ctx, run) => (await resetMails(ctx, 'carol', run.started)) > 0,
    retry: (page) => shown(page).locator('ion-button.continue-button').click(),
  },
  {
    screen: 'Password recovery', call: 'reset request', path: '/my-account/lost-password/', method: 'POST',
    setup: async (page, ctx, run) => {
      await opened(page, '/account/login');
      await shown(page).locator('ion-button.forgotten-button').click();
      await field(page, 'email').fill('erin');
    },
    trigger: (page) => shown(page).locator('ion-button.continue-button').click(),
    done: async (_, ctx, run) => (await resetMails(ctx, 'erin', run.started)) > 0,
    retry: (page) => shown(page).locator('ion-button.continue-button').click(),
  },
  {
    screen: 'Address book', call: 'customer', path: (data) => `/wc-api/v3/customers/${data.bob}`, login: 'bob',
    setup: (page) => opened(page, '/'),
    trigger: (page) => openMenuEntry(page, 'Address'),
    done: (page) => visible(shown(page).locator('.billing-address p').filter({ hasText: /\S/ })),
    retry: (page) => openMenuEntry(page, 'Address'),
  },
  {
    screen: 'Address editor', call: 'countries', path: '/api/vorlan/get_country/', login: 'bob',
    setup: async (page) => {
      await opened(page, '/account/address');
      await shown(page).locator('.billing-address').waitFor();
    },
    trigger: (page) => shown(page).locator('ion-button.edit-button').click(),
    done: async (page) => (await shown(page).locator('select.billing-country option').count()) > 1,
    retry: async (page) => {
      await shown(page).locator('ion-back-button').click();
      await shown(page).locator('ion-button.edit-button').click();
    },
  },
  {
    screen: 'Address editor', call: 'save', path: (data) => `/wc-api/v3/customers/${data.bob}`, method: 'PUT', login: 'bob',
    setup: async (page) => {
      await opened(page, '/account/address');
      await shown(page).locator('ion-button.edit-button').click();
      await shown(page).locator('select.billing-country option').nth(5).waitFor({ state: 'attached' });
      await field(page, 'billing-city').fill('Harrogate');
    },
    trigger: (page) => shown(page).locator('ion-button.save-button').click(),
    done: (page) => visible(page.locator('app-address:not(.ion-page-hidden) .billing-address p', { hasText: 'Harrogate' })),
    retry: (page) => shown(page).locator('ion-button.save-button').click(),
  },
  {
    screen: 'My Orders', call: 'orders', path: '/wc-api/v3/orders/', login: 'bob',
    setup: (page) => opened(page, '/'),
    trigger: (page) => openMenuEntry(page, 'Orders'),
    done: (page) => visible(shown(page).locator('ion-item.order')),
    retry: (page) => openMenuEntry(page, 'Orders'),
  },
  {
    screen: 'Order details', call: 'order', path: (data) => `/wc-api/v3/orders/${data.bobOrder}`, login: 'bob',
    setup: async (page) => {
      await opened(page, '/account/orders');
      await shown(page).locator('ion-item.order').first().waitFor();
    },
    trigger: (page) => shown(page).locator('ion-button.details-button').first().click(),
    done: (page) => visible(page.locator('app-order-details:not(.ion-page-hidden) .line-item')),
    retry: async (page) => {
      await shown(page).locator('ion-back-button').click();
      await shown(page).locator('ion-button.details-button').first().click();
    },
  },
  {
    screen: 'Wishlist', call: 'wishlist', path: '/xmlconnect/wishlist/', login: 'bob',
    trigger: (page) => page.goto('/account/wishlist', { waitUntil: 'commit' }),
    done: (page) => visible(shown(page).locator('.wishlist-row, .empty-wishlist')),
  },
  {
    screen: 'Wishlist', call: 'to the cart', path: '/xmlconnect/wishlist/cart/', login: 'alice',
    setup: async (page) => {
      await opened(page, '/account/wishlist');
      await shown(page).locator('.wishlist-row').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.wishlist-row ion-button.add-to-cart').first().click(),
    done: async (page) => (await shown(page).locator('.wishlist-row').count()) === 2,
    retry: async (page) => {
      if ((await shown(page).locator('.wishlist-row').count()) === 3) await shown(page).locator('.wishlist-row ion-button.add-to-cart').first().click();
    },
  },
  {
    screen: 'Wishlist', call: 'delete', path: '/xmlconnect/wishlist/remove', login: 'erin',
    setup: async (page) => {
      await opened(page, '/account/wishlist');
      await shown(page).locator('.wishlist-row').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.wishlist-row ion-button.delete').first().click(),
    done: async (page) => (await shown(page).locator('.wishlist-row').count()) === 2,
    retry: async (page) => {
      if ((await shown(page).locator('.wishlist-row').count()) === 3) await shown(page).locator('.wishlist-row ion-button.delete').first().click();
    },
  },
];

/** Whether the screen says something went wrong: an alert, or a message on the screen itself. */
async function told(page) {
  if (await visible(page.locator('ion-alert'))) return true;
  return visible(shown(page).locator('.load-error, .connection-error, .order-unknown, [role="alert"]'));
}

/** Closes the alerts, then checks that nothing keeps the customer from the screen. */
async function usable(page) {
  for (let open = 0; open < 5 && (await page.locator('ion-alert').count()) > 0; open++) {
    await page.locator('ion-alert').last().getByRole('button').last().click({ timeout: 3_000 }).catch(() => undefined);
    await within(async () => (await page.locator('ion-alert').count()) <= 4 - open, 2_000);
  }
  if ((await page.locator('ion-alert').count()) > 0) return false;
  if (!(await within(async () => (await page.locator('ion-loading').count()) === 0, 5_000))) return false;
  return page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet');
    if (!outlet || outlet.getAttribute('aria-hidden') === 'true') return false;
    const pages = [...outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)')];
    const top = pages.at(-1);
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!top && !!hit && top.contains(hit);
  });
}

/** A fault on a call that carries no store session: made by answering the call in the browser. */
async function browserFault(page, path, kind, appOrigin) {
  const headers = { 'Access-Control-Allow-Origin': appOrigin };
  await page.route((url) => url.pathname === path, async (route) => {
    if (kind === 'drop') return route.abort('connectionreset');
    if (kind === 'delay') {
      await new Promise((wake) => setTimeout(wake, delayMs));
      return route.continue().catch(() => undefined);
    }
    const status = kind === 'status' ? 500 : 200;
    return route.fulfill({ status, headers, contentType: 'text/html', body: `<html><body><h1>${status === 500 ? 'Error 500' : 'Service temporarily unavailable.'}</h1></body></html>` });
  });
}

/** Resolves once the faulted call has had its answer or its failure, or false when it was never sent. */
function faultedCall(page, path, method, timeoutMs) {
  return new Promise((done) => {
    const matches = (request) => new URL(request.url()).pathname === path && (!method || request.method() === method);
    let sent = false;
    const timer = setTimeout(() => finish(sent), timeoutMs);
    const onRequest = (request) => {
      if (matches(request)) sent = true;
    };
    const onEnd = (request) => {
      if (matches(request)) finish(true);
    };
    function finish(result) {
      clearTimeout(timer);
      page.off('request', onRequest);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      done(result);
    }
    page.on('request', onRequest);
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
}

async function runOne(browser, device, urls, data, scenario, kind) {
  const context = await browser.newContext({ ...device, baseURL: urls.app });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const ctx = { api: context.request, storeUrl: urls.store, data };
  const run = { started: new Date(Date.now() - 1000).toISOString().replace(/\.\d{3}Z$/, 'Z') };
  try {
    await ctx.api.get(`${urls.store}/api/vorlan/keys/`);
    if (scenario.login) await ctx.api.post(`${urls.store}/__test/login`, { data: { username: scenario.login } });
    for (const [id, quantity] of scenario.cart ?? []) {
      await ctx.api.post(`${urls.store}/api/vorlan/add_to_cart/`, { form: { product_id: String(id), quantity: String(quantity) } });
    }
    await scenario.prepare?.(ctx, run);
    await scenario.setup?.(page, ctx, run);
    const path = typeof scenario.path === 'function' ? scenario.path(data, run) : scenario.path;
    if (scenario.inBrowser) await browserFault(page, path, kind, urls.app);
    else {
      const fault = await ctx.api.post(`${urls.store}/__test/faults`, { data: { path, kind, ms: delayMs, status: 500 } });
      if (fault.status() !== 204) throw new Error(`the fault was refused (${fault.status()})`);
    }
    const call = faultedCall(page, scenario.sent ?? path, scenario.method, (kind === 'delay' ? delayMs : 0) + 15_000);
    await scenario.trigger(page, ctx, run);
    if (!(await call)) return { verdict: 'not sent' };
    await page.waitForTimeout(1_500);
    const saidSo = await told(page);
    const free = await usable(page);
    await ctx.api.delete(`${urls.store}/__test/faults`);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    if (!free) return { verdict: 'failed' };
    // A call the screen makes after the delayed one, on the same path, is delayed too.
    if (kind === 'delay') return { verdict: (await within(() => scenario.done(page, ctx, run), delayMs + 5_000)) ? 'held' : 'partly' };
    const tryAgain = shown(page).getByRole('button', { name: 'Try again' });
    // A screen that moved on, or a button that stays disabled, leaves nothing to try again with.
    await (async () => {
      if (await visible(tryAgain)) await tryAgain.first().click();
      else await scenario.retry?.(page, ctx, run);
    })().catch(() => undefined);
    const recovered = await within(() => scenario.done(page, ctx, run), 10_000);
    if (saidSo && recovered) return { verdict: 'held' };
    return { verdict: 'partly', why: !saidSo && !recovered ? 'silent, no retry' : !saidSo ? 'silent' : 'no retry' };
  } catch (error) {
    return { verdict: 'error', why: error.message.split('\n')[0] };
  } finally {
    await context.close();
  }
}

/** What the scenarios need to know of the store: a product with reviews, bob and his order. */
async function storeData(request, storeUrl) {
  const { keys } = await (await request.get(`${storeUrl}/api/vorlan/keys/`)).json();
  const listed = await request.get(`${storeUrl}${signedPath(storeUrl, '/wc-api/v3/products', keys, { 'filter[limit]': -1 })}`);
  const { products } = await listed.json();
  const product = products.find((p) => p.type === 'simple' && p.in_stock && !p.managing_stock && p.price !== '' && p.rating_count > 0);
  if (!product) throw new Error('the store has no simple product with reviews');
  await request.post(`${storeUrl}/__test/login`, { data: { username: 'bob' } });
  const bob = (await (await request.get(`${storeUrl}/api/vorlan/keys/`)).json()).user.data.ID;
  const orders = await request.get(`${storeUrl}${signedPath(storeUrl, '/wc-api/v3/orders', keys, { 'filter[customer_id]': bob })}`);
  const bobOrder = (await orders.json()).orders[0].id;
  return { product: product.id, bob, bobOrder };
}

function table(results, scenarios) {
  const rows = [['Screen', 'Call', ...KINDS.map((kind) => KIND_NAMES[kind])]];
  for (const scenario of scenarios) {
    rows.push([scenario.screen, scenario.call, ...KINDS.map((kind) => {
      const result = results.get(`${scenario.screen}|${scenario.call}|${kind}`);
      return result ? `${result.verdict}${result.why ? ` (${result.why})` : ''}` : '';
    })]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

async function main() {
  const { buildApp } = await import('./build-app.js');
  const { serveApp } = await import('./serve.js');
  const { chromium, devices, request: requests } = await import('@playwright/test');
  const [storePort, appPort] = [await freePort(), await freePort()];
  const urls = { store: `http://localhost:${storePort}`, app: `http://localhost:${appPort}` };

  console.log('Building the app for the matrix store...');
  if (await buildApp({ outputPath: 'dist/fault-matrix', storeUrl: urls.store })) throw new Error('the app did not build');
  const store = spawn(process.execPath, ['--import', 'tsx', 'store/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, STORE_TEST: '1', STORE_DB: ':memory:', STORE_PORT: String(storePort), STORE_PUBLIC_URL: urls.store, APP_ORIGINS: urls.app },
  });
  let storeRunning = true;
  store.once('exit', () => (storeRunning = false));
  let server = null;
  let browser = null;
  try {
    server = await serveApp({ root: join(root, 'dist', 'fault-matrix', 'browser'), port: appPort });
    await waitForHttp(`${urls.store}/my-account/`, 60_000, () => storeRunning);
    const setupRequests = await requests.newContext();
    const data = await storeData(setupRequests, urls.store);
    await setupRequests.dispose();

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--log-level=3'],
    });
    const wanted = only.toLowerCase().split(',').filter((text) => text !== '');
    const scenarios = SCENARIOS.filter((s) => wanted.length === 0 || wanted.some((text) => `${s.screen} ${s.call}`.toLowerCase().includes(text)));
    const results = new Map();
    // One fault kind at a time, with the store reset in between: the runs change carts, wishlists and addresses.
    for (const kind of KINDS) {
      console.log(`Running ${scenarios.length} calls under "${KIND_NAMES[kind]}"...`);
      const queue = [...scenarios];
      await Promise.all(Array.from({ length: workers }, async () => {
        for (let scenario = queue.shift(); scenario; scenario = queue.shift()) {
          results.set(`${scenario.screen}|${scenario.call}|${kind}`, await runOne(browser, devices['Pixel 7'], urls, data, scenario, kind));
        }
      }));
      const reset = await fetch(`${urls.store}/__test/reset`, { method: 'POST' });
      if (reset.status !== 204) throw new Error('the store could not be reset');
    }
    const screens = new Set(scenarios.map((s) => s.screen)).size;
    const verdicts = [...results.values()].map((result) => result.verdict);
    const count = (verdict) => verdicts.filter((v) => v === verdict).length;
    console.log(`\nFault matrix: ${screens} screens, ${scenarios.length} store calls, ${verdicts.length} runs (delay ${delayMs / 1000} s)\n`);
    console.log(table(results, scenarios));
    console.log(`\nheld ${count('held')}, partly ${count('partly')}, failed ${count('failed')}` +
      `${count('error') + count('not sent') ? `, not measured ${count('error') + count('not sent')}` : ''}`);
  } finally {
    await browser?.close();
    server?.closeAllConnections();
    server?.close();
    if (storeRunning) store.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(`The fault matrix could not run: ${error.message}`);
  process.exitCode = 1;
});
