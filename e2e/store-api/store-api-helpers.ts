import { expect, type APIRequestContext, type Locator, type Page, type Response } from '@playwright/test';
import { storeUrl } from '../fixtures';

/** The Store API's routes, as the app calls them. */
export const API = '/wp-json/wc/store/v1';

/** The demo store's top-level categories as the Store API lists them: by name. */
export const topCategories = ['Books', 'Clothing', 'Electronics', 'Gifts', 'Home & Kitchen'];

/** Where the app keeps its Cart-Token (src/providers/store/store-api/cart-session.ts). */
const TOKEN_KEY = 'store-api.cart-token';

export function apiResponse(page: Page, route: string, method = 'GET'): Promise<Response> {
  return page.waitForResponse(
    (response) => new URL(response.url()).pathname === `${API}${route}` && response.request().method() === method,
  );
}

/** Opens the app at `/` and resolves once the start-up's category and cart calls have been answered. */
export async function startApp(page: Page): Promise<void> {
  const categories = apiResponse(page, '/products/categories');
  const cart = apiResponse(page, '/cart');
  await page.goto('/');
  await categories;
  await cart;
  await expect(page.locator('.category-card')).toHaveCount(topCategories.length);
}

/** A shop session of its own, outside the browser: its latest Cart-Token and Nonce. */
export class ShopSession {
  private token = '';
  private nonce = '';

  constructor(private readonly request: APIRequestContext) {}

  async cart(): Promise<StoreApiCart> {
    const reply = await this.request.get(`${storeUrl}${API}/cart`, { headers: this.headers() });
    expect(reply.status()).toBe(200);
    this.take(reply.headers());
    return (await reply.json()) as StoreApiCart;
  }

  async add(id: number, quantity: number): Promise<void> {
    if (!this.nonce) await this.cart();
    const reply = await this.request.post(`${storeUrl}${API}/cart/add-item`, {
      headers: { ...this.headers(), Nonce: this.nonce },
      data: { id, quantity },
    });
    expect(reply.status(), await reply.text()).toBe(201);
    this.take(reply.headers());
  }

  /** Gives the app this session's cart, as a token it kept from an earlier run. */
  async handTo(page: Page): Promise<void> {
    const payload = JSON.parse(Buffer.from(this.token.split('.')[1], 'base64url').toString()) as { exp: number };
    await page.addInitScript(
      ([key, kept]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, kept);
      },
      [TOKEN_KEY, JSON.stringify({ token: this.token, expires: payload.exp })] as const,
    );
  }

  private headers(): Record<string, string> {
    return this.token ? { 'Cart-Token': this.token } : {};
  }

  private take(headers: Record<string, string>): void {
    this.token = headers['cart-token'] ?? this.token;
    this.nonce = headers['nonce'] ?? this.nonce;
  }
}

export interface StoreApiCart {
  items: { id: number; quantity: number; name: string }[];
  coupons: { code: string }[];
  totals: { total_price: string };
  shipping_rates: { shipping_rates: { rate_id: string; selected: boolean }[] }[];
}

/** The cart the app's own token names, as the shop holds it. */
export async function appCart(page: Page): Promise<StoreApiCart> {
  const kept = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  const { token } = JSON.parse(kept ?? '{}') as { token?: string };
  expect(token, 'the app keeps a Cart-Token').toBeTruthy();
  const reply = await page.context().request.get(`${storeUrl}${API}/cart`, { headers: { 'Cart-Token': token ?? '' } });
  return (await reply.json()) as StoreApiCart;
}

/** Product id to quantity, of the cart the app's token names. */
export async function appCartLines(page: Page): Promise<Record<number, number>> {
  const cart = await appCart(page);
  return Object.fromEntries(cart.items.map((item) => [item.id, item.quantity]));
}

export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`).last();
}
