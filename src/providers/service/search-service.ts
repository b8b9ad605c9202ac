import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CartCalls } from './cart-calls';
import { Config } from './config';
import { QueryValue } from '../store/oauth-signer';
import { storeReply } from '../store/store-http';
import { AddToCartParams, CartContents, CartDocument, SearchProduct } from '../store/store-types';

/** The search text, and `page` for further pages; every member goes out under its own name. */
export type SearchQuery = Readonly<Record<string, QueryValue>> & { readonly search: string };

/** The store's text search and the cart buttons of the search screen. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly cartCalls = inject(CartCalls);
  /** The text of the search sent last. */
  private latestText: string | null = null;

  /**
   * Every call is sent at once. A reply, or a failure, that arrives after a search for
   * another text has been sent completes with null: a slow reply for an older text must
   * not replace the results of the current one.
   */
  async getSearch(filter: SearchQuery): Promise<SearchProduct[] | null> {
    const text = filter.search;
    this.latestText = text;
    try {
      const address = await this.config.restUrl('GET', '/wp-json/wc/v1/products?', filter);
      const reply = await storeReply('search', this.http.get<SearchProduct[]>(address));
      return this.latestText === text ? reply : null;
    } catch (error) {
      if (this.latestText !== text) return null;
      throw error;
    }
  }

  /** Completes with the cart's lines as the store holds them after the addition. */
  async addToCart(params: AddToCartParams): Promise<CartContents | []> {
    return (await this.cartCalls.addToCart(params)).cart;
  }

  /** Completes with the cart document the cart form leads to. */
  deleteFromCart(id: number): Promise<CartDocument> {
    return this.cartCalls.deleteFromCart(id);
  }
}
