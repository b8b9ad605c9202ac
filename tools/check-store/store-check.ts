import { NONCE_ALPHABET, NONCE_LENGTH, randomNonce, restAddress, type QueryFilter } from '../../src/providers/service/oauth-signer.ts';
import {
  clockFinding, compressionFinding, cookieFindings, corsProblem, httpsFindings, offlineFindings, PHONE_ORIGINS, preflightProblem,
  slowFinding, type SizedReply,
} from './browser-access.ts';
import {
  ACCOUNT, APP_ORIGINS, CART, CATALOGUE, CHECKOUT, CONNECTION, COOKIES, Findings, OFFLINE, SEARCH, VISITOR_KEYS, type Finding, type Row,
} from './findings.ts';
import { judgePayments } from './payment-methods.ts';
import { COMPANION_FIX, isRecord, parseJson, unusable, type Family } from './replies.ts';
import { CallFailure, CheckRun, ShopClient, seconds, type Answer, type CallInit, type CallRecord } from './shop-client.ts';
import { checkVisitorKeys, type RestKeys } from './visitor-keys.ts';

// Calls, as a guest, every store endpoint the app needs, in the app's order, and says per
// capability whether the shop serves it. It places no order, logs in as nobody, and takes the
// piece it puts into a fresh guest cart out again.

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

interface Step {
  label: string;
  capability: string;
  family: Family;
  /** The endpoint's path, without the base address and the query. */
  path: string;
}

type Json = Record<string, unknown>;

/** Cart form's referer as the app sends it: the shop sends the client on to it. */
const CART_REFERER = '/wordpress/api/vorlan/cart/';

const asList = (value: unknown): Json[] | null => (Array.isArray(value) ? value.filter(isRecord) : null);
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function buyable(product: Json): boolean {
  return product.type === 'simple' && product.in_stock !== false && product.purchaseable !== false && product.purchasable !== false;
}

export class StoreCheck {
  readonly findings = new Findings();
  private readonly run: CheckRun;
  private readonly client: ShopClient;
  private readonly primaryOrigin: string;
  private readonly answers: Array<{ step: Step; answer: Answer; at: number }> = [];
  private keys: RestKeys | null = null;
  private product: { id: number; title: string } | null = null;

  constructor(private readonly options: CheckOptions) {
    this.run = new CheckRun(options.timeoutMs);
    this.primaryOrigin = options.origin ?? PHONE_ORIGINS[1];
    this.client = new ShopClient(this.run, this.primaryOrigin);
  }

  get origins(): string[] {
    return [...new Set([this.primaryOrigin, ...PHONE_ORIGINS])];
  }

  async check(): Promise<CheckResult> {
    const reached = await this.startUp();
    if (reached) {
      await this.catalogue();
      await this.search();
      const line = await this.cart();
      await this.checkout(line !== null);
      if (line) await this.takeOut(line);
      await this.account();
      await this.otherOrigins();
      if (this.keys) await checkVisitorKeys(this.run, this.options.shop, this.keys, this.findings, (step) => this.progress(step));
      else this.findings.fail(VISITOR_KEYS, 'not checked: the shop handed out no REST keys', COMPANION_FIX);
      this.browserNeeds();
    }
    return { shop: this.options.shop, origins: this.origins, reached, rows: this.findings.rows(), calls: this.run.calls, secrets: this.run.secrets };
  }

  private progress(step: string): void {
    this.options.progress?.(this.run.calls.length + 1, step);
  }

  /** The address `setUrl` of the app builds: signed over http, key and secret in the query over https. */
  private rest(endpoint: string, filter: QueryFilter): string {
    if (!this.keys) throw new Error('No REST keys yet');
    return restAddress({
      method: 'GET', baseUrl: this.options.shop, endpoint, filter, ...this.keys,
      nonce: randomNonce(NONCE_LENGTH, NONCE_ALPHABET), timestamp: Math.floor(Date.now() / 1000),
    });
  }

  private step(label: string, capability: string, family: Family, path: string): Step {
    return { label, capability, family, path };
  }

