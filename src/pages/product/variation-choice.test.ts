/*
 * Pins down how a shopper's choice on a variable product turns into a named variation, a shareable
 * address and the parameters of the cart request. The cases follow that path: options are offered,
 * a choice is matched against the variations, then it is written to the query, read back and
 * posted. They share the one SHIRT record, so a case that needs a different product spreads it
 * into a copy instead of changing it.
 */
import { ProductRecord } from '../../providers/store/store-types';
import {
  choiceAttributes,
  choiceFromQuery,
  choiceQuery,
  chosenVariation,
  optionAvailable,
  variationCartParams,
  withFields,
} from './variation-choice';

// Listed out of position order, a global Size (values as slugs) and a custom Colour (values as
// written), one attribute that is not for variations, a variation that takes any size, and one sold out.
const SHIRT: ProductRecord = {
  id: 7,
  title: 'Shirt',
  type: 'variable',
  description: '',
  images: [],
  regular_price: '',
  sale_price: null,
  attributes: [
    { name: 'Colour', slug: 'colour', position: 1, variation: true, options: ['Sky Blue', 'Red'] },
    { name: 'Material', slug: 'material', position: 0, variation: false, options: ['Cotton'] },
    { name: 'Size', slug: 'size', position: 0, variation: true, options: ['S', 'XL'] },
  ],
  variations: [
    {
      id: 71,
      in_stock: true,
      attributes: [
        { name: 'Size', slug: 'size', option: 's' },
        { name: 'Colour', slug: 'colour', option: 'Sky Blue' },
      ],
    },
    {
      id: 72,
      in_stock: false,
      attributes: [
        { name: 'Size', slug: 'size', option: 'xl' },
        { name: 'Colour', slug: 'colour', option: 'Sky Blue' },
      ],
    },
    {
      id: 73,
      in_stock: true,
      attributes: [
        { name: 'Size', slug: 'size', option: '' },
        { name: 'Colour', slug: 'colour', option: 'Red' },
      ],
    },
  ],
};

