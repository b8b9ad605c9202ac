/*
 * Loses, spoils or delays the store's replies to login, registration and cart calls, and checks
 * that the screens end up agreeing with the store. Each journey brings the app to the screen
 * concerned, sets the fault just before the action it should hit, and then reads the alert. The
 * account menu or the store's own cart shows the real outcome where the alert alone would not
 * prove it.
 */
import { demoPassword, field, openFromMenu, screenTitle, shownScreen, uniqueEmail } from './account-helpers';
import { openCategoryFromMenu, productEntry, storeCart, storeResponse } from './catalogue-helpers';
import { beanie, cartLine, fillCart, openCart, readAlert } from './checkout-helpers';
import { expect, test } from './fixtures';
import { connectionMessage, openMenu, shownAccountEntries, startApp } from './shop';

// Calls the store carried out whose replies were lost or came late: the screens ask the store how
// they ended, and a second tap while a call runs starts no second call.

const paperGarden = { id: 183, name: 'The Paper Garden' };

test('a login whose redirect leg is lost finds the customer logged in at the store', async ({ page, store }) => {
  await startApp(page);
  await openFromMenu(page, 'Login', 'Log In');
  // Only the first read of the customer's data is dropped; the login post itself is untouched, so
  // the session is logged in although the app's call fails.
  await store.fault({ path: '/api/vorlan/userdata/', kind: 'drop', times: 1 });
  await field(page, 'user name').fill('bob');
  await field(page, 'password').fill(demoPassword);
  await shownScreen(page).locator('ion-button.login-button').click();
  expect(await readAlert(page)).toEqual({ title: 'success', text: 'You have successfully logged in' });
  await expect(screenTitle(page)).toHaveText('Home');
  await openMenu(page);
  // The exact list of entries, with "Log Out" among them, shows that the app itself has switched
  // to the logged-in state.
  expect(await shownAccountEntries(page)).toEqual(['Address', 'Orders', 'Checkout', 'Log Out']);
});

test('a login whose reply is lost says so, and the next tap logs in', async ({ page, store }) => {
  await startApp(page);
  await openFromMenu(page, 'Login', 'Log In');
  // Until cleared: the browser sends a post again, more than once, when a kept-alive connection
  // closes unanswered.
  await store.fault({ path: '/api/vorlan/login/', kind: 'drop-after-handling' });
  await field(page, 'user name').fill('bob');
  await field(page, 'password').fill(demoPassword);
  const button = shownScreen(page).locator('ion-button.login-button');
  await button.click();
  expect(await readAlert(page)).toEqual({ title: 'Error', text: connectionMessage });
  // The label has to be back before the next tap, which shows that the failed attempt has ended
  // and the form can be used again.
  await expect(button).toHaveText('Login');
  await store.clearFaults();
  await button.click();
  expect(await readAlert(page)).toEqual({ title: 'success', text: 'You have successfully logged in' });
  await expect(screenTitle(page)).toHaveText('Home');
});

test('a registration whose reply is lost logs the new customer in and says so', async ({ page, store }) => {
  await startApp(page);
  await openFromMenu(page, 'Register', 'Register Account');
  // Waits for the country list, so that typing starts on a form that has been drawn.
  await expect(shownScreen(page).locator('select.country')).toBeVisible();
  await field(page, 'First Name').fill('Robin');
  await field(page, 'Last Name').fill('Hale');
  // The store carries out this registration despite the lost reply, so a fixed address would
  // already be taken on a later run.
  await field(page, 'Email').fill(uniqueEmail('lost-register'));
  await field(page, 'Password').fill('a-new-password-1');
  await store.fault({ path: '/wc-api/v3/customers', kind: 'drop-after-handling', times: 1 });
  await shownScreen(page).locator('ion-button.register-button').click();
  expect(await readAlert(page)).toEqual({ title: 'success', text: 'You have successfully logged in' });
  await expect(screenTitle(page)).toHaveText('Home');
  await openMenu(page);
  expect(await shownAccountEntries(page)).toEqual(['Address', 'Orders', 'Checkout', 'Log Out']);
});

test('a cart form answered with a page is told once, and the cart shows what the store holds', async ({
  page,
  store,
}) => {
  await fillCart(page, [[beanie.id, 2]]);
  await openCart(page);
  const line = cartLine(page, beanie.name);
  await expect(line.locator('.line-quantity')).toHaveText('2');
  await store.fault({ path: '/cart/', kind: 'non-json', times: 1 });
  await line.locator('.line-plus').click();
  expect(await readAlert(page)).toEqual({ title: 'Error', text: connectionMessage });
  // The tap asked for 3, but the form was answered with a page and not carried out: the line stays
  // at 2, as does the store's cart.
  await expect(line.locator('.line-quantity')).toHaveText('2');
  expect(await storeCart(page)).toEqual({ [beanie.id]: 2 });
});

test('a second tap on "Add" while the first call runs adds nothing more', async ({ page, store }) => {
  const shown = await openCategoryFromMenu(page, 'Books');
  const garden = productEntry(shown, paperGarden.name);
  // Two seconds keep the first call running long enough for the second tap to fall inside it.
  await store.fault({ path: '/api/vorlan/add_to_cart/', kind: 'delay', ms: 2_000, times: 1 });
  const add = garden.locator('.cart-buttons .add');
  // Starts listening before the tap and is awaited after the second one, so the reply cannot slip
  // by unseen.
  const added = storeResponse(page, '/api/vorlan/add_to_cart/', 'POST');
  await add.click();
  await expect(add).toHaveText('Please wait...');
  await expect(add).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise hold this tap
  // back until the first call had ended.
  await add.click({ force: true });
  await added;
  await expect(garden.locator('.cart-buttons .quantity')).toHaveText('1');
  // A second call that got through would leave 2 in the store's cart, even if the screen showed 1.
  expect(await storeCart(page)).toEqual({ [paperGarden.id]: 1 });
});