  /** The call's answer, or null once its failure to answer is recorded. */
  private async answer(step: Step, address: string, init?: CallInit): Promise<Answer | null> {
    this.progress(step.label);
    try {
      const answer = await this.client.call(step.label, step.capability, address, init);
      this.answers.push({ step, answer, at: Date.now() });
      return answer;
    } catch (error) {
      if (!(error instanceof CallFailure)) throw error;
      this.findings.fail(step.capability, `the ${step.label} (${step.path}) got ${error.kind === 'timeout' ? 'no answer within' : 'no answer:'} ${error.kind === 'timeout' ? seconds(this.options.timeoutMs) : error.message}`,
        error.kind === 'timeout' ? `Find what makes ${step.path} slow or hang (a plugin, or too small a server)` : 'Check that the shop is up and reachable from the internet');
      return null;
    }
  }

  /** The call's JSON document, or null once the reason it fails the app is recorded. */
  private async document(step: Step, address: string, init?: CallInit, refusal?: (answer: Answer) => Finding | null): Promise<unknown> {
    const answer = await this.answer(step, address, init);
    if (!answer) return null;
    const problem = refusal?.(answer) ?? unusable(step.family, answer, step.path, this.options.shop);
    if (problem) {
      this.findings.add(step.capability, problem);
      return null;
    }
    return parseJson(answer.body)?.value ?? null;
  }

  private lacks(step: Step, what: string): void {
    const fix = step.family === 'companion' ? 'Update the companion plugin to a version that answers what the app reads' : 'Update WooCommerce and the companion plugin';
    this.findings.fail(step.capability, `the ${step.label} (${step.path}) lacks ${what}`, fix);
  }

  /** The first call of the app: the keys, the currency and the banners. False when the shop did not answer at all. */
  private async startUp(): Promise<boolean> {
    const step = this.step('keys', CATALOGUE, 'companion', '/api/vorlan/keys/');
    this.progress(step.label);
    let answer: Answer;
    try {
      answer = await this.client.call(step.label, step.capability, `${this.options.shop}${step.path}`);
    } catch (error) {
      if (!(error instanceof CallFailure)) throw error;
      this.findings.fail(CONNECTION, `the shop could not be reached: ${error.message}`, 'Check the address, and that the shop is up and reachable from this machine');
      return false;
    }
    this.answers.push({ step, answer, at: Date.now() });
    this.findings.ok(CONNECTION, `reached in ${Math.round(answer.ms)} ms`);
    const problem = unusable(step.family, answer, step.path, this.options.shop);
    if (problem) {
      this.findings.add(CATALOGUE, problem);
      return true;
    }
    const reply = parseJson(answer.body)?.value;
    const keys = isRecord(reply) && isRecord(reply.keys) ? reply.keys : null;
    const consumerKey = text(keys?.consumerKey);
    const consumerSecret = text(keys?.consumerSecret);
    this.run.hide(consumerKey);
    this.run.hide(consumerSecret);
    if (consumerKey === null || consumerSecret === null) {
      this.findings.fail(CATALOGUE, 'the companion plugin hands out no REST key and secret, so no catalogue call can be made',
        'Enter a REST key and its secret in the companion plugin\'s settings (WooCommerce → Settings → Advanced → REST API makes one)');
      return true;
    }
    this.keys = { consumerKey, consumerSecret };
    if (!isRecord(reply) || text(reply.currency) === null) this.lacks(step, 'the shop\'s currency');
    if (!isRecord(reply) || !Array.isArray(reply.banners)) this.lacks(step, 'the banner pictures');
    return true;
  }

