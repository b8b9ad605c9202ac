/*
 * Drives the checkout while the reply to the order post is lost, refused or never produced, and
 * checks both what the customer is told and what the store holds. Journeys fill a cart and the
 * form, set a fault on the page's own store session where one is needed, tap the order button,
 * then compare the screen with the store's order or cart. Two listeners count the order posts or
 * collect their answers; they see only later traffic, so they are attached before the tap. How
 * long a fault stays on decides the case: until cleared, no copy of the post is answered; with
 * `times: 1`, a resent copy is.
 */
import type { Page } from '@playwright/test';
import { openFromMenu, shownScreen, uniqueEmail } from './account-helpers';
import { storeCart } from './catalogue-helpers';
import {
  beaniesAndGloves,
  checkoutForm,
  checkoutScreen,
  choosePayment,
  entry,
  fillBilling,
  guestAddress,
  newCustomer,
  openCheckout,
  orderButton,
  readAlert,
  shownBadge,
  shownOrderNumber,
  storeOrder,
  summaryScreen,
} from './checkout-helpers';
import { expect, expectAccessible, test } from './fixtures';

// The store places the order and the reply is lost on the way back. The fault stays on until the
// journey clears it: Chromium sends a POST again by itself when a reused connection drops.

const lines = beaniesAndGloves;

/** The answers the page gets to its order posts, as text. */
function orderAnswers(page: Page): () => Promise<string[]> {
  // Holds promises, since a response body is read asynchronously and the listener is not awaited.
  const answers: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && response.url().includes('wc-ajax=checkout'))
      answers.push(response.text());
  });
  // Waits for the bodies of the answers received so far, in the order they came. A post whose
  // reply was dropped raises no response and leaves no entry.
  return () => Promise.all(answers);
}

/** Counts the order posts the page sends. */
function orderPosts(page: Page): () => number {
  let sent = 0;
  // Counts requests the page issues, answered or not. A copy the browser resends by itself belongs
  // to the same request, so a count of 1 means that the app did not post again.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('wc-ajax=checkout')) sent++;
  });
  return () => sent;
}

test("a logged-in customer whose order reply is lost sees the placed order's summary; the order is placed once", async ({
  page,
  store,
}) => {
  test.setTimeout(60_000);
  // The new account's first order comes first in the history; the lost one must be the newest.
  await newCustomer(page.context().request, uniqueEmail('lost-reply'));
  // Read with the page's cookies, to prove later that the order belongs to this account and was
  // not placed as a guest's.
  const { user_id } = await checkoutForm(page.context().request);
  await openCheckout(page, lines);
  await choosePayment(page, 'Cash on delivery');
  const posts = orderPosts(page);

  // Without `times` the fault also swallows the reply to a copy the browser resends, so the app
  // never gets an answer to its post.
  await store.fault({ path: '/checkout/', kind: 'drop-after-handling' });
  await orderButton(page).click();
  const id = await shownOrderNumber(page);
  // Cleared only after the number is on screen: the summary has to be reached while order replies
  // are still being lost.
  await store.clearFaults();
  const summary = summaryScreen(page);
  await expect(summary.locator('.order-total dd')).toHaveText('£75.95');
  await expect(summary.locator('.line-item')).toHaveCount(2);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storeOrder(page.context().request, id)).toMatchObject({ customer_id: user_id, payment_method: 'cod' });
  expect(posts()).toBe(1);
  await expectAccessible(page);

  await openFromMenu(page, 'Orders', 'My Orders');
  // The account's earlier order plus this one; a third would mean that the post was carried out
  // twice.
  await expect(shownScreen(page).locator('.order')).toHaveCount(2);
  await expect(shownScreen(page).locator('.order').first()).toContainText(`Order Number : ${id}`);
});

test('a guest whose order reply is lost is told the order was placed and a mail follows; the app goes home with no count', async ({
  page,
  store,
}) => {
  await openCheckout(page, lines);
  await fillBilling(page, guestAddress(uniqueEmail('lost-guest')));
  await choosePayment(page, 'Direct bank transfer');

  await store.fault({ path: '/checkout/', kind: 'drop-after-handling' });
  await orderButton(page).click();
  // The whole title and text are compared. The notice gives no order number and points to the mail
  // for it.
  expect(await readAlert(page)).toEqual({
    title: 'Notice',
    text: 'Your order has been placed. A confirmation mail with its number is on its way to you.',
  });
  await store.clearFaults();
  // Ionic keeps covered pages in the document with `ion-page-hidden`, so the selector accepts only
  // the home screen on show.
  await expect(page.locator('app-home:not(.ion-page-hidden) app-top-bar h1')).toHaveText('Home');
  await expect(shownBadge(page, 'app-home')).toHaveCount(0);
  // A count of zero needs the checkout screen removed, not just hidden behind home.
  await expect(checkoutScreen(page)).toHaveCount(0);
  expect(await storeCart(page)).toEqual({});
  await expectAccessible(page);
});

