/*
 * Checks what the app does when placing an order does not end cleanly: the store refuses a
 * repeated order, or no answer comes back. Each test walks from a filled cart to the checkout
 * form, places an order, reads the alert, and counts the order posts the page sent, which shows
 * whether a tap really reached the store.
 */
import type { Page } from '@playwright/test';
import { uniqueEmail } from './account-helpers';
import {
  beaniesAndGloves,
  checkoutScreen,
  choosePayment,
  fillBilling,
  guestAddress,
  newCustomer,
  openCheckout,
  orderButton,
  readAlert,
  shownOrderNumber,
  summaryScreen,
} from './checkout-helpers';
import { expect, test } from './fixtures';

const expiredRefusal = { title: 'ERROR', text: 'Sorry, your session has expired. Return to shop' };

/** Counts the order posts the page sends. */
function orderPosts(page: Page): () => number {
  let sent = 0;
  page.on('request', (request) => {
    // Requests are counted as they leave, so one that gets no reply counts too.
    if (request.method() === 'POST' && request.url().includes('wc-ajax=checkout')) sent++;
  });
  // A function is returned because a plain number would stay at 0 for the caller.
  return () => sent;
}

for (const customer of ['guest', 'logged-in customer'] as const) {
  test(`a ${customer} who goes back from the summary and places the order again is shown the store's refusal`, async ({
    page,
  }) => {
    // This has to come before the cart is filled: making the customer places an order of its own.
    if (customer === 'logged-in customer') await newCustomer(page.context().request, uniqueEmail('back-again'));
    await openCheckout(page, beaniesAndGloves);
    if (customer === 'guest') await fillBilling(page, guestAddress(uniqueEmail('back-again-guest')));
    await choosePayment(page, 'Direct bank transfer');
    await orderButton(page).click();
    await shownOrderNumber(page);
    // Counting starts after the first order, so the 1 expected below is the second attempt alone.
    const posts = orderPosts(page);

    await page.goBack();
    await expect(summaryScreen(page)).toHaveCount(0);
    await orderButton(page).click();
    expect(await readAlert(page)).toEqual(expiredRefusal);
    await expect(checkoutScreen(page)).toHaveCount(1);
    await expect(summaryScreen(page)).toHaveCount(0);
    await expect(orderButton(page)).toHaveText('Place Order');
    expect(posts()).toBe(1);
  });
}

test('an order whose outcome is unknown is told in an alert, and no way to send it again opens until the store can tell', async ({
  page,
  store,
}) => {
  test.setTimeout(60_000);
  await openCheckout(page, beaniesAndGloves);
  await fillBilling(page, guestAddress(uniqueEmail('unknown')));
  await choosePayment(page, 'Check payments');
  const posts = orderPosts(page);

  await store.fault({ path: '/checkout/', kind: 'drop' });
  // Reading the cart fails as well, so it gives the app no clue about the order.
  await store.fault({ path: '/api/vorlan/cart/', kind: 'drop' });
  await orderButton(page).click();
  expect(await readAlert(page)).toEqual({
    title: 'Error',
    text: 'We could not find out whether your order was placed. Check your connection and try again.',
  });
  await expect(checkoutScreen(page).locator('.order-unknown')).toBeInViewport();

  // Neither another payment method nor another path opens a way to send the order again.
  await choosePayment(page, 'Cash on delivery');
  await expect(orderButton(page)).toHaveAttribute('aria-disabled', 'true');
  await choosePayment(page, 'PayPal');
  await expect(orderButton(page)).toHaveAttribute('aria-disabled', 'true');
  // Forcing skips Playwright's wait for an enabled button, so the tap really lands. The count
  // stays at the first attempt's 1.
  await orderButton(page).click({ force: true });
  expect(posts()).toBe(1);
});
