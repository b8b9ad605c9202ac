/*
 * Drives the app in a real browser through products that come in variations, from lists, search
 * and shared addresses to the cart and a finished order. The tests pick options by their radio
 * buttons and then compare three things: what the screen shows, what the page posts, and what the
 * store's cart holds. The last is read with the cookies of the page's own browser context, so it
 * is the same cart the app sees. Recording of add posts starts only when it is asked for, so it
 * has to begin before the taps it should witness. Expected ids, prices and stock figures rest on
 * the seeded products.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { uniqueEmail } from './account-helpers';
import { addToCartPath, productEntry, screen, searchPath, storeResponse } from './catalogue-helpers';
import {
  cartLine,
  choosePayment,
  continueToCheckout,
  fillBilling,
  guestAddress,
  orderButton,
  shownOrderNumber,
  summaryScreen,
} from './checkout-helpers';
import { expect, expectAccessible, storeUrl, test } from './fixtures';
import { cartBadge, openMenu, startApp, tapMenuEntry } from './shop';

// The seeded hoodie: sizes S to XL and three colours, Heather Grey on sale, S and L Olive sold out,
// M Navy keeping a stock of 5.
const HOODIE = 184;
/**
 * The next id, 189, has to be M Heather Grey: the list test below posts M_NAVY + 1 for it.
 */
const M_NAVY = 188;

/**
 * The exact match matters: by default Playwright matches part of a name, so "L" would also find
 * "XL" and the check would stop on two radios. A sold-out option has a longer name, so it is asked
 * for as "Olive, Out of stock".
 */
function option(product: Locator, attribute: string, name: string): Locator {
  return product.getByRole('group', { name: attribute }).getByRole('radio', { name, exact: true });
}

/** Records every add-to-cart post the page sends from now on. */
function watchAdds(page: Page): Request[] {
  // The caller gets this very array and it keeps filling, so a length checked later counts
  // everything sent up to that moment.
  const sent: Request[] = [];
  page.on('request', (request) => {
    // Comparing the path alone means that a query string cannot hide an add.
    if (new URL(request.url()).pathname === addToCartPath) sent.push(request);
  });
  return sent;
}

/** The store's cart lines for this page's session: variation id to quantity. */
async function storeVariations(page: Page): Promise<Record<number, number>> {
  // Requests made through the context share the page's cookies but raise no page events, so
  // reading the cart here does not disturb what watchAdds records.
  const doc = (await (await page.context().request.get(`${storeUrl}/api/vorlan/cart/`)).json()) as {
    cart_contents: Record<string, { variation_id: number; quantity: number }> | [];
  };
  // An empty cart comes as an array instead of an object; Object.values takes both, and the result
  // is then {}. Lines are keyed by variation id alone, so two lines of one variation, say White in
  // M and in L, would leave just the later quantity.
  return Object.fromEntries(Object.values(doc.cart_contents).map((line) => [line.variation_id, line.quantity]));
}

