import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { storeApiSettings } from '../../../environments/store-api-settings';
import {
  CheckoutFormDocument,
  CheckoutFormRecord,
  CheckoutResult,
  OrderReviewDocument,
} from '../../store/checkout-types';
import { Functions } from '../functions';
import { QueryFilter } from '../../store/oauth-signer';
import { StoreCallError } from '../../store/store-call-error';
import {
  AddToCartParams,
  AddToCartReply,
  CartDocument,
  CategoryList,
  OrderReply,
  ProductList,
  ProductReply,
  ReviewList,
  SearchProduct,
} from '../../store/store-types';
import { Values } from '../values';
import { StoreApiClient, StoreApiRefusal } from '../../store/store-api/api-client';
import {
  COUPON_APPLIED,
  COUPON_REMOVED,
  addItemBody,
  cartDocument,
  parentPair,
  refusalText,
} from '../../store/store-api/cart';
import { CartSession, TokenStore } from '../../store/store-api/cart-session';
import { categoryList, productRecord, reviewList, searchProduct } from '../../store/store-api/catalogue';
import {
  billingAddress,
  checkoutForm,
  checkoutResult,
  leavesShop,
  orderRecord,
  refusedResult,
} from '../../store/store-api/checkout';
import { countryNames, stateNames } from '../../store/store-api/countries';
import { pageExists, totalPagesOf } from '../../store/store-api/paging';
import {
  ApiCart,
  ApiCategory,
  ApiCheckout,
  ApiOrder,
  ApiProduct,
  ApiReview,
} from '../../store/store-api/store-api-types';
import { withPageReplies } from '../../store/store-api/page-replies';
import { ApiTransport, platformTransport } from '../../store/store-api/transport';

/** The listings' page size, the legacy API's default that the screens' paging was made for. */
export const PAGE_SIZE = 10;

/** What the app keeps of an order it placed: the Store API reads an order back only by its key and e-mail. */
interface PlacedRecord {
  id: number;
  key: string;
  email: string;
  number: string;
  method: string;
  at: string;
}

export type SessionOrder = { placed: false } | { placed: true; order: string | null };

/** Local storage where there is one; a web view without it keeps the cart for the run only. */
function browserStorage(): TokenStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The shop reached through its Store API, answering in the records the screens draw. Every cart
 * reply renews the shared cart figures, as the companion's cart documents do.
 */
@Injectable({ providedIn: 'root' })
export class StoreApiShop {
  private readonly values = inject(Values);
  private readonly functions = inject(Functions);
  readonly client: StoreApiClient;
  private categoryIds = new Map<string, number>();
  private categoriesAsked: Promise<CategoryList> | null = null;
  private readonly parents = new Map<number, number>();
  /** The page count of each listing seen, by its query without the page. */
  private readonly pageCounts = new Map<string, number>();
  private placed: PlacedRecord | null = null;
  /** The draft the last order post went to, with the address and method it carried. */
  private sent: ApiCheckout | null = null;
  private lastCart: CartDocument | null = null;
  private pendingNonce: Promise<unknown> | null = null;

  constructor() {
    // The catalogue calls index.html's page script sent answer the first of the same calls.
    this.client = new StoreApiClient(
      environment.storeUrl,
      withPageReplies(StoreApiShop.transport()),
      new CartSession(browserStorage()),
    );
  }

  /** The transport; tests put theirs in before the shop is made. */
  static transport: () => ApiTransport = platformTransport;

  /** The whole category list, flat: the shop sends every category when no page size is asked for. */
  categories(): Promise<CategoryList> {
    const asked = this.client
      .get<ApiCategory[]>('categories', '/products/categories', { hide_empty: 'false' })
      .then(({ body }) => {
        const list = categoryList(body);
        this.categoryIds = new Map(list.product_categories.map((category) => [category.slug, category.id]));
        return list;
      });
    this.categoriesAsked = asked;
    asked.catch(() => (this.categoriesAsked = null));
    return asked;
  }

