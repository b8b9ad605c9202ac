/*
 * Turns the raw arguments into checked settings, a request for help or an error text, without
 * printing or exiting itself. The two address helpers return null for input they refuse, and
 * parseCommandLine words the message.
 */
import { parseArgs } from 'node:util';

// The command's arguments: the shop's address, and the web build's origin, output form and time limit.

export interface CommandLine {
  shop: string;
  /**
   * Null when no web build origin was given.
   */
  origin: string | null;
  json: boolean;
  timeoutMs: number;
}

export const USAGE = `Usage: npm run check-store -- <shop address> [--origin <web build origin>] [--json] [--timeout <seconds>]

Checks, as a guest and without changing anything in the shop, whether the shop can serve the app.
  <shop address>   the address the app is built with (STORE_URL), e.g. https://shop.example.com
  --origin         where the web build is served from, e.g. https://app.example.com; the phone
                   web views' origins (capacitor://localhost, http://localhost) are always checked
  --json           print the result as one JSON document
  --timeout        time limit of every call, in seconds (default 10)
Exit status: 0 all ok (warnings allowed), 1 something fails, 2 the shop could not be reached or checked.`;

const DEFAULT_TIMEOUT_S = 10;

function shopAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // Addresses with a login, query or fragment are refused, because call paths are appended to this
  // text.
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash)
    return null;
  return url.href.replace(/\/+$/, '');
}

function originAddress(text: string): string | null {
  // Matched by hand because URL.origin gives "null" for schemes such as capacitor. One closing
  // slash is tolerated, a path is not.
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s@]+)\/?$/i.exec(text);
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : null;
}

export function parseCommandLine(args: string[]): CommandLine | { help: true } | { error: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        origin: { type: 'string' },
        json: { type: 'boolean' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // parseArgs is strict by default, so an unknown option or a missing value throws and ends up
    // here.
    return { error: (error as Error).message };
  }
  const { values, positionals } = parsed;
  // Help comes before the address check, so --help works alone.
  if (values.help) return { help: true };
  if (positionals.length !== 1) return { error: "Give the shop's address, once." };
  const shop = shopAddress(positionals[0]);
  if (shop === null)
    return {
      error: `"${positionals[0]}" is no shop address: give an http or https address without a query, e.g. https://shop.example.com`,
    };
  const origin = values.origin === undefined ? null : originAddress(values.origin);
  if (values.origin !== undefined && origin === null)
    return { error: `"${values.origin}" is no origin: give a scheme and a host, e.g. https://app.example.com` };
  const seconds = values.timeout === undefined ? DEFAULT_TIMEOUT_S : Number(values.timeout);
  // Number turns text such as "abc" into NaN, which isFinite catches.
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 300)
    return { error: '--timeout takes a number of seconds, up to 300.' };
  return { shop, origin, json: values.json ?? false, timeoutMs: Math.round(seconds * 1000) };
}
