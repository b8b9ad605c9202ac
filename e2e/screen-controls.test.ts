/*
 * Checks how the screens are laid out and how their controls are named, ordered and linked by
 * Back, with the store working normally. Margins are measured from element boxes against the width
 * of the viewport, and a table of account screens lets one loop apply the same limits to each.
 * Other tests follow the cart, checkout and address editor back and forth, and compare the country
 * lists with what the store sends. The guest screens have to be visited before a login, because
 * the menu offers Login and Register to guests only.
 */
import type { Locator, Page } from '@playwright/test';
import { field, openFromMenu, screenTitle, shownScreen } from './account-helpers';
import { screen } from './catalogue-helpers';
import {
  beanie,
  cartScreen,
  checkoutScreen,
  choosePayment,
  continueToCheckout,
  fillCart,
  gloves,
  openCart,
  openCheckout,
} from './checkout-helpers';
import { expect, expectAccessible, storeUrl, test } from './fixtures';
import { openMenu, startApp, tapMenuEntry } from './shop';

/** How far an element stands from the screen's left and right edges. */
async function margins(element: Locator): Promise<{ left: number; right: number }> {
  // The box is measured from the viewport's corner and is null for an element that is not visible,
  // which becomes an error below instead of a false margin. In a viewport 412 wide, a box at x 16
  // with width 380 gives 16 on the left and 412 - 16 - 380 = 16 on the right.
  const box = await element.boundingBox();
  const width = element.page().viewportSize()?.width ?? 0;
  if (!box) throw new Error('not shown');
  return { left: Math.round(box.x), right: Math.round(width - box.x - box.width) };
}

/** The catalogue's and the cart's text stands 12 to 16 px from the edges; every screen keeps that much. */
async function expectScreenMargins(element: Locator): Promise<void> {
  // The upper limit of 24 matters as much as the lower one: it catches a screen whose padding is
  // applied twice, such as 16 + 16 = 32.
  const { left, right } = await margins(element);
  expect(left, 'left margin').toBeGreaterThanOrEqual(12);
  expect(left, 'left margin').toBeLessThanOrEqual(24);
  expect(right, 'right margin').toBeGreaterThanOrEqual(12);
  expect(right, 'right margin').toBeLessThanOrEqual(24);
}

/**
 * Each entry gives the way to a screen, the selector of its first content and that of its main
 * button. The margin test measures both, since a button can be set apart from the content above
 * it.
 */
const accountScreens: { title: string; open: (page: Page) => Promise<void>; first: string; button: string }[] = [
  {
    title: 'Log In',
    open: (page) => openFromMenu(page, 'Login', 'Log In'),
    first: 'ion-list',
    button: 'ion-button.login-button',
  },
  {
    title: 'Register Account',
    open: (page) => openFromMenu(page, 'Register', 'Register Account'),
    first: '.list-heading',
    button: 'ion-button.register-button',
  },
  {
    title: 'Forgot your password?',
    open: async (page) => {
      await openFromMenu(page, 'Login', 'Log In');
      await shownScreen(page).locator('ion-button.forgotten-button').click();
      await expect(screenTitle(page)).toHaveText('Forgot your password?');
    },
    first: 'ion-list',
    button: 'ion-button.continue-button',
  },
];

test('the account screens keep the margins of the catalogue and cart screens', async ({ page, store }) => {
  await fillCart(page, [[beanie.id, 1]]);
  await page.goto('/product/101');
  await expectScreenMargins(screen(page, 'app-product').locator('.product-title'));
  await openCart(page);
  await expectScreenMargins(cartScreen(page).locator('.cart-line').first());

  // Runs before bob's login, while the menu still has the Login and Register entries that these
  // screens are opened from.
  for (const account of accountScreens) {
    await account.open(page);
    await expectScreenMargins(shownScreen(page).locator(account.first).first());
    await expectScreenMargins(shownScreen(page).locator(account.button));
  }

  await store.login('bob');
  // The app is started again so that it picks up the login made through the store; the menu then
  // offers Address.
  await startApp(page);
  await openFromMenu(page, 'Address', 'Address Book');
  // Waiting for the name makes sure the record has arrived before the block is measured.
  await expect(shownScreen(page).locator('.billing-address p').first()).toHaveText('Bob Stone');
  await expectScreenMargins(shownScreen(page).locator('.billing-address'));
  await expectScreenMargins(shownScreen(page).locator('ion-button.edit-button'));
  await shownScreen(page).locator('ion-button.edit-button').click();
  await expect(screenTitle(page)).toHaveText('Edit Address');
  await expectScreenMargins(shownScreen(page).locator('ion-list.billing-fields'));
  await expectScreenMargins(shownScreen(page).locator('ion-button.save-button'));
});

