/*
 * Drives the order summary screen through its rendered page, with the checkout call, the start-up
 * service, navigation, the router and the in-app browser replaced by fakes. A case calls `open`,
 * which sets the fake reply and creates the component, then reads the page or clicks a button and
 * calls `render` before reading again. Two variables link the setup to the cases:
 * `navigationState` has to be filled before `open`, because the component reads it while it is
 * constructed, and `comeBack` gets its real function from the component's constructor.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Mock } from 'vitest';
import { CheckoutService } from '../../providers/service/checkout-service';
import { cartOf } from '../../testing/store-test-bed';
import { Service } from '../../providers/service/service';
import { OrderRecord, OrderReply } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { OrderSummary } from './order-summary';
import { Router } from '@angular/router';
import { InAppBrowser } from '../../providers/platform/in-app-browser';
import { Config } from '../../providers/service/config';

/**
 * The amounts add up: 25.50 subtotal + 4.95 shipping - 2.55 discount = 27.90. They mix strings
 * with plain numbers, as in the Mug line, so both forms pass through the screen. There is no
 * `method_id` and no `order_key`, so this order counts as a direct one that has no payment page.
 */
const ORDER: OrderRecord = {
  id: 41,
  order_number: '41',
  created_at: '2026-03-04T10:20:30Z',
  status: 'processing',
  total_line_items_quantity: 3,
  subtotal: '25.50',
  total: '27.90',
  total_shipping: '4.95',
  total_tax: '0.00',
  total_discount: '2.55',
  shipping_methods: 'Flat rate',
  payment_details: { method_title: 'Cash on delivery' },
  line_items: [
    { name: 'Linen Shirt', price: '12.50', quantity: 2, subtotal: '25.00' },
    { name: 'Mug', price: 0.5, quantity: 1, subtotal: 0.5 },
  ],
  coupon_lines: [{ code: 'save10', amount: '2.55' }],
};

