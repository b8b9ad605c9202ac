import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { StartUpReplies, StoreGet, startUpCalls } from '../store/start-up-calls';
import { CartReply } from '../store/cart-reply';
import { Config } from './config';
import { Functions } from './functions';
import { QueryFilter } from '../store/oauth-signer';
import { ProgressIndicator, deferredLoadings } from './progress-indicator';
import { StoreCallError } from '../store/store-call-error';
import { formBody, formHeaders, isRecord, objectReply, refusableReply, storeReply } from '../store/store-http';
import {
  CartDocument,
  CategoryList,
  CategoryRecord,
  CountryList,
  CustomerRecord,
  CustomerReply,
  KeysReply,
  KeysUserData,
  LoginData,
  LoginReply,
  NonceReply,
  OrderList,
  OrderReply,
  PasswordResetNonceReply,
} from '../store/store-types';
import { Values } from './values';

/** The replies of the start-up calls that the page sent before the app's code had arrived, if it did (src/start-up/early-calls.ts). */
export const START_UP_REPLIES = new InjectionToken<StartUpReplies | null>(
  'replies of the calls sent before the app started',
);

function isTopLevel(category: CategoryRecord): boolean {
  return category.parent === 0 || category.parent === '0';
}

/** Start-up, the login and its end, and the logged-in customer's records in the store. */
@Injectable({ providedIn: 'root' })
export class Service {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly values = inject(Values);
  private readonly functions = inject(Functions);
  private readonly cartReply = inject(CartReply);
  private readonly indicator = new ProgressIndicator(deferredLoadings(inject(Injector)));
  private readonly url = this.config.url;
  private startUpReplies = inject(START_UP_REPLIES, { optional: true });
  /** The start-up's calls through the app's HTTP client. */
  private readonly get: StoreGet = <T>(call: string, address: string) => storeReply(call, this.http.get<T>(address));

  readonly banners = signal<string[] | null>(null);
  readonly categories = signal<CategoryList | null>(null);
  readonly mainCategories = signal<CategoryRecord[]>([]);
  /** Set when the last start-up load failed; the home screen offers to try again. */
  readonly loadFailed = signal(false);

  constructor() {
    // An indicator still to be drawn when the app is torn down is never drawn.
    inject(DestroyRef).onDestroy(() => void this.indicator.dismiss());
  }

  /**
   * Keys, then the signed category call, then the cart. Resolves once the cart request is
   * out; rejects, with the indicator closed and `loadFailed` set, when keys or categories fail.
   */
  async load(): Promise<void> {
    this.loadFailed.set(false);
    this.config.keysAsked();
    void this.presentLoading(this.values.lan.WaitTitle);
    // The first load takes the replies of the calls the page has sent already; a retry sends them anew.
    const replies = this.startUpReplies ?? startUpCalls(this.url, this.get);
    this.startUpReplies = null;
    try {
      this.takeKeys(await replies.keys);
      const categories = await replies.categories;
      void this.dismissLoading();
      this.categories.set(categories);
      this.mainCategories.set(categories.product_categories.filter(isTopLevel));
    } catch (error) {
      // REST calls waiting for keys that did not come fail now, instead of waiting for ever.
      this.config.keysFailed();
      await this.dismissLoading();
      this.loadFailed.set(true);
      throw error;
    }
    this.refreshCart(replies.cart);
  }

  /**
   * Settles once the start-up has brought the keys, and with them the login the store still knows;
   * rejects while it has failed to.
   */
  started(): Promise<void> {
    return this.config.ready();
  }

  /** After a failed start-up, runs it again; settles either way, for the screen's own call to follow. */
  async retryStartUp(): Promise<void> {
    if (this.loadFailed()) await this.load().catch(() => undefined);
  }

  /**
   * Signs out again after the store refused: the address held may carry a nonce the store no
   * longer accepts, so the store's current one is asked for first. A store that no longer knows
   * the login has signed the customer out already.
   */
  async logoutAgain(): Promise<void> {
    const reply = await storeReply('userdata', this.http.get<unknown>(`${this.url}/api/vorlan/userdata/`));
    const user = isRecord(reply) && isRecord(reply['data']) ? reply['data'] : null;
    if (!user || typeof user['url'] !== 'string') {
      this.loggedOut();
      return;
    }
    this.values.logoutUrl.set(this.encodeUrl(user['url']));
    await this.logout();
  }

  /**
   * Ends the login through the store's logout address. Completes once the cart request
   * that follows has been sent; on failure the login state stays as it was.
   */
  async logout(): Promise<void> {
    await storeReply('logout', this.http.get(this.encodeUrl(this.values.logoutUrl()), { responseType: 'text' }));
    this.loggedOut();
  }

  private loggedOut(): void {
    this.values.isLoggedIn.set(false);
    this.values.customerName.set('');
    // The store's nonces belong to the login; the next cart form fetches a fresh one.
    this.values.cartNonce.set(null);
    this.refreshCart();
  }

  /** The login form's nonce with the country and state lists. */
  getNonce(): Promise<NonceReply> {
    return objectReply('nonce', this.http.get<NonceReply>(`${this.url}/api/vorlan/nonce/`));
  }

