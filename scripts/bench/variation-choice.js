// Choosing a variable product's options: each tap must redraw the screen by the next frame, with no
// store call. Input to next paint is printed beside a bare radio's for context only: it includes the
// wait for the display's next frame, so even a page with no app at all takes 16 ms or more under the
// slowdown, and no target can be set on it. Taps are real input events, so the page's Event Timing entries measure each from the
// input to the next paint; one tap dispatches several events (pointerdown, pointerup, click), which
// share one interaction, and entries come only from 16 ms on, so a tap without one fitted in a frame.
import { line } from './table.js';

export const variableProductPath = 'product/184';
const choices = [
  ['Size', 'S'],
  ['Size', 'M'],
  ['Colour', 'Navy'],
  ['Colour', 'Heather Grey'],
  ['Size', 'L'],
  ['Colour', 'Olive'],
];
const cpuSlowdown = 4;
const shownSelector = 'app-product .product-price, app-product .stock, app-product .choice-option';

function watchTaps(shown) {
  window.tapEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) window.tapEvents.push({ interaction: entry.interactionId, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  // What the screen shows: prices, stock and which options are marked. Read in the first frame
  // after each choice; the listener bubbles after the screen's own, so its frame callback runs
  // after the one the screen asked for.
  window.readShown = () =>
    [...document.querySelectorAll(shown)].map((el) => `${el.className}:${el.textContent}`).join('|');
  window.nextFrames = [];
  addEventListener('change', () => requestAnimationFrame(() => window.nextFrames.push(window.readShown())));
}

/** A bare radio on a blank page under the same slowdown: what input to next paint costs with no app at all. */
async function bareRadioTaps(context) {
  const page = await context.newPage();
  await page.setContent(`<meta name="viewport" content="width=device-width"><p id="shown">none</p>
    ${choices.map((_, i) => `<label><input type="radio" name="bare" aria-label="bare ${i}">${i}</label>`).join('')}
    <script>addEventListener('change', (event) => { shown.textContent = event.target.ariaLabel; });</script>`);
  await page.evaluate(watchTaps, '#shown');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.waitForTimeout(500);
  for (let i = 0; i < choices.length; i++) {
    await page.getByRole('radio', { name: `bare ${i}` }).click();
    await page.waitForTimeout(300);
  }
  return page.evaluate(() => window.tapEvents);
}

/** The longest entry of each interaction, in ms; an interaction without entries took less than 16 ms. */
function perTap(events) {
  const longest = new Map();
  for (const { interaction, duration } of events)
    longest.set(interaction, Math.max(longest.get(interaction) ?? 0, duration));
  return [...longest.values()];
}

export async function measureVariationChoice(browser, device, appUrl, storeUrl) {
  const context = await browser.newContext({ ...device });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchTaps, shownSelector);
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
      const frames = await page.evaluate(() => window.nextFrames.length);
      await product
        .getByRole('group', { name: attribute })
        .getByRole('radio', { name: new RegExp(`^${option}(,|$)`) })
        .click();
      // Shown by the next frame: that frame already held what the screen settles on.
      await page.waitForTimeout(300);
      const [nextFrame, settled] = await page.evaluate(
        (index) => [window.nextFrames[index], window.readShown()],
        frames,
      );
      if (nextFrame === settled) redrawn++;
    }
    await page.waitForTimeout(500);
    const taps = perTap(await page.evaluate(() => window.tapEvents));
    const bare = perTap(await bareRadioTaps(context));
    return { taps: choices.length, redrawn, slow: taps, bare, storeCalls: storeCalls.length };
  } finally {
    await context.close();
  }
}

const longest = (durations) => (durations.length === 0 ? '< 16 ms' : `${Math.max(...durations).toFixed(0)} ms`);

export function printVariationChoice({ taps, redrawn, slow, bare, storeCalls }) {
  console.log(
    `\nChoosing options on a variable product (/${variableProductPath}, ${taps} taps, CPU ${cpuSlowdown}x slower)`,
  );
  line('input to next paint, longest tap', longest(slow));
  line('taps taking a frame or more', `${slow.length} of ${taps}`);
  console.log(`    taps of 16 ms or more (ms): ${slow.length === 0 ? 'none' : slow.join(', ')}`);
  line('  for context: a bare radio on a blank page', longest(bare));
  line('taps shown by the next frame', `${redrawn} of ${taps}`, `${taps} of ${taps}`, redrawn === taps);
  line('store calls while choosing', storeCalls, '0', storeCalls === 0);
}
