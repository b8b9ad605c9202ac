/*
 * Places real checkout orders in a running store, then acts as the customer's browser on the page
 * where such an order is paid or cancelled. The tests get their pending orders from pendingOrder,
 * which reads the id and key out of the redirect address the checkout answered; a later request
 * needs nothing else. Results are read from the answered HTML and, where the order itself matters,
 * from its status on the store's test route. One store serves all the tests, so each places its
 * own order rather than relying on an earlier one.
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
    // searchParams decodes the key, so a test that puts it back into an address has to encode it
    // again.
    const page = new URL(reply.redirect ?? '');
    return {
      client,
      id: Number(page.searchParams.get('order')),
      key: String(page.searchParams.get('key')),
      page: reply.redirect ?? '',
    };
  }

  // Asks the store rather than the page, so a page that announces one result while the order holds
  // another is caught.
  const status = async (client: StoreClient, id: number) =>
    (await client.json<{ status: string }>(`/__test/orders/${id}`)).status;

  // The columns are the gateway, its page's path, the button pressed and the status expected
  // afterwards.
  it.each<[string, string, string, string]>([
    ['paypal', '/paypal/pay/', 'pay', 'processing'],
    ['payuindia', '/payu/pay/', 'cancel', 'cancelled'],
  ])('shows the %s order with its total and lets the customer %s once', async (gateway, path, action, after) => {
    const { id, key, page } = await pendingOrder(gateway);
    // A new client has none of the session that placed the order: the id and key alone must open
    // the page.
    const browser = store.client();
    const shown = await browser.fetch(page);
    const html = await shown.text();
    expect(shown.status).toBe(200);
    const { total } = await browser.json<{ total: string }>(`/__test/orders/${id}`);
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

    // The second post presses the other button, since repeating the first could leave the same
    // status and hide a change.
    const twice = await postForm(browser, path, [
      ['order', String(id)],
      ['key', key],
      ['action', action === 'pay' ? 'cancel' : 'pay'],
    ]);
    expect(await twice.text()).toContain('no longer awaiting payment');
    expect(await status(browser, id)).toBe(after);
  });

  it("answers WooCommerce's pay-for-order address with the order's gateway page, and refuses it without its key", async () => {
    const { id, key } = await pendingOrder('payuindia');
    const browser = store.client();
    const address = `/checkout/order-pay/${id}/?pay_for_order=true&key=${encodeURIComponent(key)}`;
    for (const path of [address, `/wordpress${address}`]) {
      const shown = await browser.fetch(path);
      expect(shown.status).toBe(200);
      const html = await shown.text();
      expect(html).toContain('<h1>PayU Money</h1>');
      expect(html).toContain(`order #${id}.`);
      expect(html).toContain(`action="${store.publicUrl}/payu/pay/"`);
    }
    // Each address breaks one condition of the valid one: the key, the pay_for_order flag, then
    // the order id.
    for (const refused of [
      `/checkout/order-pay/${id}/?pay_for_order=true&key=wc_order_wrongwrong123`,
      `/checkout/order-pay/${id}/?key=${encodeURIComponent(key)}`,
      `/checkout/order-pay/0/?pay_for_order=true&key=${encodeURIComponent(key)}`,
    ]) {
      const response = await browser.fetch(refused);
      expect(response.status, refused).toBe(404);
      expect(await response.text()).toContain('This payment link is not valid.');
    }

    await postForm(browser, '/payu/pay/', [
      ['order', String(id)],
      ['key', key],
      ['action', 'cancel'],
    ]);
    // The key still matches after the cancellation, so the address answers the notice and not the
    // invalid link text.
    expect(await (await browser.fetch(address)).text()).toContain('no longer awaiting payment');
    // Cash on delivery has no payment page, so even this order's own id and key must be refused.
    const direct = await postOrder(
      browser,
      orderFields(await guestAtCheckout(browser, 127, 1), { payment_method: 'cod' }),
    );
    // The key is captured as it stands in the address, still encoded, and goes into the next one
    // unchanged.
    const received = /order-received\/(\d+)\/\?key=([^&]+)/.exec(direct.redirect ?? '');
    expect(received).not.toBeNull();
    const direct404 = await browser.fetch(
      `/checkout/order-pay/${received?.[1]}/?pay_for_order=true&key=${received?.[2]}`,
    );
    expect(direct404.status).toBe(404);
  });

  it("refuses a wrong key and the other gateway's page, and leaves the order pending", async () => {
    const { client, id, key } = await pendingOrder('paypal');
    // The first post has the right page with a wrong key, the second the right key on the other
    // gateway's page.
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
      const response = await postForm(client, path, fields);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('This payment link is not valid.');
    }
    expect((await client.fetch(`/paypal/pay/?order=${id}&key=wrong`)).status).toBe(404);
    // Read after all the refusals, so a single post that got through would show here.
    expect(await status(client, id)).toBe('pending');
  });
});