  private async catalogue(): Promise<void> {
    if (!this.keys) {
      this.findings.fail(SEARCH, 'not checked: the shop handed out no REST keys', COMPANION_FIX);
      return;
    }
    const listStep = this.step('category list', CATALOGUE, 'legacy', '/wc-api/v3/products/categories');
    const list = await this.document(listStep, this.rest('/wc-api/v3/products/categories?', false));
    if (list === null) return;
    const categories = isRecord(list) ? asList(list.product_categories) : null;
    if (!categories) return this.lacks(listStep, 'product_categories');
    const top = categories.filter((category) => String(category.parent) === '0');
    if (top.length === 0) {
      this.findings.warn(CATALOGUE, 'no category is top-level, so the home screen and the side menu show none', 'Give some categories no parent in Products → Categories');
    }
    const category = [...top, ...categories].find((c) => Number(c.count) > 0) ?? categories[0];
    if (!category || text(category.slug) === null) {
      this.findings.warn(CATALOGUE, 'the shop has no product category, so the home screen shows none', 'Add product categories in Products → Categories');
      return;
    }
    const pageStep = this.step('product page', CATALOGUE, 'legacy', '/wc-api/v3/products');
    const page = await this.document(pageStep, this.rest('/wc-api/v3/products/?', { category: String(category.slug) }));
    if (page === null) return;
    const products = isRecord(page) ? asList(page.products) : null;
    if (!products) return this.lacks(pageStep, 'products');
    const product = products.find(buyable) ?? products[0];
    if (!product || typeof product.id !== 'number') {
      this.findings.warn(CATALOGUE, `the category “${String(category.name)}” lists no product`, 'Check that its products are published and visible in the catalogue');
      return;
    }
    const shown = await this.showProduct(product.id);
    if (shown) {
      this.findings.ok(CATALOGUE, `${categories.length} categories; “${String(category.name)}” lists ${products.length} products; product “${String(product.title)}” and its reviews`);
      if (buyable(product)) this.product = { id: product.id, title: String(product.title) };
    }
  }

  private async showProduct(id: number): Promise<boolean> {
    const productStep = this.step('product', CATALOGUE, 'legacy', `/wc-api/v3/products/${id}`);
    const reply = await this.document(productStep, this.rest(`/wc-api/v3/products/${id}?`, false));
    if (reply === null) return false;
    if (!isRecord(reply) || !isRecord(reply.product) || reply.product.id !== id) {
      this.lacks(productStep, 'the product');
      return false;
    }
    const reviewsStep = this.step('reviews', CATALOGUE, 'legacy', `/wc-api/v3/products/${id}/reviews`);
    const reviews = await this.document(reviewsStep, this.rest(`/wc-api/v3/products/${id}/reviews/?`, false));
    if (reviews === null) return false;
    if (!isRecord(reviews) || !Array.isArray(reviews.product_reviews)) {
      this.lacks(reviewsStep, 'product_reviews');
      return false;
    }
    return true;
  }

  private async search(): Promise<void> {
    if (!this.keys) return;
    const word = /\p{L}{3,}/u.exec(this.product?.title ?? '')?.[0] ?? '';
    const step = this.step('search', SEARCH, 'wp-json', '/wp-json/wc/v1/products');
    const reply = await this.document(step, this.rest('/wp-json/wc/v1/products?', { search: word }));
    if (reply === null) return;
    const found = asList(reply);
    if (!found) return this.lacks(step, 'a list of products');
    if (word !== '' && found.length === 0) {
      this.findings.warn(SEARCH, `searching “${word}” found nothing, though “${this.product?.title}” has it in its name`,
        'Check the search plugin, if any, and that the products are published');
      return;
    }
    this.findings.ok(SEARCH, `searching “${word}” found ${found.length} products`);
    const product = found.find(buyable);
    if (!this.product && product && typeof product.id === 'number') this.product = { id: product.id, title: String(product.name) };
  }

