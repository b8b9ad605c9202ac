// `npm run bench`: bundle size, Lighthouse and start-up time of the app, each against the blank Ionic
// reference (bench/blank) built and measured in the same run. It measures and prints; it fails nothing.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureChromium, ensureDependencies, root, run, waitForHttp } from './setup.js';

const loads = 5;
const reportDir = join(root, 'dist', 'bench-report');

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The JavaScript a first load needs: the index page's scripts and everything they import statically. */
function initialScripts(buildDir) {
  const browserDir = join(buildDir, 'browser');
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const outputs = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8')).outputs;
  const pending = [...index.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  const seen = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return [...seen].map((file) => join(browserDir, file));
}

function gzipSize(files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

function line(label, value, target, ok) {
  console.log(`  ${label.padEnd(44)} ${String(value).padStart(10)}   ${target ? `target ${target}`.padEnd(16) : ''.padEnd(16)} ${target ? verdict(ok) : ''}`);
}

async function lighthouse(url, name, chromePath) {
  const output = join(reportDir, `lighthouse-${name}.json`);
  const code = await run('npx', [
    'lighthouse', url,
    '--form-factor=mobile',
    '--only-categories=performance,accessibility,best-practices',
    '--chrome-flags=--headless=new --no-sandbox',
    '--output=json', `--output-path=${output}`, '--quiet',
  ], { env: { ...process.env, CHROME_PATH: chromePath } });
  if (code !== 0) throw new Error(`Lighthouse exited with code ${code} on ${url}`);
  const { categories } = JSON.parse(readFileSync(output, 'utf8'));
  return Object.fromEntries(Object.entries(categories).map(([key, category]) => [key, Math.round(category.score * 100)]));
}

// Runs in the page from its first script on: the moment a category card can be seen, in milliseconds
// since navigation start (the page's time origin).
function watchFirstCard() {
  const check = () => {
    const card = document.querySelector('.category-card');
    if (card && card.getBoundingClientRect().width > 0 && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.firstCardShownAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function firstContentfulPaint() {
  return new Promise((done) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((item) => item.name === 'first-contentful-paint');
      if (entry) done(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

async function freshLoad(browser, device, url, measure) {
  const context = await browser.newContext({ ...device });
  try {
    const page = await context.newPage();
    if (measure === 'card') await page.addInitScript(watchFirstCard);
    await page.goto(url);
    if (measure === 'card') {
      await page.waitForFunction(() => window.firstCardShownAt !== undefined, null, { timeout: 30_000 });
      return await page.evaluate(() => window.firstCardShownAt);
    }
    return await page.evaluate(firstContentfulPaint);
  } finally {
    await context.close();
  }
}

async function main() {
  ensureDependencies();
  const chromePath = process.env.CHROME_PATH || ensureChromium();
  const { buildApp } = await import('./build-app.js');
  const { serveApp } = await import('./serve.js');
  const { chromium, devices } = await import('@playwright/test');

  const [storePort, appPort, blankPort] = [await freePort(), await freePort(), await freePort()];
  const storeUrl = `http://localhost:${storePort}`;
  const appDir = join(root, 'dist', 'bench');
  const blankDir = join(root, 'dist', 'blank');
  mkdirSync(reportDir, { recursive: true });

  console.log('Building the app and the blank reference...');
  if (await buildApp({ outputPath: 'dist/bench', storeUrl, extraArgs: ['--stats-json'] })) throw new Error('the app did not build');
  if (await run('npx', ['ng', 'build', 'blank', '--output-path', 'dist/blank', '--stats-json'])) throw new Error('the blank app did not build');

  const appBytes = gzipSize(initialScripts(appDir));
  const blankBytes = gzipSize(initialScripts(blankDir));

  // The demo store as `npm start` runs it (no test interface), on a database of its own.
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const store = spawn('npx', ['tsx', 'store/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'STORE_TEST')),
      STORE_PORT: String(storePort),
      STORE_PUBLIC_URL: storeUrl,
      STORE_DB: join(dataDir, 'store.sqlite'),
      APP_ORIGINS: `http://localhost:${appPort}`,
    },
  });
  let storeRunning = true;
  store.once('exit', () => (storeRunning = false));
  const servers = [];
  let browser = null;
  try {
    servers.push(await serveApp({ root: join(appDir, 'browser'), port: appPort }));
    servers.push(await serveApp({ root: join(blankDir, 'browser'), port: blankPort }));
    await waitForHttp(`${storeUrl}/`, 60_000, () => storeRunning);
    const appUrl = `http://localhost:${appPort}/`;
    const blankUrl = `http://localhost:${blankPort}/`;

    console.log('Running Lighthouse on the home screen and on the blank page...');
    const appScores = await lighthouse(appUrl, 'app', chromePath);
    const blankScores = await lighthouse(blankUrl, 'blank', chromePath);

    console.log(`Timing ${loads} fresh loads of each...`);
    browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
    const device = devices['Pixel 7'];
    const cardTimes = [];
    const blankPaints = [];
    for (let i = 0; i < loads; i++) {
      cardTimes.push(await freshLoad(browser, device, appUrl, 'card'));
      blankPaints.push(await freshLoad(browser, device, blankUrl, 'paint'));
    }
    const cardMedian = median(cardTimes);
    const blankMedian = median(blankPaints);

    console.log('\nBundle: initial JavaScript, gzip');
    line('app', kB(appBytes));
    line('blank reference', kB(blankBytes));
    line('app / blank', (appBytes / blankBytes).toFixed(2), '<= 1.5', appBytes / blankBytes <= 1.5);
    console.log('\nLighthouse 12, mobile, home screen against the demo store');
    line('performance', appScores.performance, '>= 95', appScores.performance >= 95);
    line('accessibility', appScores.accessibility, '100', appScores.accessibility === 100);
    line('best practices', appScores['best-practices'], '100', appScores['best-practices'] === 100);
    line('blank reference (perf / a11y / best pr.)', `${blankScores.performance}/${blankScores.accessibility}/${blankScores['best-practices']}`);
    console.log(`\nStart-up: median of ${loads} fresh loads`);
    line('app: navigation start -> first category card', `${cardMedian.toFixed(0)} ms`);
    line('blank: first contentful paint', `${blankMedian.toFixed(0)} ms`);
    line('app / blank', (cardMedian / blankMedian).toFixed(2), '<= 2', cardMedian / blankMedian <= 2);
    console.log(`  loads (ms): app ${cardTimes.map((t) => t.toFixed(0)).join(', ')}; blank ${blankPaints.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`\nLighthouse reports: ${reportDir}`);
  } finally {
    await browser?.close();
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
    if (storeRunning) {
      const stopped = new Promise((done) => store.once('exit', done));
      process.kill(-store.pid, 'SIGTERM');
      await stopped;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  console.error(`The benchmark could not finish: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
