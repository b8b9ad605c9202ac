import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { KeysPipe } from '../../../components/keys-pipe/keys-pipe';
import { LoadError } from '../../../components/load-error/load-error';
import { LoadState } from '../../../components/load-error/load-state';
import { LoginCheck } from '../login-check';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { SelectField } from '../../../components/select-field/select-field';
import { TextField } from '../../../components/text-field/text-field';
import { Functions } from '../../../providers/service/functions';
import { plainText } from '../../../providers/service/markup';
import { Service } from '../../../providers/service/service';
import {
  AddressRecord,
  CustomerRecord,
  CustomerReply,
  NonceReply,
  StateNames,
} from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { errorLines } from '../error-lines';
import { COMPANY_FIELD, PHONE_FIELD, POSTCODE_FIELD, STREET_FIELDS } from '../address-fields';

type AccountField = 'first_name' | 'last_name' | 'email' | 'password';

/** Checked in this order; the first that fails is the one alert shown. */
const REQUIRED: readonly [AccountField, string][] = [
  ['first_name', 'Please Enter First Name'],
  ['last_name', 'Please Enter Last Name '],
  ['email', 'Please Enter Email ID'],
  ['password', 'Please Enter Password'],
];

/**
 * The members shipping takes over from billing. The names are absent because they come from the
 * account fields, and phone and e-mail are not carried over.
 */
const SHIPPING_FROM_BILLING = ['company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country'] as const;

/** Said when the account was made but the login after it failed. */
const ACCOUNT_CREATED = 'Your account was created, please log in.';

const ALREADY_REGISTERED = new Set(['registration-error-email-exists', 'registration-error-username-exists']);

function errorCodes(errors: unknown): string[] {
  if (!Array.isArray(errors)) return [];
  return errors.flatMap((entry: unknown) =>
    typeof entry === 'object' && entry !== null && 'code' in entry && typeof entry.code === 'string'
      ? [entry.code]
      : [],
  );
}

/** WooCommerce's refusal of a signed request, such as one whose nonce has been used already. */
function isRequestNonceError(errors: unknown): boolean {
  return errorCodes(errors).includes('woocommerce_api_authentication_error');
}

function mayBeEarlierCopy(errors: unknown): boolean {
  return isRequestNonceError(errors) || errorCodes(errors).some((code) => ALREADY_REGISTERED.has(code));
}

/**
 * Makes both addresses required, so the code can write into them without checking that they exist.
 */
interface RegisterData extends CustomerRecord {
  billing_address: AddressRecord;
  shipping_address: AddressRecord;
}

@Component({
  selector: 'app-account-register',
  templateUrl: './register.html',
  styleUrl: './register.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, KeysPipe, LoadError, IonContent, IonList, IonButton, TextField, SelectField],
})
export class AccountRegister {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly loginCheck = inject(LoginCheck);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  readonly registerData: RegisterData = { billing_address: {}, shipping_address: {} };
  protected readonly countries = signal<NonceReply | null>(null);
  protected readonly billingStates = signal<StateNames | null>(null);
  protected readonly disableSubmit = signal(false);
  protected readonly buttonText = signal<string>(this.values.lan.RegisterText);
  protected readonly errors = signal<string[]>([]);
  /** The billing address's text fields; the account's name and e-mail go into it at submission. */
  protected readonly addressFields = [COMPANY_FIELD, PHONE_FIELD, ...STREET_FIELDS, POSTCODE_FIELD];
  /** Set when the country list (with the login nonce) could not be fetched; the screen offers to try again. */
  protected readonly loadState = new LoadState();

  constructor() {
    void this.fetchNonce();
  }

  async handleRetry(): Promise<void> {
    await this.loadState.retry(() => this.fetchNonce());
  }

  handleResults(reply: NonceReply): void {
    this.countries.set(reply);
  }

  /**
   * With the lists loaded, 'US' gives its states; a country without an entry, or a call before the
   * lists have come, gives null.
   */
  getBillingRegion(code: string): void {
    this.registerData.billing_address.country = code;
    this.billingStates.set(this.countries()?.state?.[code] ?? null);
  }

