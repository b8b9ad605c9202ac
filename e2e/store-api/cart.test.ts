/*
 * Exercises the cart screen against the Store API with one starting cart: two beanies and one pair
 * of gloves. The cart is filled through API calls, handed to the browser's session and then opened
 * from the home screen, so the tests start from the same sums. Each test changes something by
 * tapping, waits for the matching API reply or alert, and compares the shown totals with the cart
 * read back from the shop. The changes covered are quantities, coupons, shipping choices and a
 * request that fails on the way.
 */
import type { Page } from '@playwright/test';
import { cartLine, cartLines, cartScreen, readAlert, totalRow } from '../checkout-helpers';
import { expect, expectAccessible, storeUrl, test } from '../fixtures';
import { connectionMessage } from '../shop';
import { API, ShopSession, apiResponse, appCart, appCartLines, startApp } from './store-api-helpers';

// The seed's beanie (18.00) twice and gloves (35.00): 71.00, with the UK flat rate of 4.95 chosen first.
const BEANIE = { id: 101, name: 'Merino Wool Beanie' };
const GLOVES = { id: 103, name: 'Leather Driving Gloves' };

/**
 * The cart is handed over before the app starts, so the app's first reading of the session already
 * finds it. On return both lines are shown and the loading overlay is gone, so callers can tap at
 * once.
 */
