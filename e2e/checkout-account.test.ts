/*
 * Checks whom an order belongs to when the customer logs in, registers or does neither on the
 * checkout form. Each test opens the form with one beanie in the cart, places the order and waits
 * for its number on the summary. It then asks the store about the order and the session through
 * the page context's request client, which shares the page's cookies and so speaks for the same
 * session.
 */
import { uniqueEmail } from './account-helpers';
import {
  beanie,
  checkoutForm,
  checkoutScreen,
  choosePayment,
  entry,
  fillBilling,
  guestAddress,
  newCustomer,
  newCustomerPassword as password,
  openCheckout,
  orderButton,
  readAlert,
  shownOrderNumber,
  storeOrder,
} from './checkout-helpers';
import { expect, expectAccessible, test } from './fixtures';

test('a returning customer logs in from the form: a refusal says so, a login brings the saved address and the order is theirs', async ({
  page,
  playwright,
}) => {
  const email = uniqueEmail('returning');
  // `newCustomer` leaves its session logged in. A separate context keeps those cookies away from
  // the page, which must start as a guest for the login block to be offered.
  const apart = await playwright.request.newContext();
  try {
    await newCustomer(apart, email);
  } finally {
    // Runs even when making the customer fails, so the extra context is not left open.
    await apart.dispose();
  }

  await openCheckout(page, [[beanie.id, 1]]);
  const form = checkoutScreen(page);
  // A name typed beforehand shows that the login replaces it: the field must read "Robin", the
  // saved first name, afterwards.
  await entry(page, 'billing_first_name').fill('Typed before login');
  await form.getByRole('switch', { name: 'Returning customer? Login here..' }).check();
  const username = entry(page, 'login-username');
  const loginPassword = entry(page, 'login-password');
  const login = form.locator('ion-button.login-button');
  await expect(login).toHaveText('Login');
  await expectAccessible(page);

  await username.fill(email);
  await loginPassword.fill('not-the-password');
  await login.click();
  expect(await readAlert(page)).toEqual({ title: 'Error', text: 'Login unsuccessful. try again' });
  // The button is back to its label and the e-mail address is still filled in, so the second
  // attempt needs just the right password.
  await expect(login).toHaveText('Login');
  await expect(username).toHaveValue(email);

  await loginPassword.fill(password);
  await login.click();
  await expect(entry(page, 'billing_first_name')).toHaveValue('Robin');
  await expect(entry(page, 'billing_city')).toHaveValue('York');
  await expect(entry(page, 'billing_email')).toHaveValue(email);
  // Of the form's switches the coupon one alone remains, since a logged-in customer needs neither
  // the login block nor the register block.
  await expect(form.getByRole('switch')).toHaveCount(1);
  await expect(form.getByRole('switch', { name: 'Have a coupon? Enter code here..' })).toBeVisible();
  await expect(form.locator('.login-block, .register-block')).toHaveCount(0);
  await expectAccessible(page);

  await choosePayment(page, 'Cash on delivery');
  await orderButton(page).click();
  const id = await shownOrderNumber(page);
  const { user_id } = await checkoutForm(page.context().request);
  // A guest's order has customer id 0, as the last test here shows. Requiring a positive id keeps
  // the comparison below from passing with 0 on both sides.
  expect(user_id).toBeGreaterThan(0);
  expect(await storeOrder(page.context().request, id)).toMatchObject({ customer_id: user_id, payment_method: 'cod' });
});

test('creating an account at checkout places the order for the new customer and logs the session in', async ({
  page,
}) => {
  const email = uniqueEmail('new-account');
  await openCheckout(page, [[beanie.id, 1]]);
  const form = checkoutScreen(page);
  await fillBilling(page, guestAddress(email));
  await form.getByRole('switch', { name: 'Create Account' }).check();
  await expect(form.locator('.register-block p')).toHaveText(
    'Create an account by entering the information below. If you are a returning customer please login at the top of the page.',
  );
  await entry(page, 'account-password').fill(password);
  await choosePayment(page, 'Direct bank transfer');
  await expect(form.locator('.payment-panel .payment-text')).toContainText('sort code 04-00-04');
  await expectAccessible(page);

  // The wait starts before the tap so that the post cannot slip past; its body is the proof of
  // what the form asked the store to do.
  const placed = page.waitForRequest((request) => request.url().includes('wc-ajax=checkout'));
  await orderButton(page).click();
  const sent = new URLSearchParams((await placed).postData() ?? '');
  expect([sent.get('createaccount'), sent.get('account_password')]).toEqual(['true', password]);

  // The order number comes first because the account is made by the same post. Asking for the
  // session earlier could still find a guest.
  const id = await shownOrderNumber(page);
  const session = await checkoutForm(page.context().request);
  expect(session).toMatchObject({ user_logged: true, billing_email: email });
  expect(await storeOrder(page.context().request, id)).toMatchObject({
    status: 'on-hold',
    payment_method: 'bacs',
    customer_id: session.user_id,
  });
});

test('a password typed into the login block but never used opens no account with the order', async ({ page }) => {
  const email = uniqueEmail('no-account');
  await openCheckout(page, [[beanie.id, 1]]);
  const form = checkoutScreen(page);
  await fillBilling(page, guestAddress(email));
  await form.getByRole('switch', { name: 'Returning customer? Login here..' }).check();
  // Fills the password but does not press Login, so the page stays a guest session.
  await entry(page, 'login-password').fill(password);
  await choosePayment(page, 'Cash on delivery');

  const placed = page.waitForRequest((request) => request.url().includes('wc-ajax=checkout'));
  await orderButton(page).click();
  const sent = new URLSearchParams((await placed).postData() ?? '');
  // The typed password does travel in the post as `account_password`. What keeps an account from
  // being opened is that `createaccount` is absent, not just false.
  expect([sent.has('createaccount'), sent.get('account_password')]).toEqual([false, password]);

  const id = await shownOrderNumber(page);
  expect(await checkoutForm(page.context().request)).toMatchObject({ user_logged: false });
  expect(await storeOrder(page.context().request, id)).toMatchObject({ customer_id: 0, payment_method: 'cod' });
});
