import { Injectable, signal } from '@angular/core';
import { lan } from './lan';
import { CartContents, CartDocument } from '../store/store-types';
import { texts } from './texts';

/** A whole number from the leading digits of a text, or the number itself; 0 when there is none. */
export function wholeNumber(value: number | string | null | undefined): number {
  const parsed = typeof value === 'number' ? Math.trunc(value) : parseInt(value ?? '', 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The app's one shared state record. Nothing of it is saved. */
@Injectable({ providedIn: 'root' })
export class Values {
  readonly count = signal(0);
  /** Takes the store's flag as sent; only ever tested for truth. */
  readonly isLoggedIn = signal<unknown>(false);
  readonly customerName = signal('');
  readonly customerId = signal<number | null>(null);
  readonly listview = signal(false);
  /** Product id to quantity; absent or 0 means not in the cart. */
  readonly cart = signal<Record<number, number>>({});
  readonly currency = signal('USD');
  readonly logoutUrl = signal('');
  readonly avatar = signal('assets/image/profile.jpg');
  readonly cartItem = signal<CartContents>({});
  readonly cartNonce = signal<string | null>(null);
  readonly lan = lan;
  /** The app's own texts, apart from `lan`. */
  readonly texts = texts;

  /** Rebuilds the cart figures from a whole cart document. */
  updateCart(doc: CartDocument): void {
    this.updateCartTwo(doc.cart_contents);
  }

  /** Rebuilds the cart figures from a cart_contents map (an empty list when the cart is empty). */
  updateCartTwo(contents: CartContents | [] | null | undefined): void {
    const lines: CartContents = contents && !Array.isArray(contents) ? contents : {};
    const cart: Record<number, number> = {};
    let count = 0;
    for (const line of Object.values(lines)) {
      const quantity = wholeNumber(line.quantity);
      cart[wholeNumber(line.product_id)] = quantity;
      count += quantity;
    }
    this.cartItem.set(lines);
    this.cart.set(cart);
    this.count.set(count);
  }
}
