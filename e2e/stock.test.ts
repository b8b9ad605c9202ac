/*
 * Drives the app in a browser against a store whose stock is set at the start of each test, to see
 * how the store's refusals reach the shopper. One journey adds the single piece twice, one lets a
 * second customer buy it while the checkout form is open, and one follows the link inside the
 * refusal. Each compares the screen with the cart the store holds, so a badge or form that merely
 * looks right does not pass. The stock has to be set before the product or checkout is opened,
 * because every later expectation counts on exactly one piece.
 */
import type { APIRequestContext } from '@playwright/test';
import { uniqueEmail } from './account-helpers';
import { addToCartPath, screen, storeCart, storeResponse } from './catalogue-helpers';
import {
  cartLines,
  checkoutScreen,
  choosePayment,
  entry,
  fillBilling,
  guestAddress,
  openCheckout,
  orderButton,
  readAlert,
} from './checkout-helpers';
import { expect, expectAccessible, storeUrl, test } from './fixtures';
import { cartBadge } from './shop';

// Each journey counts on the stock of a product of its own, which it sets first.
const lamp = { id: 137, name: 'Ceramic Table Lamp' };
const pan = { id: 136, name: 'Enamel Milk Pan' };

/** Another customer, in a session of their own, buys one piece with cash on delivery. */
async function buyElsewhere(request: APIRequestContext, productId: number): Promise<void> {
  // The request context keeps cookies between its calls, so this add, the form read and the order
  // below belong to one session. A failed add stops here instead of surfacing later as a puzzling
  // checkout error.
  expect(
    (
      await request.post(`${storeUrl}/api/vorlan/add_to_cart/`, {
        form: { product_id: String(productId), quantity: '1' },
      })
    ).status(),
  ).toBe(200);
  // The nonce is read in the same session that posts the order, since WordPress ties a nonce to
  // the visitor it was issued for.
  const form = (await (await request.get(`${storeUrl}/api/vorlan/get_checkout_form/`)).json()) as {
    checkout_nonce: string;
  };
  const reply = await request.post(`${storeUrl}/wordpress/checkout/?wc-ajax=checkout`, {
    form: {
      billing_first_name: 'Sam',
      billing_last_name: 'Cole',
      billing_company: '',
      billing_email: uniqueEmail('elsewhere'),
      billing_phone: '07700900456',
      billing_address_1: '2 Low Street',
      billing_address_2: '',
      billing_city: 'Bath',
      billing_postcode: 'BA1 1AA',
      billing_country: 'GB',
      billing_state: '',
      payment_method: 'cod',
      _wpnonce: form.checkout_nonce,
    },
  });
  // The outcome is taken from the body's result field; without a placed order the stock would not
  // fall and the calling test would prove nothing.
  expect(((await reply.json()) as { result: string }).result).toBe('success');
}

test("adding past the stock is refused with the store's notice, and the badge keeps what the store holds", async ({
  page,
  store,
}) => {
  await store.setStock(lamp.id, 1);
  await page.goto(`/product/${lamp.id}`);
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText(lamp.name);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The wait is set up before the click, so a quick reply cannot slip past it.
  const added = storeResponse(page, addToCartPath, 'POST');
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  await added;
  await expect(cartBadge(page)).toHaveText('1');

  // One piece in stock and one in the cart: this click asks for a second.
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  expect(await readAlert(page)).toEqual({
    title: 'ERROR',
    text: 'View Cart You cannot add that amount to the cart — we have 1 in stock and you already have 1 in your cart.',
  });
  await expect(cartBadge(page)).toHaveText('1');
  expect(await storeCart(page)).toEqual({ [lamp.id]: 1 });
  await expect(product.getByRole('button', { name: 'Add to Cart' })).toBeEnabled();
});

test("a checkout of a cart that ran out since is refused with the store's notice, and the form stays ready", async ({
  page,
  store,
  playwright,
}) => {
  await store.setStock(pan.id, 1);
  await openCheckout(page, [[pan.id, 1]]);
  const address = guestAddress(uniqueEmail('ran-out'));
  await fillBilling(page, address);
  await choosePayment(page, 'Cash on delivery');

  // A new context has its own cookie jar, so this purchase takes the stock without touching the
  // cart in the page.
  const elsewhere = await playwright.request.newContext();
  try {
    await buyElsewhere(elsewhere, pan.id);
  } finally {
    await elsewhere.dispose();
  }

  // The form was opened while the piece was still in stock, so the shortage first shows when the
  // order is sent.
  await orderButton(page).click();
  expect(await readAlert(page)).toEqual({
    title: 'ERROR',
    text: `Sorry, "${pan.name}" is not in stock. Please edit your cart and try again. We apologize for any inconvenience caused.`,
  });
  await expect(orderButton(page)).toHaveText('Place Order');
  await expect(orderButton(page)).toBeEnabled();
  // Every address field is compared with what was typed, so a form that was cleared or redrawn
  // after the refusal fails here.
  for (const [member, value] of Object.entries(address)) await expect(entry(page, member)).toHaveValue(value);
  await expect(checkoutScreen(page).locator('.review-line')).toHaveCount(1);
  expect(await storeCart(page)).toEqual({ [pan.id]: 1 });
  await expectAccessible(page);
});

const utensils = { id: 138, name: 'Olive Wood Utensils' };

test("the stock notice's View Cart link opens the app's cart screen; the app's window stays the app", async ({
  page,
  store,
}) => {
  await store.setStock(utensils.id, 1);
  await page.goto(`/product/${utensils.id}`);
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText(utensils.name);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const added = storeResponse(page, addToCartPath, 'POST');
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  await added;
  await product.getByRole('button', { name: 'Add to Cart' }).click();

  // Noted before the click, as the link sits in the store's notice and following it plainly could
  // take the window to the store's own address.
  const appOrigin = new URL(page.url()).origin;
  await page.locator('ion-alert .alert-message').getByRole('link', { name: 'View Cart' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cartLines(page)).toHaveCount(1);
  expect(new URL(page.url()).origin).toBe(appOrigin);
  expect(new URL(page.url()).pathname).toBe('/cart');
  await expectAccessible(page);
});
