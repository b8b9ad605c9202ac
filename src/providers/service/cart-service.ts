import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { CheckoutFormDocument } from '../store/checkout-types';
import { Config } from './config';
import { ProgressIndicator } from './progress-indicator';
import { StoreCallError } from '../store/store-call-error';
import { CART_REFERER, takeFormReply } from '../store/cart-form-reply';
import { CartReply, CartStepError } from '../store/cart-reply';
import { percentEncode } from '../store/oauth-signer';
import { formBody, formHeaders, objectReply, storeReply } from '../store/store-http';
import { CartDocument } from '../store/store-types';
import { Values, wholeNumber } from './values';

/** The cart screen's calls: the store holds the cart and works out every figure. */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly http = inject(HttpClient);
  private readonly values = inject(Values);
  private readonly url = inject(Config).url;
  private readonly cartReply = inject(CartReply);
  private readonly indicator = new ProgressIndicator(inject(LoadingController));

  /** The cart under "Please wait..."; the indicator closes on the reply and on failure alike. */
  async loadCart(): Promise<CartDocument> {
    void this.presentLoading(this.values.lan.WaitTitle);
    try {
      const doc = await this.cartReply.fetch(true);
      void this.dismissLoading();
      return doc;
    } catch (error) {
      await this.dismissLoading();
      throw error;
    }
  }

  /**
   * The key goes unencoded: the store reads it as it stands. The cart nonce proves the call is the
   * app's to a store that sees no site named, as on the storefront's own remove links.
   */
  deleteItem(itemKey: string): Promise<CartDocument> {
    const nonce = percentEncode(this.values.cartNonce() ?? '');
    const request = this.http.get(`${this.url}/api/vorlan/remove_cart_item?item_key=${itemKey}&_wpnonce=${nonce}`);
    return this.cartReply.take('remove cart item', request, false);
  }

  addToCart(id: number | string, key: string): Promise<CartDocument> {
    return this.changeQuantity(id, key, 1);
  }

  deleteFromCart(id: number | string, key: string): Promise<CartDocument> {
    return this.changeQuantity(id, key, -1);
  }

  /** Completes with the store's reply text, which says what happened. */
  submitCoupon(coupon: string): Promise<string> {
    return this.textPost('apply coupon', '/api/vorlan/apply_coupon', [['coupon_code', coupon]]);
  }

  removeCoupon(coupon: string | readonly string[]): Promise<string> {
    const codes = typeof coupon === 'string' ? coupon : coupon.join(',');
    return this.textPost('remove coupon', '/api/vorlan/remove_coupon', [['coupon', codes]]);
  }

  updateShipping(method: string): Promise<CartDocument> {
    const body = formBody([['shipping_method[0]', method]]);
    const request = this.http.post(`${this.url}/api/vorlan/update_shipping_method`, body, { headers: formHeaders });
    return this.cartReply.take('shipping method', request, true);
  }

  /** The form document; the order review is set off and not waited for. */
  async checkout(): Promise<CheckoutFormDocument> {
    const form = await objectReply<CheckoutFormDocument>(
      'checkout form',
      this.http.get(`${this.url}/api/vorlan/get_checkout_form/`),
    );
    storeReply('order review', this.http.get(`${this.url}/api/vorlan/update_order_review/`)).catch(() => undefined);
    return form;
  }

  presentLoading(text: string): Promise<void> {
    return this.indicator.present(text);
  }

  dismissLoading(): Promise<void> {
    return this.indicator.dismiss();
  }

  /**
   * The local step goes first so the screen shows the new quantity before the reply. When the post
   * fails, the store's cart is fetched under "Please wait..." to show what it holds, or the figures
   * are put back when it cannot be: the failure carries that cart (CartStepError).
   */
  private async changeQuantity(id: number | string, key: string, step: 1 | -1): Promise<CartDocument> {
    const before = this.cartReply.figures();
    const quantity = this.stepLine(key, step);
    this.stepProduct(wholeNumber(id), step);
    const nonce = this.values.cartNonce() ?? '';
    const body = formBody([
      [`cart[${key}][qty]`, String(quantity)],
      ['_wpnonce', nonce],
      ['_wp_http_referer', CART_REFERER],
      ['update_cart', 'Update Cart'],
    ]);
    try {
      const reply = await storeReply(
        'cart form',
        this.http.post(`${this.url}/cart/`, body, { headers: formHeaders, responseType: 'text' }),
      );
      return await takeFormReply(this.cartReply, reply, new Map([[key, quantity]]));
    } catch (error) {
      // A form the store did not take comes with its cart already.
      if (error instanceof CartStepError || !(error instanceof StoreCallError)) throw error;
      void this.presentLoading(this.values.lan.WaitTitle);
      const cart = await this.cartReply.rebuild(before);
      await this.dismissLoading();
      throw new CartStepError(error, cart);
    }
  }

  /** A quantity of 0 stays 0 either way. */
  private stepLine(key: string, step: 1 | -1): number {
    const lines = this.values.cartItem();
    const line = lines[key];
    const current = line ? wholeNumber(line.quantity) : 0;
    const next = current > 0 ? current + step : 0;
    if (line) this.values.cartItem.set({ ...lines, [key]: { ...line, quantity: next } });
    return next;
  }

  private stepProduct(id: number, step: 1 | -1): void {
    const cart = this.values.cart();
    const current = cart[id] ?? 0;
    if (current > 0) this.values.cart.set({ ...cart, [id]: current + step });
  }

  private textPost(call: string, path: string, fields: [string, string][]): Promise<string> {
    return storeReply(
      call,
      this.http.post(`${this.url}${path}`, formBody(fields), { headers: formHeaders, responseType: 'text' }),
    );
  }
}
