/*
 * Probes a shop through its WooCommerce Store API and turns the replies into findings rows.
 * checkStoreApi drives it in a fixed order: the routes come first and end the check when they
 * fail, the product they yield goes into a cart session, and the payment methods listed by the
 * filled cart are judged next. The web build and phone parts follow even when the cart session
 * failed. Every request goes through one StoreApiCalls, whose run gathers call records and secrets
 * and whose findings gather the rows, so a call that got no answer becomes a failing row in one
 * place.
 */
import { Cookie } from 'tough-cookie';
import { originOf, PHONE_ORIGINS, sameSite } from './browser-access.ts';
import { Findings, type Finding, type Row } from './findings.ts';
import { isRecord, parseJson } from './replies.ts';
import { CallFailure, CheckRun, ShopClient, type Answer, type CallInit, type CallRecord } from './shop-client.ts';

// The Store API way (/wp-json/wc/store/v1/…), which every WooCommerce shop since 8.x answers with
// no plugin and no keys: its routes, a cart session with a piece put in and taken out again, the
// draft order its checkout answers, the payment methods it offers, and what a web build and the
// phone apps need of its cross-origin rules. Like the rest of the check it places no order; the
// draft is no order (WooCommerce deletes the drafts it is left with).

export const STORE_API_ROUTES = 'Store API routes';
export const STORE_API_CART = 'Store API cart';
export const STORE_API_CHECKOUT = 'Store API checkout';
/**
 * A prefix, not a whole capability: judgePayments appends the method's id, so cod gets the row
 * "Store API payment: cod" and each offered method is reported separately.
 */
export const STORE_API_PAYMENT = 'Store API payment: ';
export const STORE_API_WEB = 'Store API web build';
export const STORE_API_PHONES = 'Store API phone apps';

const PREFIX = '/wp-json/wc/store/v1';
/**
 * Ids are matched exactly as the cart reply spells them. One found in neither set, and not stripe,
 * ends in a warning row.
 */
const DIRECT = new Set(['bacs', 'cheque', 'cod']);
const REDIRECT = new Set(['paypal', 'payuindia']);
const UPDATE_FIX = 'Update WooCommerce to 8.x or later, which answers the Store API';
const ORIGIN_FIX = (origin: string) =>
  `Allow ${origin} with WordPress's allowed_http_origins filter (a few lines in a small plugin), or serve the web build from the shop's own host`;
const EXPOSE_FIX =
  "Add Cart-Token and Nonce to WordPress's rest_exposed_cors_headers filter, so that the web build can read them";

export interface StoreApiOptions {
  shop: string;
  /** The origin the web build is served from, if there is one. */
  origin: string | null;
  timeoutMs: number;
  progress?: (calls: number, step: string) => void;
}

export interface StoreApiResult {
  rows: Row[];
  calls: CallRecord[];
  secrets: ReadonlySet<string>;
  /** The phone apps can shop through the Store API: routes, cart and checkout answer. */
  works: boolean;
}

/**
 * json is null both when the body did not parse and when it parsed to a literal null, so callers
 * test its shape before reading from it.
 */
interface Reply {
  answer: Answer;
  json: unknown;
}

/** The Cart-Token and Nonce a native client keeps from each reply and sends back. */
class Session {
  /**
   * Null until some reply has carried the header. cartSession stops after its first call if either
   * field is still null.
   */
  token: string | null = null;
  nonce: string | null = null;

  keep(answer: Answer, run: CheckRun): void {
    const token = answer.headers.get('cart-token');
    const nonce = answer.headers.get('nonce');
    // A reply without the header leaves the earlier value standing, so the next request still
    // names the same cart.
    if (token) this.token = token;
    if (nonce) this.nonce = nonce;
    // Registered with the run, whose secrets are handed back beside the rows, because whoever
    // holds a token can act on its cart.
    run.hide(token);
    run.hide(nonce);
  }

  /**
   * Leaves a header out altogether while its value is missing, so a session that has kept nothing
   * yet gives an empty object.
   */
  headers(): Record<string, string> {
    return {
      ...(this.token ? { 'cart-token': this.token } : {}),
      ...(this.nonce ? { nonce: this.nonce } : {}),
    };
  }
}

