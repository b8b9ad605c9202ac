/*
 * Drives the billing form against faked services and checks what a tap on the order button leads
 * to: which request goes out, what the button shows while it waits, and whether the form stays,
 * alerts or navigates. Direct, redirect and card orders share the same endings: placed, refused,
 * or unsure. An unsure post is settled by asking the placed-order check before the buttons come
 * back. The fakes and the cart values are rebuilt before each test, and a test queues its replies
 * before it taps, because the tap starts the sending. Replies made with deferred stay open, so the
 * waiting state can be inspected.
 */
import { TestBed } from '@angular/core/testing';
import { CheckoutResult, StripeTokenReply } from '../../providers/store/checkout-types';
import { cartOf } from '../../testing/store-test-bed';
import { Values } from '../../providers/service/values';
import { LostReplyOutcome } from './placed-order-check';
import { CheckoutFakes, checkoutTestBed, choosePayment, formDocument, openForm, tap } from './checkout-testing';
import { texts, typeInto } from '../form-testing';

/**
 * Hands out a promise together with its settling functions, so a test can hold a reply back, look
 * at the form while it waits, and then let the reply arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // return; that is what the two "!" marks above rely on.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The order number sits between "order-received/" and the query. The slash after it matters: the
 * summary route is expected to get "1234/", not "1234".
 */
const RECEIVED = 'http://shop.test/checkout/order-received/1234/?key=wc_order_abc';
/**
 * Compared word for word with the alert, so a change to the form's wording has to be made here as
 * well.
 */
const NOT_PLACED =
  "Your order was not placed: the store's reply did not come through. The form is ready to send it again.";
/**
 * The wording for an order that was placed but whose number is unknown. The redirect path has a
 * different text, which promises no mail.
 */
const PLACED_UNNAMED = 'Your order has been placed. A confirmation mail with its number is on its way to you.';
const UNKNOWN = 'We could not find out whether your order was placed. Check your connection and try again.';
/**
 * Has the same result value as REFUSED, so the message markup is all that tells an expired session
 * from an ordinary refusal.
 */
const EXPIRED: CheckoutResult = {
  result: 'failure',
  messages:
    '<ul class="woocommerce-error" role="alert"><li>Sorry, your session has expired. <a href="http://shop.test/shop/" class="wc-backward">Return to shop</a></li></ul>',
};
const REFUSED: CheckoutResult = {
  result: 'failure',
  messages: '<ul class="woocommerce-error"><li><strong>Billing Phone</strong> is a required field.</li></ul>',
};

