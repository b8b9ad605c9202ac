// The start-up step by step: when each milestone of a fresh load comes, on a phone's network and CPU,
// and what each of the build's start-up hints saves, by loading copies of the build with one hint
// taken out. docs/start-up.md cites these figures.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveApp } from '../serve.js';
import { COMPILE_HINT, startUpChunk as chunkOf } from '../start-up-hints.js';
import { line, median, ms } from './table.js';

/**
 * Each address and each variant gets this many loads. With three addresses and four variants, one
 * more here means seven more page loads.
 */
const loads = 5;

/** Lighthouse's mobile preset: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU. */
export const phone = { latency: 150, download: 1_600_000 / 8, upload: 750_000 / 8, cpu: 4 };

// Runs in the page from its first script on: the moment of each milestone, in milliseconds since
// navigation start, looked for once a frame (a frame's precision is enough here).
function watchStartUp() {
  // Shared through window: phoneLoad polls this object for names and collect reads it afterwards.
  // A name being present means the milestone was seen, so no milestone may be set in advance, not
  // even to undefined.
  const at = {};
  // The frame loop calls this again on every frame while a milestone holds, so only the first time
  // is kept.
  const mark = (name) => {
    if (!(name in at)) at[name] = performance.now();
  };
  window.startUpMilestones = at;
  at.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) at.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') at.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Each entry overwrites the one before. The browser reports a new candidate only when a larger
  // element is painted, so the last one is the figure wanted and mark, which keeps the first,
  // would be wrong here.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) at.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const container = navigator.serviceWorker;
  if (container) {
    // Bound because a native method called without its container throws. The wrapper marks the
    // moment register is called, not when the worker is installed.
    const register = container.register.bind(container);
    container.register = (...args) => {
      mark('workerRegistered');
      return register(...args);
    };
  }
  // An element that is in the document but has no width, or is hidden or fully transparent, does
  // not count as shown.
  const shown = (selector) => {
    const element = document.querySelector(selector);
    return (
      element &&
      element.getBoundingClientRect().width > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  // Frames can run before the bar is in the document. Without this flag the first such frame would
  // mark the bar as gone before it ever came.
  let barSeen = false;
  const check = () => {
    if (document.querySelector('.boot-bar')) barSeen = true;
    else if (barSeen) mark('barGone');
    if (shown('.category-card')) mark('firstCard');
    if (shown('.product-title')) mark('productShown');
    // Marks the moment the element is defined, whether or not a menu is drawn.
    if (customElements.get('ion-menu')) mark('menuCode');
    if (performance.now() < 30_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// In the page, once it has settled: the milestones with the store calls' and scripts' timings.
function collect(startUpChunk) {
  const at = window.startUpMilestones;
  const resources = performance.getEntriesByType('resource');
  // Resource entries are listed by start time, so this finds the earliest matching request.
  const first = (test) => resources.find((entry) => test(new URL(entry.name)));
  const call = (path) => first((url) => url.pathname.startsWith(path));
  // A request that was never made gives a pair of NaN, so the destructuring below still works; a
  // page that makes no product call, for example, gets NaN for both product times.
  const timing = (entry) => (entry ? [entry.startTime, entry.responseEnd] : [NaN, NaN]);
  // Chosen by start, not by end: with the card at 2000 ms, a script asked for at 1900 and in at
  // 2100 counts and makes scriptsIn 2100, while one asked for at 2050 is left out.
  const scripts = resources.filter(
    (entry) => entry.name.endsWith('.js') && entry.startTime < (at.firstCard ?? at.productShown ?? Infinity),
  );
  const [keysSent, keysIn] = timing(call('/api/vorlan/keys/'));
  const [categoriesSent, categoriesIn] = timing(call('/wc-api/v3/products/categories'));
  const [cartSent, cartIn] = timing(call('/api/vorlan/cart/'));
  const [productSent, productIn] = timing(call('/wc-api/v3/products/142'));
  const [startUpModuleAsked, startUpModuleIn] = timing(first((url) => url.pathname.endsWith(`/${startUpChunk}`)));
  const end = at.firstCard ?? at.productShown ?? Infinity;
  // A task that begins before the first content counts in full: with the end at 2000 ms, a task of
  // 300 ms started at 1900 adds all 300 to the total.
  const longTasks = at.longTasks.filter(([start]) => start < end);
  return {
    htmlIn: performance.getEntriesByType('navigation')[0].responseEnd,
    firstPaint: at.firstPaint,
    largestPaint: at.largestPaint,
    keysSent,
    keysIn,
    categoriesSent,
    categoriesIn,
    cartSent,
    cartIn,
    productSent,
    productIn,
    startUpModuleAsked,
    startUpModuleIn,
    scriptsIn: Math.max(...scripts.map((entry) => entry.responseEnd)),
    barGone: at.barGone,
    firstCard: at.firstCard,
    productShown: at.productShown,
    menuCode: at.menuCode,
    workerRegistered: at.workerRegistered,
    longTasks: longTasks.length,
    longestTask: Math.max(0, ...longTasks.map(([, duration]) => duration)),
    longTasksTotal: longTasks.reduce((sum, [, duration]) => sum + duration, 0),
  };
}

/**
 * Each load has a context of its own, so it begins with an empty HTTP cache and no registered
 * worker. The throttling and the watcher must be in place before goto, or the first requests and
 * frames would escape them.
 */
async function phoneLoad(browser, device, url, startUpChunk, waitFor) {
  const context = await browser.newContext({ ...device });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: phone.latency,
      downloadThroughput: phone.download,
      uploadThroughput: phone.upload,
    });
    await page.addInitScript(watchStartUp);
    // Returns once the new document has replaced the blank page, so the polling below runs in the
    // right window without waiting for the load event.
    await page.goto(url, { waitUntil: 'commit' });
    // Waited for inside the page: Playwright's own helpers would add script work to the start-up.
    await page.evaluate(
      (names) =>
        new Promise((done, fail) => {
          // This clock only limits the wait. The 100 ms between polls does not blur the figures,
          // since the watcher has already stamped each milestone.
          const started = Date.now();
          const poll = () => {
            if (names.every((name) => name in window.startUpMilestones)) done();
            else if (Date.now() - started > 30_000)
              fail(
                new Error(
                  `not seen within 30 s: ${names.filter((name) => !(name in window.startUpMilestones)).join(', ')}`,
                ),
              );
            else setTimeout(poll, 100);
          };
          poll();
        }),
      waitFor,
    );
    // The cart reply and the cache worker come after the first content.
    await page.waitForTimeout(1500);
    // Playwright sends the function's source to the page, where this module's variables do not
    // exist, so the chunk's name has to be passed as an argument.
    return await page.evaluate(collect, startUpChunk);
  } finally {
    await context.close();
  }
}

/**
 * Loads run one after another so that they do not compete for the processor. The median is taken
 * for each figure separately, so two figures of one result may come from different loads.
 */
async function medianLoads(browser, device, url, startUpChunk, waitFor) {
  const runs = [];
  for (let i = 0; i < loads; i++) runs.push(await phoneLoad(browser, device, url, startUpChunk, waitFor));
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((run) => run[key]))]));
}

