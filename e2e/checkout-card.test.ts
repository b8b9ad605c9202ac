/*
 * Checks card payment on the checkout form, once with a good card and once for each of two
 * refusals. `cardCheckout` brings the form to the point where just the order button is left to
 * tap. That tap first asks Stripe for a token and then, if one is given, posts the order to the
 * store. The tests watch both calls to see where a refusal stops the flow and which card details
 * each side receives.
 */
import type { Page, Request } from '@playwright/test';
import { uniqueEmail } from './account-helpers';
import { storeCart } from './catalogue-helpers';
import {
  beanie,
  checkoutScreen,
  choosePayment,
  entry,
  fillBilling,
  guestAddress,
  openCheckout,
  orderButton,
  readAlert,
  shownOrderNumber,
  storeOrder,
  storeRequest,
  summaryScreen,
} from './checkout-helpers';
import { expect, expectAccessible, test } from './fixtures';

/**
 * Compared with the pathname alone, so a query such as `?wc-ajax=checkout` on the order post does
 * not matter.
 */
const orderPath = '/wordpress/checkout/';
/**
 * Counted from the current year, so the expiry date stays in the future whenever the tests run.
 */
const expiryYear = String(new Date().getFullYear() + 3);

/** Opens checkout for one beanie, fills the address and picks the card method with this number. */
async function cardCheckout(page: Page, number: string): Promise<Record<string, string>> {
  await openCheckout(page, [[beanie.id, 1]]);
  const address = guestAddress(uniqueEmail('card'));
  await fillBilling(page, address);
  await choosePayment(page, 'Credit Card (Stripe)');
  // The keys are the member names that `entry` looks up, so one object serves to fill the fields
  // here and to check them after a refusal.
  const card = { stripe_number: number, stripe_exp_month: '12', stripe_exp_year: expiryYear, stripe_code: '123' };
  for (const [member, value] of Object.entries(card)) await entry(page, member).fill(value);
  await expect(orderButton(page)).toHaveText('Place Order');
  return { ...address, ...card };
}

/**
 * A request without a body gives an empty set of fields instead of an error.
 */
function form(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? '');
}

test('a good card: Stripe gives the token, only the token reaches the store, and the summary shows the order', async ({
  page,
}) => {
  await cardCheckout(page, '4242424242424242');
  const panel = checkoutScreen(page).locator('.payment-panel');
  await expect(panel.locator('.payment-text')).toHaveText('Pay with your card. Test mode: use 4242 4242 4242 4242.');
  await expect(panel.locator('.payment-text strong')).toHaveText('Test mode:');
  await expect(panel.locator('.card-heading')).toHaveText('Stripe Card Details');
  await expectAccessible(page);

  // Both waits must exist before the tap, because the order post follows the token call without
  // any further action by the test.
  const tokenCall = storeRequest(page, '/stripe/v1/tokens');
  const orderCall = storeRequest(page, orderPath);
  await orderButton(page).click();
  const token = await tokenCall;
  expect(form(token).get('card[name]')).toBe('Ann Lee');
  expect(form(token).get('card[number]')).toBe('4242424242424242');
  expect((await token.allHeaders()).cookie).toBeUndefined();

  const order = await orderCall;
  // The store's own calls carry its cookies; the Stripe call above must not.
  expect((await order.allHeaders()).cookie).toBeDefined();
  expect(form(order).get('stripe_token')).toMatch(/^tok_/);
  expect(form(order).get('wc-stripe-payment-token')).toBe('new');
  expect(order.postData()).not.toContain('4242424242424242');
  // Looks at field names, where the line above looks for the number itself. `stripe_token` and
  // `wc-stripe-payment-token` pass the pattern unmatched, while `stripe_exp_month` or
  // `card[number]` would be caught.
  expect([...form(order).keys()].filter((name) => /card|stripe_(number|code|exp)/.test(name))).toEqual([]);

  const id = await shownOrderNumber(page);
  await expect(summaryScreen(page).locator('.order-payment dd')).toHaveText('Credit Card (Stripe)');
  // One beanie at 18.00 plus the flat rate of 4.95.
  await expect(summaryScreen(page).locator('.order-total dd')).toHaveText('£22.95');
  expect(await storeOrder(page.context().request, id)).toMatchObject({
    status: 'processing',
    payment_method: 'stripe',
  });
  await expectAccessible(page);
});

/**
 * `orderPosts` says how far each card gets: without a token no order is posted, while a refusal at
 * the charge comes after one post.
 */
const refusedCards = [
  {
    refusal: 'at tokenisation (a number failing the Luhn check)',
    number: '4242424242424241',
    message: 'Your card number is incorrect.',
    orderPosts: 0,
  },
  { refusal: 'at the charge', number: '4000000000000002', message: 'Your card was declined.', orderPosts: 1 },
];

for (const { refusal, number, message, orderPosts } of refusedCards) {
  test(`a card refused ${refusal} shows the message, and the form is ready again with its entries`, async ({
    page,
  }) => {
    const entries = await cardCheckout(page, number);
    const posts: Request[] = [];
    // Added once the form is filled and before the tap, so it counts the posts this one attempt
    // makes.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === orderPath && request.method() === 'POST') posts.push(request);
    });
    await orderButton(page).click();
    expect(await readAlert(page)).toEqual({ title: 'ERROR', text: message });
    await expect(orderButton(page)).toHaveText('Place Order');
    await expect(orderButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    for (const [member, value] of Object.entries(entries)) await expect(entry(page, member)).toHaveValue(value);
    // Read after the alert and the button's return, when the attempt is over; a second post for
    // the same tap would fail here too.
    expect(posts).toHaveLength(orderPosts);
    // A refused payment must leave the beanie in the store's cart, so the customer can try again
    // with another card.
    expect(await storeCart(page)).toEqual({ [beanie.id]: 1 });
    await expectAccessible(page);
  });
}
