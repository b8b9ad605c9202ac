/*
 * Checks what a store notice may draw and do inside an alert: text, lists, emphasis and links
 * stay, form controls, frames and styles do not. Both tests put a product in the cart, answer the
 * coupon call themselves and then enter a code, which brings the notice up. The route has to be in
 * place before the coupon button is clicked.
 */
import { beanie, cartScreen, fillCart, openCart } from './checkout-helpers';
import { expect, storeUrl, test } from './fixtures';

// A store notice is shown in an alert as markup. What a compromised or careless store could put in
// one is stood in for by answering the coupon call in the browser.

test("an alert draws a notice's lists, emphasis and links, but no form, field, button, frame or style from it", async ({
  page,
}) => {
  await fillCart(page, [[beanie.id, 1]]);
  await openCart(page);
  // The app and the store have different origins, so the made-up reply must carry the CORS headers
  // itself. For a call with credentials the browser accepts the exact origin, not a wildcard.
  await page.route(`${storeUrl}/api/vorlan/apply_coupon`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=UTF-8',
      headers: {
        'Access-Control-Allow-Origin': new URL(page.url()).origin,
        'Access-Control-Allow-Credentials': 'true',
      },
      body:
        '<ul class="woocommerce-error" role="alert"><li>Coupon <strong>save10</strong> has expired.</li></ul>' +
        '<form action="/"><p>Log in again: <input name="pwd" type="password"><button type="submit">Send</button></p></form>' +
        '<iframe src="about:blank"></iframe><style>ion-alert{display:none}</style>',
    }),
  );
  await cartScreen(page).getByLabel('Giftcard promo code').fill('save10');
  await cartScreen(page).locator('ion-button.coupon-button').click();

  const message = page.locator('ion-alert .alert-message');
  await expect(message.locator('li strong')).toHaveText('save10');
  // The form's elements go but their text stays, so the sentence can still be read.
  await expect(message).toContainText('Log in again:');
  await expect(message.locator('form, input, button, iframe, style, [style]')).toHaveCount(0);
  // Had the notice's style rule taken effect, the alert would be hidden and this would fail.
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("a notice's link to '#' does nothing and any other link opens in a tab of its own", async ({ page }) => {
  await fillCart(page, [[beanie.id, 1]]);
  await openCart(page);
  await page.route(`${storeUrl}/api/vorlan/apply_coupon`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=UTF-8',
      headers: {
        'Access-Control-Allow-Origin': new URL(page.url()).origin,
        'Access-Control-Allow-Credentials': 'true',
      },
      body:
        '<ul class="woocommerce-error" role="alert"><li>An account is already registered. ' +
        '<a href="#" class="showlogin">Please log in.</a> Or <a href="/shop/">return to shop</a>.</li></ul>',
    }),
  );
  await cartScreen(page).getByLabel('Giftcard promo code').fill('save10');
  await cartScreen(page).locator('ion-button.coupon-button').click();
  // Noted before any link is followed, as the address the app must still have afterwards.
  const appAddress = page.url();

  const message = page.locator('ion-alert .alert-message');
  await message.getByRole('link', { name: 'Please log in.' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // Following "#" in the usual way would have added it to the address.
  expect(page.url()).toBe(appAddress);

  // Waiting starts before the click, or the new tab's event could be missed.
  const tab = page.context().waitForEvent('page');
  await message.getByRole('link', { name: 'return to shop' }).click();
  // The notice's "/shop/" is resolved against the store's address and not the app's.
  expect((await tab).url()).toBe(`${storeUrl}/shop/`);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(page.url()).toBe(appAddress);
  // The app's own page was left alone: the cart is still on screen with its one line.
  await expect(cartScreen(page).locator('.cart-line')).toHaveCount(1);
});
