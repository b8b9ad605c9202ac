/*
 * Checks what the service worker keeps, serves, deletes and logs by comparing what the page
 * receives, what the cache holds and how often the server was asked. The usual path is to bring
 * the page under the worker, give a probe address a reply, fetch it, and fetch it again once the
 * reply has changed or been stored. An old body with an unchanged count means that the cache
 * answered. Replies and counts live as long as the test server and are not reset between tests, so
 * a test uses probe names of its own or compares with a count taken earlier.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { stampedCacheVersion } from '../scripts/cache-version.js';
import { appServer } from '../scripts/serve.js';
import { expect, storeUrl, test } from './fixtures';
import { categoryCards, connectionMessage, startApp, topCategories } from './shop';

// The built app's cache worker, in a browser that allows service workers. Most checks run against
// the build served by a server of the test's own, which also answers probe addresses whose status,
// headers and content a test sets and whose requests it counts.

// The build stamps the version from its content.
const CACHE = `read-through-cache-v${stampedCacheVersion('dist/e2e/browser')}`;

test.use({ serviceWorkers: 'allow' });

interface Probe {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/**
 * Keyed by path without the query and read when a request arrives, so a test can change a reply
 * between two fetches.
 */
const probes = new Map<string, Probe>();
const hits = new Map<string, number>();
let server: Awaited<ReturnType<typeof appServer>>;
let origin: string;

test.beforeAll(async () => {
  server = await appServer('dist/e2e/browser');
  // Runs ahead of the routing, so the app's own files are counted as well as the probes. The query
  // is cut off first: "/probe/signed.txt" with and without one share a count.
  server.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    hits.set(path, (hits.get(path) ?? 0) + 1);
  });
  // A name no test has set gets the server's ordinary not-found answer. The probe's headers are
  // spread last, so they can replace the plain text type.
  server.get('/probe/*', async (request, reply) => {
    const probe = probes.get(request.url.split('?')[0]);
    if (!probe) return reply.callNotFound();
    return reply
      .code(probe.status)
      .headers({ 'Content-Type': 'text/plain', ...probe.headers })
      .send(probe.body);
  });
  // A page of the same origin that loads no app code, so it registers no worker.
  server.get('/blank.html', async (_request, reply) =>
    reply.type('text/html').send('<!doctype html><title>Blank</title>'),
  );
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await server.close();
});

/** A console call as the log shows it: "%s" filled from the arguments, the rest joined by blanks. */
function logLine([first, ...rest]: unknown[]): string {
  const values = rest.map(String);
  // With "a %s b", "x" and 3 the first value fills the gap and the one left over is appended: "a x
  // b 3". A "%s" with no value left stays as it is.
  const text = String(first).replace(/%s/g, () => values.shift() ?? '%s');
  return [text, ...values].join(' ');
}

/** Every line the context's cache workers write to the log, once `settled` has read them. */
function workerLog(page: Page): { settled: () => Promise<string[]> } {
  // Holds promises because a message's arguments are read from the browser asynchronously. Each is
  // added as its message arrives, so the lines keep their order however long the reading takes.
  const lines: Promise<string>[] = [];
  // Has to be set up before the page first loads the app, or the worker's start and its first
  // lines would be missed.
  page.context().on('serviceworker', (worker) =>
    worker.on('console', (message) => {
      lines.push(Promise.all(message.args().map((arg) => arg.jsonValue() as Promise<unknown>)).then(logLine));
    }),
  );
  return { settled: () => Promise.all(lines) };
}

