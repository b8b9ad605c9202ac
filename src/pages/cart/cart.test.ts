/*
 * Checks the cart page through its rendered elements, with a fake cart service answering in place
 * of the store. A test sets the replies it needs, opens the page, taps or sends an event, renders,
 * and compares the drawn texts with the calls that the fakes recorded. Replies are whole cart
 * documents built from one base, so a test names only the members that matter to it. Several tests
 * hold a reply back or make it fail, to see the waiting state and what the page shows once the
 * outcome is known.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Mock } from 'vitest';
import { CartService } from '../../providers/service/cart-service';
import { cartOf } from '../../testing/store-test-bed';
import { Functions } from '../../providers/service/functions';
import { CartStepError } from '../../providers/store/cart-reply';
import { StoreCallError } from '../../providers/store/store-call-error';
import { CartContents, CartDocument } from '../../providers/store/store-types';
import { Values } from '../../providers/service/values';
import { CartPage } from './cart';
import { texts as appTexts } from '../../providers/service/texts';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * A promise settled from outside, for looking at the page while a call is still running. The
 * executor runs at once inside the constructor, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * `extra` is spread last and only one level deep: a given `zone_shipping` replaces all three
 * methods and is not merged with them. An empty cart is passed as an empty array in place of the
 * record of lines.
 */
function documentOf(contents: CartContents | [], extra: Partial<CartDocument> = {}): CartDocument {
  return {
    cart_nonce: 'n1',
    cart_contents: contents,
    subtotal: '20',
    discount_cart: 0,
    applied_coupons: [],
    shipping_total: 0,
    total: '20',
    zone_shipping: {
      b: { id: 'local_pickup', instance_id: 4, method_title: 'Local pickup' },
      a: { id: 'flat_rate', instance_id: '3', method_title: 'Flat rate', cost: '5' },
      c: { id: 'free_shipping', instance_id: 5, method_title: 'Free shipping', cost: 0 },
    },
    chosen_shipping: 'flat_rate:3',
    coupons: [],
    ...extra,
  };
}

/**
 * Line k1 is product 7 with quantity 2, line k2 is product 9 with quantity 1. Tests share this
 * object, so a variation is made by a spread or a new document, not by changing it.
 */
const FULL = documentOf(cartOf({ k1: [7, 2], k2: [9, 1] }));

/**
 * Every method succeeds by default. A reply set with a `Once` variant covers a single call, after
 * which the default answers again; a retry or a reload relies on that.
 */
class FakeCartService {
  loadCart = vi.fn(async (): Promise<CartDocument> => FULL);
  deleteItem = vi.fn(async (): Promise<CartDocument> => documentOf(cartOf({ k2: [9, 1] }), { zone_shipping: [] }));
  addToCart = vi.fn(async (): Promise<CartDocument> => FULL);
  deleteFromCart = vi.fn(async (): Promise<CartDocument> => FULL);
  updateShipping = vi.fn(async (): Promise<CartDocument> => FULL);
  submitCoupon = vi.fn(async () => 'Coupon code applied successfully.');
  removeCoupon = vi.fn(async () => 'Coupon has been removed.');
  checkout = vi.fn(async () => ({}));
}

