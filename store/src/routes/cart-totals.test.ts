/*
 * Drives a running store over HTTP and checks the money side of its cart: coupon discounts,
 * offered and chosen shipping rates, and the resulting total. The first suite shares one store and
 * one SQLite file, while its tests open their own clients, so carts do not mix. Helpers fill a
 * cart, place the customer in a country by editing the session row, then apply coupons and choose
 * a rate, and the cart document is read back and compared. The second suite takes a finished
 * database back to an earlier schema and starts the store on it again to check the upgrade.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenRate } from '../db/shipping.ts';
import { PUBLIC_URL, startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { withoutVariableProducts } from '../testing/old-schema.ts';

/**
 * One offered shipping rate as it appears under its "id:instance" key, for example 'flat_rate:1'.
 */
interface Entry {
  id: string;
  instance_id: number;
  method_title: string;
  /**
   * Free shipping carries the number 0, while local pickup carries an empty string, so arithmetic
   * on this field has to allow for both.
   */
  cost: number | '';
}

/**
 * The parts of the cart document that these tests read. Four of the fields are maps while they
 * hold something and an empty list when they do not, so an expected empty value is written [] and
 * not {}; toEqual tells the two apart.
 */
interface CartDoc {
  cart_nonce: string;
  cart_contents: Record<string, { product_id: number; line_subtotal: number; line_total: number }> | [];
  subtotal: number;
  discount_cart: number;
  applied_coupons: string[];
  coupon_discount_amounts: Record<string, number> | [];
  coupons: Record<string, { code: string }> | [];
  zone_shipping: Record<string, Entry> | [];
  chosen_shipping: string;
  shipping_total: number;
  total: number;
}

/**
 * A cart line is keyed by the md5 of its product id written as text, which lets a test name a line
 * to remove without reading the cart first.
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
/**
 * The expected figures in the cases are worked out from these seeded prices, so a changed price in
 * the seed moves subtotals, discounts and which coupons or rates a cart qualifies for.
 */
const BEANIE = 101; // 18.00
const GILET = 106; // 65.00
const OVERCOAT = 107; // 179.00 on sale
const CABLE = 132; // 9.99
const NOVEL = 142; // 7.99

/**
 * Amounts are passed as ready text with two decimals, because notices are compared as whole
 * strings and the page is searched for exact markup.
 */
const POUND = (amount: string) =>
  `<span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&pound;</span>${amount}</span>`;
const error = (text: string) => `<ul class="woocommerce-error" role="alert"><li>${text}</li></ul>`;
const success = (text: string) => `<div class="woocommerce-message" role="alert">${text}</div>`;

/**
 * Fields are pairs, not an object, so they keep their order; URLSearchParams also encodes names
 * with brackets such as shipping_method[0].
 */
