import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { NavController } from '@ionic/angular/nav-controller';

// The catalogue screens' Ionic elements come straight from Ionic's core, not through the Angular
// wrappers: a wrapper used anywhere is bundled with the app's first download, these stay with the
// screens that use them. Templates use them as custom elements.

export function defineListElements(): void {
  defineBackButton();
  defineInfiniteScroll();
  defineInfiniteScrollContent();
}

export function defineSearchElements(): void {
  defineListElements();
  defineSearchbar();
}

export function defineProductElements(): void {
  defineBackButton();
  defineFooter();
}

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
