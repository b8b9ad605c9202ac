import { CurrencyPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import type { RadioGroupChangeEventDetail } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { SelectField } from '../../components/select-field/select-field';
import { TextField } from '../../components/text-field/text-field';
import { amountOf } from '../../providers/store/amounts';
import { CheckoutService } from '../../providers/service/checkout-service';
import {
  BillingMember,
  CheckoutFormDocument,
  CheckoutFormRecord,
  CheckoutResult,
  OrderReviewDocument,
  RegionNames,
  StripeTokenReply,
} from '../../providers/store/checkout-types';
import { Functions } from '../../providers/service/functions';
import { keys } from '../../providers/store/keys';
import { cleanMarkup } from '../../providers/service/markup';
import { Values } from '../../providers/service/values';
import { checkedState } from '../account/switch-field';
import { pushedForm } from './checkout-state';
import { billingFieldsOf, regionsOf, stateLabelOf } from './billing-fields';
import { orderNumberOf } from './order-number';
import { paymentPanelOf } from './payment-panel';
import { PlacedOrder } from './placed-order';
import { REDIRECT_GATEWAYS, paymentOrderOf } from './payment-order';
import { LostReplyOutcome, PlacedOrderCheck, refusedAsExpired } from './placed-order-check';

const PLACE_ORDER_FIRST = 'Place order';
const PLACE_ORDER = 'Place Order';
const PLACING_DIRECT = 'Placing order...';
const PLACING_CARD = 'Placing Order...';
const APPLY = 'Apply';
const LOGIN = 'Login';
const LOADING = 'Loading';
const ORDER_NOT_PLACED =
  "Your order was not placed: the store's reply did not come through. The form is ready to send it again.";
const ORDER_PLACED_UNNAMED = 'Your order has been placed. A confirmation mail with its number is on its way to you.';
// The store mails an order once it is paid, so none is promised for one left on a gateway's page.
const ORDER_PLACED_UNPAID = 'Your order has been placed and waits for payment.';
const ORDER_UNKNOWN = 'We could not find out whether your order was placed. Check your connection and try again.';

type Toggle = 'islogin' | 'iscoupon' | 'register';
/**
 * This list both types the card entries for setEntry and tells forgetCard what to delete, so a
 * further card entry has to be added here to be removed after an order.
 */
const CARD_ENTRIES = ['stripe_number', 'stripe_exp_month', 'stripe_exp_year', 'stripe_code'] as const;
type TextEntry = BillingMember | 'username' | 'password' | 'coupon_code' | (typeof CARD_ENTRIES)[number];

/** The checkout form: login, coupon, billing address, account, order review and payment. */
@Component({
  selector: 'app-billing-address-form',
  templateUrl: './billing-address-form.html',
  styleUrl: './billing-address-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    CurrencyPipe,
    IonContent,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonButton,
    TextField,
    SelectField,
  ],
})
export class BillingAddressForm {
  protected readonly values = inject(Values);
  private readonly checkoutService = inject(CheckoutService);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);
  private readonly placed = inject(PlacedOrder);
  private readonly placedCheck = inject(PlacedOrderCheck);

  readonly form = signal<CheckoutFormRecord | null>(pushedForm(inject(Router)));
  readonly states = signal<RegionNames | null>(null);
  readonly OrderReview = signal<OrderReviewDocument | null>(null);
  readonly buttonSubmit = signal(false);
  readonly buttonText = signal(PLACE_ORDER_FIRST);
  readonly buttonSubmitCoupon = signal(false);
  readonly buttonText1 = signal(APPLY);
  readonly buttonSubmitLogin = signal(false);
  readonly buttonText2 = signal(LOGIN);
  /** Set while the store could not tell whether an order whose reply was lost was placed. */
  readonly orderUnknown = signal(false);
  protected readonly checkingOrder = signal(false);
  protected readonly orderUnknownText = ORDER_UNKNOWN;
  /** The check that could not tell, as "Try again" repeats it. */
  private checkAgain: (() => Promise<void>) | null = null;
  /** From the tap of an order button until the store has told what became of that order. */
  private orderOpen = false;
  /**
   * Set once this form has placed an order: the cart its review listed is gone, so a later
   * refusal or empty cart says nothing about a later post.
   */
  private cartOrdered = false;
  private readonly content = viewChild(IonContent);
  private readonly injector = inject(Injector);

  protected readonly checked = checkedState;
  /**
   * Without a form an empty document is used, so the labels fall back to the built-in texts and
   * nothing here has to cope with null.
   */
  protected readonly billingFields = computed(() => billingFieldsOf(this.form() ?? {}));
  protected readonly stateLabel = computed(() => stateLabelOf(this.form() ?? {}));
  protected readonly countries = computed(() => keys(this.form()?.country?.countries));
  protected readonly stateEntries = computed(() => keys(this.states()));
  protected readonly payments = computed(() => keys(this.form()?.payment).map((entry) => entry.value));
  protected readonly panel = computed(() => paymentPanelOf(this.form()));
  /**
   * A missing, null, empty or zero discount counts as no discount; one of "5.00" hides the switch.
   */
  protected readonly showCouponToggle = computed(() => {
    const discount = this.form()?.discount_cart;
    return discount === undefined || discount === null || discount === '' || amountOf(discount) === 0;
  });
  protected readonly reviewCart = computed(() => this.OrderReview()?.cart ?? null);
  /**
   * Besides feeding the review rows, this tells checkedAfterExpiry whether the store saw lines in
   * this form's cart. It is empty until the first review has arrived.
   */
  protected readonly reviewLines = computed(() => {
    const contents = this.reviewCart()?.cart_contents;
    return keys(contents).map((entry) => entry.value);
  });
  /**
   * Counting keys works for a record and for an empty array alike, and a missing value counts as
   * no coupons.
   */
  protected readonly reviewHasCoupons = computed(() => {
    const coupons = this.reviewCart()?.coupons;
    return !!coupons && Object.keys(coupons).length > 0;
  });

  constructor() {
    const form = this.form();
    if (!form) {
      // Opened without the form document (a reload): checkout starts again from the cart.
      void this.nav.navigateRoot('/cart', { replaceUrl: true });
      return;
    }
    // The regions are set by hand here, in getRegion and after a login, because they are a signal
    // of their own and do not follow the form by themselves.
    this.states.set(regionsOf(form, form.billing_country));
    this.requestReview();
  }

  amount(value: string | number | null | undefined): number {
    return amountOf(value);
  }

  cleaned(markup: string | undefined): string {
    return cleanMarkup(markup ?? '');
  }

  /**
   * A null or undefined input value is stored as an empty string, which login then treats as not
   * given. If there is no form, the update leaves it null.
   */
  setEntry(member: TextEntry, value: string | null | undefined): void {
    // A new record is made each time because a signal compares by identity: changing the old
    // record in place would not refresh the values computed from it.
    this.form.update((form) => form && { ...form, [member]: value ?? '' });
  }

  setToggle(member: Toggle, on: boolean): void {
    this.form.update((form) => form && { ...form, [member]: on });
  }

  /** The state entry stays as it was; the region list follows the country. */
  getRegion(code: string): void {
    // The country has to be in the form before requestReview runs, since that reads the signal
    // again and sends what it finds.
    this.form.update((form) => form && { ...form, billing_country: code });
    const form = this.form();
    this.states.set(form ? regionsOf(form, code) : null);
    this.requestReview();
  }

  changePayment(event: CustomEvent<RadioGroupChangeEventDetail>): void {
    const id: unknown = event.detail.value;
    if (typeof id !== 'string') return;
    this.form.update((form) => form && { ...form, payment_method: id });
    // An order under way or of unknown outcome keeps every way to send it again locked.
    if (this.orderOpen) return;
    this.buttonSubmit.set(false);
    this.buttonText.set(PLACE_ORDER);
  }

  /** Only the login entries are tested on the phone, and silently. */
  login(): void {
    const form = this.form();
    // An empty entry and a login that is still out both end here, so a second tap cannot send the
    // entries twice.
    if (!form?.username || !form.password || this.buttonSubmitLogin()) return;
    this.buttonSubmitLogin.set(true);
    this.buttonText2.set(LOADING);
    // Both handlers are given to one then call, so an error thrown inside handleResults is not
    // reported as a failed connection. The coupon and order calls are built the same way.
    this.checkoutService.login(form).then(
      (doc) => this.handleResults(doc),
      () => this.failed(() => this.loginReady()),
    );
  }

  handleResults(doc: CheckoutFormDocument): void {
    this.loginReady();
    // A refused login leaves the form as it was, with the username and password still in it.
    if (!doc.user_logged) {
      this.functions.showAlert('Error', 'Login unsuccessful. try again');
      return;
    }
    // The store's document replaces the whole record, so entries typed before the login, the login
    // password included, are dropped unless the document brings them.
    this.form.set({ ...doc });
    // The new document may name another country: going from GB to US here brings in the US
    // regions.
    this.states.set(regionsOf(doc, doc.billing_country));
    this.values.isLoggedIn.set(doc.user_logged);
    this.values.customerName.set(doc.billing_first_name ?? '');
    this.values.customerId.set(doc.user_id ?? null);
    this.values.logoutUrl.set(doc.logout_url ?? '');
    // The login brings the customer's saved cart into this one, so the review is asked again.
    this.requestReview();
  }

  submitCoupon(): void {
    const form = this.form();
    if (!form || this.buttonSubmitCoupon()) return;
    this.buttonSubmitCoupon.set(true);
    this.buttonText1.set(LOADING);
    this.checkoutService.submitCoupon(form).then(
      (reply) => this.handleCoupon(reply),
      () => this.failed(() => this.couponReady()),
    );
  }

  /**
   * Shows the store's text whether the coupon was taken or refused, and asks for the review again
   * in both cases so the totals match the store's cart.
   */
  handleCoupon(reply: string): void {
    this.couponReady();
    this.functions.showAlert('STATUS', reply);
    this.requestReview();
  }

  /**
   * The direct path. A rejection, be it a dropped connection or a reply that is not JSON, does not
   * tell whether the order exists, so it goes to handleLostReply and not to a plain error message.
   */
  checkout(): void {
    const form = this.startOrder(PLACING_DIRECT);
    if (!form) return;
    this.checkoutService.checkout(form).then(
      (result) => this.handleBilling(result),
      () => this.handleLostReply(),
    );
  }

  /**
   * The card path has two steps: a token is fetched for the card, and only then is the order
   * posted with it. The button stays locked across both.
   */
  checkoutStripe(): void {
    const form = this.startOrder(PLACING_CARD);
    if (!form) return;
    this.checkoutService.getStripeToken(form).then(
      (token) => this.handleStripeToken(form, token),
      () => {
        // No order has been posted at this point, so there is nothing to ask the store and the
        // button can be released at once.
        this.orderReady();
        this.functions.showAlert(this.values.lan.Error, this.values.lan.PaymentBridgeServiceErrorMessage);
      },
    );
  }

  /**
   * Works on the form record captured when the order started, not on the current signal, so the
   * order and the token come from the same entries.
   */
  handleStripeToken(form: CheckoutFormRecord, token: StripeTokenReply): void {
    // A refused card arrives as a resolved reply with an error in it. The order is not posted, and
    // the lock set by startOrder has to be released here.
    if (token.error) {
      this.orderReady();
      this.functions.showAlert('ERROR', token.error.message ?? '');
      return;
    }
    this.checkoutService.stripePlaceOrder(form, token).then(
      (result) => this.handleBilling(result),
      () => this.handleLostReply(),
    );
  }

  handleBilling(result: CheckoutResult): void {
    if (this.checkedAfterExpiry(result, 'ERROR')) return;
    this.orderReady();
    if (result.result === 'success') {
      this.orderPlaced();
      const id = orderNumberOf(result.redirect);
      if (id !== null) {
        void this.nav.navigateForward(['/order-summary', id]);
        return;
      }
      // The order exists but its number cannot be read, so there is no summary to fetch.
      this.functions.showAlert(this.values.lan.Notice, this.values.lan.SuccessOrderID);
      this.placed.goHomeWithEmptyCart();
    } else if (result.result === 'failure') {
      this.functions.showAlert('ERROR', result.messages ?? '');
    }
  }

  /**
   * For gateways that take the payment on their own page. It posts the order as the direct path
   * does, but a success opens the address from the reply instead of the order summary.
   */
  checkoutPaypal(): void {
    const form = this.startOrder(PLACING_DIRECT);
    if (!form) return;
    this.checkoutService.checkout(form).then(
      (result) => this.handlePaypal(result),
      () => this.handleLostReply(),
    );
  }

  handlePaypal(result: CheckoutResult): void {
    if (this.checkedAfterExpiry(result, 'STATUS')) return;
    this.orderReady();
    if (result.result === 'success') {
      this.cartOrdered = true;
      this.placed.openGatewayPage(result.redirect ?? '');
      const payment = paymentOrderOf(result.redirect);
      if (payment) this.placed.showAwaitingPayment(payment);
      else this.placed.goHomeWithEmptyCart();
    } else if (result.result === 'failure') {
      this.functions.showAlert('STATUS', result.messages ?? '');
    }
  }

  /**
   * An order post that failed may still have placed the order: the store is asked before
   * anything else is offered, and the order is never sent twice.
   */
  async handleLostReply(): Promise<void> {
    await this.findOutcome(!this.cartOrdered && this.values.count() > 0, () =>
      this.functions.showAlert(this.values.lan.Error, ORDER_NOT_PLACED),
    );
  }

  async handleCheckAgain(): Promise<void> {
    // Before any check has been made there is nothing to repeat, and the call does nothing.
    await this.checkAgain?.();
  }

  /**
   * The store refuses as expired an order post whose cart it finds empty, after accepting the
   * form's nonce, which belongs to the form's own session. When this form's review listed lines,
   * that cart was emptied since: most likely by an earlier copy of this post whose reply was lost
   * (the browser sends a POST again when a kept-alive connection drops), so the store is asked as
   * for a lost reply. A session that has really expired fails the nonce instead, or has a review
   * without lines. Once this form has placed an order, its review's lines are that order's, so the
   * refusal is the store's answer to this tap.
   */
  private checkedAfterExpiry(result: CheckoutResult, title: string): boolean {
    if (!refusedAsExpired(result) || this.cartOrdered || this.reviewLines().length === 0) return false;
    void this.findOutcome(true, () => this.functions.showAlert(title, result.messages ?? ''));
    return true;
  }

  private async findOutcome(hadLines: boolean, notPlaced: () => void): Promise<void> {
    this.checkAgain = () => this.findOutcome(hadLines, notPlaced);
    this.orderUnknown.set(false);
    this.checkingOrder.set(true);
    let outcome: LostReplyOutcome;
    try {
      outcome = await this.placedCheck.outcome(hadLines);
    } catch {
      // The order buttons stay disabled until the store can tell.
      this.buttonText.set(PLACE_ORDER);
      this.orderUnknown.set(true);
      this.functions.showAlert(this.values.lan.Error, ORDER_UNKNOWN);
      afterNextRender(() => void this.content()?.scrollToBottom(300), { injector: this.injector });
      return;
    } finally {
      this.checkingOrder.set(false);
    }
    this.orderReady();
    if (!outcome.placed) {
      notPlaced();
      return;
    }
    this.orderPlaced();
    if (outcome.unpaid) {
      this.placed.showAwaitingPayment(outcome.unpaid);
      return;
    }
    if (outcome.order !== null) {
      void this.nav.navigateForward(['/order-summary', outcome.order]);
      return;
    }
    const redirect = REDIRECT_GATEWAYS.includes(this.form()?.payment_method ?? '');
    this.functions.showAlert(this.values.lan.Notice, redirect ? ORDER_PLACED_UNPAID : ORDER_PLACED_UNNAMED);
    this.placed.goHomeWithEmptyCart();
  }

  private startOrder(waitingText: string): CheckoutFormRecord | null {
    const form = this.form();
    if (!form || this.buttonSubmit()) return null;
    this.buttonSubmit.set(true);
    this.buttonText.set(waitingText);
    this.orderOpen = true;
    return form;
  }

  private orderPlaced(): void {
    this.cartOrdered = true;
    this.forgetCard();
  }

  /** Card entries live in this form only, and not beyond a placed order. */
  private forgetCard(): void {
    // Deletes from a copy, so the signal sees a new record and one already handed to a service is
    // left alone. The entries end up absent, not empty.
    this.form.update((form) => {
      if (!form) return form;
      const kept = { ...form };
      for (const entry of CARD_ENTRIES) delete kept[entry];
      return kept;
    });
  }

  /**
   * Sends the form as it stands now. When the call fails, the review shown before stays on the
   * screen beside the connection error.
   */
  private requestReview(): void {
    const form = this.form();
    if (!form) return;
    this.checkoutService.updateOrderReview(form).then(
      (review) => this.OrderReview.set(review),
      () => this.functions.showConnectionError(),
    );
  }

  private orderReady(): void {
    this.orderOpen = false;
    this.buttonSubmit.set(false);
    this.buttonText.set(PLACE_ORDER);
  }

  private couponReady(): void {
    this.buttonSubmitCoupon.set(false);
    this.buttonText1.set(APPLY);
  }

  private loginReady(): void {
    this.buttonSubmitLogin.set(false);
    this.buttonText2.set(LOGIN);
  }

  private failed(ready: () => void): void {
    ready();
    this.functions.showConnectionError();
  }
}
