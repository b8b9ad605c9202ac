// Percent-encoding as RFC 3986 (and so OAuth 1.0a, RFC 5849 §3.6) defines it: every byte outside
// the unreserved set A-Z a-z 0-9 - . _ ~ becomes %XX with upper-case hex digits.
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** percentEncode over bytes that need not be UTF-8 (a value decoded twice may not be). */
export function percentEncodeBytes(bytes: Uint8Array): string {
  let encoded = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    encoded += /[A-Za-z0-9\-._~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** PHP's rawurldecode(): every %XX becomes its byte, anything else (a "+", a broken escape) stays. */
export function rawUrlDecode(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const decoded: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const hex = bytes[i] === 0x25 ? bytes.subarray(i + 1, i + 3).toString('latin1') : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      decoded.push(parseInt(hex, 16));
      i += 2;
    } else decoded.push(bytes[i]);
  }
  return Buffer.from(decoded);
}

export class MalformedQueryError extends Error {}

/**
 * The query's name/value pairs in order, decoded as application/x-www-form-urlencoded
 * ("+" is a space), duplicates kept. Throws MalformedQueryError on a broken escape.
 */
export function queryPairs(rawQuery: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    pairs.push([formDecode(name), formDecode(value)]);
  }
  return pairs;
}

function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedQueryError('Malformed percent-encoding');
  }
}

/** Path and raw query of a request target ("/a/b?x=1" → ["/a/b", "x=1"]). */
export function splitTarget(target: string): [string, string] {
  const at = target.indexOf('?');
  return at < 0 ? [target, ''] : [target.slice(0, at), target.slice(at + 1)];
}
