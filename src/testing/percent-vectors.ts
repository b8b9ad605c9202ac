/**
 * Texts and their percent-encoded form (RFC 3986: every UTF-8 byte outside A-Z a-z 0-9 - . _ ~ as
 * %XX in upper-case hex). The app's encoder and the demo store's, written apart, both answer to them.
 */
export const PERCENT_VECTORS: readonly (readonly [text: string, encoded: string])[] = [
  ['AZaz09-._~', 'AZaz09-._~'],
  ['', ''],
  [' ', '%20'],
  ['+', '%2B'],
  ['&', '%26'],
  ['=', '%3D'],
  ["!*'()", '%21%2A%27%28%29'],
  ['[]/?#%', '%5B%5D%2F%3F%23%25'],
  ['"<>\\^`{|}', '%22%3C%3E%5C%5E%60%7B%7C%7D'],
  ['\n\t', '%0A%09'],
  ['é', '%C3%A9'],
  ['€', '%E2%82%AC'],
  ['😀', '%F0%9F%98%80'],
  ['cart[abc][qty]', 'cart%5Babc%5D%5Bqty%5D'],
];