  /**
   * Posts the login form. A reply without `errors` records the login in Values; either way
   * the cart request goes out, and the login reply is handed back without waiting for it.
   */
  async login(data: LoginData, nonce: string): Promise<LoginReply> {
    const body = formBody([
      ['username', data.username ?? ''],
      ['password', data.password ?? ''],
      ['_wpnonce', nonce],
      ['login', 'Login'],
      ['redirect', `${this.url}/api/vorlan/userdata/`],
    ]);
    const reply = await refusableReply(
      'login',
      this.http.post<LoginReply>(`${this.url}/api/vorlan/login/`, body, { headers: formHeaders }),
    );
    if (!('errors' in reply)) {
      const user = reply.data;
      if (!isRecord(user)) throw new StoreCallError('login', 0);
      this.values.isLoggedIn.set(user.status);
      this.values.customerName.set(user.user_nicename);
      this.values.customerId.set(user.ID);
      this.values.logoutUrl.set(this.encodeUrl(user.url));
      // Without a picture of the store's the one picked on this phone stays.
      if (typeof user.avatar === 'string' && user.avatar) this.values.avatar.set(user.avatar);
      this.values.cartNonce.set(null);
    }
    this.refreshCart();
    return reply;
  }

  /**
   * Records a login the store names in its keys reply (one whose own reply was lost) as `login`
   * records one, and reloads the cart, which the store now ties to the customer.
   */
  takeLogin(user: KeysUserData): void {
    this.takeUser(user);
    this.values.cartNonce.set(null);
    this.refreshCart();
  }

  passwordResetNonce(): Promise<PasswordResetNonceReply> {
    return objectReply(
      'password reset nonce',
      this.http.get<PasswordResetNonceReply>(`${this.url}/api/vorlan/passwordreset/`),
    );
  }

  /** Posts the storefront's lost-password form; completes with the page the store answers, which says how it went. */
  passwordreset(email: string, nonce: string, _url: string): Promise<string> {
    const body = formBody([
      ['user_login', email],
      ['wc_reset_password', 'true'],
      ['_wpnonce', nonce],
      ['_wp_http_referer', '/my-account/lost-password/'],
    ]);
    return storeReply(
      'password reset',
      this.http.post(`${this.url}/my-account/lost-password/`, body, { headers: formHeaders, responseType: 'text' }),
    );
  }

  async getAddress(): Promise<CustomerReply> {
    const address = await this.config.restUrl('GET', await this.customerEndpoint(), false);
    return objectReply('customer', this.http.get<CustomerReply>(address));
  }

  /** Sends the whole record back, members the app does not know included. */
  async saveAddress(customer: CustomerRecord): Promise<CustomerReply> {
    const address = await this.config.restUrl('PUT', await this.customerEndpoint(), false);
    return refusableReply('save customer', this.http.put<CustomerReply>(address, { customer }));
  }

  async registerCustomer(customer: CustomerRecord): Promise<CustomerReply> {
    const address = await this.config.restUrl('POST', '/wc-api/v3/customers?', false);
    return refusableReply('register customer', this.http.post<CustomerReply>(address, { customer }));
  }

  async getOrders(filter: QueryFilter): Promise<OrderList> {
    const address = await this.config.restUrl('GET', '/wc-api/v3/orders?', filter);
    return objectReply('orders', this.http.get<OrderList>(address));
  }

  async getOrder(id: number): Promise<OrderReply> {
    const address = await this.config.restUrl('GET', `/wc-api/v3/orders/${Math.trunc(id)}?`, false);
    return objectReply('order', this.http.get<OrderReply>(address));
  }

  getCountry(): Promise<CountryList> {
    return objectReply('countries', this.http.get<CountryList>(`${this.url}/api/vorlan/get_country/`));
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

  /**
   * The logged-in customer's record, once the start-up has brought the login it knows of (the screen
   * may have been opened by its address); without a login there is none to ask for.
   */
  private async customerEndpoint(): Promise<string> {
    await this.config.ready();
    const id = this.values.customerId();
    if (id === null) throw new StoreCallError('customer', 0);
    return `/wc-api/v3/customers/${Math.trunc(id)}?`;
  }

  private takeKeys(reply: KeysReply): void {
    this.config.setKeys(reply.keys.consumerKey, reply.keys.consumerSecret);
    this.values.currency.set(reply.currency);
    this.banners.set(reply.banners);
    const user = reply.user?.data;
    if (user) this.takeUser(user);
  }

  private takeUser(user: KeysUserData): void {
    this.values.isLoggedIn.set(user.status);
    this.values.customerId.set(user.ID);
    this.values.customerName.set(user.user_nicename);
    this.values.logoutUrl.set(this.encodeUrl(user.url));
  }

  /** Sends the cart request at once, unless it is out already; the badges follow when the reply arrives. */
  private refreshCart(sent?: Promise<CartDocument>): void {
    (sent ? this.cartReply.take('cart', sent, false) : this.cartReply.fetch(false)).catch(() =>
      // The load or logout has completed already; the badges keep their last figures until the
      // next screen that reads the cart, and the customer is told.
      this.functions.showConnectionError(),
    );
  }
}
