/*
 * Browser tests that break or slow chosen store calls and then compare the screen with what the
 * store holds. The usual path is to bring the app to a known state, set a fault on one path with
 * `store.fault`, act, read the message, then call `clearFaults` and go on. The order matters: a
 * fault set too early would also hit the setup, and one left in place would fail the retry. Failed
 * cart changes are told in an alert, while screens that cannot load show a `.load-error` notice,
 * mostly with a "Try again" button. The two coupon tests check shipping and overlays, with no
 * failing call.
 */
import type { Locator, Page } from '@playwright/test';
import { answerAlert, openFromMenu, screenTitle, shownScreen, uniqueEmail } from './account-helpers';
import { openCategoryFromMenu, productEntry, screen, storeCart, storeResponse } from './catalogue-helpers';
import {
  beanie,
  cartLine,
  cartScreen,
  choosePayment,
  fillBilling,
  fillCart,
  guestAddress,
  openCart,
  openCheckout,
  orderButton,
  readAlert,
  storeCartDocument,
  summaryScreen,
  totalRow,
} from './checkout-helpers';
import { expect, expectAccessible, test } from './fixtures';
import { connectionMessage, openMenu, startApp, tapMenuEntry } from './shop';

// Screens whose store calls fail: what they say, and that they come back to what the store holds.

const paperGarden = { id: 183, name: 'The Paper Garden' };
const quiltedGilet = { id: 106, name: 'Quilted Gilet' };

/** The catalogue screens that list a product with its cart buttons, opened with the product shown. */
const listings: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  { name: 'category', open: (page) => openCategoryFromMenu(page, 'Books') },
  {
    name: 'search',
    // The wait for the reply is registered before the text is filled in, so a quick answer cannot
    // slip past it. `searchParams` decodes the query, so the space matches whether the app sent it
    // as `+` or `%20`.
    open: async (page) => {
      await startApp(page);
      await page.getByRole('button', { name: 'Search' }).click();
      const search = screen(page, 'app-search');
      const found = page.waitForResponse(
        (response) => new URL(response.url()).searchParams.get('search') === 'paper garden',
      );
      await search.locator('ion-searchbar input').fill('paper garden');
      await found;
      return search;
    },
  },
];

// One test is registered for each listing; the name in the title keeps the titles distinct, which
// Playwright requires within a file.
for (const listing of listings) {
  test(`a take-out that fails on the ${listing.name} screen says so once and shows again what the store's cart holds`, async ({
    page,
    store,
  }) => {
    await fillCart(page, [[paperGarden.id, 1]]);
    const shown = await listing.open(page);
    const garden = productEntry(shown, paperGarden.name);
    await expect(garden.locator('.cart-buttons .quantity')).toHaveText('1');

    // Not limited to one call: the browser tries a dropped request again on a fresh connection.
    await store.fault({ path: '/cart/', kind: 'drop' });
    // The fault on `/cart/` hits this take-out, while adding goes through
    // `/api/vorlan/add_to_cart/`, a different path.
    await garden.getByRole('button', { name: `Remove one ${paperGarden.name} from the cart` }).click();
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      text: 'Your cart could not be updated. Please try again.',
    });
    await expect(garden.locator('.cart-buttons .quantity')).toHaveText('1');
    await store.clearFaults();
    // The screen and the store are checked apart: a quantity of 1 on screen could be a mere
    // redraw, while `{ 183: 1 }` read from the store shows that nothing was taken out.
    expect(await storeCart(page)).toEqual({ [paperGarden.id]: 1 });

    // The next tap on plus adds a second piece, as the screen said.
    const added = storeResponse(page, '/api/vorlan/add_to_cart/', 'POST');
    // This tap tells a restored count from a wrong one: from 1 the screen must go to 2. Had it
    // kept 0 inside and only drawn 1, it would now show 1 while the store held 2.
    await garden.getByRole('button', { name: `Add one more ${paperGarden.name} to the cart` }).click();
    await added;
    await expect(garden.locator('.cart-buttons .quantity')).toHaveText('2');
    expect(await storeCart(page)).toEqual({ [paperGarden.id]: 2 });
  });
}

