// Choosing a variable product's options: each tap must redraw the screen by the next frame, with no
// store call. Taps are real input events, so the page's Event Timing entries measure each from the
// input to the next paint; entries come only from 16 ms on, so a tap without one fitted in a frame.
import { line } from './table.js';

export const variableProductPath = 'product/184';
const choices = [['Size', 'S'], ['Size', 'M'], ['Colour', 'Navy'], ['Colour', 'Heather Grey'], ['Size', 'L'], ['Colour', 'Olive']];
const cpuSlowdown = 4;

function watchEvents() {
  window.slowEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) window.slowEvents.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
}

export async function measureVariationChoice(browser, device, appUrl, storeUrl) {
  const context = await browser.newContext({ ...device });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchEvents);
    await page.goto(`${appUrl}${variableProductPath}`);
    const product = page.locator('app-product:not(.ion-page-hidden)').last();
    await product.locator('.choice').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const storeCalls = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin === new URL(storeUrl).origin) storeCalls.push(request.url());
    });
    let redrawn = 0;
    for (const [attribute, option] of choices) {
      const before = await product.locator('.product-price, .stock').allTextContents();
      await product.getByRole('group', { name: attribute }).getByRole('radio', { name: new RegExp(`^${option}(,|$)`) }).click();
      // The next frame shows what the tap chose.
      const changed = await page.evaluate(
        (shown) => new Promise((done) => requestAnimationFrame(() => done(
          [...document.querySelectorAll('app-product .product-price, app-product .stock')].map((el) => el.textContent).join('|') !== shown,
        ))),
        before.join('|'),
      );
      if (changed || before.length === 0) redrawn++;
    }
    await page.waitForTimeout(500);
    const slow = await page.evaluate(() => window.slowEvents);
    return { taps: choices.length, redrawn, slow, storeCalls: storeCalls.length };
  } finally {
    await context.close();
  }
}

export function printVariationChoice({ taps, redrawn, slow, storeCalls }) {
  console.log(`\nChoosing options on a variable product (/${variableProductPath}, ${taps} taps, CPU ${cpuSlowdown}x slower)`);
  const longest = slow.length === 0 ? '< 16 ms' : `${Math.max(...slow).toFixed(0)} ms`;
  line('input to next paint, longest tap', longest, '< 16 ms', slow.length === 0);
  line('taps taking a frame or more', `${slow.length} of ${taps}`);
  line('taps shown by the next frame', `${redrawn} of ${taps}`, `${taps} of ${taps}`, redrawn === taps);
  line('store calls while choosing', storeCalls, '0', storeCalls === 0);
}
