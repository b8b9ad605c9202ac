/*
 * Tests the Address screen against a fake store call, from the first fetch through failure and
 * retry to the return from the editor. Each test creates the component itself, after `beforeEach`
 * has set up the providers, so it can first change what `getAddress` answers. The tests share the
 * hand-over of the customer record through navigation state: the screen and the editor work on one
 * object.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Mock } from 'vitest';
import { CustomerRecord, CustomerReply } from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { ALICE, AccountFakes, accountTestBed, pending, render } from '../account-testing';
import { texts } from '../../form-testing';
import { START_OVER } from '../navigation-state';
import { Address, EDITED_CUSTOMER } from './address';

describe('Address', () => {
  let fixture: ComponentFixture<Address>;
  let fakes: AccountFakes;
  let getAddress: Mock;

  const host = (): HTMLElement => fixture.nativeElement;
  const editButton = () => host().querySelector<HTMLElement>('ion-button.edit-button')!;

  beforeEach(() => {
    // Each call clones ALICE, because a test below writes into the record it receives and would
    // otherwise change the fixture for the others.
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
    // The shipping address has no `address_2`, yet a blank line is expected between street and
    // city.
    expect(texts(host(), '.shipping-address p')).toEqual([
      'Alice Martin',
      '',
      '1 Dock St',
      '',
      'Hull, CA',
      'US, HU1 1AA',
    ]);
  });

  it('ignores "Edit Address" until the record is there, then hands over that very record', async () => {
    // Holds the first fetch open, so the tap on the button falls before any record exists.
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
    // `toHaveBeenCalledWith` compares by structure and would accept a copy; `toBe` demands the
    // same object.
    expect(fakes.nav.navigateForward.mock.calls[0][1].state[EDITED_CUSTOMER]).toBe(reply.customer);
  });

  it('after a failed fetch says the store could not be reached; "Try again" runs the start-up again, then fetches', async () => {
    // Only the first call rejects; the retry falls back to the clone from `beforeEach` and
    // succeeds.
    getAddress.mockRejectedValueOnce(new Error('offline'));
    fixture = TestBed.createComponent(Address);
    await render(fixture);
    expect(texts(host(), '.load-error p')).toEqual([TestBed.inject(Values).lan.ConnectionErrorMessage]);
    expect(host().querySelector('ion-button.edit-button')).not.toBeNull();

    host().querySelector<HTMLButtonElement>('.load-error button')!.click();
    await render(fixture);
    expect(fakes.service.retryStartUp).toHaveBeenCalledOnce();
    expect(host().querySelector('.load-error')).toBeNull();
    expect(texts(host(), '.billing-address p')[0]).toBe('Alice Martin');
  });

  it('fetches afresh when a navigation asks it to start over (a save, the menu entry tapped again), and only then', async () => {
    fixture = TestBed.createComponent(Address);
    await render(fixture);
    const router = TestBed.inject(Router);
    // The test bed's router starts without routes, so these two paths must exist before the
    // navigations can succeed. They create no component.
    router.resetConfig([
      { path: 'account/address', children: [] },
      { path: 'account/login', children: [] },
    ]);
    await router.navigateByUrl('/account/address');
    await router.navigateByUrl('/account/login', { state: { [START_OVER]: true } });
    expect(getAddress).toHaveBeenCalledTimes(1);
    await router.navigateByUrl('/account/address', { state: { [START_OVER]: true } });
    // The router ignores a navigation to the current URL by default; `reload` makes it run. The
    // three calls are the first fetch plus the two address navigations carrying START_OVER; the
    // plain one and the one to login add none.
    await router.navigateByUrl('/account/address', { state: { [START_OVER]: true }, onSameUrlNavigation: 'reload' });
    await render(fixture);
    expect(getAddress).toHaveBeenCalledTimes(3);
  });

  it('back from the editor without saving, draws the values the editor left in the shared record', async () => {
    fixture = TestBed.createComponent(Address);
    await render(fixture);
    editButton().click();
    const shared: CustomerRecord = fakes.nav.navigateForward.mock.calls[0][1].state[EDITED_CUSTOMER];
    shared.billing_address!.first_name = 'Alicia';
    // No Ionic outlet runs here to fire the lifecycle hook, so the test calls it. A new fetch
    // would bring back "Alice", so "Alicia" shows that the shared record was drawn again.
    fixture.componentInstance.ionViewWillEnter();
    await render(fixture);
    expect(texts(host(), '.billing-address p')[0]).toBe('Alicia Martin');
  });
});
