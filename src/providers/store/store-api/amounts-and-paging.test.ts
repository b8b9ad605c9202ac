/*
 * Runs the small converters behind the Store API replies over tables of input and expected result:
 * minor-unit amounts to decimal strings, entities and markup to plain text, and the page-count
 * header to a number that then bounds the pages asked for.
 */
import { decodeEntities, textOf } from './html-text';
import { decimalOf } from './money';
import { totalPagesOf, pageExists } from './paging';

describe('Store API amounts', () => {
  // The point is placed by padding, not rounding: '5' at 2 places gives '0.05', and 0 places
  // writes no point. Null, empty or already fractional input gives '0.00' instead of an error.
  it.each([
    ['2400', 2, '24.00'],
    ['5', 2, '0.05'],
    ['0', 2, '0.00'],
    ['123456789', 2, '1234567.89'],
    ['-810', 2, '-8.10'],
    ['1500', 0, '1500'],
    ['12345', 3, '12.345'],
    [null, 2, '0.00'],
    ['', 2, '0.00'],
    ['12.5', 2, '0.00'],
  ])('reads %j minor units of a %d-place currency as %j', (minor, places, decimal) => {
    expect(decimalOf(minor, places)).toBe(decimal);
  });
});

describe('Store API texts', () => {
  // Unknown names and other spellings stay untouched, as '&chips;' and '&AMP;' show.
  it.each([
    ['Coupon &quot;nope&quot; does not exist!', 'Coupon "nope" does not exist!'],
    ['&#8220;Ceramic Table Lamp&#8221; is out of stock', '“Ceramic Table Lamp” is out of stock'],
    ['The minimum spend for this coupon is &pound;100.00.', 'The minimum spend for this coupon is £100.00.'],
    ['Belt &times; 1, Tote &#x26; Bag', 'Belt × 1, Tote & Bag'],
    ['Fish &chips; &AMP;', 'Fish &chips; &AMP;'],
  ])('decodes %j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('Store API review text', () => {
  // Escaped angle brackets must end as visible text, so decoding must not create tags that are
  // then stripped.
  it.each([
    ['<p>Good, a little small</p>\n', 'Good, a little small'],
    ['<p>Fits &amp; <strong>warm</strong></p>', 'Fits & warm'],
    ['&lt;b&gt; stays text', '<b> stays text'],
  ])('reads %j as %j', (markup, text) => {
    expect(textOf(markup)).toBe(text);
  });
});

describe('Store API paging', () => {
  // '0' is a real count of no pages; only a missing or unreadable header falls back to 1.
  it.each([
    ['3', 3],
    ['0', 0],
    [null, 1],
    ['', 1],
    ['two', 1],
  ])('reads X-WP-TotalPages %j as %d pages', (header, pages) => {
    expect(totalPagesOf(header)).toBe(pages);
  });

  it.each([
    [1, 3, true],
    [3, 3, true],
    [4, 3, false],
    [1, 0, false],
    [0, 3, false],
  ])('page %d of %d exists: %s', (page, total, exists) => {
    expect(pageExists(page, total)).toBe(exists);
  });
});
