import type { NavController } from '@ionic/angular/nav-controller';

// The catalogue screens take some Ionic elements straight from Ionic's core, not through the
// Angular wrappers: a wrapper used anywhere is bundled with the app's first download, while each
// screen defines the elements it uses, which then download with it. Templates use them as custom
// elements.

/** The list that fired `ionInfinite`. */
export function infiniteScrollOf(event: Event): HTMLIonInfiniteScrollElement {
  return event.target as HTMLIonInfiniteScrollElement;
}

/**
 * What the header's back button does: back down the stack, or to `fallback` for a screen opened
 * by its address, with nothing below it.
 */
export async function goBack(nav: NavController, fallback: string | null): Promise<void> {
  if (await nav.pop()) return;
  if (fallback !== null) await nav.navigateBack(fallback);
}
