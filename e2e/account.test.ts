/*
 * Takes a customer through logging in, registering and resetting a password, and judges the
 * outcome by alerts, the screen title and the menu's greeting and entries. The steps go through
 * the account helpers, which act on the screen on top. An alert has to be answered before the
 * journey goes on, and the helper for it also waits until the alert is gone. Journeys that create
 * a customer make up a fresh address, while alice and bob are accounts the store already has.
 */
import { expect, expectAccessible, test } from './fixtures';
import {
  answerAlert,
  demoPassword,
  field,
  latestMail,
  logInThroughScreen,
  openFromMenu,
  screenTitle,
  shownScreen,
  uniqueEmail,
} from './account-helpers';
import { cartBadge, connectionMessage, greeting, openMenu, shownAccountEntries, startApp, tapMenuEntry } from './shop';

test('logging in with the demo password greets alice with her cart, and the login outlives a reload', async ({
  page,
}) => {
  await startApp(page);
  await openFromMenu(page, 'Login', 'Log In');
  await expect(field(page, 'password')).toHaveAttribute('type', 'password');
  await expect(field(page, 'password')).toHaveAttribute('autocomplete', 'current-password');
  await expectAccessible(page);

  await logInThroughScreen(page, 'alice', demoPassword);
  await answerAlert(page, 'You have successfully logged in');
  await expect(screenTitle(page)).toHaveText('Home');
  // Nothing in this journey adds a product, so the 3 can come only from the cart the store holds
  // for alice.
  await expect(cartBadge(page)).toHaveText('3');
  await openMenu(page);
  await expect(greeting(page)).toHaveText('alice');
  // The list is compared whole, so it also shows that Login and Register are gone from the menu.
  expect(await shownAccountEntries(page)).toEqual(['Address', 'Orders', 'Checkout', 'Log Out']);

  // A new page load drops what the app held in memory; the greeting and the badge have to come
  // back from what the browser and the store kept.
  await startApp(page);
  await openMenu(page);
  await expect(greeting(page)).toHaveText('alice');
  await expect(cartBadge(page)).toHaveText('3');
});

test('a wrong password is refused and the screen stays ready with the entries', async ({ page }) => {
  await startApp(page);
  await logInThroughScreen(page, 'alice', 'not-the-password');
  await answerAlert(page, 'invalid username/password');
  // The label and the missing disabled attribute show that the refused try is over and that the
  // button can be used again.
  const button = shownScreen(page).locator('ion-button.login-button');
  await expect(button).toHaveText('Login');
  await expect(button).not.toHaveAttribute('disabled');
  await expect(field(page, 'user name')).toHaveValue('alice');
  await expectAccessible(page);

  // The same screen, and its nonce, serve the next try.
  await field(page, 'password').fill(demoPassword);
  // Sent with the Enter key this time, so both ways of submitting the form are covered.
  await field(page, 'password').press('Enter');
  await answerAlert(page, 'You have successfully logged in');
  await expect(screenTitle(page)).toHaveText('Home');
});

test('a login whose request is dropped once leaves the screen usable', async ({ page, store }) => {
  await startApp(page);
  // Not limited to one call: the browser tries a dropped request again on a fresh connection.
  await store.fault({ path: '/api/vorlan/login/', kind: 'drop' });
  await logInThroughScreen(page, 'alice', demoPassword);
  await answerAlert(page, connectionMessage);
  // The fault would drop the retry as well, so it has to go before the button is clicked again.
  await store.clearFaults();
  const button = shownScreen(page).locator('ion-button.login-button');
  await expect(button).toHaveText('Login');
  // The password is still in its field, which is why one click is enough for the second try.
  await expect(field(page, 'password')).toHaveValue(demoPassword);

  await button.click();
  await answerAlert(page, 'You have successfully logged in');
  await openMenu(page);
  await expect(greeting(page)).toHaveText('alice');
});

test('registering a new customer lands on the home screen logged in', async ({ page }) => {
  const email = uniqueEmail('register');
  await startApp(page);
  await openFromMenu(page, 'Register', 'Register Account');
  await expect(shownScreen(page).locator('select.country')).toBeVisible();
  await expect(field(page, 'Password')).toHaveAttribute('autocomplete', 'new-password');
  await expect(field(page, 'Email')).toHaveAttribute('type', 'email');
  await expectAccessible(page);

  const button = shownScreen(page).locator('ion-button.register-button');
  // Sent with every text field still empty: the first missing entry is named in an alert and the
  // screen stays open for the rest.
  await button.click();
  await answerAlert(page, 'Please Enter First Name');

  await field(page, 'First Name').fill('Robin');
  await field(page, 'Last Name').fill('Hale');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('a-new-password-1');
  await field(page, 'Street Address 1').fill('3 Mill Lane');
  await field(page, 'City').fill('York');
  await field(page, 'Postcode').fill('YO1 7HH');
  await button.click();

  await expect(screenTitle(page)).toHaveText('Home');
  await openMenu(page);
  // The journey does not fix the name the new customer is greeted by. "Welcome" is the greeting of
  // someone logged out, as the reset journey shows, so any other text means logged in.
  await expect(greeting(page)).not.toHaveText('Welcome');
  expect(await shownAccountEntries(page)).toEqual(['Address', 'Orders', 'Checkout', 'Log Out']);
});

