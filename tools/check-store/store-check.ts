import { AppCalls, step, text } from './app-calls.ts';
import {
  clockFinding,
  compressionFinding,
  cookieFindings,
  corsProblem,
  httpsFindings,
  offlineFindings,
  PHONE_ORIGINS,
  preflightProblem,
  slowFinding,
} from './browser-access.ts';
import { checkout, putInCart, takeOut } from './cart-calls.ts';
import { catalogue, search, startUp } from './catalogue-calls.ts';
import {
  ACCOUNT,
  APP_ORIGINS,
  CAPABILITIES,
  CONNECTION,
  COOKIES,
  OFFLINE,
  VISITOR_KEYS,
  type Row,
} from './findings.ts';
import { isRecord, parseJson } from './replies.ts';
import { ShopClient, type CallRecord } from './shop-client.ts';
import { checkVisitorKeys } from './visitor-keys.ts';

// Calls, as a guest, every store endpoint the app needs, in the app's order, and says per
// capability whether the shop serves it. It places no order, logs in as nobody, and takes the
// piece it puts into a fresh guest cart out again (after the order review, which needs it).

export interface CheckOptions {
  /** The shop's base address, without "/" at the end. */
  shop: string;
  /** The origin the web build is served from, if there is one. */
  origin: string | null;
  timeoutMs: number;
  progress?: (calls: number, step: string) => void;
}

export interface CheckResult {
  shop: string;
  origins: string[];
  /** False when the shop's first call got no answer at all. */
  reached: boolean;
  rows: Row[];
  calls: CallRecord[];
  /** Values that the report must never show. */
  secrets: ReadonlySet<string>;
}

export async function checkStore(options: CheckOptions): Promise<CheckResult> {
  const calls = new AppCalls(options.shop, options.origin ?? PHONE_ORIGINS[1], options.timeoutMs, options.progress);
  const origins = [...new Set([calls.origin, ...PHONE_ORIGINS])];
  const reached = await startUp(calls);
  if (reached) {
    const product = await search(calls, await catalogue(calls));
    const line = await putInCart(calls, product);
    await checkout(calls, line !== null);
    if (line) await takeOut(calls, line);
    await account(calls);
    await otherOrigins(calls, origins);
    if (calls.keys)
      await checkVisitorKeys(calls.run, options.shop, calls.keys, calls.findings, (label) => calls.progress(label));
    else calls.withoutKeys(VISITOR_KEYS);
    browserNeeds(calls, options);
  }
  // Every capability keeps its row, saying why it could not be checked.
  const why = reached
    ? { reason: 'a step it depends on could not be checked (see the rows above)' }
    : { reason: 'the shop could not be reached (see “connection”)', fix: 'Fix the connection first' };
  for (const capability of CAPABILITIES) {
    if (!calls.findings.seen(capability)) calls.findings.skip(capability, why);
  }
  return {
    shop: options.shop,
    origins,
    reached,
    rows: calls.findings.rows(),
    calls: calls.run.calls,
    secrets: calls.run.secrets,
  };
}

/** What the login, registration and password recovery screens fetch when they open. */
async function account(calls: AppCalls): Promise<void> {
  const nonceStep = step('login nonce', ACCOUNT, 'companion', '/api/vorlan/nonce/');
  const nonce = await calls.document(nonceStep, calls.address(nonceStep.path));
  if (nonce !== null) {
    calls.run.hide(isRecord(nonce) ? nonce.checkout_login : null);
    if (!isRecord(nonce) || text(nonce.checkout_login) === null || !isRecord(nonce.country))
      calls.lacks(nonceStep, 'checkout_login and the countries');
  }
  const resetStep = step('password reset nonce', ACCOUNT, 'companion', '/api/vorlan/passwordreset/');
  const reset = await calls.document(resetStep, calls.address(resetStep.path));
  if (reset !== null) {
    calls.run.hide(isRecord(reset) ? reset.nonce : null);
    if (!isRecord(reset) || text(reset.nonce) === null) calls.lacks(resetStep, 'the nonce');
  }
  const countryStep = step('countries', ACCOUNT, 'companion', '/api/vorlan/get_country/');
  const countries = await calls.document(countryStep, calls.address(countryStep.path));
  if (countries !== null) {
    const list =
      isRecord(countries) && isRecord(countries.country) && isRecord(countries.country.countries)
        ? countries.country.countries
        : null;
    if (!list || Object.keys(list).length === 0) calls.lacks(countryStep, 'the countries');
  }
  await calls.page(
    step('lost password page', ACCOUNT, 'storefront', '/my-account/lost-password/'),
    'the password reset',
    'Give WooCommerce\'s My account page the address /my-account/, with the lost password endpoint "lost-password" (WooCommerce → Settings → Advanced)',
  );
  if (!calls.findings.has(ACCOUNT, 'failing'))
    calls.findings.ok(ACCOUNT, 'login and password reset nonces, countries, lost password page');
}

