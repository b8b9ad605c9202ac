/*
 * Drives the address editor through its rendered fields and its public methods, with the store
 * calls and navigation replaced by fakes. Each test first opens the editor with or without a
 * record in the navigation state, then changes fields, the toggle or the country, and checks what
 * reached the save call, the alerts and the navigation. The editor works on the very object it is
 * given, so the tests look at that object as well as at the screen. Saves succeed unless a test
 * queues another answer first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigation, Router } from '@angular/router';
import type { Mock } from 'vitest';
import { CountryList, CustomerRecord, CustomerReply } from '../../../providers/store/store-types';
import { ALICE, AccountFakes, accountTestBed, pending, render } from '../account-testing';
import { texts, typeInto } from '../../form-testing';
import { START_OVER } from '../navigation-state';
import { EditAddressForm } from './edit-address-form';

/**
 * Covers the three cases of a state list: US has names, DE has an empty list, and GB has no entry
 * at all. DE stands only under `state`, which is enough because the lookup goes by code there and
 * does not consult the country names.
 */
const COUNTRIES: CountryList = {
  country: { countries: { GB: 'United Kingdom', US: 'United States (US)' } },
  state: { US: { CA: 'California', NY: 'New York' }, DE: [] },
};

describe('EditAddressForm', () => {
  let fixture: ComponentFixture<EditAddressForm>;
  let fakes: AccountFakes;
  let saveAddress: Mock;
  let record: CustomerRecord;

  const host = (): HTMLElement => fixture.nativeElement;
  const screen = () => fixture.componentInstance;
  const saveButton = () => host().querySelector<HTMLIonButtonElement>('ion-button.save-button')!;

  // The navigation must be faked before the component is created: the editor takes its record
  // while its fields are initialised, so a later spy would leave it without one. With `undefined`
  // the state is an empty object, as when the screen is opened directly.
  async function open(customer: CustomerRecord | undefined): Promise<void> {
    const router = TestBed.inject(Router);
    const navigation = { extras: { state: customer ? { customer } : {} } } as unknown as Navigation;
    vi.spyOn(router, 'currentNavigation').mockReturnValue(navigation);
    fixture = TestBed.createComponent(EditAddressForm);
    await render(fixture);
  }

  beforeEach(() => {
    saveAddress = vi.fn(async (): Promise<CustomerReply> => ({ customer: {} }));
    fakes = accountTestBed({ getCountry: vi.fn(async () => COUNTRIES), saveAddress });
    // A clone for each test, because the editor writes into the record. Without it the edits would
    // leak into the shared ALICE data, which a later test compares against.
    record = structuredClone(ALICE.customer!);
  });

  it('with "Same For Shipping" on, saves the whole record with billing copied over shipping, phone kept', async () => {
    await open(record);
    expect(screen().editAddress).toBe(record);
    expect(host().querySelector('.shipping-fields')).toBeNull();
    typeInto(host(), '.billing-city', 'York');
    await screen().saveAddress();

    // Identity matters here, not just equal contents: members that the form does not show, such as
    // `role`, reach the store because the whole object is sent.
    const sent: CustomerRecord = saveAddress.mock.calls[0][0];
    expect(sent).toBe(record);
    expect([sent['role'], sent.email, sent.shipping]).toEqual(['customer', 'alice@example.test', true]);
    // The city is the one just typed for billing, so the copy is made at save time. Billing has no
    // company here, so the copy sets that member to undefined.
    expect(sent.shipping_address).toEqual({
      first_name: 'Alice',
      last_name: 'Martin',
      company: undefined,
      address_1: '12 Park Row',
      address_2: '',
      city: 'York',
      state: 'West Yorkshire',
      postcode: 'LS1 5HD',
      country: 'GB',
    });
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/account/address', { state: { [START_OVER]: true } });
  });

  it('with the toggle off, shows and saves the shipping fields as the record holds them', async () => {
    await open(record);
    const toggle = host().querySelector<HTMLInputElement>('input.same-for-shipping-switch')!;
    expect([toggle.checked, toggle.getAttribute('role')]).toEqual([true, 'switch']);
    // Turning the toggle off both reveals the shipping fields and clears the record's `shipping`
    // flag, which makes the save skip the copy.
    toggle.click();
    await render(fixture);
    const shipping = host().querySelector<HTMLElement>('.shipping-fields')!;
    expect(shipping.querySelector<HTMLIonInputElement>('ion-input.shipping-address_1')?.value).toBe('1 Dock St');
    expect(shipping.querySelector('.shipping-phone, .shipping-email')).toBeNull();
    expect(texts(shipping, 'select.shipping-state option:not([value=""])')).toEqual(['California', 'New York']);
    await screen().saveAddress();
    expect(saveAddress.mock.calls[0][0].shipping_address).toEqual(ALICE.customer!.shipping_address);
    expect(saveAddress.mock.calls[0][0].shipping).toBe(false);
  });

  it('keeps the state when the country changes; an empty list gives an empty selector, no list the free-text field', async () => {
    await open(record);
    expect(host().querySelector<HTMLIonInputElement>('ion-input.billing-state')?.label).toBe('State / County');
    // Only the country and the list change on a pick. The stored state text is left alone, which
    // is why "West Yorkshire" is back once GB is chosen again.
    screen().getBillingRegion('US');
    await render(fixture);
    expect(texts(host(), 'select.billing-state option:not([value=""])')).toEqual(['California', 'New York']);
    screen().getBillingRegion('DE');
    await render(fixture);
    // An empty list is still a list, so the selector stays with nothing but its placeholder.
    expect(texts(host(), 'select.billing-state option')).toEqual(['Choose a state']);
    expect(host().querySelector('ion-input.billing-state')).toBeNull();
    screen().getBillingRegion('GB');
    await render(fixture);
    expect(host().querySelector<HTMLIonInputElement>('ion-input.billing-state')?.value).toBe('West Yorkshire');
  });

  it("a refused save shows the store's message and stays with the entries; a second tap while saving does nothing", async () => {
    await open(record);
    // Holds the save open so that the second call falls within the first. The guard is set before
    // the first await, so the second call returns at once and the store is asked once.
    const reply = pending<CustomerReply>();
    saveAddress.mockReturnValueOnce(reply.promise);
    typeInto(host(), '.billing-first_name', 'Alicia');
    const saving = screen().saveAddress();
    await screen().saveAddress();
    await render(fixture);
    expect(saveAddress).toHaveBeenCalledTimes(1);
    expect(saveButton().disabled).toBe(true);

    // A refusal arrives as a resolved reply with `errors`, not as a rejection, and so takes
    // another path than a lost connection.
    reply.resolve({ errors: [{ code: 'woocommerce_api_invalid_customer', message: 'Invalid customer' }] });
    await saving;
    await render(fixture);
    expect(fakes.functions.showAlert).toHaveBeenCalledWith('Error', 'Invalid customer');
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(host().querySelector<HTMLIonInputElement>('ion-input.billing-first_name')?.value).toBe('Alicia');
    expect(saveButton().disabled).toBe(false);
  });

  it('returns to idle with one connection message when the save fails', async () => {
    await open(record);
    saveAddress.mockRejectedValueOnce(new Error('offline'));
    await screen().saveAddress();
    await render(fixture);
    expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(saveButton().disabled).toBe(false);
  });

  it('opened without a record goes to the address book', async () => {
    await open(undefined);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/account/address');
    // The constructor stops after sending the customer away, so no country list is requested for
    // an editor that has nothing to edit.
    expect(fakes.service.getCountry).not.toHaveBeenCalled();
  });
});