describe('OrderSummary', () => {
  let fixture: ComponentFixture<OrderSummary>;
  let getOrderSummary: Mock;
  let service: { retryStartUp: Mock };
  let nav: { navigateRoot: Mock };
  let browser: { open: Mock; onReturn: Mock };
  /** What the checkout handed over with the navigation, if anything. */
  let navigationState: Record<string, unknown> | undefined;
  /** The customer comes back from the payment page. */
  let comeBack: () => void;
  // A function rather than a value, because `open` assigns a new fixture in each case.
  const host = (): HTMLElement => fixture.nativeElement;
  // Runs of white space shrink to one space, so line breaks in the template do not matter. The
  // result is in document order, so comparing the whole array checks the order of the rows too.
  const texts = (selector: string) =>
    [...host().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());

  // A timer task starts after the queued promise callbacks, so the fake reply has reached the
  // signals by then; the second `whenStable` waits for the redraw they cause.
  async function render(): Promise<void> {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // The reply is set before the component exists because `ngOnInit` fetches at once. The id is a
  // required input and must be there before the first change detection reads it.
  async function open(id: string, reply: () => Promise<OrderReply>): Promise<void> {
    getOrderSummary.mockImplementation(reply);
    fixture = TestBed.createComponent(OrderSummary);
    fixture.componentRef.setInput('id', id);
    await render();
  }

  beforeEach(() => {
    getOrderSummary = vi.fn();
    service = { retryStartUp: vi.fn(async () => undefined) };
    nav = { navigateRoot: vi.fn(async () => true) };
    navigationState = undefined;
    comeBack = () => undefined;
    browser = {
      open: vi.fn(async () => undefined),
      onReturn: vi.fn((back: () => void) => {
        // Keeps the callback the component registers, so that a case can play the return from the
        // payment page. The function returned below stands for the unsubscribing that the
        // component runs when it is destroyed.
        comeBack = back;
        return () => undefined;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowser, useValue: browser },
        { provide: Config, useValue: { url: 'http://shop.test' } },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: navigationState } }) } },
        provideIonicAngular({ mode: 'md' }),
        { provide: CheckoutService, useValue: { getOrderSummary } },
        { provide: Service, useValue: service },
        { provide: NavController, useValue: nav },
      ],
    });
    // Comes after `configureTestingModule`, since the first `inject` builds the injector and
    // closes it to further providers.
    TestBed.inject(Values).currency.set('GBP');
  });

  it('fetches the order by the number as given and shows its figures in order', async () => {
    // The closing slash is part of the id and has to reach the checkout call unchanged.
    await open('41/', async () => ({ order: ORDER }));
    expect(getOrderSummary).toHaveBeenCalledExactlyOnceWith('41/');
    expect(texts('.received h2, .received p')).toEqual(['Order Received', 'Thank you. Your order has been received.']);
    expect(texts('.fact dt')).toEqual([
      'Order Number :',
      'Order date :',
      'Total quantity :',
      'Total :',
      'Payment Method :',
    ]);
    const facts = texts('.fact dd');
    expect([facts[0], facts[2], facts[3], facts[4]]).toEqual(['41', '3', '£27.90', 'Cash on delivery']);
    // The hour and the tens of the minutes stay open because the time depends on the local zone:
    // 10:20:30 UTC reads 3:50:30 PM at +05:30.
    expect(facts[1]).toMatch(/^Mar 4, 2026, \d{1,2}:\d0:30\s?[AP]M$/);
    expect(texts('.row dt')).toEqual([
      'Linen Shirt - (2)',
      'Mug - (1)',
      'coupon',
      'Subtotal',
      'Shipping',
      'Payment Method',
      'Total',
    ]);
    // The first figure is the line's subtotal for two shirts, not the unit price of 12.50; the
    // second comes from the number 0.5.
    expect(texts('.row dd')).toEqual(['£25.00', '£0.50', '£2.55', '£25.50', 'Flat rate', 'Cash on delivery', '£27.90']);
    expect(texts('.continue-button')).toEqual(['Continue']);
  });

  it('an order without coupons has no coupon row', async () => {
    await open('41', async () => ({ order: { ...ORDER, coupon_lines: [] } }));
    expect(texts('.row dt')).not.toContain('coupon');
  });

  it('the store error object shows only the header and "Continue"', async () => {
    // The promise resolves, so this is no failed load: `order` stays null for want of an order in
    // the reply, while `settled` turns true and brings up "Continue".
    await open('9', async () => ({ errors: [{ code: 'woocommerce_api_invalid_order_id' }] }) as OrderReply);
    expect(host().querySelector('.received, .facts, .details, .load-error')).toBeNull();
    expect(texts('ion-title')).toEqual(['Order Summary']);
    expect(texts('.continue-button')).toEqual(['Continue']);
  });

  it('a failed fetch says the store could not be reached beside "Continue"; "Try again" runs a failed start-up again and fetches anew', async () => {
    await open('41/', () => Promise.reject(new Error('down')));
    expect(host().querySelector('.received')).toBeNull();
    expect(texts('.load-error p')).toEqual([TestBed.inject(Values).lan.ConnectionErrorMessage]);
    expect(texts('.continue-button')).toEqual(['Continue']);

    // Changed before the click, so that the second fetch succeeds. The start-up rerun is awaited
    // before that fetch.
    getOrderSummary.mockImplementation(async () => ({ order: ORDER }));
    host().querySelector<HTMLButtonElement>('.load-error button')!.click();
    await render();
    expect(service.retryStartUp).toHaveBeenCalledOnce();
    expect(getOrderSummary.mock.calls).toEqual([['41/'], ['41/']]);
    expect(host().querySelector('.load-error')).toBeNull();
    expect(texts('.fact dd')[0]).toBe('41');
  });

  it('shows no "Continue" before a reply', async () => {
    // A promise that never settles keeps `settled` false.
    await open('9', () => new Promise<OrderReply>(() => undefined));
    expect(host().querySelector('.continue-button')).toBeNull();
  });

  it('"Continue" clears the badge and the cart figures and goes home', async () => {
    const values = TestBed.inject(Values);
    // Puts a line in the cart first; otherwise the zero and the empty objects expected below could
    // have been there before the click.
    values.updateCartTwo(cartOf({ k1: [7, 2] }));
    await open('41', async () => ({ order: ORDER }));
    (host().querySelector('.continue-button') as HTMLElement).click();
    expect([values.count(), values.cart(), values.cartItem()]).toEqual([0, {}, {}]);
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
  });

  describe("an order left on a redirect gateway's page", () => {
    const key = 'wc_order_AbC123xyz';
    // Has both things `unpaid` asks for besides the status: a redirect gateway's `method_id` and
    // an order key.
    const paypal = (status: string): OrderRecord => ({
      ...ORDER,
      status,
      order_key: key,
      payment_details: { method_id: 'paypal', method_title: 'PayPal' },
    });

    it('waits for payment with "Pay now", which opens its pay-for-order page; back from it, a paid order shows its summary', async () => {
      await open('41', async () => ({ order: paypal('pending') }));
      expect(texts('.awaiting-payment p')).toEqual(['Your order 41 is placed and waits for payment']);
      expect(host().querySelector('.received')).toBeNull();
      host().querySelector<HTMLElement>('.pay-now')!.click();
      expect(browser.open).toHaveBeenCalledExactlyOnceWith(
        `http://shop.test/checkout/order-pay/41/?pay_for_order=true&key=${key}`,
      );

      // The new status must be in place before `comeBack`, which fetches at once as long as the
      // order is not paid.
      getOrderSummary.mockImplementation(async () => ({ order: paypal('processing') }));
      comeBack();
      await render();
      expect(host().querySelector('.awaiting-payment')).toBeNull();
      expect(texts('.received h2')).toEqual(['Order Received']);

      // A paid order is not asked for again.
      comeBack();
      await render();
      // One call from opening and one from the first return; the second return finds the state
      // paid and fetches nothing.
      expect(getOrderSummary).toHaveBeenCalledTimes(2);
    });

    it('a cancelled order says so and offers no payment', async () => {
      // Gateway and key are both there, so the status alone keeps `unpaid` null.
      await open('41', async () => ({ order: paypal('cancelled') }));
      expect(texts('.cancelled-order p')).toEqual(['Your order 41 has been cancelled and was not paid.']);
      expect(host().querySelector('.pay-now')).toBeNull();
      expect(host().querySelector('.received')).toBeNull();
    });

    it('an order that cannot be read shows its number and "Pay now" with the key the checkout held', async () => {
      // With no order to read, `unpaid` falls back to this held pair once the fetch has ended, and
      // the shown number comes from its id.
      navigationState = { payment: { id: '52', key } };
      await open('52', () => Promise.reject(new Error('refused')));
      expect(texts('.awaiting-payment p')).toEqual(['Your order 52 is placed and waits for payment']);
      host().querySelector<HTMLElement>('.pay-now')!.click();
      expect(browser.open).toHaveBeenCalledExactlyOnceWith(
        `http://shop.test/checkout/order-pay/52/?pay_for_order=true&key=${key}`,
      );
    });

    it('a direct order that is pending offers no payment page', async () => {
      // Fails two conditions of `unpaid` at once: nothing marks a redirect gateway, and neither
      // the order nor the navigation state holds a key.
      await open('41', async () => ({ order: { ...ORDER, status: 'pending' } }));
      expect(host().querySelector('.pay-now')).toBeNull();
    });
  });
});
