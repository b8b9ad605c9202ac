// Posted and query values read the way PHP reads them.

/** intval(): the text's leading whole number, or 0. */
export function intval(text: string | undefined): number {
  const match = /^\s*[+-]?\d+/.exec(text ?? '');
  return match ? Number(match[0]) : 0;
}

export function absint(text: string | undefined): number {
  return Math.abs(intval(text));
}

/**
 * absint() of a page, a page size, a count or an id, or null when its digits make a number too
 * long to hold exactly: PHP would clamp it to its largest integer, the store refuses it.
 */
export function wholeNumber(text: string | undefined): number | null {
  const value = absint(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** One posted form field: the last value sent under `name`, or undefined. */
export function formField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = (body as Record<string, unknown>)[name];
  const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
  return typeof last === 'string' ? last : undefined;
}

/** Each query parameter's last value, as PHP keeps it. */
export function lastValues(pairs: Array<[string, string]>): Map<string, string> {
  return new Map(pairs);
}