  /** The cart document, then one piece into the cart; the piece's cart line, if it went in. */
  private async cart(): Promise<{ key: string; nonce: string } | null> {
    const cartStep = this.step('cart', CART, 'companion', '/api/vorlan/cart/');
    const doc = await this.document(cartStep, `${this.options.shop}${cartStep.path}`);
    if (doc !== null) {
      if (!isRecord(doc) || text(doc.cart_nonce) === null || typeof doc.cart_contents !== 'object') this.lacks(cartStep, 'cart_nonce and cart_contents');
      else this.run.hide(doc.cart_nonce);
    }
    if (!this.product) {
      // When the catalogue could not be read, that is the reason already given.
      if (!this.findings.has(CATALOGUE, 'failing') && !this.findings.has(SEARCH, 'failing')) {
        this.findings.warn(CART, 'no product that a visitor may buy was found, so adding to the cart was not tried', 'Publish a simple product that is in stock');
      }
      return null;
    }
    const { id, title } = this.product;
    const addStep = this.step('add to cart', CART, 'companion', '/api/vorlan/add_to_cart/');
    const added = await this.document(addStep, `${this.options.shop}${addStep.path}`, { method: 'POST', form: [['product_id', String(id)], ['quantity', '1']] });
    if (added === null) return null;
    const nonce = isRecord(added) ? text(added.cart_nonce) : null;
    const lines = isRecord(added) && isRecord(added.cart) ? added.cart : null;
    this.run.hide(nonce);
    if (nonce === null || lines === null) {
      this.lacks(addStep, 'cart and cart_nonce');
      return null;
    }
    const key = Object.keys(lines).find((k) => isRecord(lines[k]) && Number((lines[k] as Json).product_id) === id);
    if (key === undefined) {
      this.findings.fail(CART, `the shop did not put “${title}” into the cart`, 'Check that visitors may buy it: in stock, with a price, and no plugin refusing guests\' carts');
      return null;
    }
    return { key, nonce };
  }

  /** The checkout form, its payment methods and, with the piece in the cart, its order review. */
  private async checkout(withPiece: boolean): Promise<void> {
    const formStep = this.step('checkout form', CHECKOUT, 'companion', '/api/vorlan/get_checkout_form/');
    const form = await this.document(formStep, `${this.options.shop}${formStep.path}`);
    if (form === null) return;
    const nonces = isRecord(form) && isRecord(form.nonce) ? form.nonce : null;
    if (isRecord(form)) [form.checkout_nonce, form.checkout_login, ...Object.values(nonces ?? {})].forEach((value) => this.run.hide(value));
    const security = text(nonces?.update_order_review_nonce);
    if (!isRecord(form) || security === null || text(form.checkout_nonce) === null || !isRecord(form.payment)) {
      this.lacks(formStep, 'its nonces and payment methods');
      return;
    }
    judgePayments(form.payment, this.findings, this.run);
    if (!withPiece) return;
    const address = ['address_1', 'address_2', 'city', 'postcode', 'country', 'state'].map((field): [string, string] =>
      [field === 'address_1' ? 'address' : field, String(form[`billing_${field}`] ?? '')]);
    const fields: Array<[string, string]> = [['security', security], ['payment_method', String(form.payment_method ?? '')], ...address,
      ...address.map(([name, value]): [string, string] => [`s_${name}`, value])];
    const reviewStep = this.step('order review', CHECKOUT, 'companion', '/api/vorlan/update_order_review/');
    const review = await this.document(reviewStep, `${this.options.shop}${reviewStep.path}`, { method: 'POST', form: fields }, (answer) =>
      answer.status === 403 && answer.body.trim() === '-1'
        ? { status: 'failing', reason: 'the order review refused the nonce of the checkout form', fix: 'Check that the shop\'s session cookie comes back on every call (see “cookies”) and that no cache answers /api/vorlan/' }
        : null);
    if (review === null) return;
    if (isRecord(review) && isRecord(review.cart) && typeof review.cart.cart_contents === 'object') {
      this.findings.ok(CHECKOUT, 'checkout form and order review');
    } else if (isRecord(review) && isRecord(review.fragments)) {
      this.findings.fail(CHECKOUT, 'the order review found the cart empty, as if the session had not carried over from the add to cart',
        'Check that the shop\'s session cookie comes back on every call (see “cookies”) and that no cache answers /api/vorlan/');
    } else {
      this.lacks(reviewStep, 'the cart');
    }
  }

