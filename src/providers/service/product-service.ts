import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { CartCalls } from './cart-calls';
import { Config } from './config';
import { ProgressIndicator } from './progress-indicator';
import { StoreCallError } from '../store/store-call-error';
import { storeReply } from '../store/store-http';
import { AddToCartParams, AddToCartReply, ProductRecord, ProductReply, ReviewList } from '../store/store-types';
import { Values } from './values';

/**
 * The product screen's add-to-cart fields. The screen offers no choice of variation, so
 * `variation_id` goes first only when the product has exactly one variation to name;
 * a simple product, or one with several variations, is sent without it.
 */
export function productCartParams(
  product: Pick<ProductRecord, 'id' | 'variations'>,
  quantity: string,
): AddToCartParams {
  const variations = product.variations ?? [];
  const named: AddToCartParams = variations.length === 1 ? { variation_id: variations[0].id } : {};
  return { ...named, product_id: product.id, quantity };
}

/** The product's address segment: whole numbers only, as the id comes from the screen's address. */
function productPath(call: string, id: number | string): string {
  const segment = String(id);
  if (!/^\d+$/.test(segment)) throw new StoreCallError(call, 0);
  return `/wc-api/v3/products/${segment}`;
}

/** One product, its reviews and the product screen's add to cart. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly values = inject(Values);
  private readonly cartCalls = inject(CartCalls);
  private readonly indicator = new ProgressIndicator(inject(LoadingController));

  /**
   * The product under "Please wait..."; the indicator closes on the reply and on failure alike.
   * `asked` is the request of `requestProduct` when it went out earlier; the indicator then waits for it.
   */
  async getProduct(id: number | string, asked?: Promise<ProductReply>): Promise<ProductReply> {
    // A bad id is refused before any indicator shows.
    const request = asked ?? this.fetchProduct(productPath('product', id));
    void this.presentLoading(this.values.lan.WaitTitle);
    try {
      const reply = await request;
      void this.dismissLoading();
      return reply;
    } catch (error) {
      await this.dismissLoading();
      throw error;
    }
  }

  /** The product without an indicator. */
  async requestProduct(id: number | string): Promise<ProductReply> {
    return this.fetchProduct(productPath('product', id));
  }

  async getReviews(id: number | string): Promise<ReviewList> {
    const address = await this.config.restUrl('GET', `${productPath('reviews', id)}/reviews?`, false);
    return storeReply('reviews', this.http.get<ReviewList>(address));
  }

  /**
   * Completes with the whole reply. The reply also rebuilds the shared cart state and
   * renews the nonce, so the badge follows what the store actually added.
   */
  addToCart(params: AddToCartParams): Promise<AddToCartReply> {
    return this.cartCalls.addToCart(params);
  }

  private async fetchProduct(path: string): Promise<ProductReply> {
    const address = await this.config.restUrl('GET', `${path}?`, false);
    return storeReply('product', this.http.get<ProductReply>(address));
  }

  presentLoading(text: string): Promise<void> {
    return this.indicator.present(text);
  }

  dismissLoading(): Promise<void> {
    return this.indicator.dismiss();
  }
}
