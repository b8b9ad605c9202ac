import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CART_REFERER, takeFormReply } from '../store/cart-form-reply';
import { CartReply, CartStepError } from '../store/cart-reply';
import { Config } from './config';
import { Functions } from './functions';
import { StoreCallError } from '../store/store-call-error';
import { formBody, formHeaders, storeReply } from '../store/store-http';
import { AddToCartParams, AddToCartReply, CartContents, CartDocument } from '../store/store-types';
import { Values, wholeNumber } from './values';

type FormField = readonly [string, string];

function isCartLines(value: unknown): value is CartContents | [] {
  return typeof value === 'object' && value !== null;
}

/**
 * The two cart calls that the list screens and the product screen share: the companion
 * add-to-cart post and the storefront cart form that takes one piece out.
 */
@Injectable({ providedIn: 'root' })
export class CartCalls {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly values = inject(Values);
  private readonly functions = inject(Functions);
  private readonly cartReply = inject(CartReply);
  private readonly url = this.config.url;

  /**
   * Posts the fields of `params` in their order. The store's reply is the cart of record:
   * its nonce is kept and its lines rebuild the shared cart state, so a refused addition
   * shows as no addition, and the store's notice of why in an alert, as the store words it.
   * A reply without lines is a failure, after which the figures are rebuilt from the store's
   * cart: the addition may have reached it.
   */
  async addToCart(params: AddToCartParams): Promise<AddToCartReply> {
    const fields = Object.entries(params).map(([name, value]): FormField => [name, String(value)]);
    let reply: AddToCartReply | null;
    try {
      reply = await storeReply(
        'add to cart',
        this.http.post<AddToCartReply | null>(`${this.url}/api/vorlan/add_to_cart/`, formBody(fields), {
          headers: formHeaders,
        }),
      );
      if (!isCartLines(reply?.cart)) throw new StoreCallError('add to cart', 0);
    } catch (error) {
      await this.cartReply.rebuild(null);
      throw error;
    }
    if (typeof reply.cart_nonce === 'string') this.values.cartNonce.set(reply.cart_nonce);
    this.values.updateCartTwo(reply.cart);
    if (typeof reply.messages === 'string' && reply.messages !== '') this.functions.showAlert('ERROR', reply.messages);
    return reply;
  }

  /**
   * Takes one piece of product `id` off each of its cart lines, locally at once, then posts
   * the storefront cart form, whose reply, the cart document it leads to, is taken as any cart
   * reply. Without a nonce yet (start-up does not take one) the cart document is fetched first
   * for its nonce, since the store ignores a form without one. When the post fails, or the store
   * did not take it (a page for a reply), the figures are rebuilt from the store's cart, or put
   * back as they were when that cannot be fetched either: a screen must not show a cart the store
   * does not hold.
   */
  async deleteFromCart(id: number): Promise<CartDocument> {
    const before = this.cartReply.figures();
    const lines = this.takeOnePiece(id);
    try {
      const nonce = this.values.cartNonce() ?? (await this.cartReply.fetchNonce());
      const body = formBody([
        ...lines.map(([key, left]): FormField => [`cart[${key}][qty]`, String(left)]),
        ['_wpnonce', nonce],
        ['_wp_http_referer', CART_REFERER],
        ['update_cart', 'Update Cart'],
      ]);
      const reply = await storeReply(
        'cart form',
        this.http.post(`${this.url}/cart/`, body, { headers: formHeaders, responseType: 'text' }),
      );
      return await takeFormReply(this.cartReply, reply, new Map(lines));
    } catch (error) {
      // A form the store did not take comes with its cart, which has rebuilt the figures already.
      if (!(error instanceof CartStepError)) await this.cartReply.rebuild(before);
      throw error;
    }
  }

  /** Lowers the product's lines, `cart` and `count`, and returns each line's key with what is left. */
  private takeOnePiece(id: number): [string, number][] {
    const lines: CartContents = { ...this.values.cartItem() };
    const cart = { ...this.values.cart() };
    let count = this.values.count();
    const left: [string, number][] = [];
    for (const [key, line] of Object.entries(lines)) {
      if (wholeNumber(line.product_id) !== id) continue;
      const quantity = wholeNumber(line.quantity);
      const after = Math.max(quantity - 1, 0);
      if (quantity > 0) count = Math.max(count - 1, 0);
      if ((cart[id] ?? 0) > 0) cart[id]--;
      lines[key] = { ...line, quantity: after };
      left.push([key, after]);
    }
    if (left.length) {
      this.values.cartItem.set(lines);
      this.values.cart.set(cart);
      this.values.count.set(count);
    }
    return left;
  }
}