test('a customer chooses size and colour, sees the variation, buys it cash on delivery and sees its options', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await startApp(page);
  await openMenu(page);
  await tapMenuEntry(page, 'Clothing');
  await screen(page, 'app-products').getByRole('button', { name: 'Men', exact: true }).click();
  const men = screen(page, 'app-products');
  await expect(page).toHaveURL(/\/products\/16\/men$/);
  const hoodie = productEntry(men, 'Organic Cotton Hoodie');
  // The lower end, £39.00, is the sale price that M in Heather Grey shows further down.
  await expect(hoodie.locator('.prices')).toHaveText('£39.00 – £48.00');
  const adds = watchAdds(page);

  // A list cannot choose options: its button opens the product instead of sending a bare add.
  await hoodie.getByRole('button', { name: 'Select options of Organic Cotton Hoodie' }).click();
  await expect(page).toHaveURL(new RegExp(`/product/${HOODIE}$`));
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-price')).toHaveText('£39.00 – £48.00');
  await expect(product.locator('.choice legend')).toHaveText(['Size', 'Colour']);
  await expect(product.getByRole('group', { name: 'Size' }).getByRole('radio')).toHaveCount(4);
  // Nothing is chosen yet, so the tap must bring up a prompt naming both attributes in the order
  // of the legends, and send nothing.
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(product.locator('.choice-prompt')).toHaveText('Please choose Size and Colour.');
  await expectAccessible(page);

  await option(product, 'Size', 'M').check();
  // Each choice is written to the address under the attribute's field name, with the label as
  // shown. The reload further down depends on this.
  await expect(page).toHaveURL(/\?attribute_pa_size=M$/);
  await expect(product.locator('.choice-prompt')).toHaveCount(0);
  await option(product, 'Colour', 'Heather Grey').check();
  // A variation on sale shows two prices: the struck-out one, with words for screen readers in its
  // text, and the current one. Navy, which is not on sale, has a single £45.00.
  await expect(product.locator('.product-price del')).toHaveText('Regular price £45.00');
  await expect(product.locator('.product-price ins')).toHaveText('£39.00');
  await expect(product.locator('.stock')).toHaveText('In Stock');
  // The slider moved to the grey hoodie's own picture.
  const slide = product.locator('app-image-slider');
  // The slide's position is looked up by file name, so the test does not depend on the order of
  // the pictures. The images are read once, without retrying.
  const greyIndex = await slide
    .locator('img')
    .evaluateAll((images) =>
      images.findIndex((image) => (image as HTMLImageElement).src.endsWith('organic-cotton-hoodie-heather-grey.svg')),
    );
  // findIndex gives -1 when no picture matches; stopping here gives a clearer failure than
  // comparing the slider with "-1".
  expect(greyIndex).toBeGreaterThanOrEqual(0);
  await expect(slide).toHaveCSS('--initial-slide', String(greyIndex));

  await option(product, 'Colour', 'Navy').check();
  // Changing the colour keeps the size, and the second field replaces nothing: the address now
  // holds both, size first.
  await expect(page).toHaveURL(/\?attribute_pa_size=M&attribute_pa_colour=Navy$/);
  await expect(product.locator('.product-price')).toHaveText('£45.00');
  // A variation with a counted stock shows its number, where Heather Grey just said "In Stock".
  await expect(product.locator('.stock')).toHaveText('5 in stock');
  await expectAccessible(page);
  // This covers everything since the list: the "Select options" tap, the add without choices and
  // the changes of option.
  expect(adds).toHaveLength(0);

  // The wait is set up before the tap, since a quick reply could otherwise arrive unseen.
  const added = storeResponse(page, addToCartPath, 'POST');
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  const request = (await added).request();
  // The body is parsed and written out again, which evens out its encoding but keeps the order of
  // the fields, so the order is checked too. The store gets "m" and "navy", although the address
  // bar shows "M" and "Navy".
  expect(new URLSearchParams(request.postData() ?? '').toString()).toBe(
    `variation_id=${M_NAVY}&product_id=${HOODIE}&quantity=1&attribute_pa_size=m&attribute_pa_colour=navy`,
  );
  await expect(product.locator('.cart-badge')).toHaveText('1');
  expect(await storeVariations(page)).toEqual({ [M_NAVY]: 1 });

  // A reload, as a shared link would, opens the same variation.
  await page.reload();
  const reloaded = screen(page, 'app-product');
  await expect(option(reloaded, 'Size', 'M')).toBeChecked();
  await expect(option(reloaded, 'Colour', 'Navy')).toBeChecked();
  await expect(reloaded.locator('.stock')).toHaveText('5 in stock');

  // The anchor at the start keeps "Add to Cart" from matching.
  await reloaded.getByRole('button', { name: /^Cart/ }).click();
  const line = cartLine(page, 'Organic Cotton Hoodie - M, Navy');
  // The options appear twice on a cart line: in the title after the product's name, and one by one
  // below it.
  await expect(line.locator('.line-option')).toHaveText(['Size: M', 'Colour: Navy']);
  await expect(line.locator('.line-price')).toHaveText('Price: £45.00');
  await expectAccessible(page);

  await continueToCheckout(page);
  await fillBilling(page, guestAddress(uniqueEmail('variation')));
  await choosePayment(page, 'Cash on delivery');
  await orderButton(page).click();
  const summary = summaryScreen(page);
  await shownOrderNumber(page);
  await expect(summary.locator('.line-item dt')).toContainText('Organic Cotton Hoodie - M, Navy - (1)');
  await expect(summary.locator('.line-item .line-option')).toHaveText(['Size: M', 'Colour: Navy']);
  await expectAccessible(page);
  // Placing the order empties the store's cart, so no variation is left.
  expect(await storeVariations(page)).toEqual({});
});

