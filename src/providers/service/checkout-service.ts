import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError } from 'rxjs';
import { environment } from '../../environments/environment';
import { CartService } from './cart-service';
import {
  BILLING_MEMBERS,
  CheckoutFormDocument,
  CheckoutFormRecord,
  CheckoutResult,
  OrderReviewDocument,
  StripeTokenReply,
} from '../store/checkout-types';
import { Config } from './config';
import { answeredRefusal, formBody, formHeaders, objectReply, storeReply } from '../store/store-http';
import { OrderReply } from '../store/store-types';

type Field = [string, string];

/** Stripe.js's own agent name; Stripe reads it as the kind of client. */
const PAYMENT_USER_AGENT = 'stripe.js/6ea8d55';

/** The store calls of checkout, and the card token from Stripe. */
@Injectable({ providedIn: 'root' })
export class CheckoutService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly cartService = inject(CartService);
  private readonly url = this.config.url;

  /** The shipping address is the billing address again: the app asks for no other. */
  updateOrderReview(form: CheckoutFormRecord): Promise<OrderReviewDocument> {
    const address: Field[] = [
      ['address', form.billing_address_1 ?? ''],
      ['address_2', form.billing_address_2 ?? ''],
      ['city', form.billing_city ?? ''],
      ['postcode', form.billing_postcode ?? ''],
      ['country', form.billing_country ?? ''],
      ['state', form.billing_state ?? ''],
    ];
    const fields: Field[] = [
      ['security', form.nonce?.update_order_review_nonce ?? ''],
      ['payment_method', form.payment_method ?? ''],
      ...address,
      ...address.map(([name, value]): Field => [`s_${name}`, value]),
    ];
    return this.storePost('order review', '/api/vorlan/update_order_review/', fields);
  }

  checkout(form: CheckoutFormRecord): Promise<CheckoutResult> {
    return this.storePost('checkout', '/wordpress/checkout/?wc-ajax=checkout', this.orderFields(form, []));
  }

  /** The store sees the token id only; the card itself went to Stripe. */
  stripePlaceOrder(form: CheckoutFormRecord, token: StripeTokenReply): Promise<CheckoutResult> {
    const tokenFields: Field[] = [
      ['wc-stripe-payment-token', 'new'],
      ['stripe_token', token.id ?? ''],
    ];
    return this.storePost('checkout', '/wordpress/checkout/?wc-ajax=checkout', this.orderFields(form, tokenFields));
  }

  /**
   * Card entries go to Stripe only, without the store's cookies, and are never kept here.
   * Stripe's refusal body completes the call like a token; only an unreachable Stripe fails.
   */
  getStripeToken(form: CheckoutFormRecord): Promise<StripeTokenReply> {
    const name = [form.billing_first_name, form.billing_last_name].filter((part) => part).join(' ');
    const body = formBody([
      ['key', form.payment?.['stripe']?.publishable_key ?? ''],
      ['payment_user_agent', PAYMENT_USER_AGENT],
      ['card[number]', form.stripe_number ?? ''],
      ['card[cvc]', form.stripe_code ?? ''],
      ['card[exp_month]', form.stripe_exp_month ?? ''],
      ['card[exp_year]', form.stripe_exp_year ?? ''],
      ['card[name]', name],
      ['card[address_line1]', form.billing_address_1 ?? ''],
      ['card[address_line2]', form.billing_address_2 ?? ''],
      ['card[address_state]', form.billing_state ?? ''],
      ['card[address_city]', form.billing_city ?? ''],
      ['card[address_zip]', form.billing_postcode ?? ''],
      ['card[address_country]', form.billing_country ?? ''],
    ]);
    const reply = this.http
      .post(`${environment.stripeApiBase}/v1/tokens`, body, { headers: formHeaders, credentials: 'omit' })
      .pipe(catchError(answeredRefusal('error')));
    return objectReply('card token', reply);
  }

  /** Whether the login took shows only in the fresh form document's `user_logged`. */
  async login(form: CheckoutFormRecord): Promise<CheckoutFormDocument> {
    const body = formBody([
      ['username', form.username ?? ''],
      ['password', form.password ?? ''],
      ['_wpnonce', form.checkout_login ?? ''],
      ['login', 'Login'],
      ['_wp_http_referer', '/wordpress/checkout/'],
      ['redirect', `${this.url}/api/vorlan/userdata/`],
    ]);
    await storeReply(
      'checkout login',
      this.http.post(`${this.url}/checkout/`, body, { headers: formHeaders, responseType: 'text' }),
    );
    return objectReply('checkout form', this.http.get(`${this.url}/api/vorlan/get_checkout_form/`));
  }

  submitCoupon(form: CheckoutFormRecord): Promise<string> {
    return this.cartService.submitCoupon(form.coupon_code ?? '');
  }

  /**
   * `id` as it was cut from the order-received address, but for its closing slash: WooCommerce
   * signs the route without one, and behind nginx refuses a signature over it.
   */
  async getOrderSummary(id: string): Promise<OrderReply> {
    const address = await this.config.restUrl('GET', `/wc-api/v3/orders/${id.replace(/\/$/, '')}?`, false);
    return objectReply('order', this.http.get(address).pipe(catchError(answeredRefusal('errors'))));
  }

  private orderFields(form: CheckoutFormRecord, tokenFields: Field[]): Field[] {
    const fields: Field[] = [
      ...BILLING_MEMBERS.map((member): Field => [member, form[member] ?? '']),
      ['payment_method', form.payment_method ?? ''],
      ['_wpnonce', form.checkout_nonce ?? ''],
      ...tokenFields,
      ['_wp_http_referer', `${this.url}/checkout/?wc-ajax=update_order_review`],
    ];
    // The store opens an account whenever createaccount is sent, whatever it says, so it goes only
    // when the customer asked for one; a password typed only for the login block creates nothing.
    const password = form.password ?? '';
    if (password !== '') {
      if (form.register) fields.push(['createaccount', 'true']);
      fields.push(['account_password', password]);
    }
    return fields;
  }

  private storePost<T>(call: string, path: string, fields: Field[]): Promise<T> {
    return objectReply(call, this.http.post(`${this.url}${path}`, formBody(fields), { headers: formHeaders }));
  }
}
