// Repeat loads of the home screen with the cache worker in charge, against the first load in the same
// browser profile. The worker logs each request it has no copy of before fetching it; every other
// response it hands the page came from its cache.
//
// One load is one sample of a noisy figure, so several profiles are loaded and each ratio is the
// median of the profiles' own ratios. Each load opens a new page, as a customer who comes back opens
// the app: a page that navigates again keeps its renderer's in-memory copies of the scripts, which
// are no doing of the worker. A returning customer's worker has been stopped since, so each repeat
// starts it again. Profiles without the worker, where the browser's HTTP cache alone serves the
// repeats, show what the worker itself adds. The loads reach the app and the store through a phone's
// round trip (latency-proxy.js): what the worker saves is round trips, and on loopback they cost nothing.
import { firstCardTime, line, median, ms, watchFirstCard } from './table.js';

const missLine = /No response for (\S+) found in cache/;
const profiles = 5;
// The third repeat runs the scripts' compiled code that V8 kept at the second (see printCacheWorker).
const repeats = 3;
/** Milliseconds of each round trip to the app and to the store in these loads: a good 4G network. */
export const cacheWorkerRoundTrip = 40;

/** One load in a new page; `settle` runs in the page before it closes. */
async function load(context, appUrl, log, { stopWorker = false, settle = async () => undefined } = {}) {
  const page = await context.newPage();
  try {
    if (stopWorker) {
      const session = await context.newCDPSession(page);
      await session.send('ServiceWorker.enable');
      await session.send('ServiceWorker.stopAllWorkers');
      await session.detach();
    }
    const answered = { byWorker: 0, direct: 0 };
    page.on('response', (response) => {
      if (response.fromServiceWorker()) answered.byWorker++;
      else answered.direct++;
    });
    log.length = 0;
    await page.goto(appUrl, { waitUntil: 'commit' });
    const cardAt = await firstCardTime(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const misses = log.length;
    return {
      cardAt,
      fromCache: answered.byWorker - misses,
      toNetwork: misses + answered.direct,
      settled: await settle(page),
    };
  } finally {
    await page.close();
  }
}

async function activated() {
  const timeout = new Promise((done) => setTimeout(() => done(null), 15_000));
  const worker = (await Promise.race([navigator.serviceWorker.ready, timeout]))?.active;
  if (worker?.state === 'activating') {
    await Promise.race([new Promise((done) => worker.addEventListener('statechange', done, { once: true })), timeout]);
  }
  return worker?.state === 'activated';
}

/** The first load and the repeats of one new profile; null when its worker did not become active. */
async function profile(browser, device, appUrl, withWorker) {
  const context = await browser.newContext({ ...device, serviceWorkers: withWorker ? 'allow' : 'block' });
  try {
    const log = [];
    context.on('serviceworker', (worker) =>
      worker.on('console', (message) => {
        if (missLine.test(message.text())) log.push(message.text());
      }),
    );
    await context.addInitScript(watchFirstCard);
    // The page that registered the worker waits for its activation before it closes.
    const first = await load(context, appUrl, log, { settle: (page) => withWorker && page.evaluate(activated) });
    if (withWorker && !first.settled) return null;
    const loads = [];
    for (let i = 0; i < repeats; i++) loads.push(await load(context, appUrl, log, { stopWorker: withWorker }));
    return { first, repeats: loads };
  } finally {
    await context.close();
  }
}

export async function measureCacheWorker(browser, device, appUrl) {
  const measured = { withWorker: [], withoutWorker: [] };
  for (let i = 0; i < profiles; i++) {
    const result = await profile(browser, device, appUrl, true);
    if (!result) return { active: false };
    measured.withWorker.push(result);
    measured.withoutWorker.push(await profile(browser, device, appUrl, false));
  }
  return { active: true, ...measured };
}

const ratios = (results, index) => results.map((result) => result.repeats[index].cardAt / result.first.cardAt);

export function printCacheWorker(result) {
  console.log(
    `\nCache worker: repeat loads of the home screen in the same profile (median of ${profiles} profiles, ${cacheWorkerRoundTrip} ms round trips)`,
  );
  if (!result.active) {
    console.log('  the worker did not become active within 15 s of the first load: nothing to measure');
    return;
  }
  const { withWorker, withoutWorker } = result;
  const last = withWorker[withWorker.length - 1];
  line('first load: navigation -> first category card', ms(median(withWorker.map((r) => r.first.cardAt))));
  line('first load: from cache / to network', `${last.first.fromCache} / ${last.first.toNetwork}`);
  if (last.repeats[0].toNetwork === 0) {
    console.log('  (no worker log line was seen on the first repeat: the cache counts below are not reliable)');
  }
  const shown = [
    // Every request still goes to the network, through the worker, which keeps a copy: no target.
    { name: 'repeat 1 (worker active, cache filling)' },
    { name: 'repeat 2 (worker active, cache warm)', target: 0.7 },
    // Chromium compiles the code cache of scripts served from a worker's cache at their first run
    // from there, on the page's main thread: part of repeat 2, used from repeat 3 on.
    { name: 'repeat 3 (cache warm, compiled code kept)', target: 0.7 },
  ];
  shown.forEach(({ name, target }, index) => {
    const ratio = median(ratios(withWorker, index));
    line(name, ms(median(withWorker.map((r) => r.repeats[index].cardAt))));
    line(
      '  answered from cache / went to network',
      `${last.repeats[index].fromCache} / ${last.repeats[index].toNetwork}`,
    );
    line('  repeat / first load, first category card', ratio.toFixed(2), target && `<= ${target}`, ratio <= target);
  });
  console.log('  without the worker (HTTP cache alone)');
  shown.forEach((_shown, index) =>
    line(`  repeat ${index + 1} / first load`, median(ratios(withoutWorker, index)).toFixed(2)),
  );
  const row = (r) => [r.first, ...r.repeats].map((l) => l.cardAt.toFixed(0)).join('/');
  console.log(
    `  loads (ms, first/repeats): with the worker ${withWorker.map(row).join(', ')}; without ${withoutWorker.map(row).join(', ')}`,
  );
}
