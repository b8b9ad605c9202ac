/*
 * Drives the rendered checkout form against fakes of its services and checks the address fields,
 * the login block and the coupon block. A test opens the page with a form document, types or taps
 * in the host element, awaits render, and then reads the DOM, the page's signals and the calls the
 * fakes recorded. The fakes are rebuilt before each test, so call counts start at nothing, but
 * opening the page with a usable form already accounts for one order review request. Replies held
 * back with deferred let a test look at the waiting state before it settles the call.
 */
import { TestBed } from '@angular/core/testing';
import { Values } from '../../providers/service/values';
import { CheckoutFakes, checkoutTestBed, formDocument, openForm, tap, toggle } from './checkout-testing';
import { pick, texts, typeInto } from '../form-testing';

/**
 * A promise settled by hand from outside. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Reads the label property of the inputs rather than their text, in DOM order, so the lists below
 * check the order of the fields too.
 */
const inputLabels = (host: HTMLElement, selector: string) =>
  [...host.querySelectorAll<HTMLIonInputElement>(`${selector} ion-input`)].map((input) => input.label);

describe('BillingAddressForm', () => {
  let fakes: CheckoutFakes;

  beforeEach(() => {
    fakes = checkoutTestBed();
  });

  it('shows the billing fields as the store names them, the countries in key order and the order review', async () => {
    const { host } = await openForm(formDocument());
    expect(inputLabels(host, '.billing-fields')).toEqual([
      'First name',
      'Last name',
      'Company name',
      'Phone',
      'House number and street name',
      'Apartment, suite, unit etc. (optional)',
      'Email address',
      'Town / City',
      'Postcode / ZIP',
    ]);
    const country = host.querySelector<HTMLSelectElement>('select.billing_country');
    // Key order: as the store sent them.
    expect([...(country?.options ?? [])].map((option) => option.value)).toEqual(['US', 'GB', 'CA']);
    // GB is second in the list, so this shows that the form's own country was selected and not
    // simply the first option.
    expect(country?.value).toBe('GB');
    expect(fakes.checkout.updateOrderReview).toHaveBeenCalledOnce();
    expect(texts(host, '.review-row dt')).toEqual([
      'Wool Scarf - (1)',
      'Linen Shirt - (2)',
      'Coupon',
      'Subtotal',
      'Total',
    ]);
    // These follow the order of the row titles above. The coupon carries its own minus sign: a
    // subtotal of 30.00 less 3.00 gives the total of 27.00.
    expect(texts(host, '.review-row dd')).toEqual(['£10.00', '£10.00', '- £3.00', '£30.00', '£27.00']);
    expect(texts(host, 'ion-radio')).toEqual([
      'Credit Card (Stripe)',
      'PayPal',
      'Cash on delivery',
      'Direct bank transfer',
      'Klarna',
      'PayU Money',
    ]);
    // No method chosen in advance: no panel and no order button.
    expect(host.querySelector('.place-order')).toBeNull();
  });

  // An empty region list and a missing one are different cases. GB's empty list still gives a
  // select holding just the blank option, while CA, without an entry, gets a text input.
  it.each([
    ['an empty list', 'GB', 'select', ['']],
    ['a list', 'US', 'select', ['', 'NY', 'AL']],
    ['no entry', 'CA', 'text', []],
  ])('a country with %s in `state` shows the matching state field', async (_, code, kind, options) => {
    // FR is not among the countries on offer, so each of the three picks is a real change, and
    // "Somewhere" is in none of the lists picked.
    const { host, page, render } = await openForm(formDocument({ billing_country: 'FR', billing_state: 'Somewhere' }));
    pick(host, '.billing_country', code);
    await render();
    const select = host.querySelector<HTMLSelectElement>('select.billing_state');
    const text = host.querySelector<HTMLIonInputElement>('ion-input.billing_state');
    expect(select ? 'select' : 'text').toBe(kind);
    if (select) {
      expect([...select.options].map((option) => option.value)).toEqual(options);
      expect(select.closest('label')?.textContent).toContain('state');
    } else {
      expect(text?.label).toBe('State / County');
    }
    // getRegion replaces only billing_country in the form, so the old state entry stays even where
    // the new list does not hold it.
    expect(page.form()?.billing_state).toBe('Somewhere');
    // One request comes from opening the page and one from the change of country, which has to
    // carry the new code.
    expect(fakes.checkout.updateOrderReview).toHaveBeenCalledTimes(2);
    expect(fakes.checkout.updateOrderReview.mock.lastCall?.[0]).toMatchObject({ billing_country: code });
  });

  it('opened without a form pushed in this run goes back to the cart', async () => {
    await openForm(null);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/cart', { replaceUrl: true });
    fakes.nav.navigateRoot.mockClear();
    // A reload restores the old navigation state on the first navigation.
    TestBed.resetTestingModule();
    // The second half needs a page built anew, so the module and the fakes are replaced; the
    // counts below belong to the second opening alone.
    fakes = checkoutTestBed();
    await openForm(formDocument(), true);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/cart', { replaceUrl: true });
    // A form document was there this time, yet the page must leave before it asks the store for
    // anything.
    expect(fakes.checkout.updateOrderReview).not.toHaveBeenCalled();
  });

  it('the login button does nothing until both login entries are given', async () => {
    const { host, render } = await openForm(formDocument());
    toggle(host, '.login-switch');
    await render();
    typeInto(host, '.login-username', 'alice');
    // The password is still empty, so login returns before it locks the button or calls the
    // service.
    tap(host, '.login-button');
    await render();
    expect(fakes.checkout.login).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).not.toHaveBeenCalled();
  });

  it('a refused login says so and keeps the entries; the login password also goes with the order', async () => {
    const { host, page, render } = await openForm(formDocument({ payment_method: 'cod' }));
    toggle(host, '.login-switch');
    await render();
    typeInto(host, '.login-username', 'alice');
    typeInto(host, '.login-password', 'wrong');
    const reply = deferred<ReturnType<typeof formDocument>>();
    fakes.checkout.login.mockReturnValueOnce(reply.promise);
    tap(host, '.login-button');
    await render();
    expect(texts(host, '.login-button')).toEqual(['Loading']);
    expect(page.buttonSubmitLogin()).toBe(true);
    // A refusal arrives as an ordinary reply with user_logged false, so it goes through
    // handleResults and not through the rejection handler.
    reply.resolve(formDocument({ user_logged: false }));
    await render();
    expect(texts(host, '.login-button')).toEqual(['Login']);
    expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith('Error', 'Login unsuccessful. try again');
    tap(host, '.place-order');
    await render();
    // The refused login left both entries in the form record, and the order post sends that whole
    // record.
    expect(fakes.checkout.checkout.mock.lastCall?.[0]).toMatchObject({ username: 'alice', password: 'wrong' });
  });

  it('a good login replaces the form and every entry, and records the customer', async () => {
    const { host, page, render } = await openForm(formDocument());
    toggle(host, '.register-switch');
    toggle(host, '.login-switch');
    await render();
    typeInto(host, '.billing_city', 'York');
    typeInto(host, '.login-username', 'alice');
    typeInto(host, '.login-password', 'secret');
    await render();
    // The login block and the register block write to the same password member, so what is typed
    // in one shows in the other.
    expect((host.querySelector('ion-input.account-password') as HTMLIonInputElement).value).toBe('secret');
    const fresh = formDocument({
      user_logged: true,
      user_id: 2,
      billing_first_name: 'Alice',
      billing_city: 'Hull',
      logout_url: 'http://shop.test/out',
      billing_country: 'US',
    });
    fakes.checkout.login.mockResolvedValueOnce(fresh);
    tap(host, '.login-button');
    await render();
    // Comparing the whole form shows that nothing typed earlier is merged in: York gives way to
    // the Hull of the new document.
    expect(page.form()).toEqual(fresh);
    // The regions follow the country of the new document, US, without the customer picking it.
    expect(page.states()).toEqual({ NY: 'New York', AL: 'Alabama' });
    const values = TestBed.inject(Values);
    expect([values.isLoggedIn(), values.customerName(), values.customerId(), values.logoutUrl()]).toEqual([
      true,
      'Alice',
      2,
      'http://shop.test/out',
    ]);
    expect(host.querySelector('.login-switch, .register-switch, .login-block')).toBeNull();
    expect((host.querySelector('ion-input.billing_city') as HTMLIonInputElement).value).toBe('Hull');
  });

  it('a failed login call restores its button and says so once', async () => {
    const { host, render } = await openForm(formDocument());
    toggle(host, '.login-switch');
    await render();
    typeInto(host, '.login-username', 'alice');
    typeInto(host, '.login-password', 'secret');
    fakes.checkout.login.mockRejectedValueOnce(new Error('down'));
    tap(host, '.login-button');
    await render();
    expect(texts(host, '.login-button')).toEqual(['Login']);
    expect(fakes.functions.showConnectionError).toHaveBeenCalledOnce();
    expect((host.querySelector('ion-input.login-username') as HTMLIonInputElement).value).toBe('alice');
  });

  it('the coupon block is offered only without a discount', async () => {
    const discounted = await openForm(formDocument({ discount_cart: '5.00' }));
    // "5.00" is a discount other than zero, so the switch is left out. The coupon tests below open
    // the default document, which does offer it.
    expect(discounted.host.querySelector('.coupon-switch')).toBeNull();
  });

  it.each([
    ['the reply comes', true],
    ['the call fails', false],
  ])('coupon: waiting text while out, ready when %s', async (_, succeeds) => {
    const { host, page, render } = await openForm(formDocument());
    toggle(host, '.coupon-switch');
    await render();
    typeInto(host, '.coupon-code', 'save10');
    const reply = deferred<string>();
    fakes.checkout.submitCoupon.mockReturnValueOnce(reply.promise);
    tap(host, '.coupon-button');
    // The second tap comes before the next render, so it is the lock signal set by the first tap
    // that has to stop it.
    tap(host, '.coupon-button');
    await render();
    expect(fakes.checkout.submitCoupon).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ coupon_code: 'save10' }),
    );
    expect([texts(host, '.coupon-button'), page.buttonSubmitCoupon()]).toEqual([['Loading'], true]);
    // A coupon the store does not accept still comes as a normal text reply; only a failed call
    // rejects.
    if (succeeds) reply.resolve('<ul class="woocommerce-error"><li>Coupon "save10" does not exist!</li></ul>');
    else reply.reject(new Error('down'));
    await render();
    expect([texts(host, '.coupon-button'), page.buttonSubmitCoupon()]).toEqual([['Apply'], false]);
    expect(fakes.functions.showAlert).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    if (succeeds)
      expect(fakes.functions.showAlert).toHaveBeenCalledWith('STATUS', expect.stringContaining('does not exist'));
    expect(fakes.functions.showConnectionError).toHaveBeenCalledTimes(succeeds ? 0 : 1);
    // Opening the page asks for one review. A reply to the coupon adds a second, even when it says
    // the coupon does not exist, while a failed call adds none.
    expect(fakes.checkout.updateOrderReview).toHaveBeenCalledTimes(succeeds ? 2 : 1);
  });
});
