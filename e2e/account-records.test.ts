/*
 * Drives the address book and the order screens as a logged-in customer and checks what they show
 * against the store's replies. The journeys log in through the store fixture before they start the
 * app, then reach their screen from the menu or by its address. The locators resolve inside the
 * screen on top at the moment they are used, so one expression can point at a new screen after a
 * navigation. Where a store reply matters, the wait for it is set up before the action that causes
 * it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { openFromMenu, screenTitle, shownScreen } from './account-helpers';
import { startApp } from './shop';

/**
 * The lines are told apart by position, and billing has one more line ahead of the street than
 * shipping: the same street is nth(3) in billing and nth(2) in shipping.
 */
function addressLines(page: Page, block: 'billing' | 'shipping'): Locator {
  return shownScreen(page).locator(`.${block}-address p`);
}

/**
 * The class carries the block as its prefix, so billing-address_1 and shipping-address_1 stay
 * apart while both blocks are open.
 */
function editorField(page: Page, name: string): Locator {
  return shownScreen(page).locator(`ion-input.${name} input`);
}

async function saveAndReturn(page: Page): Promise<void> {
  // Set up before the click, since a reply that came before the wait began would be missed. The
  // first PUT of the page settles it, whatever its address.
  const saved = page.waitForResponse((response) => response.request().method() === 'PUT');
  await shownScreen(page).locator('ion-button.save-button').click();
  expect((await saved).status()).toBe(200);
  await expect(screenTitle(page)).toHaveText('Address Book');
}

test('an address edited with and without "Same For Shipping" is kept by the store', async ({ page, store }) => {
  await store.login('bob');
  await startApp(page);
  await openFromMenu(page, 'Address', 'Address Book');
  await expect(addressLines(page, 'billing').first()).toHaveText('Bob Stone');
  await expectAccessible(page);

  await shownScreen(page).locator('ion-button.edit-button').click();
  await expect(screenTitle(page)).toHaveText('Edit Address');
  await expect(editorField(page, 'billing-email')).toHaveAttribute('type', 'email');
  // The pickers carry the hints registration and checkout give, so the phone can fill them too.
  await expect(shownScreen(page).locator('select.billing-country')).toHaveAttribute('autocomplete', 'country');
  await expect(
    shownScreen(page).locator('.billing-state select, select.billing-state, ion-input.billing-state input'),
  ).toHaveAttribute('autocomplete', 'address-level1');
  // While shipping follows billing its fields are not in the page at all, and the one save below
  // changes the street and the town in both blocks.
  await expect(shownScreen(page).locator('.shipping-fields')).toHaveCount(0);
  await expectAccessible(page);
  await editorField(page, 'billing-city').fill('Harrogate');
  await editorField(page, 'billing-address_1').fill('7 Station Parade');
  await saveAndReturn(page);
  await expect(addressLines(page, 'billing').nth(3)).toHaveText('7 Station Parade');
  await expect(addressLines(page, 'shipping').nth(2)).toHaveText('7 Station Parade');
  await expect(addressLines(page, 'shipping').nth(4)).toContainText('Harrogate');

  await shownScreen(page).locator('ion-button.edit-button').click();
  // This click brings the shipping fields up, filled with the address saved before. From here a
  // new shipping street must leave billing as it was.
  await shownScreen(page).locator('input.same-for-shipping-switch').click();
  await expect(editorField(page, 'shipping-address_1')).toHaveValue('7 Station Parade');
  await expectAccessible(page);
  await editorField(page, 'shipping-address_1').fill('1 Quay Street');
  await saveAndReturn(page);
  await expect(addressLines(page, 'shipping').nth(2)).toHaveText('1 Quay Street');
  await expect(addressLines(page, 'billing').nth(3)).toHaveText('7 Station Parade');

  // A new page load reads the record from the store again.
  await startApp(page);
  await openFromMenu(page, 'Address', 'Address Book');
  await expect(addressLines(page, 'shipping').nth(2)).toHaveText('1 Quay Street');
});

