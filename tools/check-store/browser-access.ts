/*
 * Turns reply headers, cookie lines, sizes and times into findings about what a browser or web
 * view would do with them. The functions make no calls and share no state beyond a few thresholds,
 * so they can be used in any order. Addresses go through one small parser, on which the loopback,
 * site and origin comparisons are built. In the judgements the order of the tests matters: the
 * first one that matches decides the finding, and later ones rely on the earlier ones having
 * failed.
 */
import { Cookie } from 'tough-cookie';
import { getDomain } from 'tldts';
import type { Finding } from './findings.ts';
import { seconds } from './shop-client.ts';

// What a browser or web view needs of the shop's replies, judged from their headers alone.

/** The origins of the phone apps' web views (iOS, Android). */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost'];

/** Signed calls outside this window are refused by WooCommerce. */
const SIGNING_WINDOW_S = 15 * 60;
/**
 * Lower than the signing window, so a drifting clock is reported before signed calls start to
 * fail. It also applies where calls are not signed.
 */
const CLOCK_WARNING_S = 5 * 60;
/**
 * A reply of exactly this size already counts as large.
 */
const COMPRESS_FROM_BYTES = 1024;

function hostOf(address: string): { scheme: string; host: string } | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(address);
  return match ? { scheme: match[1].toLowerCase(), host: match[2].toLowerCase() } : null;
}

/**
 * An address that cannot be parsed yields an empty host, which matches none of the forms and so is
 * not loopback.
 */
export function isLoopback(address: string): boolean {
  const host = hostOf(address)?.host ?? '';
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A secure context, where a page may run a cache worker: https, or plain http on this machine. */
function isSecureContext(origin: string): boolean {
  const scheme = hostOf(origin)?.scheme;
  return scheme === 'https' || (scheme === 'http' && isLoopback(origin));
}

/** Browsers' "site": the scheme and the registrable domain (example.co.uk for shop.example.co.uk). */
function siteOf(address: string): string | null {
  // getDomain finds no registrable domain for an IP address or localhost, so the host itself then
  // stands as the site. With allowPrivateDomains, suffixes under which a hosting provider hands
  // out subdomains count as public, so two customers of one provider are two sites.
  const parts = hostOf(address);
  if (!parts) return null;
  return `${parts.scheme}://${getDomain(parts.host, { allowPrivateDomains: true }) ?? parts.host}`;
}

/**
 * The null test keeps two unparsable addresses from counting as one site. The scheme is part of
 * the site, so http and https on the same host differ, while ports play no part.
 */
export function sameSite(a: string, b: string): boolean {
  const site = siteOf(a);
  return site !== null && site === siteOf(b);
}

export function originOf(address: string): string {
  const parts = hostOf(address);
  const port = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[^\]]*\]|[^/:?#]*)(:\d+)?/i.exec(address)?.[1] ?? '';
  return parts ? `${parts.scheme}://${parts.host}${port}` : address;
}

/** Why a reply keeps `origin` from reading it with cookies on, or null when it may. */
export function corsProblem(headers: Headers, origin: string): string | null {
  // The reasons are worded as noun phrases because preflightProblem puts “the preflight carried”
  // in front of them.
  const allowed = headers.get('access-control-allow-origin');
  if (allowed === null) return 'no Access-Control-Allow-Origin';
  if (allowed.trim() === '*') return '“*” as the allowed origin, which browsers refuse for calls with cookies';
  // Browsers compare the whole origin, so `origin` must be given just as they send it, with scheme
  // and port and no trailing slash.
  if (allowed.trim() !== origin) return `another origin (${allowed.trim()}) as the allowed one`;
  // Browsers take only the exact lower-case word, so “True” is a problem too.
  if (headers.get('access-control-allow-credentials')?.trim() !== 'true')
    return 'no Access-Control-Allow-Credentials: true';
  return null;
}

/**
 * Compares whole entries without regard to case, so x-content-type does not pass for content-type.
 * A missing header lists nothing. “*” gets no special meaning, as browsers take it literally in
 * these lists when cookies are on.
 */
const listed = (header: string | null, wanted: string): boolean =>
  (header ?? '').split(',').some((entry) => entry.trim().toLowerCase() === wanted.toLowerCase());

/** Why a preflight for the app's JSON writes (PUT, and POST with Content-Type: application/json) fails, or null. */
export function preflightProblem(status: number, headers: Headers, origin: string): string | null {
  // A preflight counts only with a 2xx status, whatever its headers say, so the status is tested
  // first.
  if (status < 200 || status > 299) return `the preflight was answered with ${status}`;
  const cors = corsProblem(headers, origin);
  if (cors) return `the preflight carried ${cors}`;
  // POST is not looked for because browsers allow it without listing. Content-Type has to be
  // listed, since application/json is not among the values allowed without a preflight.
  if (!listed(headers.get('access-control-allow-methods'), 'PUT')) return 'PUT is not among the allowed methods';
  if (!listed(headers.get('access-control-allow-headers'), 'content-type'))
    return 'Content-Type is not among the allowed headers';
  return null;
}

