// Repeat loads of the home screen with the cache worker in charge, against the first load in the same
// browser profile. The worker logs each request it has no copy of before fetching it; every other
// response it hands the page came from its cache.
import { firstCardTime, line, ms, watchFirstCard } from './table.js';

const missLine = /No response for (\S+) found in cache/;

async function load(page, appUrl, log) {
  const answered = { byWorker: 0, direct: 0 };
  const count = (response) => {
    if (response.fromServiceWorker()) answered.byWorker++;
    else answered.direct++;
  };
  log.length = 0;
  page.on('response', count);
  await page.goto(appUrl, { waitUntil: 'commit' });
  const cardAt = await firstCardTime(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  page.off('response', count);
  const misses = log.length;
  return { cardAt, fromCache: answered.byWorker - misses, toNetwork: misses + answered.direct };
}

export async function measureCacheWorker(browser, device, appUrl) {
  const context = await browser.newContext({ ...device });
  try {
    const log = [];
    context.on('serviceworker', (worker) =>
      worker.on('console', (message) => {
        if (missLine.test(message.text())) log.push(message.text());
      }),
    );
    await context.addInitScript(watchFirstCard);
    const page = await context.newPage();
    const first = await load(page, appUrl, log);
    const active = await page.evaluate(async () => {
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((done) => setTimeout(() => done(null), 15_000)),
      ]);
      return registration?.active?.state === 'activated';
    });
    if (!active) return { active };
    const repeats = [await load(page, appUrl, log), await load(page, appUrl, log)];
    return { active, first, repeats };
  } finally {
    await context.close();
  }
}

export function printCacheWorker(result) {
  console.log('\nCache worker: repeat loads of the home screen in the same profile');
  if (!result.active) {
    console.log('  the worker did not become active within 15 s of the first load: nothing to measure');
    return;
  }
  const { first, repeats } = result;
  line('first load: navigation -> first category card', ms(first.cardAt));
  line('first load: from cache / to network', `${first.fromCache} / ${first.toNetwork}`);
  if (repeats[0].toNetwork === 0)
    console.log('  (no worker log line was seen on the first repeat: the cache counts below are not reliable)');
  const names = ['repeat 1 (worker active, cache filling)', 'repeat 2 (worker active, cache warm)'];
  repeats.forEach((repeat, index) => {
    line(`${names[index]}`, ms(repeat.cardAt));
    line('  answered from cache / went to network', `${repeat.fromCache} / ${repeat.toNetwork}`);
    line(
      '  repeat / first load, first category card',
      (repeat.cardAt / first.cardAt).toFixed(2),
      '<= 0.7',
      repeat.cardAt / first.cardAt <= 0.7,
    );
  });
}
