/*
 * Follows whole purchases from the cart to the order summary, with payment on delivery and through
 * gateway pages that open in a second window. The helpers fill the cart straight in the store,
 * then the app is walked to the checkout form and the order placed. Each step on screen is
 * compared with the order or the cart as the store holds it, read with the same cookies. Waits for
 * a reply or a new window are set up before the tap that causes them, since an event that has
 * already passed is not caught.
 */
import type { Page } from '@playwright/test';
import { uniqueEmail } from './account-helpers';
import { productEntry, screen, storeCart, storeResponse } from './catalogue-helpers';
import {
  beanie,
  beaniesAndGloves,
  cartLines,
  checkoutScreen,
  choosePayment,
  continueToCheckout,
  entry,
  fillBilling,
  fillCart,
  guestAddress,
  openCart,
  openCheckout,
  orderButton,
  readAlert,
  shownBadge,
  shownOrderNumber,
  storeOrder,
  summaryScreen,
} from './checkout-helpers';
import { expect, expectAccessible, test } from './fixtures';

// Guest carts of the journey's own session.
const lines = beaniesAndGloves;

/**
 * Ionic keeps screens it has left in the page and marks them hidden; leaving those out means that
 * a match is the home screen on top.
 */
const homeScreen = (page: Page) => page.locator('app-home:not(.ion-page-hidden)');

test('a guest pays cash on delivery, sees the order summary, and "Continue" goes home with no count left', async ({
  page,
  store,
}) => {
  // Five screens and a search: more than the usual time.
  test.setTimeout(60_000);
  await openCheckout(page, lines);
  const form = checkoutScreen(page);
  // The list has to match in number and order, so an extra line would fail as well.
  await expect(form.locator('.review-line')).toHaveText([
    // Named by the review document's product titles, as the cart screen names them.
    /^Merino Wool Beanie - \(2\)\s*£36\.00$/,
    /^Leather Driving Gloves - \(1\)\s*£35\.00$/,
  ]);
  await expect(form.locator('.review-coupon')).toHaveCount(0);
  await expect(form.locator('.review-subtotal')).toHaveText(/Subtotal\s*£71\.00/);
  await expect(form.locator('.review-total')).toHaveText(/Total\s*£75\.95/);
  await expect(form.locator('select.billing_country')).toHaveValue('GB');
  // No method was chosen in advance, so there is no order button yet.
  await expect(orderButton(page)).toHaveCount(0);
  await expectAccessible(page);

  await fillBilling(page, guestAddress(uniqueEmail('cod')));
  await choosePayment(page, 'Cash on delivery');
  await expect(form.locator('.payment-panel .payment-text')).toHaveText('Pay with cash upon delivery.');
  await expect(orderButton(page)).toHaveText('Place Order');
  await expectAccessible(page);

  // The reply is held back for 1.5 seconds, once, so that the "Placing order..." state lasts long
  // enough to be checked.
  await store.fault({ path: '/checkout/', kind: 'delay', ms: 1500, times: 1 });
  const placed = storeResponse(page, '/wordpress/checkout/', 'POST');
  await orderButton(page).click();
  await expect(orderButton(page)).toHaveText('Placing order...');
  await expect(orderButton(page)).toHaveAttribute('aria-disabled', 'true');
  // The waiting state is checked before this line, while the reply is still on its way.
  await placed;

  const summary = summaryScreen(page);
  await expect(summary.locator('ion-title')).toHaveText('Order Summary');
  // Pushed on the checkout form, the summary offers the way back to it.
  await expect(summary.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  const id = await shownOrderNumber(page);
  await expect(summary.locator('.received')).toHaveText(/Order Received\s*Thank you\. Your order has been received\./);
  // The \s before AM or PM also accepts the narrow no-break space that some browsers put there.
  await expect(summary.locator('.order-date dd')).toHaveText(
    /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/,
  );
  // This is the number of pieces, 2 + 1, not of lines.
  await expect(summary.locator('.order-quantity dd')).toHaveText('3');
  await expect(summary.locator('.order-total dd')).toHaveText('£75.95');
  await expect(summary.locator('.order-payment dd')).toHaveText('Cash on delivery');
  await expect(summary.locator('.line-item')).toHaveText([
    /Merino Wool Beanie - \(2\)\s*£36\.00/,
    /Leather Driving Gloves - \(1\)\s*£35\.00/,
  ]);
  await expect(summary.locator('.row.coupon')).toHaveCount(0);
  await expect(summary.locator('.row.subtotal')).toHaveText(/Subtotal\s*£71\.00/);
  await expect(summary.locator('.row.shipping')).toHaveText(/Shipping\s*Flat rate/);
  await expect(summary.locator('.row.total')).toHaveText(/Total\s*£75\.95/);
  await expectAccessible(page);

  // A customer_id of 0 means that the order belongs to no account.
  expect(await storeOrder(page.context().request, id)).toMatchObject({
    status: 'processing',
    payment_method: 'cod',
    customer_id: 0,
    session_key_matches: true,
  });
  expect(await storeCart(page)).toEqual({});

  await summary.locator('ion-button.continue-button').click();
  // The heading is awaited first, so the missing badge is judged on the home screen and not during
  // the change of screens.
  await expect(homeScreen(page).locator('app-top-bar h1')).toHaveText('Home');
  await expect(shownBadge(page, 'app-home')).toHaveCount(0);
  await expectAccessible(page);

  // The products screens show no quantity left over from the order.
  await homeScreen(page).getByRole('button', { name: 'Search' }).click();
  const search = screen(page, 'app-search');
  const found = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === 'Merino');
  await search.locator('ion-searchbar input').pressSequentially('Merino', { delay: 30 });
  await found;
  const bought = productEntry(search, beanie.name);
  // The entry offers a plain add button again: the two beanies just bought no longer count as
  // being in the cart.
  await expect(bought.locator('.cart-buttons .add')).toBeVisible();
  await expect(bought.locator('.cart-buttons .quantity')).toHaveCount(0);
  await expectAccessible(page);
});