test('alice pages through two pages of orders, opens one, and comes back to the same list', async ({ page, store }) => {
  await store.login('alice');
  await startApp(page);
  // A locator is looked up afresh at each use, so this one, made on the home screen, later counts
  // the rows of the order list.
  const rows = shownScreen(page).locator('ion-item.order');
  const orderCalls: string[] = [];
  // Listening starts before the list opens, so the call for page 1 is recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/wc-api/v3/orders') orderCalls.push(url.searchParams.get('page') ?? '');
  });

  await openFromMenu(page, 'Orders', 'My Orders');
  await expect(rows).toHaveCount(10);
  await expectAccessible(page);

  // ion-content scrolls an element of its own, so its own method is called rather than the
  // window's; 0 makes the jump immediate.
  const scrollDown = () =>
    shownScreen(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  // The replies are no-store, so their bodies are read as they pass rather than from the browser afterwards.
  const ordersOnPage = new Map<string, number>();
  // Set up after the first page has loaded, so the map holds the later pages. The count is stored
  // before the reply is handed on, so it is there once the wait for that reply ends.
  await page.route(
    (url) => url.pathname === '/wc-api/v3/orders',
    async (route) => {
      const response = await route.fetch();
      const { orders } = (await response.json()) as { orders: unknown[] };
      ordersOnPage.set(new URL(route.request().url()).searchParams.get('page') ?? '', orders.length);
      await route.fulfill({ response });
    },
  );
  const pageReply = (number: string) =>
    page.waitForResponse((response) => new URL(response.url()).searchParams.get('page') === number);
  const second = pageReply('2');
  await scrollDown();
  await second;
  // The size of page 2 comes from the reply, not from a fixed number: with 4 orders on it the list
  // must show 14. A missing entry becomes 0 and fails the next check.
  const secondOrders = ordersOnPage.get('2') ?? 0;
  expect(secondOrders).toBeGreaterThan(0);
  const shown = 10 + secondOrders;
  await expect(rows).toHaveCount(shown);

  const third = pageReply('3');
  await scrollDown();
  await third;
  // An empty page is what ends the list: the infinite scroll leaves the screen, the rows stay as
  // they were, and the calls end at page 3 with no page asked for twice.
  expect(ordersOnPage.get('3')).toBe(0);
  await expect(shownScreen(page).locator('ion-infinite-scroll')).toHaveCount(0);
  await expect(rows).toHaveCount(shown);
  expect(orderCalls).toEqual(['1', '2', '3']);

  const first = rows.first();
  // A row reading "Order Number : 42" gives "42", which is how the details screen shows it.
  const number = (await first.locator('p').first().textContent())?.replace('Order Number :', '').trim();
  await first.locator('ion-button.details-button').click();
  await expect(screenTitle(page)).toHaveText('Order Info');
  await expect(shownScreen(page).locator('.order-number')).toHaveText(number ?? '');
  await expect(shownScreen(page).locator('.line-item').first()).toContainText('Product Name :');
  // Digits with at most two decimals: 18, 18.5 and 18.50 pass, while a currency sign or a
  // thousands separator fails.
  await expect(shownScreen(page).locator('.grand-total ion-note')).toHaveText(/^\d+(\.\d{1,2})?$/);
  await expectAccessible(page);

  await shownScreen(page).locator('ion-back-button').click();
  await expect(screenTitle(page)).toHaveText('My Orders');
  await expect(rows).toHaveCount(shown);
});

test('an order the store does not have: the order details say so, with nothing to try again', async ({
  page,
  store,
}) => {
  await store.login('bob');
  await startApp(page);
  // Opening the address is itself what sends the call, so the wait has to exist before the goto.
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/wc-api/v3/orders/999999');
  await page.goto('/account/order-details/999999');
  expect((await refused).status()).toBe(404);
  await expect(screenTitle(page)).toHaveText('Order Info');
  await expect(shownScreen(page).locator('.not-found')).toHaveText('Order details are not available for this order.');
  // A 404 is final, so the screen shows its own line instead of the load error.
  await expect(shownScreen(page).locator('.load-error')).toHaveCount(0);
  await expectAccessible(page);
});
