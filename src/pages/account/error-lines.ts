function lineOf(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'object' && entry !== null && 'message' in entry && typeof entry.message === 'string') {
    return entry.message;
  }
  if (Array.isArray(entry)) return entry.map(lineOf).join(' ');
  return JSON.stringify(entry) ?? '';
}

/**
 * One text per entry of a store refusal's `errors`: WooCommerce sends a list of
 * `{ code, message }`; WordPress a record of code to messages; a lone text is one line.
 */
export function errorLines(errors: unknown): string[] {
  if (Array.isArray(errors)) return errors.map(lineOf);
  if (typeof errors === 'object' && errors !== null) return Object.values(errors).map(lineOf);
  return [lineOf(errors)];
}
