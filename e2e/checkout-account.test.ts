import type { APIRequestContext } from '@playwright/test';
import { uniqueEmail } from './account-helpers';
import {
  beanie,
  checkoutScreen,
  choosePayment,
  continueToCheckout,
  entry,
  fillBilling,
  fillCart,
  guestAddress,
  openCart,
  orderButton,
  readAlert,
  shownOrderNumber,
  storeOrder,
} from './checkout-helpers';
import { expect, expectAccessible, storeUrl, test } from './fixtures';

const password = 'checkout-pass-2026';

interface FormDocument {
  checkout_nonce: string;
  user_logged: boolean;
  user_id: number;
  billing_email: string;
}

async function checkoutForm(request: APIRequestContext): Promise<FormDocument> {
  const reply = await request.get(`${storeUrl}/api/vorlan/get_checkout_form/`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as FormDocument;
}

/**
 * A customer of its own, made by an order with a new account in a session apart from the page's:
 * logging a demo customer in would merge this journey's cart into one the other journeys share.
 */
async function newCustomer(request: APIRequestContext, email: string): Promise<void> {
  await request.post(`${storeUrl}/api/vorlan/add_to_cart/`, { form: { product_id: String(beanie.id), quantity: '1' } });
  const { checkout_nonce } = await checkoutForm(request);
  const reply = await request.post(`${storeUrl}/wordpress/checkout/?wc-ajax=checkout`, {
    form: {
      billing_first_name: 'Robin',
      billing_last_name: 'Hale',
      billing_company: '',
      billing_email: email,
      billing_phone: '07700900456',
      billing_address_1: '3 Mill Lane',
      billing_address_2: '',
      billing_city: 'York',
      billing_postcode: 'YO1 7HH',
      billing_country: 'GB',
      billing_state: '',
      payment_method: 'cod',
      _wpnonce: checkout_nonce,
      createaccount: 'true',
      account_password: password,
    },
  });
  expect(await reply.json()).toMatchObject({ result: 'success' });
}

test('a returning customer logs in from the form: a refusal says so, a login brings the saved address and the order is theirs', async ({ page, playwright }) => {
  const email = uniqueEmail('returning');
  const apart = await playwright.request.newContext();
  try {
    await newCustomer(apart, email);
  } finally {
    await apart.dispose();
  }

  await fillCart(page, [[beanie.id, 1]]);
  await openCart(page);
  await continueToCheckout(page);
  const form = checkoutScreen(page);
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
  await expect(login).toHaveText('Login');
  await expect(username).toHaveValue(email);

  await loginPassword.fill(password);
  await login.click();
  await expect(entry(page, 'billing_first_name')).toHaveValue('Robin');
  await expect(entry(page, 'billing_city')).toHaveValue('York');
  await expect(entry(page, 'billing_email')).toHaveValue(email);
  await expect(form.getByRole('switch')).toHaveCount(1);
  await expect(form.getByRole('switch', { name: 'Have a coupon? Enter code here..' })).toBeVisible();
  await expect(form.locator('.login-block, .register-block')).toHaveCount(0);
  await expectAccessible(page);

  await choosePayment(page, 'Cash on delivery');
  await orderButton(page).click();
  const id = await shownOrderNumber(page);
  const { user_id } = await checkoutForm(page.context().request);
  expect(user_id).toBeGreaterThan(0);
  expect(await storeOrder(page.context().request, id)).toMatchObject({ customer_id: user_id, payment_method: 'cod' });
});

test('creating an account at checkout places the order for the new customer and logs the session in', async ({ page }) => {
  const email = uniqueEmail('new-account');
  await fillCart(page, [[beanie.id, 1]]);
  await openCart(page);
  await continueToCheckout(page);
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

  const placed = page.waitForRequest((request) => request.url().includes('wc-ajax=checkout'));
  await orderButton(page).click();
  const sent = new URLSearchParams((await placed).postData() ?? '');
  expect([sent.get('createaccount'), sent.get('account_password')]).toEqual(['true', password]);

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
  await fillCart(page, [[beanie.id, 1]]);
  await openCart(page);
  await continueToCheckout(page);
  const form = checkoutScreen(page);
  await fillBilling(page, guestAddress(email));
  await form.getByRole('switch', { name: 'Returning customer? Login here..' }).check();
  await entry(page, 'login-password').fill(password);
  await choosePayment(page, 'Cash on delivery');

  const placed = page.waitForRequest((request) => request.url().includes('wc-ajax=checkout'));
  await orderButton(page).click();
  const sent = new URLSearchParams((await placed).postData() ?? '');
  expect([sent.has('createaccount'), sent.get('account_password')]).toEqual([false, password]);

  const id = await shownOrderNumber(page);
  expect(await checkoutForm(page.context().request)).toMatchObject({ user_logged: false });
  expect(await storeOrder(page.context().request, id)).toMatchObject({ customer_id: 0, payment_method: 'cod' });
});