async function openFilledCart(page: Page): Promise<void> {
  const session = new ShopSession(page.context().request);
  await session.add(BEANIE.id, 2);
  await session.add(GLOVES.id, 1);
  await session.handTo(page);
  await startApp(page);
  // Registered after the start and before the tap, so it is the cart request following this point
  // that is awaited.
  const loaded = apiResponse(page, '/cart');
  await page.locator('app-home .cart-button').click();
  await loaded;
  await expect(cartLines(page)).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The amount is turned into a pattern with its dot escaped: '£75.95' gives /Grand
 * Total\s*£75\.95/. Only the first dot is replaced, which is enough for amounts with a single
 * decimal point; a thousands separator written as a dot would need more.
 */
async function expectGrandTotal(page: Page, shown: string): Promise<void> {
  await expect(totalRow(page, 'grand-total')).toHaveText(new RegExp(`Grand Total\\s*${shown.replace('.', '\\.')}`));
}

test('quantities go up and down, a line of one piece drops out, the bin empties the cart', async ({ page }) => {
  await openFilledCart(page);
  await expect(cartLines(page).locator('.line-title')).toHaveText([BEANIE.name, GLOVES.name]);
  await expect(cartLine(page, BEANIE.name).locator('.line-price')).toHaveText('Price: £18.00');
  await expect(cartLine(page, BEANIE.name).locator('.line-total')).toHaveText('Total: £36.00');
  await expect(totalRow(page, 'subtotal')).toHaveText(/Subtotal\s*£71\.00/);
  await expect(totalRow(page, 'shipping-total')).toHaveText(/Shipping\s*£4\.95/);
  await expectGrandTotal(page, '£75.95');
  await expect(cartScreen(page).locator('.cart-badge')).toHaveText('3');
  await expectAccessible(page);

  const raised = apiResponse(page, '/cart/update-item', 'POST');
  await cartLine(page, BEANIE.name).getByRole('button', { name: 'One more' }).click();
  await raised;
  await expect(cartLine(page, BEANIE.name).locator('.line-quantity')).toHaveText('3');
  // 3 × 18.00 + 35.00 = 89.00, and the 4.95 shipping makes 93.95.
  await expectGrandTotal(page, '£93.95');
  expect(await appCartLines(page)).toEqual({ [BEANIE.id]: 3, [GLOVES.id]: 1 });

  // The gloves stand at one piece, so "One less" is expected to call remove-item, not update-item
  // with a quantity of zero.
  const dropped = apiResponse(page, '/cart/remove-item', 'POST');
  await cartLine(page, GLOVES.name).getByRole('button', { name: 'One less' }).click();
  await dropped;
  await expect(cartLines(page)).toHaveCount(1);
  expect(await appCartLines(page)).toEqual({ [BEANIE.id]: 3 });

  await cartLine(page, BEANIE.name).getByRole('button', { name: 'Remove line' }).click();
  await expect(cartScreen(page).locator('.empty-cart')).toHaveText('Cart Is Empty');
  expect(await appCartLines(page)).toEqual({});
});

test('coupons: the shop`s refusal and WooCommerce`s notice in the STATUS alert, Remove takes it off', async ({
  page,
}) => {
  await openFilledCart(page);
  const field = cartScreen(page).getByLabel('Giftcard promo code');
  const apply = cartScreen(page).locator('ion-button.coupon-button');

  await field.fill('NOPE');
  await apply.click();
  // The code was typed in capitals, yet the notice names it in lower case.
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon "nope" does not exist!' });
  await expect(totalRow(page, 'discount')).toHaveCount(0);

  await field.fill('save10');
  await apply.click();
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon code applied successfully.' });
  // Ten percent of the 71.00 subtotal is 7.10, with shipping left out: 71.00 - 7.10 + 4.95 =
  // 68.85.
  await expect(totalRow(page, 'discount')).toHaveText(/Coupons - save10\s*Remove\s*- £7\.10/);
  await expectGrandTotal(page, '£68.85');
  expect((await appCart(page)).coupons.map((coupon) => coupon.code)).toEqual(['save10']);
  await expectAccessible(page);

  await totalRow(page, 'discount').getByRole('button', { name: 'Remove' }).click();
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon has been removed.' });
  await expect(totalRow(page, 'discount')).toHaveCount(0);
  // Back to the sum from before the coupon, so nothing of the discount stays behind in the total.
  await expectGrandTotal(page, '£75.95');
});

test('the shipping choices of the cart`s package, the total following the one chosen', async ({ page }) => {
  await openFilledCart(page);
  const radios = cartScreen(page).locator('ion-radio');
  await expect(radios).toHaveText([/^\s*Flat rate\s*£4\.95\s*$/, /^\s*Free shipping\s*$/, /^\s*Local pickup\s*$/]);
  await expect(cartScreen(page).getByRole('radio', { name: /Flat rate/ })).toBeChecked();
  // Flat rate is chosen at the start, so the loop goes to pickup first and then back; each pass is
  // a real change that sends a request. Pickup adds nothing to the 71.00, flat rate adds 4.95.
  for (const [label, rate, total] of [
    ['Local pickup', 'local_pickup:3', '£71.00'],
    ['Flat rate', 'flat_rate:1', '£75.95'],
  ]) {
    const saved = apiResponse(page, '/cart/select-shipping-rate', 'POST');
    await cartScreen(page)
      .getByRole('radio', { name: new RegExp(label) })
      .click();
    await saved;
    await expectGrandTotal(page, total);
    const held = await appCart(page);
    // The shop's own record of the chosen rate is checked too, since the total alone would not
    // tell free shipping from pickup.
    expect(held.shipping_rates[0].shipping_rates.find((one) => one.selected)?.rate_id).toBe(rate);
  }
  await expectAccessible(page);
});

test('a dropped quantity change says so, shows the shop`s quantity again, and the next tap works', async ({ page }) => {
  await openFilledCart(page);
  // The route aborts one request and then steps aside, so the first tap fails before reaching the
  // shop and the second goes through.
  await page.route(`${storeUrl}${API}/cart/update-item`, (route) => route.abort(), { times: 1 });
  await cartLine(page, BEANIE.name).getByRole('button', { name: 'One more' }).click();
  expect((await readAlert(page)).text).toContain(connectionMessage);
  // The shop never received the change, so the line has to show 2 and not the 3 that was asked
  // for.
  await expect(cartLine(page, BEANIE.name).locator('.line-quantity')).toHaveText('2');
  const raised = apiResponse(page, '/cart/update-item', 'POST');
  await cartLine(page, BEANIE.name).getByRole('button', { name: 'One more' }).click();
  await raised;
  await expect(cartLine(page, BEANIE.name).locator('.line-quantity')).toHaveText('3');
  // Three, not four: the failed tap left no trace and only the second one counted.
  expect(await appCartLines(page)).toEqual({ [BEANIE.id]: 3, [GLOVES.id]: 1 });
});