describe('BillingAddressForm payment paths', () => {
  // Not a constant of the suite: one test resets the test bed halfway and assigns new fakes, and
  // later expectations must read those.
  let fakes: CheckoutFakes;
  let values: Values;

  // The order counts: the test bed has to be configured before the first inject, which
  // instantiates it. The cart starts with one line, so a later count of 0 with two empty objects
  // proves clearing, and the placed-order check can be expected to receive true.
  beforeEach(() => {
    fakes = checkoutTestBed();
    values = TestBed.inject(Values);
    values.updateCartTwo(cartOf({ k1: [7, 2] }));
  });

  // Renders again after the choice, because the panel and its order button depend on the chosen
  // method and have to exist before a test taps.
  async function openWith(method: string) {
    const opened = await openForm(formDocument());
    choosePayment(opened.host, method);
    await opened.render();
    return opened;
  }

  // The last column names the fake that must receive the form first: a card order starts with
  // getStripeToken, the other methods with checkout. "as const" keeps these names as literal
  // types, so they can index fakes.checkout.
  it.each([
    ['cod', 'Pay with cash upon delivery.', 'Place Order', 'checkout'],
    ['bacs', 'Make your payment into our account.', 'Place Order', 'checkout'],
    ['paypal', 'Pay via PayPal.', 'Proceed to payPal', 'checkout'],
    ['payuindia', 'Pay with PayU.', 'Proceed to PayU Money', 'checkout'],
    ['stripe', 'Pay with your card.', 'Place Order', 'getStripeToken'],
  ] as const)('%s shows its panel and its button sends by its path', async (method, panel, button, call) => {
    const { host } = await openWith(method);
    expect(texts(host, '.payment-text')).toEqual([panel]);
    expect(texts(host, '.place-order')).toEqual([button]);
    tap(host, '.place-order');
    // Nothing is awaited between the tap and this check, so the request has to start within the
    // tap itself.
    expect(fakes.checkout[call]).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ payment_method: method }));
  });

  it('a method without a panel has a choice but no order button; a method chosen in advance starts with "Place order"', async () => {
    const other = await openWith('klarna');
    expect(other.host.querySelector('.payment-panel, .place-order')).toBeNull();
    // The bed from beforeEach is already in use by the first form, so a second form with another
    // document needs a fresh one. The values variable still belongs to the old injector after
    // this.
    TestBed.resetTestingModule();
    fakes = checkoutTestBed();
    // The method comes with the document here instead of through choosePayment, and the label
    // differs by one letter: "Place order", not "Place Order".
    const early = await openForm(formDocument({ payment_method: 'cod' }));
    expect(texts(early.host, '.place-order')).toEqual(['Place order']);
  });

  it('the card description is shown as markup with nothing that runs; the card fields are labelled', async () => {
    const { host } = await openWith('stripe');
    const description = host.querySelector('.payment-text');
    // The paragraph has to survive, which shows that the description is rendered as markup.
    // Without this check an empty panel would pass the next one too.
    expect(description?.querySelector('p')).not.toBeNull();
    expect(description?.innerHTML).not.toMatch(/script|onerror/);
    expect(
      [...host.querySelectorAll<HTMLIonInputElement>('.card-fields ion-input')].map((input) => input.label),
    ).toEqual(['Card Number', 'Expiry Month (MM)', 'Expiry Year (YYYY)', 'Card Code']);
    expect(texts(host, '.card-heading')).toEqual(['Stripe Card Details']);
  });

  it('a direct order waits with one request, then pushes the summary with the number as cut', async () => {
    const { host, page, render } = await openWith('cod');
    const reply = deferred<CheckoutResult>();
    fakes.checkout.checkout.mockReturnValueOnce(reply.promise);
    tap(host, '.place-order');
    // The second tap comes before any render, so the template has had no chance to disable the
    // button. The form's own state has to stop the double order.
    tap(host, '.place-order');
    await render();
    expect(fakes.checkout.checkout).toHaveBeenCalledOnce();
    expect([texts(host, '.place-order'), page.buttonSubmit()]).toEqual([['Placing order...'], true]);
    reply.resolve({ result: 'success', redirect: RECEIVED });
    await render();
    // The number is cut from the address up to the query: ".../order-received/1234/?key=..." gives
    // "1234/", with its slash.
    expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/order-summary', '1234/']);
    expect([texts(host, '.place-order'), page.buttonSubmit()]).toEqual([['Place Order'], false]);
  });

  // The title tells the source apart: "ERROR" goes with the store's own message, "Error" with the
  // app's text. The two thrown cases set no check outcome, so they rest on the fake's default
  // answer, which is that nothing was placed.
  it.each([
    ['the store refuses the order', REFUSED, 'ERROR', REFUSED.messages],
    ['the connection drops and nothing was placed', new Error('dropped'), 'Error', NOT_PLACED],
    ['the reply is not JSON and nothing was placed', new SyntaxError('not JSON'), 'Error', NOT_PLACED],
  ])(
    'when %s the form stays with its entries and the button is ready again',
    async (_, outcome, alertTitle, message) => {
      const { host, page, render } = await openWith('cod');
      typeInto(host, '.billing_phone', '');
      typeInto(host, '.billing_city', 'York');
      // A refusal is a reply that arrived, so it resolves; a dropped connection or unreadable JSON
      // rejects. SyntaxError is an Error too and takes this branch.
      if (outcome instanceof Error) fakes.checkout.checkout.mockRejectedValueOnce(outcome);
      else fakes.checkout.checkout.mockResolvedValueOnce(outcome);
      tap(host, '.place-order');
      await render();
      expect([texts(host, '.place-order'), page.buttonSubmit()]).toEqual([['Place Order'], false]);
      expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith(alertTitle, message);
      // A dropped order post must not also raise the general connection alert, or the customer
      // would get two messages for one event.
      expect(fakes.functions.showConnectionError).not.toHaveBeenCalled();
      expect((host.querySelector('ion-input.billing_city') as HTMLIonInputElement).value).toBe('York');
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    },
  );

  it('a success without a readable order number says the order was placed and goes home with the cart cleared', async () => {
    const { host, render } = await openWith('bacs');
    // The address has no "order-received" part, so no number can be cut from it although the order
    // succeeded.
    fakes.checkout.checkout.mockResolvedValueOnce({ result: 'success', redirect: 'http://shop.test/checkout/thanks/' });
    tap(host, '.place-order');
    await render();
    expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith(values.lan.Notice, values.lan.SuccessOrderID);
    // The order exists, so the cart must be emptied even though no summary can be shown; lines
    // left behind could be ordered a second time.
    expect([values.count(), values.cart(), values.cartItem()]).toEqual([0, {}, {}]);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a card order gets the token first, keeps waiting through the order post, then shows the summary', async () => {
    const { host, page, render } = await openWith('stripe');
    typeInto(host, '.stripe_number', '4242424242424242');
    // Two separate promises hold the two steps open, so the wait can be checked before the token
    // arrives and again between token and order.
    const token = deferred<StripeTokenReply>();
    const order = deferred<CheckoutResult>();
    fakes.checkout.getStripeToken.mockReturnValueOnce(token.promise);
    fakes.checkout.stripePlaceOrder.mockReturnValueOnce(order.promise);
    tap(host, '.place-order');
    await render();
    expect(texts(host, '.place-order')).toEqual(['Placing Order...']);
    token.resolve({ id: 'tok_9' });
    await render();
    // The token reply is passed on whole as the second argument, next to the form with its card
    // entries.
    expect(fakes.checkout.stripePlaceOrder).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ stripe_number: '4242424242424242' }),
      { id: 'tok_9' },
    );
    // The token has arrived but the order has not, so the button must still be waiting. Releasing
    // it between the steps would allow a second order.
    expect([texts(host, '.place-order'), page.buttonSubmit()]).toEqual([['Placing Order...'], true]);
    order.resolve({ result: 'success', redirect: 'http://shop.test/checkout/order-received/42/?key=wc_order_q' });
    await render();
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(['/order-summary', '42/']);
    // The card entries do not outlive the placed order.
    expect(page.form()?.stripe_number).toBeUndefined();
  });

  it.each([
    [
      'Stripe refuses the card',
      { error: { message: 'Your card number is incorrect.' } },
      ['ERROR', 'Your card number is incorrect.'],
    ],
    ['Stripe cannot be reached', new Error('unreachable'), ['Error', 'The payment service is not available.']],
  ])('when %s no order is posted, one alert says why and the button is ready', async (_, outcome, alert) => {
    const { host, page, render } = await openWith('stripe');
    typeInto(host, '.stripe_number', '4242424242424241');
    // A refused card is a normal reply carrying an error object, so it resolves; only an
    // unreachable service rejects. The first shows Stripe's message, the second a fixed text.
    if (outcome instanceof Error) fakes.checkout.getStripeToken.mockRejectedValueOnce(outcome);
    else fakes.checkout.getStripeToken.mockResolvedValueOnce(outcome);
    tap(host, '.place-order');
    await render();
    expect(fakes.checkout.stripePlaceOrder).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith(...alert);
    expect([texts(host, '.place-order'), page.buttonSubmit()]).toEqual([['Place Order'], false]);
    expect((host.querySelector('ion-input.stripe_number') as HTMLIonInputElement).value).toBe('4242424242424241');
  });

  /** Order posts whose outcome the store must be asked for: the reply lost, or a copy sent again refused as expired. */
  const UNSURE = [
    ['direct', 'fails', 'cod', 'checkout', new Error('dropped'), ['Error', NOT_PLACED]],
    ['redirect', 'fails', 'paypal', 'checkout', new Error('dropped'), ['Error', NOT_PLACED]],
    ['card', 'fails', 'stripe', 'stripePlaceOrder', new Error('dropped'), ['Error', NOT_PLACED]],
    ['direct', 'is refused as an expired session', 'cod', 'checkout', EXPIRED, ['ERROR', EXPIRED.messages]],
    ['redirect', 'is refused as an expired session', 'paypal', 'checkout', EXPIRED, ['STATUS', EXPIRED.messages]],
    ['card', 'is refused as an expired session', 'stripe', 'stripePlaceOrder', EXPIRED, ['ERROR', EXPIRED.messages]],
  ] as const;

  // Queues one reply for the order post: an Error becomes a rejection, a result resolves. It has
  // to be called before the tap.
  function answer(call: 'checkout' | 'stripePlaceOrder', reply: Error | CheckoutResult): void {
    if (reply instanceof Error) fakes.checkout[call].mockRejectedValueOnce(reply);
    else fakes.checkout[call].mockResolvedValueOnce(reply);
  }

  it.each(UNSURE)(
    'an order post on the %s path that %s asks the store before offering anything; nothing placed is said so',
    async (_, __, method, call, reply, notPlaced) => {
      const { host, page, render } = await openWith(method);
      const outcome = deferred<LostReplyOutcome>();
      // Held open so that the time between the lost or expired reply and the store's answer can be
      // checked: no alert, and no second post.
      fakes.placedCheck.outcome.mockReturnValueOnce(outcome.promise);
      // The card rows queue no token reply; the fake's default token has to carry the form on to
      // the order post.
      answer(call, reply);
      tap(host, '.place-order');
      await render();
      // The cart held lines when the order left: the app's count says so, and for an expired
      // session the review of this form's session.
      expect(fakes.placedCheck.outcome).toHaveBeenCalledExactlyOnceWith(true);
      // Until the store has told, a tap sends nothing.
      tap(host, '.place-order');
      await render();
      expect(fakes.checkout[call]).toHaveBeenCalledOnce();
      expect(page.buttonSubmit()).toBe(true);
      expect(fakes.functions.showAlert).not.toHaveBeenCalled();
      outcome.resolve({ placed: false });
      await render();
      // With nothing placed, a lost reply gives the app's own text, while an expired session gives
      // the store's original message, under "STATUS" on the redirect path and "ERROR" on the
      // others.
      expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith(...notPlaced);
      expect(page.buttonSubmit()).toBe(false);
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
      expect(fakes.browser.open).not.toHaveBeenCalled();
    },
  );

  it.each(UNSURE)(
    'an order placed on the %s path whose post %s shows its summary when the store names it',
    async (_, __, method, call, reply) => {
      const { host, page, render } = await openWith(method);
      if (method === 'stripe') typeInto(host, '.stripe_number', '4242424242424242');
      // The check gives the number itself, so the summary gets "77" without the slash that a
      // number cut from an address keeps. With no unpaid entry, a redirect order takes the same
      // forward step as the others.
      fakes.placedCheck.outcome.mockResolvedValueOnce({ placed: true, order: '77' });
      answer(call, reply);
      tap(host, '.place-order');
      await render();
      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/order-summary', '77']);
      expect(fakes.functions.showAlert).not.toHaveBeenCalled();
      expect(fakes.browser.open).not.toHaveBeenCalled();
      // Has weight in the card rows, where a number was typed: an order found through the check
      // must drop the card entries just as a directly confirmed one does.
      expect(page.form()?.stripe_number).toBeUndefined();
    },
  );

  it('an unnamed placed order says it was placed and that a mail follows, then goes home with the cart cleared', async () => {
    const { host, render } = await openWith('cod');
    fakes.placedCheck.outcome.mockResolvedValueOnce({ placed: true, order: null });
    fakes.checkout.checkout.mockRejectedValueOnce(new Error('dropped'));
    tap(host, '.place-order');
    await render();
    expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith('Notice', PLACED_UNNAMED);
    expect([values.count(), values.cart(), values.cartItem()]).toEqual([0, {}, {}]);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('when the store cannot tell, the order buttons stay disabled and "Try again" asks again', async () => {
    const { host, page, render } = await openWith('cod');
    // Rejects the first question only. The later "Try again" falls back to the fake's default,
    // nothing placed, which is why NOT_PLACED is the second alert.
    fakes.placedCheck.outcome.mockRejectedValueOnce(new Error('unreachable'));
    fakes.checkout.checkout.mockRejectedValueOnce(new Error('dropped'));
    tap(host, '.place-order');
    await render();
    expect(texts(host, '.order-unknown p')).toEqual([UNKNOWN]);
    expect(page.buttonSubmit()).toBe(true);
    tap(host, '.place-order');
    expect(fakes.checkout.checkout).toHaveBeenCalledOnce();

    // This button repeats the question, not the order: the check count rises to 2 while the order
    // post is not sent again.
    tap(host, '.order-unknown ion-button');
    await render();
    expect(fakes.placedCheck.outcome).toHaveBeenCalledTimes(2);
    expect(host.querySelector('.order-unknown')).toBeNull();
    expect(fakes.functions.showAlert.mock.calls).toEqual([
      ['Error', UNKNOWN],
      ['Error', NOT_PLACED],
    ]);
    expect([texts(host, '.place-order'), page.buttonSubmit()]).toEqual([['Place Order'], false]);
  });

  it('"session has expired" after a review without lines is the store\'s refusal: the form is not of a session whose cart emptied', async () => {
    // An expired session answers the review without its cart.
    fakes.checkout.updateOrderReview.mockResolvedValue({});
    // The empty review has to be set up before this call, since the form is opened in it. It is
    // not limited to one reply, so a repeated review finds no lines either.
    const { host, page, render } = await openWith('cod');
    fakes.checkout.checkout.mockResolvedValueOnce(EXPIRED);
    tap(host, '.place-order');
    await render();
    // The same EXPIRED reply does lead to a question when the review had lines. Here no cart was
    // seen in this session, so the refusal is taken at its word.
    expect(fakes.placedCheck.outcome).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith('ERROR', EXPIRED.messages);
    expect(page.buttonSubmit()).toBe(false);
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('after "session has expired", a store that cannot tell keeps the buttons disabled; "Try again" asks again and shows the refusal', async () => {
    const { host, page, render } = await openWith('cod');
    fakes.placedCheck.outcome.mockRejectedValueOnce(new Error('unreachable'));
    fakes.checkout.checkout.mockResolvedValueOnce(EXPIRED);
    tap(host, '.place-order');
    await render();
    expect(texts(host, '.order-unknown p')).toEqual([UNKNOWN]);
    expect(page.buttonSubmit()).toBe(true);

    tap(host, '.order-unknown ion-button');
    await render();
    // The retry must pass the same true as the first question; what was known when the order left
    // does not change with a failed check.
    expect(fakes.placedCheck.outcome.mock.calls).toEqual([[true], [true]]);
    // The second alert is the store's refusal and not NOT_PLACED, so the form has to keep the
    // original reply until a retry gets an answer.
    expect(fakes.functions.showAlert.mock.calls).toEqual([
      ['Error', UNKNOWN],
      ['ERROR', EXPIRED.messages],
    ]);
    expect(page.buttonSubmit()).toBe(false);
  });

  it('a card declined at the charge shows the store message and keeps the card entries', async () => {
    const { host, page, render } = await openWith('stripe');
    typeInto(host, '.stripe_number', '4000000000000002');
    // The token step succeeds and the order post is what fails. The entries are cleared only for a
    // placed order, so here they remain for another attempt.
    fakes.checkout.stripePlaceOrder.mockResolvedValueOnce({ result: 'failure', messages: 'Your card was declined.' });
    tap(host, '.place-order');
    await render();
    expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith('ERROR', 'Your card was declined.');
    expect(page.form()?.stripe_number).toBe('4000000000000002');
    expect(texts(host, '.place-order')).toEqual(['Place Order']);
  });

  // The last column holds the arguments of navigateRoot, spread in the check.
  // "order=5&key=wc_order_K5" becomes the route part "5" and a payment state with the same id and
  // key; an address without them leads to "/".
  it.each([
    [
      'names its order: the summary follows its payment',
      'http://shop.test/paypal/pay/?order=5&key=wc_order_K5',
      [['/order-summary', '5'], { state: { payment: { id: '5', key: 'wc_order_K5' } } }],
    ],
    ['names no order: the app goes home', 'https://pay.test/session/abc', ['/']],
  ])('a redirect order that %s, with no cart count', async (_, redirect, root) => {
    const { host, render } = await openWith('paypal');
    fakes.checkout.checkout.mockResolvedValueOnce({ result: 'success', redirect });
    tap(host, '.place-order');
    await render();
    expect(fakes.browser.open).toHaveBeenCalledExactlyOnceWith(redirect);
    // The cart is cleared as soon as the store accepts the order, without waiting for the payment
    // page to finish.
    expect([values.count(), values.cart(), values.cartItem()]).toEqual([0, {}, {}]);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(...root);
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a lost reply whose order waits on a redirect gateway shows it waiting for payment, without opening a page', async () => {
    const { host, render } = await openWith('paypal');
    fakes.checkout.checkout.mockRejectedValueOnce(new Error('dropped'));
    // The unpaid entry is what makes the difference: its id and key travel as navigation state, in
    // the same shape as after a normal redirect, and the root is replaced instead of a page being
    // pushed.
    fakes.placedCheck.outcome.mockResolvedValueOnce({
      placed: true,
      order: '8',
      unpaid: { id: '8', key: 'wc_order_K8' },
    });
    tap(host, '.place-order');
    await render();
    expect(fakes.browser.open).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).not.toHaveBeenCalled();
    expect(fakes.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/order-summary', '8'], {
      state: { payment: { id: '8', key: 'wc_order_K8' } },
    });
  });

  it('a guest whose redirect order was placed unnamed is promised no mail', async () => {
    const { host, render } = await openWith('payuindia');
    fakes.checkout.checkout.mockRejectedValueOnce(new Error('dropped'));
    // The same answer as in the cash order above, but on the redirect path the text says that
    // payment is awaited and does not mention a mail.
    fakes.placedCheck.outcome.mockResolvedValueOnce({ placed: true, order: null });
    tap(host, '.place-order');
    await render();
    expect(fakes.functions.showAlert).toHaveBeenCalledExactlyOnceWith(
      'Notice',
      'Your order has been placed and waits for payment.',
    );
    expect(fakes.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
  });

  // The last column tells whether an order exists. A refusal leaves the customer on the form; a
  // success with an unusable address still means a placed order, so the app goes home without
  // opening it.
  it.each([
    ['refused', { result: 'failure', messages: 'Invalid payment method.' }, false],
    ['answered with an address that is not a web page', { result: 'success', redirect: 'javascript:alert(1)' }, true],
  ])('a redirect order %s opens nothing and says so once', async (_, result: CheckoutResult, goesHome) => {
    const { host, render } = await openWith('payuindia');
    fakes.checkout.checkout.mockResolvedValueOnce(result);
    tap(host, '.place-order');
    await render();
    expect(fakes.browser.open).not.toHaveBeenCalled();
    expect(fakes.functions.showAlert).toHaveBeenCalledOnce();
    // The wording is checked for the refusal alone; for the unusable address the test fixes just
    // that there is one alert.
    if (!goesHome) expect(fakes.functions.showAlert).toHaveBeenCalledWith('STATUS', 'Invalid payment method.');
    expect(fakes.nav.navigateRoot).toHaveBeenCalledTimes(goesHome ? 1 : 0);
    expect(texts(host, '.place-order')).toEqual(['Proceed to PayU Money']);
  });
});
