/*
 * Checks in a browser what the app requests, shows and recovers from when it starts against the
 * demo store's Store API. Listeners, intercepted routes and a stored token are set up before the
 * page opens, because the start-up calls go out during the load. Failing calls are simulated by
 * aborting one route; removing that route and pressing "Try again" stands for the shop answering
 * again. Expected cards come from the shared list of top categories.
 */
import { expect, expectAccessible, test } from '../fixtures';
import { closeMenu, connectionMessage, menuEntry, openMenu, shownAccountEntries, tapMenuEntry } from '../shop';
import { storeUrl } from '../fixtures';
import { API, ShopSession, apiResponse, startApp, topCategories } from './store-api-helpers';

test('the start-up asks the categories and the cart side by side, no keys, and shows no slider', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, so a categories call with a query string still equals the bare route
    // in the comparison below.
    if (new URL(request.url()).origin === storeUrl) asked.push(new URL(request.url()).pathname);
  });
  // The categories are held back until the cart call has gone out: the two do not wait for each other.
  let cartAsked!: () => void;
  // The executor runs at once, so `cartAsked` is assigned before a route handler can call it.
  const cartOut = new Promise<void>((done) => (cartAsked = done));
  await page.route(`${storeUrl}${API}/cart`, async (route) => {
    cartAsked();
    await route.continue();
  });
  await page.route(`${storeUrl}${API}/products/categories*`, async (route) => {
    // If the app awaited the categories before asking for the cart, this would stay pending and
    // `startApp` would time out.
    await cartOut;
    await route.continue();
  });
  await startApp(page);
  await expect(page.locator('.category-card')).toHaveText(topCategories.map((name) => new RegExp(name, 'i')));
  await expect(page.locator('app-image-slider')).toHaveCount(0);
  // Images under `/wp-content/` are left out; the rest must be exactly these two calls, in this
  // order. A request for keys or a second cart call would fail here.
  expect(asked.filter((path) => !path.startsWith('/wp-content/'))).toEqual([
    `${API}/products/categories`,
    `${API}/cart`,
  ]);
  await expectAccessible(page);
});

test('the cart lives in the kept Cart-Token: a cart filled before shows on the badge after a restart', async ({
  page,
}) => {
  const session = new ShopSession(page.context().request);
  await session.add(101, 2);
  // Comes after `add`, which obtains the token, and before the page opens, since it works through
  // an init script. One line of quantity 2 gives the badge "2".
  await session.handTo(page);
  await startApp(page);
  await expect(page.locator('app-home .cart-badge')).toHaveText('2');
  await page.reload();
  await apiResponse(page, '/cart');
  await expect(page.locator('app-home .cart-badge')).toHaveText('2');
});

test('the account entries open the shop`s own My Account pages in the browser window; no wishlist', async ({
  page,
}) => {
  await startApp(page);
  await openMenu(page);
  expect(await shownAccountEntries(page)).toEqual(['Login', 'Register', 'Checkout']);
  for (const [entry, path] of [
    ['Login', '/my-account/'],
    ['Register', '/my-account/'],
  ]) {
    // The wait starts before the tap so that the popup event cannot be missed.
    const opened = page.waitForEvent('popup');
    await tapMenuEntry(page, entry);
    const window = await opened;
    expect(new URL(window.url()).pathname).toBe(path);
    await window.close();
    // The app stays where it was.
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // Reopened for the next entry, and after the last one for the Wishlist check.
    await openMenu(page);
  }
  await expect(menuEntry(page, 'Wishlist')).toHaveCount(0);
  await closeMenu(page);
  await page.goto('/account/wishlist');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.category-card')).toHaveCount(topCategories.length);
});

test('with the categories call failing the home screen offers "Try again", which loads once the shop answers', async ({
  page,
}) => {
  await page.route(`${storeUrl}${API}/products/categories*`, (route) => route.abort());
  // Not `startApp`: that waits for a categories response, which an aborted call does not give.
  await page.goto('/');
  const notice = page.locator('.connection-error');
  await expect(notice).toContainText(connectionMessage);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await openMenu(page);
  expect(await shownAccountEntries(page)).toEqual(['Login', 'Register', 'Checkout']);
  await closeMenu(page);
  await page.unroute(`${storeUrl}${API}/products/categories*`);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('.category-card')).toHaveCount(topCategories.length);
  await expect(notice).toHaveCount(0);
  await expectAccessible(page);
});

test('with the start-up`s cart call failing the categories still show, and the cart screen loads on "Try again"', async ({
  page,
}) => {
  await page.route(`${storeUrl}${API}/cart`, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.category-card')).toHaveCount(topCategories.length);
  await expect(page.locator('ion-alert .alert-message')).toContainText(connectionMessage);
  await page.locator('ion-alert').getByRole('button').first().click();
  // The route is still aborted, so the cart screen's own load fails too.
  await page.locator('app-home .cart-button').click();
  const notice = page.locator('app-cart .load-error');
  await expect(notice).toContainText('Your cart could not be loaded.');
  await page.unroute(`${storeUrl}${API}/cart`);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('app-cart .empty-cart')).toHaveText('Cart Is Empty');
  await expectAccessible(page);
});