test("the category screen's badge comes back with the store's count after a failed take-out", async ({
  page,
  store,
}) => {
  await fillCart(page, [[paperGarden.id, 1]]);
  const books = await openCategoryFromMenu(page, 'Books');
  await expect(books.getByRole('button', { name: 'Cart, 1 item', exact: true })).toBeVisible();
  // Here a reply does arrive, with an error status, whereas the test above has the connection
  // dropped; both ways of failing have to restore the count.
  await store.fault({ path: '/cart/', kind: 'status', status: 500 });
  await productEntry(books, paperGarden.name)
    .getByRole('button', { name: `Remove one ${paperGarden.name} from the cart` })
    .click();
  // The badge reads 1 before the tap as well, so the checks below would pass at once if they ran
  // too early. Waiting for the alert first puts them after the failure has been handled.
  await readAlert(page);
  await expect(books.getByRole('button', { name: 'Cart, 1 item', exact: true })).toBeVisible();
  await expect(books.locator('.cart-badge')).toHaveText('1');
});

test('a second minus on a line already at 0 is no failure: the cart shows what the store holds, with no alert', async ({
  page,
  store,
}) => {
  await fillCart(page, [[beanie.id, 1]]);
  await openCart(page);
  // The listener starts after the cart has been filled, so it collects just the replies to the two
  // taps. It compares the whole pathname, which keeps `/api/vorlan/cart/` out of the count.
  const answered: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/cart/' && response.request().method() === 'POST')
      answered.push(response.status());
  });
  // The first post is slow, so the second tap finds the line still shown, at 0, and posts 0 again.
  await store.fault({ path: '/cart/', kind: 'delay', ms: 1200, times: 1 });
  const minus = cartLine(page, beanie.name).getByRole('button', { name: 'One less' });
  await minus.click();
  await minus.click();
  // Both posts must have been answered before the screen is judged: the first takes the line from
  // 1 to 0, the second sends 0 for a line that is going or gone. If the second tap sent nothing,
  // this poll would time out.
  await expect.poll(() => answered.length).toBe(2);
  await expect(cartScreen(page).locator('.empty-cart')).toHaveText('Cart Is Empty');
  // A count of 0 passes at the first moment without an alert, so it comes after both replies and
  // the drawn empty cart, when a late error would have had its chance to show.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storeCart(page)).toEqual({});
});

test('a coupon that takes the cart below free shipping drops that method and selects the one charged', async ({
  page,
}) => {
  await fillCart(page, [[quiltedGilet.id, 1]]);
  await openCart(page);
  const shipping = cartScreen(page).getByRole('radiogroup', { name: 'Select a shipping method' });
  const chosen = storeResponse(page, '/api/vorlan/update_shipping_method', 'POST');
  await shipping.getByRole('radio', { name: /Free shipping/ }).click();
  await chosen;
  // Free shipping adds nothing, so the total is the gilet's price alone: 65.00, which is above the
  // 60.00 limit. That is the starting point for the sums after the coupon.
  await expect(totalRow(page, 'grand-total')).toHaveText(/£65\.00/);
  // The group keeps its name once a choice is made.
  await expect(shipping.getByRole('radio', { name: /Free shipping/ })).toBeChecked();

  await cartScreen(page).getByLabel('Giftcard promo code').fill('save10');
  await cartScreen(page).locator('ion-button.coupon-button').click();
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon code applied successfully.' });
  // 58.50 after the discount: under the 60.00 of free shipping, so the store charges the flat rate.
  await expect(totalRow(page, 'grand-total')).toHaveText(/£63\.45/);
  // A list given to `toHaveText` must match in number and order, so this also proves that "Free
  // shipping" is gone. The total above follows from the same rows: 65.00 less 6.50 is 58.50, and
  // 58.50 plus 4.95 is 63.45.
  await expect(shipping.getByRole('radio')).toHaveText([/Flat rate\s*£4\.95/, /Local pickup/]);
  await expect(shipping.getByRole('radio', { name: /Flat rate/ })).toBeChecked();
  // The checked radio shows just what the screen believes, so the store's own record of the chosen
  // method is read too. The pattern leaves open what follows the colon.
  expect((await storeCartDocument(page.context().request)).chosen_shipping).toMatch(/^flat_rate:/);
  await expectAccessible(page);
});

