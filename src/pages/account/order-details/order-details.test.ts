/*
 * Renders the order details screen over a faked store service and reads the result back from the
 * DOM. The screen fetches as soon as it is first rendered, so a test arranges what `getOrder`
 * answers before it calls `open`. The first test covers a complete order. The others cover the
 * ways a fetch can fail, which message each one leads to, and the way back through "Try again".
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { StoreCallError } from '../../../providers/store/store-call-error';
import { OrderReply } from '../../../providers/store/store-types';
import { Values } from '../../../providers/service/values';
import { AccountFakes, accountTestBed, render } from '../account-testing';
import { texts } from '../../form-testing';
import { OrderDetails } from './order-details';

/**
 * The figures agree with each other: 2 × 12.50 + 0.50 = 25.50, and with 4.00 shipping and 0.55 tax
 * that makes 30.05. Trailing zeros, one price sent as a number and empty address parts are there
 * so that the formatting shows.
 */
const REPLY: OrderReply = {
  order: {
    id: 41,
    order_number: 1041,
    created_at: '2026-03-04T10:20:30Z',
    status: 'processing',
    total_line_items_quantity: 3,
    subtotal: '25.50',
    total: '30.05',
    total_shipping: '4.00',
    total_tax: '0.55',
    shipping_methods: 'Flat rate',
    payment_details: { method_title: 'Cash on delivery' },
    billing_address: {
      first_name: 'Alice',
      last_name: 'Martin',
      email: 'a@x.test',
      phone: '0113',
      address_1: '12 Park Row',
      address_2: '',
      city: 'Leeds',
      state: 'WY',
      postcode: 'LS1',
    },
    shipping_address: {
      first_name: 'Alice',
      last_name: 'Martin',
      company: '',
      address_1: '12 Park Row',
      address_2: '',
      city: 'Leeds',
      state: 'WY',
      country: 'GB',
      postcode: 'LS1',
    },
    line_items: [
      { name: 'Linen Shirt', price: '12.50', quantity: 2, subtotal: '25.00' },
      { name: 'Mug', price: 0.5, quantity: 1, subtotal: '0.50' },
    ],
  },
};

describe('OrderDetails', () => {
  let fixture: ComponentFixture<OrderDetails>;
  let fakes: AccountFakes;
  const host = (): HTMLElement => fixture.nativeElement;

  // The id is set before the first render because it is a required input that `ngOnInit` reads;
  // rendering without it would throw.
  async function open(id: string): Promise<void> {
    fixture = TestBed.createComponent(OrderDetails);
    fixture.componentRef.setInput('id', id);
    await render(fixture);
  }

  beforeEach(() => {
    // Each call answers with its own copy, so nothing a screen does to its order can reach the
    // next test.
    fakes = accountTestBed({ getOrder: vi.fn(async () => structuredClone(REPLY)) });
  });

  it('shows the sections in order, prices as sent and amounts in number form', async () => {
    await open('41');
    // The route's text '41' has to arrive as the number 41; the matcher would not accept the
    // string.
    expect(fakes.service.getOrder).toHaveBeenCalledWith(41);
    expect(texts(host(), 'ion-item-divider')).toEqual([
      'Order Number',
      'Date:',
      'Payment Method',
      'Billing address',
      'Shipping method',
      'Shipping address',
      'Product Details',
      'Totals',
    ]);
    // An empty second address line keeps its place and prints as a lone comma.
    expect(texts(host(), '.billing-address p')).toEqual([
      'Alice Martin,',
      'a@x.test',
      '0113',
      '12 Park Row,',
      ',',
      'Leeds, WY',
      'LS1',
    ]);
    expect(texts(host(), '.shipping-address p')).toEqual([
      'Alice Martin,',
      '',
      '12 Park Row,',
      ',',
      'Leeds, WY',
      'GB',
      'LS1',
    ]);
    // The price keeps its form, 12.50, while the subtotal 25.00 goes through `numberForm` and
    // comes out as 25.
    expect(texts(host(), '.line-item p')).toEqual([
      'Product Name : Linen Shirt',
      'Price : 12.50',
      'Quantity : 2',
      'Subtotal : 25',
      'Product Name : Mug',
      'Price : 0.5',
      'Quantity : 1',
      'Subtotal : 0.5',
    ]);
    expect(texts(host(), '.total-row ion-label')).toEqual(['SubTotal', 'Shipping Total', 'Tax Total', 'Grand Total']);
    expect(texts(host(), '.total-row ion-note')).toEqual(['25.5', '4', '0.55', '30.05']);
    // The hour is left open because it depends on the time zone of the machine running the test;
    // minutes and seconds hold in zones a whole number of hours from UTC. `\s?` also accepts the
    // narrow space some locale data puts before AM.
    expect(texts(host(), '.order-date')[0]).toMatch(/^Mar 4, 2026, \d{1,2}:20:30\s?[AP]M$/);
  });

  // The last row answers with a good order on purpose: only the check of the id can make it fail.
  it.each([
    ['a failed call', () => Promise.reject(new Error('offline')), '41'],
    ['a reply without the order', async () => ({}), '41'],
    ['an id that is not a number', async () => REPLY, 'abc'],
  ])('after %s says that the store could not be reached and offers to try again', async (_, reply, id) => {
    fakes.service.getOrder.mockImplementationOnce(reply);
    await open(id);
    expect(host().querySelector('.order-details')).toBeNull();
    expect(texts(host(), '.load-error p')).toEqual([TestBed.inject(Values).lan.ConnectionErrorMessage]);
  });

  // Both rows reject with the same error class, so it is the code that decides between the two
  // messages.
  it.each([
    [
      'an order the store does not have',
      404,
      'woocommerce_api_no_order_found',
      '.not-found',
      'NoSupportForOrderDetails',
    ],
    ["someone else's order", 401, 'woocommerce_api_user_cannot_read_order', '.load-error p', 'ConnectionErrorMessage'],
  ] as const)('for %s shows %s %s', async (_, status, code, shown, text) => {
    fakes.service.getOrder.mockRejectedValueOnce(new StoreCallError('order', status, code));
    await open('999999');
    expect(host().querySelector('.order-details')).toBeNull();
    // The selector matches both kinds of message, so a list of one also proves that the other is
    // not shown.
    expect(texts(host(), '.not-found, .load-error p')).toEqual([TestBed.inject(Values).lan[text]]);
    expect(host().querySelector(shown)).not.toBeNull();
  });

  it('"Try again" runs a failed start-up again, then fetches the order', async () => {
    // Only the first call fails; the second falls back to the good reply from `beforeEach`.
    fakes.service.getOrder.mockRejectedValueOnce(new Error('offline'));
    await open('41');
    host().querySelector<HTMLButtonElement>('.load-error button')!.click();
    await render(fixture);
    expect(fakes.service.retryStartUp).toHaveBeenCalledOnce();
    expect(fakes.service.getOrder).toHaveBeenCalledTimes(2);
    expect(host().querySelector('.load-error')).toBeNull();
    expect(texts(host(), '.order-number')).toEqual(['1041']);
  });
});
