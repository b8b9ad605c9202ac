/*
 * Checks that a picture drawn by the page before the app starts is carried over into the app's own
 * screen without a visible break. The app's entry script is held until the early picture has been
 * measured, then released, and the picture the app draws is compared with it. Image downloads and
 * API calls are recorded throughout, because a second download or a repeated call would mean the
 * early work was wasted. The search screen has a shorter check of the same handover for its field.
 */
import { expect, storeUrl, test } from '../fixtures';
import { expectKept, expectSearchFieldKept, holdScripts, shownPicture, watchPaints } from '../early-paints';
import { API } from './store-api-helpers';

// Each row gives the address to open, the selectors of the picture before and after the app takes
// over, and the API path that screen depends on.
for (const { screen, address, early, kept, call } of [
  {
    screen: 'the home screen',
    address: '/',
    early: '.boot-picture-home-grid > img',
    kept: '.category-grid .category-card img',
    call: '/products/categories',
  },
  {
    screen: 'a category',
    address: '/products/23/books',
    early: 'img.boot-picture-category',
    kept: 'app-product-listing .product-card .product-picture',
    call: '/products',
  },
  {
    screen: 'a product',
    address: '/product/142',
    early: 'img.boot-picture-product',
    kept: '.product-slider img.product-picture[fetchpriority="high"]',
    call: '/products/142',
  },
  {
    screen: 'a product with options',
    address: '/product/184',
    early: 'img.boot-picture-product',
    kept: '.product-slider img.product-picture[fetchpriority="high"]',
    call: '/products/184',
  },
]) {
  test(`opened at ${address}, ${screen} keeps the picture the page drew from the Store API: same address, same place, one download, one call, no shift`, async ({
    page,
  }) => {
    // Init scripts run before the page's own, so paints are watched from the very start; this has
    // to precede the navigation.
    await page.addInitScript(watchPaints);
    // The framework's entry script is held back, so that the early picture is certainly on screen alone.
    const release = await holdScripts(page, /\/main-[\w-]+\.js$/);
    const downloads: string[] = [];
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') downloads.push(request.url());
      const url = new URL(request.url());
      if (url.origin === storeUrl && url.pathname.startsWith(API)) calls.push(url.pathname + url.search);
    });

    // Waiting for the load event would stall here, since the held script keeps it from firing; the
    // commit is enough to begin looking for the picture.
    await page.goto(address, { waitUntil: 'commit' });
    const drawn = await shownPicture(page, early);
    // An empty root shows that the picture just measured was not drawn by the app.
    await expect(page.locator('app-root')).toBeEmpty();
    release();

    const shown = await shownPicture(page, kept);
    await expect(page.locator('.boot-picture')).toHaveCount(0);
    // The screen's call went out, and no call went out twice: the app took the page's replies.
    expect(calls.some((sent) => sent.startsWith(`${API}${call}?`) || sent === `${API}${call}`)).toBe(true);
    // Calls are compared with their queries: the same path with other parameters is a different
    // call, an identical one shrinks the set and fails.
    expect(calls.length).toBe(new Set(calls).size);
    await expectKept(page, drawn, shown, downloads);
  });
}

test("opened at /search, the stand-in bar draws the search field, whose placeholder stays the screen's largest text", async ({
  page,
}) => {
  await expectSearchFieldKept(page);
});
