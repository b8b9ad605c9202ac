/*
 * Checks how raw Store API products, categories and reviews become the records the screens draw.
 * Recorded replies go straight into the exported functions of the catalogue module, which hold no
 * state, so the cases need no setup and no order. A product runs through one shared mapping for
 * prices, pictures and attributes; the listing record and the search record differ in the name
 * field and in how they mark no sale. Variations are joined in from a second list of products.
 */
import { categoryList, productRecord, reviewList, searchProduct } from './catalogue';
import { belt, categories, hoodie, lamp, review, soldOutLamp, variation } from './recorded-replies-testing';

describe('Store API catalogue replies', () => {
  it('turns the flat category list into the records the home screen and menu build the tree from', () => {
    // Parent 16 is not among the categories here, yet it comes through unchanged: the mapping
    // neither looks parents up nor drops a category whose parent is absent.
    expect(categoryList(categories).product_categories).toEqual([
      {
        id: 18,
        slug: 'accessories',
        name: 'Accessories',
        image: '',
        parent: 0,
        description: 'Accessories things',
        count: 3,
      },
      { id: 17, slug: 'hoodies', name: 'Hoodies', image: '', parent: 16, description: 'Hoodies things', count: 1 },
      {
        id: 19,
        slug: 'home',
        name: 'Home & Garden',
        image: 'http://shop.example:8600/wp-content/uploads/2027/01/home.png',
        parent: 0,
        description: '',
        count: 2,
      },
    ]);
  });

  // The null sale price follows from `on_sale` being false, not from the amount sent, because the
  // shop repeats the normal price as `sale_price` when there is no sale.
  it.each([
    [
      'a simple product at its price',
      lamp,
      { regular_price: '45.00', sale_price: null, price: '45.00', in_stock: true },
    ],
    ['a product on sale', belt, { regular_price: '30.00', sale_price: '24.00', price: '24.00', on_sale: true }],
    ['an out-of-stock product', soldOutLamp, { in_stock: false, sale_price: null }],
    ['a variable product at its lowest price', hoodie, { type: 'variable', price: '32.00', regular_price: '40.00' }],
  ])('reads %s in the money form of the listings', (_case, product, expected) => {
    // Comparing the title with the raw name holds only for names without HTML entities, since
    // `productRecord` decodes them.
    expect(productRecord(product)).toEqual(
      expect.objectContaining({ id: product.id, title: product.name, ...expected }),
    );
  });

  it('shows a picture that the gallery repeats once', () => {
    // Pictures count as the same when their `src` matches, whatever their ids, and the first one
    // is kept.
    expect(productRecord(lamp).images.map((picture) => picture.src)).toEqual([
      'http://shop.example:8600/wp-content/uploads/2027/01/ceramic-table-lamp.png',
    ]);
  });

  it('names the search listing`s products `name` and marks no sale with ""', () => {
    expect(searchProduct(lamp)).toEqual(expect.objectContaining({ name: 'Ceramic Table Lamp', sale_price: '' }));
    expect(searchProduct(belt)).toEqual(expect.objectContaining({ name: 'Leather Belt', sale_price: '24.00' }));
    expect(searchProduct(lamp)).not.toHaveProperty('title');
  });

  it('gives a variable product its options and each variation its own price and stock', () => {
    // Amounts are whole minor units in strings: "3200" with two decimal places becomes "32.00".
    // The records are matched to the parent's variations by id, not by their place in this list.
    const own = [
      variation(22, 'Size: S, Colour: Navy', '3200', { low_stock_remaining: 2 }),
      variation(23, 'Size: S, Colour: Grey', '4000', { is_in_stock: false, low_stock_remaining: 0 }),
    ];
    const record = productRecord(hoodie, own);
    expect(record.attributes).toEqual([
      { name: 'Size', slug: 'size', position: 0, visible: true, variation: true, options: ['S', 'M', 'L'] },
      { name: 'Colour', slug: 'colour', position: 1, visible: true, variation: true, options: ['Navy', 'Grey'] },
    ]);
    // A remaining count of 0 still means managed stock, as only null turns `managing_stock` off; a
    // truthiness check would lose the 0 of variation 23.
    expect(record.variations).toEqual([
      expect.objectContaining({
        id: 22,
        price: '32.00',
        sale_price: null,
        in_stock: true,
        managing_stock: true,
        stock_quantity: 2,
        attributes: [
          { name: 'Size', slug: 'size', option: 'S' },
          { name: 'Colour', slug: 'colour', option: 'Navy' },
        ],
      }),
      expect.objectContaining({ id: 23, price: '40.00', in_stock: false, stock_quantity: 0 }),
    ]);
  });

  it('leaves a variation whose own record did not come without price or stock, so the screen shows none', () => {
    // `toEqual` ignores keys that are undefined, but a null or "" price here would fail.
    expect(productRecord(hoodie).variations?.[0]).toEqual({
      id: 22,
      attributes: [
        { name: 'Size', slug: 'size', option: 'S' },
        { name: 'Colour', slug: 'colour', option: 'Navy' },
      ],
    });
  });

  it('marks unmanaged stock as not managed, so no count is shown', () => {
    const record = productRecord(hoodie, [
      variation(22, 'Size: S, Colour: Navy', '3200', { low_stock_remaining: null }),
    ]);
    expect(record.variations?.[0]).toEqual(expect.objectContaining({ managing_stock: false, stock_quantity: null }));
  });

  it('reads reviews as text, at the GMT instant, without the reviewer`s address', () => {
    // The instant is the GMT time with "Z" added; without the zone, a phone would read it as its
    // own local time. The rating becomes a string.
    expect(reviewList([review])).toEqual({
      product_reviews: [
        {
          id: 4,
          created_at: '2027-01-05T01:06:13Z',
          review: 'Good, a little small',
          rating: '4',
          reviewer_name: 'Alice',
          reviewer_email: '',
          verified: true,
        },
      ],
    });
    expect(reviewList([])).toEqual({ product_reviews: [] });
  });
});
