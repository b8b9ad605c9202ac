/*
 * Drives the wishlist screen as several customers and as a guest, covering its contents, store
 * failures, moves to the cart and removals. `openWishlist` returns once the list call has been
 * answered, and `readAlert` reads a message and closes it, so a test can go straight on to the
 * next step. Customers who just look at their list can be tested in any order. erin's tests share
 * a list that the last one changes, so they run in sequence.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, storeUrl, test } from './fixtures';
import { cartBadge, connectionMessage, startApp } from './shop';

// The wishlist has no menu entry: a customer reaches it at its own address.

function rows(page: Page): Locator {
  return page.locator('.wishlist-row');
}

/**
 * `hasText` matches a part of the name, so the text passed must fit one row only. The locator is
 * looked up afresh at each use and stays valid when the list is redrawn.
 */
function row(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.locator('.name', { hasText: name }) });
}

async function openWishlist(page: Page): Promise<void> {
  // Set up before the navigation so that the reply cannot be missed. The status is not looked at,
  // which lets the same helper open a list that fails. The exact path keeps the removal and cart
  // calls from matching.
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/xmlconnect/wishlist/');
  await page.goto('/account/wishlist');
  await listed;
  await expect(page.locator('ion-title', { hasText: 'My Wishlist' })).toBeVisible();
}

/** The open alert's title and text, then closes it. */
async function readAlert(page: Page): Promise<{ title: string; text: string }> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // Read before the click, because the text goes away with the alert.
  const shown = {
    title: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    text: ((await alert.locator('.alert-message').textContent()) ?? '').trim(),
  };
  await alert.getByRole('button').first().click();
  // Waits until the alert is gone; otherwise the next `readAlert` could pick up this one again,
  // and it would still cover the buttons.
  await expect(alert).toHaveCount(0);
  return shown;
}

const names = (page: Page) => rows(page).locator('.name');

const smallLists = [
  { login: 'bob', shown: ['Merino Wool Beanie'] },
  { login: 'carol', shown: [] },
];

for (const { login, shown } of smallLists) {
  test(`${login}'s wishlist of ${shown.length} shows ${shown.length ? 'one row with both buttons' : 'only its empty message'}`, async ({
    page,
    store,
  }) => {
    await store.login(login);
    await openWishlist(page);
    if (shown.length) {
      // Given an array, `toHaveText` checks the number and order of the rows as well as their
      // text.
      await expect(names(page)).toHaveText(shown);
      // Two buttons have the product's name in their accessible name, while their visible text,
      // checked next, is just the action.
      await expect(rows(page).getByRole('button', { name: shown[0] })).toHaveCount(2);
      await expect(rows(page).locator('ion-button')).toHaveText(['Add to Cart', 'Delete']);
      await expect(page.locator('.empty-wishlist')).toHaveCount(0);
    } else {
      await expect(page.locator('.empty-wishlist')).toHaveText('Wishlist is empty.');
      await expect(rows(page)).toHaveCount(0);
    }
    await expectAccessible(page);
  });
}

test("a guest is shown the store's log-in message", async ({ page }) => {
  await openWishlist(page);
  // Titles in lower case come with the store's own messages; the connection message has the title
  // "Error".
  expect(await readAlert(page)).toEqual({ title: 'error', text: 'Please log in to use your wishlist.' });
  await expect(rows(page)).toHaveCount(0);
  // A guest's list is unknown, not empty, so the empty message must stay away.
  await expect(page.locator('.empty-wishlist')).toHaveCount(0);
});

test('a wishlist that cannot be loaded says the store could not be reached, and "Try again" shows it', async ({
  page,
  store,
}) => {
  await store.login('bob');
  // Set without `times`, and lifted by `clearFaults` before the list is asked for again.
  await store.fault({ path: '/xmlconnect/wishlist/', kind: 'non-json' });
  await openWishlist(page);
  const notice = page.locator('app-wishlist .load-error');
  await expect(notice).toContainText(connectionMessage);
  // A failed load is reported inside the screen, where the retry button is, and not by an alert as
  // well.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectAccessible(page);

  await store.clearFaults();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(names(page)).toHaveText(['Merino Wool Beanie']);
  await expect(notice).toHaveCount(0);
});