test('options no variation in stock offers are marked, and an out-of-stock or missing combination cannot be added', async ({
  page,
}) => {
  // The address says attribute_size, without the "pa_" that the app itself writes; this shorter
  // form has to select the size as well.
  await page.goto(`/product/${HOODIE}?attribute_size=S`);
  const hoodie = screen(page, 'app-product');
  await expect(option(hoodie, 'Size', 'S')).toBeChecked();
  // S Olive is sold out: Olive reads as out of stock beside the chosen size, and stays choosable.
  await expect(
    hoodie.getByRole('group', { name: 'Colour' }).getByRole('radio', { name: 'Olive, Out of stock' }),
  ).toBeVisible();
  // The list must match in full, so this also proves that no size is marked while S is the only
  // choice.
  await expect(hoodie.locator('.choice-option.unavailable')).toHaveText(['Olive']);
  // The listener belongs to the page and outlives navigation, so the count at the end of the test
  // covers both the hoodie and the cardigan.
  const adds = watchAdds(page);
  await option(hoodie, 'Colour', 'Olive, Out of stock').check();
  await expect(hoodie.locator('.stock')).toHaveText('Out of stock');
  // A sold-out variation leaves the button in place, and the tap answers with a prompt. A product
  // sold out as a whole has no such button, as a later test checks.
  await hoodie.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(hoodie.locator('.choice-prompt')).toHaveText(
    'Sorry, this product is unavailable. Please choose a different combination.',
  );
  await expectAccessible(page);

  // The cardigan's one XS is sold out, and Forest Green comes in S and M only.
  await page.goto('/product/197');
  const cardigan = screen(page, 'app-product');
  await expect(cardigan.locator('.choice legend')).toHaveText(['Size', 'Colour']);
  // Before a colour is chosen, L is not marked, because another colour still offers it.
  await expect(cardigan.locator('.choice-option.unavailable')).toHaveText(['XS']);
  await option(cardigan, 'Colour', 'Forest Green').check();
  // With Forest Green chosen, L joins XS: the mark depends on the other choice and is worked out
  // again after each one.
  await expect(cardigan.locator('.choice-option.unavailable')).toHaveText(['XS', 'L']);
  await option(cardigan, 'Size', 'L, Out of stock').check();
  // S Olive exists and reads "Out of stock"; L in Forest Green does not exist, so the stock text
  // itself asks for another combination.
  await expect(cardigan.locator('.stock')).toHaveText(
    'Sorry, this product is unavailable. Please choose a different combination.',
  );
  await cardigan.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(cardigan.locator('.choice-prompt')).toBeVisible();
  expect(adds).toHaveLength(0);
  // With nothing in the cart the badge is absent, not shown as 0.
  await expect(cartBadge(page)).toHaveCount(0);
});