export function httpsFindings(shop: string, origin: string | null): Finding[] {
  const secure = hostOf(shop)?.scheme === 'https';
  // Tested before the milder cases below, so a blocked combination is never reported as a mere
  // warning. A null origin means no web build is being checked.
  if (!secure && origin !== null && hostOf(origin)?.scheme === 'https') {
    return [
      {
        status: 'failing',
        reason: `a web build served over https (${origin}) may not call a shop on plain http: browsers block it as mixed content`,
        fix: 'Serve the shop over https and build the app with STORE_URL=https://…',
      },
    ];
  }
  if (secure) return [{ status: 'ok', reason: 'https' }];
  if (isLoopback(shop)) return [{ status: 'ok', reason: 'plain http on this machine' }];
  return [
    {
      status: 'warning',
      reason:
        "plain http: the REST secret, the cookies and the customers' details travel unencrypted, and phones refuse plain http unless the app is built to allow it",
      fix: 'Serve the shop over https and build the app with STORE_URL=https://…',
    },
  ];
}

/**
 * The shop's clock against this machine's, from a reply's Date header and the middle of the call.
 * Over http every REST call is signed with a time stamp that WooCommerce takes only within 15 minutes.
 */
export function clockFinding(date: string | null, middle: number, signed: boolean): Finding {
  // A missing header and an unreadable date both end up as NaN and share one warning.
  const shopTime = date === null ? NaN : Date.parse(date);
  if (Number.isNaN(shopTime)) {
    return {
      status: 'warning',
      reason: 'the shop sends no Date header, so its clock could not be compared',
      fix: 'Let the web server send the Date header',
    };
  }
  // Positive when the shop is ahead. `middle` is in milliseconds, the result in whole seconds.
  const skew = Math.round((shopTime - middle) / 1000);
  const off = Math.abs(skew);
  // From 120 s on the text counts in minutes: 1200 s reads “20 minutes”, 119 s stays “119 s”.
  const words = `${off >= 120 ? `${Math.round(off / 60)} minutes` : `${off} s`} ${skew > 0 ? 'ahead of' : 'behind'} this machine's`;
  // Without signing, a large skew refuses no call, so it falls through to the warning below.
  if (off > SIGNING_WINDOW_S && signed) {
    return {
      status: 'failing',
      reason: `the shop's clock is ${words}: WooCommerce refuses every signed call more than 15 minutes off`,
      fix: "Set the shop server's clock right (turn on time synchronisation, NTP)",
    };
  }
  if (off > CLOCK_WARNING_S) {
    return {
      status: 'warning',
      reason: `the shop's clock is ${words}`,
      fix: "Set the shop server's clock right (turn on time synchronisation, NTP)",
    };
  }
  // The Date header carries whole seconds only, so a difference of up to 2 s is taken as
  // agreement.
  return { status: 'ok', reason: off <= 2 ? "clock agrees with this machine's" : `clock ${words}` };
}

export interface SizedReply {
  step: string;
  bytes: number;
  encoding: string | null;
}

export function compressionFinding(replies: readonly SizedReply[]): Finding {
  const large = replies.filter((reply) => reply.bytes >= COMPRESS_FROM_BYTES);
  const plain = large.filter((reply) => reply.encoding === null || reply.encoding === 'identity');
  if (plain.length > 0) {
    // The length test above matters here: reduce without a start value throws on an empty array.
    // The largest uncompressed reply is named, 2560 bytes as “2.5 KB”.
    const biggest = plain.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    return {
      status: 'warning',
      reason: `replies come uncompressed (the ${biggest.step}: ${(biggest.bytes / 1024).toFixed(1)} KB), which slows the app on a phone network`,
      fix: 'Turn on gzip or brotli compression in the web server, for JSON replies too',
    };
  }
  if (large.length === 0) return { status: 'ok', reason: 'no reply large enough to need compressing' };
  return {
    status: 'ok',
    reason: `replies compressed (${[...new Set(large.map((reply) => reply.encoding))].join(', ')})`,
  };
}

/**
 * The session cookies against the web build's origin; the phone apps keep cookies natively.
 * `addedToCart`: the shop took a piece into the cart, when WooCommerce always sets its session cookie.
 */
