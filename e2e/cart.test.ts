/*
 * Drives the cart screen in a browser and compares what it shows with the cart the store holds.
 * The tests fill the cart first and then open the screen, so its figures come from known lines. A
 * change mostly runs in one order: start waiting for the store's reply, tap, await the reply, read
 * the screen, then ask the store itself. Dropped and delayed calls are staged through the store
 * fixture, to see how the screen copes.
 */
import type { Page } from '@playwright/test';
import { storeCart, storeResponse } from './catalogue-helpers';
import {
  beanie,
  cartLine,
  cartLines,
  cartScreen,
  fillCart,
  gloves,
  openCart,
  readAlert,
  shownBadge,
  storeCartDocument,
  totalRow,
} from './checkout-helpers';
import { expect, expectAccessible, test } from './fixtures';
import { connectionMessage } from './shop';

// Every journey fills a guest cart of its own session; figures are the seed's prices with the UK
// zone's rates (flat rate 4.95, free shipping from 60.00, local pickup).

const quantity = (page: Page, name: string) => cartLine(page, name).locator('.line-quantity');

/**
 * The pattern allows white space between label and amount and has no anchors, so other text in the
 * row does no harm. A string replace acts once, which is enough for one decimal point: £75.95
 * becomes £75\.95.
 */
async function expectGrandTotal(page: Page, shown: string): Promise<void> {
  await expect(totalRow(page, 'grand-total')).toHaveText(new RegExp(`Grand Total\\s*${shown.replace('.', '\\.')}`));
}

test('quantities go up and down piece by piece, a line drops out at 0 and the bin empties the cart', async ({
  page,
}) => {
  await fillCart(page, [
    [beanie.id, 2],
    [gloves.id, 1],
  ]);
  await openCart(page);
  await expect(cartLines(page).locator('.line-title')).toHaveText([beanie.name, gloves.name]);
  await expect(cartLines(page).locator('.line-quantity')).toHaveText(['2', '1']);
  await expect(cartLine(page, beanie.name).locator('.line-price')).toHaveText('Price: £18.00');
  await expect(cartLine(page, beanie.name).locator('.line-total')).toHaveText('Total: £36.00');
  // Two beanies make 36.00 and the gloves add 35.00, hence 71.00. That is over the free-shipping
  // minimum, yet 4.95 is charged because flat rate is the method chosen.
  await expect(totalRow(page, 'subtotal')).toHaveText(/Subtotal\s*£71\.00/);
  await expect(totalRow(page, 'shipping-total')).toHaveText(/Shipping\s*£4\.95/);
  await expect(totalRow(page, 'discount')).toHaveCount(0);
  await expectGrandTotal(page, '£75.95');
  await expect(shownBadge(page)).toHaveText('3');
  // The label sits on the native button inside the shadow root of each ion-button, so it is read
  // there. evaluateAll does not wait for elements; the checks above have already waited for the
  // line.
  expect(
    await cartLine(page, beanie.name)
      .locator('.line-controls ion-button')
      .evaluateAll((buttons) => buttons.map((button) => button.shadowRoot?.querySelector('button')?.ariaLabel)),
  ).toEqual(['Remove line', 'One less', 'Quantity', 'One more']);
  await expectAccessible(page);

  // The wait has to begin before the tap: a reply that came before the listener would be missed
  // and the await would time out.
  const raised = storeResponse(page, '/cart/', 'POST');
  await cartLine(page, beanie.name).getByRole('button', { name: 'One more' }).click();
  await raised;
  await expect(quantity(page, beanie.name)).toHaveText('3');
  await expect(cartLine(page, beanie.name).locator('.line-total')).toHaveText('Total: £54.00');
  await expectGrandTotal(page, '£93.95');
  expect(await storeCart(page)).toEqual({ [beanie.id]: 3, [gloves.id]: 1 });

  // Lowering a line of one piece posts 0, which removes it.
  const lowered = storeResponse(page, '/cart/', 'POST');
  await cartLine(page, gloves.name).getByRole('button', { name: 'One less' }).click();
  await lowered;
  await expect(cartLines(page)).toHaveCount(1);
  await expectGrandTotal(page, '£58.95');
  expect(await storeCart(page)).toEqual({ [beanie.id]: 3 });
  // Four pieces less the gloves leave three; the badge counts pieces, while only one line is left.
  await expect(shownBadge(page)).toHaveText('3');

  // The quantity buttons post to /cart/, but the bin is answered to a GET, the method
  // storeResponse takes when none is given.
  const removed = storeResponse(page, '/api/vorlan/remove_cart_item');
  await cartLine(page, beanie.name).getByRole('button', { name: 'Remove line' }).click();
  await removed;
  await expect(cartScreen(page).locator('.empty-cart')).toHaveText('Cart Is Empty');
  await expect(cartScreen(page).locator('.totals, .shipping, .coupon-form')).toHaveCount(0);
  await expect(cartScreen(page).locator('ion-footer')).toHaveCount(0);
  await expect(shownBadge(page)).toHaveCount(0);
  // The store may send an empty cart as an array instead of an object; storeCart turns either into
  // a plain record.
  expect(await storeCart(page)).toEqual({});
  await expectAccessible(page);
});

