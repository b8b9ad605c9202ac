/*
 * Tests of signing out through the side menu: when it works, when the call to `/wp-login.php`
 * fails, and when the store refuses it. Each test starts from `startAsAlice`, so the logged-in
 * menu and a badge of 3 are the state that must vanish or survive. Waits for the logout call are
 * registered before the tap that sends it. Greeting, account entries and badge are then checked
 * together, as they must all agree on who is logged in.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test, type Fault, type StoreTestInterface } from './fixtures';
import { cartBadge, connectionMessage, greeting, openMenu, shownAccountEntries, startApp, tapMenuEntry } from './shop';

async function startAsAlice(page: Page, store: StoreTestInterface): Promise<void> {
  // The login comes before the app opens, so the start-up calls already carry the session. The
  // badge of 3 then confirms that the customer's cart has arrived before a test goes on.
  await store.login('alice');
  await startApp(page);
  await expect(cartBadge(page)).toHaveText('3');
}

test('signing out turns the menu back to the guest entries and drops the badge, also after a reload', async ({
  page,
  store,
}) => {
  await startAsAlice(page, store);
  await openMenu(page);

  const logoutCall = page.waitForResponse((response) => new URL(response.url()).pathname === '/wp-login.php');
  await tapMenuEntry(page, 'Log Out');
  await logoutCall;

  await expect(greeting(page)).toHaveText('Welcome');
  // `shownAccountEntries` reads the menu once and does not retry, so it must follow the greeting
  // check, which waits until the menu has been redrawn.
  expect(await shownAccountEntries(page)).toEqual(['Login', 'Register', 'Checkout']);
  await expect(cartBadge(page)).toHaveCount(0);
  await expectAccessible(page);

  // A fresh load asks the store again, which shows that the session itself has ended and not just
  // the drawing of the menu.
  await startApp(page);
  await openMenu(page);
  await expect(greeting(page)).toHaveText('Welcome');
  expect(await shownAccountEntries(page)).toEqual(['Login', 'Register', 'Checkout']);
  await expect(cartBadge(page)).toHaveCount(0);
  await expectAccessible(page);
});

const failedLogouts: { name: string; fault: Fault }[] = [
  { name: 'the connection drops', fault: { path: '/wp-login.php', kind: 'drop' } },
  { name: 'the store answers 500', fault: { path: '/wp-login.php', kind: 'status', status: 500 } },
];

for (const { name, fault } of failedLogouts) {
  test(`a sign-out that fails because ${name} leaves the customer logged in and the menu usable`, async ({
    page,
    store,
  }) => {
    await startAsAlice(page, store);
    await store.fault(fault);
    await openMenu(page);

    // This waits for the request, not the response: with a dropped connection there is no
    // response, and waiting for one would time out.
    const logoutCall = page.waitForRequest((request) => new URL(request.url()).pathname === '/wp-login.php');
    await tapMenuEntry(page, 'Log Out');
    // Settles with the reply, or with null when the connection was dropped.
    await (await logoutCall).response();

    // The customer is told once, and the alert's own button closes it.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(connectionMessage);
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openMenu(page);
    await expect(greeting(page)).toHaveText('alice');
    expect(await shownAccountEntries(page)).toEqual(['Address', 'Orders', 'Checkout', 'Log Out']);
    await expect(cartBadge(page)).toHaveText('3');
    await expectAccessible(page);

    // The menu still works: the Shop heading closes it and shows the home screen.
    await tapMenuEntry(page, 'Shop');
    await expect(page.locator('app-top-bar h1')).toHaveText('Home');
    await expect(page.locator('.category-card').first()).toBeVisible();
  });
}

test('a sign-out the store refuses (its logout nonce has expired) says so and offers to try again, which signs out', async ({
  page,
  store,
}) => {
  await startAsAlice(page, store);
  // The address the app holds carries a nonce the store no longer accepts, once.
  let refused = false;
  await page.route('**/wp-login.php?*', (route) => {
    // The first logout request goes out with its nonce replaced, and later ones pass unchanged.
    // The flag is set before the request continues, so a retry is never altered. The refusal is
    // thus the store's own answer.
    if (refused) return route.continue();
    refused = true;
    const address = new URL(route.request().url());
    address.searchParams.set('_wpnonce', '0000000000');
    return route.continue({ url: address.href });
  });
  await openMenu(page);
  const logoutCall = page.waitForResponse((response) => new URL(response.url()).pathname === '/wp-login.php');
  await tapMenuEntry(page, 'Log Out');
  expect((await logoutCall).status()).toBe(403);

  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('The store did not log you out.');
  await expect(alert).not.toContainText(connectionMessage);
  await expectAccessible(page);
  // Registered after the 403 has been read, so it can match just the second call. The 302 below is
  // the redirect that follows an accepted sign-out.
  const again = page.waitForResponse((response) => new URL(response.url()).pathname === '/wp-login.php');
  await alert.getByRole('button', { name: 'Try again' }).click();
  expect((await again).status()).toBe(302);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openMenu(page);
  await expect(greeting(page)).toHaveText('Welcome');
  expect(await shownAccountEntries(page)).toEqual(['Login', 'Register', 'Checkout']);
  await expect(cartBadge(page)).toHaveCount(0);
});
