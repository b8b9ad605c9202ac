/*
 * Sorts a shop's reply into usable or failing. `unusable` is the way in: it parses the body, then
 * tests status ranges, known error texts and the call's family in a fixed order, and the first
 * case that fits supplies reason and fix. `errorOf` brings the different error bodies to one
 * shape, on which the signing and permission tests rest. The code works on answers already fetched
 * and makes no calls itself.
 */
import type { Finding } from './findings.ts';
import type { Answer } from './shop-client.ts';

// Turns a reply the app could not use into a reason and a fix in the owner's words. The texts
// matched are WooCommerce's and WordPress's own.

/** Which part of the shop answers a call, which decides what its refusals mean. */
export type Family = 'companion' | 'legacy' | 'wp-json' | 'storefront';

export const COMPANION_FIX = 'Install and activate the companion plugin';
const KEY_FIX =
  'Create a REST key in WooCommerce → Settings → Advanced → REST API and enter it in the companion plugin';
const ENABLE_LEGACY = 'Enable the legacy REST API in WooCommerce → Settings → Advanced';

export function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays as well; without the null test, errorOf would
  // throw when it reads a field of a `null` body.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The wrapper keeps the valid document `null` apart from a body that does not parse: the first
 * gives { value: null }, the second null.
 */
export function parseJson(body: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(body) };
  } catch {
    return null;
  }
}

/**
 * A text of 160 characters passes unchanged; one of 161 is cut to 157 and the ellipsis, 158 in
 * all.
 */
const short = (text: string): string => (text.length > 160 ? `${text.slice(0, 157)}…` : text);

/** WooCommerce's and WordPress's error bodies: `errors` (a list, or one object when the API is off), or `code` and `message`. */
export function errorOf(value: unknown): { code: string; message: string } | null {
  if (!isRecord(value)) return null;
  // Only the first entry of a list is read, and an empty list ends in null. When `errors` is
  // absent or null, the value itself is tried, which covers the flat form with `code` and
  // `message`.
  const entry = Array.isArray(value.errors) ? value.errors[0] : (value.errors ?? value);
  if (!isRecord(entry) || typeof entry.message !== 'string') return null;
  // A missing code becomes '' and does not discard the entry, because signingRefusal needs the
  // message alone.
  return { code: typeof entry.code === 'string' ? entry.code : '', message: entry.message };
}

/**
 * The first matching pattern wins. A message that fits none, a translated one for example, gives
 * null, and `unusable` goes on to the cases that go by status.
 */
function signingRefusal(message: string, shop: string): Omit<Finding, 'status'> | null {
  const table: Array<[RegExp, string, string]> = [
    [
      /^Invalid timestamp\.$/,
      "the shop refused the signed call as out of date: its clock and this machine's differ by more than 15 minutes",
      "Set the shop server's clock right (turn on time synchronisation, NTP)",
    ],
    [/^Consumer key is invalid\.$/, 'the shop does not know the REST key that the companion plugin hands out', KEY_FIX],
    [
      /^Consumer secret is invalid\.$/i,
      'the REST secret that the companion plugin hands out does not belong to its key',
      KEY_FIX,
    ],
    [/^API user is invalid$/, 'the user of the REST key no longer exists', KEY_FIX],
    [
      /^Invalid signature - provided signature does not match\.$/,
      `the shop checks signatures against another address than ${shop}`,
      "Build the app with STORE_URL set to the shop's own address (WordPress → Settings → General → Site Address)",
    ],
    [
      /does not have read permissions/,
      'the REST key may not read',
      'Give the key Read access in WooCommerce → Settings → Advanced → REST API',
    ],
    [
      /parameter is missing$|^Missing OAuth parameter/,
      'the signature never reached WooCommerce: something between strips it from the address',
      'Let calls to /wc-api/ and /wp-json/ reach WordPress with their query unchanged (a proxy, cache or security plugin)',
    ],
  ];
  const match = table.find(([pattern]) => pattern.test(message));
  return match ? { reason: match[1], fix: match[2] } : null;
}

function nonJson(family: Family, answer: Answer, path: string): Finding {
  // Drops the parameters, so 'text/html; charset=utf-8' is reported as text/html.
  const type = answer.headers.get('content-type')?.split(';')[0];
  // Anchored to the start, past white space, <br> and <b>: '<br /> <b>Warning</b>: …' matches,
  // while a page that mentions a warning further down does not.
  if (/^(?:\s|<br\s*\/?>|<b>)*(Warning|Notice|Deprecated|Fatal error)/i.test(answer.body)) {
    return {
      status: 'failing',
      reason: `${path} answered PHP messages before or instead of its JSON document`,
      fix: 'Turn off the display of PHP errors on the live shop (WP_DEBUG_DISPLAY false) and see the PHP error log',
    };
  }
  const page = type ? `a ${type} page` : 'a page without a content type';
  const reason = `${path} answered ${answer.body.trim() === '' ? 'nothing' : page} where the app expects a JSON document`;
  const fix =
    family === 'companion'
      ? 'Check that the companion plugin is active and that no caching, security or maintenance plugin answers /api/vorlan/ in its place'
      : `Check that no caching, security or maintenance plugin answers ${path} in the shop's place`;
  return { status: 'failing', reason, fix };
}