export function cookieFindings(
  lines: readonly string[],
  shop: string,
  origin: string | null,
  addedToCart: boolean,
): Finding[] {
  // Drops lines that do not parse and cookies that are being deleted, meaning those with an empty
  // value or an expiry in the past. The instanceof test is needed because tough-cookie holds the
  // string “Infinity” for a cookie without an expiry date.
  const cookies = lines
    .map((line) => Cookie.parse(line))
    .filter(
      (cookie): cookie is Cookie =>
        cookie !== undefined &&
        cookie.value !== '' &&
        !(cookie.expires instanceof Date && cookie.expires.getTime() <= Date.now()),
    );
  // Must come before the failing case: with nothing in the cart, a missing cookie proves nothing
  // about the shop.
  if (cookies.length === 0 && !addedToCart) {
    return [
      {
        status: 'not checked',
        reason: 'not checked: the shop set no cookie, and nothing went into the cart (see “cart”)',
        fix: 'Fix the cart first',
      },
    ];
  }
  if (cookies.length === 0) {
    return [
      {
        status: 'failing',
        reason:
          'the shop set no cookie while a piece went into the cart, so the cart and the login cannot follow the customer from call to call',
        fix: 'Check that WooCommerce sets its session cookie and that no cache strips Set-Cookie from the /api/vorlan/ replies',
      },
    ];
  }
  if (origin === null)
    return [{ status: 'ok', reason: "the phone apps keep the shop's cookies in their own cookie store" }];
  // On the same site even Lax cookies go along with the app's calls, so the attributes matter only
  // past this point.
  if (sameSite(origin, shop))
    return [{ status: 'ok', reason: `${origin} is on the shop's own site, so the shop's cookies reach it` }];
  // SameSite=None counts only together with Secure, because browsers reject the one without the
  // other.
  const crossSite = cookies.filter((cookie) => cookie.sameSite === 'none' && cookie.secure);
  const fix =
    `Serve the web build from the shop's own site (an address on ${siteOf(shop)?.replace(/^[a-z]+:\/\//, '') ?? "the shop's domain"}), ` +
    'or have the shop set its cookies with SameSite=None; Secure, over https';
  // One cookie that cannot cross sites is enough to fail, and the first such cookie is quoted as
  // the sample. “s=1; SameSite=None” is reported as “SameSite=None, not Secure”.
  if (crossSite.length < cookies.length) {
    const sample = cookies.find((cookie) => !crossSite.includes(cookie));
    const sameSiteValue = sample?.sameSite
      ? sample.sameSite.charAt(0).toUpperCase() + sample.sameSite.slice(1)
      : 'unset (so Lax)';
    const attributes = `SameSite=${sameSiteValue}${sample?.secure ? '; Secure' : ', not Secure'}`;
    return [
      {
        status: 'failing',
        reason: `${origin} is another site than the shop, and the shop's session cookie is ${attributes}: browsers do not send it with the app's calls, so the cart and the login are lost`,
        fix,
      },
    ];
  }
  return [
    {
      status: 'warning',
      reason: `${origin} is another site than the shop: its cookies are sent across sites (SameSite=None; Secure), but Safari and other browsers that block third-party cookies drop them`,
      fix,
    },
  ];
}

/** The web build's cache worker: it runs only in a secure context, and keeps same-origin replies that are not no-store. */
export function offlineFindings(
  shop: string,
  origin: string | null,
  sessionReplies: ReadonlyArray<{ step: string; headers: Headers }>,
): Finding[] {
  if (origin === null) {
    return [
      {
        status: 'ok',
        reason:
          "the web build's cache worker needs https or this machine; give --origin to check the address the web build is served from",
      },
    ];
  }
  if (!isSecureContext(origin)) {
    return [
      {
        status: 'failing',
        reason: `the cache worker runs only on https: the web build at ${origin} cannot keep its files for offline starts`,
        fix: 'Serve the web build over https',
      },
    ];
  }
  // The shop's address is reduced to its origin but `origin` is compared as given, so the caller
  // has to pass a bare origin without a path or trailing slash.
  if (originOf(shop) === origin) {
    // Only no-store keeps a reply out of the worker's cache here; max-age or no-cache leave it in
    // the list.
    const kept = sessionReplies
      .filter(({ headers }) => !listed(headers.get('cache-control'), 'no-store'))
      .map(({ step }) => step);
    if (kept.length > 0) {
      return [
        {
          status: 'failing',
          reason: `the shop shares the web build's origin, and its ${kept.join(', ')} replies carry no Cache-Control: no-store, so the cache worker would keep them: customers would see an old cart and login`,
          fix: 'Send Cache-Control: no-store with every /api/vorlan/ reply',
        },
      ];
    }
    return [
      {
        status: 'ok',
        reason: `the web build at ${origin} may keep its files for offline starts; the shop's session replies are marked no-store`,
      },
    ];
  }
  return [
    {
      status: 'ok',
      reason: `the web build at ${origin} may keep its files for offline starts; the shop's replies come from another origin and are never kept`,
    },
  ];
}

/**
 * Applies no limit of its own: the caller decides what counts as slow.
 */
export function slowFinding(step: string, path: string, ms: number): Finding {
  return {
    status: 'warning',
    reason: `slow: the ${step} took ${seconds(ms)}`,
    fix: `Find what makes ${path} slow (a plugin, or too small a server): customers wait for it`,
  };
}
