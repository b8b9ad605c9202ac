import { TestBed } from '@angular/core/testing';
import { lan } from './lan';
import { CartDocument, CartLine } from '../store/store-types';
import { Values } from './values';

/**
 * The subtotal and price stay the same whatever the quantity, because Values reads nothing but
 * product_id and quantity from a line.
 */
function line(product_id: number | string, quantity: number | string): CartLine {
  return {
    product_id,
    quantity,
    line_subtotal: 10,
    thumb: '',
    data: { price: 5, post: { post_title: 'T', post_name: 't' } },
  };
}

function doc(cart_contents: CartDocument['cart_contents']): CartDocument {
  return {
    cart_nonce: 'n',
    cart_contents,
    subtotal: 0,
    discount_cart: 0,
    applied_coupons: [],
    shipping_total: 0,
    total: 0,
    zone_shipping: {},
    chosen_shipping: '',
    coupons: [],
  };
}

describe('Values', () => {
  let values: Values;

  beforeEach(() => {
    values = TestBed.inject(Values);
  });

  it('starts from the initial values', () => {
    // The two lists pair up by position: a signal added to one needs its initial value at the same
    // place in the other.
    expect([
      values.count(),
      values.isLoggedIn(),
      values.customerName(),
      values.customerId(),
      values.listview(),
      values.cart(),
      values.currency(),
      values.logoutUrl(),
      values.avatar(),
      values.cartItem(),
      values.cartNonce(),
    ]).toEqual([0, false, '', null, false, {}, 'USD', '', 'assets/image/profile.jpg', {}, null]);
  });

  it('counts every line and keeps the later line of a product in cart', () => {
    // Product 12 comes once as a number and once as text, and both end up under key 12. There the
    // later 3 replaces the 2, while the count adds every line: 2 + 3 + 1 = 6.
    const contents = { k1: line(12, 2), k2: line('12', '3'), k3: line(40, 1) };
    values.updateCart(doc(contents));
    expect(values.cart()).toEqual({ 12: 3, 40: 1 });
    expect(values.count()).toBe(6);
    // Identity, not equality: cartItem holds the very object that came in the document.
    expect(values.cartItem()).toBe(contents);
  });

  // A quantity without digits parses to NaN and is taken as 0; the product then keeps its entry,
  // as { 7: 0 }, rather than dropping out of the cart map.
  it.each<[string, number | string, number]>([
    ['text "3"', '3', 3],
    ['number 2', 2, 2],
    ['leading digits of "4 pieces"', '4 pieces', 4],
    ['no digits', 'x', 0],
  ])('reads a quantity given as %s', (_, quantity, expected) => {
    values.updateCartTwo({ k: line(7, quantity) });
    expect(values.cart()).toEqual({ 7: expected });
    expect(values.count()).toBe(expected);
  });

  // The type does not allow missing contents, hence the cast; updateCartTwo treats them like the
  // empty list.
  it.each<[string, CartDocument]>([
    ['an empty list', doc([])],
    ['missing contents', { ...doc({}), cart_contents: undefined } as unknown as CartDocument],
  ])('empties the cart figures for %s', (_, empty) => {
    // Filled first, so that the empty figures must come from the second update and not from the
    // initial values.
    values.updateCart(doc({ k: line(1, 5) }));
    values.updateCart(empty);
    expect([values.cart(), values.count(), values.cartItem()]).toEqual([{}, 0, {}]);
  });

  it('replaces local changes when the same document comes again', () => {
    const cartDoc = doc({ k: line(9, 2) });
    values.updateCart(cartDoc);
    values.cart.set({ 9: 5 });
    values.count.set(5);
    // The identical object is passed again. Nothing is skipped for an unchanged document, so the
    // local 5 gives way to the document's 2.
    values.updateCart(cartDoc);
    expect([values.cart(), values.count()]).toEqual([{ 9: 2 }, 2]);
  });
});

describe('lan', () => {
  const keys = Object.keys(lan);

  it('has the 450 keys in their fixed order', () => {
    expect(keys).toHaveLength(450);
    expect(keys.slice(0, 3)).toEqual(['About', 'Account', 'AccountInfo']);
    expect(keys.slice(-5)).toEqual([
      'iPhoneAddressBookNavigationBarTitle',
      'labelPayWithCheckoutTitle',
      'qtyLabelTitle',
      'buyNow',
      'Categories',
    ]);
    // The odd spellings here are the table's real keys; correcting one on a single side breaks the
    // lookup.
    expect(keys.indexOf('DiscountTextFieldPlaceholder') + 1).toBe(keys.indexOf('DiscoutnButtonTitle'));
    expect(keys.indexOf('LindedIn')).toBeLessThan(keys.indexOf('LinkedIn'));
    expect(keys).toContain('LoadingCMSPageProgtessTitle');
  });

  it('has exactly six empty texts', () => {
    expect(keys.filter((key) => lan[key as keyof typeof lan] === '')).toEqual([
      'ExcludingTaxLabel',
      'IncludingTaxLabel',
      'LoadingMoreItems',
      'SubtotalExcludingTaxLabel',
      'SubtotalIncludingTaxLabel',
      'SubtotalRegularPriceLabel',
    ]);
  });

  it('carries the texts the screens show', () => {
    // toMatchObject ignores the keys not listed. The %@ and %.2f placeholders are stored unfilled.
    expect(lan).toMatchObject({
      WaitTitle: 'Please wait...',
      AmountIn: 'Amount in %@',
      BiggerThanMaxMessage: 'The value should not be greater than %.2f!',
      ConnectionErrorMessage: 'We could not reach the store. Check your connection and try again.',
      TryAgain: 'Try again',
      GettingMoreElements: 'Loading more items...',
      RegisteringUserProgressTitle: 'Registering user ...',
    });
    expect(Object.isFrozen(lan)).toBe(true);
  });
});