/** The session a Cart-Token names, read from its payload (the check trusts the shop's own token). */
function tokenSession(token: string | null): string | null {
  // A token has the dotted form header.payload.signature, so index 1 is the payload. A null token,
  // or one without a dot, gives undefined here and null from the function. The signature is not
  // verified.
  const payload = token?.split('.')[1];
  if (!payload) return null;
  const parsed = parseJson(Buffer.from(payload, 'base64url').toString('utf8'));
  return parsed && isRecord(parsed.value) && typeof parsed.value.user_id === 'string' ? parsed.value.user_id : null;
}

/**
 * Reads the code WordPress puts in an error body, such as rest_no_route. A body without one adds
 * nothing to the reason it is printed in.
 */
function errorCode(json: unknown): string {
  return isRecord(json) && typeof json.code === 'string' ? json.code : '';
}

/**
 * Holds what all steps share: one run, one set of findings and one counter. Steps get their
 * replies from call and add their own verdicts to findings.
 */
class StoreApiCalls {
  readonly run: CheckRun;
  readonly findings = new Findings();
  /** The phone's native HTTP: no Origin, no cookies that matter, the Cart-Token and Nonce by hand. */
  private readonly native: ShopClient;
  private count = 0;

  constructor(private readonly options: StoreApiOptions) {
    this.run = new CheckRun(options.timeoutMs);
    // Built on the same run as the visitor clients, so native and browser calls land in one list
    // with one set of secrets. The null is the absent Origin.
    this.native = new ShopClient(this.run, null);
  }

  /**
   * Joins by plain concatenation: shop must not end in "/" and path must start with one.
   */
  address(path: string): string {
    return `${this.options.shop}${PREFIX}${path}`;
  }

  /** A call and its JSON body; null (with a failing row) when no answer came. */
  async call(
    label: string,
    capability: string,
    path: string,
    init: CallInit = {},
    client = this.native,
  ): Promise<Reply | null> {
    // Counted before the request goes out, so progress reports 1 for the first call, and calls
    // that fail are counted too.
    this.options.progress?.(++this.count, label);
    try {
      const answer = await client.call(label, capability, this.address(path), init);
      return { answer, json: parseJson(answer.body)?.value ?? null };
    } catch (error) {
      // Only a failure of the call itself becomes a row. Any other error is a fault in the program
      // and must not be reported as the shop's.
      if (!(error instanceof CallFailure)) throw error;
      this.findings.fail(capability, `${label}: ${error.message}`, 'Make sure the shop answers over the network');
      return null;
    }
  }

  /**
   * Gives a new client each time. webBuild keeps one for all its calls, since it later reads the
   * cookies that client was given.
   */
  visitor(origin: string): ShopClient {
    return new ShopClient(this.run, origin);
  }
}

interface PickedProduct {
  id: number;
  name: string;
}

/** A simple product in stock whose stock is not counted, so that the check holds no one's last piece. */
function pickProduct(products: unknown[]): PickedProduct | null {
  const candidates = products
    .filter(isRecord)
    .filter((product) => product.type === 'simple' && product.is_purchasable === true && product.is_in_stock === true);
  // A missing maximum becomes NaN, which fails the comparison. With maximums 5 and 9999 the second
  // product is chosen.
  const unlimited = candidates.find(
    (product) => isRecord(product.add_to_cart) && Number(product.add_to_cart.maximum) >= 9999,
  );
  // Falls back to the first candidate when none has so high a maximum: with 5 and 3, the one with
  // 5 is taken simply because it comes first. No candidate at all gives null.
  const chosen = unlimited ?? candidates[0];
  return chosen ? { id: Number(chosen.id), name: String(chosen.name ?? chosen.id) } : null;
}

/**
 * The three results differ: false means the routes failed and nothing more is worth trying, null
 * means they answer but no fitting product was among those listed, and a product lets the cart
 * session go on.
 */