  /**
   * Stops the browser from submitting the form itself, which would reload the page.
   */
  handleSubmit(event: Event): void {
    event.preventDefault();
    void this.registerCustomer();
  }

  async registerCustomer(): Promise<void> {
    if (this.disableSubmit() || !this.validateForm()) return;
    this.disableSubmit.set(true);
    this.buttonText.set(this.values.lan.RegisteringUserProgressTitle);
    let reply: CustomerReply;
    try {
      reply = await this.service.registerCustomer(this.registerData);
    } catch {
      await this.findOutcome(null);
      return;
    }
    await this.handleRegister(reply);
  }

  /**
   * The new customer is logged in before the screen closes, so that a login that fails is told.
   * A refusal that may come of an earlier copy of this very request (an address already
   * registered, a request nonce already used: the browser sends a post again when its connection
   * drops) leaves the outcome open, and so does a reply that never came.
   */
  async handleRegister(reply: CustomerReply): Promise<void> {
    if ('errors' in reply) {
      if (mayBeEarlierCopy(reply.errors)) await this.findOutcome(reply.errors);
      else {
        this.idle();
        // WooCommerce words some refusals with markup (a log-in link for an e-mail in use): a line shows its text.
        this.errors.set(errorLines(reply.errors).map(plainText));
      }
      return;
    }
    const loggedIn = await this.logInNewCustomer().catch(() => false);
    this.idle();
    if (!loggedIn) this.functions.showAlert('success', ACCOUNT_CREATED);
    void this.nav.navigateRoot(loggedIn ? '/' : '/account/login');
  }

  /** Stops at the first empty account field with its alert, else fills the derived members. */
  validateForm(): boolean {
    const data = this.registerData;
    // Any non-empty text passes, so 'not an address' is accepted as an e-mail here.
    const missing = REQUIRED.find(([field]) => !data[field]);
    if (missing) {
      this.functions.showAlert('ERROR', missing[1]);
      return false;
    }
    data.username = data.email;
    Object.assign(data.billing_address, { email: data.email, first_name: data.first_name, last_name: data.last_name });
    // Billing is extended in place, but shipping is built anew on each submission, so corrected
    // entries replace the earlier ones.
    const shipping: AddressRecord = { first_name: data.first_name, last_name: data.last_name };
    for (const member of SHIPPING_FROM_BILLING) shipping[member] = data.billing_address[member];
    data.shipping_address = shipping;
    return true;
  }

  /** Whether the session is logged in as the typed customer; rejects when that could not be learnt. */
  private async logInNewCustomer(): Promise<boolean> {
    const nonce = this.countries() ?? (await this.service.getNonce());
    return this.loginCheck.loginChecked(this.registerData, nonce.checkout_login);
  }

  /**
   * Whether the account exists with the typed password is found out by logging in with it. Logged
   * in, the customer is told so; otherwise the store's refusal is shown when there was one (the
   * address belongs to an account of another password), or that the store could not be reached.
   */
  private async findOutcome(refusal: unknown): Promise<void> {
    const loggedIn = await this.logInNewCustomer().catch(() => false);
    this.idle();
    if (loggedIn) {
      this.functions.showAlert('success', 'You have successfully logged in');
      void this.nav.navigateRoot('/');
    } else if (refusal !== null && !isRequestNonceError(refusal)) {
      this.errors.set(errorLines(refusal).map(plainText));
    } else {
      this.functions.showConnectionError();
    }
  }

  /** The form works without the lists meanwhile; the login after registering fetches the nonce again. */
  private async fetchNonce(): Promise<void> {
    await this.loadState.load(async () => this.handleResults(await this.service.getNonce()));
  }

  /**
   * Text and lock are restored together, after a failed call and after any reply, so the button
   * cannot keep its progress text while it is enabled.
   */
  private idle(): void {
    this.buttonText.set(this.values.lan.RegisterText);
    this.disableSubmit.set(false);
  }
}
