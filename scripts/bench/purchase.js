// A whole purchase on the phone: cart, checkout form, a cash-on-delivery order and its summary. Counts
// the store calls of each tap against what the flow needs, flags any call sent twice for one tap, and
// times "Continue checkout" to the form shown against one store round trip of the same run.
import { line, median, ms } from './table.js';

/**
 * Each run is a whole purchase, and the printed times are medians over the runs, so with three the
 * middle one counts and a single slow purchase does not move the figure.
 */
const runs = 3;
const roundTrips = 5;
const productId = 101;

// What each tap needs of the store, by call. The checkout start sends the order review twice: the
// GET, whose reply it does not use, and the screen's own POST.
const neededCompanion = [
  { tap: 'cart button', call: 'GET /api/vorlan/cart/', count: 1 },
  { tap: 'Continue checkout', call: 'GET /api/vorlan/get_checkout_form/', count: 1 },
  { tap: 'Continue checkout', call: 'GET /api/vorlan/update_order_review/', count: 1, unused: true },
  { tap: 'Continue checkout', call: 'POST /api/vorlan/update_order_review/', count: 1 },
  { tap: 'Place Order', call: 'POST /wordpress/checkout/?wc-ajax=checkout', count: 1 },
  { tap: 'Place Order', call: 'GET /wc-api/v3/orders/ID', count: 1 },
];
// The same purchase in the Store API mode (STORE_MODE=store-api): the form comes from the cart, the
// review is the address given to the cart, and the order post goes to the session's draft, read first.
const API = '/wp-json/wc/store/v1';
const neededStoreApi = [
  { tap: 'cart button', call: `GET ${API}/cart`, count: 1 },
  { tap: 'Continue checkout', call: `GET ${API}/cart`, count: 1 },
  { tap: 'Continue checkout', call: `POST ${API}/cart/update-customer`, count: 1 },
  { tap: 'Place Order', call: `GET ${API}/checkout`, count: 1 },
  { tap: 'Place Order', call: `POST ${API}/checkout`, count: 1 },
  { tap: 'Place Order', call: `GET ${API}/order/ID`, count: 1 },
];
const TOKEN_KEY = 'store-api.cart-token';

/**
 * Ionic leaves earlier screens in the DOM with the class ion-page-hidden, so a bare tag could
 * match a covered copy; of those not hidden, the last in document order is taken.
 */
const visible = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/** A store call as the table names it: pictures apart, order ids and signatures left out. */
function callName(request, storeOrigin) {
  const address = new URL(request.url());
  if (address.origin !== storeOrigin) return null;
  if (address.pathname.startsWith('/wp-content/')) return 'picture';
  const path = address.pathname
    .replace(/^\/wc-api\/v3\/orders\/\d+\/?$/, '/wc-api/v3/orders/ID')
    .replace(/^\/wp-json\/wc\/store\/v1\/order\/\d+$/, `${API}/order/ID`);
  const ajax = address.searchParams.get('wc-ajax');
  return `${request.method()} ${path}${ajax ? `?wc-ajax=${ajax}` : ''}`;
}

