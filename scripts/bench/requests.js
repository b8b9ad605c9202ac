// What the app asks the store for: one search per letter typed, showing the last text's results, and
// one product request when a product opens.
import { line } from './table.js';

const searchPath = '/wp-json/wc/v1/products';
/**
 * Matches a single product by its number, such as /wc-api/v3/products/142, with or without a final
 * slash. The category list and deeper paths do not match and are reported as other calls.
 */
const productPathPattern = /^\/wc-api\/v3\/products\/\d+\/?$/;
/**
 * Ten letters, so ten searches are expected; printRequests takes the target from the word's
 * length.
 */
const word = 'headphones';

const visible = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

export async function measureRequests(browser, device, appUrl, storeUrl) {
  const context = await browser.newContext({ ...device });
  try {
    const page = await context.newPage();
    const storeCalls = [];
    // Collects the store's requests from the first load on. The later steps note the list's length
    // before they act and slice from there to get their own calls.
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (address.origin === new URL(storeUrl).origin) storeCalls.push(address);
    });
    // The search replies pass through here on their way to the app, so that each one's body is kept:
    // they are no-store, and a body read from the response event was sometimes already dropped.
    const bodies = new Map();
    await page.route(
      (address) => address.pathname === searchPath,
      async (route) => {
        const response = await route.fetch();
        const search = new URL(route.request().url()).searchParams.get('search');
        // Keeps the promise rather than the parsed body, so passing the reply on does not wait for
        // parsing. A body that is not JSON becomes null, which later counts as no expected
        // products and makes the match fail.
        bodies.set(
          search,
          response.json().catch(() => null),
        );
        await route.fulfill({ response });
      },
    );

    await page.goto(appUrl);
    await page.locator('.category-card').first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Search' }).click();
    const search = visible(page, 'app-search');
    await search.locator('ion-searchbar input').waitFor();

    const searchesBefore = storeCalls.length;
    // Set up before typing starts, because the reply could otherwise arrive before anything is
    // listening for it. It is awaited after the last key.
    const last = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === word);
    await search.locator('ion-searchbar input').pressSequentially(word, { delay: 40 });
    await last;
    // Gives the app time to draw the last reply, and an earlier search that answers late time to
    // replace it, which the comparison below would then reveal.
    await page.waitForTimeout(1000);
    const searches = storeCalls.slice(searchesBefore).filter((address) => address.pathname === searchPath);
    const expected = ((await bodies.get(word)) ?? []).map((product) => product.name);
    const shown = await search.locator('.product-name').allTextContents();
    // The first condition is needed because every is true for an empty list: no products expected
    // and none shown would otherwise pass. Names are compared position by position, so a different
    // order fails too.
    const matches =
      expected.length > 0 &&
      shown.length === expected.length &&
      shown.every((name, index) => name.trim() === expected[index]);

    // If 14 calls have been seen by now, those from index 14 on are counted as belonging to the
    // opening of the product.
    const openedFrom = storeCalls.length;
    await search.locator('.product-name').first().click();
    const product = visible(page, 'app-product');
    await product.waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const opened = storeCalls.slice(openedFrom);
    return {
      searches: searches.length,
      texts: searches.map((address) => address.searchParams.get('search')),
      matches,
      shownCount: shown.length,
      expectedCount: expected.length,
      productRequests: opened.filter((address) => productPathPattern.test(address.pathname)).length,
      otherOnOpen: opened
        .filter((address) => !productPathPattern.test(address.pathname))
        .map((address) => address.pathname),
    };
  } finally {
    await context.close();
  }
}

export function printRequests(result) {
  console.log(`\nRequests to the store`);
  // Fewer searches than letters miss the target just as extra ones do.
  line(`searches while typing "${word}"`, result.searches, `= ${word.length}`, result.searches === word.length);
  line("shown results are the last text's", result.matches ? 'yes' : 'no', 'yes', result.matches);
  console.log(
    `  texts sent: ${result.texts.join(', ')}; shown ${result.shownCount}, last reply held ${result.expectedCount}`,
  );
  line('product requests on opening a product', result.productRequests, '= 1', result.productRequests === 1);
  if (result.otherOnOpen.length) console.log(`  other store calls on opening it: ${result.otherOnOpen.join(', ')}`);
}
