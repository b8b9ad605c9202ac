import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import { OrderRecord } from '../../../providers/service/store-types';
import { Values } from '../../../providers/service/values';
import { numberForm } from '../number-form';

@Component({
  selector: 'app-order-details',
  templateUrl: './order-details.html',
  styleUrl: './order-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonNote,
  ],
})
export class OrderDetails implements OnInit {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly functions = inject(Functions);
  protected readonly numberForm = numberForm;

  /** The order's id, from the route. */
  readonly id = input.required<string>();
  protected readonly orderDetails = signal<OrderRecord | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const id = Number(this.id());
    try {
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error('Not an order id');
      const reply = await this.service.getOrder(id);
      if (!reply.order) throw new Error('An order reply without the order');
      this.orderDetails.set(reply.order);
    } catch {
      this.functions.showConnectionError();
    }
  }
}
