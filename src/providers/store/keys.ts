/** One member of an object as the screens list it. */
export interface KeyEntry<T> {
  key: string;
  value: T;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** Rising order of whole numbers written in decimal, however long. */
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The members of an object in key order: names that are whole numbers first, in rising order,
 * then the others in the order in which they arrived. Over a list, its entries in list order;
 * PHP's empty map arrives as an empty list and has none.
 */
export function keys<T>(object: Readonly<Record<string, T>> | readonly T[] | null | undefined): KeyEntry<T>[] {
  if (!object) return [];
  if (Array.isArray(object)) return object.map((value, index) => ({ key: String(index), value }));
  const record = object as Readonly<Record<string, T>>;
  const names = Object.keys(record);
  const numbers = names.filter((name) => WHOLE_NUMBER.test(name)).sort(byNumber);
  const others = names.filter((name) => !WHOLE_NUMBER.test(name));
  return [...numbers, ...others].map((key) => ({ key, value: record[key] }));
}
