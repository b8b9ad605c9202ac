import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { RadioGroupChangeEventDetail } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, cart, remove, trash } from 'ionicons/icons';
import { LoadError } from '../../components/load-error/load-error';
import { LoadState } from '../../components/load-error/load-state';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { amountOf } from '../../providers/store/amounts';
import { CartStepError } from '../../providers/store/cart-reply';
import { CartService } from '../../providers/service/cart-service';
import { CheckoutFormDocument } from '../../providers/store/checkout-types';
import { Functions } from '../../providers/service/functions';
import { keys } from '../../providers/store/keys';
import { CartDocument, CartLine, ShippingMethod } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { reloadOnStartOver } from '../account/navigation-state';
import { CHECKOUT_FORM } from '../checkout/checkout-state';
import { LineOption, lineOptions } from './line-options';

const APPLY = 'Apply';
const LOADING = 'Loading';
const CONTINUE = 'Continue checkout';

/** The document shown, with the coupon text typed since it arrived. */
export type ShownCart = CartDocument & { coupon?: string };

export interface ShippingChoice {
  value: string;
  label: string;
  cost: number | null;
}

/** A method's choice value, as the store names the chosen one. */
export function choiceValue(method: ShippingMethod): string {
  return `${method.id}:${method.instance_id}`;
}

function choicesOf(methods: CartDocument['zone_shipping'] | undefined): ShippingChoice[] {
  return keys(methods).map(({ value: method }) => {
    const hasCost = method.cost !== undefined && method.cost !== '' && amountOf(method.cost) !== 0;
    return { value: choiceValue(method), label: method.method_title, cost: hasCost ? amountOf(method.cost) : null };
  });
}

/** The store's cart, where the customer changes lines, shipping and coupons. Opened at /cart. */
@Component({
  selector: 'app-cart',
  templateUrl: './cart.html',
  styleUrl: './cart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    CurrencyPipe,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonRadioGroup,
    IonRadio,
    IonSpinner,
    IonFooter,
    LoadError,
  ],
})
export class CartPage {
  protected readonly values = inject(Values);
  private readonly cartService = inject(CartService);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  readonly cart = signal<ShownCart | null>(null);
  readonly shipping = signal<CartDocument['zone_shipping']>([]);
  readonly chosen_shipping = signal('');
  readonly disableSubmit = signal(false);
  readonly buttonText = signal(CONTINUE);
  readonly disableSubmitCoupon = signal(false);
  readonly buttonText1 = signal(APPLY);
  protected readonly loadState = new LoadState();
  /** The lines whose removal is on its way. */
  readonly removing = signal<ReadonlySet<string>>(new Set());
  readonly choosingShipping = signal(false);

  /** The lines as the local quantity step leaves them, so a tap shows at once. */
  readonly lines = computed(() => {
    const local = this.values.cartItem();
    return keys(this.cart()?.cart_contents).map(({ key, value: line }): [string, CartLine] => [
      key,
      local[key] ? { ...line, quantity: local[key].quantity } : line,
    ]);
  });
  readonly isEmpty = computed(() => Array.isArray(this.cart()?.cart_contents));
  readonly choices = computed(() => choicesOf(this.shipping()));
  readonly couponCodes = computed(() => (this.cart()?.applied_coupons ?? []).join(','));

  constructor() {
    addIcons({ cart, trash, add, remove });
    void this.loadFirst();
    // The menu's "Checkout" tapped while this screen is kept on the stack, or shown, loads the cart again.
    reloadOnStartOver('/cart', () => void this.loadFirst());
  }

  amount(value: string | number | null | undefined): number {
    return amountOf(value);
  }

  /** The options a variation's line was chosen with, shown under its name. */
  optionsOf(line: CartLine): LineOption[] {
    return lineOptions(line);
  }

  handleCartInit(doc: CartDocument): void {
    this.handleCart(doc);
  }

  /**
   * Every document renews the shipping list and the choice too: a cart that a coupon or a quantity
   * took below a method's minimum no longer offers it, and the store has charged another one.
   */
  handleCart(doc: CartDocument): void {
    this.cart.set(doc);
    this.shipping.set(doc.zone_shipping);
    this.chosen_shipping.set(doc.chosen_shipping);
  }

