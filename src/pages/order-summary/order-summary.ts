import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { Config } from '../../providers/service/config';
import { Functions } from '../../providers/service/functions';
import { InAppBrowser } from '../../providers/platform/in-app-browser';
import { navigationState } from '../account/navigation-state';
import { PAYMENT_ORDER } from '../checkout/placed-order';
import { PaymentOrder, REDIRECT_GATEWAYS, payForOrderAddress, paymentStateOf } from '../checkout/payment-order';

/**
 * The placed order, fetched by the number cut from the store's order-received address. An order
 * left on a redirect gateway's page shows whether it has been paid, and offers to pay it, each time
 * the customer comes back from the payment page.
 */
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
  private readonly config = inject(Config);
  private readonly functions = inject(Functions);
  private readonly browser = inject(InAppBrowser);
  /** The order and key the checkout handed over for an order awaiting payment, if it did. */
  private readonly heldPayment = navigationState<PaymentOrder>(inject(Router), PAYMENT_ORDER);

  /** The order number as cut, a closing slash included; from the route. */
  readonly id = input.required<string>();
  readonly reply = signal<OrderReply | null>(null);
  /** Set once the fetch has ended either way, so "Continue" is always reachable. */
  readonly settled = signal(false);
  /** When the order could not be fetched, the screen offers to try again. */
  protected readonly loadState = new LoadState();
  protected readonly order = computed(() => this.reply()?.order ?? null);
  protected readonly paymentState = computed(() => paymentStateOf(this.order()?.status));
  /** The order to pay for now: an unpaid order of a redirect gateway, or the one held when its state cannot be read. */
  protected readonly unpaid = computed((): PaymentOrder | null => {
    const order = this.order();
    if (!order) return this.settled() ? this.heldPayment : null;
    const key = order.order_key ?? this.heldPayment?.key;
    const redirect = this.heldPayment !== null || REDIRECT_GATEWAYS.includes(order.payment_details?.method_id ?? '');
    return this.paymentState() === 'unpaid' && redirect && key ? { id: String(order.id), key } : null;
  });
  protected readonly shownNumber = computed(() => this.order()?.order_number ?? this.heldPayment?.id ?? this.id());

  constructor() {
    // Coming back from the payment page, the customer sees what became of the order.
    const stop = this.browser.onReturn(() => {
      if (this.paymentState() !== 'paid') void this.load();
    });
    inject(DestroyRef).onDestroy(stop);
  }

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

  /** Opens the order's payment page again: WooCommerce's pay-for-order address. */
  handlePayNow(): void {
    const order = this.unpaid();
    if (!order) return;
    this.browser
      .open(payForOrderAddress(this.config.url, order))
      .catch(() => this.functions.showAlert(this.values.lan.Error, this.values.lan.PaymentBridgeServiceErrorMessage));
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