test("a coupon on the form shows in the review; a refused order shows the store's messages and keeps the entries", async ({
  page,
}) => {
  await openCheckout(page, lines);
  const form = checkoutScreen(page);
  await form.getByRole('switch', { name: 'Have a coupon? Enter code here..' }).check();
  await entry(page, 'coupon-code').fill('save10');
  await form.locator('ion-button.coupon-button').click();
  // Reading the alert also closes it, which is needed before the form can be used again.
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon code applied successfully.' });
  await expect(form.locator('.review-coupon')).toHaveText(/Coupon\s*- £7\.10/);
  // The coupon takes a tenth of the goods, £7.10 of £71.00, and leaves £63.90. The flat rate of
  // £4.95 is added undiminished, which makes £68.85.
  await expect(form.locator('.review-total')).toHaveText(/Total\s*£68\.85/);

  // The later members override those of the address, so one post carries two mistakes, an empty
  // last name and a bad postcode, and one alert has to report both.
  const entries = { ...guestAddress(uniqueEmail('refused')), billing_last_name: '', billing_postcode: 'NOT A CODE' };
  await fillBilling(page, entries);
  await choosePayment(page, 'Cash on delivery');
  await orderButton(page).click();
  const refusal = await readAlert(page);
  expect(refusal.title).toBe('ERROR');
  expect(refusal.text).toContain('Billing Last name is a required field.');
  expect(refusal.text).toContain('Billing Postcode / ZIP is not a valid postcode / ZIP.');
  // Neither tags nor their escaped form may appear: the messages must read as plain text.
  expect(refusal.text).not.toMatch(/<|&lt;/);
  await expect(orderButton(page)).toHaveText('Place Order');
  // The wrong entries have to survive too, so the customer can correct them in place.
  for (const [member, value] of Object.entries(entries)) await expect(entry(page, member)).toHaveValue(value);
  await expectAccessible(page);

  // Just the two refused fields are filled again. The other entries and the payment method carry
  // over from the first attempt, or the order would be refused once more.
  await entry(page, 'billing_last_name').fill('Lee');
  await entry(page, 'billing_postcode').fill('BS1 4DJ');
  await orderButton(page).click();
  await shownOrderNumber(page);
  const summary = summaryScreen(page);
  // The summary gives the discount without the minus sign that the form's review puts before it.
  await expect(summary.locator('.row.coupon')).toHaveText(/coupon\s*£7\.10/);
  await expect(summary.locator('.row.total')).toHaveText(/Total\s*£68\.85/);
});

test('reloading the checkout form goes back to the cart', async ({ page }) => {
  await openCheckout(page, lines);
  await expect(page).toHaveURL(/\/checkout$/);
  // The form lives on what the app held in memory, while the cart is kept by the store under the
  // page's cookies, so both lines are back after the reload.
  await page.reload();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(cartLines(page)).toHaveCount(2);
  await expect(checkoutScreen(page)).toHaveCount(0);
});

/**
 * Each row is one run of the test below. It pairs the button pressed on the gateway's page with
 * what has to follow from it: that page's closing words, the status in the store, and the part of
 * the summary the app then shows. One row pays, the other cancels.
 */
const gateways = [
  {
    title: 'PayPal',
    text: "Pay via PayPal; you can pay with your credit card if you don't have a PayPal account.",
    button: 'Proceed to payPal',
    path: '/paypal/pay/',
    action: 'Pay',
    status: 'processing',
    closing: 'has been received',
    shown: { locator: '.received', text: 'Thank you. Your order has been received.' },
  },
  {
    title: 'PayU Money',
    text: 'Pay securely by Credit or Debit card or net banking through PayU Money.',
    button: 'Proceed to PayU Money',
    path: '/payu/pay/',
    action: 'Cancel',
    status: 'cancelled',
    closing: 'was cancelled',
    shown: { locator: '.cancelled-order', text: 'has been cancelled and was not paid.' },
  },
];