test('"Select options" in the search results opens the product screen', async ({ page }) => {
  await startApp(page);
  await page.locator('app-home').getByRole('button', { name: 'Search' }).click();
  const search = screen(page, 'app-search');
  const answered = storeResponse(page, searchPath);
  await search.locator('ion-searchbar input').fill('cardigan');
  // The entry is looked up only after the store has answered for the typed word.
  await answered;
  const adds = watchAdds(page);
  const entry = productEntry(search, 'Ribbed Knit Cardigan');
  await expect(entry.locator('.prices')).toHaveText('£49.00 – £58.00');
  await entry.getByRole('button', { name: 'Select options of Ribbed Knit Cardigan' }).click();
  await expect(page).toHaveURL(/\/product\/197$/);
  await expect(screen(page, 'app-product').locator('.product-title')).toHaveText('Ribbed Knit Cardigan');
  // The title seen just above shows that the product screen has opened, so an add sent by the same
  // tap would be in the list by now.
  expect(adds).toHaveLength(0);
});

/** The picture the customer sees in the middle of the slider. */
function shownPicture(slider: Locator): Promise<string> {
  // The slider keeps its pictures in the page at the same time, so being present proves nothing.
  // This asks the browser which element lies at the slider's centre.
  return slider.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates. A point outside the viewport gives null, which ends up
    // as an empty name like any element that is not an image.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Just the file name is returned, so ".../images/hoodie.svg" becomes "hoodie.svg" and the
    // callers need not know the host.
    return hit instanceof HTMLImageElement ? (hit.src.split('/').pop() ?? '') : '';
  });
}

