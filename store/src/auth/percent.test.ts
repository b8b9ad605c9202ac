/*
 * Runs percentEncode over a shared table of texts and their expected encoded forms.
 */
import { describe, expect, it } from 'vitest';
import { PERCENT_VECTORS } from '../../../src/testing/percent-vectors.ts';
import { percentEncode } from './percent.ts';

describe('percentEncode', () => {
  it.each(PERCENT_VECTORS)('%j → %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});