  /** A line's bin waits for its removal and takes no second tap meanwhile. */
  delete(key: string): void {
    if (this.removing().has(key)) return;
    this.removing.update((keys) => new Set(keys).add(key));
    const done = () =>
      this.removing.update((keys) => {
        const left = new Set(keys);
        left.delete(key);
        return left;
      });
    this.cartService.deleteItem(key).then(
      (doc) => {
        done();
        this.handleCart(doc);
      },
      () => {
        done();
        this.failed();
        this.showStoreCart();
      },
    );
  }

  addToCart(line: CartLine, key: string): void {
    this.cartService.addToCart(line.product_id, key).then(
      (doc) => this.handleCart(doc),
      (error: unknown) => this.stepFailed(error),
    );
  }

  deleteFromCart(line: CartLine, key: string): void {
    this.cartService.deleteFromCart(line.product_id, key).then(
      (doc) => this.handleCart(doc),
      (error: unknown) => this.stepFailed(error),
    );
  }

  /** The methods wait, and take no other choice, until the store has answered this one. */
  updateShipping(event: CustomEvent<RadioGroupChangeEventDetail>): void {
    const value: unknown = event.detail.value;
    if (typeof value !== 'string' || value === this.chosen_shipping() || this.choosingShipping()) return;
    const before = this.chosen_shipping();
    this.chosen_shipping.set(value);
    this.choosingShipping.set(true);
    this.cartService.updateShipping(value).then(
      (doc) => {
        this.choosingShipping.set(false);
        this.handleCart(doc);
      },
      () => {
        this.choosingShipping.set(false);
        // The selection goes back to the method shown until the store's cart tells which it holds.
        this.chosen_shipping.set(before);
        this.failed();
        this.showStoreCart();
      },
    );
  }

  setCoupon(event: Event): void {
    const shown = this.cart();
    if (shown) this.cart.set({ ...shown, coupon: (event.target as HTMLInputElement).value });
  }

  submitCoupon(): void {
    const coupon = this.cart()?.coupon;
    if (coupon === undefined || this.disableSubmitCoupon()) return;
    this.disableSubmitCoupon.set(true);
    this.buttonText1.set(LOADING);
    this.cartService.submitCoupon(coupon).then(
      (reply) => this.handleCoupon(reply),
      () => this.couponFailed(),
    );
  }

  removeCoupon(): void {
    if (this.disableSubmitCoupon()) return;
    this.disableSubmitCoupon.set(true);
    const codes = this.cart()?.applied_coupons ?? [];
    this.cartService.removeCoupon(codes).then(
      (reply) => this.handleCoupon(reply),
      () => this.couponFailed(),
    );
  }

  handleCoupon(reply: string): void {
    this.disableSubmitCoupon.set(false);
    this.buttonText1.set(APPLY);
    this.functions.showAlert('STATUS', reply);
    this.cartService.loadCart().then(
      (doc) => this.handleCart(doc),
      () => this.failed(),
    );
  }

  checkout(): void {
    if (this.disableSubmit()) return;
    this.disableSubmit.set(true);
    this.buttonText.set(this.values.lan.WaitTitle);
    this.cartService.checkout().then(
      (form) => this.handleBilling(form),
      () => {
        this.checkoutReady();
        this.failed();
      },
    );
  }

  /** The checkout form screen takes the document from the navigation state. */
  handleBilling(form: CheckoutFormDocument): void {
    this.checkoutReady();
    void this.nav.navigateForward('/checkout', { state: { [CHECKOUT_FORM]: form } });
  }

  async handleRetry(): Promise<void> {
    await this.loadState.retry(() => this.loadFirst());
  }

  private async loadFirst(): Promise<void> {
    await this.loadState.load(async () => this.handleCartInit(await this.cartService.loadCart()));
  }

  private checkoutReady(): void {
    this.disableSubmit.set(false);
    this.buttonText.set(CONTINUE);
  }

  private couponFailed(): void {
    this.disableSubmitCoupon.set(false);
    this.buttonText1.set(APPLY);
    this.failed();
  }

  /** The service has rebuilt the cart after the failed step; the store's cart, when it came, is shown. */
  private stepFailed(error: unknown): void {
    if (error instanceof CartStepError && error.cart) this.handleCart(error.cart);
    this.failed();
  }

  /** A removal or a shipping choice whose reply failed may have been carried out: the store's cart is shown. */
  private showStoreCart(): void {
    this.cartService.loadCart().then(
      (doc) => this.handleCart(doc),
      () => undefined,
    );
  }

  private failed(): void {
    this.functions.showConnectionError();
  }
}
