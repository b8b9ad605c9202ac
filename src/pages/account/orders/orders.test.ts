/*
 * Drives the order history screen over a faked `getOrders`, from the first page through infinite
 * scrolling to failures and retries. The screen starts loading in its constructor, so the fakes
 * and, where it is known, the customer id have to be in place before the component is created.
 * Paging is driven by calling `doInfinite` directly with a fake scroll event. The last table
 * checks `numberForm` by itself.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Mock } from 'vitest';
import { OrderList, OrderRecord } from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { AccountFakes, accountTestBed, pending, render } from '../account-testing';
import { texts } from '../../form-testing';
import { numberForm } from '../number-form';
import { Orders } from './orders';

/**
 * The number shown is 1000 above the id, so a test can tell which of the two the screen used:
 * order 1 is listed as 1001.
 */
function order(id: number, total: string): OrderRecord {
  return {
    id,
    order_number: 1000 + id,
    created_at: '2026-03-04T10:20:30Z',
    status: 'completed',
    total_line_items_quantity: 3,
    subtotal: '10.50',
    total,
    total_shipping: '0.00',
    total_tax: '0.00',
    shipping_methods: 'Flat rate',
    shipping_address: {
      first_name: 'Alice',
      last_name: 'Martin',
      address_1: '12 Park Row',
      address_2: '',
      city: 'Leeds',
      state: 'WY',
      country: 'GB',
      postcode: 'LS1',
    },
  };
}

/**
 * A scroll event reduced to `complete`, the one thing the screen uses of it; the cast covers the
 * rest. The spy is returned too, so a test can count the calls.
 */
const trigger = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
};

