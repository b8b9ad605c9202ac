/*
 * Lets the customer edit the billing and shipping address of a record handed over in the
 * navigation state, and saves it to the store. The record is taken while the fields are
 * initialised; without one the screen goes back to the address book and loads nothing. The entries
 * live in the plain record, while signals hold what the screen derives beside it: the country
 * list, the two state lists, the toggle and the busy flag. Saving sends the whole record, and the
 * reply decides between staying with an alert and returning to an address book that reloads.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { KeysPipe } from '../../../components/keys-pipe/keys-pipe';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { SelectField } from '../../../components/select-field/select-field';
import { TextField } from '../../../components/text-field/text-field';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import {
  AddressRecord,
  CountryList,
  CustomerRecord,
  CustomerReply,
  StateNames,
} from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { EDITED_CUSTOMER } from '../address/address';
import { errorLines } from '../error-lines';
import { checkedState } from '../switch-field';
import { COMPANY_FIELD, EMAIL_FIELD, NAME_FIELDS, PHONE_FIELD, POSTCODE_FIELD, STREET_FIELDS } from '../address-fields';
import { START_OVER, navigationState } from '../navigation-state';

/** What "Same For Shipping" copies, in this order; phone and e-mail stay apart. */
const SAME_FOR_SHIPPING = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'country',
  'state',
  'postcode',
] as const;

/**
 * The same record with both addresses and the flag guaranteed present. The cast to this type holds
 * because `takeRecord` fills them in first.
 */
interface EditedCustomer extends CustomerRecord {
  billing_address: AddressRecord;
  shipping_address: AddressRecord;
  shipping: boolean;
}

@Component({
  selector: 'app-edit-address-form',
  templateUrl: './edit-address-form.html',
  styleUrl: './edit-address-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, KeysPipe, NgTemplateOutlet, IonContent, IonList, IonItem, IonButton, TextField, SelectField],
})
export class EditAddressForm {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  /** The very record the address book holds, edited in place. */
  readonly editAddress: EditedCustomer | null = this.takeRecord();
  protected readonly country = signal<CountryList | null>(null);
  /**
   * Null means the store gives no state list for the country, while an empty list is kept as a
   * list; the form shows a free-text field for the first and a selector for the second.
   */
  protected readonly billingStates = signal<StateNames | null>(null);
  protected readonly shippingStates = signal<StateNames | null>(null);
  /**
   * Starts on, in step with the `shipping` flag that `takeRecord` sets on the record.
   */
  protected readonly sameForShipping = signal(true);
  /**
   * True while a save is running; it also serves as the guard against a second save.
   */
  protected readonly disableSubmit = signal(false);
  protected readonly checked = checkedState;
  protected readonly billingFields = [...NAME_FIELDS, COMPANY_FIELD, PHONE_FIELD, EMAIL_FIELD, ...STREET_FIELDS];
  protected readonly shippingFields = [...NAME_FIELDS, COMPANY_FIELD, ...STREET_FIELDS];
  protected readonly postcodeField = POSTCODE_FIELD;

  constructor() {
    if (!this.editAddress) {
      // Opened without a record (a reload on this address): the address book fetches it.
      void this.nav.navigateRoot('/account/address');
      return;
    }
    this.service.getCountry().then(
      (list) => this.handleContries(list),
      () => this.functions.showConnectionError(),
    );
  }

  /**
   * The list has to be stored before the states are looked up, since `statesOf` reads it from the
   * signal. A record without a country looks up the empty code.
   */
  handleContries(list: CountryList): void {
    this.country.set(list);
    this.billingStates.set(this.statesOf(this.editAddress?.billing_address.country ?? ''));
    this.shippingStates.set(this.statesOf(this.editAddress?.shipping_address.country ?? ''));
  }

  /** Picking a country keeps the state as it was; the state list follows the country. */
  getBillingRegion(code: string): void {
    if (this.editAddress) this.editAddress.billing_address.country = code;
    this.billingStates.set(this.statesOf(code));
  }

  getShippingRegion(code: string): void {
    if (this.editAddress) this.editAddress.shipping_address.country = code;
    this.shippingStates.set(this.statesOf(code));
  }

  /**
   * Cancels the browser's own form submission, which would load a page and drop the running app.
   */
  handleSubmit(event: Event): void {
    event.preventDefault();
    void this.saveAddress();
  }

  /**
   * The flag is kept twice: `saveAddress` reads it from the record, and the signal lets the screen
   * react to the change.
   */
  setSameForShipping(on: boolean): void {
    if (this.editAddress) this.editAddress.shipping = on;
    this.sameForShipping.set(on);
  }

  async saveAddress(): Promise<void> {
    const record = this.editAddress;
    // Checked and set with no await in between, so two quick taps cannot both get through.
    if (!record || this.disableSubmit()) return;
    this.disableSubmit.set(true);
    // Copied at save time so that billing edits made after the toggle was set are included. A
    // billing city changed from Leeds to York gives York for shipping too.
    if (record.shipping) {
      for (const member of SAME_FOR_SHIPPING) record.shipping_address[member] = record.billing_address[member];
    }
    let reply: CustomerReply;
    // The try covers just the store call, so an error thrown while handling the reply is not
    // reported as a connection problem.
    try {
      reply = await this.service.saveAddress(record);
    } catch {
      this.disableSubmit.set(false);
      this.functions.showConnectionError();
      return;
    }
    this.handleSaveAddress(reply);
  }

  /** A refusal keeps the editor open with the customer's entries and says why. */
  handleSaveAddress(reply: CustomerReply): void {
    // Released for a refusal as well as a success, so the customer can correct the entries and
    // save again.
    this.disableSubmit.set(false);
    if ('errors' in reply) {
      this.functions.showAlert(this.values.lan.Error, errorLines(reply.errors).join('<br>'));
      return;
    }
    // The start-over mark makes an address book that Ionic has kept fetch the record afresh.
    void this.nav.navigateRoot('/account/address', { state: { [START_OVER]: true } });
  }

  /**
   * Gives null while the country list has not come, and for a code without an entry. An empty list
   * passes through, because `??` replaces only null and undefined.
   */
  private statesOf(code: string): StateNames | null {
    return this.country()?.state?.[code] ?? null;
  }

  /**
   * Must run during construction, as `inject` works only in an injection context. The missing
   * parts are added to the record itself rather than to a copy, so the address book's object gains
   * them too.
   */
  private takeRecord(): EditedCustomer | null {
    const record = navigationState<CustomerRecord>(inject(Router), EDITED_CUSTOMER);
    if (!record) return null;
    record.billing_address ??= {};
    record.shipping_address ??= {};
    record.shipping = true;
    return record as EditedCustomer;
  }
}
