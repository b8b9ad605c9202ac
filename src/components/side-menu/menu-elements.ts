import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/**
 * The side menu's own element. It is defined straight from Ionic's core, not through the Angular
 * wrapper, so that its code stays out of the first download and loads after the first screen. The
 * menu's entries are plain markup (see app.html): Ionic's list, item, label and icon elements made
 * drawing the menu one long task of the start-up.
 */
export function defineMenuElement(): void {
  defineMenu();
}