// erin's list is alice's, without her cart: moves and removals change it, so her journeys run one
// after the other, and the other journeys' alice keeps her list and her cart.
test.describe("erin's wishlist", () => {
  // Serial mode runs these tests in the order written and skips the rest after a failure. The
  // first must leave the list whole, because the second starts from the same three entries.
  test.describe.configure({ mode: 'serial' });

  test('with the store unreachable a removal or a move keeps the list usable and says so once', async ({
    page,
    store,
  }) => {
    await store.login('erin');
    await openWishlist(page);
    await expect(cartBadge(page)).toHaveCount(0);
    const shown = ['Aurora X2 Smartphone', 'Portable Bluetooth Speaker', 'Waxed Field Jacket'];
    await expect(names(page)).toHaveText(shown);

    // Two quick taps whose calls both fail: one message.
    // (Not "drop": the browser sends a POST again when a kept-alive connection closes unanswered.)
    await store.fault({ path: '/xmlconnect/wishlist/remove', kind: 'non-json', times: 2 });
    const remove = row(page, 'Portable Bluetooth Speaker').locator('ion-button.delete');
    // `dispatchEvent` fires at once, without the checks of a normal click. A second normal click
    // would wait until the first one's alert no longer covered the button, so the two calls would
    // not overlap.
    await remove.dispatchEvent('click');
    await remove.dispatchEvent('click');
    expect(await readAlert(page)).toEqual({ title: 'Error', text: connectionMessage });
    // `readAlert` has closed the first message, so a second one queued behind it would show up
    // here.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A different kind of failure from the one above: an error status instead of a reply that is
    // not JSON. It lasts for one call, so the next press reaches the store.
    await store.fault({ path: '/xmlconnect/wishlist/cart/', kind: 'status', status: 502, times: 1 });
    await row(page, 'Aurora X2 Smartphone').getByRole('button', { name: 'Add to Cart' }).click();
    expect(await readAlert(page)).toEqual({ title: 'Error', text: connectionMessage });
    await expect(names(page)).toHaveText(shown);
    await expect(cartBadge(page)).toHaveCount(0);

    // The same buttons work once the store answers again (a refusal, which changes nothing).
    await row(page, 'Waxed Field Jacket').getByRole('button', { name: 'Add to Cart' }).click();
    // The jacket is out of stock, so the store answers with a refusal. That proves the buttons
    // work again and keeps the list intact for the next test.
    expect((await readAlert(page)).title).toBe('error');
    await expect(names(page)).toHaveText(shown);
  });

  test('a customer opens a product from the wishlist, moves one entry to the cart and deletes another', async ({
    page,
    store,
  }) => {
    await store.login('erin');
    await startApp(page);
    await openWishlist(page);
    await expect(names(page)).toHaveText(['Aurora X2 Smartphone', 'Portable Bluetooth Speaker', 'Waxed Field Jacket']);
    // Used again after the customer goes to the product and back, which works because the locator
    // finds the row anew each time.
    const phone = row(page, 'Aurora X2 Smartphone');
    await expect(phone.locator('.price')).toHaveText('£699.00');
    await expect(phone.locator('.stock')).toHaveText('In Stock');
    await expect(phone.locator('img')).toHaveAttribute('src', new RegExp(`^${storeUrl}/wp-content/uploads/`));
    await expect(cartBadge(page)).toHaveCount(0);
    await expectAccessible(page);

    await phone.locator('.name').click();
    await expect(page).toHaveURL(/\/product\/\d+$/);
    await page.goBack();
    // Makes sure the browser is back on the wishlist before the next button is pressed.
    await expect(page).toHaveURL(/\/account\/wishlist$/);

    await phone.getByRole('button', { name: 'Add to Cart' }).click();
    expect(await readAlert(page)).toEqual({
      title: 'success',
      text: '"Aurora X2 Smartphone" has been added to your cart.',
    });
    await expect(cartBadge(page)).toHaveText('1');
    // A successful move takes the entry off the list as well as raising the badge.
    await expect(names(page)).toHaveText(['Portable Bluetooth Speaker', 'Waxed Field Jacket']);

    // Out of stock: the store refuses, the list and the badge stay.
    await row(page, 'Waxed Field Jacket').getByRole('button', { name: 'Add to Cart' }).click();
    // Just the telling part of the refusal is matched, unlike the success messages, which are
    // compared whole.
    const refused = await readAlert(page);
    expect(refused.title).toBe('error');
    expect(refused.text).toContain('out of stock');
    await expect(cartBadge(page)).toHaveText('1');
    await expect(names(page)).toHaveText(['Portable Bluetooth Speaker', 'Waxed Field Jacket']);

    await row(page, 'Portable Bluetooth Speaker').getByRole('button', { name: 'Delete' }).click();
    expect(await readAlert(page)).toEqual({
      title: 'success',
      text: '"Portable Bluetooth Speaker" has been removed from your wishlist.',
    });
    await expect(names(page)).toHaveText(['Waxed Field Jacket']);

    // The context's request object shares the page's cookies, so this reads erin's cart as the
    // store holds it.
    const cart = (await (await page.context().request.get(`${storeUrl}/api/vorlan/cart/`)).json()) as {
      cart_contents: Record<string, { data: { post: { post_title: string } } }>;
    };
    // The cart's lines are keyed by the store, so their values are searched for the product's
    // title.
    expect(Object.values(cart.cart_contents).map((line) => line.data.post.post_title)).toContain(
      'Aurora X2 Smartphone',
    );
  });
});
