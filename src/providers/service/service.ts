import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { Config } from './config';
import { ProgressIndicator } from './progress-indicator';
import { storeReply } from './store-http';
import { CartDocument, CategoryList, CategoryRecord, KeysReply } from './store-types';
import { Values } from './values';

function isTopLevel(category: CategoryRecord): boolean {
  return category.parent === 0 || category.parent === '0';
}

/** Start-up, sign-out and the login state that the store reports. */
@Injectable({ providedIn: 'root' })
export class Service {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly values = inject(Values);
  private readonly indicator = new ProgressIndicator(inject(LoadingController));
  private readonly url = this.config.url;

  readonly banners = signal<string[] | null>(null);
  readonly categories = signal<CategoryList | null>(null);
  readonly mainCategories = signal<CategoryRecord[]>([]);
  /** Set when the last start-up load failed; the home screen offers to try again. */
  readonly loadFailed = signal(false);
  /** The last cart document of the start-up load or of logout. */
  cart: CartDocument | null = null;

  /**
   * Keys, then the signed category call, then the cart. Resolves once the cart request is
   * out; rejects, with the indicator closed and `loadFailed` set, when keys or categories fail.
   */
  async load(): Promise<void> {
    this.loadFailed.set(false);
    void this.presentLoading(this.values.lan.WaitTitle);
    try {
      const keys = await storeReply('keys', this.http.get<KeysReply>(`${this.url}/api/vorlan/keys/`));
      this.takeKeys(keys);
      const address = await this.config.restUrl('GET', '/wc-api/v3/products/categories?', false);
      const categories = await storeReply('categories', this.http.get<CategoryList>(address));
      void this.dismissLoading();
      this.categories.set(categories);
      this.mainCategories.set(categories.product_categories.filter(isTopLevel));
    } catch (error) {
      await this.dismissLoading();
      this.loadFailed.set(true);
      throw error;
    }
    this.refreshCart();
  }

  /**
   * Ends the login through the store's logout address. Completes once the cart request
   * that follows has been sent; on failure the login state stays as it was.
   */
  async logout(): Promise<void> {
    await storeReply('logout', this.http.get(this.encodeUrl(this.values.logoutUrl()), { responseType: 'text' }));
    this.values.isLoggedIn.set(false);
    this.values.customerName.set('');
    this.refreshCart();
  }

  /** The store writes "&amp;" where "&" is meant. */
  encodeUrl(href: string): string {
    return href.replaceAll('&amp;', '&');
  }

  presentLoading(text: string): Promise<void> {
    return this.indicator.present(text);
  }

  dismissLoading(): Promise<void> {
    return this.indicator.dismiss();
  }

  private takeKeys(reply: KeysReply): void {
    this.config.setKeys(reply.keys.consumerKey, reply.keys.consumerSecret);
    this.values.currency.set(reply.currency);
    this.banners.set(reply.banners);
    const user = reply.user?.data;
    if (user) {
      this.values.isLoggedIn.set(user.status);
      this.values.customerId.set(user.ID);
      this.values.customerName.set(user.user_nicename);
      this.values.logoutUrl.set(this.encodeUrl(user.url));
    }
  }

  /** Sends the cart request at once; the badges follow when the reply arrives. */
  private refreshCart(): void {
    storeReply('cart', this.http.get<CartDocument>(`${this.url}/api/vorlan/cart/`)).then(
      (doc) => {
        this.cart = doc;
        this.values.updateCart(doc);
      },
      // The load or logout has completed already; the badges keep their last figures.
      () => undefined,
    );
  }
}
