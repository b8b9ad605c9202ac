import { expect, type Locator, type Page, type Response } from '@playwright/test';
import { storeUrl } from './fixtures';
import { openMenu, startApp, tapMenuEntry } from './shop';

/** The listing, search and product paths of the store, as the app calls them. */
export const listingPath = '/wc-api/v3/products';
export const searchPath = '/wp-json/wc/v1/products';
export const addToCartPath = '/api/vorlan/add_to_cart/';

/** The screen of that element on top of the stack; Ionic keeps the screens below hidden in the page. */
export function screen(page: Page, tag: 'app-products' | 'app-product' | 'app-search'): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`).last();
}

export function productNames(scope: Locator): Locator {
  return scope.locator('.product-name');
}

/** The row or card of the product named `name`. */
export function productEntry(scope: Locator, name: string): Locator {
  return scope
    .locator('.product-row, .product-card')
    .filter({ has: scope.page().getByRole('button', { name, exact: true }) });
}

export function storeResponse(page: Page, path: string, method = 'GET'): Promise<Response> {
  return page.waitForResponse(
    (response) => new URL(response.url()).pathname === path && response.request().method() === method,
  );
}

/** Starts the app and opens a top-level category from the side menu; resolves once its first page shows. */
export async function openCategoryFromMenu(page: Page, name: string): Promise<Locator> {
  await startApp(page);
  await openMenu(page);
  const firstPage = storeResponse(page, listingPath);
  await tapMenuEntry(page, name);
  await firstPage;
  const products = screen(page, 'app-products');
  await expect(products.locator('.listing-heading')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return products;
}

/**
 * Scrolls the screen's content to its end, which makes the infinite-scroll list ask for more, and
 * resolves with the store's reply to that request.
 */
export async function scrollForMore(page: Page, scope: Locator, path = listingPath): Promise<Response> {
  const more = storeResponse(page, path);
  // Up a little first: the list only asks when a scroll brings its end into reach.
  await scope.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollByPoint(0, -300, 0);
    await content.scrollToBottom(0);
  });
  return more;
}

/** The cart as the store holds it for this page's session: product id to quantity. */
export async function storeCart(page: Page): Promise<Record<number, number>> {
  const reply = await page.context().request.get(`${storeUrl}/api/vorlan/cart/`);
  const doc = (await reply.json()) as { cart_contents: Record<string, { product_id: number; quantity: number }> | [] };
  const lines = Array.isArray(doc.cart_contents) ? [] : Object.values(doc.cart_contents);
  return Object.fromEntries(lines.map((line) => [Number(line.product_id), Number(line.quantity)]));
}
