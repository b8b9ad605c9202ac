import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { eye } from 'ionicons/icons';
import { LoadError } from '../../../components/load-error/load-error';
import { LoadState } from '../../../components/load-error/load-state';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import { OrderList, OrderRecord } from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { reloadOnStartOver } from '../navigation-state';
import { numberForm } from '../number-form';

export interface OrdersFilter {
  page: number;
  'filter[customer_id]': string;
}

function ordersOf(reply: OrderList): OrderRecord[] {
  if (!Array.isArray(reply.orders)) throw new Error('An orders reply without orders');
  return reply.orders;
}

@Component({
  selector: 'app-orders',
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    DatePipe,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadError,
  ],
})
export class Orders {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  protected readonly numberForm = numberForm;

  readonly filter: OrdersFilter = { page: 1, 'filter[customer_id]': String(this.values.customerId() ?? '') };
  /** The pages shown so far; a new page is added whole, the earlier ones stay as they are. */
  protected readonly pages = signal<OrderRecord[][] | null>(null);
  protected readonly hasMoreItems = signal(true);
  /** Set when the first page could not be fetched; the screen offers to try again. */
  protected readonly loadState = new LoadState();

  constructor() {
    addIcons({ eye });
    void this.loadFirst();
    // The menu's "Orders" tapped on this very screen starts the list over.
    reloadOnStartOver('/account/orders', () => void this.loadFirst());
  }

  /** One page per firing; a page that fails is asked for again on the next firing. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    this.filter.page += 1;
    let reply: OrderList;
    try {
      reply = await this.service.getOrders({ ...this.filter });
      ordersOf(reply);
    } catch {
      this.filter.page -= 1;
      this.functions.showConnectionError();
      void event.target.complete();
      return;
    }
    this.handleMore(reply, event);
  }

  handleMore(reply: OrderList, event: InfiniteScrollCustomEvent): void {
    const orders = reply.orders ?? [];
    if (orders.length === 0) this.hasMoreItems.set(false);
    else this.pages.update((pages) => [...(pages ?? []), orders]);
    void event.target.complete();
  }

  getOrderDetails(id: number): void {
    void this.nav.navigateForward(['/account/order-details', id]);
  }

  shipTo(order: OrderRecord): string {
    const a = order.shipping_address ?? {};
    const rest = [a.address_1, a.address_2, a.city, a.state, a.country, a.postcode].map((part) => `, ${part ?? ''}`);
    return `${a.first_name ?? ''} ${a.last_name ?? ''}${rest.join('')}`;
  }

  /** After a failed start-up the start-up runs again, then the first page is asked for. */
  async handleRetry(): Promise<void> {
    await this.loadState.retry(async () => {
      await this.service.retryStartUp();
      await this.loadFirst();
    });
  }

  private async loadFirst(): Promise<void> {
    await this.loadState.load(async () => {
      // Opened by its address, the screen learns the customer from the start-up's keys reply.
      await this.service.started();
      this.filter.page = 1;
      this.filter['filter[customer_id]'] = String(this.values.customerId() ?? '');
      const orders = ordersOf(await this.service.getOrders({ ...this.filter }));
      this.pages.set([orders]);
      // An empty history has nothing further to page through.
      this.hasMoreItems.set(orders.length > 0);
    });
  }
}
