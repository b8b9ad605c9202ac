import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, isObservable } from 'rxjs';
import { CART_ENDPOINT } from './start-up-calls';
import { Config } from '../service/config';
import { Values } from '../service/values';
import { StoreCallError } from './store-call-error';
import { isRecord, storeReply } from './store-http';
import { CartContents, CartDocument } from './store-types';

/** The cart figures of Values as they stood before a local step. */
export interface CartFigures {
  readonly cartItem: CartContents;
  readonly cart: Record<number, number>;
  readonly count: number;
}

/** A cart step that failed. `cart` is the store's cart fetched after the failure, or null when that failed too. */
export class CartStepError extends StoreCallError {
  constructor(
    failure: StoreCallError,
    readonly cart: CartDocument | null,
  ) {
    super(failure.call, failure.status);
    this.name = 'CartStepError';
  }
}

/** A cart document is a record with its lines: a map of them, or PHP's empty list. */
export function isCartDocument(body: unknown): body is CartDocument {
  return isRecord(body) && typeof body['cart_contents'] === 'object' && body['cart_contents'] !== null;
}

/** The reply of `call` as the cart document; anything else is a failure of that call. */
function cartDocument(call: string, body: unknown): CartDocument {
  if (!isCartDocument(body)) throw new StoreCallError(call, 0);
  return body;
}

/**
 * The one way a cart document reaches the app's state: every reply that should be one is checked
 * here, renews `cartNonce` when the caller's call is one that renews it, and rebuilds the cart
 * figures through `updateCart` of Values.
 */
@Injectable({ providedIn: 'root' })
export class CartReply {
  private readonly http = inject(HttpClient);
  private readonly values = inject(Values);
  private readonly url = inject(Config).url;
  private pendingNonce: Promise<string> | null = null;

  /** Fetches the cart document and takes it. */
  fetch(renewNonce: boolean): Promise<CartDocument> {
    return this.take('cart', this.http.get<unknown>(`${this.url}${CART_ENDPOINT}`), renewNonce);
  }

  /**
   * Takes the reply of `call`, a request still to be answered or a reply already asked for: one that
   * is not a cart document is a failure, and changes nothing.
   */
  async take(call: string, reply: Observable<unknown> | Promise<unknown>, renewNonce: boolean): Promise<CartDocument> {
    const body = cartDocument(call, await (isObservable(reply) ? storeReply(call, reply) : reply));
    if (renewNonce && typeof body.cart_nonce === 'string') this.values.cartNonce.set(body.cart_nonce);
    this.values.updateCart(body);
    return body;
  }

  /**
   * The nonce of a fresh cart document, kept as `cartNonce`, for a cart form to be sent while none is
   * held (the start-up does not take one). The figures are left as they stand, as a local step may be
   * showing on them. One request serves every caller waiting.
   */
  fetchNonce(): Promise<string> {
    this.pendingNonce ??= storeReply('cart', this.http.get<unknown>(`${this.url}${CART_ENDPOINT}`))
      .then((body) => {
        const nonce = cartDocument('cart', body).cart_nonce;
        if (typeof nonce !== 'string') throw new StoreCallError('cart', 0);
        this.values.cartNonce.set(nonce);
        return nonce;
      })
      .finally(() => (this.pendingNonce = null));
    return this.pendingNonce;
  }

  /** The cart figures as they stand, for `rebuild` to put back. */
  figures(): CartFigures {
    return { cartItem: this.values.cartItem(), cart: this.values.cart(), count: this.values.count() };
  }

  /**
   * After a failed step, which may have reached the store or not: the store's cart, with its nonce,
   * rebuilds the figures. When it cannot be fetched either, `before` (if given) is put back, as a
   * screen must not show a cart the store does not hold; the result is then null.
   */
  async rebuild(before: CartFigures | null): Promise<CartDocument | null> {
    try {
      return await this.fetch(true);
    } catch {
      if (before) {
        this.values.cartItem.set(before.cartItem);
        this.values.cart.set(before.cart);
        this.values.count.set(before.count);
      }
      return null;
    }
  }
}