for (const gateway of gateways) {
  test(`a ${gateway.title} order opens the gateway page in a new window and the app waits for its payment; "${gateway.action}" there, and back in the app the order is ${gateway.status}`, async ({
    page,
  }) => {
    await fillCart(page, lines);
    await openCart(page);
    await expect(shownBadge(page)).toHaveText('3');
    await continueToCheckout(page);
    await fillBilling(page, guestAddress(uniqueEmail('gateway')));
    await choosePayment(page, gateway.title);
    await expect(checkoutScreen(page).locator('.payment-panel .payment-text')).toHaveText(gateway.text);
    await expect(orderButton(page)).toHaveText(gateway.button);

    // The gateway opens as another page of the same browser context, so the context is asked for
    // it and not the app's page.
    const opened = page.context().waitForEvent('page');
    await orderButton(page).click();
    const gatewayPage = await opened;
    await gatewayPage.waitForLoadState();
    const address = new URL(gatewayPage.url());
    expect(address.pathname).toBe(gateway.path);
    // The order number comes from the gateway's address; the summary and the store are then
    // checked against this same number.
    const id = address.searchParams.get('order') ?? '';

    // The guest's own order, waiting while the gateway's page is open.
    const summary = summaryScreen(page);
    await expect(summary.locator('.awaiting-payment')).toContainText(
      `Your order ${id} is placed and waits for payment`,
    );
    await expect(summary.locator('.received')).toHaveCount(0);
    // The hidden-screen filter is left out on purpose: the form and the cart must be gone from the
    // page altogether, not just covered. After cash on delivery the form stays below the summary.
    await expect(page.locator('app-billing-address-form, app-cart')).toHaveCount(0);
    await expect(page.locator('app-order-summary .cart-badge, app-home .cart-badge')).toHaveCount(0);
    expect(page.url()).toContain(`/order-summary/${id}`);
    await expectAccessible(page);

    const request = page.context().request;
    // The order already exists before payment, as pending, and belongs to this session.
    expect(await storeOrder(request, id)).toMatchObject({ status: 'pending', session_key_matches: true });
    await expect(gatewayPage.locator('p.amount')).toContainText('75.95');
    await expectAccessible(gatewayPage);
    await gatewayPage.getByRole('button', { name: gateway.action }).click();
    await expect(gatewayPage.locator('.done')).toContainText(`payment for order #${id} ${gateway.closing}`);
    // The store knows the outcome while the gateway window is still open; the app's summary is
    // checked only after it closes.
    expect((await storeOrder(request, id)).status).toBe(gateway.status);

    await gatewayPage.close();
    // The summary has to change by itself, with no tap or reload in the app.
    await expect(summary.locator(gateway.shown.locator)).toContainText(gateway.shown.text);
    await expect(summary.locator('.awaiting-payment')).toHaveCount(0);
    await expect(summary.locator('.order-number dd')).toHaveText(id);
    await expectAccessible(page);
  });
}

test('a gateway page closed without a choice leaves the order waiting; "Pay now" opens its payment page again', async ({
  page,
}) => {
  await openCheckout(page, lines);
  await fillBilling(page, guestAddress(uniqueEmail('gateway-closed')));
  await choosePayment(page, 'PayPal');
  const opened = page.context().waitForEvent('page');
  await orderButton(page).click();
  const first = await opened;
  await first.waitForLoadState();
  const id = new URL(first.url()).searchParams.get('order') ?? '';
  // Closing the window makes the app fetch the order again. The wait is set up first, because the
  // request may go out at once.
  const fetched = page.waitForResponse((response) => response.url().includes(`/wc-api/v3/orders/${id}`));
  await first.close();
  // Without this wait the next check could pass on the text from before the window closed; now it
  // judges the summary after the fresh reply was received.
  await fetched;

  const summary = summaryScreen(page);
  await expect(summary.locator('.awaiting-payment')).toContainText(`Your order ${id} is placed and waits for payment`);
  const again = page.context().waitForEvent('page');
  await summary.getByRole('button', { name: 'Pay now' }).click();
  const payPage = await again;
  await payPage.waitForLoadState();
  const address = new URL(payPage.url());
  // "Pay now" leads to the store's own payment page for the existing order, not back through the
  // checkout form, so the number stays the same and no second order is made.
  expect(address.pathname).toBe(`/checkout/order-pay/${id}/`);
  expect(address.searchParams.get('pay_for_order')).toBe('true');
  // The address carries the order's key as well as its number; WooCommerce keys begin with
  // "wc_order_".
  expect(address.searchParams.get('key')).toMatch(/^wc_order_/);
  await payPage.getByRole('button', { name: 'Pay' }).click();
  await expect(payPage.locator('.done')).toContainText(`payment for order #${id} has been received`);
  await payPage.close();

  // Closing this second window has to bring the summary up to date just as closing the first one
  // did.
  await expect(summary.locator('.received')).toContainText('Thank you. Your order has been received.');
  await expect(summary.locator('.awaiting-payment')).toHaveCount(0);
  expect((await storeOrder(page.context().request, id)).status).toBe('processing');
});