test('an order post dropped before the store saw it: the form waits until the store can tell, then is ready to send again', async ({
  page,
  store,
}) => {
  test.setTimeout(60_000);
  await openCheckout(page, lines);
  const address = guestAddress(uniqueEmail('dropped'));
  await fillBilling(page, address);
  await choosePayment(page, 'Check payments');

  // The cart that would tell is out of reach as well.
  await store.fault({ path: '/checkout/', kind: 'drop' });
  // With both calls dropped the app can learn neither the post's outcome nor whether the cart was
  // emptied.
  await store.fault({ path: '/api/vorlan/cart/', kind: 'drop' });
  await orderButton(page).click();
  expect(await readAlert(page)).toEqual({
    title: 'Error',
    text: 'We could not find out whether your order was placed. Check your connection and try again.',
  });
  const unknown = checkoutScreen(page).locator('.order-unknown');
  await expect(unknown).toContainText(
    'We could not find out whether your order was placed. Check your connection and try again.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // While the outcome is unknown, sending again could place a second order, so the button has to
  // stay off.
  await expect(orderButton(page)).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page);

  await store.clearFaults();
  // Only the cart is reachable again. With the order path still dropped, "Try again" cannot place
  // an order, so the verdict has to come from asking the store.
  await store.fault({ path: '/checkout/', kind: 'drop' });
  await unknown.getByRole('button', { name: 'Try again' }).click();
  expect(await readAlert(page)).toEqual({
    title: 'Error',
    text: "Your order was not placed: the store's reply did not come through. The form is ready to send it again.",
  });
  await expect(unknown).toHaveCount(0);
  await expect(orderButton(page)).toHaveText('Place Order');
  await expect(orderButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  // Every address member typed earlier must still be in its field, so that the customer can send
  // again without refilling the form.
  for (const [member, value] of Object.entries(address)) await expect(entry(page, member)).toHaveValue(value);
  await expect(checkoutScreen(page).getByRole('radio', { name: 'Check payments', exact: true })).toBeChecked();

  await store.clearFaults();
  // The same form is sent with nothing changed and no fault set, and this time it must produce a
  // real order.
  await orderButton(page).click();
  const id = await shownOrderNumber(page);
  expect(await storeOrder(page.context().request, id)).toMatchObject({ status: 'on-hold', payment_method: 'cheque' });
});

// Only the first copy's reply is lost: Chromium sends the post again on a fresh connection, and the
// store finds the cart that the first copy's order emptied.
const resentAnswer = [expect.stringContaining('Sorry, your session has expired.')];

test('a resent order post refused as an expired session shows the summary of the order the first copy placed', async ({
  page,
  store,
}) => {
  test.setTimeout(60_000);
  await newCustomer(page.context().request, uniqueEmail('resent'));
  const { user_id } = await checkoutForm(page.context().request);
  await openCheckout(page, lines);
  await choosePayment(page, 'Cash on delivery');
  const answers = orderAnswers(page);

  // One use of the fault: the first copy places the order and loses its reply, then the resent
  // copy gets through and is answered.
  await store.fault({ path: '/checkout/', kind: 'drop-after-handling', times: 1 });
  await orderButton(page).click();
  const id = await shownOrderNumber(page);
  // Exactly one answer, the refusal. It proves that the summary was reached despite an error
  // reply, not through a successful one.
  expect(await answers()).toEqual(resentAnswer);
  await expect(summaryScreen(page).locator('.order-total dd')).toHaveText('£75.95');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storeOrder(page.context().request, id)).toMatchObject({ customer_id: user_id, payment_method: 'cod' });

  // Placed once: the new account's first order and this one.
  await expect(checkoutScreen(page)).toHaveCount(0);
  await openFromMenu(page, 'Orders', 'My Orders');
  await expect(shownScreen(page).locator('.order')).toHaveCount(2);
});

