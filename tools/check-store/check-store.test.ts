/*
 * Runs the check against a demo store and compares the rows, the order of calls, the printed
 * output and the exit codes. The first group calls `checkStore` in this process: `startShop`
 * starts a store, `setFault` may then spoil chosen paths, `check` runs, and `row` picks out the
 * capability to compare. The second group starts the command as a child process, to see its
 * streams and exit code as a shell would. The store in `running` is shared with `afterEach`, which
 * closes it; other servers and processes are stopped by the test that started them.
 */
import { execFile, spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildStore, type StoreOptions } from '../../store/src/server.ts';
import type { Status } from './findings.ts';
import { exitCodeOf, outcomeOf, renderJson, renderText } from './report.ts';
import { checkStore, type CheckResult } from './store-check.ts';

// The command against the demo store, started here on a port of its own with its public address
// set to that port, so that the signatures it checks are those of the address the command calls.

const PHONES = ['capacitor://localhost', 'http://localhost'];

/**
 * Listening on port 0 makes the system choose an unused port. The close is awaited, so the caller
 * can listen on the same number afterwards.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Holds one store at a time. A second `startShop` within a test would replace the reference, and
 * the first store would then stay open after the test.
 */
let running: FastifyInstance | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/** The store's address; `publicHost` names it in the links it hands out and the signatures it checks. */
async function startShop(options: Partial<StoreOptions> = {}, publicHost = '127.0.0.1'): Promise<string> {
  // The port must be known before the store is built, because its public address contains the
  // number. That is why the store isn't simply told to listen on port 0.
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const publicUrl = `http://${publicHost}:${port}`;
  // The options are spread last, so a test can replace a default such as the allowed origins.
  running = await buildStore({ db: ':memory:', publicUrl, appOrigins: PHONES, testMode: true, ...options });
  await running.listen({ port, host: '127.0.0.1' });
  return address;
}

/**
 * `everyone` is written after the spread, so a fault can't switch it off. The status is asserted
 * because a fault that wasn't accepted would leave a healthy shop and a misleading failure later
 * on.
 */
async function setFault(shop: string, fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${shop}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fault, everyone: true }),
  });
  expect(response.status).toBe(204);
}

/**
 * The defaults are no origin and a limit of 5 seconds. Tests with a hanging path pass a shorter
 * limit than the delay they set.
 */
const check = (shop: string, origin: string | null = null, timeoutMs = 5000) => checkStore({ shop, origin, timeoutMs });

function row(result: CheckResult, capability: string) {
  const found = result.rows.find((r) => r.capability === capability);
  // Throws with the names of the rows that do exist, which says more than a property read on
  // undefined would.
  if (!found) throw new Error(`No row ${capability} in ${result.rows.map((r) => r.capability).join(', ')}`);
  return found;
}

