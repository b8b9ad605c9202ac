/*
 * Walks guests through checkout on the Store API and compares three views of an order: the request
 * the app sends, the summary it shows and the shop's own record. Each test fills a cart in its own
 * session, opens the form, enters an address and picks a payment method, then places the order.
 * The ways of paying differ in what follows: cash is settled in the app, PayPal continues in a
 * second window, and a card goes to Stripe first. Two tests cover failure, a declined card that
 * must leave the cart intact and a dropped reply that must not lead to a second order.
 */
import type { Page, Request } from '@playwright/test';
import { uniqueEmail } from '../account-helpers';
import {
  cartScreen,
  checkoutScreen,
  choosePayment,
  continueToCheckout,
  entry,
  fillBilling,
  guestAddress,
  orderButton,
  readAlert,
  shownOrderNumber,
  summaryScreen,
} from '../checkout-helpers';
import { expect, expectAccessible, storeUrl, test } from '../fixtures';
import { API, ShopSession, apiResponse, appCartLines, startApp } from './store-api-helpers';

// Guest carts of the journey's own Store API session: the beanie (18.00) twice and the gloves (35.00),
// 75.95 with the UK flat rate.
const BEANIE = 101;
const GLOVES = 103;

/** Fills a cart of its own, opens the app on it and walks from the cart to the checkout form. */
async function openCheckout(page: Page, lines: [number, number][]): Promise<void> {
  // The session works through the page context's requests, which share the browser's cookies, and
  // is handed over before the app starts. The lines are added one after another, so they stand in
  // the cart in the order given.
  const session = new ShopSession(page.context().request);
  for (const [id, quantity] of lines) await session.add(id, quantity);
  await session.handTo(page);
  await startApp(page);
  const loaded = apiResponse(page, '/cart');
  await page.locator('app-home .cart-button').click();
  await loaded;
  // The first visible line shows that the cart has been drawn; the step to the checkout follows
  // only then.
  await expect(cartScreen(page).locator('.cart-line').first()).toBeVisible();
  await continueToCheckout(page);
}

