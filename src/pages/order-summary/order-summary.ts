import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadError } from '../../components/load-error/load-error';
import { LoadState } from '../../components/load-error/load-state';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { amountOf } from '../../providers/store/amounts';
import { CheckoutService } from '../../providers/service/checkout-service';
import { Service } from '../../providers/service/service';
import { OrderReply } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';

/** The placed order, fetched by the number cut from the store's order-received address. */
@Component({
  selector: 'app-order-summary',
  templateUrl: './order-summary.html',
  styleUrl: './order-summary.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, CurrencyPipe, DatePipe, IonToolbar, IonContent, IonFooter, IonButton, LoadError],
})
export class OrderSummary implements OnInit {
  protected readonly values = inject(Values);
  private readonly checkoutService = inject(CheckoutService);
  private readonly service = inject(Service);
  private readonly nav = inject(NavController);

  /** The order number as cut, a closing slash included; from the route. */
  readonly id = input.required<string>();
  readonly reply = signal<OrderReply | null>(null);
  /** Set once the fetch has ended either way, so "Continue" is always reachable. */
  readonly settled = signal(false);
  /** When the order could not be fetched, the screen offers to try again. */
  protected readonly loadState = new LoadState();
  protected readonly order = computed(() => this.reply()?.order ?? null);

  ngOnInit(): void {
    void this.load();
  }

  /** The order is signed with the start-up's keys: a failed start-up runs again first. */
  async handleRetry(): Promise<void> {
    await this.loadState.retry(async () => {
      await this.service.retryStartUp();
      await this.load();
    });
  }

  amount(value: string | number | null | undefined): number {
    return amountOf(value);
  }

  /** The bought products leave the shared cart figures along with the badge. */
  Continue(): void {
    this.values.count.set(0);
    this.values.cart.set({});
    this.values.cartItem.set({});
    void this.nav.navigateRoot('/');
  }

  private async load(): Promise<void> {
    await this.loadState.load(async () => this.reply.set(await this.checkoutService.getOrderSummary(this.id())));
    this.settled.set(true);
  }
}