  /** Takes the piece out through the cart form, as the cart screen's minus does; the removal call if that failed. */
  private async takeOut(line: { key: string; nonce: string }): Promise<void> {
    const step = this.step('cart form', CART, 'storefront', '/cart/');
    const form: Array<[string, string]> = [[`cart[${line.key}][qty]`, '0'], ['_wpnonce', line.nonce], ['_wp_http_referer', CART_REFERER], ['update_cart', 'Update Cart']];
    const doc = await this.document(step, `${this.options.shop}/cart/`, { method: 'POST', form, follow: true }, (answer) => {
      const landed = new URL(answer.url).pathname;
      if (answer.redirected && answer.status === 404) {
        return { status: 'failing', reason: `the cart form sent the app on to ${landed}, which the shop does not answer, so the cart screen's quantity changes fail`,
          fix: `Let the shop answer under ${new URL(this.options.shop).origin}/wordpress/ as well (the app's cart form names ${CART_REFERER} as the page to return to)` };
      }
      const after = answer.redirected ? unusable('companion', answer, landed, this.options.shop) : null;
      if (after) return { ...after, reason: `after the cart form, ${after.reason}` };
      if (answer.status === 200 && parseJson(answer.body) === null) {
        return { status: 'failing', reason: 'the cart form was not taken (its nonce, or the session cookie, was refused), so the cart screen\'s quantity changes fail',
          fix: 'Check that the shop\'s session cookie comes back on every call (see “cookies”) and that no cache answers /cart/' };
      }
      return null;
    });
    const lines = isRecord(doc) ? doc.cart_contents : null;
    if (doc !== null && typeof lines === 'object' && lines !== null) {
      const left = (lines as Json)[line.key];
      if (!isRecord(left) || Number(left.quantity) === 0) {
        this.findings.ok(CART, `put “${this.product?.title}” into a fresh guest cart and took it out again`);
        return;
      }
      this.findings.fail(CART, 'the cart form did not take the piece out, so the cart screen\'s quantity changes fail',
        'Check that the cart form\'s nonce (cart_nonce of the add to cart) is the one WooCommerce checks');
    } else if (doc !== null) {
      this.lacks(step, 'cart_contents');
    }
    const removal = this.step('cart line removal', CART, 'companion', '/api/vorlan/remove_cart_item');
    const removed = await this.document(removal, `${this.options.shop}${removal.path}?item_key=${line.key}`);
    const gone = isRecord(removed) && isRecord(removed.cart_contents) ? !(line.key in removed.cart_contents) : removed !== null;
    if (!gone) {
      this.findings.warn(CART, 'the piece put in for this check stays in the check\'s own guest cart, which no customer sees', 'Nothing to do: WooCommerce ends that session by itself within two days');
    }
  }

  private async account(): Promise<void> {
    const nonceStep = this.step('login nonce', ACCOUNT, 'companion', '/api/vorlan/nonce/');
    const nonce = await this.document(nonceStep, `${this.options.shop}${nonceStep.path}`);
    if (nonce !== null) {
      this.run.hide(isRecord(nonce) ? nonce.checkout_login : null);
      if (!isRecord(nonce) || text(nonce.checkout_login) === null || !isRecord(nonce.country)) this.lacks(nonceStep, 'checkout_login and the countries');
    }
    const resetStep = this.step('password reset nonce', ACCOUNT, 'companion', '/api/vorlan/passwordreset/');
    const reset = await this.document(resetStep, `${this.options.shop}${resetStep.path}`);
    if (reset !== null) {
      this.run.hide(isRecord(reset) ? reset.nonce : null);
      if (!isRecord(reset) || text(reset.nonce) === null) this.lacks(resetStep, 'the nonce');
    }
    const countryStep = this.step('countries', ACCOUNT, 'companion', '/api/vorlan/get_country/');
    const countries = await this.document(countryStep, `${this.options.shop}${countryStep.path}`);
    if (countries !== null) {
      const list = isRecord(countries) && isRecord(countries.country) && isRecord(countries.country.countries) ? countries.country.countries : null;
      if (!list || Object.keys(list).length === 0) this.lacks(countryStep, 'the countries');
    }
    if (!this.findings.has(ACCOUNT, 'failing')) this.findings.ok(ACCOUNT, 'login and password reset nonces, countries');
  }