/** The shop's own record of an order, through the demo store's test interface. */
async function shopOrder(page: Page, id: string): Promise<{ status: string; payment_method: string }> {
  // The status is checked before the body is read, so an unknown order number fails here and not
  // as a missing field in the caller.
  const reply = await page.context().request.get(`${storeUrl}/__test/orders/${id}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as { status: string; payment_method: string };
}

/**
 * Returns a list that goes on filling after the call: the listener pushes into the same array the
 * caller holds. It sees only requests sent after it was set up, so call it before the action to be
 * counted. The path is compared without its query.
 */
function watch(page: Page, route: string, method: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `${API}${route}` && request.method() === method) sent.push(request);
  });
  return sent;
}

test('a guest pays cash on delivery and sees the summary of the order read by its key', async ({ page }) => {
  test.setTimeout(60_000);
  await openCheckout(page, [
    [BEANIE, 2],
    [GLOVES, 1],
  ]);
  const form = checkoutScreen(page);
  // Line amounts are price times quantity: 2 × 18.00 = 36.00 for the beanies, and 35.00 for the
  // gloves.
  await expect(form.locator('.review-line')).toHaveText([
    /^Merino Wool Beanie - \(2\)\s*£36\.00$/,
    /^Leather Driving Gloves - \(1\)\s*£35\.00$/,
  ]);
  await expect(form.locator('.review-total')).toHaveText(/Total\s*£75\.95/);
  await expect(form.locator('select.billing_country')).toHaveValue('GB');
  await expect(form.locator('select.billing_country option', { hasText: 'United Kingdom' })).toHaveCount(1);
  // No method was chosen in advance, so there is no order button yet.
  await expect(orderButton(page)).toHaveCount(0);
  await expectAccessible(page);

  const email = uniqueEmail('store-api-cod');
  await fillBilling(page, guestAddress(email));
  await choosePayment(page, 'Cash on delivery');
  // Both waits are set up before the tap, because placing the order and reading it back follow
  // each other without another action from the test.
  const posted = page.waitForRequest(
    (request) => new URL(request.url()).pathname === `${API}/checkout` && request.method() === 'POST',
  );
  const read = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(`${API}/order/`));
  await orderButton(page).click();
  // Only the named fields are compared, so the body may carry more. Cash on delivery needs no
  // extra details, hence the empty payment_data.
  expect((await posted).postDataJSON()).toMatchObject({
    payment_method: 'cod',
    payment_data: [],
    billing_address: { first_name: 'Ann', email, postcode: 'BS1 4DJ', country: 'GB' },
  });
  const orderRead = new URL((await read).url());
  expect(orderRead.searchParams.get('key')).toMatch(/^wc_order_/);
  // A guest has no account to prove ownership with, so the read carries the order key together
  // with the billing email.
  expect(orderRead.searchParams.get('billing_email')).toBe(email);

  const id = await shownOrderNumber(page);
  const summary = summaryScreen(page);
  // Pieces are counted, not lines: 2 beanies and 1 pair of gloves.
  await expect(summary.locator('.order-quantity dd')).toHaveText('3');
  await expect(summary.locator('.order-total dd')).toHaveText('£75.95');
  await expect(summary.locator('.order-payment dd')).toHaveText('Cash on delivery');
  await expect(summary.locator('.line-item')).toHaveText([
    /Merino Wool Beanie - \(2\)\s*£36\.00/,
    /Leather Driving Gloves - \(1\)\s*£35\.00/,
  ]);
  await expect(summary.locator('.row.subtotal')).toHaveText(/Subtotal\s*£71\.00/);
  await expect(summary.locator('.row.total')).toHaveText(/Total\s*£75\.95/);
  await expectAccessible(page);
  expect(await shopOrder(page, id)).toMatchObject({ status: 'processing', payment_method: 'cod' });
  // The order used up the cart, so a guest who goes back does not find the same goods waiting.
  expect(await appCartLines(page)).toEqual({});
});

test('PayPal: the order opens the stand-in page in a new window, the app waits for its payment, "Pay" there pays it', async ({
  page,
}) => {
  await openCheckout(page, [[BEANIE, 1]]);
  await fillBilling(page, guestAddress(uniqueEmail('store-api-paypal')));
  await choosePayment(page, 'PayPal');
  await expect(orderButton(page)).toHaveText('Proceed to payPal');
  // The new window is awaited on the context, as it is a page of its own; the wait starts before
  // the tap so the opening is not missed.
  const opened = page.context().waitForEvent('page');
  await orderButton(page).click();
  const gateway = await opened;
  await gateway.waitForLoadState();
  const address = new URL(gateway.url());
  expect(address.pathname).toBe('/paypal/pay/');
  // The order number comes from the payment page's address and is then used to check the app's
  // message and the shop's record, which ties all three to the same order.
  const id = address.searchParams.get('order') ?? '';
  // Ionic can keep earlier screens in the document under the class ion-page-hidden, so the
  // selector takes only the one on show.
  const summary = page.locator('app-order-summary:not(.ion-page-hidden)');
  await expect(summary.locator('.awaiting-payment')).toContainText(`Your order ${id} is placed and waits for payment`);
  // Pending here and processing after "Pay": the two readings show that the payment moves the
  // order on, and not its placing.
  expect((await shopOrder(page, id)).status).toBe('pending');
  await gateway.getByRole('button', { name: 'Pay' }).click();
  await expect(gateway.locator('.done')).toContainText(`payment for order #${id} has been received`);
  expect((await shopOrder(page, id)).status).toBe('processing');
  // Back in the app, the order shows as paid.
  await gateway.close();
  await expect(summary.locator('.received')).toContainText('Thank you. Your order has been received.');
});

/**
 * Counted from the current year, so the test card does not expire as time passes.
 */
const expiryYear = String(new Date().getFullYear() + 3);

