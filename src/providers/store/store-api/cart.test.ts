/*
 * Checks the translation between the Store API's cart and the cart document the screens draw, in
 * both directions. Recorded replies go through `cartDocument`, which turns lines, totals, coupons
 * and shipping rates into the screens' fields; add-to-cart fields go through `addItemBody` and
 * `parentPair` on their way out. The pair matters for the way back: it supplies the
 * variation-to-product map that `cartDocument` needs to name a variation line's product. Refusals
 * are checked last, for the text shown to the user.
 */
import { addItemBody, cartDocument, parentPair, refusalText } from './cart';
import { beltLine, cart, emptyCart, hoodieLine } from './recorded-replies-testing';
import { ApiError } from './store-api-types';

describe('Store API cart replies', () => {
  it('keys the lines by cart key, with amounts in the money form and the variation`s options', () => {
    // The map says that variation 26 belongs to product 21, so the hoodie line gets product_id 21
    // and keeps 26 as its variation_id.
    const doc = cartDocument(cart, 'a60e56211b', new Map([[26, 21]]));
    expect(doc.cart_contents).toEqual({
      [beltLine.key]: {
        key: beltLine.key,
        product_id: 13,
        variation_id: 0,
        variation: [],
        quantity: 1,
        line_subtotal: '24.00',
        line_subtotal_tax: '0.00',
        line_total: '21.60',
        line_tax: '0.00',
        thumb: 'http://shop.example:8600/wp-content/uploads/2027/01/leather-belt.png',
        data: { id: 13, price: '24.00', post: { ID: 13, post_title: 'Leather Belt', post_name: 'Leather Belt' } },
      },
      [hoodieLine.key]: expect.objectContaining({
        product_id: 21,
        variation_id: 26,
        variation: { attribute_colour: 'Navy', attribute_size: 'L' },
        quantity: 2,
        line_subtotal: '57.00',
      }),
    });
    expect(doc.cart_nonce).toBe('a60e56211b');
    // Pieces, not lines: one belt and two hoodies make 3.
    expect(doc.cart_contents_count).toBe(3);
  });

  it('counts a variation line under the variation`s id while its product is not known', () => {
    const lines = cartDocument(cart, '').cart_contents;
    // `cart_contents` is either a record or an empty list, so the list has to be ruled out before
    // a key is read; the null would fail the comparison.
    expect(Array.isArray(lines) ? null : lines[hoodieLine.key].product_id).toBe(26);
  });

  it('reads the totals before the coupon, the coupon, shipping and the grand total', () => {
    // The subtotal is 24.00 + 57.00 = 81.00 before the coupon; less 8.10, with free shipping, the
    // total is 72.90.
    expect(cartDocument(cart, '')).toEqual(
      expect.objectContaining({
        subtotal: '81.00',
        discount_cart: '8.10',
        applied_coupons: ['save10'],
        shipping_total: '0.00',
        total: '72.90',
      }),
    );
  });

  it('offers the first package`s rates under the choice values the cart screen builds, the selected one chosen', () => {
    const doc = cartDocument(cart, '');
    // The keys are the rate ids, and `chosen_shipping` has to equal one of them for the screen to
    // mark a choice.
    expect(doc.zone_shipping).toEqual({
      'flat_rate:1': { id: 'flat_rate', instance_id: 1, method_title: 'Flat rate', cost: '5.00' },
      'free_shipping:2': { id: 'free_shipping', instance_id: 2, method_title: 'Free shipping', cost: '0.00' },
      'local_pickup:3': { id: 'local_pickup', instance_id: 3, method_title: 'Local pickup', cost: '0.00' },
    });
    expect(doc.chosen_shipping).toBe('free_shipping:2');
  });

  // A package without rates must end as an empty list and an empty choice, not as an empty record.
  it.each([
    [
      'a destination without a zone',
      { ...cart, shipping_rates: [{ package_id: 0, name: 'Shipment 1', shipping_rates: [] }] },
    ],
    ['an empty cart', emptyCart],
  ])('offers no shipping choice for %s', (_case, reply) => {
    expect(cartDocument(reply, '')).toEqual(expect.objectContaining({ zone_shipping: [], chosen_shipping: '' }));
  });

  it('sends an empty cart as the empty list the screens take for "Cart Is Empty", shipping null as 0', () => {
    expect(cartDocument(emptyCart, '')).toEqual(
      expect.objectContaining({ cart_contents: [], shipping_total: '0.00', total: '0.00', applied_coupons: [] }),
    );
  });

  // A variation id wins over the product id, and the attribute fields are dropped. Quantities
  // arrive as text and become numbers; '0' or a missing one becomes 1.
  it.each([
    [
      { product_id: 15, quantity: '2' },
      { id: 15, quantity: 2 },
    ],
    [
      { variation_id: 26, product_id: 21, quantity: '1', attribute_size: 'L' },
      { id: 26, quantity: 1 },
    ],
    [
      { product_id: 15, quantity: '0' },
      { id: 15, quantity: 1 },
    ],
    [{ product_id: 15 }, { id: 15, quantity: 1 }],
  ])('adds %j as %j', (params, body) => {
    expect(addItemBody(params)).toEqual(body);
  });

  // The pair is ordered variation first, ready to be a Map entry. Without a variation there is
  // nothing to learn, hence null.
  it.each([
    [{ variation_id: 26, product_id: 21, quantity: 1 }, [26, 21]],
    [{ product_id: 15, quantity: 1 }, null],
  ])('learns the product of the variation that %j adds', (params, pair) => {
    expect(parentPair(params)).toEqual(pair);
  });

  // The default applies only when `data` is left out; an explicit null stays null, which the last
  // case below relies on.
  const refusal = (code: string, message: string, data: ApiError['data'] = { status: 400 }): ApiError => ({
    code,
    message,
    data,
  });

  // The message is used as it stands, entities included, unless `data.params` is an object of
  // reasons. When it is a list it holds only parameter names, so the message is kept, and null
  // data must not throw.
  it.each([
    [
      'an unknown coupon',
      refusal('woocommerce_rest_cart_coupon_error', 'Coupon &quot;nope&quot; does not exist!'),
      'Coupon &quot;nope&quot; does not exist!',
    ],
    [
      'a minimum spend',
      refusal('woocommerce_rest_cart_coupon_error', 'The minimum spend for this coupon is &pound;100.00.'),
      'The minimum spend for this coupon is &pound;100.00.',
    ],
    [
      'too many of the lamp',
      refusal(
        'woocommerce_rest_product_partially_out_of_stock',
        'You cannot add that amount of &quot;Ceramic Table Lamp&quot; to the cart because there is not enough stock (1 remaining).',
      ),
      'You cannot add that amount of &quot;Ceramic Table Lamp&quot; to the cart because there is not enough stock (1 remaining).',
    ],
    [
      'a bad e-mail at checkout',
      refusal('rest_invalid_param', 'Invalid parameter(s): billing_address', {
        status: 400,
        params: { billing_address: 'The provided email address is not valid' },
      }),
      'The provided email address is not valid',
    ],
    [
      'a missing parameter',
      refusal('rest_missing_callback_param', 'Missing parameter(s): billing_address', {
        status: 400,
        params: ['billing_address'],
      }),
      'Missing parameter(s): billing_address',
    ],
    [
      'a refusal without data',
      refusal('invalid_order_update_status', 'This order cannot be paid for.', null),
      'This order cannot be paid for.',
    ],
  ])('words %s as the shop does, for the alert to draw', (_case, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});
