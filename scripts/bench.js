// `npm run bench`: bundle size, Lighthouse and start-up time of the app, each against the blank Ionic
// reference (bench/blank) built and measured in the same run, and the start-up step by step; then
// Lighthouse on the other screens, a long list, the store calls of search and product, a whole
// purchase, and repeat loads with the cache worker (scripts/bench/). It measures and prints; it fails
// nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheWorkerRoundTrip, measureCacheWorker, printCacheWorker } from './bench/cache-worker.js';
import { measureInstallability, printInstallability } from './bench/installability.js';
import { latencyProxy } from './bench/latency-proxy.js';
import { measureLongList, printLongList } from './bench/long-list.js';
import { measurePurchase, printPurchase } from './bench/purchase.js';
import { measureRequests, printRequests } from './bench/requests.js';
import { largestPaintLine, scoresOf, searchScores } from './bench/search-lighthouse.js';
import { measureStartUpSteps, printStartUpSteps } from './bench/start-up-steps.js';
import { measureVariationChoice, printVariationChoice, variableProductPath } from './bench/variation-choice.js';
import { firstCardTime, kB, line, median, watchFirstCard } from './bench/table.js';
import { startDemoStore } from './demo-store.js';
import { firstLoadGzipBytes } from './first-load.js';
import { writeCompressedCopies } from './precompress.js';
import { ensureChromium, ensureDependencies, freePort, root, run } from './setup.js';
import { addStartUpHints } from './start-up-hints.js';

/**
 * Fresh loads timed per build. An odd count gives the sorted times a single middle one: the third
 * of five.
 */
const loads = 5;
const reportDir = join(root, 'dist', 'bench-report');

/**
 * Runs the Lighthouse command line as a child process, has it write a JSON report and reduces that
 * report to its scores. `name` becomes part of the file name, so two runs under one name would
 * overwrite each other. A failing run throws: callers either wrap the call in `attempt` or let it
 * end the benchmark.
 */
async function lighthouse(url, name, chromePath) {
  const output = join(reportDir, `lighthouse-${name}.json`);
  const code = await run(
    'npx',
    [
      'lighthouse',
      url,
      '--form-factor=mobile',
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath } },
  );
  // Checked before reading, because the report directory is kept between runs and could still hold
  // an older report of the same name.
  if (code !== 0) throw new Error(`Lighthouse exited with code ${code} on ${url}`);
  return scoresOf(JSON.parse(readFileSync(output, 'utf8')));
}

/**
 * Handed to `page.evaluate`, so it runs inside the page and can use browser globals but nothing
 * from this module. It resolves with milliseconds since the navigation started.
 */
