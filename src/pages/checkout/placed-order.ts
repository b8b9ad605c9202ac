import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { InAppBrowser } from '../../providers/platform/in-app-browser';
import { Functions } from '../../providers/service/functions';
import { Values } from '../../providers/service/values';
import { PaymentOrder } from './payment-order';

/** The navigation state member that carries an order awaiting payment to the summary screen. */
export const PAYMENT_ORDER = 'payment';

/**
 * What follows a placed order that has no summary to show yet: the gateway's page, then the
 * order's state (or home, when the order cannot be named).
 */
@Injectable({ providedIn: 'root' })
export class PlacedOrder {
  private readonly values = inject(Values);
  private readonly nav = inject(NavController);
  private readonly browser = inject(InAppBrowser);
  private readonly functions = inject(Functions);

  /** Only web addresses are opened; the page is the gateway's, the app does not follow it. */
  openGatewayPage(address: string): void {
    const unavailable = () =>
      this.functions.showAlert(this.values.lan.Error, this.values.lan.PaymentBridgeServiceErrorMessage);
    if (!/^https?:\/\//i.test(address)) {
      unavailable();
      return;
    }
    this.browser.open(address).catch(unavailable);
  }

  /** The store emptied the cart with the order, so the shared figures follow without a fetch. */
  goHomeWithEmptyCart(): void {
    this.emptyCart();
    void this.nav.navigateRoot('/');
  }

  /** The summary follows the order's payment; it holds the key to pay for it again. */
  showAwaitingPayment(order: PaymentOrder): void {
    this.emptyCart();
    void this.nav.navigateRoot(['/order-summary', order.id], { state: { [PAYMENT_ORDER]: order } });
  }

  private emptyCart(): void {
    this.values.cart.set({});
    this.values.cartItem.set({});
    this.values.count.set(0);
  }
}