describe('check-store against the demo store', () => {
  it('finds a well set up shop ok in every row, and prints none of what it was handed', async () => {
    const shop = await startShop();
    // Fetched separately from the check, so the secrets it collects can be compared with values
    // the test knows itself.
    const keys = (await (await fetch(`${shop}/api/vorlan/keys/`)).json()) as {
      keys: { consumerKey: string; consumerSecret: string };
    };
    const result = await check(shop);

    // Comparing the filtered list with an empty one makes a failure print the offending rows with
    // their findings.
    expect(result.rows.filter((r) => r.status !== 'ok')).toEqual([]);
    // Rows are sorted by capability, but all payment rows share one rank. The sort is stable, so
    // they keep the order in which they were first added.
    expect(result.rows.map((r) => r.capability)).toEqual([
      'connection',
      'host kind',
      'legacy API',
      'app origins',
      'cookies',
      'catalogue',
      'search',
      'cart',
      'checkout',
      'payment: Direct bank transfer (bacs)',
      'payment: Check payments (cheque)',
      'payment: Cash on delivery (cod)',
      'payment: PayPal',
      'payment: PayU Money (payuindia)',
      'payment: Credit Card (Stripe)',
      'account',
      'keys handed out',
      'offline web build',
    ]);
    expect(exitCodeOf(outcomeOf(result))).toBe(0);
    // The app's order: keys, catalogue, search, cart, checkout, the piece taken out, account.
    expect(result.calls.slice(0, 18).map((call) => call.step)).toEqual([
      'keys',
      'category list',
      'category list signed over a closing slash',
      'product page',
      'product',
      'reviews',
      'search',
      'cart',
      'add to cart',
      'checkout form',
      'order review',
      'order page',
      'checkout page',
      'cart form',
      'login nonce',
      'password reset nonce',
      'countries',
      'lost password page',
    ]);
    // Anchored at both ends, so the reason must state both halves: the product went in and came
    // out again.
    expect(row(result, 'cart').findings[0].reason).toMatch(/^put “.+” into a fresh guest cart and took it out again$/);

    expect(result.secrets).toContain(keys.keys.consumerKey);
    expect(result.secrets).toContain(keys.keys.consumerSecret);
    // Guards the loop below, which would prove little if only the key and its secret had been
    // collected.
    expect(result.secrets.size).toBeGreaterThan(6);
    // Both output forms are searched for each collected secret, since a value could be left out of
    // one and still appear in the other.
    for (const output of [renderText(result), renderJson(result)]) {
      for (const secret of result.secrets) expect(output).not.toContain(secret);
    }
  });

  it.each<
    [
      string,
      Partial<StoreOptions>,
      Record<string, unknown> | null,
      { origin?: string; timeoutMs?: number },
      Array<[string, Status, RegExp, string?]>,
    ]
  >([
    [
      'companion endpoints answer 404',
      {},
      { path: '/api/vorlan/*', kind: 'status', status: 404 },
      {},
      [
        [
          'catalogue',
          'failing',
          /companion plugin does not answer \/api\/vorlan\/keys\/ \(404\)/,
          'Install and activate the companion plugin',
        ],
        ['cart', 'failing', /does not answer \/api\/vorlan\/cart\//],
        [
          'search',
          'not checked',
          /^not checked: the keys call \(\/api\/vorlan\/keys\/\) was not answered as the app needs/,
        ],
        ['keys handed out', 'not checked', /^not checked: the keys call/],
        ['legacy API', 'not checked', /^not checked: the keys call/],
      ],
    ],
    [
      'the legacy REST API is off',
      { shop: { legacyApi: false } },
      null,
      {},
      [
        [
          'catalogue',
          'failing',
          /^the legacy REST API is switched off$/,
          'Enable the legacy REST API in WooCommerce → Settings → Advanced',
        ],
        ['legacy API', 'failing', /^installed but switched off/],
        ['keys handed out', 'not checked', /^not checked: the order list: the legacy REST API is switched off$/],
      ],
    ],
    [
      'WooCommerce 9 runs without the legacy REST API plugin',
      { shop: { legacyInstalled: false } },
      null,
      {},
      [
        [
          'legacy API',
          'failing',
          /^not installed: .*\/wp-json\/ names WooCommerce, so it is WooCommerce 9\.0 or later/,
          'Install the “WooCommerce Legacy REST API” plugin, then enable the legacy REST API in WooCommerce → Settings → Advanced',
        ],
        ['host kind', 'not checked', /the legacy REST API is not installed/],
      ],
    ],
    [
      "the shop's clock is 20 minutes ahead",
      { shop: { clockOffset: 20 * 60 } },
      null,
      {},
      [
        ['connection', 'failing', /clock is 20 minutes ahead of this machine's/],
        ['catalogue', 'failing', /refused the signed call as out of date/],
        ['cart', 'not checked', /needs a product from the catalogue or the search/],
        ['host kind', 'not checked', /refused the signed call as out of date/],
      ],
    ],
    [
      "the shop's clock is 30 minutes off and its keys read every order",
      { shop: { clockOffset: 30 * 60, scopedRecords: false } },
      null,
      {},
      [
        [
          'keys handed out',
          'not checked',
          /^not checked: the order list: the shop refused the signed call as out of date/,
        ],
        ['keys handed out', 'not checked', /^not checked: the customer list: the shop refused the signed call as out/],
      ],
    ],
    [
      "a phone web view's origin is not allowed",
      { appOrigins: ['http://localhost'] },
      null,
      {},
      [
        [
          'app origins',
          'failing',
          /^capacitor:\/\/localhost may not call the shop with its cookies: no Access-Control-Allow-Origin on the keys, category list/,
          "Add capacitor://localhost to the allowed origins of the shop's CORS settings, with credentials allowed",
        ],
      ],
    ],
    [
      "the web build is on another site than the shop's cookies allow",
      { appOrigins: [...PHONES, 'http://app.example.test'] },
      null,
      { origin: 'http://app.example.test' },
      [
        ['cookies', 'failing', /another site than the shop, and the shop's session cookie is SameSite=Lax, not Secure/],
        ['app origins', 'ok', /may call the shop with its cookies/],
      ],
    ],
    [
      'the cart answers a web page',
      {},
      { path: '/api/vorlan/cart/', kind: 'non-json' },
      {},
      [['cart', 'failing', /^\/api\/vorlan\/cart\/ answered a text\/html page where the app expects a JSON document$/]],
    ],
    [
      'the product listing hangs and the search is slow',
      {},
      null,
      { timeoutMs: 1000 },
      [
        ['catalogue', 'failing', /^the product page \(\/wc-api\/v3\/products\) got no answer within 1\.0 s$/],
        ['search', 'warning', /^slow: the search took 0\.[6-9] s$/],
      ],
    ],
    [
      'the checkout form hangs',
      {},
      { path: '/api/vorlan/get_checkout_form/', kind: 'delay', ms: 2000 },
      { timeoutMs: 1000 },
      [
        [
          'checkout',
          'failing',
          /^the checkout form \(\/api\/vorlan\/get_checkout_form\/\) got no answer within 1\.0 s$/,
        ],
        ['payment: methods', 'not checked', /the checkout form, which names the payment methods, could not be read/],
      ],
    ],
    [
      'an origin the shop refuses',
      { appOrigins: PHONES },
      null,
      { origin: 'http://app.example.test' },
      [
        [
          'cart',
          'failing',
          /^the shop refuses calls from http:\/\/app\.example\.test: the add to cart \(\/api\/vorlan\/add_to_cart\/\) was refused \(403\)/,
          "Add http://app.example.test to the origins the shop accepts calls from (the companion plugin's allowed origins, or WordPress's allowed_http_origins)",
        ],
      ],
    ],
    [
      'records are not scoped to the customer',
      { shop: { scopedRecords: false } },
      null,
      {},
      [
        ['keys handed out', 'failing', /can read the shop's orders: the order list answered 10 orders to a guest/],
        ['keys handed out', 'failing', /can read the shop's customers.*the customer list answered \d+ to a guest/],
        ['keys handed out', 'failing', /can read any order by its number: order \d+ was answered to a guest/],
      ],
    ],
  ])('finds it when %s', async (_case, options, fault, command, expected) => {
    // The options shape the store as it is built, while a fault is set on the running store.
    // `command` holds what the check itself is given: the origin and the time limit.
    const shop = await startShop(options);
    if (fault) await setFault(shop, fault);
    // A case with a time limit but no fault of its own gets two delays. With a limit of 1000 ms,
    // the listing's 2000 ms runs out of time, while the search's 600 ms is answered and can only
    // count as slow.
    if (command.timeoutMs && !fault) {
      await setFault(shop, { path: '/wc-api/v3/products', kind: 'delay', ms: 2000 });
      await setFault(shop, { path: '/wp-json/wc/v1/products', kind: 'delay', ms: 600 });
    }
    // An undefined time limit falls back to the 5000 ms default of `check`.
    const result = await check(shop, command.origin ?? null, command.timeoutMs);
    for (const [capability, status, reason, fix] of expected) {
      // Exactly one finding must match both status and reason. Other findings in the row are
      // allowed, so one capability can appear several times in the expected list, as the keys do
      // when records are not scoped.
      const found = row(result, capability).findings.filter((f) => f.status === status && reason.test(f.reason));
      expect(found, `${capability}: ${JSON.stringify(row(result, capability).findings)}`).toHaveLength(1);
      // The fix is compared as a whole string, but only for cases that give one.
      if (fix) expect(found[0].fix).toBe(fix);
    }
    // Holds for all cases in the table, even those whose expected list names only “not checked”
    // rows: with the clock 30 minutes off, for example, other rows must decide the code.
    expect(exitCodeOf(outcomeOf(result))).toBe(1);
  });

  it.each([
    ['nginx', /^nginx-like \(PHP-FPM\): a signature over a closing slash is refused, one without is accepted/],
    ['apache', /^Apache-like: signatures with and without a closing slash are accepted$/],
  ] as const)('tells a host of the %s kind by one call signed each way', async (host, reason) => {
    // The same shop is started twice, once per host kind, and the check must tell them apart from
    // the answers alone.
    const result = await check(await startShop({ shop: { host } }));
    expect(row(result, 'host kind')).toMatchObject({
      status: 'ok',
      findings: [{ reason: expect.stringMatching(reason) }],
    });
    // Call 0 is the keys call. Calls 1 and 2 ask for the category list with the signature made
    // without and with the closing slash: nginx answers 200 then 401, apache 200 twice.
    expect(result.calls.slice(1, 3)).toEqual([
      expect.objectContaining({ path: '/wc-api/v3/products/categories', status: 200 }),
      expect.objectContaining({ path: '/wc-api/v3/products/categories/', status: host === 'nginx' ? 401 : 200 }),
    ]);
  });

  it('keeps every row of a shop that does not answer its first call, each saying why it was not checked', async () => {
    const shop = await startShop();
    // The delay is twice the limit given to the check below, so the first call runs out of time
    // although the store is up.
    await setFault(shop, { path: '/api/vorlan/keys/', kind: 'delay', ms: 2000 });
    const result = await check(shop, null, 1000);
    expect(result.reached).toBe(false);
    expect(row(result, 'connection').findings[0].reason).toBe('the shop could not be reached: no answer within 1.0 s');
    // No payment row is expected: those are named after the methods a shop offers, and
    // `CAPABILITIES` leaves the bare prefix out.
    const others = result.rows.filter((r) => r.capability !== 'connection');
    expect(others.map((r) => r.capability)).toEqual([
      'host kind',
      'legacy API',
      'app origins',
      'cookies',
      'catalogue',
      'search',
      'cart',
      'checkout',
      'account',
      'keys handed out',
      'offline web build',
    ]);
    // An exact comparison, so a row may not carry a second finding beside the one that points to
    // the connection.
    for (const r of others)
      expect(r.findings).toEqual([
        {
          status: 'not checked',
          reason: 'not checked: the shop could not be reached (see “connection”)',
          fix: 'Fix the connection first',
        },
      ]);
    // 2 stands apart from the 1 of a shop that was reached and found wanting.
    expect(exitCodeOf(outcomeOf(result))).toBe(2);
  });

  it('names the redirect in every row that depends on the calls sent on to another host', async () => {
    const shop = await startShop({}, 'localhost');
    const moved = shop.replace('127.0.0.1', 'localhost');
    const proxy = createHttpServer((request, reply) => {
      // `request.url` holds path and query, so the redirect leads to the same call on the other
      // host.
      reply.writeHead(301, { location: `${moved}${request.url}` }).end();
    });
    const port = await freePort();
    await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
    try {
      const result = await check(`http://127.0.0.1:${port}`);
      const fix = `Build the app with the address the shop answers at: STORE_URL=${moved}`;
      // One finding only: the redirect must not be reported again for later calls of the
      // catalogue.
      expect(row(result, 'catalogue').findings).toEqual([
        { status: 'failing', reason: `the shop sends /api/vorlan/keys/ on to ${moved}/api/vorlan/keys/`, fix },
      ]);
      // These rows repeat the catalogue's reason behind the “not checked: ” prefix that
      // `Findings.skip` adds, with the same fix.
      for (const capability of ['host kind', 'legacy API', 'app origins', 'cookies', 'search', 'keys handed out']) {
        expect(row(result, capability).findings, capability).toEqual([
          {
            status: 'not checked',
            reason: `not checked: the shop sends /api/vorlan/keys/ on to ${moved}/api/vorlan/keys/`,
            fix,
          },
        ]);
      }
      // Only the fix is compared here, so the reasons in these rows may differ from those above.
      for (const capability of ['cart', 'checkout', 'account'])
        expect(
          row(result, capability).findings.every((finding) => finding.fix === fix),
          capability,
        ).toBe(true);
    } finally {
      // `afterEach` knows only the store, so the proxy has to be closed here, also when an
      // expectation fails.
      await new Promise((resolve) => proxy.close(resolve));
    }
  });
});

describe('npm run check-store', () => {
  // The promise is rejected when the command exits with a code other than 0. The error then
  // carries `code`, `stdout` and `stderr`, which the tests below read.
  const run = promisify(execFile);
  // The working directory is two levels above this test's folder, because the script path is
  // relative to the root of the project.
  const command = (...args: string[]) =>
    run('npx', ['tsx', 'tools/check-store/main.ts', ...args], { cwd: new URL('../..', import.meta.url).pathname });

  it('prints one JSON document and a progress line per call, and exits 0 for a good shop', async () => {
    const shop = await startShop();
    const { stdout, stderr } = await command(shop, '--json');
    // Parsing the whole of stdout proves that nothing else is printed there; the progress lines
    // must go to stderr.
    const document = JSON.parse(stdout) as { status: string; exitCode: number; rows: Array<{ status: string }> };
    expect(document.status).toBe('ok');
    expect(document.exitCode).toBe(0);
    expect(document.rows.every((r) => r.status === 'ok')).toBe(true);
    expect(stderr).toMatch(/^checking http:\/\/127\.0\.0\.1:\d+: call 1, keys$/m);
  });

  // Covers the way from environment variables to findings with a store in a process of its own.
  // The offset is in seconds: 1800 is the 30 minutes expected in the connection row.
  it('against `npm run store` started with STORE_CLOCK_OFFSET=1800 and STORE_SCOPED_RECORDS=off, says the keys were not checked', async () => {
    const port = await freePort();
    // One process, so that stopping it stops the store.
    const store = spawn(process.execPath, ['--import', 'tsx', 'store/src/main.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: {
        ...process.env,
        STORE_PORT: String(port),
        STORE_DB: ':memory:',
        STORE_CLOCK_OFFSET: '1800',
        STORE_SCOPED_RECORDS: 'off',
      },
    });
    try {
      // Waits for the store's own message, since a call made earlier would be refused. Without the
      // exit listener, a store that dies at the start would leave the test hanging until its time
      // limit.
      await new Promise<void>((resolve, reject) => {
        store.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('Demo store listening')) resolve();
        });
        store.once('exit', () => reject(new Error('The store did not start')));
      });
      // Turns the expected rejection into a value. Should the command succeed, the result has no
      // `code` and the next expectation fails.
      const failure = await command(`http://localhost:${port}`, '--json').catch(
        (error: { code: number; stdout: string }) => error,
      );
      expect(failure).toMatchObject({ code: 1 });
      const { rows } = JSON.parse((failure as { stdout: string }).stdout) as {
        rows: Array<{ capability: string; status: string; findings: Array<{ reason: string }> }>;
      };
      const shown = (capability: string) => rows.find((r) => r.capability === capability);
      expect(shown('connection')?.findings.map((f) => f.reason)).toContainEqual(
        expect.stringMatching(/clock is 30 minutes ahead/),
      );
      expect(shown('keys handed out')).toMatchObject({ status: 'not checked' });
      // With the clock off, the shop refuses signed calls because of their date. That refusal must
      // not be read as proof that guests can't see the records.
      expect(
        shown('keys handed out')
          ?.findings.map((f) => f.reason)
          .join('\n'),
      ).not.toMatch(/is refused to a guest/);
    } finally {
      // In `finally`, so the child process doesn't outlive a failed expectation.
      store.kill();
    }
  });

  // The arguments come from functions, so the port is chosen only when the case runs. `freePort`
  // has closed it again by then, which is what gets the connection refused.
  it.each([
    [
      'a shop that is not there',
      async () => [`http://127.0.0.1:${await freePort()}`],
      /nothing answers at 127\.0\.0\.1:\d+ \(connection refused\)[\s\S]*could not be reached/,
    ],
    ["an address that is no shop's", async () => ['ftp://shop.example.com'], /is no shop address/],
  ])('exits 2 for %s', async (_case, args, output) => {
    const failure = await command(...(await args())).catch(
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: 2 });
    // The two streams are joined, so the pattern holds whichever of them carries the message.
    // `[\s\S]*` lets it run across line breaks.
    expect(`${(failure as { stdout: string }).stdout}${(failure as { stderr: string }).stderr}`).toMatch(output);
  });
});