function firstContentfulPaint() {
  return new Promise((done) => {
    // `buffered` delivers paints recorded before the observer existed, which is needed here
    // because the function runs after the page has loaded.
    new PerformanceObserver((list) => {
      // The `paint` type also reports `first-paint`; a batch without the contentful paint leaves
      // the promise waiting for the next one.
      const entry = list.getEntries().find((item) => item.name === 'first-contentful-paint');
      if (entry) done(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

/**
 * Times one load in a browser context of its own, so that no HTTP cache, storage or service worker
 * carries over from the load before. `measure` set to 'card' gives the time of the first category
 * card; other values give the first contentful paint.
 */
async function freshLoad(browser, device, url, measure) {
  const context = await browser.newContext({ ...device });
  try {
    const page = await context.newPage();
    if (measure === 'card') {
      // The watcher has to be in the page before its own scripts run. Navigation then returns at
      // 'commit', and `firstCardTime` does the waiting instead of the load event.
      await page.addInitScript(watchFirstCard);
      await page.goto(url, { waitUntil: 'commit' });
      return await firstCardTime(page);
    }
    await page.goto(url);
    return await page.evaluate(firstContentfulPaint);
  } finally {
    // Closed on failure as well: the browser is shared by the later measurements, and a page left
    // open would go on using the machine.
    await context.close();
  }
}

/** A measurement that fails is reported as such; the others still run. */
async function attempt(measure) {
  try {
    // The `await` belongs inside the `try`: without it a rejected promise would become the value
    // instead of reaching the `catch`.
    return { value: await measure() };
  } catch (error) {
    // Only the first line is kept, so an error that carries a call log after its message still
    // fits the one line `report` prints.
    return { error: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
}

/**
 * Prints an outcome of `attempt`. The test is on `error`, so a measurement that legitimately
 * returns 0 or nothing still reaches its printer.
 */
function report(title, outcome, print) {
  if (outcome.error === undefined) print(outcome.value);
  else console.log(`\n${title}: could not be measured: ${outcome.error}`);
}

/** The demo store as `npm start` runs it (no test interface), on a database of its own in `dataDir`. */
function startStore(dataDir, { port, publicUrl, appOrigins, storeApiOrigins = [] }) {
  // The port is part of the file name because both stores share one `dataDir`: ports 40001 and
  // 40002 give `store-40001.sqlite` and `store-40002.sqlite`.
  const database = join(dataDir, `store-${port}.sqlite`);
  // The Store API mode's web build is served from another origin, which the shop then allows.
  const settings = {
    STORE_BENCH: '1',
    STORE_API_ORIGINS: storeApiOrigins.join(','),
    STORE_API_EXPOSED_HEADERS: 'Cart-Token,Nonce',
  };
  return startDemoStore({ port, database, publicUrl, appOrigins, settings });
}

/**
 * Builds the apps, starts stores and servers, measures, and prints the results together at the
 * end. The measurements are awaited one after the other so that they do not compete for the
 * processor. A step outside `attempt` that throws ends the run before the results are printed; one
 * inside it loses only its own section.
 */
async function main() {
  ensureDependencies();
  const chromePath = process.env.CHROME_PATH || ensureChromium();
  // Imported here because static imports are resolved before any code of this module runs, thus
  // before `ensureDependencies` has done its work.
  const { buildApp } = await import('./build-app.js');
  const { serveApp } = await import('./serve.js');
  const { chromium, devices } = await import('@playwright/test');

  // The ports are chosen before the builds, since each app build is given the address of its
  // store.
  const [storePort, appPort, blankPort, variantPort, cacheAppPort, cacheStorePort, apiAppPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const storeUrl = `http://localhost:${storePort}`;
  // The cache worker's loads reach an app and a store of their own through a phone's latency: what
  // the worker saves is round trips, and on this machine's loopback a round trip costs nothing. The
  // store signs its REST calls with its public address, the relay's.
  const slowStore = await latencyProxy(cacheStorePort, cacheWorkerRoundTrip);
  const slowApp = await latencyProxy(cacheAppPort, cacheWorkerRoundTrip);
  // The relays pick their own ports, and the build for the cache worker needs this one. That is
  // why they start before the builds, ahead of the servers they forward to.
  const slowStoreUrl = `http://localhost:${slowStore.port}`;
  const slowAppUrl = `http://localhost:${slowApp.port}/`;
  const cacheAppDir = join(root, 'dist', 'bench-cache-worker');
  const appDir = join(root, 'dist', 'bench');
  const apiAppDir = join(root, 'dist', 'bench-store-api');
  const blankDir = join(root, 'dist', 'blank');
  mkdirSync(reportDir, { recursive: true });

  console.log('Building the app and the blank reference...');
  // A truthy result means failure, like a process exit code. Store address and mode are build
  // options, hence three builds of the same app: direct, through the relay, and in the Store API
  // mode.
  if (await buildApp({ outputPath: 'dist/bench', storeUrl })) throw new Error('the app did not build');
  if (await buildApp({ outputPath: 'dist/bench-cache-worker', storeUrl: slowStoreUrl }))
    throw new Error('the app did not build');
  if (await buildApp({ outputPath: 'dist/bench-store-api', storeUrl, storeMode: 'store-api' }))
    throw new Error('the app did not build in the Store API mode');
  if (await run('npx', ['ng', 'build', 'blank', '--output-path', 'dist/blank', '--stats-json']))
    throw new Error('the blank app did not build');
  // The reference gets the same start-up hints as the app, so that the ratios compare like with like.
  await addStartUpHints(blankDir);
  // Comes after the hints, so that the compressed copies are made from the build in its final
  // state.
  writeCompressedCopies(join(blankDir, 'browser'));

  const appBytes = firstLoadGzipBytes(appDir);
  const blankBytes = firstLoadGzipBytes(blankDir);
  const apiAppBytes = firstLoadGzipBytes(apiAppDir);

  // A new directory for each run, so the stores start without data from an earlier one; the
  // `finally` below removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  // The first store serves the ordinary build, its variants and the Store API build. The second
  // listens on `cacheStorePort` but is told the relay's address as its public one, so the
  // addresses it hands out lead through the latency too.
  const stores = [
    startStore(dataDir, {
      port: storePort,
      publicUrl: storeUrl,
      // The start-up steps load copies of the build from a second origin.
      appOrigins: [`http://localhost:${appPort}`, `http://localhost:${variantPort}`],
      storeApiOrigins: [`http://localhost:${apiAppPort}`],
    }),
    startStore(dataDir, { port: cacheStorePort, publicUrl: slowStoreUrl, appOrigins: [new URL(slowAppUrl).origin] }),
  ];
  // Declared outside the `try` so that the `finally` can close whatever was started: if the third
  // server fails, the first two are in the list and `browser` is still null.
  const servers = [];
  let browser = null;
  try {
    servers.push(await serveApp({ root: join(appDir, 'browser'), port: appPort }));
    servers.push(await serveApp({ root: join(blankDir, 'browser'), port: blankPort }));
    servers.push(await serveApp({ root: join(cacheAppDir, 'browser'), port: cacheAppPort }));
    servers.push(await serveApp({ root: join(apiAppDir, 'browser'), port: apiAppPort }));
    // The stores were started without waiting. Lighthouse must not open the app before they
    // answer, or it would score a screen without its data.
    for (const store of stores) await store.answering();
    const appUrl = `http://localhost:${appPort}/`;
    const blankUrl = `http://localhost:${blankPort}/`;
    const apiAppUrl = `http://localhost:${apiAppPort}/`;

    console.log('Running Lighthouse on the home screen and on the blank page...');
    // Not wrapped in `attempt`: the home screen and the blank reference are the core of the
    // report, and a failure here ends the run.
    const appScores = await lighthouse(appUrl, 'app', chromePath);
    const blankScores = await lighthouse(blankUrl, 'blank', chromePath);
    console.log('Running Lighthouse on a category and two product screens...');
    const screenScores = await otherScreenScores(appUrl, '', chromePath);
    console.log('Running a Lighthouse user flow on the search screen...');
    const search = await attempt(() =>
      searchScores(appUrl, chromePath, join(reportDir, 'lighthouse-search-flow.json')),
    );
    console.log('Running Lighthouse on the same screens of the app built in the Store API mode...');
    const apiAppScores = await attempt(() => lighthouse(apiAppUrl, 'app-store-api', chromePath));
    // One outcome covers all three screens, so a single failing run leaves the whole group
    // unmeasured.
    const apiScreenScores = await attempt(() => otherScreenScores(apiAppUrl, '-store-api', chromePath));
    const apiSearch = await attempt(() =>
      searchScores(apiAppUrl, chromePath, join(reportDir, 'lighthouse-search-flow-store-api.json')),
    );

    console.log(`Timing ${loads} fresh loads of each...`);
    // Launched only now, because the Lighthouse command starts a Chrome of its own and an idle
    // second browser would share the machine with it.
    browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const device = devices['Pixel 7'];
    const cardTimes = [];
    const blankPaints = [];
    const apiCardTimes = [];
    // Each round loads all three builds in turn. A slow spell of the machine then falls on all of
    // them rather than on one, which keeps the ratios steady.
    for (let i = 0; i < loads; i++) {
      cardTimes.push(await freshLoad(browser, device, appUrl, 'card'));
      blankPaints.push(await freshLoad(browser, device, blankUrl, 'paint'));
      apiCardTimes.push(await freshLoad(browser, device, apiAppUrl, 'card'));
    }
    console.log(
      'Paging the long category, typing a search, opening a product, buying, loading with the cache worker...',
    );
    // The results from here on are outcomes, either `{ value }` or `{ error }`, and have to go
    // through `report` rather than be read directly.
    const longList = await attempt(() => measureLongList(browser, device, appUrl));
    const requests = await attempt(() => measureRequests(browser, device, appUrl, storeUrl));
    const variationChoice = await attempt(() => measureVariationChoice(browser, device, appUrl, storeUrl));
    const purchase = await attempt(() => measurePurchase(browser, device, appUrl, storeUrl));
    const apiPurchase = await attempt(() => measurePurchase(browser, device, apiAppUrl, storeUrl, 'store-api'));
    const cacheWorker = await attempt(() => measureCacheWorker(browser, device, slowAppUrl));
    const installability = await attempt(() => measureInstallability(chromium, chromePath, appUrl));
    console.log("Timing the start-up step by step on a phone's network and CPU, and without each start-up hint...");
    const startUpSteps = await attempt(() =>
      measureStartUpSteps(browser, device, { appUrl, buildDir: appDir, variantPort }),
    );
    const cardMedian = median(cardTimes);
    const blankMedian = median(blankPaints);

    console.log('\nBundle: initial JavaScript, gzip');
    line('app', kB(appBytes));
    line('blank reference', kB(blankBytes));
    // The unrounded ratio decides, not the printed one: 300 kB against 200 kB prints 1.50 and
    // meets the target, while 300.8 kB also prints 1.50 but is 1.504 and misses it.
    line('app / blank', (appBytes / blankBytes).toFixed(2), '<= 1.5', appBytes / blankBytes <= 1.5);
    console.log('\nLighthouse 12, mobile, home screen against the demo store');
    line('performance', appScores.performance, '>= 97', appScores.performance >= 97);
    largestPaintLine('largest contentful paint', appScores.lcp);
    line('accessibility', appScores.accessibility, '100', appScores.accessibility === 100);
    line('best practices', appScores['best-practices'], '100', appScores['best-practices'] === 100);
    // The reference is printed without a target, for comparison only.
    line(
      'blank reference (perf / a11y / best pr.)',
      `${blankScores.performance}/${blankScores.accessibility}/${blankScores['best-practices']}`,
    );
    console.log(`\nStart-up: median of ${loads} fresh loads`);
    line('app: navigation start -> first category card', `${cardMedian.toFixed(0)} ms`);
    line('blank: first contentful paint', `${blankMedian.toFixed(0)} ms`);
    // The two times mark different moments: the app's first category card and the blank page's
    // first paint. With 900 ms against 500 ms the ratio is 1.80, within the target.
    line('app / blank', (cardMedian / blankMedian).toFixed(2), '<= 2', cardMedian / blankMedian <= 2);
    console.log(
      `  loads (ms): app ${cardTimes.map((t) => t.toFixed(0)).join(', ')}; blank ${blankPaints.map((t) => t.toFixed(0)).join(', ')}`,
    );
    report('Start-up step by step', startUpSteps, printStartUpSteps);
    // `scores` is handed over as an outcome, the other members as plain values.
    printStoreApiMode({ bytes: apiAppBytes, blankBytes, scores: apiAppScores, cardTimes: apiCardTimes, blankMedian });
    console.log('\nLighthouse 12, mobile, other screens (same settings)');
    printOtherScreens(screenScores, search);
    console.log('\nLighthouse 12, mobile, other screens of the Store API build (same settings)');
    // The screen scores are unwrapped here, while the search stays an outcome, because
    // `printOtherScreens` handles a failed search itself.
    if (apiScreenScores.error === undefined) printOtherScreens(apiScreenScores.value, apiSearch);
    else console.log(`  not measured (${apiScreenScores.error})`);
    report('Long list', longList, printLongList);
    report('Requests to the store', requests, printRequests);
    report('Choosing options', variationChoice, printVariationChoice);
    report('Purchase', purchase, printPurchase);
    report('Purchase in the Store API mode', apiPurchase, printPurchase);
    report('Cache worker', cacheWorker, printCacheWorker);
    report('Installable web build', installability, printInstallability);
    console.log(`\nLighthouse reports: ${reportDir}`);
  } finally {
    // The order matters: the browser goes first so that its pages hold no connections to the
    // servers, and the stores stop before the directory with their databases is deleted.
    await browser?.close();
    await Promise.all([...servers, slowApp, slowStore].map((server) => server.close()));
    await Promise.all(stores.map((store) => store.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Lighthouse on a category and two product screens of the app at `appUrl`; `suffix` names their reports. */
async function otherScreenScores(appUrl, suffix, chromePath) {
  // The elements of the array are awaited in turn, so the three runs do not overlap. Each row is a
  // label and its scores, the pair `printOtherScreens` takes apart. `appUrl` has to end in a
  // slash; a suffix of `-store-api` gives `lighthouse-products-store-api.json`.
  return [
    [
      'category "Books" (/products/23/books)',
      await lighthouse(`${appUrl}products/23/books`, `products${suffix}`, chromePath),
    ],
    ['product (/product/142)', await lighthouse(`${appUrl}product/142`, `product${suffix}`, chromePath)],
    [
      `product with options (/${variableProductPath})`,
      await lighthouse(`${appUrl}${variableProductPath}`, `variable-product${suffix}`, chromePath),
    ],
  ];
}

/**
 * `screenScores` holds finished rows, `search` an outcome of `attempt`.
 */
function printOtherScreens(screenScores, search) {
  for (const [name, scores] of screenScores) {
    console.log(`  ${name}`);
    line('  performance', scores.performance, '>= 97', scores.performance >= 97);
    largestPaintLine('  largest contentful paint', scores.lcp);
    line('  accessibility', scores.accessibility, '100', scores.accessibility === 100);
    line('  best practices', scores['best-practices'], '100', scores['best-practices'] === 100);
  }
  // The search was measured as a flow with two moments: its performance is that of opening the
  // screen, the other two scores are taken with results shown.
  if (search.error === undefined) {
    const scores = search.value;
    console.log(`  search (/search, then "${scores.text}" typed: ${scores.results} results)`);
    line('  performance, opening the screen', scores.performance, '>= 97', scores.performance >= 97);
    largestPaintLine('  largest contentful paint, opening it', scores.lcp);
    line('  accessibility, with results', scores.accessibility, '100', scores.accessibility === 100);
    line('  best practices, with results', scores['best-practices'], '100', scores['best-practices'] === 100);
  } else {
    console.log(`  search: not measured (${search.error})`);
  }
}

/** The app built with STORE_MODE=store-api, within the same targets as the companion build above. */
function printStoreApiMode({ bytes, blankBytes, scores, cardTimes, blankMedian }) {
  console.log('\nStore API mode (STORE_MODE=store-api), against the same store');
  line('initial JavaScript, gzip', kB(bytes));
  line('app / blank', (bytes / blankBytes).toFixed(2), '<= 1.5', bytes / blankBytes <= 1.5);
  // Only Lighthouse can be missing here; the size above and the start-up times below are printed
  // either way.
  if (scores.error === undefined) {
    const home = scores.value;
    line('Lighthouse home: performance', home.performance, '>= 97', home.performance >= 97);
    largestPaintLine('Lighthouse home: largest contentful paint', home.lcp);
    line('Lighthouse home: accessibility', home.accessibility, '100', home.accessibility === 100);
    line('Lighthouse home: best practices', home['best-practices'], '100', home['best-practices'] === 100);
  } else {
    console.log(`  Lighthouse home: not measured (${scores.error})`);
  }
  const cardMedian = median(cardTimes);
  line(`start-up, median of ${loads}: navigation start -> first category card`, `${cardMedian.toFixed(0)} ms`);
  // `blankMedian` comes from the same rounds as `cardTimes`, so both sides of the ratio met the
  // same conditions.
  line('start-up app / blank', (cardMedian / blankMedian).toFixed(2), '<= 2', cardMedian / blankMedian <= 2);
}

try {
  // An error thrown during the measurements arrives here after `main`'s `finally` has run, with
  // the servers closed and the databases removed.
  await main();
} catch (error) {
  // It measures; a run that could not finish is reported, never failed.
  console.error(`The benchmark could not finish: ${error instanceof Error ? error.message : String(error)}`);
}
