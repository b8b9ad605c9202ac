import { expect, type Locator, type Page } from '@playwright/test';
import { storeUrl } from './fixtures';
import { openMenu, tapMenuEntry } from './shop';

export const demoPassword = 'shop-demo-2026';

/** An address no other journey uses, so that parallel runs never share a new customer. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
}

/** The native field inside the ion-input with this label, on the screen now showing. */
export function field(page: Page, label: string): Locator {
  return shownScreen(page).locator('ion-input').filter({ hasText: label }).locator('input');
}

/** Ionic keeps the screens below the top one in the page, hidden; this is the one on top. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The catalogue screens' plain top bar titles with a heading; the others with Ionic's title. */
export function screenTitle(page: Page): Locator {
  return shownScreen(page).locator('ion-title, app-top-bar h1');
}

export async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await tapMenuEntry(page, entry);
  await expect(screenTitle(page)).toHaveText(title);
}

/** Answers the one alert on screen with OK, after checking its text. */
export async function answerAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function logInThroughScreen(page: Page, username: string, password: string): Promise<void> {
  await openFromMenu(page, 'Login', 'Log In');
  await field(page, 'user name').fill(username);
  await field(page, 'password').fill(password);
  await shownScreen(page).locator('ion-button.login-button').click();
}

/** The latest mail the store's outbox holds for this address. */
export async function latestMail(page: Page, to: string): Promise<{ subject: string; body: string } | undefined> {
  const reply = await page.context().request.get(`${storeUrl}/__test/outbox`);
  const { mails } = (await reply.json()) as { mails: { to: string; subject: string; body: string }[] };
  return mails.filter((mail) => mail.to === to).at(-1);
}
