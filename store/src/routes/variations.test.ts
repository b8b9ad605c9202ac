/*
 * Follows variable products from their legacy API record, through the app's cart endpoint and the
 * storefront form, to a placed order. The cases share one store and one REST caller, while carts
 * stay apart because a case that fills one opens its own client. Stock is shared, though: the last
 * case sells the single XL Navy hoodie, so it has to run after the refusal row that expects one
 * remaining. Attributes come in two kinds that run through all of this: global ones, posted as
 * `attribute_pa_…` with a term's slug, and custom ones, posted under their bare name with their
 * text.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutForm, orderFields, postOrder, receivedOrder } from '../testing/checkout.ts';
import { postForm } from '../testing/forms.ts';
import { startStore, type RunningStore, type StoreClient } from '../testing/harness.ts';
import { RestCaller } from '../testing/rest-client.ts';

// The seeded variable products: the hoodie in sizes (pa_size) and colours (pa_colour), the
// cardigan with a custom Colour attribute, and the variations the cases below use.
const HOODIE = 184;
/**
 * Out of stock from the start, which both the record and the refusals below rely on.
 */
const S_OLIVE = 187;
/**
 * Has no sale and no picture of its own, and a managed stock of 5, enough for the two pieces added
 * below.
 */
const M_NAVY = 188;
/**
 * On sale and with its own picture, but without managed stock.
 */
const M_GREY = 189;
/**
 * Holds exactly one piece; the quantity refusal and the last-piece case both depend on that
 * number.
 */
const XL_NAVY = 194;
const CARDIGAN = 197;
/**
 * Mixes the two kinds of attribute: its size is a global term, its colour is custom text.
 */
const S_FOREST = 202;
const T_SHIRT = 204;
/**
 * Fixes the colour and leaves the size open, so a valid size has to be posted with it.
 */
const T_SHIRT_WHITE = 205;

/**
 * One line of the cart as the endpoint sends it. `variation` maps form field names to the chosen
 * values, or is an empty array when there are none, as PHP encodes an empty map. `line_subtotal`
 * is a number while the prices in `data` are text.
 */
interface Line {
  key: string;
  product_id: number;
  variation_id: number;
  variation: Record<string, string> | [];
  quantity: number;
  line_subtotal: number;
  thumb: string;
  data: { price: string; post: { post_title: string } };
}

/**
 * An empty cart arrives as an array and a filled one as an object under the line keys;
 * Object.values reads both.
 */
type Lines = Record<string, Line> | [];

/**
 * Prices are text with two decimals, and a missing sale price is null. `stock_quantity` means
 * something only together with `managing_stock`: a variation that does not manage its stock
 * reports 0 and can still be bought.
 */
interface VariationRecord {
  id: number;
  price: string;
  regular_price: string;
  sale_price: string | null;
  managing_stock: boolean;
  stock_quantity: number;
  in_stock: boolean;
  image: Array<{ src: string; position: number }>;
  attributes: Array<{ name: string; slug: string; option: string }>;
}

/**
 * The `variation` flag on an attribute separates those that choose a variation from those that
 * merely describe the product, such as the cardigan's Material.
 */
