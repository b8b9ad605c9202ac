import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { briefcase, clipboard, exit, home, list, locate, logIn, logOut } from 'ionicons/icons';

/**
 * The side menu's own elements and icons. The elements (ion-icon's included) are defined straight
 * from Ionic's core and from ionicons, not through the Angular wrappers, so that their code stays
 * out of the first download and loads after the first screen.
 */
export function defineMenuElements(): void {
  addIcons({ home, briefcase, logIn, clipboard, locate, list, exit, logOut });
  defineMenu();
  defineList();
  defineItem();
  defineLabel();
  defineIcon();
}
