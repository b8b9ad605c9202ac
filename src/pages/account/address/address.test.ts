import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CustomerReply } from '../../../providers/service/store-types';
import { ALICE, AccountFakes, accountTestBed, pending, render, texts } from '../account-testing';
import { START_OVER } from '../navigation-state';
import { Address, EDITED_CUSTOMER } from './address';

describe('Address', () => {
  let fixture: ComponentFixture<Address>;
  let fakes: AccountFakes;
  let getAddress: ReturnType<typeof vi.fn>;

  const host = (): HTMLElement => fixture.nativeElement;
  const editButton = () => host().querySelector<HTMLElement>('ion-button.edit-button')!;

  beforeEach(() => {
    getAddress = vi.fn(async () => structuredClone(ALICE));
    fakes = accountTestBed({ getAddress });
  });

  it('shows both addresses in their lines, codes as held', async () => {
    fixture = TestBed.createComponent(Address);
    await render(fixture);
    expect(texts(host(), '.billing-address h2, .billing-address p')).toEqual([
      'Billing Address',
      'Alice Martin',
      '0113 496 0000',
      'alice@example.test',
      '12 Park Row',
      '',
      'Leeds, West Yorkshire',
      'GB, LS1 5HD',
    ]);
    expect(texts(host(), '.shipping-address p')).toEqual(['Alice Martin', '', '1 Dock St', '', 'Hull, CA', 'US, HU1 1AA']);
  });

  it('ignores "Edit Address" until the record is there, then hands over that very record', async () => {
    const later = pending<CustomerReply>();
    getAddress.mockReturnValueOnce(later.promise);
    fixture = TestBed.createComponent(Address);
    await render(fixture);
    expect(host().querySelector('.billing-address')).toBeNull();
    editButton().click();
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();

    const reply = structuredClone(ALICE);
    later.resolve(reply);
    await render(fixture);
    editButton().click();
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith('/account/edit-address', {
      state: { [EDITED_CUSTOMER]: reply.customer },
    });
    expect(fakes.nav.navigateForward.mock.calls[0][1].state[EDITED_CUSTOMER]).toBe(reply.customer);
  });

  it('says once when the store cannot be reached and fetches afresh when a save comes back', async () => {
    getAddress.mockRejectedValueOnce(new Error('offline'));
    fixture = TestBed.createComponent(Address);
    await render(fixture);
    expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(host().querySelector('ion-button.edit-button')).not.toBeNull();

    const router = TestBed.inject(Router);
    router.resetConfig([{ path: 'account/address', children: [] }]);
    await router.navigateByUrl('/account/address', { state: { [START_OVER]: true } });
    // The first entering belongs to the building of the screen, which has asked already.
    fixture.componentInstance.ionViewWillEnter();
    expect(getAddress).toHaveBeenCalledTimes(1);
    await router.navigateByUrl('/account/address', { state: { [START_OVER]: true }, onSameUrlNavigation: 'reload' });
    fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
    expect(getAddress).toHaveBeenCalledTimes(2);
    expect(texts(host(), '.billing-address p')[0]).toBe('Alice Martin');
  });
});
