/*
 * Drives the payment pages over HTTP against one running store. An order is placed through the
 * checkout, the page address is taken from the checkout's redirect, and the form is posted back
 * with the order, its key and an action. The order's status is then read through a test route, so
 * the tests check what was stored as well as what was shown. Each run places its own order,
 * because a settled one can't be used again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestAtCheckout, orderFields, postOrder } from '../testing/checkout.ts';
import { postForm } from '../testing/forms.ts';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';

describe('the PayPal and PayU Money payment pages', () => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore();
  });
  afterAll(async () => {
    await store.close();
  });

  /** A pending order placed with `gateway`, and the page address the checkout answered. */
  async function pendingOrder(
    gateway: string,
  ): Promise<{ client: StoreClient; id: number; key: string; page: string }> {
    const client = store.client();
    const reply = await postOrder(
      client,
      orderFields(await guestAtCheckout(client, 127, 2), { payment_method: gateway }),
    );
    // A checkout reply without a redirect makes new URL('') throw, so a failed checkout stops here
    // and not later with an order number of 0.
    const page = new URL(reply.redirect ?? '');
    return {
      client,
      id: Number(page.searchParams.get('order')),
      key: String(page.searchParams.get('key')),
      page: reply.redirect ?? '',
    };
  }

  const status = async (client: StoreClient, id: number) =>
    (await client.json<{ status: string }>(`/__test/orders/${id}`)).status;

  it.each<[string, string, string, string]>([
    ['paypal', '/paypal/pay/', 'pay', 'processing'],
    ['payuindia', '/payu/pay/', 'cancel', 'cancelled'],
  ])('shows the %s order with its total and lets the customer %s once', async (gateway, path, action, after) => {
    const { id, key, page } = await pendingOrder(gateway);
    // A new client, not the one that checked out, opens and settles the order: the key in the
    // address has to be enough without the checkout's session.
    const browser = store.client();
    const shown = await browser.fetch(page);
    const html = await shown.text();
    expect(shown.status).toBe(200);
    const { total } = await browser.json<{ total: string }>(`/__test/orders/${id}`);
    // The tags on both sides pin the whole amount, so a longer number that merely contains the
    // total would not match.
    expect(html).toContain(`</span>${total}</span>`);
    expect(html).toMatch(/<button type="submit" name="action" value="pay">Pay<\/button>/);
    expect(html).toMatch(/<button type="submit" name="action" value="cancel">Cancel<\/button>/);
    const answer = await postForm(browser, path, [
      ['order', String(id)],
      ['key', key],
      ['action', action],
    ]);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('You can close this window');
    expect(await status(browser, id)).toBe(after);

    // The second post asks for the opposite action, cancel after pay and pay after cancel, so a
    // repeat that changed the order would show in its status.
    const twice = await postForm(browser, path, [
      ['order', String(id)],
      ['key', key],
      ['action', action === 'pay' ? 'cancel' : 'pay'],
    ]);
    expect(await twice.text()).toContain('no longer awaiting payment');
    expect(await status(browser, id)).toBe(after);
  });

  it("refuses a wrong key and the other gateway's page, and leaves the order pending", async () => {
    const { client, id, key } = await pendingOrder('paypal');
    for (const [path, fields] of [
      [
        '/paypal/pay/',
        [
          ['order', String(id)],
          ['key', 'wc_order_wrongwrong123'],
          ['action', 'pay'],
        ],
      ],
      [
        '/payu/pay/',
        [
          ['order', String(id)],
          ['key', key],
          ['action', 'pay'],
        ],
      ],
    ] as Array<[string, Array<[string, string]>]>) {
      // The first row has the right page with a wrong key, the second the right key at the wrong
      // page. Both must give the same 404 text.
      const response = await postForm(client, path, fields);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('This payment link is not valid.');
    }
    expect((await client.fetch(`/paypal/pay/?order=${id}&key=wrong`)).status).toBe(404);
    expect(await status(client, id)).toBe('pending');
  });
});