  /**
   * A page of a category's products. The screens name the category by slug; the Store API takes
   * ids only, which the category list gives. A page past the last one is answered without a request.
   */
  async productsPage(filter: QueryFilter): Promise<ProductList> {
    const given = filter || {};
    const slug = String(given['category'] ?? '');
    const id = Number(given['id'] ?? 0) || (await this.categoryId(slug));
    const page = Number(given['page'] ?? 1);
    const products = await this.page<ApiProduct>('products', '/products', { category: id }, page);
    return { products: products.map((product) => productRecord(product)) };
  }

  async search(text: string, page: number): Promise<SearchProduct[]> {
    const products = await this.page<ApiProduct>('search', '/products', { search: text }, page);
    return products.map(searchProduct);
  }

  /** A product with options comes with its variations' own records, which carry their prices and stock. */
  async product(id: number | string): Promise<ProductReply> {
    const { body: product } = await this.client.get<ApiProduct>('product', `/products/${productId(id)}`);
    this.values.currency.set(product.prices.currency_code);
    if (!product.variations.length) return { product: productRecord(product) };
    const { body: variations } = await this.client.get<ApiProduct[]>('product', '/products', {
      type: 'variation',
      'parent[]': product.id,
      per_page: 100,
    });
    for (const own of variations) this.parents.set(own.id, product.id);
    return { product: productRecord(product, variations) };
  }

  async reviews(id: number | string): Promise<ReviewList> {
    const { body } = await this.client.get<ApiReview[]>('reviews', '/products/reviews', {
      product_id: productId(id),
      per_page: 100,
    });
    return reviewList(body);
  }

  async cart(): Promise<CartDocument> {
    const { body } = await this.client.get<ApiCart>('cart', '/cart');
    return this.keep(body);
  }

  /**
   * A refused addition answers with the cart as it stands and the shop's words, which the screens
   * show; the cart must be read then, since a 400 refusal does not carry it.
   */
  async addToCart(params: AddToCartParams): Promise<AddToCartReply> {
    const pair = parentPair(params);
    if (pair) this.parents.set(pair[0], pair[1]);
    try {
      const doc = await this.cartWrite('add to cart', '/cart/add-item', addItemBody(params));
      return { cart: doc.cart_contents, cart_nonce: doc.cart_nonce };
    } catch (error) {
      if (!(error instanceof StoreApiRefusal)) throw error;
      const doc = await this.cartAfter(error);
      return { cart: doc.cart_contents, cart_nonce: doc.cart_nonce, messages: refusalText(error.error) };
    }
  }

  /** The Store API does not take 0 as a quantity: a line brought to 0 is removed. */
  setQuantity(key: string, quantity: number): Promise<CartDocument> {
    if (quantity <= 0) return this.removeItem(key);
    return this.lineWrite('update cart item', '/cart/update-item', { key, quantity });
  }

  removeItem(key: string): Promise<CartDocument> {
    return this.lineWrite('remove cart item', '/cart/remove-item', { key });
  }

  selectShipping(rateId: string): Promise<CartDocument> {
    return this.lineWrite('shipping method', '/cart/select-shipping-rate', { package_id: 0, rate_id: rateId });
  }

  /** Completes with the text for the "STATUS" alert: WooCommerce's notice, or the shop's refusal. */
  async applyCoupon(code: string): Promise<string> {
    try {
      await this.cartWrite('apply coupon', '/cart/apply-coupon', { code });
      return COUPON_APPLIED;
    } catch (error) {
      if (error instanceof StoreApiRefusal) return refusalText(error.error);
      throw error;
    }
  }

  async removeCoupons(codes: readonly string[]): Promise<string> {
    try {
      for (const code of codes) await this.cartWrite('remove coupon', '/cart/remove-coupon', { code });
      return COUPON_REMOVED;
    } catch (error) {
      if (error instanceof StoreApiRefusal) return refusalText(error.error);
      throw error;
    }
  }