/** A copy of the build with one start-up hint taken out of index.html or of its scripts. */
const variants = [
  [
    'keys reply not preloaded',
    (dir) => editIndex(dir, (html) => html.replace(/<link rel="preload" as="fetch"[^>]*>/, '')),
  ],
  [
    'start-up module imported by main.ts only',
    (dir) => editIndex(dir, (html) => html.replace(/<script type="module">[^<]*import\("[^<]*<\/script>/, '')),
  ],
  ['no module preloads', (dir) => editIndex(dir, (html) => html.replace(/<link rel="modulepreload"[^>]*>/g, ''))],
  [
    'no compile hints',
    (dir) => {
      // Only the leading hint is cut and the rest of the script stays as it was; scripts that do
      // not begin with it are not rewritten.
      for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
        const code = readFileSync(join(dir, file), 'utf8');
        if (code.startsWith(COMPILE_HINT)) writeFileSync(join(dir, file), code.slice(COMPILE_HINT.length));
      }
    },
  ],
];

/**
 * Throws when the edit changes nothing; otherwise a pattern that no longer matches would have the
 * unchanged build measured as a variant.
 */
function editIndex(dir, edit) {
  const path = join(dir, 'index.html');
  const before = readFileSync(path, 'utf8');
  const after = edit(before);
  if (after === before) throw new Error('the hint to take out is not in index.html');
  writeFileSync(path, after);
}

/** A fresh copy of the build in `browserDir` without its compressed copies, which would keep the hint. */
function copyWithout(browserDir, takeOut) {
  // The edits go to a temporary copy, so the build being served stays intact. The caller removes
  // the returned directory.
  const dir = mkdtempSync(join(tmpdir(), 'shop-start-up-'));
  cpSync(browserDir, dir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  takeOut(dir);
  return dir;
}

/**
 * `appUrl` serves the build in `buildDir` (browser/ and the builder's stats.json); `variantPort` is a
 * free port whose origin the store lets call it too.
 */
export async function measureStartUpSteps(browser, device, { appUrl, buildDir, variantPort }) {
  const browserDir = join(buildDir, 'browser');
  // collect looks for this file name at the end of a script's path. The copies keep their file
  // names, so the one name serves the variants too.
  const startUpChunk = chunkOf(JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8')).outputs);
  // The menu code and the worker's registration are waited for only here, as only the home
  // screen's table prints them.
  const home = await medianLoads(browser, device, appUrl, startUpChunk, ['firstCard', 'menuCode', 'workerRegistered']);
  const installed = await medianLoads(browser, device, `${appUrl}index.html`, startUpChunk, ['firstCard']);
  // Waits for the product's title, the content this address is measured by.
  const product = await medianLoads(browser, device, `${appUrl}product/142`, startUpChunk, ['productShown']);
  const without = [];
  for (const [name, takeOut] of variants) {
    // Variants are measured in turn because they share one port: each server must be closed before
    // the next can listen.
    const dir = copyWithout(browserDir, takeOut);
    const server = await serveApp({ root: dir, port: variantPort });
    try {
      without.push([
        name,
        await medianLoads(browser, device, `http://localhost:${variantPort}/`, startUpChunk, ['firstCard']),
      ]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return { home, installed, product, without };
}

export function printStartUpSteps({ home, installed, product, without }) {
  console.log(
    `\nStart-up step by step: home screen, median of ${loads} fresh loads at ${phone.latency} ms round trips, 1.6 Mbit/s, CPU ${phone.cpu}x slower`,
  );
  // Rows are printed in this order whatever their times turn out to be.
  const steps = [
    ['index.html in', home.htmlIn],
    ['first paint (the stand-in bar)', home.firstPaint],
    ['keys call sent (preload)', home.keysSent],
    ['start-up module asked for (preload)', home.startUpModuleAsked],
    ['start-up module in', home.startUpModuleIn],
    ['keys reply in', home.keysIn],
    ['category call sent', home.categoriesSent],
    ['category reply in', home.categoriesIn],
    ['first-load scripts in', home.scriptsIn],
    ['first screen drawn (bar gone)', home.barGone],
    ['first category card', home.firstCard],
    ['largest paint (the banner)', home.largestPaint],
    ['cart reply in', home.cartIn],
    ['side menu code in', home.menuCode],
    ['cache worker registered', home.workerRegistered],
  ];
  for (const [label, value] of steps) line(label, ms(value));
  line('long tasks before the first card', `${home.longTasks} (${ms(home.longTasksTotal)})`);
  line('longest of them', ms(home.longestTask));
  console.log('  opened at index.html (the installed app) and at a product');
  line('  index.html: first category card', ms(installed.firstCard));
  line('  index.html: category call sent', ms(installed.categoriesSent));
  line('  /product/142: product call sent', ms(product.productSent));
  line('  /product/142: product shown', ms(product.productShown));
  line("  /product/142: largest paint (the product's picture)", ms(product.largestPaint));
  line('  /product/142: keys call sent', ms(product.keysSent));
  console.log('  the first category card, and the category reply, with one start-up hint taken out');
  // A positive change is the time the hint saves: 2150 ms without it against 2000 as built prints
  // +150, and 1900 prints -100, the minus sign coming from the number itself.
  const change = (figure, asBuilt) => `${figure >= asBuilt ? '+' : ''}${(figure - asBuilt).toFixed(0)}`;
  for (const [name, figures] of without) {
    line(
      `  ${name}`,
      `${ms(figures.firstCard)} (${change(figures.firstCard, home.firstCard)}), ${ms(figures.categoriesIn)} (${change(figures.categoriesIn, home.categoriesIn)})`,
    );
  }
}
