/*
 * Drives the search screen in the browser and checks the requests sent as well as the list shown.
 * The first test types a text letter by letter, adds a found product to the cart and follows the
 * count back to the screen below. The second pages through one search to its end, then starts
 * another. Each response wait made here is set up before the action that causes it, since a reply
 * that came earlier would be missed.
 */
import { expect, expectAccessible, test } from './fixtures';
import { cartBadge, startApp } from './shop';
import {
  addToCartPath,
  productEntry,
  productNames,
  screen,
  scrollForMore,
  searchPath,
  storeCart,
  storeResponse,
} from './catalogue-helpers';

test("searching while typing sends one search per letter and shows the last text's results, ready to add", async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  const search = screen(page, 'app-search');
  await expect(search.locator('ion-searchbar')).toBeVisible();

  const sent: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname === searchPath) sent.push(address.searchParams.get('search') ?? '');
  });
  // Matches on the full text, so the replies to "o", "or" and the other prefixes do not end the
  // wait, and `sent` is compared only after the last search has been answered.
  const last = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === 'orchard');
  await search.locator('ion-searchbar input').pressSequentially('orchard', { delay: 40 });
  await last;
  expect(sent).toEqual(['o', 'or', 'orc', 'orch', 'orcha', 'orchar', 'orchard']);
  await expect(productNames(search)).toHaveCount(7);
  await expect(productNames(search)).toContainText(['The Glass Orchard']);
  await expectAccessible(page);

  const orchard = productEntry(search, 'The Glass Orchard');
  const added = storeResponse(page, addToCartPath, 'POST');
  await orchard.getByRole('button', { name: 'Add The Glass Orchard to the cart' }).click();
  await added;
  await expect(orchard.locator('.cart-buttons .quantity')).toHaveText('1');
  expect(await storeCart(page)).toEqual({ 142: 1 });

  // The badge on the screen below follows too.
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(cartBadge(page)).toHaveText('1');
});

test('search results page while scrolling until the store has no more', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const search = screen(page, 'app-search');
  const answered = storeResponse(page, searchPath);
  await search.locator('ion-searchbar input').fill('paperback');
  await answered;
  await expect(productNames(search)).toHaveCount(10);

  // Pages hold ten products and this search finds 42, so four more pages give 20, 30, 40 and then
  // 42, the last one adding two.
  for (const shown of [20, 30, 40, 42]) {
    await scrollForMore(page, search, searchPath);
    await expect(productNames(search)).toHaveCount(shown);
  }
  // The empty page past the end adds nothing and removes the scroll trigger. (Its body is no-store, so
  // the browser may have dropped it before a test could read it.)
  await scrollForMore(page, search, searchPath);
  await expect(productNames(search)).toHaveCount(42);
  await expect(search.locator('ion-infinite-scroll')).toHaveCount(0);

  // A new text brings the paging back, from its first page.
  const again = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === 'the');
  await search.locator('ion-searchbar input').fill('the');
  // A first page is asked for without a `page` parameter, so null here shows that the count from
  // the previous search was not carried over.
  expect(new URL((await again).url()).searchParams.get('page')).toBeNull();
  await expect(search.locator('ion-infinite-scroll')).toHaveCount(1);
  await expect(productNames(search).first()).toBeVisible();
});