/**
 * Stops with the form filled and the order not yet sent, so that a caller can set up its waits
 * before tapping the button. The number decides the outcome: the tests pass one that is charged
 * and one that is declined.
 */
async function payByCard(page: Page, number: string): Promise<void> {
  await openCheckout(page, [[BEANIE, 1]]);
  await fillBilling(page, guestAddress(uniqueEmail('store-api-card')));
  await choosePayment(page, 'Credit Card (Stripe)');
  const card = { stripe_number: number, stripe_exp_month: '12', stripe_exp_year: expiryYear, stripe_code: '123' };
  // The keys double as the names of the form fields, so each value goes into the entry of the same
  // name.
  for (const [member, value] of Object.entries(card)) await entry(page, member).fill(value);
}

test('a charged card: only Stripe`s token reaches the shop, in payment_data, and the summary shows the order', async ({
  page,
}) => {
  await payByCard(page, '4242424242424242');
  const posted = page.waitForRequest(
    (request) => new URL(request.url()).pathname === `${API}/checkout` && request.method() === 'POST',
  );
  await orderButton(page).click();
  const body = (await posted).postDataJSON() as {
    payment_method: string;
    payment_data: { key: string; value: string }[];
  };
  expect(body.payment_method).toBe('stripe');
  // Looked up by key, so the order of the entries does not matter; a missing entry gives undefined
  // and fails the match.
  expect(body.payment_data.find((entry) => entry.key === 'stripe_source')?.value).toMatch(/^tok_/);
  // The whole body is searched as text, so the card number would be found in whichever field it
  // was sent.
  expect(JSON.stringify(body)).not.toContain('4242424242424242');
  const id = await shownOrderNumber(page);
  await expect(summaryScreen(page).locator('.order-payment dd')).toHaveText('Credit Card (Stripe)');
  // One beanie at 18.00 plus the 4.95 flat rate makes 22.95.
  await expect(summaryScreen(page).locator('.order-total dd')).toHaveText('£22.95');
  expect(await shopOrder(page, id)).toMatchObject({ status: 'processing', payment_method: 'stripe' });
});

test('a declined card shows the shop`s words, and the form is ready again with the cart kept', async ({ page }) => {
  await payByCard(page, '4000000000000002');
  await orderButton(page).click();
  expect(await readAlert(page)).toEqual({ title: 'ERROR', text: 'Your card was declined.' });
  await expect(orderButton(page)).toHaveText('Place Order');
  await expect(orderButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  // The cart is read from the shop, so a retry with another card would order the same goods.
  expect(await appCartLines(page)).toEqual({ [BEANIE]: 1 });
  await expectAccessible(page);
});

test('a lost order reply is answered from the session`s order: the summary shows it, no second order is sent', async ({
  page,
}) => {
  await openCheckout(page, [[BEANIE, 1]]);
  await fillBilling(page, guestAddress(uniqueEmail('store-api-lost')));
  await choosePayment(page, 'Cash on delivery');
  // Set up before the tap, so it counts the first order request and any repeat.
  const posts = watch(page, '/checkout', 'POST');
  // The shop places the order; its reply never reaches the app.
  await page.route(`${storeUrl}${API}/checkout`, async (route) => {
    // Other methods on the same address pass through untouched; only the reply to the order itself
    // is withheld.
    if (route.request().method() !== 'POST') return route.continue();
    // The fetch carries the request to the shop and waits for its answer, so the order exists by
    // the time the connection is cut. Aborting without it would test an order that was never
    // placed.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await orderButton(page).click();
  const id = await shownOrderNumber(page);
  // Counted once the summary is on screen, when a repeat sent on the way there would already be in
  // the list.
  expect(posts).toHaveLength(1);
  await expect(summaryScreen(page).locator('.order-total dd')).toHaveText('£22.95');
  expect(await shopOrder(page, id)).toMatchObject({ status: 'processing', payment_method: 'cod' });
  expect(await appCartLines(page)).toEqual({});
});
