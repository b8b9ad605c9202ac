import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The Ionic header of the screens past the catalogue (account, cart, checkout): the back button,
 * the menu button and the title. Without `backTo` the back button shows only on a screen that was
 * pushed; with it, always, and it leads there when there is nothing below. Buttons for the end of
 * the bar come as content (`<ion-buttons slot="end">`); `centredTitle` puts the title in the middle
 * of the bar, as the catalogue's top bar has it.
 */
@Component({
  selector: 'app-screen-header',
  templateUrl: './screen-header.html',
  styleUrl: './screen-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
  host: { '[class.centred-title]': 'centredTitle()' },
})
export class ScreenHeader {
  readonly heading = input.required<string>();
  readonly back = input(false, { transform: booleanAttribute });
  readonly backTo = input<string>();
  readonly menu = input(false, { transform: booleanAttribute });
  readonly centredTitle = input(false, { transform: booleanAttribute });
}
