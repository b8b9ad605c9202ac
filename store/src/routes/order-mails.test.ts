/*
 * Checks when the store mails a customer about an order: at once for bank transfer, cheque and
 * cash on delivery, only after payment for PayPal, and not at all for a refused order. Each test
 * orders as a guest and then reads the sent mails from the store's test outbox. The store is
 * shared and reset before each test, and the exact mail counts depend on that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GUEST_BILLING, guestAtCheckout, orderFields, postOrder, receivedOrder } from '../testing/checkout.ts';
import { postForm } from '../testing/forms.ts';
import { startStore, type RunningStore } from '../testing/harness.ts';

interface Mail {
  to: string;
  subject: string;
  body: string;
}

describe("the customer's order mails", () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  beforeEach(async () => {
    // Without the reset, mails from earlier tests would still be in the outbox and break the
    // counts.
    await store.client().fetch('/__test/reset', { method: 'POST' });
  });
  afterAll(() => store.close());

  const outbox = async (): Promise<Mail[]> => (await store.client().json<{ mails: Mail[] }>('/__test/outbox')).mails;

  // The second column is a phrase from the mail's text, which differs by whether the order waits
  // for money or is processed at once.
  it.each([
    ['bacs', "It's on-hold until we confirm that payment has been received."],
    ['cheque', "It's on-hold until we confirm that payment has been received."],
    ['cod', 'and it is now being processed'],
  ])('sends one for a %s order as it is placed', async (gateway, opening) => {
    const client = store.client();
    const reply = await postOrder(
      client,
      orderFields(await guestAtCheckout(client, 127, 2), { payment_method: gateway }),
    );
    const { id } = receivedOrder(reply.redirect);
    const mails = await outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: GUEST_BILLING.billing_email,
      subject: 'Your Demo Store order has been received!',
    });
    expect(mails[0].body).toContain(opening);
    expect(mails[0].body).toContain(`[Order #${id}]`);
    expect(mails[0].body).toMatch(/Studio Wireless Headphones × 2/);
  });

  it('sends none for an order that waits for PayPal, and one once it is paid', async () => {
    const client = store.client();
    const reply = await postOrder(
      client,
      orderFields(await guestAtCheckout(client, 127), { payment_method: 'paypal' }),
    );
    // Finding the outbox empty here proves that the single mail found later came from the payment.
    expect(await outbox()).toEqual([]);
    const page = new URL(reply.redirect ?? '');
    await postForm(store.client(), '/paypal/pay/', [
      ['order', String(page.searchParams.get('order'))],
      ['key', String(page.searchParams.get('key'))],
      ['action', 'pay'],
    ]);
    const mails = await outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0].body).toContain(`we've received your order #${page.searchParams.get('order')}`);
  });

  it('sends none for an order the store refused', async () => {
    const client = store.client();
    const form = await guestAtCheckout(client, 127);
    // Only the e-mail address is spoiled, so the refusal has no other cause.
    await postOrder(client, orderFields(form, { billing_email: 'not-an-address' }));
    expect(await outbox()).toEqual([]);
  });
});