test("registering an address that is taken shows the store's line and keeps the entries", async ({ page }) => {
  await startApp(page);
  await openFromMenu(page, 'Register', 'Register Account');
  await field(page, 'First Name').fill('Alice');
  await field(page, 'Last Name').fill('Again');
  // This address belongs to alice's account. Street, town and postcode are left empty, and the
  // answer is still the line about the address.
  await field(page, 'Email').fill('alice@example.com');
  await field(page, 'Password').fill('whatever-1');
  await shownScreen(page).locator('ion-button.register-button').click();
  // The refusal stands as a line on the screen and not in an alert, so there is nothing to answer
  // before the entries are checked.
  await expect(shownScreen(page).locator('ion-button.error-line')).toHaveText(
    'An account is already registered with your email address. Please log in.',
  );
  await expect(field(page, 'Email')).toHaveValue('alice@example.com');
  await expectAccessible(page);
});

test('asking for a reset mail sends one and opens a fresh login screen', async ({ page }) => {
  await startApp(page);
  await openFromMenu(page, 'Login', 'Log In');
  // A marker: the login screen that opens at the end must have this field empty, which tells a
  // fresh screen from the one left behind.
  await field(page, 'user name').fill('typed before');
  await shownScreen(page).locator('ion-button.forgotten-button').click();
  await expect(screenTitle(page)).toHaveText('Forgot your password?');
  await expect(field(page, 'Enter email address')).toHaveAttribute('type', 'email');
  await expectAccessible(page);

  await field(page, 'Enter email address').fill('bob@example.com');
  await shownScreen(page).locator('ion-button.continue-button').click();
  await answerAlert(page, 'An email with password reset link has been sent to your mail address bob@example.com');
  await expect(screenTitle(page)).toHaveText('Log In');
  await expect(field(page, 'user name')).toHaveValue('');
  // The fresh login screen has nothing beneath it to go back to.
  await expect(shownScreen(page).locator('ion-back-button')).toBeHidden();
  // Read after the alert has confirmed the sending. The helper returns the last mail to this
  // address, or undefined, which fails the check below.
  const mail = await latestMail(page, 'bob@example.com');
  expect(mail?.body).toContain('/my-account/lost-password/');
});

test("a reset mail's link sets a new password that the login screen then accepts", async ({ page }) => {
  const email = uniqueEmail('reset');
  await startApp(page);
  await openFromMenu(page, 'Register', 'Register Account');
  await field(page, 'First Name').fill('Rene');
  await field(page, 'Last Name').fill('Marsh');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('first-password-1');
  await shownScreen(page).locator('ion-button.register-button').click();
  await expect(screenTitle(page)).toHaveText('Home');
  await openMenu(page);
  await expect(greeting(page)).not.toHaveText('Welcome');
  // Registering leaves the customer logged in, and the menu offers Login again only after logging
  // out. The menu is already open here, so the entry is tapped directly.
  await tapMenuEntry(page, 'Log Out');
  await expect(greeting(page)).toHaveText('Welcome');

  await openFromMenu(page, 'Login', 'Log In');
  await shownScreen(page).locator('ion-button.forgotten-button').click();
  await field(page, 'Enter email address').fill(email);
  await shownScreen(page).locator('ion-button.continue-button').click();
  // The helper looks for contained text, so the end of the sentence with this journey's address is
  // enough.
  await answerAlert(page, `sent to your mail address ${email}`);

  // Takes the unbroken run of characters from http onwards that has key= in it, up to the next
  // blank or line end.
  const link = (await latestMail(page, email))?.body.match(/https?:\/\/\S+key=\S+/)?.[0];
  // Without this check a missing mail or link would turn into a visit to an empty address and fail
  // further on, where the cause is harder to see.
  expect(link).toBeTruthy();
  await page.goto(link ?? '');
  // This form belongs to the store's own page and not to an app screen, so the helpers for Ionic
  // fields do not apply.
  await page.locator('#password_1').fill('second-password-2');
  await page.locator('#password_2').fill('second-password-2');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.waitForURL(/password-reset=true/);

  await startApp(page);
  // The old password is tried first: its refusal shows that the new one replaced it.
  await logInThroughScreen(page, email, 'first-password-1');
  await answerAlert(page, 'invalid username/password');
  // The refused try left the user name in place, so only the password is typed again.
  await field(page, 'password').fill('second-password-2');
  await shownScreen(page).locator('ion-button.login-button').click();
  await answerAlert(page, 'You have successfully logged in');
  await openMenu(page);
  await expect(greeting(page)).not.toHaveText('Welcome');
});