test('a guest whose resent order post is refused as an expired session is told the order was placed', async ({
  page,
  store,
}) => {
  await openCheckout(page, lines);
  await fillBilling(page, guestAddress(uniqueEmail('resent-guest')));
  await choosePayment(page, 'Cash on delivery');
  const answers = orderAnswers(page);

  await store.fault({ path: '/checkout/', kind: 'drop-after-handling', times: 1 });
  await orderButton(page).click();
  expect(await readAlert(page)).toEqual({
    title: 'Notice',
    text: 'Your order has been placed. A confirmation mail with its number is on its way to you.',
  });
  // Confirms that the resend took place; without it the notice could have come from a plain lost
  // reply, which is another case.
  expect(await answers()).toEqual(resentAnswer);
  await expect(page.locator('app-home:not(.ion-page-hidden) app-top-bar h1')).toHaveText('Home');
  await expect(shownBadge(page, 'app-home')).toHaveCount(0);
  expect(await storeCart(page)).toEqual({});
});

test('a session that has really expired is refused by the store and never taken for a placed order', async ({
  page,
}) => {
  await openCheckout(page, lines);
  await fillBilling(page, guestAddress(uniqueEmail('expired')));
  await choosePayment(page, 'Cash on delivery');

  // The store forgets the session: the next call opens a new one, whose cart is empty.
  await page.context().clearCookies();
  // The form was filled under the old session, so the post goes out from a complete checkout while
  // the store sees a new session with an empty cart.
  await orderButton(page).click();
  expect(await readAlert(page)).toEqual({
    title: 'ERROR',
    text: 'We were unable to process your order, please try again.',
  });
  // An empty cart alone must not count as proof of an order: the form stays, and no summary opens.
  await expect(checkoutScreen(page)).toHaveCount(1);
  await expect(orderButton(page)).toHaveText('Place Order');
  await expect(summaryScreen(page)).toHaveCount(0);
});

test('a logged-in customer whose PayPal order reply is lost is told it waits for payment and pays it; one order', async ({
  page,
  store,
}) => {
  test.setTimeout(60_000);
  await newCustomer(page.context().request, uniqueEmail('lost-paypal'));
  await openCheckout(page, lines);
  await choosePayment(page, 'PayPal');
  const posts = orderPosts(page);

  await store.fault({ path: '/checkout/', kind: 'drop-after-handling' });
  await orderButton(page).click();
  const summary = summaryScreen(page);
  const waiting = summary.locator('.awaiting-payment');
  await expect(waiting).toContainText(/Your order \d+ is placed and waits for payment/);
  await store.clearFaults();
  // Takes the digits from the waiting text, so "Your order 512 is placed" gives "512"; without a
  // match the id is an empty string.
  const id = /Your order (\d+)/.exec((await waiting.textContent()) ?? '')?.[1] ?? '';
  expect(await storeOrder(page.context().request, id)).toMatchObject({ status: 'pending', payment_method: 'paypal' });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The thank-you text may not show before payment; the same locator is expected to be filled once
  // the order is paid.
  await expect(summary.locator('.received')).toHaveCount(0);
  expect(posts()).toBe(1);
  await expectAccessible(page);

  // The wait starts before the tap, because a page that opened sooner than the listener was
  // attached would be missed.
  const opened = page.context().waitForEvent('page');
  await waiting.getByRole('button', { name: 'Pay now' }).click();
  const payPage = await opened;
  await payPage.waitForLoadState();
  // The address carries the id of the order already placed, so paying settles that order and does
  // not create another.
  expect(new URL(payPage.url()).pathname).toBe(`/checkout/order-pay/${id}/`);
  await payPage.getByRole('button', { name: 'Pay' }).click();
  await expect(payPage.locator('.done')).toContainText(`payment for order #${id} has been received`);
  await payPage.close();
  // Checked on the first page after the payment page has closed: the summary must pick up the
  // payment by itself.
  await expect(summary.locator('.received')).toContainText('Thank you. Your order has been received.');

  await openFromMenu(page, 'Orders', 'My Orders');
  // The account's earlier order and the PayPal one; neither the lost reply nor the payment added a
  // third.
  await expect(shownScreen(page).locator('.order')).toHaveCount(2);
});

test('a guest whose PayPal order reply is lost is told it was placed and waits for payment, with no mail promised', async ({
  page,
  store,
}) => {
  await openCheckout(page, lines);
  await fillBilling(page, guestAddress(uniqueEmail('lost-paypal-guest')));
  await choosePayment(page, 'PayPal');

  await store.fault({ path: '/checkout/', kind: 'drop-after-handling' });
  await orderButton(page).click();
  // Exact equality also rules out any promise of a mail, unlike the notice for orders that need no
  // online payment.
  expect(await readAlert(page)).toEqual({ title: 'Notice', text: 'Your order has been placed and waits for payment.' });
  await store.clearFaults();
  await expect(page.locator('app-home:not(.ion-page-hidden) app-top-bar h1')).toHaveText('Home');
  // The order empties the store's cart even though it is still unpaid.
  expect(await storeCart(page)).toEqual({});
});