/** Opens the app at `base`, waits for its worker to be active, then reloads so the worker serves the page. */
async function underWorker(page: Page, base = origin): Promise<void> {
  await page.goto(`${base}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its worker was active normally stays outside its control, so it is loaded
  // once more.
  await page.reload();
  // Without this check a page outside the worker would go straight to the network and the tests
  // would measure the wrong thing.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

function fetchText(page: Page, url: string, mode: RequestMode = 'cors'): Promise<{ status: number; body: string }> {
  // The fetch runs inside the page, so it passes through the worker as the app's own requests do.
  // A no-cors reply from another origin shows status 0 and no readable body, hence the placeholder
  // text.
  return page.evaluate(
    async ([address, fetchMode]) => {
      const reply = await fetch(address, { mode: fetchMode });
      return { status: reply.status, body: reply.type === 'opaque' ? '(opaque)' : await reply.text() };
    },
    [url, mode] as const,
  );
}

function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

function cached(page: Page, name = CACHE): Promise<string[]> {
  return page.evaluate(async (cacheName) => {
    // Opening a name that does not exist creates an empty cache under it, so the answer is then an
    // empty list rather than an error.
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((request) => request.url);
  }, name);
}

function probe(name: string, reply: Probe): string {
  // Setting the same name again replaces its reply. The address returned needs the origin, so this
  // can be called only once the server is listening.
  probes.set(`/probe/${name}`, reply);
  return `${origin}/probe/${name}`;
}

/**
 * Takes a full address but looks up its path alone; a path never asked for counts as 0.
 */
const count = (url: string) => hits.get(new URL(url).pathname) ?? 0;

test('a second request is answered from the cache, even after the content changed on the server', async ({ page }) => {
  const log = workerLog(page);
  await underWorker(page);
  const url = probe('kept.txt', { status: 200, body: 'first', headers: {} });

  expect(await fetchText(page, url)).toEqual({ status: 200, body: 'first' });
  probes.set('/probe/kept.txt', { status: 200, body: 'second', headers: {} });
  // The reply can reach the page before it has been stored. Without this wait the next fetch might
  // go to the server and bring back "second".
  await expect.poll(() => cached(page)).toContain(url);
  expect(await fetchText(page, url)).toEqual({ status: 200, body: 'first' });
  expect(count(url)).toBe(1);
  // Exactly one miss is logged for two fetches, so the second found its answer in the cache.
  expect((await log.settled()).filter((line) => line.includes('/probe/kept.txt'))).toEqual([
    ` No response for ${url} found in cache. About to fetch from network...`,
  ]);

  // The app shell too: once kept, a reload does not ask the server for the page again.
  await expect.poll(() => cached(page)).toContain(`${origin}/`);
  // The tests share the server and its counts, so the number before the reload is the baseline,
  // not 0.
  const shellRequests = count(`${origin}/`);
  await page.reload();
  expect(count(`${origin}/`)).toBe(shellRequests);
});

test('the miss line names the address without its query, so a secret in it never reaches the log', async ({ page }) => {
  const log = workerLog(page);
  await underWorker(page);
  const url = probe('signed.txt', { status: 200, body: 'signed', headers: {} });
  expect(await fetchText(page, `${url}?consumer_key=ck_1&consumer_secret=cs_secret#part`)).toEqual({
    status: 200,
    body: 'signed',
  });
  const lines = await log.settled();
  expect(lines.filter((line) => line.includes('/probe/signed.txt'))).toEqual([
    ` No response for ${url} found in cache. About to fetch from network...`,
  ]);
  // Looks through all lines, so the secret must not turn up under another address or in another
  // message either.
  expect(lines.filter((line) => line.includes('cs_secret'))).toEqual([]);
});

test('a 404 goes to the network on every request until it is found', async ({ page }) => {
  await underWorker(page);
  const url = probe('later.txt', { status: 404, body: 'missing', headers: {} });
  for (let attempt = 1; attempt <= 3; attempt++) {
    expect(await fetchText(page, url)).toEqual({ status: 404, body: 'missing' });
    // Counts 1, 2 and 3: no 404 was answered from the cache. The fourth fetch brings the 200 that
    // is kept and the fifth is served from it, which is why the final count is 4.
    expect(count(url)).toBe(attempt);
  }
  expect(await cached(page)).not.toContain(url);
  probes.set('/probe/later.txt', { status: 200, body: 'found', headers: {} });
  expect(await fetchText(page, url)).toEqual({ status: 200, body: 'found' });
  await expect.poll(() => cached(page)).toContain(url);
  expect(await fetchText(page, url)).toEqual({ status: 200, body: 'found' });
  expect(count(url)).toBe(4);
});

test('a reply marked no-store is never kept; one that only asks to revalidate is', async ({ page }) => {
  await underWorker(page);
  const cases = [
    { name: 'plain.txt', cacheControl: 'no-store', kept: false },
    { name: 'session.txt', cacheControl: 'no-cache, must-revalidate, max-age=0, no-store, private', kept: false },
    { name: 'upper.txt', cacheControl: 'private, NO-STORE', kept: false },
    { name: 'revalidate.txt', cacheControl: 'no-cache', kept: true },
  ];
  const urls = cases.map(({ name, cacheControl }) =>
    probe(name, { status: 200, body: name, headers: { 'Cache-Control': cacheControl } }),
  );
  for (const url of urls) await fetchText(page, url);
  // The one reply to be kept is fetched last; waiting until it is stored keeps the second round
  // from racing it.
  await expect.poll(() => cached(page)).toContain(urls[3]);
  for (const url of urls)
    expect(await fetchText(page, url)).toEqual({ status: 200, body: new URL(url).pathname.slice(7) });
  // Two rounds of fetches: the three no-store replies reach the server twice, the revalidating one
  // once, so the counts are 2, 2, 2 and 1.
  expect(cases.map((_, index) => count(urls[index]))).toEqual(cases.map(({ kept }) => (kept ? 1 : 2)));
  const kept = await cached(page);
  expect(cases.map((_, index) => kept.includes(urls[index]))).toEqual(cases.map(({ kept: stored }) => stored));
});

