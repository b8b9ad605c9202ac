// `npm run fault-matrix`: every screen's store calls, each under four faults of the store's test
// interface (the connection dropped, a reply delayed, a reply that is not JSON, a 500), in a phone
// viewport against a store and a build of its own. Each run records whether the screen held:
//   held    the customer was told (alert or message on the screen), nothing stayed blocked, and
//           the customer's own way of trying again worked once the fault was gone; for a delay,
//           the late reply was shown;
//   partly  the screen stayed usable, but said nothing or could not be tried again;
//   failed  an indicator stayed, an overlay or the page kept the customer from the screen.
// Two more kinds: a lost reply (the store carries the call out, its reply never arrives) for the
// calls that change something, and a second tap on the call's button while the call runs slowly,
// which holds only when no second call went out.
// Options: --delay-ms N (default 20000), --workers N (default 3), --only TEXT[,TEXT] (the screens
// and calls whose names contain one of them), --kinds KIND[,KIND] (of drop, delay, non-json,
// status, lost-reply, second-tap). It measures and prints; it exits 1 only when the run itself broke.
import { join } from 'node:path';
import { startDemoStore } from './demo-store.js';
import { freePort, root } from './setup.js';
import { SCENARIOS } from './fault-matrix/scenarios.js';
import { shown, visible, within } from './fault-matrix/screens.js';
import { signedPath } from './store-signing.js';

const ALL_KINDS = ['drop', 'delay', 'non-json', 'status', 'lost-reply', 'second-tap'];
const KIND_NAMES = {
  drop: 'drop',
  delay: 'delay',
  'non-json': 'non-JSON',
  status: '500',
  'lost-reply': 'lost reply',
  'second-tap': 'second tap',
};
/** The store's fault for a second tap: a slow reply. */
const STORE_FAULTS = { 'second-tap': 'delay' };
/** Which scenarios a kind applies to. */
const APPLIES = {
  'lost-reply': (scenario) => !!scenario.changes,
  'second-tap': (scenario) => !!(scenario.button || scenario.secondTap),
};

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

const delayMs = Number(option('delay-ms', '20000'));
const workers = Number(option('workers', '3'));
const only = option('only', '');
const KINDS = option('kinds', ALL_KINDS.join(','))
  .split(',')
  .filter((kind) => ALL_KINDS.includes(kind));

/** Whether the screen says something went wrong: an alert, or a message on the screen itself. */
async function told(page) {
  if (await visible(page.locator('ion-alert'))) return true;
  return visible(shown(page).locator('.load-error, .connection-error, .order-unknown, [role="alert"]'));
}

/** Closes the alerts, then checks that nothing keeps the customer from the screen. */
async function usable(page) {
  for (let open = 0; open < 5 && (await page.locator('ion-alert').count()) > 0; open++) {
    await page
      .locator('ion-alert')
      .last()
      .getByRole('button')
      .last()
      .click({ timeout: 3_000 })
      .catch(() => undefined);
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

/**
 * A fault made in the browser: for a call that carries no store session, and for a lost reply,
 * which the store answers in full while the page sees the connection reset. (A reply the store
 * drops itself makes Chromium send the post again, more than once, and every copy is carried out.)
 */
async function browserFault(page, path, method, kind, appOrigin) {
  const headers = { 'Access-Control-Allow-Origin': appOrigin };
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (method && route.request().method() !== method) return route.continue();
      if (kind === 'drop') return route.abort('connectionreset');
      if (kind === 'lost-reply') {
        await route.fetch({ maxRedirects: 0 }).catch(() => undefined);
        return route.abort('connectionreset');
      }
      if (kind === 'delay' || kind === 'second-tap') {
        await new Promise((wake) => setTimeout(wake, delayMs));
        return route.continue().catch(() => undefined);
      }
      const status = kind === 'status' ? 500 : 200;
      return route.fulfill({
        status,
        headers,
        contentType: 'text/html',
        body: `<html><body><h1>${status === 500 ? 'Error 500' : 'Service temporarily unavailable.'}</h1></body></html>`,
      });
    },
  );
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
      await ctx.api.post(`${urls.store}/api/vorlan/add_to_cart/`, {
        form: { product_id: String(id), quantity: String(quantity) },
      });
    }
    await scenario.prepare?.(ctx, run);
    await scenario.setup?.(page, ctx, run);
    const path = typeof scenario.path === 'function' ? scenario.path(data, run) : scenario.path;
    if (scenario.inBrowser || kind === 'lost-reply')
      await browserFault(page, scenario.sent ?? path, scenario.method, kind, urls.app);
    else {
      const fault = await ctx.api.post(`${urls.store}/__test/faults`, {
        data: { path, kind: STORE_FAULTS[kind] ?? kind, ms: delayMs, status: 500 },
      });
      if (fault.status() !== 204) throw new Error(`the fault was refused (${fault.status()})`);
    }
    const slow = kind === 'delay' || kind === 'second-tap';
    const sent = scenario.sent ?? path;
    const call = faultedCall(page, sent, scenario.method, (slow ? delayMs : 0) + 15_000);
    const calls = countCalls(page, sent, scenario.method);
    await scenario.trigger(page, ctx, run);
    if (kind === 'second-tap') {
      await page.waitForTimeout(500);
      // Where the button is now: the first tap may have scrolled it into view.
      const box = scenario.button
        ? await scenario
            .button(page)
            .boundingBox({ timeout: 2_000 })
            .catch(() => null)
        : null;
      if (scenario.secondTap) await scenario.secondTap(page).catch(() => undefined);
      else if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    if (!(await call)) return { verdict: 'not sent' };
    await page.waitForTimeout(1_500);
    if (kind === 'second-tap') return await secondTapVerdict(page, ctx, run, scenario, calls);
    const saidSo = await told(page);
    const free = await usable(page);
    await ctx.api.delete(`${urls.store}/__test/faults`);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    if (!free) return { verdict: 'failed' };
    // A call the screen makes after the delayed one, on the same path, is delayed too.
    if (kind === 'delay')
      return { verdict: (await within(() => scenario.done(page, ctx, run), delayMs + 5_000)) ? 'held' : 'partly' };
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

/** Counts the calls of the faulted path the page sends from now on. */
function countCalls(page, path, method) {
  const counted = { sent: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path && (!method || request.method() === method)) counted.sent++;
  });
  return counted;
}