test('the cart\'s "Please wait..." never covers the STATUS alert of a coupon', async ({ page, store }) => {
  await fillCart(page, [[beanie.id, 2]]);
  await openCart(page);
  // The cart that follows the coupon comes slowly, so its indicator would be up with the alert.
  await store.fault({ path: '/api/vorlan/cart/', kind: 'delay', ms: 2500, times: 1 });
  await cartScreen(page).getByLabel('Giftcard promo code').fill('save10');
  await cartScreen(page).locator('ion-button.coupon-button').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Coupon code applied successfully.');
  // What a finger on the alert's text meets, now and once the cart's indicator would have opened.
  const textOnTop = () =>
    alert.locator('.alert-message').evaluate((message) => {
      // The point tested is the middle of the message, and `elementFromPoint` gives the topmost
      // element there. An indicator or its backdrop laid over the alert would be returned instead
      // of the message or one of its children.
      const box = message.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // On failure this returns the start of the covering element's markup instead of `false`, so
      // the failed `toBe(true)` prints what was in the way. "nothing" stands for a point with no
      // element, such as one outside the viewport.
      return message.contains(top) ? true : (top?.outerHTML.slice(0, 300) ?? 'nothing');
    });
  expect(await textOnTop()).toBe(true);
  // A fixed pause is needed because an indicator that stays away gives no event to wait for. 600
  // ms is well inside the 2500 ms delay, so the cart reply is still outstanding at the second
  // look.
  await page.waitForTimeout(600);
  expect(await textOnTop()).toBe(true);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The cart is still on its way: the indicator shows now, and goes with the reply.
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The discount row comes with the delayed cart, so it shows that the late reply was drawn and
  // not just that the indicator closed.
  await expect(totalRow(page, 'discount')).toHaveText(/Coupons - save10/);
});

/** Opens `address` while the keys call is dropped; the screen says so. */
async function openWithoutKeys(
  page: Page,
  address: string,
  store: { fault: (fault: { path: string; kind: 'drop' }) => Promise<void> },
) {
  // The fault must be set before the page loads, because the start-up asks for the keys at once.
  // It has no `times`, so it also holds for the browser's own repeats, until the test calls
  // `clearFaults`.
  await store.fault({ path: '/api/vorlan/keys/', kind: 'drop' });
  await page.goto(address);
}

test('search opened by its address while the store cannot be reached says so, and "Try again" searches once it is back', async ({
  page,
  store,
}) => {
  await openWithoutKeys(page, '/search', store);
  const search = screen(page, 'app-search');
  // The term is entered while the store is out of reach and never typed again: "Try again" has to
  // remember it and search for "orchard" by itself.
  await search.locator('ion-searchbar input').fill('orchard');
  const notice = search.locator('.load-error');
  await expect(notice).toContainText(connectionMessage);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);

  await store.clearFaults();
  const found = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === 'orchard');
  await notice.getByRole('button', { name: 'Try again' }).click();
  await found;
  await expect(notice).toHaveCount(0);
  // With a list, `toContainText` looks for matching elements in order and allows others between
  // them, so further search results do not break this check.
  await expect(search.locator('.product-name')).toContainText(['The Glass Orchard']);
});

test('orders opened by their address while the store cannot be reached say so, and "Try again" lists them', async ({
  page,
  store,
}) => {
  await store.login('alice');
  await openWithoutKeys(page, '/account/orders', store);
  const orders = shownScreen(page);
  await expect(screenTitle(page)).toHaveText('My Orders');
  const notice = orders.locator('.load-error');
  await expect(notice).toContainText(connectionMessage);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);

  await store.clearFaults();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(orders.locator('ion-item.order')).toHaveCount(10);
  await expect(notice).toHaveCount(0);
  // The start-up ran again too: the menu knows alice.
  await openMenu(page);
  await expect(page.locator('ion-menu .greeting')).toHaveText('alice');
});