/** CORS with credentials: every reply of the primary visitor, a plain and a REST call from each other origin, and the JSON writes' preflight from every origin. */
async function otherOrigins(calls: AppCalls, origins: readonly string[]): Promise<void> {
  // Calls sent on to another address answer nothing that CORS could be judged on.
  if (calls.redirect) {
    calls.findings.skip(APP_ORIGINS, calls.redirect);
    return;
  }
  // origin → what was wrong → the calls it was wrong on
  const refused = new Map<string, Map<string, string[]>>();
  const writes = new Map<string, string>();
  const note = (origin: string, problem: string, label: string): void => {
    const problems = refused.get(origin) ?? new Map<string, string[]>();
    problems.set(problem, [...(problems.get(problem) ?? []), label]);
    refused.set(origin, problems);
  };
  for (const { step: done, answer } of calls.answers) {
    const problem = answer.status < 400 ? corsProblem(answer.headers, calls.origin) : null;
    if (problem) note(calls.origin, problem, done.label);
  }
  for (const origin of origins) {
    const visitor = new ShopClient(calls.run, origin);
    if (origin !== calls.origin) {
      const tried: Array<[string, string]> = [['keys', calls.address('/api/vorlan/keys/')]];
      if (calls.keys) tried.push(['category list', calls.rest('/wc-api/v3/products/categories?', false)]);
      for (const [label, address] of tried) {
        const answer = await calls.visit(visitor, `${label} from ${origin}`, APP_ORIGINS, address);
        // A refused call is reported where it belongs; CORS matters for the answers the app can use.
        const problem =
          answer === null ? 'no answer' : answer.status < 400 ? corsProblem(answer.headers, origin) : null;
        if (problem) note(origin, problem, label);
      }
    }
    if (!calls.keys) continue;
    const preflight = await calls.visit(
      visitor,
      `address save preflight from ${origin}`,
      APP_ORIGINS,
      calls.rest('/wc-api/v3/customers?', false),
      {
        method: 'OPTIONS',
        anonymous: true,
        headers: { 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
      },
    );
    const problem = preflight ? preflightProblem(preflight.status, preflight.headers, origin) : 'no answer';
    if (problem) writes.set(origin, problem);
  }
  for (const [origin, problem] of writes) {
    if (refused.has(origin)) note(origin, problem, 'address save preflight');
    else
      calls.findings.fail(
        APP_ORIGINS,
        `from ${origin}, saving an address or registering is refused: ${problem}`,
        `Allow ${origin} the methods PUT and POST and the header Content-Type, with credentials, on /wc-api/`,
      );
  }
  for (const [origin, problems] of refused) {
    const what = [...problems].map(
      ([problem, labels]) =>
        `${problem} on the ${labels.slice(0, 3).join(', ')}${labels.length > 3 ? ` and ${labels.length - 3} more calls` : ''}`,
    );
    calls.findings.fail(
      APP_ORIGINS,
      `${origin} may not call the shop with its cookies: ${what.join('; ')}`,
      `Add ${origin} to the allowed origins of the shop's CORS settings, with credentials allowed`,
    );
  }
  if (refused.size === 0 && writes.size === 0)
    calls.findings.ok(APP_ORIGINS, `${origins.join(', ')} may call the shop with its cookies`);
}

/** What a browser or web view needs beyond the answers themselves, judged from the primary visitor's replies. */
function browserNeeds(calls: AppCalls, { shop, origin, timeoutMs }: CheckOptions): void {
  const { findings, answers } = calls;
  for (const finding of httpsFindings(shop, origin)) findings.add(CONNECTION, finding);
  const first = answers[0];
  if (first)
    findings.add(
      CONNECTION,
      clockFinding(first.answer.headers.get('date'), first.at - first.answer.ms / 2, !shop.startsWith('https:')),
    );
  findings.add(
    CONNECTION,
    compressionFinding(
      answers
        .filter(({ answer }) => parseJson(answer.body) !== null)
        .map(({ step: done, answer }) => ({
          step: done.label,
          bytes: Buffer.byteLength(answer.body),
          encoding: answer.headers.get('content-encoding'),
        })),
    ),
  );
  // After a redirect the shop's session replies were never seen.
  if (calls.redirect) {
    for (const capability of [COOKIES, OFFLINE]) findings.skip(capability, calls.redirect);
  } else {
    const added = calls.answers.some(({ step: done, answer }) => done.label === 'add to cart' && answer.status === 200);
    for (const finding of cookieFindings(calls.client.cookieLines, shop, origin, added)) findings.add(COOKIES, finding);
    // The replies that hold the session's state: a cache worker, which keeps GET replies only, must never keep them.
    const session = answers
      .filter(
        ({ step: done, method, answer }) => done.family === 'companion' && method === 'GET' && answer.status < 400,
      )
      .map(({ step: done, answer }) => ({ step: done.label, headers: answer.headers }));
    for (const finding of offlineFindings(shop, origin, session)) findings.add(OFFLINE, finding);
  }
  const slowAfter = Math.min(3000, timeoutMs / 2);
  for (const call of calls.run.calls) {
    if (call.failure === null && call.ms > slowAfter)
      findings.add(call.capability, slowFinding(call.step, call.path, call.ms));
  }
}