  /** The checkout form from the session's cart: its billing address and gateways, the lists the build carries. */
  async checkoutForm(): Promise<CheckoutFormDocument> {
    const { body } = await this.client.get<ApiCart>('checkout form', '/cart');
    this.keep(body);
    return checkoutForm(body, {
      countries: countryNames(storeApiSettings.countries.length ? storeApiSettings.countries : undefined),
      states: stateNames(),
      stripeKey: storeApiSettings.stripeKey,
    });
  }

  /** The order review: the billing address given to the cart, which quotes shipping for it. */
  async orderReview(form: CheckoutFormRecord): Promise<OrderReviewDocument> {
    const address = billingAddress(form);
    const { email: _email, ...shipping } = address;
    try {
      const doc = await this.cartWrite('order review', '/cart/update-customer', {
        billing_address: address,
        shipping_address: shipping,
      });
      return { result: 'success', cart: doc };
    } catch (error) {
      if (error instanceof StoreApiRefusal)
        return { result: 'failure', messages: refusalText(error.error), cart: this.lastCart ?? undefined };
      throw error;
    }
  }

  /**
   * Places the session's order. The session's draft is read first (`GET /checkout`, as WooCommerce's
   * own checkout does): its id and key become the order's, so that an order whose reply is lost can
   * still be named and read. The shop keeps one order per session, so a post sent again reuses it; a
   * lost reply is answered by `sessionOrder`, never by a second post.
   */
  async placeOrder(form: CheckoutFormRecord, paymentData: { key: string; value: string }[]): Promise<CheckoutResult> {
    const address = billingAddress(form);
    const { email: _email, ...shipping } = address;
    const body = {
      billing_address: address,
      shipping_address: shipping,
      payment_method: form.payment_method ?? '',
      payment_data: paymentData,
    };
    try {
      const draft = await this.checkoutOrder();
      this.sent = { ...draft, billing_address: address, payment_method: body.payment_method };
      const { body: placed } = await this.write<ApiCheckout>('checkout', '/checkout', body);
      this.remember(placed);
      const result = checkoutResult(placed);
      // Offline gateways empty the cart with the order; a gateway's page keeps it until paid, so the
      // figures are read again rather than zeroed.
      if (result.result === 'success' && leavesShop(placed, environment.storeUrl))
        void this.cart().catch(() => undefined);
      return result;
    } catch (error) {
      if (!(error instanceof StoreApiRefusal)) throw error;
      const cart = error.error.data?.cart;
      if (cart) this.keep(cart);
      return refusedResult(error.error);
    }
  }

  /**
   * The session's order as the shop holds it: placed once it has left the draft state. A shop that
   * has placed it and emptied the cart answers with an empty cart instead; the draft read before the
   * post then names the order, as only that post can have emptied the cart.
   */
  async sessionOrder(): Promise<SessionOrder> {
    let order: ApiCheckout;
    try {
      order = await this.checkoutOrder();
    } catch (error) {
      if (error instanceof StoreApiRefusal && error.error.code === 'woocommerce_rest_cart_empty' && this.sent) {
        this.remember(this.sent);
        return { placed: true, order: String(this.sent.order_id) };
      }
      if (error instanceof StoreApiRefusal && error.error.code === 'woocommerce_rest_cart_empty')
        return { placed: false };
      throw error;
    }
    if (order.status === 'checkout-draft') return { placed: false };
    this.remember(order);
    return { placed: true, order: String(order.order_id) };
  }

  private async checkoutOrder(): Promise<ApiCheckout> {
    await this.ensureNonce();
    return (await this.client.get<ApiCheckout>('checkout', '/checkout', {}, true)).body;
  }

  /** The order summary of an order this run placed: the shop shows an order only to its key and e-mail. */
  async orderSummary(id: string): Promise<OrderReply> {
    const placed = this.placed;
    if (!placed || String(placed.id) !== id.replace(/\/$/, '')) throw new StoreCallError('order', 0);
    const { body } = await this.client.get<ApiOrder>('order', `/order/${placed.id}`, {
      key: placed.key,
      billing_email: placed.email,
    });
    return {
      order: orderRecord(body, { orderNumber: placed.number, paymentMethod: placed.method, placedAt: placed.at }),
    };
  }

