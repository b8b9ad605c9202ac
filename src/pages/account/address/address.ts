import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadError } from '../../../components/load-error/load-error';
import { LoadState } from '../../../components/load-error/load-state';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { Service } from '../../../providers/service/service';
import { CustomerReply } from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { reloadOnStartOver } from '../navigation-state';

/** The navigation state member that hands the record to the editor. */
export const EDITED_CUSTOMER = 'customer';

@Component({
  selector: 'app-address',
  templateUrl: './address.html',
  styleUrl: './address.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonButton, LoadError],
})
export class Address {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly nav = inject(NavController);

  protected readonly addresses = signal<CustomerReply | null>(null);
  /** When the record could not be fetched, the screen offers to try again. */
  protected readonly loadState = new LoadState();

  constructor() {
    void this.load();
    // A save, or the menu's "Address" tapped again, comes back to this very screen when Ionic has
    // kept it: the record is fetched afresh.
    reloadOnStartOver('/account/address', () => void this.load());
  }

  /**
   * Back from the editor without saving: the editor has changed the shared record in place, so
   * the book draws it again and both screens show the same values.
   */
  ionViewWillEnter(): void {
    this.addresses.update((reply) => reply && { ...reply });
  }

  /** Before the record has come there is nothing to edit, so the tap is ignored. */
  editAddress(): void {
    const customer = this.addresses()?.customer;
    if (!customer) return;
    void this.nav.navigateForward('/account/edit-address', { state: { [EDITED_CUSTOMER]: customer } });
  }

  /** After a failed start-up the start-up runs again, then the record is asked for. */
  async handleRetry(): Promise<void> {
    await this.loadState.retry(async () => {
      await this.service.retryStartUp();
      await this.load();
    });
  }

  private async load(): Promise<void> {
    await this.loadState.load(async () => this.addresses.set(await this.service.getAddress()));
  }
}