describe('the choice of a variable product', () => {
  // Material is left out despite its position 0, because its `variation` is false. Size (0) then
  // comes before Colour (1), although the record lists Colour first.
  it('offers the attributes for variations in position order, their options as given', () => {
    expect(choiceAttributes(SHIRT).map((attribute) => [attribute.name, attribute.options])).toEqual([
      ['Size', ['S', 'XL']],
      ['Colour', ['Sky Blue', 'Red']],
    ]);
  });

  // Missing attributes are reported by name and in position order, ready for the prompt. A
  // sold-out match still counts as chosen: XL with Sky Blue names 72, and the caller has to check
  // `in_stock` itself.
  it.each<[string, Record<string, string>, unknown]>([
    ['nothing chosen', {}, { state: 'incomplete', missing: ['Size', 'Colour'] }],
    ['one attribute chosen', { colour: 'Red' }, { state: 'incomplete', missing: ['Size'] }],
    [
      'a slug value met by its option',
      { size: 'S', colour: 'Sky Blue' },
      { state: 'chosen', variation: expect.objectContaining({ id: 71 }) },
    ],
    [
      'a sold-out variation, still named',
      { size: 'XL', colour: 'Sky Blue' },
      { state: 'chosen', variation: expect.objectContaining({ id: 72 }) },
    ],
    [
      'a variation taking any size',
      { size: 'XL', colour: 'Red' },
      { state: 'chosen', variation: expect.objectContaining({ id: 73 }) },
    ],
  ])('names the variation with %s', (_case, choice, named) => {
    expect(chosenVariation(SHIRT, choice)).toEqual(named);
  });

  it('finds no variation for a combination the product does not offer', () => {
    // Dropping 73 removes the only Red variation. Both attributes are chosen, so the result is
    // unavailable, not incomplete.
    const twoOnly = { ...SHIRT, variations: SHIRT.variations?.slice(0, 2) };
    expect(chosenVariation(twoOnly, { size: 'S', colour: 'Red' })).toEqual({ state: 'unavailable' });
  });

  // The attribute being tested ignores its own current choice, so a shopper can switch colour
  // directly. With XL and Sky Blue chosen, Red stays available through 73, while Sky Blue in XL
  // matches only the sold-out 72.
  it.each<[string, Record<string, string>, string, string, boolean]>([
    ['an option some variation in stock has', {}, 'size', 'XL', true],
    ['an option only a sold-out variation has beside the chosen colour', { colour: 'Sky Blue' }, 'size', 'XL', false],
    ["the other attribute's own choice left aside", { size: 'XL', colour: 'Sky Blue' }, 'colour', 'Red', true],
    ['a colour sold out in the chosen size', { size: 'XL' }, 'colour', 'Sky Blue', false],
  ])('marks %s', (_case, choice, slug, option, available) => {
    expect(optionAvailable(SHIRT, choice, slug, option)).toBe(available);
  });

  it('keeps the choice in the address and reads it back, by name or by slug', () => {
    const attributes = choiceAttributes(SHIRT);
    // The nulls matter: the page navigates with merged query parameters, where null removes a key.
    // Clearing both spellings keeps an old value from surviving beside the new one.
    expect(choiceQuery(attributes, { colour: 'Sky Blue' })).toEqual({
      attribute_pa_size: null,
      attribute_size: null,
      attribute_pa_colour: null,
      attribute_colour: 'Sky Blue',
    });
    // Whichever spelling the address uses, the choice holds the option as the product lists it.
    // Unrelated parameters such as `id` are ignored.
    expect(choiceFromQuery(attributes, { attribute_size: 'xl', attribute_colour: 'sky-blue', id: '7' })).toEqual({
      size: 'XL',
      colour: 'Sky Blue',
    });
    // An unknown option and a repeated parameter, which the router delivers as an array, are both
    // dropped without an error.
    expect(choiceFromQuery(attributes, { attribute_size: 'XXL', attribute_colour: ['Red', 'Red'] })).toEqual({});
  });

  it("names a global attribute's field with its pa_ and a custom one's without, in the address and the add", () => {
    // The set holds attribute names, not slugs: `Size` matches, `size` is the slug.
    const attributes = withFields(choiceAttributes(SHIRT), new Set(['Size']));
    expect(attributes.map((attribute) => attribute.field)).toEqual(['attribute_pa_size', 'attribute_colour']);
    expect(choiceQuery(attributes, { size: 'XL' })).toEqual({
      attribute_pa_size: 'XL',
      attribute_size: null,
      attribute_pa_colour: null,
      attribute_colour: null,
    });
    // A storefront link names the global attribute with its pa_.
    expect(choiceFromQuery(attributes, { attribute_pa_size: 'xl' })).toEqual({ size: 'XL' });
    // Skips 71 and 72 to take 73, which fixes no size, so the posted size has to come from the
    // choice.
    const [, , anySize] = SHIRT.variations ?? [];
    expect(variationCartParams({ ...SHIRT, attributes }, anySize, { size: 'XL', colour: 'Red' }, '1')).toEqual({
      variation_id: 73,
      product_id: 7,
      quantity: '1',
      attribute_pa_size: 'XL',
      attribute_colour: 'Red',
    });
  });

  it('sends the variation first, then the product, the quantity and the values as the variation holds them', () => {
    const [, , anySize] = SHIRT.variations ?? [];
    expect(variationCartParams(SHIRT, anySize, { size: 'XL', colour: 'Red' }, '1')).toEqual({
      variation_id: 73,
      product_id: 7,
      quantity: '1',
      attribute_size: 'XL',
      attribute_colour: 'Red',
    });
    // `toEqual` ignores key order, so the order of the parameters needs its own check.
    expect(Object.keys(variationCartParams(SHIRT, anySize, { size: 'XL', colour: 'Red' }, '1'))).toEqual([
      'variation_id',
      'product_id',
      'quantity',
      'attribute_size',
      'attribute_colour',
    ]);
  });
});