test('Back from the address editor without saving shows the edited values in the address book', async ({
  page,
  store,
}) => {
  await store.login('bob');
  await startApp(page);
  await openFromMenu(page, 'Address', 'Address Book');
  const firstLine = shownScreen(page).locator('.billing-address p').first();
  await expect(firstLine).toHaveText('Bob Stone');
  await shownScreen(page).locator('ion-button.edit-button').click();
  await expect(screenTitle(page)).toHaveText('Edit Address');
  // Changed in the form only. The save button is never tapped in this test.
  await field(page, 'First name').fill('Robert');
  await shownScreen(page).locator('ion-back-button').click();
  await expect(screenTitle(page)).toHaveText('Address Book');
  // The book and the editor share the record: both show the edit until the book is loaded again.
  await expect(firstLine).toHaveText('Robert Stone');
  await shownScreen(page).locator('ion-button.edit-button').click();
  await expect(field(page, 'First name')).toHaveValue('Robert');
});

test('a pushed cart and checkout form offer Back, which returns; the cart opened from the menu has none', async ({
  page,
}) => {
  await fillCart(page, [
    [beanie.id, 2],
    [gloves.id, 1],
  ]);
  await openCart(page);
  // A locator is looked up afresh at each use, so it still finds the button after the trip to the
  // checkout and back.
  const cartBack = cartScreen(page).getByRole('button', { name: 'Back', exact: true });
  await expect(cartBack).toBeVisible();
  await continueToCheckout(page);
  await checkoutScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(cartScreen(page).locator('ion-title')).toHaveText('Cart');
  await expect(cartScreen(page).locator('.cart-line')).toHaveCount(2);
  await cartBack.click();
  // Ionic takes the cart away once the transition has ended.
  await expect(page.locator('app-cart')).toHaveCount(0);
  await expect(page.locator('app-home app-top-bar h1')).toHaveText('Home');

  await openMenu(page);
  await tapMenuEntry(page, 'Checkout');
  await expect(cartScreen(page).locator('.cart-line')).toHaveCount(2);
  // Opened from the menu, the cart has no screen beneath it to return to. toBeHidden accepts both
  // a hidden button and one that is not there.
  await expect(cartScreen(page).getByRole('button', { name: 'Back', exact: true })).toBeHidden();
});

test('controls are named for what they do and what they hold', async ({ page }) => {
  await fillCart(page, [[beanie.id, 1]]);
  await startApp(page);
  await expect(page.getByRole('button', { name: 'Cart, 1 item', exact: true })).toBeVisible();
  await fillCart(page, [[gloves.id, 1]]);
  await openCart(page);
  // The second fillCart adds to the first: one beanie and one pair of gloves make 2 items. On the
  // cart screen itself the badge is an image with a name, not a button, as there is nowhere to go.
  await expect(cartScreen(page).getByRole('img', { name: 'Cart, 2 items', exact: true })).toBeVisible();

  await continueToCheckout(page);
  await choosePayment(page, 'Cash on delivery');
  // Ionic's group would drop a name given by reference when it redraws for the choice.
  await expect(
    checkoutScreen(page).getByRole('radiogroup', { name: 'Select Payment Method', exact: true }),
  ).toBeVisible();
  // A second choice makes the group redraw once more, so the name has to survive a change of
  // choice as well as the first one.
  await choosePayment(page, 'Direct bank transfer');
  await expect(
    checkoutScreen(page).getByRole('radiogroup', { name: 'Select Payment Method', exact: true }),
  ).toBeVisible();
  await expectAccessible(page);

  await page.goto('/search');
  const search = screen(page, 'app-search');
  await search.locator('ion-searchbar input').fill('orchard');
  await expect(search.getByRole('button', { name: 'Clear search text', exact: true })).toBeVisible();
  // The searchbar's own button name must be replaced, not joined by a second button.
  await expect(search.getByRole('button', { name: 'reset' })).toHaveCount(0);
  await search.getByRole('button', { name: 'Clear search text', exact: true }).click();
  await expect(search.locator('ion-searchbar input')).toHaveValue('');
});

test('the checkout form and the registration list countries and states in the order the store sends them', async ({
  page,
}) => {
  const form = (await (await page.context().request.get(`${storeUrl}/api/vorlan/get_checkout_form/`)).json()) as {
    country: { countries: Record<string, string> };
    state: Record<string, Record<string, string>>;
  };
  // Object.values keeps the order in which the keys came in the reply, so this is the order the
  // store sent.
  const sentCountries = Object.values(form.country.countries);
  const sentStates = Object.values(form.state['US']);
  // A store that names its countries in the order of their names, not of their codes.
  expect(sentCountries).not.toEqual(
    Object.keys(form.country.countries)
      .sort()
      .map((code) => form.country.countries[code]),
  );

  await openCheckout(page, [[beanie.id, 1]]);
  const country = checkoutScreen(page).locator('select.billing_country');
  // The option with the empty value is no country and is left out. The list comparison checks
  // number and order together, so a re-sorted list fails even with the same names.
  await expect(country.locator('option:not([value=""])')).toHaveText(sentCountries);
  // The states follow from the chosen country, so US is selected before they are compared.
  await country.selectOption('US');
  await expect(checkoutScreen(page).locator('select.billing_state option:not([value=""])')).toHaveText(sentStates);

  await startApp(page);
  await openFromMenu(page, 'Register', 'Register Account');
  await expect(shownScreen(page).locator('select.country option:not([value=""])')).toHaveText(sentCountries);
});