async function routes(calls: StoreApiCalls): Promise<PickedProduct | null | false> {
  const listed = await calls.call('Store API products', STORE_API_ROUTES, '/products?per_page=20');
  if (!listed) return false;
  const { answer, json } = listed;
  // A 200 alone is not enough, as a site page can answer with it too. The reason tells three cases
  // apart: a REST API without this route, a body that is not JSON, and any other status or error
  // code.
  if (answer.status !== 200 || !Array.isArray(json)) {
    const reason =
      errorCode(json) === 'rest_no_route'
        ? `the shop has no Store API (${PREFIX}/products answers ${answer.status} rest_no_route)`
        : json === null
          ? `${PREFIX}/products answers ${answer.status} with no JSON (a page of the site instead)`
          : `${PREFIX}/products answers ${answer.status} ${errorCode(json)}`;
    calls.findings.fail(
      STORE_API_ROUTES,
      reason,
      json === null
        ? "Set pretty permalinks (WordPress → Settings → Permalinks), so that /wp-json/ reaches WordPress's REST API"
        : UPDATE_FIX,
    );
    return false;
  }
  const first = json.find(isRecord);
  const minor = first && isRecord(first.prices) ? first.prices.currency_minor_unit : undefined;
  // Tested only when there is a product to look at. An empty list passes here, and pickProduct
  // then returns null for it.
  if (first && typeof minor !== 'number') {
    calls.findings.fail(STORE_API_ROUTES, 'the products carry no prices in minor units', UPDATE_FIX);
    return false;
  }
  const categories = await calls.call('Store API categories', STORE_API_ROUTES, '/products/categories');
  if (!categories) return false;
  if (categories.answer.status !== 200 || !Array.isArray(categories.json)) {
    calls.findings.fail(
      STORE_API_ROUTES,
      `${PREFIX}/products/categories answers ${categories.answer.status}`,
      UPDATE_FIX,
    );
    return false;
  }
  // The header counts the whole catalogue while json holds at most 20 products, so a shop with 143
  // is reported as 143. Without the header the page's own length is used.
  const total = answer.headers.get('x-wp-total');
  calls.findings.ok(
    STORE_API_ROUTES,
    `products (${total ?? json.length} in all) and ${categories.json.length} categories answer, prices in minor units`,
  );
  return pickProduct(json);
}

/**
 * Serves both ways: after adding, a null key means the piece did not get in; after removing, null
 * is the proof that it is gone. Ids go through Number, so "12" matches 12.
 */
const itemKey = (cart: unknown, id: number): string | null => {
  const items = isRecord(cart) && Array.isArray(cart.items) ? cart.items.filter(isRecord) : [];
  const item = items.find((candidate) => Number(candidate.id) === id);
  return item && typeof item.key === 'string' ? item.key : null;
};

/** A cart session over native HTTP: a piece in, the draft order, and the piece out again. */
async function cartSession(calls: StoreApiCalls, product: PickedProduct | null): Promise<string[] | null> {
  const session = new Session();
  const cart = await calls.call('Store API cart', STORE_API_CART, '/cart');
  if (!cart) return null;
  session.keep(cart.answer, calls.run);
  // Both values are required before anything is written, since the requests that follow carry them
  // as headers.
  if (cart.answer.status !== 200 || session.token === null || session.nonce === null) {
    calls.findings.fail(
      STORE_API_CART,
      `GET ${PREFIX}/cart answers ${cart.answer.status}${session.token === null ? ' without a Cart-Token' : ''}${session.nonce === null ? ' without a Nonce' : ''}`,
      UPDATE_FIX,
    );
    return null;
  }
  if (!product) {
    calls.findings.warn(
      STORE_API_CART,
      'the cart answers, but no simple product in stock was found to put in',
      'Nothing to do if the shop sells only products with options',
    );
    return null;
  }
  // Read before the add, because keep may replace the token with the one in the add reply.
  // Comparing user_id rather than the whole token lets the shop reissue a token for the same cart.
  const cartSessionKey = tokenSession(session.token);
  const added = await calls.call('Store API add to cart', STORE_API_CART, '/cart/add-item', {
    method: 'POST',
    form: [
      ['id', String(product.id)],
      ['quantity', '1'],
    ],
    headers: session.headers(),
  });
  if (!added) return null;
  session.keep(added.answer, calls.run);
  const key = itemKey(added.json, product.id);
  // Adding answers 201, unlike the other calls here, which must answer 200. The key is needed as
  // well, as remove-item names the line by key and not by product id.
  if (added.answer.status !== 201 || key === null) {
    calls.findings.fail(
      STORE_API_CART,
      `putting ${product.name} in the cart answered ${added.answer.status} ${errorCode(added.json)}`,
      'Check that the product can be bought on the shop itself',
    );
    return null;
  }
  if (tokenSession(session.token) !== cartSessionKey) {
    calls.findings.fail(STORE_API_CART, 'the shop started a new cart for the Cart-Token it had handed out', UPDATE_FIX);
  }
  // Taken from the add reply, while the piece is in the cart. A missing list becomes an empty one,
  // which judgePayments reports as a failure; a null result from this function skips that step
  // instead.
  const methods =
    isRecord(added.json) && Array.isArray(added.json.payment_methods) ? added.json.payment_methods.map(String) : [];

  // The draft's row comes after the cart's, once the piece is out again.
  let drafted: Finding | null = null;
  // Must come between add and remove, because the draft is made from what the cart holds. If no
  // answer comes, call has already added the failing row, and the code still goes on to take the
  // piece out.
  const draft = await calls.call('Store API draft order', STORE_API_CHECKOUT, '/checkout', {
    headers: session.headers(),
  });
  if (draft) {
    session.keep(draft.answer, calls.run);
    const json = isRecord(draft.json) ? draft.json : {};
    drafted =
      draft.answer.status === 200 && typeof json.order_id === 'number' && json.status === 'checkout-draft'
        ? {
            status: 'ok',
            reason: "answers the cart's draft order (no order is placed; WooCommerce deletes drafts it is left with)",
          }
        : {
            status: 'failing',
            reason: `GET ${PREFIX}/checkout answered ${draft.answer.status} ${errorCode(draft.json)}`,
            fix: UPDATE_FIX,
          };
  }

  const removed = await calls.call('Store API take out', STORE_API_CART, '/cart/remove-item', {
    method: 'POST',
    form: [['key', key]],
    headers: session.headers(),
  });
  // The status alone does not prove removal, so the returned cart is searched for the product
  // again. When removed is null, neither branch runs, because call has already reported it.
  if (removed && (removed.answer.status !== 200 || itemKey(removed.json, product.id) !== null)) {
    calls.findings.fail(STORE_API_CART, `taking the piece out again answered ${removed.answer.status}`, UPDATE_FIX);
  } else if (removed) {
    calls.findings.ok(
      STORE_API_CART,
      'a cart session (Cart-Token and Nonce) was made, a piece put in and taken out again',
    );
  }
  if (drafted) calls.findings.add(STORE_API_CHECKOUT, drafted);
  return methods;
}

