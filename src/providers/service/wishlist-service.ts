import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Config } from './config';
import { StoreCallError } from '../store/store-call-error';
import { formBody, formHeaders, isRecord, storeReply } from '../store/store-http';
import { Values } from './values';

/** One saved product. The store's wishlist documents come from XML, so every value is text. */
export interface WishlistItem {
  item_id: string | number;
  entity_id: string | number;
  name: string;
  icon: { __text: string };
  price: { _regular: string };
}

/** `item` is absent for an empty list, one record for one entry and a list for more. */
export interface WishlistList {
  item?: WishlistItem | WishlistItem[];
}

export interface WishlistMessage {
  status: string;
  text: string;
}

/** A wishlist reply; a refusal (a guest's, say) comes as a message without the list. */
export interface WishlistReply {
  wishlist?: WishlistList;
  message?: WishlistMessage;
}

export interface WishlistResult {
  message: WishlistMessage;
}

/** The customer's wishlist at the store: read it, take an entry off, move an entry to the cart. */
@Injectable({ providedIn: 'root' })
export class WishlistService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly values = inject(Values);

  load(): Promise<WishlistReply> {
    return this.post<WishlistReply>('wishlist', '/xmlconnect/wishlist/', [['count', '10']]);
  }

  deleteItem(id: string | number): Promise<WishlistResult> {
    return this.result('wishlist remove', '/xmlconnect/wishlist/remove', id);
  }

  /** Only a move the store reports as done raises the cart count: a refused one added nothing. */
  async addToCart(id: string | number): Promise<WishlistResult> {
    const reply = await this.result('wishlist to cart', '/xmlconnect/wishlist/cart/', id);
    if (reply.message.status === 'success') this.values.count.update((count) => count + 1);
    return reply;
  }

  private async result(call: string, path: string, id: string | number): Promise<WishlistResult> {
    const reply = await this.post<Partial<WishlistResult>>(call, path, [['item', String(id)]]);
    if (!isRecord(reply.message)) throw new StoreCallError(call, 0);
    return reply as WishlistResult;
  }

  /** One form post; a reply that is not a JSON object is a failure. */
  private async post<T>(call: string, path: string, fields: [string, string][]): Promise<T> {
    const reply: unknown = await storeReply(
      call,
      this.http.post<unknown>(`${this.config.url}${path}`, formBody(fields), { headers: formHeaders }),
    );
    if (!isRecord(reply)) throw new StoreCallError(call, 0);
    return reply as T;
  }
}
