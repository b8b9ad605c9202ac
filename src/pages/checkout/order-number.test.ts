/*
 * Checks orderNumberOf against a table of redirect addresses, each with the text it must return,
 * or null where no order is named.
 */
import { orderNumberOf } from './order-number';

describe('orderNumberOf', () => {
  // With two key markers the slice ends at the last one and reads '12/?key=wc_order_a&next=',
  // which is not all digits, so that row gives null.
  it.each([
    ['http://shop.test/checkout/order-received/1234/?key=wc_order_58a1f2b3c4d5e', '1234/'],
    ['http://shop.test/checkout/order-received/1234?key=wc_order_abc', '1234'],
    ['https://shop.test/wordpress/checkout/order-received/77/?key=wc_order_Ab3', '77/'],
    // The last occurrence of each marker counts.
    ['http://shop.test/order-received/1/checkout/order-received/88/?key=wc_order_x', '88/'],
    ['http://shop.test/checkout/order-received/12/?key=wc_order_a&next=?key=wc_order_b', null],
    ['http://shop.test/checkout/order-received/12/', null],
    ['http://shop.test/?key=wc_order_x', null],
    ['http://shop.test/checkout/order-received/?key=wc_order_x', null],
    ['http://shop.test/checkout/order-received/../customers/2/?key=wc_order_x', null],
    ['https://paypal.test/pay/?order=12', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (redirect, expected) => {
    expect(orderNumberOf(redirect)).toBe(expected);
  });
});
