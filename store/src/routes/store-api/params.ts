/*
 * Reads request arguments into one flat record and then checks them one at a time. requestParams
 * builds that record, and the typed readers each take it with a parameter name, returning
 * undefined when the argument is absent. Values that break a reader's rule are mostly thrown as a
 * 400 from the errors module, so a handler can use what it gets back without checking the type
 * again. Defaults are left to the caller.
 */
import type { FastifyRequest } from 'fastify';
import { invalidParam, missingParams } from './errors.ts';

// The Store API's arguments as WordPress reads them: a JSON or form body over the query string,
// numbers given as text taken as numbers, lists as "1,2" or name[]=1&name[]=2.

export type Params = Record<string, unknown>;

function merged(source: unknown): Params {
  // A missing body, plain text or a JSON list at the top level has no names to read, so it counts
  // as no parameters instead of failing.
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return {};
  const params: Params = {};
  for (const [name, value] of Object.entries(source as Params)) {
    // PHP reads name[] as a list called name.
    if (name.endsWith('[]')) params[name.slice(0, -2)] = Array.isArray(value) ? value : [value];
    else if (/^[^[]+\[\d+\]$/.test(name)) {
      // The index only marks the name as a list: "ids[0]=5&ids[1]=7" gives ids = [5, 7], appended
      // in the order met. A plain value already stored under that base name is replaced.
      const base = name.slice(0, name.indexOf('['));
      params[base] = [...(Array.isArray(params[base]) ? (params[base] as unknown[]) : []), value];
    } else params[name] = value;
  }
  return params;
}

export function requestParams(request: FastifyRequest): Params {
  // The body is spread last, so it wins name by name. A list in the body replaces the query's list
  // of that name; the two are not joined.
  return { ...merged(request.query), ...merged(request.body) };
}

export interface IntegerRule {
  minimum?: number;
  maximum?: number;
}

/** An integer argument, or undefined when absent; a number in text counts, a fraction does not. */
export function integerParam(params: Params, name: string, rule: IntegerRule = {}): number | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  // Booleans, null, lists and objects become an empty text, which fails the pattern below, so they
  // are refused rather than converted.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // " 12 " passes as 12, while "1.5", "" and "1e3" do not. The safe-integer test refuses digits
  // too long for a number to hold exactly, which would otherwise be rounded silently.
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw invalidParam(name, 'rest_invalid_type', `${name} is not of type integer.`);
  }
  const n = Number(text);
  const { minimum, maximum } = rule;
  // With both bounds set, the message names the whole range; this must come before the
  // minimum-only test, which would otherwise answer first for a value that is too low.
  if (minimum !== undefined && maximum !== undefined && (n < minimum || n > maximum)) {
    throw invalidParam(
      name,
      'rest_out_of_bounds',
      `${name} must be between ${minimum} (inclusive) and ${maximum} (inclusive)`,
    );
  }
  if (minimum !== undefined && n < minimum) {
    throw invalidParam(name, 'rest_out_of_bounds', `${name} must be greater than or equal to ${minimum}`);
  }
  return n;
}

/** A list of ids: "1,2", [1, 2] or ["1", "2"]; anything else is refused as the schema does. */
export function idListParam(params: Params, name: string): number[] | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  const items = Array.isArray(value) ? value : String(value).split(',');
  // Blank entries are dropped, so "1,,2" gives [1, 2] and an empty text gives an empty list, which
  // callers can tell from undefined, the absent argument.
  const ids = items.map((item) => String(item).trim()).filter((item) => item !== '');
  if (!ids.every((id) => /^\d+$/.test(id))) {
    throw invalidParam(name, 'rest_invalid_type', `${name}[0] is not of type integer.`);
  }
  return ids.map(Number);
}

/** A list of texts: "a,b" or a[]=a&a[]=b. */
export function textListParam(params: Params, name: string): string[] | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  const items = Array.isArray(value) ? value : String(value).split(',');
  return items.map((item) => String(item).trim()).filter((item) => item !== '');
}

export function textParam(params: Params, name: string): string | undefined {
  const value = params[name];
  // Null reads as absent here, and so does a list or an object further down: this reader never
  // throws.
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : undefined;
}

export function enumParam<T extends string>(params: Params, name: string, allowed: readonly T[]): T | undefined {
  // Since textParam gives undefined for a list or object, such a value reads as absent; only a
  // text, number or boolean outside the allowed set is refused.
  const value = textParam(params, name);
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    throw invalidParam(name, 'rest_not_in_enum', `${name} is not one of ${listText(allowed)}.`);
  }
  return value as T;
}

/** rest_is_boolean(): true/false, 1/0, "true"/"false", "1"/"0", "yes"/"no". */
export function booleanParam(params: Params, name: string): boolean | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  const text = String(value).toLowerCase();
  if (['true', '1', 'yes'].includes(text)) return true;
  // An empty text counts as false, so "?flag=" is a valid way to say no.
  if (['false', '0', 'no', ''].includes(text)) return false;
  throw invalidParam(name, 'rest_invalid_type', `${name} is not of type boolean.`);
}

export function requireParams(params: Params, names: string[]): void {
  // Only undefined counts as missing; null and empty text pass. All the missing names go into a
  // single refusal.
  const missing = names.filter((name) => params[name] === undefined);
  if (missing.length > 0) throw missingParams(missing);
}

/** WordPress's list wording: "a, b, and c". */
export function listText(items: readonly string[]): string {
  // Two items give "a and b" without a comma, one gives itself and none gives an empty text.
  if (items.length < 3) return items.join(' and ');
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}
