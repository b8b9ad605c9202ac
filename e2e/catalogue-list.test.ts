/*
 * Checks how the category listing pages, navigates, keeps its view and cart figures, and recovers
 * from failed loads. The tests reach a category through the side menu, a card or its address and
 * read it through locators from the helpers. Those are looked up afresh on each use, so one made
 * by screen() points at whichever matching screen is on top at that moment. Request listeners and
 * store faults are set before the step they concern, as they act only on later calls.
 */
import type { Request } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { cartBadge, connectionMessage, openMenu, startApp, tapMenuEntry } from './shop';
import {
  addToCartPath,
  listingPath,
  openCategoryFromMenu,
  productEntry,
  productNames,
  screen,
  scrollForMore,
  searchPath,
  storeCart,
  storeResponse,
} from './catalogue-helpers';

test('a category opened from the menu shows its first page, then every page while scrolling, to the end', async ({
  page,
  store,
}) => {
  const books = await openCategoryFromMenu(page, 'Books');
  await expect(page).toHaveURL(/\/products\/23\/books$/);
  await expect(books.locator('app-top-bar h1')).toHaveText('Products');
  await expect(books.locator('.sub-categories')).toHaveCount(0);
  await expect(productNames(books)).toHaveCount(10);
  // Newest first, as WordPress lists them.
  await expect(productNames(books).first()).toHaveText('The Paper Garden');
  await expect(books.locator('.product-card').first().locator('.price')).toHaveText(['£17.99']);
  await expectAccessible(page);

  // Page 2 is held back so that the list's own indicator is seen.
  await store.fault({ path: listingPath, kind: 'delay', ms: 1200, times: 1 });
  // Recording starts after the first page has loaded, so the list begins with 2.
  const pages: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname === listingPath) pages.push(address.searchParams.get('page') ?? '');
  });
  // Not awaited yet: the indicator can be seen only while the held-back reply is still on its way.
  const second = scrollForMore(page, books);
  await expect(books.locator('ion-infinite-scroll-content')).toContainText('Loading more items...');
  await second;
  await expect(productNames(books)).toHaveCount(20);

  // The count is awaited before the next scroll because scrollForMore resolves with the reply,
  // which may come before the entries are drawn. 42 products at ten a page leave two for the fifth
  // page.
  for (const shown of [30, 40, 42]) {
    await scrollForMore(page, books);
    await expect(productNames(books)).toHaveCount(shown);
  }
  // Page 6 comes back empty and ends the paging.
  await scrollForMore(page, books);
  await expect(books.locator('ion-infinite-scroll')).toHaveCount(0);
  // The short fifth page does not stop the list, only the empty sixth does. The exact array also
  // rules out a page that is skipped or asked for twice.
  expect(pages).toEqual(['2', '3', '4', '5', '6']);
  await expect(productNames(books)).toHaveCount(42);
  await expectAccessible(page);
});

test('sub-category cards walk down the category tree, also after a reload of the address', async ({ page, store }) => {
  const clothing = await openCategoryFromMenu(page, 'Clothing');
  await expect(clothing.locator('.sub-categories h2')).toHaveText('Categories');
  await expect(clothing.locator('.category-card')).toHaveText(['Men', 'Women']);
  await expectAccessible(page);

  // Without `exact` a name matches as part of a longer one, whatever the case, and Men would also
  // find Women.
  await clothing.getByRole('button', { name: 'Men', exact: true }).click();
  await expect(page).toHaveURL(/\/products\/16\/men$/);
  // `clothing` and `men` are the same lookup, so from here both mean the Men screen; the next
  // check retries until that screen is on top.
  const men = screen(page, 'app-products');
  await expect(men.locator('.category-card')).toHaveText(['Shirts']);
  await expect(productNames(men).first()).toBeVisible();
  // Back returns to the category above as it was, without asking the store again; the first screen
  // opened from the menu has nothing below it.
  const listingCalls: string[] = [];
  // Kept under a name because page.off needs the same function that page.on was given.
  const countListing = (request: Request) => {
    if (new URL(request.url()).pathname === listingPath) listingCalls.push(request.url());
  };
  page.on('request', countListing);
  await men.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/products\/15\/clothing$/);
  await expect(screen(page, 'app-products').getByRole('button', { name: 'Back' })).toBeHidden();
  // Products are awaited before the listener comes off, so a request sent while the screen returns
  // is still counted.
  await expect(productNames(screen(page, 'app-products')).first()).toBeVisible();
  page.off('request', countListing);
  expect(listingCalls).toEqual([]);
  await screen(page, 'app-products').getByRole('button', { name: 'Men', exact: true }).click();
  await expect(page).toHaveURL(/\/products\/16\/men$/);

  // Opened by its address alone, the screen asks for its products while the category list is still
  // on its way, and finds its sub-categories once the start-up has loaded.
  await store.fault({ path: '/wc-api/v3/products/categories', kind: 'delay', ms: 1500, times: 1 });
  // One entry is written when the products are asked for, the other when the categories are
  // answered. A screen that waited for the categories before asking would give the reverse order.
  const order: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === listingPath) order.push('products asked');
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/wc-api/v3/products/categories') order.push('categories answered');
  });
  await page.goto('/products/15/clothing');
  const reloaded = screen(page, 'app-products');
  await expect(reloaded.locator('.category-card')).toHaveText(['Men', 'Women']);
  await expect(productNames(reloaded)).toHaveCount(10);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(order).toEqual(['products asked', 'categories answered']);
});

