import { EnvironmentProviders, Injectable, Provider, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { storeApiSettings } from '../../../environments/store-api-settings';
import { PlacedOrderCheck, LostReplyOutcome } from '../../../pages/checkout/placed-order-check';
import { InAppBrowser } from '../../platform/in-app-browser';
import { CartReply, CartStepError } from '../../store/cart-reply';
import { CartCalls } from '../cart-calls';
import { CartService } from '../cart-service';
import { CategoryService } from '../category-service';
import {
  CheckoutFormDocument,
  CheckoutFormRecord,
  CheckoutResult,
  OrderReviewDocument,
  StripeTokenReply,
} from '../../store/checkout-types';
import { CheckoutService } from '../checkout-service';
import { Config } from '../config';
import { Functions } from '../functions';
import { QueryFilter } from '../../store/oauth-signer';
import { ProductService } from '../product-service';
import { SearchQuery, SearchService } from '../search-service';
import { Service } from '../service';
import { StoreCallError } from '../../store/store-call-error';
import {
  AddToCartParams,
  AddToCartReply,
  CartDocument,
  OrderReply,
  ProductList,
  ProductReply,
  ReviewList,
  SearchProduct,
} from '../../store/store-types';
import { Values, wholeNumber } from '../values';
import { stripePaymentData } from '../../store/store-api/checkout';
import { provideShopAccountRoutes } from './shop-account';
import { StoreApiShop } from './shop';

// The store connection of the Store API mode: the same services the screens inject, answering
// from the shop's Store API in the records the screens draw today.

/** The Store API hands out no keys: a REST call (of a screen this mode does not offer) fails at once. */
@Injectable()
export class NoKeysConfig extends Config {
  override ready(): Promise<void> {
    return Promise.reject(new StoreCallError('keys', 0));
  }
}

/** Start-up: the category list and the cart side by side, no keys call; banners only when the build names them. */
@Injectable()
export class StoreApiStartUp extends Service {
  private readonly shop = inject(StoreApiShop);
  private readonly alerts = inject(Functions);
  private readonly shopValues = inject(Values);

  override async load(): Promise<void> {
    this.loadFailed.set(false);
    void this.presentLoading(this.shopValues.lan.WaitTitle);
    const categories = this.shop.categories();
    this.shop.cart().catch(() => this.alerts.showConnectionError());
    try {
      const list = await categories;
      void this.dismissLoading();
      this.banners.set(storeApiSettings.banners.length ? storeApiSettings.banners : null);
      this.categories.set(list);
      this.mainCategories.set(list.product_categories.filter((category) => wholeNumber(category.parent) === 0));
    } catch (error) {
      await this.dismissLoading();
      this.loadFailed.set(true);
      throw error;
    }
  }

  /** There is no login to wait for. */
  override started(): Promise<void> {
    return Promise.resolve();
  }
}

/** The cart calls of the list screens and the product screen. */
@Injectable()
export class StoreApiCartCalls extends CartCalls {
  private readonly shop = inject(StoreApiShop);
  private readonly alerts = inject(Functions);
  private readonly shopValues = inject(Values);

  /** The shop's refusal shows in an alert, as the companion's notice does; the lines are the cart's as it stands. */
  override async addToCart(params: AddToCartParams): Promise<AddToCartReply> {
    const reply = await this.shop.addToCart(params);
    if (reply.messages) this.alerts.showAlert('ERROR', reply.messages);
    return reply;
  }

  /** One piece of the product off each of its lines; completes with the cart as the last change left it. */
  override async deleteFromCart(id: number): Promise<CartDocument> {
    const lines = Object.values(this.shopValues.cartItem()).filter((line) => wholeNumber(line.product_id) === id);
    let doc: CartDocument | null = null;
    for (const line of lines) doc = await this.shop.setQuantity(line.key ?? '', wholeNumber(line.quantity) - 1);
    return doc ?? this.shop.cart();
  }
}

@Injectable()
export class StoreApiCategoryService extends CategoryService {
  private readonly shop = inject(StoreApiShop);
  private readonly shopValues = inject(Values);

  override async load(params: QueryFilter, asked?: Promise<ProductList>): Promise<ProductList> {
    void this.presentLoading(this.shopValues.lan.WaitTitle);
    try {
      const list = await (asked ?? this.shop.productsPage(params));
      void this.dismissLoading();
      return list;
    } catch (error) {
      await this.dismissLoading();
      throw error;
    }
  }

  override loadMore(filter: QueryFilter): Promise<ProductList> {
    return this.shop.productsPage(filter);
  }

  override requestFirstPage(params: QueryFilter): Promise<ProductList> {
    return this.shop.productsPage(params);
  }
}

@Injectable()
export class StoreApiProductService extends ProductService {
  private readonly shop = inject(StoreApiShop);
  private readonly shopValues = inject(Values);

  override async getProduct(id: number | string, asked?: Promise<ProductReply>): Promise<ProductReply> {
    const request = asked ?? this.shop.product(id);
    void this.presentLoading(this.shopValues.lan.WaitTitle);
    try {
      const reply = await request;
      void this.dismissLoading();
      return reply;
    } catch (error) {
      await this.dismissLoading();
      throw error;
    }
  }

  override requestProduct(id: number | string): Promise<ProductReply> {
    return this.shop.product(id);
  }

  override getReviews(id: number | string): Promise<ReviewList> {
    return this.shop.reviews(id);
  }
}

/** Search as you type: a reply for a text that is no longer the latest completes with null. */
@Injectable()
export class StoreApiSearchService extends SearchService {
  private readonly shop = inject(StoreApiShop);
  private latest: string | null = null;

  override async getSearch(filter: SearchQuery): Promise<SearchProduct[] | null> {
    const text = filter.search;
    this.latest = text;
    try {
      const reply = await this.shop.search(text, Number(filter['page'] ?? 1) || 1);
      return this.latest === text ? reply : null;
    } catch (error) {
      if (this.latest !== text) return null;
      throw error;
    }
  }
}

@Injectable()
export class StoreApiCartService extends CartService {
  private readonly shop = inject(StoreApiShop);
  private readonly shopValues = inject(Values);
  private readonly figures = inject(CartReply);

  override async loadCart(): Promise<CartDocument> {
    void this.presentLoading(this.shopValues.lan.WaitTitle);
    try {
      const doc = await this.shop.cart();
      void this.dismissLoading();
      return doc;
    } catch (error) {
      await this.dismissLoading();
      throw error;
    }
  }

  override deleteItem(itemKey: string): Promise<CartDocument> {
    return this.shop.removeItem(itemKey);
  }

  override addToCart(id: number | string, key: string): Promise<CartDocument> {
    return this.step(id, key, 1);
  }

  override deleteFromCart(id: number | string, key: string): Promise<CartDocument> {
    return this.step(id, key, -1);
  }

  override submitCoupon(coupon: string): Promise<string> {
    return this.shop.applyCoupon(coupon);
  }

  override removeCoupon(coupon: string | readonly string[]): Promise<string> {
    return this.shop.removeCoupons(typeof coupon === 'string' ? coupon.split(',') : coupon);
  }

  override updateShipping(method: string): Promise<CartDocument> {
    return this.shop.selectShipping(method);
  }

  override checkout(): Promise<CheckoutFormDocument> {
    return this.shop.checkoutForm();
  }

  /**
   * The local step goes first so the screen shows the new quantity before the reply. A write that
   * gets no answer is followed, as the companion's, by the shop's cart under "Please wait...", or
   * the figures put back when that fails too; the failure carries that cart.
   */
  private async step(id: number | string, key: string, by: 1 | -1): Promise<CartDocument> {
    const before = this.figures.figures();
    const lines = this.shopValues.cartItem();
    const line = lines[key];
    const current = line ? wholeNumber(line.quantity) : 0;
    const next = current > 0 ? current + by : 0;
    if (line) this.shopValues.cartItem.set({ ...lines, [key]: { ...line, quantity: next } });
    const cart = this.shopValues.cart();
    const product = wholeNumber(id);
    if ((cart[product] ?? 0) > 0) this.shopValues.cart.set({ ...cart, [product]: cart[product] + by });
    try {
      return await this.shop.setQuantity(key, next);
    } catch (error) {
      if (!(error instanceof StoreCallError)) throw error;
      void this.presentLoading(this.shopValues.lan.WaitTitle);
      const cart = await this.shop.cart().catch(() => {
        this.shopValues.cartItem.set(before.cartItem);
        this.shopValues.cart.set(before.cart);
        this.shopValues.count.set(before.count);
        return null;
      });
      await this.dismissLoading();
      throw new CartStepError(error, cart);
    }
  }
}

/**
 * Checkout through the Store API. The shop has no login: the form's login block opens the shop's
 * own account page instead, and the form stays as it was.
 */
@Injectable()
export class StoreApiCheckoutService extends CheckoutService {
  private readonly shop = inject(StoreApiShop);
  private readonly browser = inject(InAppBrowser);

  override updateOrderReview(form: CheckoutFormRecord): Promise<OrderReviewDocument> {
    return this.shop.orderReview(form);
  }

  override checkout(form: CheckoutFormRecord): Promise<CheckoutResult> {
    return this.shop.placeOrder(form, []);
  }

  override stripePlaceOrder(form: CheckoutFormRecord, token: StripeTokenReply): Promise<CheckoutResult> {
    return this.shop.placeOrder(form, stripePaymentData(token.id ?? ''));
  }

  override async login(form: CheckoutFormRecord): Promise<CheckoutFormDocument> {
    await this.browser.open(`${environment.storeUrl}/my-account/`);
    return form;
  }

  override getOrderSummary(id: string): Promise<OrderReply> {
    return this.shop.orderSummary(id);
  }
}

/** A lost order reply is answered by the session's order, which a second post would only reuse. */
@Injectable()
export class StoreApiPlacedOrderCheck extends PlacedOrderCheck {
  private readonly shop = inject(StoreApiShop);

  override async outcome(hadLines: boolean): Promise<LostReplyOutcome> {
    if (!hadLines) return { placed: false };
    return this.shop.sessionOrder();
  }
}

/** The providers that put the Store API mode's services in the place of the companion's. */
export function storeApiProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideShopAccountRoutes(),
    { provide: Config, useClass: NoKeysConfig },
    { provide: Service, useClass: StoreApiStartUp },
    { provide: CartCalls, useClass: StoreApiCartCalls },
    { provide: CategoryService, useClass: StoreApiCategoryService },
    { provide: ProductService, useClass: StoreApiProductService },
    { provide: SearchService, useClass: StoreApiSearchService },
    { provide: CartService, useClass: StoreApiCartService },
    { provide: CheckoutService, useClass: StoreApiCheckoutService },
    { provide: PlacedOrderCheck, useClass: StoreApiPlacedOrderCheck },
  ];
}
