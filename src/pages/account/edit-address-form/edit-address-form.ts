import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { AutocompleteTypes } from '@ionic/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { KeysPipe } from '../../../components/keys-pipe/keys-pipe';
import { Functions } from '../../../providers/service/functions';
import { Service } from '../../../providers/service/service';
import {
  AddressRecord,
  CountryList,
  CustomerRecord,
  CustomerReply,
  StateNames,
} from '../../../providers/service/store-types';
import { Values } from '../../../providers/service/values';
import { EDITED_CUSTOMER } from '../address/address';
import { errorLines } from '../error-lines';
import { checkedState, selectedValue } from '../select-field';
import { START_OVER, navigationState } from '../navigation-state';
import { ScreenHeader } from '../../../components/screen-header/screen-header';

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

type AddressMember = keyof AddressRecord;

export interface AddressField {
  label: string;
  member: AddressMember;
  type?: 'email' | 'tel';
  autocomplete: AutocompleteTypes;
}

const NAME_FIELDS: AddressField[] = [
  { label: 'First name', member: 'first_name', autocomplete: 'given-name' },
  { label: 'Last name', member: 'last_name', autocomplete: 'family-name' },
  { label: 'Company', member: 'company', autocomplete: 'organization' },
];

const CONTACT_FIELDS: AddressField[] = [
  { label: 'Phone', member: 'phone', type: 'tel', autocomplete: 'tel' },
  { label: 'Email', member: 'email', type: 'email', autocomplete: 'email' },
];

const STREET_FIELDS: AddressField[] = [
  { label: 'Street Address 1', member: 'address_1', autocomplete: 'address-line1' },
  { label: 'Street Address 2', member: 'address_2', autocomplete: 'address-line2' },
  { label: 'City', member: 'city', autocomplete: 'address-level2' },
];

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
  imports: [
    ScreenHeader,
    KeysPipe,
    NgTemplateOutlet,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class EditAddressForm {
  protected readonly values = inject(Values);
  private readonly service = inject(Service);
  private readonly functions = inject(Functions);
  private readonly nav = inject(NavController);

  /** The very record the address book holds, edited in place. */
  readonly editAddress: EditedCustomer | null = this.takeRecord();
  protected readonly country = signal<CountryList | null>(null);
  protected readonly billingStates = signal<StateNames | null>(null);
  protected readonly shippingStates = signal<StateNames | null>(null);
  protected readonly sameForShipping = signal(true);
  protected readonly disableSubmit = signal(false);
  protected readonly picked = selectedValue;
  protected readonly checked = checkedState;
  protected readonly billingFields = [...NAME_FIELDS, ...CONTACT_FIELDS, ...STREET_FIELDS];
  protected readonly shippingFields = [...NAME_FIELDS, ...STREET_FIELDS];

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

  handleSubmit(event: Event): void {
    event.preventDefault();
    void this.saveAddress();
  }

  setSameForShipping(on: boolean): void {
    if (this.editAddress) this.editAddress.shipping = on;
    this.sameForShipping.set(on);
  }

  async saveAddress(): Promise<void> {
    const record = this.editAddress;
    if (!record || this.disableSubmit()) return;
    this.disableSubmit.set(true);
    if (record.shipping) {
      for (const member of SAME_FOR_SHIPPING) record.shipping_address[member] = record.billing_address[member];
    }
    let reply: CustomerReply;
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
    this.disableSubmit.set(false);
    if ('errors' in reply) {
      this.functions.showAlert(this.values.lan.Error, errorLines(reply.errors).join('<br>'));
      return;
    }
    void this.nav.navigateRoot('/account/address', { state: { [START_OVER]: true } });
  }

  private statesOf(code: string): StateNames | null {
    return this.country()?.state?.[code] ?? null;
  }

  private takeRecord(): EditedCustomer | null {
    const record = navigationState<CustomerRecord>(inject(Router), EDITED_CUSTOMER);
    if (!record) return null;
    record.billing_address ??= {};
    record.shipping_address ??= {};
    record.shipping = true;
    return record as EditedCustomer;
  }
}
