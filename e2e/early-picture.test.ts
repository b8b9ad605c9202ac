import { expect, test } from './fixtures';
import { expectKept, expectSearchFieldKept, holdScripts, shownPicture, watchPaints } from './early-paints';

const BANNER = '.banner-slider img.banner[fetchpriority="high"]';
const CARD = 'app-product-listing .product-card .product-picture';
const PRODUCT = '.product-slider img.product-picture[fetchpriority="high"]';

/**
 * Where the page cannot sign (no crypto.subtle nor crypto.randomUUID outside a secure context), the
 * start-up module draws the picture.
 */
function withoutSigning(): void {
  for (const name of ['subtle', 'randomUUID']) Object.defineProperty(globalThis.crypto, name, { value: undefined });
}

for (const [screen, address, selector, drawer] of [
  ['the home screen', '/', BANNER, 'page'],
  ['a category', '/products/23/books', CARD, 'page'],
  ['a product', '/product/142', PRODUCT, 'page'],
  ['a product with options', '/product/184', PRODUCT, 'page'],
  ['a category', '/products/23/books', CARD, 'module'],
  ['a product', '/product/142', PRODUCT, 'module'],
] as const) {
  const by =
    drawer === 'page' ? "the page's own script, before any module" : 'the start-up module, where the page cannot sign';
  test(`opened at ${address}, ${screen} keeps the picture ${by} drew: same address, same place, one download, no shift`, async ({
    page,
  }) => {
    await page.addInitScript(watchPaints);
    if (drawer === 'module') await page.addInitScript(withoutSigning);
    // The scripts are held back (the framework's entry, or every module for the page's own drawing), so
    // that the early picture is certainly on screen alone.
    const release = await holdScripts(page, drawer === 'page' ? /\.js$/ : /\/main-[\w-]+\.js$/);
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') downloads.push(request.url());
    });

    await page.goto(address, { waitUntil: 'commit' });
    const early = await shownPicture(page, 'img.boot-picture');
    await expect(page.locator('app-root')).toBeEmpty();
    release();

    const kept = await shownPicture(page, selector);
    await expect(page.locator('img.boot-picture')).toHaveCount(0);
    await expectKept(page, early, kept, downloads);
  });
}

test("opened at /search, the stand-in bar draws the search field, whose placeholder stays the screen's largest text", async ({
  page,
}) => {
  await expectSearchFieldKept(page);
});
