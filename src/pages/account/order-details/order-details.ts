/*
 * Fetches one order by the id in the route and holds it for the template. A load ends in one of
 * three states: the order is set, `notFound` is set, or `loadState.failed` is set. Only the last
 * stands for a failure worth another try, which goes through `handleRetry` and back into `load`.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { LoadError } from '../../../components/load-error/load-error';
import { LoadState } from '../../../components/load-error/load-state';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { Service } from '../../../providers/service/service';
import { StoreCallError } from '../../../providers/store/store-call-error';
import { OrderRecord } from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { numberForm } from '../number-form';

@Component({
  selector: 'app-order-details',
  templateUrl: './order-details.html',
  styleUrl: './order-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, DatePipe, IonContent, IonList, IonItemDivider, IonItem, IonLabel, IonNote, LoadError],
})
export class OrderDetails implements OnInit {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  /**
   * Held as a member because a template can reach only what its class exposes.
   */
  protected readonly numberForm = numberForm;

  /** The order's id, from the route. */
  readonly id = input.required<string>();
  /**
   * Null until a fetch succeeds.
   */
  protected readonly orderDetails = signal<OrderRecord | null>(null);
  /** When the order could not be fetched, the screen offers to try again. */
  protected readonly loadState = new LoadState();
  /** Set when the store has no such order: trying again cannot help. */
  protected readonly notFound = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  /** After a failed start-up the start-up runs again, then the order is asked for. */
  async handleRetry(): Promise<void> {
    await this.loadState.retry(async () => {
      await this.service.retryStartUp();
      await this.load();
    });
  }

  /**
   * Does not reject: what goes wrong inside the `try` ends up in one of the two flags, so
   * `ngOnInit` can leave the promise unawaited.
   */
  private async load(): Promise<void> {
    this.loadState.failed.set(false);
    this.notFound.set(false);
    // `Number` gives NaN for 'abc' and 0 for empty text; the check below turns both away before
    // the store is asked.
    const id = Number(this.id());
    try {
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error('Not an order id');
      const reply = await this.service.getOrder(id);
      if (!reply.order) throw new Error('An order reply without the order');
      this.orderDetails.set(reply.order);
    } catch (error) {
      // The code decides, not the status. The two errors thrown above are plain ones, so they
      // count as failed loads.
      if (error instanceof StoreCallError && error.code === 'woocommerce_api_no_order_found') this.notFound.set(true);
      else this.loadState.failed.set(true);
    }
  }
}
