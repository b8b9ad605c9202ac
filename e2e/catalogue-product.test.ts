/*
 * Follows the product screen from opening to buying, and through loads that fail. The screen is
 * reached either from a listing, which shows again with its cart figures on going back, or by its
 * address alone, with no app screen beneath it. Cart changes are read on the screen and then
 * checked at the store. Replies are awaited, and requests recorded, from before the step that
 * causes them.
 */
import { expect, expectAccessible, test } from './fixtures';
import { cartBadge } from './shop';
import {
  addToCartPath,
  openCategoryFromMenu,
  productEntry,
  screen,
  storeCart,
  storeResponse,
} from './catalogue-helpers';

test('a product opened from a list shows its pictures, price, descriptions and, on request, its reviews', async ({
  page,
}) => {
  const electronics = await openCategoryFromMenu(page, 'Electronics');
  await electronics.locator('.category-card', { hasText: 'Phones' }).click();
  const phones = screen(page, 'app-products');
  await expect(page).toHaveURL(/\/products\/20\/phones$/);

  // 122 is the id of the phone tapped next; the product screen fetches it with a call of its own.
  const opened = storeResponse(page, '/wc-api/v3/products/122');
  await productEntry(phones, 'Aurora X2 Smartphone').locator('img').click();
  await opened;
  await expect(page).toHaveURL(/\/product\/122$/);
  const product = screen(page, 'app-product');
  await expect(product.locator('app-top-bar h1')).toHaveText('Product');
  await expect(product.locator('.product-slider img')).toHaveCount(3);
  await expect(product.locator('.product-title')).toHaveText('Aurora X2 Smartphone');
  await expect(product.locator('.product-price')).toHaveText('£699.00');
  await expect(product.locator('.shaded-row')).toHaveText(['Short Description :', 'Description :', 'Show Reviews']);
  await expect(product.locator('.short-description')).toContainText('A 6.4-inch OLED phone');
  // A visible `strong` element means that the description's markup is rendered and not printed as
  // text.
  await expect(product.locator('.description strong').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);

  await product.getByRole('button', { name: 'Show Reviews' }).click();
  await expect(product.locator('.review')).toHaveCount(3);
  await expect(product.locator('.reviewer-name')).toHaveText(['Priya Shah', 'Mark Ellis', 'Jo Turner']);
  // The store sends each reviewer's e-mail address; the page shows none of them.
  await expect(product.locator('.reviews')).not.toContainText('@');
  // `exact` is needed here, since a loose match on Reviews would also accept the earlier label,
  // Show Reviews.
  await expect(product.getByRole('button', { name: 'Reviews', exact: true })).toBeVisible();
  // The content scrolled down to the reviews by itself.
  await expect(product.locator('.review').last()).toBeInViewport();
  await expectAccessible(page);
});

test('"Add to Cart" raises the badge as the store adds, and the list below follows', async ({ page }) => {
  const electronics = await openCategoryFromMenu(page, 'Electronics');
  // Other buttons of an entry carry the product's name within a longer label, so only the exact
  // name picks the one that opens it.
  await productEntry(electronics, 'Nimbus 5G').getByRole('button', { name: 'Nimbus 5G', exact: true }).click();
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText('Nimbus 5G');
  // The store marks the sale: regular price struck through, sale price after it.
  await expect(product.locator('.product-price del')).toHaveText('£329.00');
  await expect(product.locator('.product-price ins')).toHaveText('£279.00');

  // Each add is awaited before the next, so the badge passes through 1 and 2, and the store ends
  // with two pieces of product 124.
  for (const count of ['1', '2']) {
    const added = storeResponse(page, addToCartPath, 'POST');
    await product.getByRole('button', { name: 'Add to Cart' }).click();
    await added;
    await expect(product.locator('.cart-badge')).toHaveText(count);
  }
  expect(await storeCart(page)).toEqual({ 124: 2 });

  await product.getByRole('button', { name: 'Back' }).click();
  const list = screen(page, 'app-products');
  // The list was opened before the adds, so a figure kept from that time would not be 2.
  await expect(productEntry(list, 'Nimbus 5G').locator('.cart-buttons .quantity')).toHaveText('2');
  await expect(list.locator('.cart-badge')).toHaveText('2');
});

test('an out-of-stock product opened by its address says "Out of stock" and offers no add the store could only refuse', async ({
  page,
}) => {
  // Recorded from before the address is opened, so an add sent during loading would be caught as
  // well.
  const adds: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === addToCartPath) adds.push(request.url());
  });
  await page.goto('/product/104');
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText('Waxed Field Jacket');
  // Checks for absence pass at once on a half-loaded page, so the title and the end of loading are
  // awaited first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(product.locator('.stock')).toHaveText('Out of stock');
  await expect(product.getByRole('button', { name: 'Add to Cart' })).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cartBadge(page)).toHaveCount(0);
  expect(adds).toEqual([]);
  expect(await storeCart(page)).toEqual({});
});

test('a product that cannot be fetched offers to go back or try again', async ({ page, store }) => {
  // No fault is set for this one: the store's own answer for id 999 leads to the notice.
  await page.goto('/product/999');
  const product = screen(page, 'app-product');
  const notice = product.locator('.load-error');
  await expect(notice).toContainText('This product could not be loaded.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(product.locator('.buy-bar')).toHaveCount(0);
  await expectAccessible(page);

  // The fault covers one call: the first load meets it and "Try again" gets the real product.
  await store.fault({ path: '/wc-api/v3/products/122', kind: 'status', status: 503, times: 1 });
  await page.goto('/product/122');
  const retried = screen(page, 'app-product');
  await expect(retried.locator('.load-error')).toBeVisible();
  await retried.getByRole('button', { name: 'Try again' }).click();
  await expect(retried.locator('.product-title')).toHaveText('Aurora X2 Smartphone');

  // The start-up and the product's own request fail together (the store is away); one "Try again"
  // brings both.
  await store.fault({ path: '/wc-api/v3/products/categories', kind: 'status', status: 503, times: 1 });
  // Each fault has its own path and its own count, so the first call to either path fails and the
  // next one goes through.
  await store.fault({ path: '/wc-api/v3/products/122', kind: 'status', status: 503, times: 1 });
  await page.goto('/product/122');
  const recovered = screen(page, 'app-product');
  await expect(recovered.locator('.load-error')).toBeVisible();
  await recovered.getByRole('button', { name: 'Try again' }).click();
  await expect(recovered.locator('.product-title')).toHaveText('Aurora X2 Smartphone');

  await page.goto('/product/999');
  // With no app screen below, Back leads to home and not to the address visited before. `first()`
  // settles on one button, as Playwright refuses to click a locator that matches several.
  await screen(page, 'app-product').getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.category-card')).toHaveCount(5);
});