describe('Orders', () => {
  let fixture: ComponentFixture<Orders>;
  let fakes: AccountFakes;
  let getOrders: Mock;

  const host = (): HTMLElement => fixture.nativeElement;
  // The order numbers on screen, from top to bottom, without their label.
  const numbers = () => texts(host(), '.order p:first-child').map((line) => line.replace('Order Number : ', ''));

  // `first` stays the answer to each call that has no one-time reply queued. The order of steps
  // matters: the test bed is set up before anything is injected from it, and the customer is set
  // before the constructor runs.
  async function open(first: OrderList): Promise<void> {
    getOrders = vi.fn(async () => first);
    fakes = accountTestBed({ getOrders });
    TestBed.inject(Values).customerId.set(2);
    fixture = TestBed.createComponent(Orders);
    await render(fixture);
  }

  it('shows each order with its lines; amounts in number form', async () => {
    await open({ orders: [order(1, '30.00')] });
    expect(getOrders).toHaveBeenCalledWith({ page: 1, 'filter[customer_id]': '2' });
    const lines = texts(host(), '.order p');
    expect(lines[1]).toMatch(/^Order date : Mar 4, 2026, \d{1,2}:20:30\s?[AP]M$/);
    // The empty second address line leaves its comma behind, hence ", ,". 10.50 and 30.00 lose
    // their trailing zeros.
    expect([lines[0], ...lines.slice(2)]).toEqual([
      'Order Number : 1001',
      'Ship to : Alice Martin, 12 Park Row, , Leeds, WY, GB, LS1',
      'Status : completed',
      'Quantity : 3',
      'Subtotal : 10.5',
      'Total : 30',
    ]);
    host().querySelector<HTMLElement>('ion-button.details-button')!.click();
    // The link carries the id, 1, not the order number 1001.
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/account/order-details', 1]);
  });

  it('pages 2, 3 on each firing, appends in order, and drops the trigger after an empty page', async () => {
    await open({ orders: [order(1, '1'), order(2, '2')] });
    // The page sizes differ on purpose: page 2 adds two rows, and the empty page 3 adds none but
    // ends the paging.
    for (const [page, reply] of [
      [2, { orders: [order(3, '3'), order(4, '4')] }],
      [3, { orders: [] }],
    ] as const) {
      getOrders.mockResolvedValueOnce(reply);
      const { event, complete } = trigger();
      await fixture.componentInstance.doInfinite(event);
      await render(fixture);
      expect(getOrders).toHaveBeenLastCalledWith({ page, 'filter[customer_id]': '2' });
      // The scroll element stays in its loading state until `complete` is called, so it is due
      // after the empty page too.
      expect(complete).toHaveBeenCalledTimes(1);
    }
    expect(numbers()).toEqual(['1001', '1002', '1003', '1004']);
    expect(host().querySelector('ion-infinite-scroll')).toBeNull();
  });

  // The page counter goes from 1 to 2, back to 1 when the call fails, and to 2 again on the next
  // firing. Without the step back, page 2 would be skipped.
  it.each([
    ['a failed call', () => Promise.reject(new Error('offline'))],
    ['a reply without orders', async () => ({})],
  ])('after %s completes the trigger, keeps the rows and asks for the same page next time', async (_, failing) => {
    await open({ orders: [order(1, '1')] });
    getOrders.mockImplementationOnce(failing);
    const first = trigger();
    await fixture.componentInstance.doInfinite(first.event);
    await render(fixture);
    expect(first.complete).toHaveBeenCalledTimes(1);
    expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(numbers()).toEqual(['1001']);
    // A failure is not the end of the list, so the trigger has to stay for another firing.
    expect(host().querySelector('ion-infinite-scroll')).not.toBeNull();

    getOrders.mockResolvedValueOnce({ orders: [order(2, '2')] });
    await fixture.componentInstance.doInfinite(trigger().event);
    await render(fixture);
    expect(getOrders).toHaveBeenLastCalledWith({ page: 2, 'filter[customer_id]': '2' });
    expect(numbers()).toEqual(['1001', '1002']);
  });

  // The reply is held back so that the waiting state can be looked at; an empty history and a list
  // still loading must not be mixed up.
  it('shows an empty body for a customer without orders, and nothing while the first page is on its way', async () => {
    const later = pending<OrderList>();
    getOrders = vi.fn(() => later.promise);
    fakes = accountTestBed({ getOrders });
    TestBed.inject(Values).customerId.set(2);
    fixture = TestBed.createComponent(Orders);
    await render(fixture);
    expect(host().querySelector('ion-content')?.children).toHaveLength(0);
    later.resolve({ orders: [] });
    await render(fixture);
    expect(host().querySelectorAll('.order, ion-infinite-scroll')).toHaveLength(0);
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('My Orders');
  });

  // No customer is set when the component is created, so a filter built only at that point would
  // miss the id. The screen has to wait for `started` and read the customer again.
  it('opened by its address, asks for the customer the start-up finds, once it has found them', async () => {
    const started = pending<void>();
    getOrders = vi.fn(async () => ({ orders: [order(1, '1')] }));
    fakes = accountTestBed({ getOrders, started: vi.fn(() => started.promise) });
    fixture = TestBed.createComponent(Orders);
    await render(fixture);
    expect(getOrders).not.toHaveBeenCalled();
    TestBed.inject(Values).customerId.set(2);
    started.resolve();
    await render(fixture);
    expect(getOrders).toHaveBeenCalledExactlyOnceWith({ page: 1, 'filter[customer_id]': '2' });
  });

  // `call` names the fake that fails once; after that it behaves normally, so the retry can
  // succeed.
  it.each([
    ['the start-up failed', 'started', () => Promise.reject(new Error('no keys'))],
    ['the first page failed', 'getOrders', () => Promise.reject(new Error('offline'))],
    ['the reply holds no orders', 'getOrders', async () => ({})],
  ] as const)(
    'when %s, says the store could not be reached; "Try again" runs the start-up again, then the first page',
    async (_, call, failing) => {
      getOrders = vi.fn(async () => ({ orders: [order(1, '1')] }));
      fakes = accountTestBed({ getOrders });
      fakes.service[call].mockImplementationOnce(failing);
      TestBed.inject(Values).customerId.set(2);
      fixture = TestBed.createComponent(Orders);
      await render(fixture);
      expect(texts(host(), '.load-error p')).toEqual([TestBed.inject(Values).lan.ConnectionErrorMessage]);
      expect(numbers()).toEqual([]);

      host().querySelector<HTMLButtonElement>('.load-error button')!.click();
      await render(fixture);
      // The start-up runs again even in the rows where it was the orders call that failed.
      expect(fakes.service.retryStartUp).toHaveBeenCalledOnce();
      expect(host().querySelector('.load-error')).toBeNull();
      expect(numbers()).toEqual(['1001']);
      expect(getOrders).toHaveBeenLastCalledWith({ page: 1, 'filter[customer_id]': '2' });
    },
  );

  // The zero inside 10.05 stays. Empty text is caught early, as `Number('')` would turn it into 0,
  // and text that gives NaN is printed unchanged.
  it.each([
    ['10.00', '10'],
    ['10.50', '10.5'],
    ['10.05', '10.05'],
    [25.5, '25.5'],
    ['0', '0'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('prints the amount %j as %j', (amount, shown) => {
    expect(numberForm(amount)).toBe(shown);
  });
});
