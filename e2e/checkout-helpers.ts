import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { storeUrl } from './fixtures';
import { openMenu, startApp, tapMenuEntry } from './shop';

/** Seed products at 18.00 and 35.00, whose figures the journeys check. */
export const beanie = { id: 101, name: 'Merino Wool Beanie' };
export const gloves = { id: 103, name: 'Leather Driving Gloves' };

/** 2 beanies and a pair of gloves: 71.00, and 75.95 with the UK flat rate of 4.95. */
export const beaniesAndGloves: [number, number][] = [
  [beanie.id, 2],
  [gloves.id, 1],
];

/** The members of the store's cart document that journeys compare with the screen. */
export interface StoreCartDocument {
  applied_coupons: string[];
  total: number | string;
  chosen_shipping: string;
}

/**
 * Fills the page's own guest cart through the store, one add-to-cart call a line: demo customers'
 * carts are shared with other journeys.
 */
export async function fillCart(page: Page, lines: [number, number][]): Promise<void> {
  for (const [id, quantity] of lines) {
    const reply = await page.context().request.post(`${storeUrl}/api/vorlan/add_to_cart/`, {
      form: { product_id: String(id), quantity: String(quantity) },
    });
    expect(reply.status()).toBe(200);
  }
}

/** The cart as the store holds it for the session of these cookies (read outside the browser). */
export async function storeCartDocument(request: APIRequestContext): Promise<StoreCartDocument> {
  const reply = await request.get(`${storeUrl}/api/vorlan/cart/`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as StoreCartDocument;
}

/**
 * The cart badge of this screen while it is on top: Ionic stops redrawing the screens below it,
 * whose badges keep the count they had when they were left.
 */
export function shownBadge(page: Page, screen: 'app-cart' | 'app-home' = 'app-cart'): Locator {
  return page.locator(`${screen}:not(.ion-page-hidden) .cart-badge`);
}

export function cartScreen(page: Page): Locator {
  return page.locator('app-cart:not(.ion-page-hidden)');
}

export function cartLines(page: Page): Locator {
  return cartScreen(page).locator('.cart-line');
}

export function cartLine(page: Page, name: string): Locator {
  return cartLines(page).filter({ has: page.locator('.line-title', { hasText: name }) });
}

export function totalRow(page: Page, kind: 'subtotal' | 'discount' | 'shipping-total' | 'grand-total'): Locator {
  return cartScreen(page).locator(`.total-row.${kind}`);
}

/**
 * Starts the app and opens the cart by the home screen's cart button or the menu's "Checkout"
 * entry; resolves once the lines show.
 */
export async function openCart(page: Page, from: 'cart button' | 'menu' = 'cart button'): Promise<void> {
  await startApp(page);
  const loaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/vorlan/cart/');
  if (from === 'menu') {
    await openMenu(page);
    await tapMenuEntry(page, 'Checkout');
  } else {
    await page.locator('app-home .cart-button').click();
  }
  await loaded;
  await expect(cartLines(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The one alert on screen, its title and message as shown; it is closed with its first button. */
export async function readAlert(page: Page): Promise<{ title: string; text: string }> {
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert).toBeVisible();
  const shown = {
    title: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    text: ((await alert.locator('.alert-message').textContent()) ?? '').replace(/\s+/g, ' ').trim(),
  };
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
  await expectScreenExposed(page);
  return shown;
}

/** Once no overlay is open, the screens must be back within reach of assistive technology. */
export async function expectScreenExposed(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

/** Resolves with the next request the page sends to this store path. */
export function storeRequest(page: Page, path: string, method = 'POST'): Promise<Request> {
  return page.waitForRequest((request) => new URL(request.url()).pathname === path && request.method() === method);
}

export type BillingMember =
  | 'billing_first_name'
  | 'billing_last_name'
  | 'billing_company'
  | 'billing_phone'
  | 'billing_address_1'
  | 'billing_address_2'
  | 'billing_email'
  | 'billing_city'
  | 'billing_postcode';

/** A UK address the store accepts; each journey gives its own e-mail address. */
export function guestAddress(email: string): Partial<Record<BillingMember, string>> {
  return {
    billing_first_name: 'Ann',
    billing_last_name: 'Lee',
    billing_phone: '07700900123',
    billing_address_1: '1 High Street',
    billing_email: email,
    billing_city: 'Bristol',
    billing_postcode: 'BS1 4DJ',
  };
}

export function checkoutScreen(page: Page): Locator {
  return page.locator('app-billing-address-form:not(.ion-page-hidden)');
}

export function summaryScreen(page: Page): Locator {
  return page.locator('app-order-summary:not(.ion-page-hidden)');
}

/**
 * The native field of an entry of the checkout form, found by the member it edits. Ionic's scroll
 * assist puts a disabled copy of a focused field beside it for a moment; that copy is left out.
 */
export function entry(page: Page, member: string): Locator {
  return checkoutScreen(page).locator(`ion-input.${member} input:not(.cloned-input)`);
}

export function orderButton(page: Page): Locator {
  return checkoutScreen(page).locator('ion-button.place-order');
}

/** Taps "Continue checkout" on the open cart; resolves once the form shows the store's order review. */
export async function continueToCheckout(page: Page): Promise<void> {
  await cartScreen(page).locator('ion-button.checkout-button').click();
  await expect(checkoutScreen(page).locator('ion-title')).toHaveText('Checkout');
  await expect(checkoutScreen(page).locator('.order-review')).toBeVisible();
}

/** Puts `lines` into the store's cart, then opens the app and walks from the cart to the checkout form. */
export async function openCheckout(page: Page, lines: [number, number][]): Promise<void> {
  await fillCart(page, lines);
  await openCart(page);
  await continueToCheckout(page);
}

export async function fillBilling(page: Page, address: Partial<Record<BillingMember, string>>): Promise<void> {
  for (const [member, value] of Object.entries(address)) await entry(page, member).fill(value);
}

export async function choosePayment(page: Page, title: string): Promise<void> {
  const radio = checkoutScreen(page).getByRole('radio', { name: title, exact: true });
  // The radio group takes taps once Ionic has hydrated it; on a busy machine a tap can come before.
  await expect(checkoutScreen(page).locator('ion-radio-group')).toHaveClass(/hydrated/);
  await expect(async () => {
    await radio.click();
    await expect(radio).toBeChecked({ timeout: 2_000 });
  }).toPass({ timeout: 10_000 });
}

export interface TestOrder {
  id: number;
  status: string;
  payment_method: string;
  customer_id: number;
  total: string;
  session_key_matches: boolean;
}

/** What the store holds of an order, seen from the session of these cookies. */
export async function storeOrder(request: APIRequestContext, id: number | string): Promise<TestOrder> {
  const reply = await request.get(`${storeUrl}/__test/orders/${id}`);
  expect(reply.status(), `order ${id}`).toBe(200);
  return (await reply.json()) as TestOrder;
}

/** The order number the summary shows, once its reply is in. */
export async function shownOrderNumber(page: Page): Promise<string> {
  const number = summaryScreen(page).locator('.order-number dd');
  await expect(number).toHaveText(/^\d+$/);
  return (await number.textContent()) ?? '';
}

/** The password of the customers `newCustomer` makes. */
export const newCustomerPassword = 'checkout-pass-2026';

interface FormDocument {
  checkout_nonce: string;
  user_logged: boolean;
  user_id: number;
  billing_email: string;
}

/** The checkout form document of the session of these cookies. */
export async function checkoutForm(request: APIRequestContext): Promise<FormDocument> {
  const reply = await request.get(`${storeUrl}/api/vorlan/get_checkout_form/`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as FormDocument;
}

/**
 * A customer of its own, made by an order with a new account, which logs the session of these
 * cookies in: logging a demo customer in would merge the journey's cart into one the other
 * journeys share.
 */
export async function newCustomer(request: APIRequestContext, email: string): Promise<void> {
  await request.post(`${storeUrl}/api/vorlan/add_to_cart/`, { form: { product_id: String(beanie.id), quantity: '1' } });
  const { checkout_nonce } = await checkoutForm(request);
  const reply = await request.post(`${storeUrl}/wordpress/checkout/?wc-ajax=checkout`, {
    form: {
      billing_first_name: 'Robin',
      billing_last_name: 'Hale',
      billing_company: '',
      billing_email: email,
      billing_phone: '07700900456',
      billing_address_1: '3 Mill Lane',
      billing_address_2: '',
      billing_city: 'York',
      billing_postcode: 'YO1 7HH',
      billing_country: 'GB',
      billing_state: '',
      payment_method: 'cod',
      _wpnonce: checkout_nonce,
      createaccount: 'true',
      account_password: newCustomerPassword,
    },
  });
  expect(await reply.json()).toMatchObject({ result: 'success' });
}
