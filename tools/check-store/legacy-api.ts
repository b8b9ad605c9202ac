import { step, type AppCalls } from './app-calls.ts';
import { HOST_KIND, LEGACY_API } from './findings.ts';
import { errorOf, isRecord, parseJson, unusable } from './replies.ts';
import type { Answer } from './shop-client.ts';

// Two rows read off the app's first signed call, the category list: whether the shop has the
// legacy REST API at all (WooCommerce 9.0 moved it out of its core), and what kind of host signs
// it: WooCommerce signs its own route, without a closing slash, and adds one only when the web
// server reports the rewritten address, as Apache's mod_rewrite does and nginx with PHP-FPM does not.

const LIST = '/wc-api/v3/products/categories';
const LEGACY_PLUGIN_FIX =
  'Install the “WooCommerce Legacy REST API” plugin, then enable the legacy REST API in WooCommerce → Settings → Advanced';

const errorCode = (answer: Answer): string => errorOf(parseJson(answer.body)?.value)?.code ?? '';
const ok = (answer: Answer): boolean => answer.status >= 200 && answer.status < 300;
const badSignature = (answer: Answer): boolean =>
  answer.status === 401 &&
  errorOf(parseJson(answer.body)?.value)?.message === 'Invalid signature - provided signature does not match.';

/** The legacy API row from the category list's answer, and WordPress's REST index when /wc-api/ is not there. */
export async function legacyApi(calls: AppCalls, list: Answer): Promise<void> {
  const { findings } = calls;
  const code = errorCode(list);
  if (code === 'woocommerce_api_disabled') {
    findings.fail(
      LEGACY_API,
      'installed but switched off: /wc-api/v3/ answers “The WooCommerce API is disabled on this site”',
      'Enable the legacy REST API in WooCommerce → Settings → Advanced',
    );
  } else if ((ok(list) && parseJson(list.body) !== null) || code.startsWith('woocommerce_api_')) {
    findings.ok(LEGACY_API, 'installed and switched on: WooCommerce answers /wc-api/v3/');
  } else if (list.status === 404) {
    await missingLegacyApi(calls);
  } else {
    const why = unusable('legacy', list, LIST, calls.shop);
    findings.skip(LEGACY_API, {
      reason: `the category list answered ${list.status}, which does not tell${why ? `: ${why.reason}` : ''}`,
      fix: why?.fix,
    });
  }
}

/** /wc-api/v3/ is not WooCommerce's: WordPress's index tells whether WooCommerce runs without it. */
async function missingLegacyApi(calls: AppCalls): Promise<void> {
  const indexStep = step('WordPress REST index', LEGACY_API, 'wp-json', '/wp-json/');
  const index = await calls.answer(indexStep, calls.address(indexStep.path));
  if (index === null) return;
  const reply = ok(index) ? parseJson(index.body)?.value : undefined;
  const namespaces = isRecord(reply) && Array.isArray(reply.namespaces) ? reply.namespaces : null;
  if (namespaces?.some((name) => typeof name === 'string' && name.startsWith('wc/'))) {
    calls.findings.fail(
      LEGACY_API,
      'not installed: /wc-api/v3/ is not answered while /wp-json/ names WooCommerce, so it is WooCommerce 9.0 or later, whose core no longer holds the legacy REST API',
      LEGACY_PLUGIN_FIX,
    );
  } else if (namespaces) {
    calls.findings.fail(
      LEGACY_API,
      '/wc-api/v3/ is not answered and /wp-json/ names no WooCommerce',
      `Install and activate WooCommerce; from WooCommerce 9.0 on, ${LEGACY_PLUGIN_FIX.charAt(0).toLowerCase()}${LEGACY_PLUGIN_FIX.slice(1)}`,
    );
  } else {
    calls.findings.fail(
      LEGACY_API,
      `/wc-api/v3/ is not answered, and /wp-json/ answered ${index.status} without WordPress's index`,
      `${LEGACY_PLUGIN_FIX} (WooCommerce 9.0 and later), and choose any permalink structure but Plain in WordPress → Settings → Permalinks`,
    );
  }
}

/** The category list as the app signed it (`list`, its answer), then signed over a closing slash. */
export async function hostKind(calls: AppCalls, list: Answer): Promise<void> {
  const { findings } = calls;
  if (calls.shop.startsWith('https:')) {
    findings.ok(HOST_KIND, 'https: the key travels in the query, so no signature depends on a closing slash');
    return;
  }
  if (!ok(list) && !badSignature(list)) {
    const why = unusable('legacy', list, LIST, calls.shop);
    findings.skip(HOST_KIND, {
      reason: `the signed category list, which tells, was not taken: ${why?.reason ?? `it answered ${list.status}`}`,
      fix: why?.fix,
    });
    return;
  }
  const slashStep = step('category list signed over a closing slash', HOST_KIND, 'legacy', `${LIST}/`);
  const slash = await calls.answer(slashStep, calls.rest(`${LIST}/?`, false));
  if (slash === null) return;
  if (ok(list) && ok(slash)) {
    findings.ok(HOST_KIND, 'Apache-like: signatures with and without a closing slash are accepted');
  } else if (ok(list) && badSignature(slash)) {
    findings.ok(
      HOST_KIND,
      'nginx-like (PHP-FPM): a signature over a closing slash is refused, one without is accepted, as the app signs',
    );
  } else if (badSignature(list) && ok(slash)) {
    findings.fail(
      HOST_KIND,
      'signatures are accepted only over a closing slash (/wc-api/v3/products/categories/), which the app does not sign',
      'Let the web server hand /wc-api/ to WordPress as it was asked for, without a rule that adds a closing slash',
    );
  } else if (badSignature(list)) {
    findings.skip(HOST_KIND, {
      reason: 'no signature was accepted, with a closing slash or without (see “catalogue”)',
      fix: 'Fix the catalogue first',
    });
  } else {
    const why = unusable('legacy', slash, slashStep.path, calls.shop);
    findings.skip(HOST_KIND, {
      reason: `the call signed over a closing slash answered ${slash.status}${why ? `: ${why.reason}` : ''}`,
      fix: why?.fix,
    });
  }
}
