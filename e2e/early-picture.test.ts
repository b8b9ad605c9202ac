import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { seenPaints, shownPicture, watchPaints } from './early-paints';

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
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(drawer === 'page' ? /\.js$/ : /\/main-[\w-]+\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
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
    expect(kept.src).toBe(early.src);
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(kept.box[side]).toBeCloseTo(early.box[side], 0);
    expect(downloads.filter((url) => url === early.src)).toHaveLength(1);
    const seen = await seenPaints(page);
    expect(seen.shifts).toBe(0);
    // The early picture is the largest paint, and the screen's own draws none larger.
    expect(seen.largest.at(-1)).toBe(`early ${early.src}`);
  });
}

test("opened at /search, the stand-in bar draws the search field, whose placeholder stays the screen's largest text", async ({
  page,
}) => {
  await page.addInitScript(watchPaints);
  await page.goto('/search');
  await expect(page.locator('app-search ion-searchbar input')).toBeVisible();
  await expect(page.locator('.boot-bar')).toHaveCount(0);
  const seen = await seenPaints(page);
  expect(seen.shifts).toBe(0);
  expect(seen.largest).toEqual(['early boot-search-field']);
});
