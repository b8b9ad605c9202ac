// `npm run screenshots`: renews the README's phone screenshots (docs/screenshots/*.png). Builds the
// app, starts a demo store with a fresh in-memory database and the app on free ports, and walks one
// purchase in a phone viewport as a customer would: home, a category, a product, the cart, the
// checkout form filled in, the summary of the placed order. Each screen is saved at one device pixel
// per CSS pixel with a palette of 256 colours: about 20 kB a screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { palettePng } from './palette-png.js';
import { startDemoStore } from './demo-store.js';
import { ensureChromium, freePort, root } from './setup.js';

const OUT_DIR = join(root, 'docs', 'screenshots');
const BUILD_DIR = join('dist', 'screenshots');

const address = {
  'First name': 'Ann',
  'Last name': 'Lee',
  Phone: '07700900123',
  'House number and street name': '1 High Street',
  'Email address': 'ann.lee@example.com',
  'Town / City': 'Bristol',
  'Postcode / ZIP': 'BS1 4DJ',
};

/** The screen on top of the navigation stack; the screens below it stay in the page, hidden. */
const shown = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Resolves once the screen is still: no store call or picture on its way, no progress indicator,
 * the pictures in view decoded, and the page transition over (spinners keep turning; the
 * screenshot stops them).
 */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  await page
    .locator('ion-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.waitForFunction(
    () => {
      const inView = [...document.images].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      });
      const moving = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      return inView.every((image) => image.complete && image.naturalWidth > 0) && moving.length === 0;
    },
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Saves the screen as `name`.png; with `top`, scrolled so that this element shows just below the
 * top bar. The position is read again after the shot, since a late scroll (a focused control
 * brought into view) would have moved the picture.
 */
async function save(page, name, top = null) {
  await settled(page);
  let png;
  for (let attempt = 0; ; attempt++) {
    if (top) await scrollToTop(top);
    png = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
    if (!top || (await atTop(top))) break;
    if (attempt === 2) throw new Error(`${name}: the screen kept scrolling away`);
  }
  const small = palettePng(png);
  writeFileSync(join(OUT_DIR, `${name}.png`), small);
  console.log(`  ${name}.png  ${Math.round(small.length / 1024)} kB (${Math.round(png.length / 1024)} kB before)`);
}

const TOP_GAP = 12;

async function scrollToTop(element) {
  await element.evaluate(async (target, gap) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const scroller = await target.closest('ion-content').getScrollElement();
    scroller.scrollTop += target.getBoundingClientRect().top - scroller.getBoundingClientRect().top - gap;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, TOP_GAP);
}

/** Whether the element still shows where `scrollToTop` put it, or as near as the content's end allows. */
async function atTop(element) {
  return element.evaluate(async (target, gap) => {
    const scroller = await target.closest('ion-content').getScrollElement();
    const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const atEnd = Math.ceil(scroller.scrollTop + scroller.clientHeight) >= scroller.scrollHeight;
    return Math.abs(offset - gap) <= 1 || (offset < gap && scroller.scrollTop === 0) || (offset > gap && atEnd);
  }, TOP_GAP);
}

/** Taps `button` and resolves once the store has answered the call to `path` that the tap sends. */
async function tapAndWait(page, button, path) {
  await Promise.all([page.waitForResponse((response) => new URL(response.url()).pathname === path), button.click()]);
}

async function walk(page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Clothing', exact: true }).waitFor();
  await save(page, 'home');

  await page.getByRole('button', { name: 'Clothing', exact: true }).click();
  const clothing = shown(page);
  // A list with something already in the cart: two of its first simple product, one of the next.
  const addButtons = clothing.getByRole('button', { name: /^Add (?!one more ).* to the cart$/ });
  await addButtons.first().waitFor();
  const [first, second] = (
    await addButtons.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))
  ).map((label) => label.replace(/^Add (.*) to the cart$/, '$1'));
  for (const label of [`Add ${first}`, `Add one more ${first}`, `Add ${second}`]) {
    await tapAndWait(
      page,
      clothing.getByRole('button', { name: `${label} to the cart`, exact: true }),
      '/api/vorlan/add_to_cart/',
    );
  }
  await save(page, 'category', clothing.getByRole('heading', { name: 'Products', level: 2 }));

  await clothing.getByRole('button', { name: 'Organic Cotton Hoodie', exact: true }).click();
  const product = shown(page);
  await product.getByRole('radio', { name: 'M', exact: true }).check();
  await product.getByRole('radio', { name: 'Navy', exact: true }).check();
  await save(page, 'product', product.locator('app-image-slider'));
  await tapAndWait(page, product.getByRole('button', { name: 'Add to Cart' }), '/api/vorlan/add_to_cart/');

  await product.getByRole('button', { name: /^Cart, / }).click();
  const cart = shown(page);
  await cart.getByRole('button', { name: 'Continue checkout' }).waitFor();
  await save(page, 'cart');

  await cart.getByRole('button', { name: 'Continue checkout' }).click();
  const checkout = shown(page);
  await checkout.getByText('Your order', { exact: true }).waitFor();
  for (const [label, value] of Object.entries(address)) {
    await checkout
      .locator('input:not(.cloned-input)')
      .and(page.getByLabel(label, { exact: true }))
      .fill(value);
  }
  await checkout.getByRole('radio', { name: 'Cash on delivery', exact: true }).click();
  await save(page, 'checkout', checkout.getByRole('heading', { name: 'Billing Address', level: 2 }));

  await checkout.getByRole('button', { name: 'Place Order' }).click();
  const summary = shown(page);
  await summary.getByText('Thank you. Your order has been received.').waitFor({ timeout: 30_000 });
  await save(page, 'order-summary');
}

async function main() {
  const { buildApp } = await import('./build-app.js');
  const { serveApp } = await import('./serve.js');
  const { chromium, devices } = await import('@playwright/test');
  const chromiumPath = ensureChromium();
  const [storePort, appPort] = [await freePort(), await freePort()];
  const urls = { store: `http://localhost:${storePort}`, app: `http://localhost:${appPort}` };

  console.log(`Building the app into ${BUILD_DIR}...`);
  if (await buildApp({ outputPath: BUILD_DIR, storeUrl: urls.store })) throw new Error('the app did not build');
  const store = startDemoStore({ port: storePort, appOrigins: [urls.app] });
  let server = null;
  let browser = null;
  try {
    server = await serveApp({ root: join(root, BUILD_DIR, 'browser'), port: appPort });
    await store.answering();
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--log-level=3',
      ],
    });
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      deviceScaleFactor: 1,
      timezoneId: 'Europe/London',
      baseURL: urls.app,
    });
    context.setDefaultTimeout(15_000);
    mkdirSync(OUT_DIR, { recursive: true });
    console.log(`Taking the screenshots into ${OUT_DIR}:`);
    const page = await context.newPage();
    await walk(page).catch(async (error) => {
      await page.screenshot({ path: join(root, BUILD_DIR, 'failed.png') }).catch(() => undefined);
      throw new Error(`${error.message.split('\n')[0]} (the screen it stopped on: ${join(BUILD_DIR, 'failed.png')})`);
    });
  } finally {
    await browser?.close();
    await server?.close();
    await store.stop();
  }
}

main().catch((error) => {
  console.error(`The screenshots could not be taken: ${error.message}`);
  process.exitCode = 1;
});