test('order details opened by their address recover once the store is back', async ({ page, store }) => {
  await store.login('bob');
  await startApp(page);
  await openFromMenu(page, 'Orders', 'My Orders');
  const row = shownScreen(page).locator('ion-item.order').first();
  await row.locator('ion-button.details-button').click();
  await expect(screenTitle(page)).toHaveText('Order Info');
  // The path is taken from the running app because the test does not know the order's number
  // beforehand. Opening it again below is a full page load, so the details screen has to come up
  // with no list screen before it.
  const address = new URL(page.url()).pathname;

  await openWithoutKeys(page, address, store);
  const notice = shownScreen(page).locator('.load-error');
  await expect(notice).toContainText(connectionMessage);
  await store.clearFaults();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(shownScreen(page).locator('.order-number')).toHaveText(/^\d+$/);
});

test('the address book whose record fails offers "Try again"; "Orders" tapped again reloads a list that failed', async ({
  page,
  store,
}) => {
  await store.login('bob');
  await startApp(page);
  // Set after `startApp`, so the start-up has finished and the list of orders is what fails.
  await store.fault({ path: '/wc-api/v3/orders', kind: 'status', status: 500 });
  await openFromMenu(page, 'Orders', 'My Orders');
  const ordersNotice = shownScreen(page).locator('.load-error');
  await expect(ordersNotice).toContainText(connectionMessage);
  await expectAccessible(page);
  await store.clearFaults();
  // The orders screen is already showing when its menu entry is tapped again, so no change of
  // screen would trigger a load. The tap itself has to make the failed list reload; the notice's
  // own button is left unused here.
  await openMenu(page);
  await tapMenuEntry(page, 'Orders');
  await expect(shownScreen(page).locator('ion-item.order')).toHaveCount(1);
  await expect(ordersNotice).toHaveCount(0);

  // Bob is customer 3 of the seed.
  await store.fault({ path: '/wc-api/v3/customers/3', kind: 'non-json' });
  // This time the store answers, but with a body that is not JSON. The screen must treat that like
  // a lost connection and show the same message, not an empty address.
  await openFromMenu(page, 'Address', 'Address Book');
  const addressNotice = shownScreen(page).locator('.load-error');
  await expect(addressNotice).toContainText(connectionMessage);
  await store.clearFaults();
  await addressNotice.getByRole('button', { name: 'Try again' }).click();
  await expect(shownScreen(page).locator('.billing-address p').first()).toHaveText('Bob Stone');
  await expect(addressNotice).toHaveCount(0);
});

test('an order summary whose order call fails says so beside "Continue", and "Try again" shows the placed order', async ({
  page,
  store,
}) => {
  await openCheckout(page, [[beanie.id, 1]]);
  await fillBilling(page, guestAddress(uniqueEmail('summary-retry')));
  await choosePayment(page, 'Cash on delivery');
  // The `*` stands for the number of an order that does not exist yet. The fault has to be in
  // place before the order button is tapped, since the summary reads the order as soon as it
  // opens.
  await store.fault({ path: '/wc-api/v3/orders/*', kind: 'status', status: 500 });
  await orderButton(page).click();
  const summary = summaryScreen(page);
  const notice = summary.locator('.load-error');
  await expect(notice).toContainText(connectionMessage);
  await expect(summary.locator('.continue-button')).toBeVisible();
  // The failure belongs in the notice alone; an alert on top would tell the customer twice and
  // cover "Continue", the way on for someone whose order has been placed.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectAccessible(page);

  await store.clearFaults();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(summary.locator('.order-number dd')).toHaveText(/^\d+$/);
  await expect(summary.locator('.line-item')).toHaveText([/Merino Wool Beanie - \(1\)/]);
  await expect(notice).toHaveCount(0);
});