  /** The phone web views' origins, and the JSON writes' preflight for every origin. */
  private async otherOrigins(): Promise<void> {
    // origin → what was wrong → the calls it was wrong on
    const refused = new Map<string, Map<string, string[]>>();
    const writes = new Map<string, string>();
    const note = (origin: string, problem: string, label: string): void => {
      const problems = refused.get(origin) ?? new Map<string, string[]>();
      problems.set(problem, [...(problems.get(problem) ?? []), label]);
      refused.set(origin, problems);
    };
    for (const origin of this.origins) {
      const visitor = new ShopClient(this.run, origin);
      if (origin !== this.primaryOrigin) {
        const calls: Array<[string, string]> = [['keys', `${this.options.shop}/api/vorlan/keys/`]];
        if (this.keys) calls.push(['category list', this.rest('/wc-api/v3/products/categories?', false)]);
        for (const [label, address] of calls) {
          const answer = await this.visit(visitor, `${label} from ${origin}`, APP_ORIGINS, address);
          const problem = answer ? corsProblem(answer.headers, origin) : 'no answer';
          if (problem) note(origin, problem, label);
        }
      }
      if (!this.keys) continue;
      const preflight = await this.visit(visitor, `address save preflight from ${origin}`, APP_ORIGINS, this.rest('/wc-api/v3/customers/?', false), {
        method: 'OPTIONS', anonymous: true, headers: { 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
      });
      const problem = preflight ? preflightProblem(preflight.status, preflight.headers, origin) : 'no answer';
      if (problem) writes.set(origin, problem);
    }
    for (const { step, answer } of this.answers) {
      if (answer.status >= 400) continue;
      const problem = corsProblem(answer.headers, this.primaryOrigin);
      if (problem) note(this.primaryOrigin, problem, step.label);
    }
    for (const [origin, problem] of writes) {
      if (refused.has(origin)) note(origin, problem, 'address save preflight');
      else this.findings.fail(APP_ORIGINS, `from ${origin}, saving an address or registering is refused: ${problem}`,
        `Allow ${origin} the methods PUT and POST and the header Content-Type, with credentials, on /wc-api/`);
    }
    for (const [origin, problems] of refused) {
      const what = [...problems].map(([problem, labels]) =>
        `${problem} on the ${labels.slice(0, 3).join(', ')}${labels.length > 3 ? ` and ${labels.length - 3} more calls` : ''}`);
      this.findings.fail(APP_ORIGINS, `${origin} may not call the shop with its cookies: ${what.join('; ')}`,
        `Add ${origin} to the allowed origins of the shop's CORS settings, with credentials allowed`);
    }
    if (refused.size === 0 && writes.size === 0) this.findings.ok(APP_ORIGINS, `${this.origins.join(', ')} may call the shop with its cookies`);
  }

  private async visit(client: ShopClient, label: string, capability: string, address: string, init?: CallInit): Promise<Answer | null> {
    this.progress(label);
    try {
      return await client.call(label, capability, address, init);
    } catch (error) {
      if (error instanceof CallFailure) return null;
      throw error;
    }
  }

  /** What a browser or web view needs beyond the answers themselves, judged from the primary visitor's replies. */
  private browserNeeds(): void {
    const { shop, origin } = this.options;
    for (const finding of httpsFindings(shop, origin)) this.findings.add(CONNECTION, finding);
    const first = this.answers[0];
    if (first) this.findings.add(CONNECTION, clockFinding(first.answer.headers.get('date'), first.at - first.answer.ms / 2, !shop.startsWith('https:')));
    const sized: SizedReply[] = this.answers.filter(({ answer }) => parseJson(answer.body) !== null).map(({ step, answer }) => ({
      step: step.label, bytes: Buffer.byteLength(answer.body), encoding: answer.headers.get('content-encoding'),
    }));
    this.findings.add(CONNECTION, compressionFinding(sized));
    for (const finding of cookieFindings(this.client.cookieLines, shop, origin)) this.findings.add(COOKIES, finding);
    const session = this.answers.filter(({ step }) => step.family === 'companion' && step.path !== '/api/vorlan/update_order_review/')
      .map(({ step, answer }) => ({ step: step.label, headers: answer.headers }));
    for (const finding of offlineFindings(shop, origin, session)) this.findings.add(OFFLINE, finding);
    const slowAfter = Math.min(3000, this.options.timeoutMs / 2);
    for (const call of this.run.calls) {
      if (call.failure === null && call.ms > slowAfter) this.findings.add(call.capability, slowFinding(call.step, call.path, call.ms));
    }
  }
}

export function checkStore(options: CheckOptions): Promise<CheckResult> {
  return new StoreCheck(options).check();
}
