import { Injectable, inject } from '@angular/core';
import { CartService } from '../../providers/service/cart-service';
import { CheckoutResult } from '../../providers/store/checkout-types';
import { Service } from '../../providers/service/service';
import { Values } from '../../providers/service/values';
import { OrderRecord } from '../../providers/store/store-types';
import { PaymentOrder, REDIRECT_GATEWAYS, paymentStateOf } from './payment-order';

/**
 * What a lost order reply hid: nothing placed, or a placed order (its id, when the store names it;
 * `unpaid` when it waits for payment on a redirect gateway's page).
 */
export type LostReplyOutcome = { placed: false } | { placed: true; order: string | null; unpaid?: PaymentOrder };

/**
 * WooCommerce's refusal of an order post that finds the session's cart empty. Its nonce check
 * comes first, so the session is the one the form was made for.
 */
export function refusedAsExpired(result: CheckoutResult): boolean {
  return result.result === 'failure' && (result.messages ?? '').includes('Sorry, your session has expired.');
}

/**
 * Finds out whether an order post whose reply never arrived placed the order. The store empties
 * the cart with every order it places, so the cart tells; a logged-in customer's newest order names
 * it. A guest cannot list orders, so a guest's order goes unnamed.
 */
@Injectable({ providedIn: 'root' })
export class PlacedOrderCheck {
  private readonly cartService = inject(CartService);
  private readonly service = inject(Service);
  private readonly values = inject(Values);

  /**
   * `hadLines`: the cart held lines when the order was sent. An empty cart orders nothing, so a
   * cart emptied since can only have been emptied by this order. Rejects when the store cannot
   * be reached to tell.
   */
  async outcome(hadLines: boolean): Promise<LostReplyOutcome> {
    const cart = await this.cartService.loadCart();
    const lines = cart.cart_contents;
    if (!hadLines || (!Array.isArray(lines) && Object.keys(lines).length > 0)) return { placed: false };
    const newest = await this.newestOrder();
    if (!newest) return { placed: true, order: null };
    const id = String(newest.id);
    const unpaid =
      REDIRECT_GATEWAYS.includes(newest.payment_details?.method_id ?? '') &&
      paymentStateOf(newest.status) === 'unpaid' &&
      newest.order_key
        ? { id, key: newest.order_key }
        : undefined;
    return unpaid ? { placed: true, order: id, unpaid } : { placed: true, order: id };
  }

  /** The order is placed whatever this finds, so a failure here only leaves it unnamed. */
  private async newestOrder(): Promise<OrderRecord | null> {
    const customerId = this.values.customerId();
    if (!this.values.isLoggedIn() || customerId === null) return null;
    try {
      const { orders } = await this.service.getOrders({ page: 1, 'filter[customer_id]': String(customerId) });
      const newest = Array.isArray(orders) ? orders[0] : undefined;
      return newest && /^\d+$/.test(String(newest.id)) ? newest : null;
    } catch {
      return null;
    }
  }
}