  private remember(order: ApiCheckout): void {
    this.placed = {
      id: order.order_id,
      key: order.order_key,
      email: order.billing_address.email,
      number: order.order_number || String(order.order_id),
      method: order.payment_method,
      at: new Date().toISOString(),
    };
  }

  private async categoryId(slug: string): Promise<number> {
    if (!this.categoryIds.has(slug)) await (this.categoriesAsked ?? this.categories());
    const id = this.categoryIds.get(slug);
    if (id === undefined) throw new StoreCallError('products', 404);
    return id;
  }

  private async page<T>(
    call: string,
    path: string,
    query: Record<string, string | number>,
    page: number,
  ): Promise<T[]> {
    const listing = JSON.stringify([path, query]);
    const known = this.pageCounts.get(listing);
    if (page > 1 && known !== undefined && !pageExists(page, known)) return [];
    const reply = await this.client.get<T[]>(call, path, { ...query, page, per_page: PAGE_SIZE });
    this.pageCounts.set(listing, totalPagesOf(reply.headers.get('X-WP-TotalPages')));
    if (!Array.isArray(reply.body)) throw new StoreCallError(call, reply.status);
    return reply.body;
  }

  private keep(cart: ApiCart): CartDocument {
    const doc = cartDocument(cart, this.client.session.currentNonce() ?? '', this.parents);
    this.lastCart = doc;
    this.values.currency.set(cart.totals.currency_code);
    this.values.cartNonce.set(doc.cart_nonce);
    this.values.updateCart(doc);
    return doc;
  }

  /** A cart write whose refusal is answered with the cart as it stands and the shop's words in an alert. */
  private async lineWrite(call: string, path: string, body: object): Promise<CartDocument> {
    try {
      return await this.cartWrite(call, path, body);
    } catch (error) {
      if (!(error instanceof StoreApiRefusal)) throw error;
      const doc = await this.cartAfter(error);
      this.functions.showAlert('ERROR', refusalText(error.error));
      return doc;
    }
  }

  /** The cart a refusal carries (409s do), or the cart read again. */
  private cartAfter(refusal: StoreApiRefusal): Promise<CartDocument> {
    const cart = refusal.error.data?.cart;
    return cart ? Promise.resolve(this.keep(cart)) : this.cart();
  }

  private async cartWrite(call: string, path: string, body: object): Promise<CartDocument> {
    const { body: cart } = await this.write<ApiCart>(call, path, body);
    return this.keep(cart);
  }

  /**
   * A write with the session's nonce. Without one yet (the start-up's cart call failed) the cart is
   * read for it first; a nonce the shop refuses (it lives 12 to 24 hours) is renewed the same way
   * and the write sent once more: the refusal means the shop did nothing.
   */
  private async write<T>(call: string, path: string, body: object): Promise<{ body: T }> {
    await this.ensureNonce();
    try {
      return await this.client.post<T>(call, path, body);
    } catch (error) {
      if (!(error instanceof StoreApiRefusal) || !NONCE_REFUSALS.includes(error.error.code)) throw error;
      await this.renewNonce();
      return this.client.post<T>(call, path, body);
    }
  }

  private async ensureNonce(): Promise<void> {
    if (this.client.session.currentNonce() === null) await this.renewNonce();
  }

  private renewNonce(): Promise<unknown> {
    this.pendingNonce ??= this.cart().finally(() => (this.pendingNonce = null));
    return this.pendingNonce;
  }
}

const NONCE_REFUSALS = ['woocommerce_rest_missing_nonce', 'woocommerce_rest_invalid_nonce'];

/** Whole numbers only, as the id comes from the screen's address. */
function productId(id: number | string): string {
  const segment = String(id);
  if (!/^\d+$/.test(segment)) throw new StoreCallError('product', 0);
  return segment;
}
