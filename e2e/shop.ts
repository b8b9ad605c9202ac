import { expect, type Locator, type Page, type Response } from '@playwright/test';
import { storeUrl } from './fixtures';

/** The demo store's top-level categories, in store order. */
export const topCategories = ['Clothing', 'Electronics', 'Home & Kitchen', 'Books', 'Gifts'];

/** The account entries the menu may offer, in the order it lists them. */
const accountEntries = ['Login', 'Register', 'Wishlist', 'Address', 'Orders', 'Checkout', 'Log Out'];

export const connectionMessage = 'We could not reach the store. Check your connection and try again.';

function storeCall(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === path);
}

/**
 * Opens the app at `/` and resolves once the start-up calls have been answered: the keys reply and
 * the cart reply (the last call of the start-up load).
 */
export async function startApp(page: Page): Promise<{ banners: string[] }> {
  const keys = storeCall(page, '/api/vorlan/keys/');
  const cart = storeCall(page, '/api/vorlan/cart/');
  await page.goto('/');
  await keys;
  await cart;
  // The store marks its replies no-store, so the browser may drop a body before the test can read it.
  const { banners } = (await (await page.context().request.get(`${storeUrl}/api/vorlan/keys/`)).json()) as {
    banners: string[];
  };
  await expect(categoryCards(page)).toHaveCount(topCategories.length);
  return { banners };
}

export function categoryCards(page: Page): Locator {
  return page.locator('.category-card');
}

export function cartBadge(page: Page): Locator {
  return page.locator('.cart-badge');
}

export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

// Ionic's menu events bubble up to the document, where a listener outlives any re-drawn menu element.
function menuEvent(page: Page, event: 'ionDidOpen' | 'ionDidClose'): Promise<void> {
  return page.evaluate(
    (name) => new Promise<void>((done) => document.addEventListener(name, () => done(), { once: true })),
    event,
  );
}

/** Taps the header's menu button and waits until the menu has finished opening. */
export async function openMenu(page: Page): Promise<Locator> {
  await sideMenu(page).waitFor({ state: 'attached' });
  const opened = menuEvent(page, 'ionDidOpen');
  // The catalogue screens draw their own menu button; the others use Ionic's. While a screen is being
  // pushed, the one it covers is still visible too: the newest screen's button is the last one.
  await page.locator('ion-menu-button:visible, .bar-button.menu-button:visible').last().click();
  await opened;
  return sideMenu(page);
}

/** Taps beside the open menu, on its backdrop, and waits until it has closed. */
export async function closeMenu(page: Page): Promise<void> {
  const closed = menuEvent(page, 'ionDidClose');
  const viewport = page.viewportSize() ?? { width: 412, height: 839 };
  await page.mouse.click(viewport.width - 8, viewport.height / 2);
  await closed;
}

/** Taps a menu entry and waits until the menu has closed, as every entry closes it. */
export async function tapMenuEntry(page: Page, text: string): Promise<void> {
  const closed = menuEvent(page, 'ionDidClose');
  await menuEntry(page, text).click();
  await closed;
}

export function menuEntry(page: Page, text: string): Locator {
  return sideMenu(page)
    .locator('.menu-entry')
    .filter({ has: page.getByText(text, { exact: true }) });
}

export function greeting(page: Page): Locator {
  return sideMenu(page).locator('.greeting');
}

async function menuTexts(page: Page): Promise<string[]> {
  const texts = await sideMenu(page).locator('.menu-entry').allTextContents();
  return texts.map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The account entries the menu shows now, in order. */
export async function shownAccountEntries(page: Page): Promise<string[]> {
  return (await menuTexts(page)).filter((text) => accountEntries.includes(text));
}

/** The shop section: its heading and the entries that follow it. */
export async function shownShopSection(page: Page): Promise<string[]> {
  const texts = await menuTexts(page);
  const start = texts.indexOf('Shop');
  return start < 0 ? [] : texts.slice(start, start + 1 + topCategories.length);
}

/** Size of the picture an <img> shows, once it has loaded (0 × 0 while it has not). */
export function shownSize(image: Locator): Promise<{ width: number; height: number }> {
  return image.evaluate((element) => {
    const picture = element as HTMLImageElement;
    return picture.complete ? { width: picture.naturalWidth, height: picture.naturalHeight } : { width: 0, height: 0 };
  });
}
