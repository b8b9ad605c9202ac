/*
 * Checks how an order is read from the addresses gateways redirect to, how the address to pay for
 * it is built, and how store statuses map to payment states. The functions are pure, so each case
 * is one call and one comparison.
 */
import { payForOrderAddress, paymentOrderOf, paymentStateOf } from './payment-order';

describe('paymentOrderOf', () => {
  // Each source carries its own order id, 40 to 43, under the same key, so the id in the result
  // shows which part of the address was read.
  const key = 'wc_order_AbC123xyz';
  const custom = encodeURIComponent(JSON.stringify({ order_id: 41, order_key: key }));
  const back = encodeURIComponent(`http://shop.test/checkout/order-received/42/?key=${key}`);

  it.each([
    ['the stand-in page', `http://shop.test/paypal/pay/?order=40&key=${key}`, { id: '40', key }],
    [
      'the pay-for-order page',
      `http://shop.test/checkout/order-pay/43/?pay_for_order=true&key=${key}`,
      { id: '43', key },
    ],
    ['PayPal Standard custom', `https://www.paypal.com/cgi-bin/webscr?cmd=_cart&custom=${custom}`, { id: '41', key }],
    ['PayPal Standard return', `https://www.paypal.com/cgi-bin/webscr?cmd=_cart&return=${back}`, { id: '42', key }],
    ['no order', 'https://www.paypal.com/cgi-bin/webscr?cmd=_cart', null],
    ['a key of another form', 'http://shop.test/paypal/pay/?order=40&key=x"y', null],
    ['an id that is no number', `http://shop.test/paypal/pay/?order=4a&key=${key}`, null],
    ['no address', 'not an address', null],
  ])('reads %s', (_, redirect, expected) => {
    expect(paymentOrderOf(redirect)).toEqual(expected);
  });

  it('builds the pay-for-order address under the store home', () => {
    expect(payForOrderAddress('http://shop.test/wp/', { id: '7', key })).toBe(
      `http://shop.test/wp/checkout/order-pay/7/?pay_for_order=true&key=${key}`,
    );
  });

  // A missing status gives null, meaning unknown, which callers must keep apart from 'unpaid'.
  it.each([
    ['processing', 'paid'],
    ['on-hold', 'paid'],
    ['completed', 'paid'],
    ['pending', 'unpaid'],
    ['failed', 'unpaid'],
    ['cancelled', 'cancelled'],
    [undefined, null],
  ])('counts %s as %s', (status, state) => {
    expect(paymentStateOf(status)).toBe(state);
  });
});