test("activation deletes caches of other names and keeps its own version's cache with its contents", async ({
  page,
}) => {
  const log = workerLog(page);
  // Before any worker: a blank page of the same origin prepares the caches.
  await page.goto(`${origin}/blank.html`);
  // Puts in place two caches under other names and one under the current version's name, so
  // activation finds something to delete and something to keep.
  await page.evaluate(async (name) => {
    await (await caches.open('read-through-cache-v0')).put('/old.txt', new Response('old'));
    await (await caches.open('pictures')).put('/old.svg', new Response('<svg/>'));
    await (await caches.open(name)).put('/kept.txt', new Response('kept'));
  }, CACHE);
  expect((await cacheNames(page)).sort()).toEqual(['pictures', 'read-through-cache-v0', CACHE].sort());

  await underWorker(page);
  expect(await cacheNames(page)).toEqual([CACHE]);
  expect(await cached(page)).toContain(`${origin}/kept.txt`);
  // The body "kept" is the one put into the cache by hand above, so the entry outlived the
  // activation and is used for answers.
  expect(await fetchText(page, `${origin}/kept.txt`)).toEqual({ status: 200, body: 'kept' });
  expect((await log.settled()).filter((line) => line.startsWith('Deleting')).sort()).toEqual([
    'Deleting out of date cache: pictures',
    'Deleting out of date cache: read-through-cache-v0',
  ]);
});

test('with the network gone the cached app starts and says the store cannot be reached', async ({ page }) => {
  // Opens the suite's base address and not this file's own server, which is why the shell's
  // address is taken from the page below.
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Loaded under the worker, the shell and the home screen's pictures go through it.
  await startApp(page);
  const kept = await cached(page);
  expect(kept).toContain(new URL('/', page.url()).href);
  // Store replies and pictures come from another origin: passed on, never kept.
  expect(kept.filter((url) => url.startsWith(storeUrl))).toEqual([]);

  await page.context().setOffline(true);
  // The reload can only succeed from the cache, as the browser has no network now.
  await page.reload();
  const notice = page.locator('.connection-error');
  await expect(notice).toContainText(connectionMessage);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(categoryCards(page)).toHaveCount(0);

  await page.context().setOffline(false);
  // The app recovers on the button alone, without loading the page again.
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(categoryCards(page)).toHaveText(topCategories);
});

test('after one visit the app starts offline from the cache and says the store cannot be reached', async ({ page }) => {
  const errors: string[] = [];
  // Listening from before the first load, so a script error during the offline start shows up in
  // the list checked below.
  page.on('pageerror', (error) => errors.push(error.message));
  // The first visit is not served by the worker: what it keeps, it stored at its installation.
  await page.goto('/');
  // Ready means an active worker, and activation follows a completed installation, so what the
  // installation stores is in place before the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.context().setOffline(true);
  await page.reload();
  const notice = page.locator('.connection-error');
  await expect(notice).toContainText(connectionMessage);
  await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(errors).toEqual([]);

  await page.context().setOffline(false);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(categoryCards(page)).toHaveText(topCategories);
});

test('a cross-origin reply is passed on and never kept, whatever its status', async ({ page }) => {
  await underWorker(page);
  const picture = `${storeUrl}/wp-content/uploads/woocommerce-placeholder.svg`;
  const missing = `${storeUrl}/wp-content/uploads/missing.svg`;
  // The picture is asked for again after the missing one. With no-cors both read as status 0, so a
  // 200 and a 404 look the same to the caller, and neither may end up in the cache.
  for (const url of [picture, missing, picture]) {
    expect(await fetchText(page, url, 'no-cors')).toEqual({ status: 0, body: '(opaque)' });
  }
  const kept = await cached(page);
  expect(kept.filter((url) => url.startsWith(storeUrl))).toEqual([]);
});

// Playwright's own contexts are off the record, which alone makes a page uninstallable: this
// check runs in a profile of its own on disk.
test("the served build is installable: manifest, icon and worker pass Chromium's checks", async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'install-check-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--log-level=3'],
  });
  try {
    // A persistent context usually opens with a page already there; a new one is made only if it
    // does not.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // These checks belong to Chromium's DevTools protocol, so they need a session of their own on
    // the page.
    const session = await context.newCDPSession(page);
    const manifest = await session.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed first, because it uses the profile folder while it runs. Both steps
    // also happen when a check above fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
