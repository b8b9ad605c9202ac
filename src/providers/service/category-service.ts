import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { CartCalls } from './cart-calls';
import { Config } from './config';
import { QueryFilter } from '../store/oauth-signer';
import { ProgressIndicator } from './progress-indicator';
import { storeReply } from '../store/store-http';
import { AddToCartParams, CartContents, CartDocument, ProductList } from '../store/store-types';
import { Values } from './values';

/** A category's product pages and the cart buttons of the products screen. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly values = inject(Values);
  private readonly cartCalls = inject(CartCalls);
  private readonly indicator = new ProgressIndicator(inject(LoadingController));

  /**
   * The first page, under "Please wait...". The indicator closes on the reply and on
   * failure alike. No page and no page size go out, so the store's first page comes back.
   * `asked` is that request when it went out earlier; the indicator then waits for it.
   */
  async load(params: QueryFilter, asked?: Promise<ProductList>): Promise<ProductList> {
    void this.presentLoading(this.values.lan.WaitTitle);
    try {
      const list = await (asked ?? this.listing(params));
      void this.dismissLoading();
      return list;
    } catch (error) {
      await this.dismissLoading();
      throw error;
    }
  }

  /** A further page; the scrolling list shows its own spinner. */
  loadMore(filter: QueryFilter): Promise<ProductList> {
    return this.listing(filter);
  }

  /** The first page without an indicator, asked for ahead of `load`. */
  requestFirstPage(params: QueryFilter): Promise<ProductList> {
    return this.listing(params);
  }

  /** Completes with the cart's lines as the store holds them after the addition. */
  async addToCart(params: AddToCartParams): Promise<CartContents | []> {
    return (await this.cartCalls.addToCart(params)).cart;
  }

  /** Completes with the cart document the cart form leads to. */
  deleteFromCart(id: number): Promise<CartDocument> {
    return this.cartCalls.deleteFromCart(id);
  }

  presentLoading(text: string): Promise<void> {
    return this.indicator.present(text);
  }

  dismissLoading(): Promise<void> {
    return this.indicator.dismiss();
  }

  private async listing(filter: QueryFilter): Promise<ProductList> {
    const address = await this.config.restUrl('GET', '/wc-api/v3/products?', filter);
    return storeReply('products', this.http.get<ProductList>(address));
  }
}