/** A second tap holds when it started no second call and the first call's outcome showed. */
async function secondTapVerdict(page, ctx, run, scenario, calls) {
  await ctx.api.delete(`${ctx.storeUrl}/__test/faults`);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  if (!(await usable(page))) return { verdict: 'failed' };
  const shown = await within(() => scenario.done(page, ctx, run), 10_000);
  if (calls.sent > 1) return { verdict: 'partly', why: `${calls.sent} calls` };
  return shown ? { verdict: 'held' } : { verdict: 'partly', why: 'outcome not shown' };
}

/** What the scenarios need to know of the store: a product with reviews, bob and his order. */
async function storeData(request, storeUrl) {
  const { keys } = await (await request.get(`${storeUrl}/api/vorlan/keys/`)).json();
  const listed = await request.get(
    `${storeUrl}${signedPath(storeUrl, '/wc-api/v3/products', keys, { 'filter[limit]': -1 })}`,
  );
  const { products } = await listed.json();
  const product = products.find(
    (p) => p.type === 'simple' && p.in_stock && !p.managing_stock && p.price !== '' && p.rating_count > 0,
  );
  if (!product) throw new Error('the store has no simple product with reviews');
  await request.post(`${storeUrl}/__test/login`, { data: { username: 'bob' } });
  const bob = (await (await request.get(`${storeUrl}/api/vorlan/keys/`)).json()).user.data.ID;
  const orders = await request.get(
    `${storeUrl}${signedPath(storeUrl, '/wc-api/v3/orders', keys, { 'filter[customer_id]': bob })}`,
  );
  const bobOrder = (await orders.json()).orders[0].id;
  return { product: product.id, bob, bobOrder };
}

function table(results, scenarios) {
  const rows = [['Screen', 'Call', ...KINDS.map((kind) => KIND_NAMES[kind])]];
  for (const scenario of scenarios) {
    rows.push([
      scenario.screen,
      scenario.call,
      ...KINDS.map((kind) => {
        const result = results.get(`${scenario.screen}|${scenario.call}|${kind}`);
        return result ? `${result.verdict}${result.why ? ` (${result.why})` : ''}` : '-';
      }),
    ]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [
    line(rows[0]),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

async function main() {
  const { buildApp } = await import('./build-app.js');
  const { serveApp } = await import('./serve.js');
  const { chromium, devices, request: requests } = await import('@playwright/test');
  const [storePort, appPort] = [await freePort(), await freePort()];
  const urls = { store: `http://localhost:${storePort}`, app: `http://localhost:${appPort}` };

  console.log('Building the app for the matrix store...');
  if (await buildApp({ outputPath: 'dist/fault-matrix', storeUrl: urls.store }))
    throw new Error('the app did not build');
  const store = startDemoStore({ port: storePort, testHooks: true, appOrigins: [urls.app] });
  let server = null;
  let browser = null;
  try {
    server = await serveApp({ root: join(root, 'dist', 'fault-matrix', 'browser'), port: appPort });
    await store.answering();
    const setupRequests = await requests.newContext();
    const data = await storeData(setupRequests, urls.store);
    await setupRequests.dispose();

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--log-level=3',
      ],
    });
    const wanted = only
      .toLowerCase()
      .split(',')
      .filter((text) => text !== '');
    const scenarios = SCENARIOS.filter(
      (s) => wanted.length === 0 || wanted.some((text) => `${s.screen} ${s.call}`.toLowerCase().includes(text)),
    );
    const results = new Map();
    // One fault kind at a time, with the store reset in between: the runs change carts, wishlists and addresses.
    for (const kind of KINDS) {
      const queue = scenarios.filter((scenario) => APPLIES[kind]?.(scenario) ?? true);
      console.log(`Running ${queue.length} calls under "${KIND_NAMES[kind]}"...`);
      await Promise.all(
        Array.from({ length: workers }, async () => {
          for (let scenario = queue.shift(); scenario; scenario = queue.shift()) {
            results.set(
              `${scenario.screen}|${scenario.call}|${kind}`,
              await runOne(browser, devices['Pixel 7'], urls, data, scenario, kind),
            );
          }
        }),
      );
      const reset = await fetch(`${urls.store}/__test/reset`, { method: 'POST' });
      if (reset.status !== 204) throw new Error('the store could not be reset');
    }
    const screens = new Set(scenarios.map((s) => s.screen)).size;
    const verdicts = [...results.values()].map((result) => result.verdict);
    const count = (verdict) => verdicts.filter((v) => v === verdict).length;
    console.log(
      `\nFault matrix: ${screens} screens, ${scenarios.length} store calls, ${verdicts.length} runs (delay ${delayMs / 1000} s)\n`,
    );
    console.log(table(results, scenarios));
    console.log(
      `\nheld ${count('held')}, partly ${count('partly')}, failed ${count('failed')}` +
        `${count('error') + count('not sent') ? `, not measured ${count('error') + count('not sent')}` : ''}`,
    );
  } finally {
    await browser?.close();
    await server?.close();
    await store.stop();
  }
}

main().catch((error) => {
  console.error(`The fault matrix could not run: ${error.message}`);
  process.exitCode = 1;
});