/** The base address a redirect sends `path` on to, when it is another than the shop's; else null. */
export function movedTo(answer: Answer, path: string, shop: string): string | null {
  if (answer.status < 300 || answer.status >= 400) return null;
  const location = (answer.headers.get('location') ?? '').split('?')[0];
  const base = location.endsWith(path) ? location.slice(0, -path.length) : '';
  // A relative location leaves no scheme to match, and the shop's own base would only advise the
  // address already in use.
  return /^https?:\/\//.test(base) && base !== shop ? base : null;
}

function redirected(answer: Answer, path: string, shop: string): Finding {
  const location = (answer.headers.get('location') ?? '').split('?')[0];
  const base = movedTo(answer, path, shop);
  if (base !== null) {
    return {
      status: 'failing',
      reason: `the shop sends ${path} on to ${base}${path}`,
      fix: `Build the app with the address the shop answers at: STORE_URL=${base}`,
    };
  }
  // Reached when the redirect changes the path or stays at the same base, where another STORE_URL
  // would not help.
  return {
    status: 'failing',
    reason: `the shop sends ${path} on to ${location || 'another address'} instead of answering it`,
    fix: 'Check the redirect rules of the web server and of WordPress plugins',
  };
}

/**
 * WooCommerce's refusal of what the key's user may not read (woocommerce_api_user_cannot_read_orders,
 * …_list_customers, …_read_order and their kin), as against a refusal of the call itself.
 */
export function isPermissionRefusal(answer: Answer): boolean {
  // A body without an error gives '', which the pattern below cannot match, so an HTML page under
  // 403 is not taken for a permission refusal.
  const code = errorOf(parseJson(answer.body)?.value)?.code ?? '';
  return (
    (answer.status === 401 || answer.status === 403) &&
    /^(woocommerce_api_user_cannot_(read|list)_|woocommerce_rest_cannot_view$)/.test(code)
  );
}

/** Why a reply that is not a usable JSON document fails the app, or null when it is one (status 2xx, JSON). */
export function unusable(family: Family, answer: Answer, path: string, shop: string): Finding | null {
  const parsed = parseJson(answer.body);
  // A 2xx reply returns here before any error is looked for, so a JSON document with `errors`
  // under status 200 counts as usable.
  if (answer.status >= 200 && answer.status < 300) return parsed ? null : nonJson(family, answer, path);
  if (answer.status >= 300 && answer.status < 400) return redirected(answer, path, shop);
  const error = errorOf(parsed?.value);
  // This code can come with a 404. The 404 case below wants a reply without an error body, so
  // without this test the shop's owner would get only the general answer at the end.
  if (error?.code === 'woocommerce_api_disabled')
    return { status: 'failing', reason: 'the legacy REST API is switched off', fix: ENABLE_LEGACY };
  // Must come before the 401 and 403 case: 'Consumer key is invalid.' under 401 then asks for a
  // new key, not for a user with more rights.
  const signing = error ? signingRefusal(error.message, shop) : null;
  if (signing) return { status: 'failing', ...signing };
  // A 404 with an error body came from a running API, so it does not count as a missing one. The
  // storefront family has no case here and falls through to the last return.
  if (answer.status === 404 && !error) {
    if (family === 'companion')
      return { status: 'failing', reason: `the companion plugin does not answer ${path} (404)`, fix: COMPANION_FIX };
    if (family === 'legacy') {
      return {
        status: 'failing',
        reason: `the shop does not answer ${path}: the legacy REST API is not installed`,
        fix: `Install the WooCommerce Legacy REST API plugin, then ${ENABLE_LEGACY.charAt(0).toLowerCase()}${ENABLE_LEGACY.slice(1)}`,
      };
    }
    if (family === 'wp-json') {
      return {
        status: 'failing',
        reason: `the shop does not answer ${path}: WordPress's REST API is not reachable`,
        fix: 'Choose any permalink structure but Plain in WordPress → Settings → Permalinks',
      };
    }
  }
  if (error && (answer.status === 401 || answer.status === 403)) {
    return {
      status: 'failing',
      reason: `the shop refused ${path} (${answer.status}): “${short(error.message)}”`,
      fix: 'Hand out a REST key whose user may read products and categories (see also “keys handed out”)',
    };
  }
  // A 403 with an error body has returned above, so this one carries none that errorOf can read. A
  // 401 without one goes on to the last return.
  if (answer.status === 403) {
    return {
      status: 'failing',
      reason: `the web server or a security plugin refuses ${path} (403)`,
      fix: `Allow visitors' calls to ${path}`,
    };
  }
  if (answer.status >= 500) {
    return {
      status: 'failing',
      reason: `the shop failed on ${path} (${answer.status})`,
      fix: "See the shop's PHP error log",
    };
  }
  return {
    status: 'failing',
    reason: `the shop answered ${path} with ${answer.status}${error ? `: “${short(error.message)}”` : ''}`,
    fix:
      family === 'companion'
        ? `Update the companion plugin; ${COMPANION_FIX.toLowerCase()}`
        : "See the shop's PHP error log",
  };
}