function post(client: StoreClient, path: string, fields: Array<[string, string]>): Promise<Response> {
  return client.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Refusals answer 200 with HTML just as successes do, so the status proves nothing about the
 * outcome and callers have to compare the returned markup.
 */
async function noticeOf(client: StoreClient, path: string, field: string, value: string): Promise<string> {
  const response = await post(client, path, [[field, value]]);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  return response.text();
}

const applyCoupon = (client: StoreClient, code: string) =>
  noticeOf(client, '/api/vorlan/apply_coupon', 'coupon_code', code);
const removeCoupon = (client: StoreClient, codes: string) =>
  noticeOf(client, '/api/vorlan/remove_coupon', 'coupon', codes);
const cartDoc = (client: StoreClient) => client.json<CartDoc>('/api/vorlan/cart/');

/**
 * Goes through the /wordpress prefix, unlike the coupon helpers, so the prefixed path is exercised
 * too. A rate the cart is not offered also answers 200, with the choice unchanged, so callers must
 * look at chosen_shipping in the result.
 */
async function chooseShipping(client: StoreClient, rate: string): Promise<CartDoc> {
  const response = await post(client, '/wordpress/api/vorlan/update_shipping_method', [['shipping_method[0]', rate]]);
  expect(response.status).toBe(200);
  return (await response.json()) as CartDoc;
}

describe('cart figures: coupons and shipping', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-totals-'));
  const file = join(dir, 'store.sqlite');
  let store: RunningStore;

  // Opens a second connection to the file the running store uses and closes it even when the work
  // throws, so a failed expectation does not leave the file open.
  function withDb<T>(work: (db: Database.Database) => T): T {
    const db = new Database(file);
    try {
      return work(db);
    } finally {
      db.close();
    }
  }

  /** Where the checkout would have said the customer is. */
  function placeIn(client: StoreClient, country: string): void {
    // The session key is the part of the decoded cookie value before the first '||'. A missing
    // cookie gives an empty key, which the row count below then catches.
    const cookie = client.cookieNamed('wp_woocommerce_session_');
    const key = decodeURIComponent(cookie?.[1] ?? '').split('||')[0];
    const location = JSON.stringify({ country, state: '', postcode: '', city: '', address: '', address_2: '' });
    const changed = withDb(
      (db) =>
        db
          .prepare(
            "UPDATE wc_sessions SET session_value = json_set(session_value, '$.customer', json(?)) WHERE session_key = ?",
          )
          .run(location, key).changes,
    );
    // An update that matches no row is not an error in SQLite. Without this check the customer
    // would silently stay without a country and a case would fail later on its rates, far from the
    // cause.
    expect(changed).toBe(1);
  }

  // Builds a cart through the public route, one line after another in the same session. The
  // country is written last, because placeIn needs the session cookie and a stored session row to
  // update. A null country leaves the session as the store made it.
  async function cartWith(lines: Array<[number, number]>, country: string | null = null): Promise<StoreClient> {
    const client = store.client();
    for (const [id, quantity] of lines) {
      expect(
        (
          await post(client, '/api/vorlan/add_to_cart/', [
            ['product_id', String(id)],
            ['quantity', String(quantity)],
          ])
        ).status,
      ).toBe(200);
    }
    if (country !== null) placeIn(client, country);
    return client;
  }

  beforeAll(async () => {
    store = await startStore({ db: file });
    // The store has to be started first, since the insert needs its coupons table. 'allof100' is
    // worth more than a small cart, and 'onceonly' starts with its single use already counted, so
    // it is refused from the first try.
    withDb((db) => {
      db.prepare(
        `INSERT INTO coupons (code, discount_type, amount, usage_limit, usage_count)
        VALUES ('allof100', 'fixed_cart', '100.00', NULL, 0), ('onceonly', 'percent', '50', 1, 1)`,
      ).run();
    });
  });
  afterAll(async () => {
    // The store lets go of the database file before its directory is deleted.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // What goes into a cart and what must come out, with money in pounds. The order of coupons and
  // rates is part of the check. Without a choose value the case expects the rate the store picks
  // by itself, the first in rates.
  interface TotalsCase {
    lines: Array<[number, number]>;
    country: string | null;
    coupons: string[];
    choose?: string;
    discounts: Record<string, number>;
    rates: string[];
    chosen: string;
    shipping: number;
    total: number;
  }

  // In each row the total is subtotal less discounts plus shipping. With save10 on the gilet,
  // 65.00 - 6.50 leaves 58.50, free shipping drops out, and 58.50 + 4.95 gives 63.45. Two coupons
  // both work from the full subtotal: on 36.00 the percent one takes 3.60, not 10% of the 31.00
  // left after the fixed one. For 29.97 + 7.99 = 37.96 the 10% is 3.796, which becomes 3.80.
  it.each<[string, TotalsCase]>([
    [
      'UK, no coupon, under the free shipping minimum',
      {
        lines: [[BEANIE, 1]],
        country: null,
        coupons: [],
        discounts: {},
        rates: ['flat_rate:1', 'local_pickup:3'],
        chosen: 'flat_rate:1',
        shipping: 4.95,
        total: 22.95,
      },
    ],
    [
      'UK, over the minimum, free shipping chosen',
      {
        lines: [[GILET, 1]],
        country: 'GB',
        coupons: [],
        choose: 'free_shipping:2',
        discounts: {},
        rates: ['flat_rate:1', 'free_shipping:2', 'local_pickup:3'],
        chosen: 'free_shipping:2',
        shipping: 0,
        total: 65,
      },
    ],
    [
      'UK, a percent coupon that takes the cart below the free shipping minimum',
      {
        lines: [[GILET, 1]],
        country: 'GB',
        coupons: ['save10'],
        discounts: { save10: 6.5 },
        rates: ['flat_rate:1', 'local_pickup:3'],
        chosen: 'flat_rate:1',
        shipping: 4.95,
        total: 63.45,
      },
    ],
    [
      'UK, local pickup has no cost',
      {
        lines: [[GILET, 1]],
        country: 'GB',
        coupons: ['big15'],
        choose: 'local_pickup:3',
        discounts: { big15: 9.75 },
        rates: ['flat_rate:1', 'local_pickup:3'],
        chosen: 'local_pickup:3',
        shipping: 0,
        total: 55.25,
      },
    ],
    [
      'Europe, a fixed coupon that keeps the cart over the free shipping minimum',
      {
        lines: [[OVERCOAT, 1]],
        country: 'DE',
        coupons: ['fiver'],
        discounts: { fiver: 5 },
        rates: ['flat_rate:4', 'free_shipping:5'],
        chosen: 'flat_rate:4',
        shipping: 12,
        total: 186,
      },
    ],
    [
      'rest of the world, a percent and a fixed coupon together',
      {
        lines: [[BEANIE, 2]],
        country: 'US',
        coupons: ['fiver', 'save10'],
        discounts: { fiver: 5, save10: 3.6 },
        rates: ['flat_rate:6'],
        chosen: 'flat_rate:6',
        shipping: 25,
        total: 52.4,
      },
    ],
    [
      'a percent coupon over lines whose shares do not come out in whole pence',
      {
        lines: [
          [CABLE, 3],
          [NOVEL, 1],
        ],
        country: null,
        coupons: ['save10'],
        discounts: { save10: 3.8 },
        rates: ['flat_rate:1', 'local_pickup:3'],
        chosen: 'flat_rate:1',
        shipping: 4.95,
        total: 39.11,
      },
    ],
    [
      'a percent coupon whose discount falls on half a penny: 10% of 49.95 rounds down to 4.99',
      {
        lines: [[CABLE, 5]],
        country: null,
        coupons: ['save10'],
        discounts: { save10: 4.99 },
        rates: ['flat_rate:1', 'local_pickup:3'],
        chosen: 'flat_rate:1',
        shipping: 4.95,
        total: 49.91,
      },
    ],
    [
      'a fixed coupon larger than the cart leaves only the shipping',
      {
        lines: [[BEANIE, 1]],
        country: 'FR',
        coupons: ['allof100'],
        discounts: { allof100: 18 },
        rates: ['flat_rate:4'],
        chosen: 'flat_rate:4',
        shipping: 12,
        total: 12,
      },
    ],
  ])('%s', async (_case, c) => {
    const client = await cartWith(c.lines, c.country);
    // Coupons go on before a rate is chosen. A coupon can change which rates are offered, and that
    // puts the choice back to the first rate, so the other order would lose the local pickup of
    // the big15 case.
    for (const code of c.coupons)
      expect(await applyCoupon(client, code)).toBe(success('Coupon code applied successfully.'));
    if (c.choose) await chooseShipping(client, c.choose);
    const doc = await cartDoc(client);
    // Added as floating point numbers, for example 5 + 3.6, which is why the cart's discount is
    // compared to two decimals and not exactly.
    const discount = Object.values(c.discounts).reduce((sum, value) => sum + value, 0);
    expect(doc.applied_coupons).toEqual(c.coupons);
    expect(doc.coupon_discount_amounts).toEqual(c.coupons.length === 0 ? [] : c.discounts);
    expect(Array.isArray(doc.coupons) ? [] : Object.keys(doc.coupons)).toEqual(c.coupons);
    expect(doc.discount_cart).toBeCloseTo(discount, 2);
    // Comparing the keys as a list also checks their order, which matters because the first
    // offered rate is the default choice.
    expect(Object.keys(doc.zone_shipping)).toEqual(c.rates);
    expect(doc).toMatchObject({ chosen_shipping: c.chosen, shipping_total: c.shipping, total: c.total });
    // The lines carry the discount too, and add up to what the cart says.
    const lineTotals = Object.values(doc.cart_contents).reduce(
      (sum, line) => sum + Math.round(line.line_total * 100),
      0,
    );
    // Each line is rounded to whole pence before adding, so float noise cannot hide a missing
    // penny. With five cables at 49.95 and 4.99 off, the lines must add up to 4496.
    expect(lineTotals).toBe(Math.round((doc.subtotal - doc.discount_cart) * 100));
  });

  // The gilet at 65.00 meets the free shipping minimum, so the three home rates all show up and
  // their different costs can be compared: a number, zero and an empty string.
  it('describes each offered rate by kind, instance, title and cost', async () => {
    const doc = await cartDoc(await cartWith([[GILET, 1]]));
    expect(doc.zone_shipping).toEqual({
      'flat_rate:1': { id: 'flat_rate', instance_id: 1, method_title: 'Flat rate', cost: 4.95 },
      'free_shipping:2': { id: 'free_shipping', instance_id: 2, method_title: 'Free shipping', cost: 0 },
      'local_pickup:3': { id: 'local_pickup', instance_id: 3, method_title: 'Local pickup', cost: '' },
    });
    // A client that has added nothing is offered no rates, so the total stays 0 with no flat rate
    // charged on an empty cart.
    const empty = await cartDoc(store.client());
    expect(empty).toMatchObject({ zone_shipping: [], chosen_shipping: '', shipping_total: 0, total: 0 });
  });

  // Columns after the name: cart lines, coupons applied beforehand, the code as typed, and the
  // exact notice expected. The minimum spend row holds two beanies, 36.00 against a minimum of
  // 50.00.
  it.each<[string, Array<[number, number]>, string[], string, string]>([
    [
      'a good code, in any case and with spaces',
      [[BEANIE, 1]],
      [],
      ' SAVE10 ',
      success('Coupon code applied successfully.'),
    ],
    [
      'an unknown code, echoed in lower case and escaped',
      [[BEANIE, 1]],
      [],
      'No<b>Pe',
      error('Coupon &quot;no&lt;b&gt;pe&quot; does not exist!'),
    ],
    ['a code already applied', [[BEANIE, 1]], ['save10'], 'Save10', error('Coupon code already applied!')],
    ['an expired code', [[BEANIE, 1]], [], 'summer2025', error('This coupon has expired.')],
    [
      'a spend under the minimum',
      [[BEANIE, 2]],
      [],
      'big15',
      error(`The minimum spend for this coupon is ${POUND('50.00')}.`),
    ],
    ['a code used up', [[BEANIE, 1]], [], 'onceonly', error('Coupon usage limit has been reached.')],
    ['an empty code', [[BEANIE, 1]], [], '   ', error('Please enter a coupon code.')],
  ])('answers %s with its notice', async (_case, lines, before, code, notice) => {
    const client = await cartWith(lines);
    for (const applied of before) await applyCoupon(client, applied);
    expect(await applyCoupon(client, code)).toBe(notice);
    // The expected list is derived from the notice: success adds the code, an error leaves the
    // list alone. The one accepted code in the table is save10, so a new success row with another
    // code needs this line changed as well.
    const expected = notice.includes('woocommerce-message') ? [...before, 'save10'] : before;
    expect((await cartDoc(client)).applied_coupons).toEqual(expected);
  });

  it('removes two coupons sent in one field, and says so when there is nothing to remove', async () => {
    const client = await cartWith([[GILET, 1]]);
    await applyCoupon(client, 'save10');
    await applyCoupon(client, 'fiver');
    // Both codes come off in one call although the second is in capitals, because codes are
    // normalised before they are matched.
    expect(await removeCoupon(client, 'save10,FIVER')).toBe(success('Coupon has been removed.'));
    expect(await cartDoc(client)).toMatchObject({
      applied_coupons: [],
      coupon_discount_amounts: [],
      coupons: [],
      discount_cart: 0,
      total: 69.95,
    });
    // Four ways of having nothing to remove: codes already gone, a code that was not applied, an
    // empty field, and a lone comma whose empty parts are filtered out.
    for (const codes of ['save10,fiver', 'nope', '', ',']) {
      expect(await removeCoupon(client, codes)).toBe(error('Sorry there was a problem removing this coupon.'));
    }
  });

  // The gilet alone gives 15% of 65.00, a discount of 9.75. Swapping it for a beanie leaves 18.00,
  // under the 50.00 that big15 asks for, and the coupon disappears from the document without a
  // remove call.
  it('leaves out a coupon once the cart no longer meets it', async () => {
    const client = await cartWith([[GILET, 1]]);
    await applyCoupon(client, 'big15');
    expect((await cartDoc(client)).discount_cart).toBe(9.75);
    // The beanie goes in before the gilet comes out, so the cart is not empty in between and the
    // minimum spend is what decides.
    await post(client, '/api/vorlan/add_to_cart/', [['product_id', String(BEANIE)]]);
    await client.fetch(`/api/vorlan/remove_cart_item?item_key=${md5(String(GILET))}`, {
      headers: { origin: PUBLIC_URL },
    });
    expect(await cartDoc(client)).toMatchObject({ applied_coupons: [], discount_cart: 0, subtotal: 18, total: 22.95 });
  });

  it('keeps a shipping choice only while it is offered, and answers with a fresh cart nonce', async () => {
    const client = await cartWith([[GILET, 1]]);
    const nonce = (await cartDoc(client)).cart_nonce;
    const chosen = await chooseShipping(client, 'free_shipping:2');
    expect(chosen).toMatchObject({ chosen_shipping: 'free_shipping:2', shipping_total: 0, total: 65 });
    // chosenRate works on the cart document itself: it splits the chosen key into method and
    // instance and turns the cost into whole pence, so 4.95 becomes 495 further down.
    expect(chosenRate(chosen)).toEqual({
      rate_id: 'free_shipping:2',
      method_id: 'free_shipping',
      instance_id: 2,
      method_title: 'Free shipping',
      cost_cents: 0,
    });
    // The nonce in this reply matches the one read before the choice, so a cart form already
    // holding it still fits.
    expect(chosen.cart_nonce).toBe(nonce);
    // Another zone's rate and a made-up one change nothing.
    for (const rate of ['flat_rate:4', 'free_shipping:9', '']) {
      expect((await chooseShipping(client, rate)).chosen_shipping).toBe('free_shipping:2');
    }
    // A coupon that takes the cart under the minimum withdraws free shipping: the first rate takes over.
    await applyCoupon(client, 'save10');
    const fallen = await cartDoc(client);
    expect(fallen).toMatchObject({ chosen_shipping: 'flat_rate:1', shipping_total: 4.95, total: 63.45 });
    expect(chosenRate(fallen)).toMatchObject({ method_title: 'Flat rate', cost_cents: 495 });
    // Asking for the withdrawn rate again is treated like a made-up one: the call succeeds and
    // flat rate stays.
    expect((await chooseShipping(client, 'free_shipping:2')).chosen_shipping).toBe('flat_rate:1');
  });

  it('chooses the first rate whenever the rates offered change, so a rate that comes back is not chosen again by itself', async () => {
    const client = await cartWith([[GILET, 1]]);
    await chooseShipping(client, 'free_shipping:2');
    await applyCoupon(client, 'save10');
    expect((await cartDoc(client)).chosen_shipping).toBe('flat_rate:1');
    // Without the coupon the cart is back at 65.00 and free shipping is offered again, yet the
    // choice made before the coupon does not return.
    await removeCoupon(client, 'save10');
    expect(await cartDoc(client)).toMatchObject({ chosen_shipping: 'flat_rate:1', shipping_total: 4.95 });

    // The same rates after a change of the cart keep the choice; other rates do not, even while it is among them.
    await chooseShipping(client, 'local_pickup:3');
    // Adding the beanie makes 83.00, still over the minimum, so the same three rates are offered
    // and local pickup survives.
    await post(client, '/api/vorlan/add_to_cart/', [['product_id', String(BEANIE)]]);
    expect((await cartDoc(client)).chosen_shipping).toBe('local_pickup:3');
    // Removing the gilet leaves 18.00 and withdraws free shipping. Local pickup is still on offer,
    // but the changed set of rates alone resets the choice to the first one.
    const fewer = (await (
      await client.fetch(`/api/vorlan/remove_cart_item?item_key=${md5(String(GILET))}`, {
        headers: { origin: PUBLIC_URL },
      })
    ).json()) as CartDoc;
    expect(Object.keys(fewer.zone_shipping)).toEqual(['flat_rate:1', 'local_pickup:3']);
    expect(fewer).toMatchObject({ chosen_shipping: 'flat_rate:1', total: 22.95 });
    // A later read must agree with the reply to the removal, so the reset is not limited to that
    // one answer.
    expect((await cartDoc(client)).chosen_shipping).toBe('flat_rate:1');
  });

  // The same sums as in the document, printed for people: 65.00 - 5.00 + 4.95 = 64.95. The minus
  // sign stands outside the price markup.
  it('shows the figures on the cart page', async () => {
    const client = await cartWith([[GILET, 1]]);
    await applyCoupon(client, 'fiver');
    const page = await (await client.fetch('/cart/')).text();
    expect(page).toContain(`<tr class="cart-discount"><th>Coupon: fiver</th><td>-${POUND('5.00')}</td></tr>`);
    expect(page).toContain(`<tr class="shipping"><th>Shipping</th><td>Flat rate: ${POUND('4.95')}</td></tr>`);
    expect(page).toContain(`<tr class="order-total"><th>Total</th><td><strong>${POUND('64.95')}</strong></td></tr>`);
  });
});

describe('a store database made before coupons and shipping zones', () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-totals-upgrade-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gains the tables, the seeded coupons and zones, and the base country', async () => {
    const file = join(dir, 'store.sqlite');
    // The first start creates a complete database, and closing it straight away frees the file to
    // be altered by hand.
    await (await startStore({ db: file })).close();
    const old = new Database(file);
    withoutVariableProducts(old);
    // Rows and tables are really removed, so whatever the store shows after the restart must have
    // been put back by the upgrade.
    old.exec(`DROP TABLE coupons; DROP TABLE shipping_zone_methods; DROP TABLE shipping_zone_locations; DROP TABLE shipping_zones;
      DELETE FROM options WHERE name = 'woocommerce_default_country'`);
    // The stored version goes back together with the tables. Left at its current number, it would
    // disagree with a schema that lacks them.
    old.pragma('user_version = 3');
    old.close();

    const store = await startStore({ db: file });
    try {
      const client = store.client();
      await post(client, '/api/vorlan/add_to_cart/', [['product_id', String(GILET)]]);
      // The fiver coupon went with the dropped table, so its acceptance shows that the upgrade
      // fills the table as well as creating it.
      expect(await applyCoupon(client, 'fiver')).toBe(success('Coupon code applied successfully.'));
      // This guest has no country set, so being offered flat_rate:1 depends on the restored base
      // country and zones. The total is 65.00 - 5.00 + 4.95.
      expect(await cartDoc(client)).toMatchObject({ discount_cart: 5, chosen_shipping: 'flat_rate:1', total: 64.95 });
    } finally {
      await store.close();
    }
    const upgraded = new Database(file);
    // The number is the current schema version, so adding a migration means raising it here.
    expect(upgraded.pragma('user_version', { simple: true })).toBe(5);
    upgraded.close();
  });
});
