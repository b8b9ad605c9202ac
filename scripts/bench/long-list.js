// The products screen of the long bench category on a phone: how long appending a page takes far
// down the list against near its top, and what the JavaScript heap holds per listed product.
import { line, median, ms } from './table.js';

export const benchCategoryPath = 'products/90/bench-shelf';
const lastPage = 40;

// In the page: scrolls the visible products screen to its end and resolves once ten more rows are in
// the page and the frame holding them has been drawn. A scroll that the list does not take up (it may
// still be settling from the last page) is tried again, timed afresh.
async function appendPage(before) {
  const screen = [...document.querySelectorAll('app-products:not(.ion-page-hidden)')].pop();
  const content = screen.querySelector('ion-content');
  const count = () => screen.querySelectorAll('.product-name').length;
  for (let attempt = 1; attempt <= 5; attempt++) {
    await content.scrollByPoint(0, -300, 0);
    const grown = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (count() < before + 10) return;
        observer.disconnect();
        clearTimeout(timer);
        done(true);
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        done(false);
      }, 3000);
      observer.observe(screen, { childList: true, subtree: true });
    });
    const start = performance.now();
    await content.scrollToBottom(0);
    if (await grown) {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return { time: performance.now() - start, shown: count(), attempts: attempt };
    }
  }
  throw new Error(`no more rows after ${before}`);
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function measureLongList(browser, device, appUrl) {
  const context = await browser.newContext({ ...device });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${appUrl}${benchCategoryPath}`);
    const screen = page.locator('app-products:not(.ion-page-hidden)').last();
    await screen.locator('.product-name').nth(9).waitFor({ timeout: 30_000 });
    await page
      .locator('ion-loading')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    const heapAtFirstPage = await heapUsed(cdp);
    const times = new Map();
    let shown = await screen.locator('.product-name').count();
    let retries = 0;
    for (let number = 2; number <= lastPage; number++) {
      const result = await page.evaluate(appendPage, shown);
      times.set(number, result.time);
      shown = result.shown;
      retries += result.attempts - 1;
    }
    const heapAtLastPage = await heapUsed(cdp);
    return { times, shown, retries, heapAtFirstPage, heapAtLastPage };
  } finally {
    await context.close();
  }
}

export function printLongList({ times, shown, retries, heapAtFirstPage, heapAtLastPage }) {
  const ratio = times.get(lastPage) / times.get(2);
  const around = (pages) => median(pages.map((number) => times.get(number)));
  console.log(`\nLong list: products screen of a ${shown}-row category, phone viewport`);
  line('append page 2: scroll -> rows drawn', ms(times.get(2)));
  line(`append page ${lastPage}: scroll -> rows drawn`, ms(times.get(lastPage)));
  line(`page ${lastPage} / page 2`, ratio.toFixed(2), '<= 1.5', ratio <= 1.5);
  line(`  for context: median pages 38-40 / 2-4`, (around([38, 39, 40]) / around([2, 3, 4])).toFixed(2));
  line(`JS heap after ${lastPage} pages (after GC)`, `${(heapAtLastPage / 1e6).toFixed(1)} MB`);
  line(
    'heap / listed products',
    `${(heapAtLastPage / shown / 1000).toFixed(1)} KB`,
    '< 20 KB',
    heapAtLastPage / shown < 20_000,
  );
  const added = (heapAtLastPage - heapAtFirstPage) / (shown - 10);
  line('growth per product, page 1 -> 40', `${(added / 1000).toFixed(1)} KB`, '< 20 KB', added < 20_000);
  if (retries)
    console.log(
      `  (${retries} scroll(s) were not taken up at once and were repeated; each page is timed from the scroll that asked for it)`,
    );
}