test('registration whose country list fails says so, and "Try again" brings the country choice', async ({
  page,
  store,
}) => {
  await startApp(page);
  // The fault sits on the nonce call, without which the screen gets no countries. It is set after
  // the start-up and before the registration screen opens.
  await store.fault({ path: '/api/vorlan/nonce/', kind: 'status', status: 503 });
  await openFromMenu(page, 'Register', 'Register Account');
  const notice = shownScreen(page).locator('.load-error');
  await expect(notice).toContainText('The list of countries could not be loaded.');
  // No select at all is expected, not an empty one that would offer a choice with nothing in it.
  await expect(shownScreen(page).locator('select.country')).toHaveCount(0);
  await expectAccessible(page);
  await store.clearFaults();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(shownScreen(page).locator('select.country')).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('a start-up cart call that fails is told once; the next screen that reads the cart shows its count', async ({
  page,
  store,
}) => {
  await fillCart(page, [[beanie.id, 2]]);
  await store.fault({ path: '/api/vorlan/cart/', kind: 'drop' });
  // `startApp` cannot be used here: it waits for a reply to the cart call, and a dropped call
  // never gives one.
  await page.goto('/');
  expect(await readAlert(page)).toEqual({ title: 'Error', text: connectionMessage });
  await expect(page.locator('.category-card')).toHaveCount(5);
  await store.clearFaults();
  await page.locator('app-home .cart-button').click();
  await expect(cartLine(page, beanie.name).locator('.line-quantity')).toHaveText('2');
  // The badge counts pieces, not lines: one line of two beanies gives 2.
  await expect(cartScreen(page).locator('.cart-badge')).toHaveText('2');
});

test('password recovery tells success only when the store has sent the mail; the button waits meanwhile', async ({
  page,
  store,
}) => {
  await startApp(page);
  await openFromMenu(page, 'Login', 'Log In');
  await shownScreen(page).locator('ion-button.forgotten-button').click();
  await expect(screenTitle(page)).toHaveText('Forgot your password?');
  const email = shownScreen(page).locator('ion-input.email input');
  const send = shownScreen(page).locator('ion-button.continue-button');

  // An address the store does not know: its error, and the screen stays with the address.
  await email.fill('nobody@example.test');
  await send.click();
  await answerAlert(page, 'Invalid username or email.');
  await expect(screenTitle(page)).toHaveText('Forgot your password?');
  await expect(email).toHaveValue('nobody@example.test');

  // A page that is not the store's answer, then an error status: no success, and the address stays.
  await email.fill('bob@example.com');
  // `as const` keeps each `kind` a literal type, so the spread object fits what `fault` accepts.
  // With `times: 1` a fault is used up by its own send, and the next round starts with just the
  // new one.
  for (const fault of [{ kind: 'non-json' }, { kind: 'status', status: 500 }] as const) {
    await store.fault({ path: '/my-account/lost-password/', times: 1, ...fault });
    await send.click();
    await answerAlert(page, connectionMessage);
    await expect(screenTitle(page)).toHaveText('Forgot your password?');
    await expect(email).toHaveValue('bob@example.com');
  }

  // Recording starts here, so the three sends above (the unknown address and the two faults) do
  // not count towards the single post expected at the end.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/my-account/lost-password/')
      posts.push(request.url());
  });
  await store.fault({ path: '/my-account/lost-password/', kind: 'delay', ms: 1500, times: 1 });
  await send.click();
  await expect(send).toHaveText('Please wait...');
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  // `force` skips Playwright's wait for an enabled button; without it the click could be held back
  // until the reply was in. The tap lands during the 1500 ms delay and must not send a second mail
  // request.
  await send.click({ force: true });
  await answerAlert(page, 'An email with password reset link has been sent to your mail address bob@example.com');
  await expect(screenTitle(page)).toHaveText('Log In');
  expect(posts).toHaveLength(1);
});
