// A query as PHP puts it into $_GET, which is what WooCommerce signs and reads: each name once
// (the last value wins, in the place where the name first came), and brackets making nested
// arrays: "filter[limit]=5" is the entry "limit" of the array "filter", "a[]=1" appends to "a".

export type PhpValue = string | PhpArray;
export type PhpArray = Map<string, PhpValue>;

/** PHP turns a key that reads as a decimal integer into that integer; such keys decide what "[]" appends. */
const INTEGER_KEY = /^(0|-?[1-9]\d{0,18})$/;

function nextIndex(array: PhpArray): string {
  let next = 0;
  for (const key of array.keys()) {
    if (INTEGER_KEY.test(key)) next = Math.max(next, Number(key) + 1);
  }
  return String(next);
}

/** The variable name and the bracketed indices of a name, as php_register_variable_ex() reads it. */
function nameParts(rawName: string): string[] | null {
  const name = rawName.replace(/^ +/, '');
  const open = name.indexOf('[');
  const base = (open < 0 ? name : name.slice(0, open)).replace(/[ .]/g, '_');
  if (base === '') return null;
  if (open < 0) return [base];
  const parts = [base];
  let at = open;
  while (name[at] === '[') {
    const close = name.indexOf(']', at + 1);
    // An unclosed bracket is no index: the name is kept whole, that bracket made "_".
    if (close < 0) return parts.length === 1 ? [`${base}_${name.slice(open + 1)}`] : parts;
    parts.push(name.slice(at + 1, close));
    at = close + 1;
  }
  return parts;
}

/** The pairs (decoded, in order) as PHP's array. */
export function phpQuery(pairs: Array<[string, string]>): PhpArray {
  const root: PhpArray = new Map();
  for (const [name, value] of pairs) {
    const parts = nameParts(name);
    if (!parts) continue;
    let array = root;
    for (let i = 0; i < parts.length - 1; i++) {
      const key = parts[i] === '' && i > 0 ? nextIndex(array) : parts[i];
      let inner = array.get(key);
      if (!(inner instanceof Map)) {
        inner = new Map();
        array.set(key, inner);
      }
      array = inner;
    }
    const last = parts[parts.length - 1];
    array.set(last === '' && parts.length > 1 ? nextIndex(array) : last, value);
  }
  return root;
}

/** A top-level entry's text; an array or a missing entry reads as "". */
export function phpText(query: PhpArray, name: string): string {
  const value = query.get(name);
  return typeof value === 'string' ? value : '';
}

/** Every text value under its full bracket name ("filter[limit]"), nested entries in their order. */
export function phpPairs(array: PhpArray, prefix = ''): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [key, value] of array) {
    const name = prefix === '' ? key : `${prefix}[${key}]`;
    if (typeof value === 'string') pairs.push([name, value]);
    else pairs.push(...phpPairs(value, name));
  }
  return pairs;
}