describe('CartPage', () => {
  let cartService: FakeCartService;
  let functions: { showAlert: Mock; showConnectionError: Mock };
  let nav: { navigateForward: Mock };
  let fixture: ComponentFixture<CartPage>;

  const host = (): HTMLElement => fixture.nativeElement;
  const all = (selector: string) => [...host().querySelectorAll<HTMLElement>(selector)];
  // Runs of white space are collapsed, so line breaks in a template don't matter and the text of
  // nested elements reads as one line.
  const texts = (selector: string) => all(selector).map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
  // A selector that matches nothing is passed over silently, so a test proves that the tap worked
  // by checking its effect afterwards.
  const tap = (selector: string) => host().querySelector<HTMLElement>(selector)?.click();
  const typeCoupon = (text: string) => {
    const input = host().querySelector('#coupon-code') as HTMLInputElement;
    input.value = text;
    // Setting `value` from script fires no event, so the page would not learn of the text without
    // this one.
    input.dispatchEvent(new Event('input'));
  };

  // The timer turn lets replies settle, and these may change what is drawn, so stability is
  // awaited again after it.
  async function render(): Promise<void> {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  }

  // Called by each test and not by the setup, because the page's first load has to find the reply
  // that the test prepared.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(CartPage);
    await render();
  }

  beforeEach(() => {
    cartService = new FakeCartService();
    functions = { showAlert: vi.fn(), showConnectionError: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: CartService, useValue: cartService },
        { provide: Functions, useValue: functions },
        { provide: NavController, useValue: nav },
      ],
    });
    // Expected amounts are written in pounds. The injection builds the test module, so it has to
    // follow the configuration above.
    TestBed.inject(Values).currency.set('GBP');
  });

  // The discount is a numeric zero and the shipping a text '0'; either way its row is left out,
  // and only Subtotal and Grand Total remain.
  it('shows the lines, the shipping methods in key order and the totals that apply', async () => {
    cartService.loadCart.mockResolvedValue(
      documentOf(cartOf({ k1: [7, 2], k2: [9, 1] }), { discount_cart: 0, shipping_total: '0' }),
    );
    await open();
    expect(texts('.line-title')).toEqual(['Product', 'Product']);
    expect(texts('.line-price')).toEqual(['Price: £10.00', 'Price: £10.00']);
    expect(texts('.line-total')).toEqual(['Total: £10.00', 'Total: £10.00']);
    // Key order: as the store sent them, not sorted by their keys.
    expect(texts('ion-radio')).toEqual(['Local pickup', 'Flat rate £5.00', 'Free shipping']);
    expect(
      all('ion-radio').map((radio) => radio.getAttribute('value') ?? (radio as HTMLIonRadioElement).value),
    ).toEqual(['local_pickup:4', 'flat_rate:3', 'free_shipping:5']);
    expect(texts('.total-row dt')).toEqual(['Subtotal', 'Grand Total']);
    expect(texts('.checkout-button')).toEqual(['Continue checkout']);
  });

  // The figures agree with each other: 20 less 2.5 plus 5 is 22.5. The amounts arrive as a mix of
  // texts and numbers and are drawn alike with two decimals.
  it('shows the coupon row with both codes and the shipping row when they are not zero', async () => {
    cartService.loadCart.mockResolvedValue(
      documentOf(cartOf({ k1: [7, 1] }), {
        discount_cart: '2.5',
        applied_coupons: ['save10', 'fiver'],
        shipping_total: 5,
        total: '22.5',
      }),
    );
    await open();
    expect(texts('.total-row dt')).toEqual(['Subtotal', 'Coupons - save10,fiver Remove', 'Shipping', 'Grand Total']);
    expect(texts('.total-row dd')).toEqual(['£20.00', '- £2.50', '£5.00', '£22.50']);
    tap('.remove-coupon');
    await render();
    // Both codes go out in one call, which gives one alert and one reload: the second load after
    // the one at opening.
    expect(cartService.removeCoupon).toHaveBeenCalledWith(['save10', 'fiver']);
    expect(functions.showAlert).toHaveBeenCalledTimes(1);
    expect(functions.showAlert).toHaveBeenCalledWith('STATUS', 'Coupon has been removed.');
    expect(cartService.loadCart).toHaveBeenCalledTimes(2);
  });

  it('an empty cart shows only its heading', async () => {
    cartService.loadCart.mockResolvedValue(documentOf([]));
    await open();
    expect(texts('.empty-cart')).toEqual(['Cart Is Empty']);
    expect(all('.cart-line, ion-radio, .totals, .coupon-form, ion-footer')).toEqual([]);
  });

  it('a failed first load offers to try again', async () => {
    // Only the first load fails; the retry meets the default reply with its two lines.
    cartService.loadCart.mockRejectedValueOnce(new Error('down'));
    await open();
    expect(texts('.load-error p')).toEqual([appTexts.cartNotLoaded]);
    tap('.load-error button');
    await render();
    expect(all('.load-error')).toEqual([]);
    expect(all('.cart-line')).toHaveLength(2);
  });

  // Plus and minus send the product id with the line key, while the bin sends the key alone. The
  // default removal reply holds only k2, so one line is left.
  it('plus, minus and the bin send the line', async () => {
    await open();
    tap('.line-plus');
    await render();
    expect(cartService.addToCart).toHaveBeenCalledWith(7, 'k1');
    all('.line-minus')[1].click();
    await render();
    expect(cartService.deleteFromCart).toHaveBeenCalledWith(9, 'k2');
    all('.line-bin')[0].click();
    await render();
    expect(cartService.deleteItem).toHaveBeenCalledWith('k1');
    expect(all('.cart-line')).toHaveLength(1);
  });

  it('the bin and the shipping choice wait while their call runs and take no second tap', async () => {
    const answers: (() => void)[] = [];
    // Each held call adds its resolver to `answers`, so the removal and the shipping choice stay
    // open together until both are released near the end.
    const held = () => new Promise<CartDocument>((resolve) => answers.push(() => resolve(FULL)));
    cartService.deleteItem.mockImplementation(held);
    cartService.updateShipping.mockImplementation(held);
    await open();
    all('.line-bin')[0].click();
    await render();
    all('.line-bin')[0].click();
    const bin = all('.line-bin')[0] as HTMLIonButtonElement;
    expect([bin.disabled, bin.getAttribute('aria-label'), bin.querySelector('ion-spinner') !== null]).toEqual([
      true,
      'Please wait...',
      true,
    ]);
    // The wait belongs to one line: the other bin stays usable.
    expect((all('.line-bin')[1] as HTMLIonButtonElement).disabled).toBe(false);
    expect(cartService.deleteItem).toHaveBeenCalledOnce();

    const group = host().querySelector('ion-radio-group')!;
    // The event goes straight to the group, so it arrives even though the radios are disabled. The
    // second choice is therefore turned away by the page itself, not by the disabled controls.
    const choose = (value: string) => group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    choose('local_pickup:4');
    await render();
    choose('free_shipping:5');
    expect(cartService.updateShipping.mock.calls).toEqual([['local_pickup:4']]);
    expect(texts('.shipping-waiting')).toEqual(['Please wait...']);
    expect(all('ion-radio').every((radio) => (radio as HTMLIonRadioElement).disabled)).toBe(true);

    // Releases both calls with the full cart, so the two lines are still there and their controls
    // can be checked as usable again.
    answers.forEach((answer) => answer());
    await render();
    expect(all('.shipping-waiting')).toEqual([]);
    expect(all('ion-radio').some((radio) => (radio as HTMLIonRadioElement).disabled)).toBe(false);
    expect((all('.line-bin')[0] as HTMLIonButtonElement).disabled).toBe(false);
  });

  // The first document offers two methods with the free one chosen. The coupon's success triggers
  // a reload whose document offers one, so the list shrinks and the choice moves from
  // 'free_shipping:5' to 'flat_rate:3'.
  it('every document renews the shipping list and the choice, as a coupon can take the cart below free shipping', async () => {
    const free = { id: 'free_shipping', instance_id: 5, method_title: 'Free shipping' };
    const flat = { id: 'flat_rate', instance_id: 3, method_title: 'Flat rate', cost: '4.95' };
    cartService.loadCart.mockResolvedValueOnce(
      documentOf(cartOf({ k1: [7, 2] }), { zone_shipping: { a: flat, b: free }, chosen_shipping: 'free_shipping:5' }),
    );
    await open();
    expect(texts('ion-radio')).toEqual(['Flat rate £4.95', 'Free shipping']);
    expect(host().querySelector<HTMLIonRadioGroupElement>('ion-radio-group')?.value).toBe('free_shipping:5');

    // The coupon's reload: the store no longer offers free shipping and charges the flat rate.
    cartService.loadCart.mockResolvedValueOnce(
      documentOf(cartOf({ k1: [7, 2] }), {
        zone_shipping: { a: flat },
        chosen_shipping: 'flat_rate:3',
        shipping_total: '4.95',
      }),
    );
    typeCoupon('save10');
    tap('.coupon-button');
    await render();
    expect(texts('ion-radio')).toEqual(['Flat rate £4.95']);
    expect(host().querySelector<HTMLIonRadioGroupElement>('ion-radio-group')?.value).toBe('flat_rate:3');
  });

  // Follows the quantity of k1 through two failures. It starts at 2; the first step fails but the
  // store's cart says 3, and the second goes to 4 locally, then back to 3 because no cart could be
  // read.
  it('a failed quantity change says so once and shows what the store holds, or the last document when that cannot be read', async () => {
    await open();
    const values = TestBed.inject(Values);
    // The service's local step, then its post failing: it rebuilds the figures from the store's cart
    // and hands that on, or puts back those it had (`shown`) when the cart cannot be read either.
    const failingStep = (quantity: number, held: CartDocument | null, shown: CartDocument) => async () => {
      // Copies the record and the line, so the other line and the remaining members of k1 survive
      // the change of quantity.
      values.cartItem.set({ ...values.cartItem(), k1: { ...values.cartItem()['k1'], quantity } });
      values.updateCart(held ?? shown);
      throw new CartStepError(new StoreCallError('cart form', 0), held);
    };
    // The post reached the store: its cart holds 3.
    const held = documentOf(cartOf({ k1: [7, 3], k2: [9, 1] }), { total: '40' });
    // `held` is given, so the last argument is not used in this step.
    cartService.addToCart.mockImplementationOnce(failingStep(3, held, FULL));
    tap('.line-plus');
    await render();
    expect(functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(texts('.line-quantity')[0]).toBe('3');
    expect(texts('.grand-total dd')).toEqual(['£40.00']);

    // With no cart from the store, the earlier document is put back: the expected 3 and £40.00 are
    // the figures already on the screen, not the attempted 4.
    cartService.addToCart.mockImplementationOnce(failingStep(4, null, held));
    tap('.line-plus');
    await render();
    expect(functions.showConnectionError).toHaveBeenCalledTimes(2);
    expect(texts('.line-quantity')[0]).toBe('3');
    expect(texts('.grand-total dd')).toEqual(['£40.00']);
  });

  it('choosing a shipping method sends its choice value', async () => {
    await open();
    // The default reply would carry 'flat_rate:3', the choice already shown, so a reply with the
    // new method is needed to prove that the page takes it over.
    cartService.updateShipping.mockResolvedValueOnce(
      documentOf(cartOf({ k1: [7, 2] }), { chosen_shipping: 'local_pickup:4' }),
    );
    host()
      .querySelector('ion-radio-group')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'local_pickup:4' } }));
    await render();
    expect(cartService.updateShipping).toHaveBeenCalledWith('local_pickup:4');
    expect(fixture.componentInstance.chosen_shipping()).toBe('local_pickup:4');
  });

  it.each([
    ['kept its method', 'flat_rate:3'],
    ['took the choice, its reply lost', 'local_pickup:4'],
  ])('a failed shipping choice says so once and shows the method the store holds: it %s', async (_, held) => {
    await open();
    cartService.updateShipping.mockRejectedValueOnce(new Error('down'));
    // Set after opening, or the opening load would use it up. The failed choice makes the page
    // load again, and the method shown comes from that document, whichever of the two it names.
    cartService.loadCart.mockResolvedValueOnce({ ...FULL, chosen_shipping: held });
    host()
      .querySelector('ion-radio-group')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'local_pickup:4' } }));
    await render();
    expect(cartService.loadCart).toHaveBeenCalledTimes(2);
    expect(fixture.componentInstance.chosen_shipping()).toBe(held);
    expect(functions.showConnectionError).toHaveBeenCalledTimes(1);
  });

  it('a failed removal says so once and shows the lines the store holds', async () => {
    await open();
    cartService.deleteItem.mockRejectedValueOnce(new Error('down'));
    // The removal was carried out; only its reply was lost.
    cartService.loadCart.mockResolvedValueOnce(documentOf(cartOf({ k2: [9, 1] })));
    all('.line-bin')[0].click();
    await render();
    expect(functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(all('.cart-line')).toHaveLength(1);
  });

  it('the coupon button waits for a typed code, shows its waiting text and empties the field after', async () => {
    await open();
    tap('.coupon-button');
    await render();
    // The field has not been touched yet, so the tap sends nothing.
    expect(cartService.submitCoupon).not.toHaveBeenCalled();
    const reply = deferred<string>();
    // Held back so that the waiting label and the disabled state can be seen before the reply
    // comes.
    cartService.submitCoupon.mockReturnValueOnce(reply.promise);
    typeCoupon('save10');
    await render();
    tap('.coupon-button');
    await render();
    expect(cartService.submitCoupon).toHaveBeenCalledWith('save10');
    expect(texts('.coupon-button')).toEqual(['Loading']);
    expect(fixture.componentInstance.disableSubmitCoupon()).toBe(true);
    reply.resolve('<div>Coupon code applied successfully.</div>');
    await render();
    expect(texts('.coupon-button')).toEqual(['Apply']);
    // The page hands the reply on with its markup; it does not strip the tags before the alert.
    expect(functions.showAlert).toHaveBeenCalledWith('STATUS', '<div>Coupon code applied successfully.</div>');
    expect((host().querySelector('#coupon-code') as HTMLInputElement).value).toBe('');
  });

  it('a failed coupon call restores the button and says so once', async () => {
    await open();
    cartService.submitCoupon.mockRejectedValueOnce(new Error('down'));
    // An input event with empty text counts as typing: the call goes out with '', unlike the tap
    // on an untouched field in the test before.
    typeCoupon('');
    tap('.coupon-button');
    await render();
    expect(cartService.submitCoupon).toHaveBeenCalledWith('');
    expect(texts('.coupon-button')).toEqual(['Apply']);
    expect(fixture.componentInstance.disableSubmitCoupon()).toBe(false);
    expect(functions.showConnectionError).toHaveBeenCalledTimes(1);
    expect(functions.showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['the form arrives', true],
    ['the call fails', false],
  ])('checkout: one request per wait, ready again when %s', async (_, succeeds) => {
    await open();
    const reply = deferred<object>();
    cartService.checkout.mockReturnValueOnce(reply.promise);
    tap('.checkout-button');
    // Both taps come before any rendering, so the button cannot have been redrawn as disabled in
    // between. The page has to refuse the second by its own state.
    tap('.checkout-button');
    await render();
    expect(cartService.checkout).toHaveBeenCalledTimes(1);
    expect(texts('.checkout-button')).toEqual(['Please wait...']);
    if (succeeds) reply.resolve({ checkout_nonce: 'co-n' });
    else reply.reject(new Error('down'));
    await render();
    // The button is restored on either outcome, so a customer who returns from checkout or meets a
    // failure can start again.
    expect(texts('.checkout-button')).toEqual(['Continue checkout']);
    expect(functions.showConnectionError).toHaveBeenCalledTimes(succeeds ? 0 : 1);
    // The checkout screen takes the form document from the navigation state.
    expect(nav.navigateForward.mock.calls).toEqual(
      succeeds ? [['/checkout', { state: { form: { checkout_nonce: 'co-n' } } }]] : [],
    );
  });
});
