/*
 * Pins down how searchTerms cuts a search text into terms. Each row gives a text and the expected
 * pairs of term and exclude flag, including the two cases that fall back to the whole text.
 */
import { describe, expect, it } from 'vitest';
import { searchTerms } from './search.ts';

describe('search terms as WordPress splits them', () => {
  it.each<[string, string, Array<[string, boolean]>]>([
    [
      'words split on spaces, commas and plus signs',
      'tea,cake+jam  pot',
      [
        ['tea', false],
        ['cake', false],
        ['jam', false],
        ['pot', false],
      ],
    ],
    ['single letters and stop words left out', 'a x of the orchard', [['orchard', false]]],
    [
      'a quoted phrase kept whole, and an excluded word',
      '"glass orchard" -paper',
      [
        ['glass orchard', false],
        ['paper', true],
      ],
    ],
    ['only stop words: the whole text', 'the of', [['the of', false]]],
    [
      'ten words or more: the whole text',
      'one two three four five six seven eight nine ten',
      [['one two three four five six seven eight nine ten', false]],
    ],
  ])('gives %s', (_case, text, terms) => {
    // Flattening the terms to pairs keeps the rows short; toEqual also fixes their number and
    // order.
    expect(searchTerms(text).map((term) => [term.text, term.exclude])).toEqual(terms);
  });
});
