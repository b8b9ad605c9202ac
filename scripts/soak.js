// `npm run soak`: 50 customers browse, fill their carts and check out against a demo store of its
// own for 20 s, through the store's HTTP calls as the app makes them. Halfway through the store is
// killed hard and started again on the same database file. Then every acknowledged order is read
// back by its customer. Prints the figures; exits 1 when an acknowledged order is missing or not
// the customer's, or when no order was acknowledged at all.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoStore } from './demo-store.js';
import { freePort } from './setup.js';
import { signedPath } from './store-signing.js';

const CUSTOMERS = 50;
const RUN_MS = 20_000;
/**
 * Halfway, so about 10 s of shopping falls on each side of the kill, less the time the store needs
 * to answer again.
 */
const KILL_AT_MS = RUN_MS / 2;
const REQUEST_TIMEOUT_MS = 10_000;
const PAYMENTS = ['cod', 'bacs', 'cheque'];

const sleep = (ms) => new Promise((wake) => setTimeout(wake, ms));

/** Latencies of answered requests, 5xx replies and requests that got no answer. */
class Figures {
  /** Latencies are those of the shopping; the reading back afterwards is not timed. */
  recording = true;
  /**
   * One entry in milliseconds for each reply read to its end while `recording` is on. A 5xx reply
   * counts here as well as in `serverErrors`.
   */
  latencies = [];
  serverErrors = 0;
  unanswered = 0;
  /**
   * Checkouts that were answered with status 200 but a result other than success; a failed request
   * is not counted here.
   */
  refusedOrders = 0;

  /**
   * Picks the value at index floor(p / 100 * count) of a sorted copy, without interpolating: with
   * 200 latencies, p99 is index 198, the second slowest. The cap keeps p = 100 inside the array,
   * and with no latencies the result is 0.
   */
  percentile(p) {
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  }
}

/** One customer: a cookie jar and the store's HTTP calls, each timed. */
class Customer {
  cookies = new Map();
  /**
   * Fetched by the first purchase and kept for later ones. `holds` signs with them, so it can only
   * follow a purchase that got that far.
   */
  keys = null;

  constructor(index, storeUrl, appOrigin, figures) {
    // `holds` recognises the customer's own orders by this address, so no two customers may share
    // one. The index separates them within a run.
    this.email = `soak-${index}-${randomBytes(3).toString('hex')}@example.test`;
    this.storeUrl = storeUrl;
    this.appOrigin = appOrigin;
    this.figures = figures;
  }

