/*
 * Checks the verdicts that browser-access.ts draws from reply headers, table by table. Each row
 * gives an input, the expected status or null, and a pattern for the reason, so a change of
 * wording can break a row as well as a change of logic. The functions are called directly with
 * made-up headers, cookie lines and times, and no shop is contacted. The rows sit close to the
 * edges between branches, where a reordered condition would show first.
 */
import { describe, expect, it } from 'vitest';
import { clockFinding, cookieFindings, corsProblem, offlineFindings, preflightProblem } from './browser-access.ts';

/**
 * The two lines differ only in their SameSite and Secure attributes, so a different verdict for
 * the same pair of addresses comes from those attributes alone.
 */
const LAX = 'wp_woocommerce_session_1=abc; path=/; HttpOnly; SameSite=Lax';
const CROSS = 'wp_woocommerce_session_1=abc; path=/; HttpOnly; SameSite=None; Secure';

describe("session cookies against the web build's origin", () => {
  it.each<[string, string[], string, string | null, string, RegExp]>([
    [
      'no cookie at all',
      [],
      'https://shop.example.com',
      null,
      'failing',
      /set no cookie while a piece went into the cart/,
    ],
    [
      'only a cookie being deleted',
      ['x=; expires=Thu, 01 Jan 1970 00:00:00 GMT'],
      'https://shop.example.com',
      null,
      'failing',
      /set no cookie/,
    ],
    ['the phone apps', [LAX], 'https://shop.example.com', null, 'ok', /own cookie store/],
    [
      'the same registrable domain',
      [LAX],
      'https://shop.example.co.uk',
      'https://app.example.co.uk',
      'ok',
      /shop's own site/,
    ],
    [
      'another domain under the same public suffix',
      [LAX],
      'https://shop.example.co.uk',
      'https://app.other.co.uk',
      'failing',
      /SameSite=Lax, not Secure/,
    ],
    [
      'the same host on another scheme',
      [LAX],
      'http://shop.example.com',
      'https://shop.example.com',
      'failing',
      /another site/,
    ],
    [
      'another site, cookie without SameSite',
      ['s=1; path=/'],
      'https://shop.example.com',
      'https://app.example.net',
      'failing',
      /SameSite=unset \(so Lax\)/,
    ],
    [
      'another site, SameSite=None without Secure',
      ['s=1; SameSite=None'],
      'https://shop.example.com',
      'https://app.example.net',
      'failing',
      /SameSite=None, not Secure/,
    ],
    [
      'another site, SameSite=None; Secure',
      [CROSS],
      'https://shop.example.com',
      'https://app.example.net',
      'warning',
      /block third-party cookies/,
    ],
  ])('%s', (_case, lines, shop, origin, status, reason) => {
    // The last argument says that a piece went into the cart. Without it the rows with no usable
    // cookie would end as “not checked” instead of failing.
    const [finding] = cookieFindings(lines, shop, origin, true);
    expect(finding.status).toBe(status);
    expect(finding.reason).toMatch(reason);
  });

  it('cannot tell without a cart to keep', () => {
    // Comparing the whole array also pins that exactly one finding comes back, which the
    // destructuring in the table above would not notice.
    expect(cookieFindings([], 'https://shop.example.com', null, false)).toEqual([
      expect.objectContaining({ status: 'not checked', reason: expect.stringMatching(/^not checked/) }),
    ]);
  });
});

describe('CORS for calls with cookies', () => {
  const headers = (entries: Record<string, string>) => new Headers(entries);
  const origin = 'https://app.example.com';

  // The rows follow the order of the tests in corsProblem. The “*” row carries valid credentials,
  // and the last row has the right origin, so each can fail for one reason only.
  it.each<[Record<string, string>, RegExp | null]>([
    [{ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' }, null],
    [{}, /no Access-Control-Allow-Origin/],
    [{ 'access-control-allow-origin': '*', 'access-control-allow-credentials': 'true' }, /“\*”.*refuse/],
    [
      { 'access-control-allow-origin': 'https://other.example.com', 'access-control-allow-credentials': 'true' },
      /another origin \(https:\/\/other\.example\.com\)/,
    ],
    [{ 'access-control-allow-origin': origin }, /no Access-Control-Allow-Credentials/],
  ])('%j', (entries, problem) => {
    const found = corsProblem(headers(entries), origin);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it.each<[number, Record<string, string>, RegExp | null]>([
    [204, { 'access-control-allow-methods': 'GET, PUT, POST', 'access-control-allow-headers': 'Content-Type' }, null],
    [
      204,
      { 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type' },
      /PUT is not among/,
    ],
    [
      204,
      { 'access-control-allow-methods': 'PUT', 'access-control-allow-headers': 'authorization' },
      /Content-Type is not among/,
    ],
    [404, {}, /answered with 404/],
  ])('preflight %i %j', (status, entries, problem) => {
    // The row's entries are spread over valid CORS headers, so a row fails on the status or on the
    // allowed methods and headers. The 404 row shows that the status alone is enough.
    const found = preflightProblem(
      status,
      headers({ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', ...entries }),
      origin,
    );
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe("the shop's clock", () => {
  // A fixed time keeps the rows exact: 12:20 is 1200 s ahead, past the 900 s signing window, and
  // fails when signed. 11:40 is as far off but unsigned, so it only passes the 300 s mark and
  // warns.
  const now = Date.parse('2026-03-01T12:00:00Z');
  it.each<[string | null, boolean, string, RegExp]>([
    ['Sun, 01 Mar 2026 12:20:00 GMT', true, 'failing', /20 minutes ahead of this machine's: WooCommerce refuses/],
    ['Sun, 01 Mar 2026 11:40:00 GMT', false, 'warning', /20 minutes behind/],
    ['Sun, 01 Mar 2026 12:00:01 GMT', true, 'ok', /agrees/],
    [null, true, 'warning', /no Date header/],
  ])('%s, signed %s', (date, signed, status, reason) => {
    const finding = clockFinding(date, now, signed);
    expect(finding.status).toBe(status);
    expect(finding.reason).toMatch(reason);
  });
});

describe("the web build's cache worker", () => {
  // A cart reply that a cache may keep for a minute. It does harm only where the web build shares
  // the shop's origin, so the same reply fails in the second row and passes in the third.
  const kept = [{ step: 'cart', headers: new Headers({ 'cache-control': 'max-age=60' }) }];
  it.each<[string | null, string, RegExp]>([
    ['http://app.example.com', 'failing', /runs only on https/],
    ['https://shop.example.com', 'failing', /its cart replies carry no Cache-Control: no-store/],
    ['https://app.example.com', 'ok', /another origin and are never kept/],
    ['http://localhost:8100', 'ok', /may keep its files/],
  ])('%s', (origin, status, reason) => {
    // The localhost row passes on plain http because a loopback address counts as a secure
    // context.
    const [finding] = offlineFindings('https://shop.example.com', origin, kept);
    expect(finding.status).toBe(status);
    expect(finding.reason).toMatch(reason);
  });
});