test("the slider opens on the product's own picture, follows a choice and stays on it; a choice can be cleared", async ({
  page,
}) => {
  test.setTimeout(40_000);
  await page.goto(`/product/${HOODIE}`);
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText('Organic Cotton Hoodie');
  const slider = product.locator('app-image-slider');
  const own = await product
    .locator('app-image-slider img')
    .first()
    .evaluate((image) => (image as HTMLImageElement).src);
  // Polling gives the slider time to load and settle on its first picture.
  await expect.poll(() => shownPicture(slider)).toBe(own.split('/').pop());

  await option(product, 'Size', 'M').check();
  await option(product, 'Colour', 'Heather Grey').check();
  await expect.poll(() => shownPicture(slider)).toBe('organic-cotton-hoodie-heather-grey.svg');
  // Past the slider's automatic move (5.8 s), the chosen picture is still the one shown.
  await page.waitForTimeout(7_000);
  // This is read once on purpose: a poll could wait until the slider came round to the grey
  // picture again and pass although it had moved away.
  expect(await shownPicture(slider)).toBe('organic-cotton-hoodie-heather-grey.svg');

  await product.getByRole('button', { name: 'Clear' }).click();
  await expect(product.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(product.locator('.product-price')).toHaveText('£39.00 – £48.00');
  // The pattern ends right after the id, so the option fields must be gone from the address too.
  await expect(page).toHaveURL(new RegExp(`/product/${HOODIE}$`));
  await expect(product.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  // The prompt names both attributes again, which shows that the choices themselves were dropped
  // and not merely unticked on screen.
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(product.locator('.choice-prompt')).toHaveText('Please choose Size and Colour.');
  await expectAccessible(page);
});

test('in a list a product with options in the cart keeps "Select options", and a sold-out product says so and offers no add', async ({
  page,
}) => {
  // Two lines of the hoodie: M Navy twice and M Heather Grey once.
  for (const [variation, colour, quantity] of [
    [M_NAVY, 'navy', 2],
    [M_NAVY + 1, 'heather-grey', 1],
  ] as const) {
    // The posts run one after the other with the page's cookies, so both lines land in one cart,
    // which the app finds when it starts.
    const reply = await page.context().request.post(`${storeUrl}/api/vorlan/add_to_cart/`, {
      form: {
        variation_id: String(variation),
        product_id: String(HOODIE),
        quantity: String(quantity),
        attribute_pa_size: 'm',
        attribute_pa_colour: colour,
      },
    });
    expect(reply.status()).toBe(200);
  }
  await startApp(page);
  // The badge counts pieces, not lines: 2 + 1 = 3.
  await expect(cartBadge(page)).toHaveText('3');
  await openMenu(page);
  await tapMenuEntry(page, 'Clothing');
  await screen(page, 'app-products').getByRole('button', { name: 'Men', exact: true }).click();
  const men = screen(page, 'app-products');
  const hoodie = productEntry(men, 'Organic Cotton Hoodie');
  await expect(hoodie.locator('.cart-buttons button')).toHaveText(['Select options']);
  // Two variations of the hoodie are in the cart, with quantities 2 and 1, so no single quantity
  // could stand for this entry.
  await expect(hoodie.locator('.quantity, .take-out, .put-in')).toHaveCount(0);

  await expectAccessible(page);

  // The search lists the sold-out jacket as the category does.
  await page.goto('/search');
  const search = screen(page, 'app-search');
  await expect(search.locator('ion-searchbar')).toBeVisible();
  // Typing key by key may send searches for shorter words first; only the reply for the whole word
  // "waxed" ends the wait.
  const found = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === 'waxed');
  await search.locator('ion-searchbar input').pressSequentially('waxed', { delay: 40 });
  await found;
  const jacket = productEntry(search, 'Waxed Field Jacket');
  await expect(jacket.locator('.cart-buttons')).toHaveText('Out of stock');
  await expect(jacket.locator('.cart-buttons button')).toHaveCount(0);
  await expectAccessible(page);

  const adds = watchAdds(page);
  // An exact name picks the entry's own link to the product.
  await jacket.getByRole('button', { name: 'Waxed Field Jacket', exact: true }).click();
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText('Waxed Field Jacket');
  await expect(product.locator('.stock')).toHaveText('Out of stock');
  await expect(product.getByRole('button', { name: 'Add to Cart' })).toHaveCount(0);
  await expectAccessible(page);
  expect(adds).toHaveLength(0);
  // The cart still holds just what was posted at the start: 188 twice and 189 once.
  expect(await storeVariations(page)).toEqual({ [M_NAVY]: 2, [M_NAVY + 1]: 1 });
});

// The T-shirt comes in three colours, each variation in any size: the size is posted for it.
const T_SHIRT = 204;
const WHITE = 205;
const BLACK = 206;

test("a variation that takes any size is added with the size under the storefront's field; a shared address reads those fields", async ({
  page,
}) => {
  await page.goto(`/product/${T_SHIRT}`);
  const product = screen(page, 'app-product');
  await expect(product.locator('.product-title')).toHaveText('Everyday Pocket T-Shirt');
  await option(product, 'Colour', 'White').check();
  await option(product, 'Size', 'M').check();
  await expect(page).toHaveURL(/\?attribute_pa_colour=White&attribute_pa_size=M$/);

  const added = storeResponse(page, addToCartPath, 'POST');
  await product.getByRole('button', { name: 'Add to Cart' }).click();
  const request = (await added).request();
  // The colour is fixed by the variation and goes out in the store's form, "white". The size is
  // left open by it, so the chosen "M" is posted as shown, unlike the hoodie's "m".
  expect(new URLSearchParams(request.postData() ?? '').toString()).toBe(
    `variation_id=${WHITE}&product_id=${T_SHIRT}&quantity=1&attribute_pa_colour=white&attribute_pa_size=M`,
  );
  await expect(product.locator('.cart-badge')).toHaveText('1');
  // The store took the size without complaint, so no message opened over the screen.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storeVariations(page)).toEqual({ [WHITE]: 1 });

  // A link shared from the storefront names the global attributes with their `pa_`.
  await page.goto(`/product/${T_SHIRT}?attribute_pa_colour=black&attribute_pa_size=L`);
  const shared = screen(page, 'app-product');
  // The address has "black" in lower case where the app would write "Black"; both forms have to
  // select the radio.
  await expect(option(shared, 'Colour', 'Black')).toBeChecked();
  await expect(option(shared, 'Size', 'L')).toBeChecked();
  const second = storeResponse(page, addToCartPath, 'POST');
  await shared.getByRole('button', { name: 'Add to Cart' }).click();
  await second;
  // The cookies outlast the navigation, so the black shirt joins the white one: 205 and 206, one
  // of each.
  expect(await storeVariations(page)).toEqual({ [WHITE]: 1, [BLACK]: 1 });
});