test('a dropped quantity change says so once, shows the store quantity again and the next tap works', async ({
  page,
  store,
}) => {
  await fillCart(page, [[beanie.id, 1]]);
  await openCart(page);
  // Not limited to one call: the browser tries a dropped request again on a fresh connection.
  await store.fault({ path: '/cart/', kind: 'drop' });
  await cartLine(page, beanie.name).getByRole('button', { name: 'One more' }).click();
  expect(await readAlert(page)).toEqual({ title: 'Error', text: connectionMessage });
  await expect(quantity(page, beanie.name)).toHaveText('1');
  await expect(shownBadge(page)).toHaveText('1');
  // Without `times` the fault stays until it is cleared, so it has to go before the next tap can
  // reach the store.
  await store.clearFaults();
  expect(await storeCart(page)).toEqual({ [beanie.id]: 1 });

  const raised = storeResponse(page, '/cart/', 'POST');
  await cartLine(page, beanie.name).getByRole('button', { name: 'One more' }).click();
  await raised;
  await expect(quantity(page, beanie.name)).toHaveText('2');
  // 36.00 + 4.95. Had the dropped tap been added later as well, the total would be 58.95.
  await expectGrandTotal(page, '£40.95');
  expect(await storeCart(page)).toEqual({ [beanie.id]: 2 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("coupons: the store's message shows in the STATUS alert, a good one lowers the total, Remove takes it off", async ({
  page,
  store,
}) => {
  await fillCart(page, [
    [beanie.id, 2],
    [gloves.id, 1],
  ]);
  await openCart(page);
  const field = cartScreen(page).getByLabel('Giftcard promo code');
  const apply = cartScreen(page).locator('ion-button.coupon-button');

  // A slow reply shows the waiting state of the button.
  await store.fault({ path: '/api/vorlan/apply_coupon', kind: 'delay', ms: 1500, times: 1 });
  await field.fill('NOPE');
  await apply.click();
  // The reply is held for 1500 ms, which leaves time to see the waiting state. The delay covers
  // one call, so `save10` below is not held back.
  await expect(apply).toHaveText('Loading');
  await expect(apply).toHaveAttribute('aria-disabled', 'true');
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon "nope" does not exist!' });
  await expect(apply).toHaveText('Apply');
  await expect(field).toHaveValue('');
  await expect(totalRow(page, 'discount')).toHaveCount(0);
  await expectGrandTotal(page, '£75.95');

  await field.fill('save10');
  const applied = storeResponse(page, '/api/vorlan/apply_coupon', 'POST');
  await apply.click();
  await applied;
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon code applied successfully.' });
  await expect(totalRow(page, 'discount')).toHaveText(/Coupons - save10\s*Remove\s*- £7\.10/);
  // 10 percent off 71.00 is 63.90, still over the free-shipping minimum; flat rate stays chosen.
  await expectGrandTotal(page, '£68.85');
  await expect(field).toHaveValue('');
  expect((await storeCartDocument(page.context().request)).applied_coupons).toEqual(['save10']);
  await expectAccessible(page);

  await totalRow(page, 'discount').getByRole('button', { name: 'Remove' }).click();
  expect(await readAlert(page)).toEqual({ title: 'STATUS', text: 'Coupon has been removed.' });
  await expect(totalRow(page, 'discount')).toHaveCount(0);
  await expectGrandTotal(page, '£75.95');
  expect((await storeCartDocument(page.context().request)).applied_coupons).toEqual([]);
});

/**
 * A null `shippingRow` means that the row is absent, not that it shows zero. Flat rate comes last
 * because it is already chosen at the start: picking it first would change nothing, and the test
 * waits for a save after each tap. `rate` fixes the method up to the colon and leaves the rest
 * open.
 */
const shippingChoices = [
  { label: 'Free shipping', rate: /^free_shipping:/, shippingRow: null, total: '£71.00' },
  { label: 'Local pickup', rate: /^local_pickup:/, shippingRow: null, total: '£71.00' },
  { label: 'Flat rate', rate: /^flat_rate:/, shippingRow: '£4.95', total: '£75.95' },
];

test("the menu's Checkout entry opens the cart; the zone's shipping methods are offered and the total follows the one chosen", async ({
  page,
}) => {
  await fillCart(page, [
    [beanie.id, 2],
    [gloves.id, 1],
  ]);
  await openCart(page, 'menu');
  await expect(page).toHaveURL(/\/cart$/);
  const radios = cartScreen(page).locator('ion-radio');
  // The array asks for exactly three radios in this order, and the anchors make sure that the last
  // two show no amount.
  await expect(radios).toHaveText([/^\s*Flat rate\s*£4\.95\s*$/, /^\s*Free shipping\s*$/, /^\s*Local pickup\s*$/]);
  await expect(cartScreen(page).getByRole('radio', { name: /Flat rate/ })).toBeChecked();

  for (const choice of shippingChoices) {
    const saved = storeResponse(page, '/api/vorlan/update_shipping_method', 'POST');
    await cartScreen(page)
      .getByRole('radio', { name: new RegExp(choice.label) })
      .click();
    await saved;
    await expectGrandTotal(page, choice.total);
    if (choice.shippingRow)
      await expect(totalRow(page, 'shipping-total')).toHaveText(
        new RegExp(`Shipping\\s*${choice.shippingRow.replace('.', '\\.')}`),
      );
    else await expect(totalRow(page, 'shipping-total')).toHaveCount(0);
    await expect(cartScreen(page).getByRole('radio', { name: new RegExp(choice.label) })).toBeChecked();
    const held = await storeCartDocument(page.context().request);
    expect(held.chosen_shipping).toMatch(choice.rate);
    // slice(1) takes off the pound sign, and comparing numbers makes 71 and 71.00 equal.
    expect(Number(held.total)).toBe(Number(choice.total.slice(1)));
  }
  await expectAccessible(page);
});
