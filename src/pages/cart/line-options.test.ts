/*
 * Runs lineOptions on three cart lines: one without a variation, one whose title spells out the
 * chosen values and one whose title does not.
 */
import { lineOptions } from './line-options';

/**
 * The variation may be an empty array as well as a record; with an array lineOptions finds no
 * options, whatever the title says.
 */
const line = (title: string, variation: Record<string, string> | []) => ({
  variation,
  data: { price: '1', post: { post_title: title, post_name: '' } },
});

describe('the options of a cart line', () => {
  it.each<[string, ReturnType<typeof line>, Array<{ label: string; value: string }>]>([
    ['a simple product', line('Beanie', []), []],
    [
      'slugs spelt as the name shows them',
      line('Hoodie - M, Heather Grey', { attribute_pa_size: 'm', attribute_pa_colour: 'heather-grey' }),
      [
        { label: 'Size', value: 'M' },
        { label: 'Colour', value: 'Heather Grey' },
      ],
    ],
    [
      'values as sent when the name does not show them',
      line('Cardigan', { attribute_pa_size: 's', attribute_fabric_type: 'Wool' }),
      [
        { label: 'Size', value: 's' },
        { label: 'Fabric type', value: 'Wool' },
      ],
    ],
  ])('for %s', (_case, given, options) => {
    expect(lineOptions(given)).toEqual(options);
  });
});
