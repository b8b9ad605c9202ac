import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import { CustomerReply } from '../../../providers/service/store-types';
import { Values } from '../../../providers/service/values';
import { asksToStartOver } from '../navigation-state';

/** The navigation state member that hands the record to the editor. */
export const EDITED_CUSTOMER = 'customer';

@Component({
  selector: 'app-address',
  templateUrl: './address.html',
  styleUrl: './address.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
})
export class Address {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  protected readonly addresses = signal<CustomerReply | null>(null);
  private entered = false;

  constructor() {
    void this.load();
  }

  /**
   * A save comes back to this very screen when Ionic has kept it; the record is fetched
   * afresh. A screen just built has asked for it already.
   */
  ionViewWillEnter(): void {
    const returning = this.entered;
    this.entered = true;
    if (returning && asksToStartOver(this.router)) void this.load();
  }

  /** Before the record has come there is nothing to edit, so the tap is ignored. */
  editAddress(): void {
    const customer = this.addresses()?.customer;
    if (!customer) return;
    void this.nav.navigateForward('/account/edit-address', { state: { [EDITED_CUSTOMER]: customer } });
  }

  private async load(): Promise<void> {
    try {
      this.addresses.set(await this.service.getAddress());
    } catch {
      this.functions.showConnectionError();
    }
  }
}