test('the list view chosen on a category carries over to the search screen', async ({ page }) => {
  const books = await openCategoryFromMenu(page, 'Books');
  await expect(books.locator('.product-card')).toHaveCount(10);
  await books.getByRole('button', { name: 'List view' }).click();
  await expect(books.locator('.product-row')).toHaveCount(10);
  await expect(books.locator('.product-card')).toHaveCount(0);
  await expect(books.locator('.product-row').first().locator('.description')).toContainText('now in paperback');
  await expectAccessible(page);

  await openMenu(page);
  await tapMenuEntry(page, 'Shop');
  await page.getByRole('button', { name: 'Search' }).click();
  const search = screen(page, 'app-search');
  const answered = storeResponse(page, searchPath);
  await search.locator('ion-searchbar input').fill('harbour');
  await answered;
  // Rows appear although no view was chosen on this screen: the choice made on the category holds
  // here.
  await expect(search.locator('.product-row')).toHaveCount(7);
  await expect(search.locator('.product-card')).toHaveCount(0);

  await search.getByRole('button', { name: 'Grid view' }).click();
  await expect(search.locator('.product-card')).toHaveCount(7);
});

test('"Add", plus and minus on a list follow the store cart, and the badge with them', async ({ page }) => {
  const books = await openCategoryFromMenu(page, 'Books');
  const garden = productEntry(books, 'The Paper Garden');
  await expect(cartBadge(page)).toHaveCount(0);

  let added = storeResponse(page, addToCartPath, 'POST');
  await garden.getByRole('button', { name: 'Add The Paper Garden to the cart' }).click();
  await added;
  await expect(garden.locator('.cart-buttons .quantity')).toHaveText('1');
  await expect(books.locator('.cart-badge')).toHaveText('1');

  added = storeResponse(page, addToCartPath, 'POST');
  await garden.getByRole('button', { name: 'Add one more The Paper Garden to the cart' }).click();
  await added;
  await expect(garden.locator('.cart-buttons .quantity')).toHaveText('2');
  await expect(books.locator('.cart-badge')).toHaveText('2');
  await expectAccessible(page);

  // null stands for the step from 1 to 0: no figure is left, the Add button returns and the badge
  // goes.
  for (const left of ['1', null]) {
    const takenOut = storeResponse(page, '/cart/', 'POST');
    await garden.getByRole('button', { name: 'Remove one The Paper Garden from the cart' }).click();
    if (left) {
      await expect(garden.locator('.cart-buttons .quantity')).toHaveText(left);
      await expect(books.locator('.cart-badge')).toHaveText(left);
    } else {
      await expect(garden.locator('.cart-buttons .add')).toBeVisible();
      await expect(books.locator('.cart-badge')).toHaveCount(0);
    }
    // The store is asked only after it has replied to the removal, or it could still report the
    // old quantity. 183 is the id of The Paper Garden.
    await takenOut;
    expect(await storeCart(page)).toEqual(left ? { 183: 1 } : {});
  }
});

test('a first page that fails offers "Try again", and a further page that fails once loads on the next scroll', async ({
  page,
  store,
}) => {
  // Fails one listing call only, so "Try again" below gets a real reply.
  await store.fault({ path: listingPath, kind: 'status', status: 500, times: 1 });
  // openCategoryFromMenu would wait for the listing heading, so the steps are taken singly here,
  // where the first load fails.
  await startApp(page);
  await openMenu(page);
  await tapMenuEntry(page, 'Home & Kitchen');
  const kitchen = screen(page, 'app-products');
  const notice = kitchen.locator('.load-error');
  await expect(notice).toContainText('This category could not be loaded.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toHaveCount(0);
  await expect(productNames(kitchen)).toHaveCount(9);

  const books = await openCategoryFromMenu(page, 'Books');
  // Set after the first page has loaded, so that the failure falls on page 2.
  await store.fault({ path: listingPath, kind: 'status', status: 500, times: 1 });
  // The wait matches path and method, not the status, so an error reply resolves it too.
  const failed = await scrollForMore(page, books);
  expect(failed.status()).toBe(500);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(connectionMessage);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(productNames(books)).toHaveCount(10);

  const loaded = await scrollForMore(page, books);
  // The failed page is asked for again; a page counter that had already moved on would send 3 and
  // leave out ten products.
  expect(new URL(loaded.url()).searchParams.get('page')).toBe('2');
  await expect(productNames(books)).toHaveCount(20);
  // A failed page leaves the paging alive, whereas an empty one removes this element.
  await expect(books.locator('ion-infinite-scroll')).toHaveCount(1);
});

test("the menu's entry for the category shown, pushed from home, makes it the root: the back control goes", async ({
  page,
}) => {
  await startApp(page);
  const firstPage = storeResponse(page, listingPath);
  await page.locator('app-home .category-card', { hasText: 'Books' }).click();
  await firstPage;
  const books = screen(page, 'app-products');
  await expect(productNames(books)).toHaveCount(10);
  await expect(books.locator('.back-button')).toBeVisible();
  // Home stays in the page, only hidden, while the category lies on top of it. The menu entry
  // below has to end this state.
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);

  await openMenu(page);
  await tapMenuEntry(page, 'Books');
  const root = screen(page, 'app-products');
  await expect(root.locator('.back-button')).toBeHidden();
  await expect(root.locator('.menu-button')).toBeVisible();
  await expect(productNames(root)).toHaveCount(10);
  await expect(page).toHaveURL(/\/products\/23\/books$/);
  // Count 0 asks for more than hidden: home has left the page, so no home screen waits below the
  // category.
  await expect(page.locator('app-home')).toHaveCount(0);
});
