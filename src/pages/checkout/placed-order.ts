import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { InAppBrowser } from '../../providers/platform/in-app-browser';
import { Functions } from '../../providers/service/functions';
import { Values } from '../../providers/service/values';

/** What follows a placed order that has no summary to show: the gateway's page, then home. */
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
    this.values.cart.set({});
    this.values.cartItem.set({});
    this.values.count.set(0);
    void this.nav.navigateRoot('/');
  }
}