interface ProductRecord {
  id: number;
  type: string;
  price: string;
  regular_price: string;
  sale_price: string | null;
  price_html: string;
  in_stock: boolean;
  images: Array<{ src: string }>;
  attributes: Array<{
    name: string;
    slug: string;
    position: number;
    visible: boolean;
    variation: boolean;
    options: string[];
  }>;
  variations: VariationRecord[];
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
/**
 * The markup WooCommerce puts around an amount, needed because the price range is compared as a
 * whole string.
 */
const pound = (amount: string): string =>
  `<span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&pound;</span>${amount}</span>`;

describe('variable products', () => {
  let store: RunningStore;
  let rest: RestCaller;

  beforeAll(async () => {
    store = await startStore();
    rest = await RestCaller.for(store.client());
  });
  afterAll(() => store.close());

  // The status is not checked here: for an id that is no product the body carries `errors`, and
  // this returns undefined.
  const product = async (id: number) =>
    (await rest.json<{ product: ProductRecord }>('GET', `/wc-api/v3/products/${id}`)).body.product;

  // Posts the fields and returns the cart together with the notice texts. A refusal also comes
  // with status 200 and is told by its notice, which is why the status can be asserted for
  // accepted and refused posts alike.
  async function added(
    client: StoreClient,
    fields: Array<[string, string]>,
  ): Promise<{ cart: Lines; notices: string[] }> {
    const response = await postForm(client, '/api/vorlan/add_to_cart/', fields);
    expect(response.status).toBe(200);
    // `messages` may be absent, which gives an empty list of notices. The lazy match below keeps
    // two neighbouring list items from being read as one notice.
    const reply = (await response.json()) as { cart: Lines; messages?: string };
    return {
      cart: reply.cart,
      notices: [...(reply.messages ?? '').matchAll(/<li>(.*?)<\/li>/g)].map((item) => item[1]),
    };
  }

  // Drops the notices, so a caller that expects a refusal has to use `added`.
  const add = async (client: StoreClient, fields: Array<[string, string]>): Promise<Lines> =>
    (await added(client, fields)).cart;

  it('answer the legacy record as WooCommerce 3 does: attributes, variations, the cheapest price and a range', async () => {
    const hoodie = await product(HOODIE);
    // The product has no regular price of its own. Its price is the lowest among the variations,
    // 39.00, and the range runs from there to the dearest, 48.00.
    expect(hoodie).toMatchObject({
      type: 'variable',
      price: '39.00',
      regular_price: '',
      sale_price: null,
      in_stock: true,
      price_html: `${pound('39.00')} &ndash; ${pound('48.00')}`,
      attributes: [
        { name: 'Size', slug: 'size', position: 0, visible: true, variation: true, options: ['S', 'M', 'L', 'XL'] },
        {
          name: 'Colour',
          slug: 'colour',
          position: 1,
          visible: true,
          variation: true,
          options: ['Navy', 'Heather Grey', 'Olive'],
        },
      ],
    });
    // Four sizes times three colours.
    expect(hoodie.variations).toHaveLength(12);
    // Looked up by id, so the checks below do not depend on the order in which the variations are
    // listed.
    const byId = new Map(hoodie.variations.map((variation) => [variation.id, variation]));
    // Object.keys keeps the order of the JSON, so this compares the sequence of the members as
    // well as their names.
    expect(Object.keys(byId.get(M_NAVY) ?? {})).toEqual([
      'id',
      'created_at',
      'updated_at',
      'downloadable',
      'virtual',
      'permalink',
      'sku',
      'price',
      'regular_price',
      'sale_price',
      'taxable',
      'tax_status',
      'tax_class',
      'managing_stock',
      'stock_quantity',
      'in_stock',
      'backorders_allowed',
      'backordered',
      'purchaseable',
      'visible',
      'on_sale',
      'weight',
      'dimensions',
      'shipping_class',
      'shipping_class_id',
      'image',
      'attributes',
      'downloads',
      'download_limit',
      'download_expiry',
    ]);
    // A taxonomy's value is the term's slug; a variation without a picture of its own shows the product's.
    expect(byId.get(M_NAVY)).toMatchObject({
      price: '45.00',
      sale_price: null,
      managing_stock: true,
      stock_quantity: 5,
      in_stock: true,
      image: [{ src: hoodie.images[0].src, position: 0 }],
      attributes: [
        { name: 'Size', slug: 'size', option: 'm' },
        { name: 'Colour', slug: 'colour', option: 'navy' },
      ],
    });
    // The current price follows the sale price, 39.00 instead of 45.00, and this is where the low
    // end of the product's range comes from.
    expect(byId.get(M_GREY)).toMatchObject({
      price: '39.00',
      regular_price: '45.00',
      sale_price: '39.00',
      managing_stock: false,
      stock_quantity: 0,
    });
    expect(byId.get(M_GREY)?.image[0].src).toMatch(/organic-cotton-hoodie-heather-grey\.svg$/);
    expect(byId.get(S_OLIVE)).toMatchObject({ in_stock: false });

    // A custom attribute's value is its text; an attribute that only describes the product is listed too.
    const cardigan = await product(CARDIGAN);
    expect(cardigan.attributes.map((attribute) => [attribute.name, attribute.variation])).toEqual([
      ['Size', true],
      ['Colour', true],
      ['Material', false],
    ]);
    expect(cardigan.variations.find((variation) => variation.id === S_FOREST)?.attributes).toEqual([
      { name: 'Size', slug: 'size', option: 's' },
      { name: 'Colour', slug: 'colour', option: 'Forest Green' },
    ]);
  });

  it('list a variable product once and never its variations on their own', async () => {
    // A limit of -1 asks for everything on one page. The filter below drops products with ids
    // under 184, but an id such as 188 would pass it, so a variation listed by mistake would make
    // the comparison fail.
    const { body } = await rest.json<{ products: ProductRecord[] }>('GET', '/wc-api/v3/products', {
      query: [
        ['filter[category]', 'men'],
        ['filter[limit]', '-1'],
      ],
    });
    // Men's branch holds the hoodie and, under Shirts, the T-shirt.
    expect(body.products.filter((listed) => listed.id >= HOODIE).map((listed) => [listed.id, listed.type])).toEqual([
      [T_SHIRT, 'variable'],
      [HOODIE, 'variable'],
    ]);
    // A variation has an id from the same sequence as products, but asking for it as a product is
    // answered like an unknown id.
    const variation = await rest.json('GET', `/wc-api/v3/products/${M_NAVY}`);
    expect(variation).toEqual({
      status: 404,
      body: { errors: [{ code: 'woocommerce_api_invalid_product', message: 'Invalid product' }] },
    });
  });

  // Each row holds a label, the posted fields and the one notice expected. The first two rows fail
  // at finding a variation, the next four at its attributes, the last two at stock.
  // `attribute_size` is refused for the T-shirt, whose size is open and must come as
  // `attribute_pa_size`, yet it does no harm for the olive hoodie, where the variation itself
  // fixes the size and the post gets as far as the stock check.
  it.each<[string, Array<[string, string]>, string]>([
    [
      'neither a variation nor a whole choice',
      [
        ['product_id', String(HOODIE)],
        ['attribute_size', 'M'],
      ],
      'Please choose product options&hellip;',
    ],
    [
      'a variation of another product',
      [
        ['variation_id', String(S_FOREST)],
        ['product_id', String(HOODIE)],
      ],
      'Please choose product options&hellip;',
    ],
    [
      'a variation without the attribute it takes any value of',
      [
        ['variation_id', String(T_SHIRT_WHITE)],
        ['product_id', String(T_SHIRT)],
      ],
      'Size is a required field',
    ],
    [
      "a global attribute posted under the legacy record's slug",
      [
        ['variation_id', String(T_SHIRT_WHITE)],
        ['product_id', String(T_SHIRT)],
        ['attribute_size', 'M'],
      ],
      'Size is a required field',
    ],
    [
      'a value the variation does not have',
      [
        ['variation_id', String(M_NAVY)],
        ['product_id', String(HOODIE)],
        ['attribute_pa_size', 'l'],
        ['attribute_pa_colour', 'navy'],
      ],
      'Invalid value posted for Size',
    ],
    [
      'a value no option of an "any" attribute has',
      [
        ['variation_id', String(T_SHIRT_WHITE)],
        ['product_id', String(T_SHIRT)],
        ['attribute_pa_size', 'xxl'],
      ],
      'Invalid value posted for Size',
    ],
    [
      'a variation out of stock',
      [
        ['variation_id', String(S_OLIVE)],
        ['product_id', String(HOODIE)],
        ['attribute_size', 'S'],
        ['attribute_colour', 'Olive'],
      ],
      'You cannot add &quot;Organic Cotton Hoodie - S, Olive&quot; to the cart because the product is out of stock.',
    ],
    [
      "more than a variation's stock",
      [
        ['variation_id', String(XL_NAVY)],
        ['product_id', String(HOODIE)],
        ['quantity', '2'],
        ['attribute_pa_size', 'xl'],
        ['attribute_pa_colour', 'navy'],
      ],
      'You cannot add that amount of &quot;Organic Cotton Hoodie - XL, Navy&quot; to the cart because there is not enough stock (1 remaining).',
    ],
  ])("refuse %s with WooCommerce's notice and add nothing", async (_case, fields, notice) => {
    // A fresh client starts with an empty cart, so the exact comparison proves both that nothing
    // was added and that there is a single notice.
    expect(await added(store.client(), fields)).toEqual({ cart: [], notices: [notice] });
  });

  it("add the chosen variation under WooCommerce's own field names, what the variation fixes taken from it, one line per variation", async () => {
    const client = store.client();
    // No attributes are posted: the variation fixes both, and the line takes them from it. The
    // next post reaches the same variation by its values alone, so the two end up as one line of
    // quantity 2 with a subtotal of 2 × 45.00 = 90.
    await add(client, [
      ['variation_id', String(M_NAVY)],
      ['product_id', String(HOODIE)],
      ['quantity', '1'],
    ]);
    // Without a variation id the store finds the variation the values name.
    await add(client, [
      ['product_id', String(HOODIE)],
      ['attribute_pa_size', 'm'],
      ['attribute_pa_colour', 'navy'],
    ]);
    // The same size in another colour is another variation, so it opens a second line instead of
    // raising the first one's quantity.
    const { cart, notices } = await added(client, [
      ['variation_id', String(M_GREY)],
      ['product_id', String(HOODIE)],
      ['attribute_pa_size', 'm'],
      ['attribute_pa_colour', 'heather-grey'],
    ]);
    const variation = { attribute_pa_size: 'm', attribute_pa_colour: 'navy' };
    // The line key is the MD5 of product id, variation id and then the field names and values run
    // together, here `184_188_attribute_pa_sizemattribute_pa_colournavy`. Size has to come before
    // colour: another order would give another key, and the same choice would no longer land on
    // the same line.
    const navyKey = md5(`${HOODIE}_${M_NAVY}_attribute_pa_sizemattribute_pa_colournavy`);
    expect(Object.keys(cart)).toEqual([
      navyKey,
      md5(`${HOODIE}_${M_GREY}_attribute_pa_sizemattribute_pa_colourheather-grey`),
    ]);
    const lines = Object.values(cart);
    expect(lines[0]).toMatchObject({
      key: navyKey,
      product_id: HOODIE,
      variation_id: M_NAVY,
      variation,
      quantity: 2,
      line_subtotal: 90,
      data: { price: '45.00', post: { post_title: 'Organic Cotton Hoodie - M, Navy' } },
    });
    expect(lines[1]).toMatchObject({ variation_id: M_GREY, quantity: 1, data: { price: '39.00' } });
    // The line shows the variation's own picture, not the product's.
    expect(lines[1].thumb).toMatch(/heather-grey\.svg$/);
    // This endpoint says nothing on success; the storefront form, by contrast, reports what it
    // added.
    expect(notices).toEqual([]);

    // The size is posted as `attribute_size` with the text S, but the line stores
    // `attribute_pa_size` with the slug s, because a fixed value is taken from the variation and
    // not from the post. The custom colour keeps its bare name and its full text.
    const custom = await add(store.client(), [
      ['variation_id', String(S_FOREST)],
      ['product_id', String(CARDIGAN)],
      ['attribute_size', 'S'],
      ['attribute_colour', 'Forest Green'],
    ]);
    expect(Object.values(custom)[0]).toMatchObject({
      variation: { attribute_pa_size: 's', attribute_colour: 'Forest Green' },
      data: { price: '49.00' },
    });

    // The size that any T-shirt variation takes is read from its own field.
    const anySize = await add(store.client(), [
      ['variation_id', String(T_SHIRT_WHITE)],
      ['product_id', String(T_SHIRT)],
      ['attribute_pa_colour', 'white'],
      ['attribute_pa_size', 'm'],
    ]);
    expect(Object.values(anySize)[0]).toMatchObject({
      variation_id: T_SHIRT_WHITE,
      variation: { attribute_pa_colour: 'white', attribute_pa_size: 'm' },
    });
  });

  it("take a variation through the storefront's product form, which says what it did", async () => {
    const client = store.client();
    const page = await (await client.fetch('/product/organic-cotton-hoodie/')).text();
    // The option's value is the slug and its label the term's name; the empty first option stands
    // for no choice made.
    expect(page).toContain(
      '<select id="attribute_pa_size" name="attribute_pa_size"><option value="">Choose an option</option><option value="s">S</option>',
    );
    // The form answers with a page, so the notice is looked for in the HTML. With no variation and
    // no values posted it is the same notice the cart endpoint gives.
    const refused = await (
      await postForm(client, '/product/organic-cotton-hoodie/', [
        ['add-to-cart', String(HOODIE)],
        ['quantity', '1'],
      ])
    ).text();
    expect(refused).toContain(
      '<ul class="woocommerce-error" role="alert"><li>Please choose product options&hellip;</li></ul>',
    );
    const added = await (
      await postForm(client, '/product/organic-cotton-hoodie/', [
        ['attribute_pa_size', 'm'],
        ['attribute_pa_colour', 'navy'],
        ['quantity', '1'],
        ['add-to-cart', String(HOODIE)],
        ['variation_id', String(M_NAVY)],
      ])
    ).text();
    // The message names the product without the chosen options, unlike the title on the cart line.
    expect(added).toContain('&ldquo;Organic Cotton Hoodie&rdquo; has been added to your cart.');
    // Read through the app's endpoint with the same client, so the form and the app are seen to
    // share one cart. A single line also shows that the refused post before it added nothing.
    const doc = await client.json<{ cart_contents: Lines }>('/api/vorlan/cart/');
    expect(Object.values(doc.cart_contents).map((line) => line.variation_id)).toEqual([M_NAVY]);
  });

  it('place an order whose line carries the variation and its chosen options', async () => {
    const client = store.client();
    await add(client, [
      ['variation_id', String(S_FOREST)],
      ['product_id', String(CARDIGAN)],
      ['attribute_size', 'S'],
      ['attribute_colour', 'Forest Green'],
    ]);
    const result = await postOrder(client, orderFields(await checkoutForm(client)));
    expect(result.result).toBe('success');
    // The order's id is known only from the address the checkout redirects to.
    const { id } = receivedOrder(result.redirect);
    const caller = await RestCaller.for(client);
    const { body } = await caller.json<{ order: { line_items: unknown[] } }>('GET', `/wc-api/v3/orders/${id}`);
    // The line's `product_id` is the variation, 202, and not the cardigan, 197. The meta keys drop
    // the `attribute_` prefix, and the size is given by its display name S where the cart line had
    // the slug s.
    expect(body.order.line_items).toEqual([
      expect.objectContaining({
        name: 'Ribbed Knit Cardigan - S, Forest Green',
        product_id: S_FOREST,
        quantity: 1,
        subtotal: '49.00',
        meta: [
          { key: 'pa_size', label: 'Size', value: 'S' },
          { key: 'colour', label: 'Colour', value: 'Forest Green' },
        ],
      }),
    ]);
  });

  it("sell a variation's last piece once: its stock runs out, and another cart holding it is refused at checkout", async () => {
    const xlNavy: Array<[string, string]> = [
      ['variation_id', String(XL_NAVY)],
      ['product_id', String(HOODIE)],
      ['attribute_size', 'XL'],
      ['attribute_colour', 'Navy'],
    ];
    // Two clients, two carts. Both adds succeed before either order is placed, because putting a
    // piece in a cart does not reserve it.
    const [first, second] = [store.client(), store.client()];
    await add(first, xlNavy);
    await add(second, xlNavy);
    expect((await postOrder(first, orderFields(await checkoutForm(first)))).result).toBe('success');
    // Stock is checked again when the order is placed, so the slower cart is refused although its
    // line was accepted earlier.
    const late = await postOrder(second, orderFields(await checkoutForm(second)));
    expect(late.result).toBe('failure');
    expect(late.messages).toContain('Sorry, "Organic Cotton Hoodie - XL, Navy" is not in stock.');
    const variation = (await product(HOODIE)).variations.find((candidate) => candidate.id === XL_NAVY);
    // The sale took the stock from 1 to 0, and `in_stock` followed without anyone setting it.
    expect(variation).toMatchObject({ managing_stock: true, stock_quantity: 0, in_stock: false });
    // With nothing left the refusal changes from not enough stock to out of stock, even for a
    // single piece.
    expect(await added(store.client(), xlNavy)).toMatchObject({
      cart: [],
      notices: [
        'You cannot add &quot;Organic Cotton Hoodie - XL, Navy&quot; to the cart because the product is out of stock.',
      ],
    });
  });
});