function judgePayments(calls: StoreApiCalls, methods: string[]): void {
  // Reported under the checkout capability, as there is no method id to name a payment row with.
  if (methods.length === 0) {
    calls.findings.fail(
      STORE_API_CHECKOUT,
      'no payment method is offered, so no order can be placed',
      'Enable a payment method in WooCommerce → Settings → Payments',
    );
  }
  for (const id of methods) {
    const row = `${STORE_API_PAYMENT}${id}`;
    if (DIRECT.has(id)) calls.findings.ok(row, 'the app places the order at once');
    else if (REDIRECT.has(id))
      calls.findings.ok(row, "the app places the order and opens the gateway's page (payment_result.redirect_url)");
    else if (id === 'stripe')
      calls.findings.ok(
        row,
        "the app sends a Stripe token in payment_data; the Store API does not hand out the publishable key, so build with STRIPE_PUBLISHABLE_KEY set to the shop's (pk_…)",
      );
    else
      calls.findings.warn(
        row,
        'the app cannot pay with this method, so app customers cannot choose it',
        'Nothing to do if app customers may pay another way; otherwise offer one the app knows',
      );
  }
}

/** What a web build served from `origin` meets: the shop's CORS answer before and after a Cart-Token, and its cookies. */
async function webBuild(calls: StoreApiCalls, origin: string, product: PickedProduct | null): Promise<void> {
  // An origin equal to the shop's is settled without any request.
  if (originOf(calls.address('/')) === origin) {
    calls.findings.ok(
      STORE_API_WEB,
      `${origin} is the shop's own origin: no CORS applies, the session cookie names the cart`,
    );
    return;
  }
  const browser = calls.visitor(origin);
  const first = await calls.call('Store API cart from the web build', STORE_API_WEB, '/cart', {}, browser);
  if (!first) return;
  // Read from a reply to a request that carried no Cart-Token, which is how a new visitor's page
  // begins.
  const allowed = first.answer.headers.get('access-control-allow-origin');
  // Lowercased because header names ignore case: "Cart-Token, Nonce" must pass the same as
  // "cart-token, nonce".
  const exposed = (first.answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
  let problems = 0;
  // The origin must be echoed exactly, so "*" counts as a problem too.
  if (allowed !== origin) {
    problems++;
    calls.findings.fail(
      STORE_API_WEB,
      `a first call from ${origin}, before any Cart-Token, gets ${allowed === null ? 'no Access-Control-Allow-Origin' : `“${allowed}” as the allowed origin`}: a web build there cannot start a cart`,
      ORIGIN_FIX(origin),
    );
  }
  if (!exposed.includes('cart-token') || !exposed.includes('nonce')) {
    problems++;
    calls.findings.fail(
      STORE_API_WEB,
      `Cart-Token and Nonce are not in Access-Control-Expose-Headers: a page on ${origin} cannot read them`,
      EXPOSE_FIX,
    );
  }
  // A different origin may still be the same site, for which SameSite holds no cookie back. The
  // cookie test is therefore run only across sites.
  if (!sameSite(origin, calls.address('/'))) {
    // The session cookie comes with the first write; see whether a browser on another site would send it back.
    const session = new Session();
    // Only the nonce is used from this session. The write leaves the Cart-Token out on purpose, so
    // that the shop falls back to its cookie session.
    session.keep(first.answer, calls.run);
    if (product && session.nonce) {
      const write = await calls.call(
        'Store API cookie session',
        STORE_API_WEB,
        '/cart/add-item',
        {
          method: 'POST',
          form: [['id', String(product.id)]],
          headers: { nonce: session.nonce },
        },
        browser,
      );
      const line = browser.cookieLines.find((text) => text.startsWith('wp_woocommerce_session_'));
      const cookie = line ? Cookie.parse(line) : undefined;
      // Without a key nothing can be named for removal, so the take-out call is made only when the
      // add reply lists the product.
      const key = write ? itemKey(write.json, product.id) : null;
      if (key) {
        await calls.call(
          'Store API cookie session take out',
          STORE_API_WEB,
          '/cart/remove-item',
          { method: 'POST', form: [['key', key]], headers: { nonce: session.nonce } },
          browser,
        );
      }
      // Both attributes are needed: SameSite=Lax warns, and so does SameSite=None without Secure.
      // If no session cookie was set, no row is added.
      if (cookie && !(cookie.sameSite === 'none' && cookie.secure)) {
        calls.findings.warn(
          STORE_API_WEB,
          `the session cookie is set without SameSite=None; Secure, so a browser on ${origin} (another site) does not send it back: the web build must carry the Cart-Token`,
          "Nothing to do while the web build can read the Cart-Token; otherwise serve it from the shop's own site",
        );
      }
    }
  }
  // problems counts the two CORS failures only, so this row can stand beside the cookie warning: a
  // page that can read the Cart-Token does not depend on the cookie.
  if (problems === 0) calls.findings.ok(STORE_API_WEB, `${origin} may start a cart and read the Cart-Token and Nonce`);
}

/** The phone apps' web views: what CORS lets them do, and so whether they need native HTTP. */
async function phoneApps(calls: StoreApiCalls): Promise<void> {
  const phone = PHONE_ORIGINS[0];
  const reply = await calls.call(
    'Store API cart from a phone web view',
    STORE_API_PHONES,
    '/cart',
    {},
    calls.visitor(phone),
  );
  if (!reply) return;
  // Either outcome is an ok row, because the phone builds can use native HTTP. The header only
  // decides which explanation is given.
  const allowed = reply.answer.headers.get('access-control-allow-origin');
  if (allowed === phone) {
    calls.findings.ok(STORE_API_PHONES, `the shop allows the web view (${phone}); native HTTP works too`);
  } else {
    calls.findings.ok(
      STORE_API_PHONES,
      `native HTTP needed: the shop answers the web view (${phone}) with ${allowed === null ? 'no' : 'an empty'} Access-Control-Allow-Origin, so the phone builds send Store API calls through Capacitor's native HTTP, which CORS does not bind`,
    );
  }
}

export async function checkStoreApi(options: StoreApiOptions): Promise<StoreApiResult> {
  const calls = new StoreApiCalls(options);
  const product = await routes(calls);
  // Compared with false and not tested for truth, because null must go on: the cart, web and phone
  // parts can still say something without a product.
  if (product !== false) {
    const methods = await cartSession(calls, product);
    if (methods !== null) judgePayments(calls, methods);
    // Origins with another scheme, such as an app's own, are not web builds and get no row here.
    if (options.origin !== null && /^https?:\/\//.test(options.origin)) await webBuild(calls, options.origin, product);
    await phoneApps(calls);
  }
  const rows = calls.findings.rows();
  const core = [STORE_API_ROUTES, STORE_API_CART, STORE_API_CHECKOUT];
  // A capability needs a row that is not failing; having no row counts as not working. If no
  // product was found, the cart row is only a warning, but the checkout was never tried, so works
  // is false.
  const works = core.every((capability) =>
    rows.some((row) => row.capability === capability && row.status !== 'failing'),
  );
  return { rows, calls: calls.run.calls, secrets: calls.run.secrets, works };
}
