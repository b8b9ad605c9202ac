import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable } from 'rxjs';
import { CheckoutFormDocument } from '../store/checkout-types';
import { Config } from './config';
import { ProgressIndicator } from './progress-indicator';
import { StoreCallError } from '../store/store-call-error';
import { formBody, formHeaders, isRecord, storeReply } from '../store/store-http';
import { CartDocument } from '../store/store-types';
import { Values, wholeNumber } from './values';

const CART_REFERER = '/wordpress/api/vorlan/cart/';

function isCartDocument(body: unknown): body is CartDocument {
  return isRecord(body) && typeof body['cart_contents'] === 'object' && body['cart_contents'] !== null;
}

/** A cart reply must be a document with lines. */
async function cartReply(call: string, reply: Observable<unknown>): Promise<CartDocument> {
  const body = await storeReply(call, reply);
  if (!isCartDocument(body)) throw new StoreCallError(call, 0);
  return body;
}

/** The cart document in a reply's text, if it is one. */
function cartDocumentIn(text: string): CartDocument | null {
  try {
    const body: unknown = JSON.parse(text);
    return isCartDocument(body) ? body : null;
  } catch {
    return null;
  }
}

/** The cart screen's calls: the store holds the cart and works out every figure. */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly http = inject(HttpClient);
  private readonly values = inject(Values);
  private readonly url = inject(Config).url;
  private readonly indicator = new ProgressIndicator(inject(LoadingController));

  cart: CartDocument | null = null;
  checkoutForm: CheckoutFormDocument | null = null;

  /** The cart under "Please wait..."; the indicator closes on the reply and on failure alike. */
  async loadCart(): Promise<CartDocument> {
    void this.presentLoading(this.values.lan.WaitTitle);
    try {
      const doc = await cartReply('cart', this.http.get(`${this.url}/api/vorlan/cart/`));
      void this.dismissLoading();
      return this.keep(doc, true);
    } catch (error) {
      await this.dismissLoading();
      throw error;
    }
  }

  /**
   * The key goes unencoded: the store reads it as it stands. The cart nonce proves the call is the
   * app's to a store that sees no site named, as on the storefront's own remove links.
   */
  async deleteItem(itemKey: string): Promise<CartDocument> {
    const nonce = encodeURIComponent(this.values.cartNonce() ?? '');
    const doc = await cartReply(
      'remove cart item',
      this.http.get(`${this.url}/api/vorlan/remove_cart_item?item_key=${itemKey}&_wpnonce=${nonce}`),
    );
    return this.keep(doc, false);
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

  async updateShipping(method: string): Promise<CartDocument> {
    const doc = await cartReply(
      'shipping method',
      this.http.post(`${this.url}/api/vorlan/update_shipping_method`, formBody([['shipping_method[0]', method]]), {
        headers: formHeaders,
      }),
    );
    return this.keep(doc, true);
  }

  /** The form document; the order review is set off and not waited for. */
  async checkout(): Promise<CheckoutFormDocument> {
    const form = await storeReply('checkout form', this.http.get<unknown>(`${this.url}/api/vorlan/get_checkout_form/`));
    if (!isRecord(form)) throw new StoreCallError('checkout form', 0);
    this.checkoutForm = form as CheckoutFormDocument;
    storeReply('order review', this.http.get(`${this.url}/api/vorlan/update_order_review/`)).catch(() => undefined);
    return this.checkoutForm;
  }

  presentLoading(text: string): Promise<void> {
    return this.indicator.present(text);
  }

  dismissLoading(): Promise<void> {
    return this.indicator.dismiss();
  }

  /** The local step goes first so the screen shows the new quantity before the reply. */
  private async changeQuantity(id: number | string, key: string, step: 1 | -1): Promise<CartDocument> {
    const quantity = this.stepLine(key, step);
    this.stepProduct(wholeNumber(id), step);
    const nonce = this.values.cartNonce() ?? '';
    const body = formBody([
      [`cart[${key}][qty]`, String(quantity)],
      ['_wpnonce', nonce],
      ['_wp_http_referer', CART_REFERER],
      ['update_cart', 'Update Cart'],
    ]);
    const reply = await storeReply(
      'cart form',
      this.http.post(`${this.url}/cart/`, body, { headers: formHeaders, responseType: 'text' }),
    );
    const doc = cartDocumentIn(reply);
    if (doc) return this.keep(doc, false);
    // A form that changes nothing (0 posted again, a stale nonce) is answered with the cart page,
    // not a document: the store was reached, and its cart document shows the cart as it stands.
    return this.keep(await cartReply('cart', this.http.get(`${this.url}/api/vorlan/cart/`)), true);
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

  private keep(doc: CartDocument, renewNonce: boolean): CartDocument {
    this.cart = doc;
    if (renewNonce && typeof doc.cart_nonce === 'string') this.values.cartNonce.set(doc.cart_nonce);
    this.values.updateCart(doc);
    return doc;
  }

  private textPost(call: string, path: string, fields: [string, string][]): Promise<string> {
    return storeReply(
      call,
      this.http.post(`${this.url}${path}`, formBody(fields), { headers: formHeaders, responseType: 'text' }),
    );
  }
}
