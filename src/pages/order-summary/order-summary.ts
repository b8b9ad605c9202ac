import { CurrencyPipe, DatePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { amountOf } from '../../providers/service/amounts';
import { CheckoutService } from '../../providers/service/checkout-service';
import { Functions } from '../../providers/service/functions';
import { OrderReply } from '../../providers/service/store-types';
import { Values } from '../../providers/service/values';

/** The placed order, fetched by the number cut from the store's order-received address. */
@Component({
  selector: 'app-order-summary',
  templateUrl: './order-summary.html',
  styleUrl: './order-summary.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CurrencyPipe, DatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonButton],
  // ion-footer comes from Ionic's core, as on the cart screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrderSummary implements OnInit {
  protected readonly values = inject(Values);
  private readonly checkoutService = inject(CheckoutService);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  /** The order number as cut, a closing slash included; from the route. */
  readonly id = input.required<string>();
  readonly reply = signal<OrderReply | null>(null);
  /** Set once the fetch has ended either way, so "Continue" is always reachable. */
  readonly settled = signal(false);
  protected readonly order = computed(() => this.reply()?.order ?? null);

  constructor() {
    defineFooter();
  }

  ngOnInit(): void {
    this.checkoutService.getOrderSummary(this.id()).then(
      (reply) => {
        this.reply.set(reply);
        this.settled.set(true);
      },
      () => {
        this.settled.set(true);
        this.functions.showConnectionError();
      },
    );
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
}