  /**
   * Returns any answered status, 5xx included, and leaves judging it to the caller; it throws only
   * when the request or the reading of its body fails.
   */
  async call(path, { method = 'GET', form } = {}) {
    const headers = { origin: this.appOrigin };
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const started = performance.now();
    let response;
    try {
      response = await fetch(this.storeUrl + path, {
        method,
        headers,
        body: form ? new URLSearchParams(form).toString() : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      // Counted here and thrown on, so that the purchase under way is abandoned.
      this.figures.unanswered++;
      throw error;
    }
    // The body is read before the clock is, so a latency covers the whole reply and not just its
    // headers.
    const body = await response.text();
    if (this.figures.recording) this.figures.latencies.push(performance.now() - started);
    if (response.status >= 500) this.figures.serverErrors++;
    // Keeps the name and value and drops attributes such as Path. Splitting at the first "="
    // leaves later ones in the value: "a=b=c; Path=/" is stored as a with b=c. A cookie set again
    // replaces the earlier one.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return { status: response.status, body };
  }

  /**
   * Redirects are not followed, so a 3xx reply also ends up as an error here.
   */
  async json(path, options) {
    const { status, body } = await this.call(path, options);
    if (status !== 200) throw new Error(`${path} answered ${status}`);
    return JSON.parse(body);
  }

  /** One purchase as the app makes it; resolves with the acknowledged order, or null when refused. */
  async purchase(products) {
    if (!this.keys) this.keys = (await this.json('/api/vorlan/keys/')).keys;
    // The reply is not used: the call is there for its load, on a random page from 1 to 3.
    await this.json(
      signedPath(this.storeUrl, '/wc-api/v3/products', this.keys, { page: 1 + Math.floor(Math.random() * 3) }),
    );
    // One to three lines of one to three pieces each. The draws are independent, so the same
    // product can come up twice.
    const lines = 1 + Math.floor(Math.random() * 3);
    for (let line = 0; line < lines; line++) {
      const id = products[Math.floor(Math.random() * products.length)];
      await this.json('/api/vorlan/add_to_cart/', {
        method: 'POST',
        form: { product_id: String(id), quantity: String(1 + Math.floor(Math.random() * 3)) },
      });
    }
    await this.json('/api/vorlan/cart/');
    const form = await this.json('/api/vorlan/get_checkout_form/');
    const payment = PAYMENTS[Math.floor(Math.random() * PAYMENTS.length)];
    // Sent twice to the review, as `city` and again as `s_city` and so on, and reused for the
    // billing fields so that order and review agree on the address.
    const address = {
      address: '3 Quay Street',
      address_2: '',
      city: 'Bristol',
      postcode: 'BS1 4DJ',
      country: 'GB',
      state: '',
    };
    // The review prices the cart for the address, shipping included: the order's total to be.
    const { cart } = await this.json('/api/vorlan/update_order_review/', {
      method: 'POST',
      form: {
        security: form.nonce.update_order_review_nonce,
        payment_method: payment,
        ...address,
        ...Object.fromEntries(Object.entries(address).map(([name, value]) => [`s_${name}`, value])),
      },
    });
    const result = await this.json('/wordpress/checkout/?wc-ajax=checkout', {
      method: 'POST',
      form: {
        billing_first_name: 'Soak',
        billing_last_name: 'Tester',
        billing_company: '',
        billing_email: this.email,
        billing_phone: '01632 960001',
        billing_address_1: address.address,
        billing_address_2: '',
        billing_city: address.city,
        billing_postcode: address.postcode,
        billing_country: 'GB',
        billing_state: '',
        payment_method: payment,
        _wpnonce: form.checkout_nonce,
        _wp_http_referer: `${this.storeUrl}/checkout/?wc-ajax=update_order_review`,
      },
    });
    // A refusal is a normal answer, not an exception, so the customer's loop goes straight on to
    // the next purchase without the pause it makes after an error.
    if (result.result !== 'success') {
      this.figures.refusedOrders++;
      return null;
    }
    // A redirect containing "order-received/123/" gives the id "123".
    const id = /order-received\/(\d+)\//.exec(result.redirect ?? '')?.[1];
    if (!id) throw new Error(`an order was acknowledged without a number: ${result.redirect}`);
    // The total is fixed to two decimals because `holds` compares it as text: 12.5 becomes
    // "12.50". The customer goes along because the order is read back with that customer's keys
    // and cookies.
    return { id, total: Number(cart.total).toFixed(2), customer: this };
  }

  /** Whether the store holds the order as this customer's: read back as the app's summary does. */
  async holds(order) {
    const { status, body } = await this.call(signedPath(this.storeUrl, `/wc-api/v3/orders/${order.id}`, this.keys));
    if (status !== 200) return 'missing';
    const { order: record } = JSON.parse(body);
    // "crossed" means that the order exists but carries another email address or another total.
    return record.billing_address.email === this.email && record.total === order.total ? 'found' : 'crossed';
  }
}

async function main() {
  // Nothing is started on the app's port; it only forms the origin that the store is told to
  // accept and the customers send.
  const [storePort, appPort] = [await freePort(), await freePort()];
  const storeUrl = `http://localhost:${storePort}`;
  const appOrigin = `http://localhost:${appPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-soak-'));
  // Used for both starts. The same database file is what lets orders outlive the kill, and the
  // same port keeps the customers' store address valid.
  const settings = { port: storePort, database: join(dataDir, 'store.sqlite'), appOrigins: [appOrigin] };
  let store = startDemoStore(settings);
  try {
    await store.answering();
    const figures = new Figures();
    // Number 0 only fetches the catalogue; the shoppers are numbered from 1.
    const browser = new Customer(0, storeUrl, appOrigin, figures);
    browser.keys = (await browser.json('/api/vorlan/keys/')).keys;
    const { products } = await browser.json(
      signedPath(storeUrl, '/wc-api/v3/products', browser.keys, { 'filter[limit]': -1 }),
    );
    // Simple products need no choice of variation, and leaving out those with managed stock keeps
    // 50 customers from selling them out during the run.
    const buyable = products
      .filter((p) => p.type === 'simple' && p.in_stock && !p.managing_stock && p.price !== '')
      .map((p) => p.id);
    if (buyable.length === 0) throw new Error('the store offers nothing to buy');

    const started = Date.now();
    const deadline = started + RUN_MS;
    const acknowledged = [];
    const customers = Array.from(
      { length: CUSTOMERS },
      (_, index) => new Customer(index + 1, storeUrl, appOrigin, figures),
    );
    // All customers start at once, but each makes its own calls one after another. The deadline is
    // checked between purchases only, so one begun just before it still runs to its end.
    const shopping = customers.map(async (customer) => {
      while (Date.now() < deadline) {
        try {
          // An error gives up the whole purchase, and the next try starts over with the same
          // cookies. An order whose acknowledgement never arrived is not recorded, so it is not
          // looked for later.
          const order = await customer.purchase(buyable);
          if (order) acknowledged.push(order);
        } catch {
          // The store is down or a reply was cut: the customer tries again shortly.
          await sleep(200);
        }
      }
    });

    await sleep(KILL_AT_MS);
    const killedAt = Date.now() - started;
    // SIGKILL gives the store no chance to finish writing or close its database. The stop is
    // awaited before the next start, which needs the same port and file.
    await store.stop('SIGKILL');
    store = startDemoStore(settings);
    await store.answering();
    // Runs from just before the kill until the new store answers: killed at 10,000 ms and
    // answering at 11,500 ms gives 1,500.
    const downMs = Date.now() - started - killedAt;
    await Promise.all(shopping);

    // Only after all shopping has ended, or the last purchases would go untimed. The 5xx and
    // unanswered counters keep running through the reading back.
    figures.recording = false;
    const verdicts = [];
    // A copy, since the readers empty it and the length of `acknowledged` is still needed for the
    // count of lost orders.
    const queue = [...acknowledged];
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        // Ten readers share the queue. `shift` takes an order without an await in between, so none
        // is read twice, and a failed read counts as missing.
        for (let order = queue.shift(); order; order = queue.shift())
          verdicts.push(await order.customer.holds(order).catch(() => 'missing'));
      }),
    );
    const found = verdicts.filter((verdict) => verdict === 'found').length;
    const crossed = verdicts.filter((verdict) => verdict === 'crossed').length;

    console.log(
      `Soak: ${CUSTOMERS} customers for ${RUN_MS / 1000} s; store killed hard at ${(killedAt / 1000).toFixed(1)} s, answering again ${(downMs / 1000).toFixed(1)} s later`,
    );
    console.log(`  orders acknowledged   ${acknowledged.length}`);
    console.log(
      `  orders found          ${found}${crossed > 0 ? ` (${crossed} held for another customer or with another total)` : ''}`,
    );
    console.log(`  5xx replies           ${figures.serverErrors}`);
    console.log(
      `  latency               p50 ${figures.percentile(50).toFixed(1)} ms, p99 ${figures.percentile(99).toFixed(1)} ms over ${figures.latencies.length} answered requests while shopping`,
    );
    console.log(`  unanswered requests   ${figures.unanswered} (the store was down or killed mid-reply)`);
    console.log(`  orders refused        ${figures.refusedOrders}`);
    // Covers missing and crossed orders alike: 400 acknowledged with 397 found and 1 crossed makes
    // 3 lost.
    const lost = acknowledged.length - found;
    if (acknowledged.length === 0 || lost > 0) {
      console.error(
        acknowledged.length === 0
          ? 'No order was acknowledged.'
          : `${lost} acknowledged orders were not found as placed.`,
      );
      // Sets the code instead of exiting at once, so that the `finally` block still stops the
      // store and removes its folder.
      process.exitCode = 1;
    }
  } finally {
    // Stops whichever store `store` refers to by now, before its database folder is deleted.
    await store.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Soak run failed: ${error.message}`);
  process.exitCode = 1;
});
