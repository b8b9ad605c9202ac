/*
 * Covers finding products and putting them into the cart through the Store API: paging a category,
 * choosing a variation, adding and removing from a list, and searching while typing. The tests
 * watch the requests as well as the screen, because several rules concern what is sent, such as
 * which pages are asked for or which id goes into the cart. Listeners, waits and routes are set up
 * ahead of the action that triggers them. Cart changes are confirmed by reading the lines back
 * from the shop.
 */
import type { Locator, Request } from '@playwright/test';
import { productEntry, scrollForMore } from '../catalogue-helpers';
import { expect, expectAccessible, storeUrl, test } from '../fixtures';
import { openMenu, tapMenuEntry } from '../shop';
import { API, apiResponse, appCartLines, screen, startApp } from './store-api-helpers';

/**
 * The exact match matters for short names: by default Playwright matches part of a name in either
 * case, so 'L' would also fit other options with that letter.
 */
function option(product: Locator, attribute: string, name: string): Locator {
  return product.getByRole('group', { name: attribute }).getByRole('radio', { name, exact: true });
}

test('a category pages on from the totals the shop sends, and asks for no page past the last', async ({ page }) => {
  test.setTimeout(60_000);
  const pages: string[] = [];
  // Listening starts before the app does, so the list holds every products request of the test in
  // the order sent, repeats included.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === storeUrl && url.pathname === `${API}/products`) pages.push(url.searchParams.get('page') ?? '');
  });
  await startApp(page);
  await openMenu(page);
  const first = apiResponse(page, '/products');
  await tapMenuEntry(page, 'Books');
  expect((await first).headers()['x-wp-totalpages']).toBe('5');
  const books = screen(page, 'app-products');
  await expect(books.locator('.product-name')).toHaveCount(10);
  // The 42 products come ten to a page: four full pages and a last one with 2, which agrees with
  // the 5 in the header.
  for (const shown of [20, 30, 40, 42]) {
    await scrollForMore(page, books, `${API}/products`);
    await expect(books.locator('.product-name')).toHaveCount(shown);
  }
  // The last page is known from the totals: a further scroll ends the list without a request.
  await books.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    // Moving up first gives the scroll to the bottom a distance to cover, even if the list already
    // rests there.
    await content.scrollByPoint(0, -300, 0);
    await content.scrollToBottom(0);
  });
  await expect(books.locator('ion-infinite-scroll')).toHaveCount(0);
  await expect(books.locator('.product-name')).toHaveCount(42);
  // The full sequence is compared, so a skipped page, a page fetched twice or a request for a
  // sixth all fail.
  expect(pages).toEqual(['1', '2', '3', '4', '5']);
  await expectAccessible(page);
});

test('a product with options: its variations` prices and stock, the chosen one into the cart', async ({ page }) => {
  await startApp(page);
  await page.goto('/product/184');
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText('Organic Cotton Hoodie');
  await expect(product.locator('.choice legend')).toHaveText(['Size', 'Colour']);
  await option(product, 'Size', 'L').check();
  // L in olive is sold out.
  await expect(product.locator('.choice-option.unavailable')).toHaveText(['Olive']);
  // Size M replaces L before a colour is picked, so the price and stock below are those of M in
  // Heather Grey.
  await option(product, 'Size', 'M').check();
  await option(product, 'Colour', 'Heather Grey').check();
  await expect(product.locator('.product-price del')).toHaveText('Regular price £45.00');
  await expect(product.locator('.product-price ins')).toHaveText('£39.00');
  await expect(product.locator('.stock')).toHaveText('In Stock');
  await expectAccessible(page);

  const added = page.waitForRequest((request) => new URL(request.url()).pathname === `${API}/cart/add-item`);
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  // The id sent is the variation's, 189, and not 184, the product whose page is open.
  expect((await added).postDataJSON()).toEqual({ id: 189, quantity: 1 });
  await expect(product.locator('.cart-badge')).toHaveText('1');
  expect(await appCartLines(page)).toEqual({ 189: 1 });
});

test('a simple product`s "Add" on the list adds a piece, its minus takes it out again', async ({ page }) => {
  await startApp(page);
  await openMenu(page);
  await tapMenuEntry(page, 'Clothing');
  const clothing = screen(page, 'app-products');
  const beanie = productEntry(clothing, 'Merino Wool Beanie');
  await expect(beanie).toBeVisible();
  const added = apiResponse(page, '/cart/add-item', 'POST');
  await beanie.getByRole('button', { name: /^Add/ }).click();
  await added;
  await expect(clothing.locator('.cart-badge')).toHaveText('1');
  expect(await appCartLines(page)).toEqual({ 101: 1 });

  // The list holds one piece of the beanie, so the minus has to take the whole line out through
  // remove-item.
  const removed = apiResponse(page, '/cart/remove-item', 'POST');
  await beanie.getByRole('button', { name: 'Remove one Merino Wool Beanie from the cart' }).click();
  await removed;
  await expect(clothing.locator('.cart-badge')).toHaveCount(0);
  expect(await appCartLines(page)).toEqual({});
});

test('search as you type: the last text`s results stay, a slower reply for an earlier text is dropped', async ({
  page,
}) => {
  await startApp(page);
  // The reply for the first letters comes last.
  await page.route(`${storeUrl}${API}/products?*`, async (route) => {
    const text = new URL(route.request().url()).searchParams.get('search') ?? '';
    // Texts of one to three letters, such as "bea", are held for 800 ms, while "bean" and longer
    // go straight on. With 60 ms between keys, "beanie" is complete well before a held reply is
    // let through.
    if (text.length < 4) await new Promise((done) => setTimeout(done, 800));
    await route.continue();
  });
  await page.goto('/search');
  const search = screen(page, 'app-search');
  await expect(search.locator('ion-searchbar')).toBeVisible();
  const last = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === 'beanie');
  await search.locator('ion-searchbar input').pressSequentially('beanie', { delay: 60 });
  await last;
  await expect(search.locator('.product-name')).toHaveText(['Merino Wool Beanie']);
  // The pause outlasts the 800 ms hold, so replies to the short texts have had time to arrive
  // before the list is checked again. The first check alone would pass even if they replaced it
  // afterwards.
  await page.waitForTimeout(1000);
  await expect(search.locator('.product-name')).toHaveText(['Merino Wool Beanie']);
  await expectAccessible(page);
});
