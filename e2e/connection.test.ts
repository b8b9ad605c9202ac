/*
 * Starts the app against a store that fails at first, and checks that the home screen offers a
 * retry which then loads the categories. All tests go through `startThenRecover` and differ in the
 * fault they pass: a dropped call, a reply that is not JSON, or an error status.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test, type Fault, type StoreTestInterface } from './fixtures';
import { categoryCards, closeMenu, connectionMessage, openMenu, shownAccountEntries, topCategories } from './shop';

/** Opens the app while `fault` holds, checks the home screen offers a retry, then lets the retry succeed. */
async function startThenRecover(page: Page, store: StoreTestInterface, fault: Fault): Promise<void> {
  // Has to be set before the app is opened, or the start-up calls would succeed. The faults used
  // here give no `times`, so they hold until `clearFaults`.
  await store.fault(fault);
  const failedCall = page.waitForRequest((request) => new URL(request.url()).pathname === fault.path);
  await page.goto('/');
  // `response()` resolves to null when the connection was dropped and to the reply otherwise, so
  // one line waits out every kind of fault used here.
  await (await failedCall).response();

  const notice = page.locator('.connection-error');
  await expect(notice).toContainText(connectionMessage);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(categoryCards(page)).toHaveCount(0);
  const tryAgain = notice.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();
  await expectAccessible(page);

  // The menu stays usable while the store is away.
  await openMenu(page);
  expect(await shownAccountEntries(page)).toEqual(['Login', 'Register', 'Checkout']);
  await expectAccessible(page);
  await closeMenu(page);

  // The fault must be gone before the click, since the retry makes the same call again.
  await store.clearFaults();
  await tryAgain.click();
  await expect(categoryCards(page)).toHaveText(topCategories);
  // The notice has to leave once the categories are shown, not stay above them.
  await expect(notice).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);
}

test('with the store unreachable at start-up the home screen offers "Try again", which loads once it is back', async ({
  page,
  store,
}) => {
  await startThenRecover(page, store, { path: '/api/vorlan/keys/', kind: 'drop' });
});

const badCategoryReplies: { name: string; fault: Fault }[] = [
  { name: 'a page that is not JSON', fault: { path: '/wc-api/v3/products/categories', kind: 'non-json' } },
  { name: 'status 500', fault: { path: '/wc-api/v3/products/categories', kind: 'status', status: 500 } },
];

for (const { name, fault } of badCategoryReplies) {
  test(`a category reply of ${name} at start-up offers "Try again", which recovers`, async ({ page, store }) => {
    await startThenRecover(page, store, fault);
  });
}
