import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';

// What the early-picture journeys of both store modes read off the page.

export interface Shown {
  src: string;
  box: { x: number; y: number; width: number; height: number };
}

export interface SeenPaints {
  shifts: number;
  largest: string[];
}

/** The picture `selector` names, once it has loaded: its address and its place on the screen. */
export async function shownPicture(page: Page, selector: string): Promise<Shown> {
  const picture = page.locator(selector).first();
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  const { x, y, width, height } = (await picture.boundingBox())!;
  return { src: await picture.evaluate((image: HTMLImageElement) => image.src), box: { x, y, width, height } };
}

/**
 * Collects the page's layout shifts and largest-paint entries from its first moment: the picture's
 * address (or the text's class), and whether the page's early drawing (the early picture, the stand-in
 * bar) or the screen's own was painted. Run in the page, by `page.addInitScript`.
 */
export function watchPaints(): void {
  const seen: SeenPaints = { shifts: 0, largest: [] };
  (window as unknown as { seenPaints: SeenPaints }).seenPaints = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.shifts += (entry as unknown as { value: number }).value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { url: string; element: Element | null }[]) {
      // A start-up slowed by a busy machine shows "Please wait..." over the screen; that overlay is no
      // part of what the page or the screen draws.
      if (entry.element?.closest('ion-loading')) continue;
      seen.largest.push(
        `${entry.element?.closest('.boot-picture, .boot-bar') ? 'early' : 'screen'} ${entry.url || entry.element?.className}`,
      );
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** What `watchPaints` has seen so far. */
export function seenPaints(page: Page): Promise<SeenPaints> {
  return page.evaluate(() => (window as unknown as { seenPaints: SeenPaints }).seenPaints);
}

/**
 * The screen keeps the early picture: the same address and place, downloaded once, with no shift, and
 * the early picture stays the largest paint (the screen's own draws none larger).
 */
export async function expectKept(page: Page, early: Shown, kept: Shown, downloads: string[]): Promise<void> {
  expect(kept.src).toBe(early.src);
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(kept.box[side]).toBeCloseTo(early.box[side], 0);
  expect(downloads.filter((url) => url === early.src)).toHaveLength(1);
  const seen = await seenPaints(page);
  expect(seen.shifts).toBe(0);
  expect(seen.largest.at(-1)).toBe(`early ${early.src}`);
}

/** Opened at /search, the stand-in bar's search field stays the largest paint, with no shift. */
export async function expectSearchFieldKept(page: Page): Promise<void> {
  await page.addInitScript(watchPaints);
  await page.goto('/search');
  await expect(page.locator('app-search ion-searchbar input')).toBeVisible();
  await expect(page.locator('.boot-bar')).toHaveCount(0);
  const seen = await seenPaints(page);
  expect(seen.shifts).toBe(0);
  expect(seen.largest).toEqual(['early boot-search-field']);
}

/** Holds back the scripts whose address `scripts` matches until the returned function is called. */
export async function holdScripts(page: Page, scripts: RegExp): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(scripts, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}
