import type { Page } from '@playwright/test';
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