// Runs in the page: the moment of the "Continue checkout" tap, then the first frames that show the
// checkout form's fields and its order review (the first frame of the screen's entering animation).
function watchCheckout() {
  const shown = (selector) => {
    const element = document.querySelector(
      `app-billing-address-form:not(.ion-page-hidden):not(.ion-page-invisible) ${selector}`,
    );
    // The opacity check matters during the entering animation: while the screen or an ancestor is
    // at opacity 0, the element has a height but does not count as shown.
    return (
      !!element &&
      element.getBoundingClientRect().height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  // The final true registers this for the capture phase, so the tap is stamped before the button's
  // own handlers run and their work falls inside the measured time.
  document.addEventListener(
    'click',
    (event) => {
      // The event target can be an element inside the button, hence closest rather than a test of
      // the target itself.
      if (!(event.target instanceof Element) || !event.target.closest('.checkout-button')) return;
      const marks = { tap: performance.now() };
      window.checkoutMarks = marks;
      const check = () => {
        if (marks.form === undefined && shown('ion-input.billing_first_name')) marks.form = performance.now();
        if (marks.review === undefined && shown('.order-review')) marks.review = performance.now();
        // Stops asking for frames once both marks are set. Each mark is written once, so a later
        // redraw does not move it.
        if (marks.form === undefined || marks.review === undefined) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

async function storeRoundTrip(page, storeUrl, mode) {
  return page.evaluate(
    async ([address, credentials]) => {
      const start = performance.now();
      const reply = await fetch(address, { credentials });
      await reply.json();
      return performance.now() - start;
    },
    mode === 'store-api'
      ? [`${storeUrl}${API}/products/categories`, 'omit']
      : [`${storeUrl}/api/vorlan/cart/`, 'include'],
  );
}

/** Two beanies into the cart the app's kept Cart-Token names, with the nonce of a first cart read. */
async function fillStoreApiCart(page, context, storeUrl) {
  const kept = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  const token = JSON.parse(kept ?? '{}').token;
  if (!token) throw new Error('the app keeps no Cart-Token');
  const read = await context.request.get(`${storeUrl}${API}/cart`, { headers: { 'Cart-Token': token } });
  const added = await context.request.post(`${storeUrl}${API}/cart/add-item`, {
    headers: { 'Cart-Token': token, Nonce: read.headers()['nonce'] ?? '' },
    data: { id: productId, quantity: 2 },
  });
  if (!added.ok()) throw new Error(`add-item answered ${added.status()}`);
}

async function purchase(browser, device, appUrl, storeUrl, mode) {
  const context = await browser.newContext({ ...device });
  try {
    await context.addInitScript(watchCheckout);
    const page = await context.newPage();
    const storeOrigin = new URL(storeUrl).origin;
    let tap = null;
    const calls = [];
    page.on('request', (request) => {
      const name = callName(request, storeOrigin);
      if (tap && name) calls.push({ tap, name });
    });

    await page.goto(appUrl);
    await page.locator('.category-card').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    if (mode === 'store-api') {
      await fillStoreApiCart(page, context, storeUrl);
    } else {
      const added = await context.request.post(`${storeUrl}/api/vorlan/add_to_cart/`, {
        form: { product_id: String(productId), quantity: '2' },
      });
      if (!added.ok()) throw new Error(`add to cart answered ${added.status()}`);
    }
    const trips = [];
    for (let i = 0; i < roundTrips; i++) trips.push(await storeRoundTrip(page, storeUrl, mode));

    tap = 'cart button';
    await visible(page, 'app-home').locator('.cart-button').click();
    const cart = visible(page, 'app-cart');
    await cart.locator('.cart-line').first().waitFor({ timeout: 30_000 });
    await page
      .locator('ion-loading')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.waitForLoadState('networkidle');

    tap = 'Continue checkout';
    await cart.locator('.checkout-button').click();
    const form = visible(page, 'app-billing-address-form');
    await form.locator('.order-review').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(() => window.checkoutMarks);

    tap = null;
    const address = {
      billing_first_name: 'Ann',
      billing_last_name: 'Lee',
      billing_phone: '07700900123',
      billing_address_1: '1 High Street',
      billing_email: `bench-${Date.now()}@example.test`,
      billing_city: 'Bristol',
      billing_postcode: 'BS1 4DJ',
    };
    for (const [member, value] of Object.entries(address))
      await form.locator(`ion-input.${member} input:not(.cloned-input)`).fill(value);
    await form.getByRole('radio', { name: 'Cash on delivery', exact: true }).click();

    tap = 'Place Order';
    await form.locator('ion-button.place-order').click();
    const summary = visible(page, 'app-order-summary');
    await summary.locator('.order-number dd').filter({ hasText: /\d/ }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    tap = null;

    return { calls, trip: median(trips), toForm: marks.form - marks.tap, toReview: marks.review - marks.tap };
  } finally {
    await context.close();
  }
}

/** `mode`: the app's STORE_MODE, which decides the calls the flow needs. */
export async function measurePurchase(browser, device, appUrl, storeUrl, mode = 'companion') {
  const done = [];
  for (let i = 0; i < runs; i++) done.push(await purchase(browser, device, appUrl, storeUrl, mode));
  return {
    mode,
    calls: done[0].calls,
    trip: median(done.map((run) => run.trip)),
    toForm: median(done.map((run) => run.toForm)),
    toReview: median(done.map((run) => run.toReview)),
    toForms: done.map((run) => run.toForm),
  };
}

export function printPurchase(result) {
  const storeApi = result.mode === 'store-api';
  const needed = storeApi ? neededStoreApi : neededCompanion;
  const taps = [...new Set(needed.map((entry) => entry.tap))];
  console.log(
    `\nPurchase${storeApi ? ' in the Store API mode' : ''}: cart, checkout form, cash-on-delivery order, order summary`,
  );
  const store = result.calls.filter((call) => call.name !== 'picture');
  const count = (tap, name) => store.filter((call) => call.tap === tap && call.name === name).length;
  for (const { tap, call, count: wanted, unused } of needed) {
    const sent = count(tap, call);
    line(call, sent, `= ${wanted}`, sent === wanted);
    if (unused) console.log('    (sent with the checkout form request; its reply is not used)');
  }
  const known = new Set(needed.map((entry) => `${entry.tap}|${entry.call}`));
  const others = store.filter((call) => !known.has(`${call.tap}|${call.name}`));
  for (const { tap, name } of others) console.log(`  also sent on "${tap}": ${name}`);
  const minimum = needed.filter((entry) => !entry.unused).reduce((sum, entry) => sum + entry.count, 0);
  const designed = needed.reduce((sum, entry) => sum + entry.count, 0);
  line('store requests of the whole purchase', store.length, `= ${designed}`, store.length === designed);
  console.log(`    (the least the flow needs: ${minimum}, the unused order review aside)`);
  const twice = taps.flatMap((tap) => {
    const names = store.filter((call) => call.tap === tap).map((call) => call.name);
    return [...new Set(names.filter((name, index) => names.indexOf(name) !== index))].map(
      (name) => `${name} on "${tap}"`,
    );
  });
  line('requests sent twice for one tap', twice.length, '= 0', twice.length === 0);
  for (const repeat of twice) console.log(`  twice: ${repeat}`);
  console.log(`  pictures fetched from the store on the way: ${result.calls.length - store.length}`);
  console.log(`\nContinue checkout: median of ${result.toForms.length} purchases`);
  line(`one store round trip (GET ${storeApi ? `${API}/products/categories` : '/api/vorlan/cart/'})`, ms(result.trip));
  line('tap -> checkout form shown', ms(result.toForm));
  line('tap -> order review shown', ms(result.toReview));
  line('form shown / one round trip', (result.toForm / result.trip).toFixed(1));
  console.log(`  purchases (ms, tap -> form): ${result.toForms.map((time) => time.toFixed(0)).join(', ')}`);
}
