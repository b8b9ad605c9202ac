/*
 * Holds the demo catalogue as plain data: categories, simple products, generated books, banners
 * and products sold in variations. Three small builders expand short argument lists into full
 * product seeds, adding shared wording and a default weight, and let a last argument override what
 * they filled in. Products point to categories by slug while categories point to their parents by
 * id, so both have to stay in step with the category list. GOODS and VARIABLE_GOODS are built once
 * when the module loads; books() builds a new list on each call. Nothing here touches the
 * database.
 */
import type { Motif } from './pictures.ts';

export interface CategorySeed {
  /**
   * Fixed by hand because parent refers to it: renumbering a category means changing its children
   * too.
   */
  id: number;
  name: string;
  /**
   * The value a product's category field holds. Both are plain strings, so the compiler does not
   * notice a slug that matches no category.
   */
  slug: string;
  /**
   * Id of the category above, or 0 at the top level. Shirts (17) leads to Men (16), then to
   * Clothing (15), whose parent is 0.
   */
  parent: number;
  description: string;
  /**
   * Electronics asks for 'subcategories' and Books for 'products'; the other categories here use
   * 'default'.
   */
  display: 'default' | 'products' | 'subcategories' | 'both';
  /**
   * Null for a category without a picture subject, as Gifts, which also has no products in the
   * lists below.
   */
  motif: Motif | null;
}

// Listed in store order: each top-level category followed by its branch.
export const CATEGORIES: CategorySeed[] = [
  {
    id: 15,
    name: 'Clothing',
    slug: 'clothing',
    parent: 0,
    description: 'Everyday clothing and accessories.',
    display: 'default',
    motif: 'shirt',
  },
  {
    id: 16,
    name: 'Men',
    slug: 'men',
    parent: 15,
    description: 'Jackets, trousers and layers for men.',
    display: 'default',
    motif: 'jacket',
  },
  {
    id: 17,
    name: 'Shirts',
    slug: 'shirts',
    parent: 16,
    description: 'Shirts and tops.',
    display: 'default',
    motif: 'shirt',
  },
  {
    id: 18,
    name: 'Women',
    slug: 'women',
    parent: 15,
    description: 'Dresses, knitwear and coats for women.',
    display: 'default',
    motif: 'dress',
  },
  {
    id: 19,
    name: 'Electronics',
    slug: 'electronics',
    parent: 0,
    description: 'Phones, audio and accessories.',
    display: 'subcategories',
    motif: 'phone',
  },
  {
    id: 20,
    name: 'Phones',
    slug: 'phones',
    parent: 19,
    description: 'Smartphones and chargers.',
    display: 'default',
    motif: 'phone',
  },
  {
    id: 21,
    name: 'Audio',
    slug: 'audio',
    parent: 19,
    description: 'Headphones, earbuds and speakers.',
    display: 'default',
    motif: 'headphones',
  },
  {
    id: 22,
    name: 'Home & Kitchen',
    slug: 'home-kitchen',
    parent: 0,
    description: 'Cookware, tableware and lighting.',
    display: 'default',
    motif: 'mug',
  },
  {
    id: 23,
    name: 'Books',
    slug: 'books',
    parent: 0,
    description: 'Fiction and non-fiction paperbacks.',
    display: 'products',
    motif: 'book',
  },
  {
    id: 24,
    name: 'Gifts',
    slug: 'gifts',
    parent: 0,
    description: 'Gift ideas, coming soon.',
    display: 'default',
    motif: null,
  },
];

export interface ReviewSeed {
  name: string;
  email: string;
  /**
   * Kept as text, like the prices, for example '5'.
   */
  rating: string;
  text: string;
  verified: boolean;
}

/**
 * One product as the lists below describe it. Optional fields are left out rather than given a
 * neutral value, so a reader of the seed has to handle undefined for each of them.
 */
export interface ProductSeed {
  title: string;
  /**
   * Slug of a single category. A product in Shirts names only 'shirts'; its place under Men and
   * Clothing follows from the category's parents.
   */
  category: string;
  /**
   * A decimal string with two places, such as '18.00'. Text keeps the trailing zeros and avoids
   * floating-point rounding.
   */
  regular: string;
  /**
   * The reduced price in the same form as regular, and lower than it wherever it is given here.
   * Left out when the product is not on sale.
   */
  sale?: string;
  motif: Motif;
  short: string;
  /**
   * Contains HTML, as do the features, so text added here must have its special characters escaped
   * where HTML requires it.
   */
  about: string;
  features: string[];
  closing: string;
  /**
   * How many pictures the product has. 0 is a real value, used by the ear cushions, and differs
   * from leaving the field out, so test for undefined and not for falsiness.
   */
  pictures?: number;
  /**
   * Number of pieces for a product that counts its stock. Left out means no count is given, which
   * is not the same as 0.
   */
  stock?: number;
  /**
   * Stated separately from stock, since a product can be sold out without a count. The Waxed Field
   * Jacket sets both: stock 0 and outOfStock true.
   */
  outOfStock?: boolean;
  featured?: boolean;
  /**
   * A decimal string per piece. The cart turns the stored weight into a number and multiplies it
   * by the quantity, so two pieces of '1.2' come to 2.4.
   */
  weight?: string;
  reviews?: ReviewSeed[];
}

/**
 * Closing sentences shared by all products of one builder; editing one changes each product that
 * does not bring its own closing.
 */
const CLOTHING_CARE = 'Free returns within 30 days. Machine washable unless the label says otherwise.';
const TECH_CARE = 'Comes with a two-year manufacturer warranty and free UK delivery.';
const HOME_CARE = 'Made to last: see the care card in the box for cleaning advice.';

/**
 * Builds a clothing seed from material and fit. 'Merino wool' and 'Regular' give the short text
 * "Merino wool, regular fit.", and the long text uses title and material in lower case because
 * they stand in mid-sentence. Several neighbouring parameters are plain strings, so the compiler
 * does not catch two of them swapped.
 */
function garment(
  title: string,
  category: string,
  motif: Motif,
  regular: string,
  material: string,
  fit: string,
  extra: Partial<ProductSeed> = {},
): ProductSeed {
  // extra is spread last, so its fields replace those above it. The replacement is whole, not a
  // merge: a features array in extra drops the three built here, and a field explicitly set to
  // undefined erases the default.
  return {
    title,
    category,
    regular,
    motif,
    short: `${material}, ${fit.toLowerCase()} fit.`,
    about: `Our <strong>${title.toLowerCase()}</strong> is cut from ${material.toLowerCase()} and finished by hand.`,
    features: [
      `<strong>Material:</strong> ${material}`,
      `<strong>Fit:</strong> ${fit}`,
      '<strong>Sizes:</strong> XS to XXL',
    ],
    closing: CLOTHING_CARE,
    weight: '0.4',
    ...extra,
  };
}

/**
 * Uses the summary twice, as the short text and as the first sentence of the long one, so it has
 * to be a complete sentence ending in a full stop. Unlike garment, it keeps the title's capitals,
 * since these are model names.
 */
function gadget(
  title: string,
  category: string,
  motif: Motif,
  regular: string,
  summary: string,
  features: string[],
  extra: Partial<ProductSeed> = {},
): ProductSeed {
  return {
    title,
    category,
    regular,
    motif,
    short: summary,
    about: `${summary} The <strong>${title}</strong> is built for every day.`,
    features,
    closing: TECH_CARE,
    weight: '0.3',
    ...extra,
  };
}

/**
 * Takes no category because all homeware goes into one. The slug written below has to match that
 * category's entry in CATEGORIES, and extra can still override it.
 */
function homeware(
  title: string,
  motif: Motif,
  regular: string,
  summary: string,
  features: string[],
  extra: Partial<ProductSeed> = {},
): ProductSeed {
  // The same override rule as in garment applies: a stock, sale or reviews entry in extra is
  // added, and a weight there would replace '1.2'.
  return {
    title,
    category: 'home-kitchen',
    regular,
    motif,
    short: summary,
    about: `${summary} A <em>kitchen favourite</em> for years to come.`,
    features,
    closing: HOME_CARE,
    weight: '1.2',
    ...extra,
  };
}

/**
 * Simple products, grouped by category. The entries are shared objects made once at load, so code
 * that changes one changes it for every later reader. Between them they cover the cases a shop has
 * to show: sale prices, counted stock, a sold-out item, several pictures or none, and products
 * with and without reviews.
 */
export const GOODS: ProductSeed[] = [
  garment('Merino Wool Beanie', 'clothing', 'scarf', '18.00', 'Merino wool', 'Regular'),
  garment('Striped Cotton Scarf', 'clothing', 'scarf', '24.00', 'Organic cotton', 'One size', { sale: '19.00' }),
  garment('Leather Driving Gloves', 'clothing', 'scarf', '35.00', 'Lambskin leather', 'Snug'),
  garment('Waxed Field Jacket', 'men', 'jacket', '149.00', 'Waxed cotton', 'Regular', { stock: 0, outOfStock: true }),
  garment('Slim Chino Trousers', 'men', 'trousers', '45.00', 'Stretch cotton twill', 'Slim'),
  garment('Quilted Gilet', 'men', 'jacket', '65.00', 'Recycled polyester', 'Regular'),
  garment('Wool Overcoat', 'men', 'jacket', '220.00', 'Italian wool blend', 'Tailored', { sale: '179.00' }),
  garment('Oxford Button-Down Shirt', 'shirts', 'shirt', '39.00', 'Oxford cotton', 'Regular', {
    featured: true,
    reviews: [
      {
        name: 'Tom Reed',
        email: 'tom.reed@example.com',
        rating: '4',
        text: 'Good cloth, runs a little large.',
        verified: true,
      },
    ],
  }),
  garment('Linen Summer Shirt', 'shirts', 'shirt', '42.00', 'Pure linen', 'Relaxed', { sale: '29.00' }),
  garment('Classic Crew T-Shirt', 'shirts', 'shirt', '15.00', 'Combed cotton jersey', 'Regular'),
  garment('Flannel Check Shirt', 'shirts', 'shirt', '44.00', 'Brushed cotton flannel', 'Regular'),
  garment('Denim Work Shirt', 'shirts', 'shirt', '49.00', 'Selvedge denim', 'Regular'),
  garment('Striped Breton Top', 'shirts', 'shirt', '32.00', 'Heavy cotton jersey', 'Boxy'),
  garment('Polo Pique Shirt', 'shirts', 'shirt', '35.00', 'Cotton pique', 'Slim'),
  garment('Grandad Collar Shirt', 'shirts', 'shirt', '41.00', 'Cotton poplin', 'Regular'),
  garment('Wrap Midi Dress', 'women', 'dress', '79.00', 'Viscose crepe', 'Wrap', { sale: '59.00' }),
  garment('Cashmere Crew Jumper', 'women', 'shirt', '129.00', 'Grade-A cashmere', 'Regular'),
  garment('High-Rise Straight Jeans', 'women', 'trousers', '69.00', 'Rigid denim', 'Straight'),
  garment('Silk Blouse', 'women', 'shirt', '95.00', 'Washed silk', 'Relaxed'),
  garment('Linen Shift Dress', 'women', 'dress', '72.00', 'Pure linen', 'Shift'),
  garment('Classic Trench Coat', 'women', 'jacket', '189.00', 'Cotton gabardine', 'Belted'),
  gadget(
    'Aurora X2 Smartphone',
    'phones',
    'phone',
    '699.00',
    'A 6.4-inch OLED phone with a two-day battery.',
    [
      '<strong>Screen:</strong> 6.4" OLED, 120 Hz',
      '<strong>Storage:</strong> 256 GB',
      '<strong>Camera:</strong> 50 MP main, 12 MP wide',
    ],
    {
      pictures: 3,
      featured: true,
      stock: 25,
      reviews: [
        {
          name: 'Priya Shah',
          email: 'priya.shah@example.com',
          rating: '5',
          text: 'Battery really does last two days.',
          verified: true,
        },
        {
          name: 'Mark Ellis',
          email: 'mark.ellis@example.com',
          rating: '4',
          text: 'Great screen, the case is sold separately.',
          verified: false,
        },
        {
          name: 'Jo Turner',
          email: 'jo.turner@example.com',
          rating: '5',
          text: 'Fast and the camera is excellent at night.',
          verified: true,
        },
      ],
    },
  ),
  gadget('Aurora X2 Mini', 'phones', 'phone', '549.00', 'The X2 in a pocket-sized 5.8-inch body.', [
    '<strong>Screen:</strong> 5.8" OLED',
    '<strong>Storage:</strong> 128 GB',
  ]),
  gadget(
    'Nimbus 5G',
    'phones',
    'phone',
    '329.00',
    'A 5G phone that keeps its price down.',
    ['<strong>Screen:</strong> 6.5" LCD', '<strong>Storage:</strong> 128 GB'],
    { sale: '279.00' },
  ),
  gadget(
    'Rugged Outdoor Phone',
    'phones',
    'phone',
    '399.00',
    'Drop-proof and waterproof to two metres.',
    ['<strong>Rating:</strong> IP68', '<strong>Battery:</strong> 6000 mAh'],
    { stock: 8 },
  ),
  gadget('Fast Wall Charger 30W', 'phones', 'cable', '24.99', 'Charges a phone to half in 25 minutes.', [
    '<strong>Output:</strong> 30 W USB-C',
    '<strong>Cable:</strong> not included',
  ]),
  gadget(
    'Studio Wireless Headphones',
    'audio',
    'headphones',
    '89.00',
    'Closed-back headphones with active noise cancelling.',
    ['<strong>Battery:</strong> 30 hours', '<strong>Connection:</strong> Bluetooth 5.3 and 3.5 mm jack'],
    {
      sale: '74.00',
      stock: 40,
      reviews: [
        {
          name: 'Dan Hughes',
          email: 'dan.hughes@example.com',
          rating: '5',
          text: 'Comfortable for a whole flight.',
          verified: true,
        },
        {
          name: 'Amy Clark',
          email: 'amy.clark@example.com',
          rating: '3',
          text: 'Sound is fine, the app is clumsy.',
          verified: false,
        },
      ],
    },
  ),
  gadget('Sport Earbuds', 'audio', 'headphones', '59.00', 'Sweat-proof earbuds that stay put.', [
    '<strong>Battery:</strong> 8 hours, 24 with the case',
  ]),
  gadget('Bookshelf Speaker Pair', 'audio', 'speaker', '179.00', 'Passive two-way speakers for a small room.', [
    '<strong>Drivers:</strong> 5" woofer, 1" tweeter',
    '<strong>Finish:</strong> walnut veneer',
  ]),
  gadget(
    'Portable Bluetooth Speaker',
    'audio',
    'speaker',
    '49.00',
    'A splash-proof speaker for the garden.',
    ['<strong>Battery:</strong> 12 hours'],
    { sale: '39.00' },
  ),
  gadget(
    'Replacement Ear Cushions',
    'audio',
    'headphones',
    '14.00',
    'Memory-foam cushions for Studio headphones.',
    ['<strong>Fits:</strong> Studio Wireless Headphones'],
    { pictures: 0 },
  ),
  gadget('Braided Audio Cable', 'audio', 'cable', '9.99', 'A 1.5 m braided 3.5 mm cable.', [
    '<strong>Length:</strong> 1.5 m',
  ]),
  homeware('Stoneware Mug Set', 'mug', '28.00', 'Four glazed stoneware mugs.', [
    '<strong>Capacity:</strong> 350 ml each',
    '<strong>Dishwasher safe:</strong> yes',
  ]),
  homeware(
    'Cast Iron Skillet',
    'pan',
    '39.00',
    'A pre-seasoned 26 cm skillet.',
    ['<strong>Diameter:</strong> 26 cm', '<strong>Hobs:</strong> all, including induction'],
    {
      reviews: [
        {
          name: 'Sam Price',
          email: 'sam.price@example.com',
          rating: '',
          text: 'Heavy, but it cooks beautifully.',
          verified: false,
        },
      ],
    },
  ),
  homeware('Handmade Oak Serving Board', 'board', '', 'Each board is cut to order; price on request.', [
    '<strong>Wood:</strong> English oak',
  ]),
  homeware(
    'Enamel Milk Pan',
    'pan',
    '25.00',
    'A 14 cm enamel pan for milk and sauces.',
    ['<strong>Capacity:</strong> 1 litre'],
    {
      sale: '18.00',
      stock: 3,
    },
  ),
  // The last piece: journeys and tests buy it from under other carts.
  homeware(
    'Ceramic Table Lamp',
    'lamp',
    '65.00',
    'A hand-thrown lamp with a linen shade.',
    ['<strong>Height:</strong> 45 cm', '<strong>Bulb:</strong> E27, not included'],
    {
      stock: 1,
    },
  ),
  homeware('Olive Wood Utensils', 'board', '22.00', 'Spoon, spatula and turner in olive wood.', [
    '<strong>Pieces:</strong> 3',
  ]),
  homeware('Glass Storage Jars', 'mug', '30.00', 'Three airtight jars with bamboo lids.', [
    '<strong>Sizes:</strong> 0.5, 1 and 1.5 litres',
  ]),
  homeware('Linen Tea Towels', 'scarf', '16.00', 'Two stonewashed linen tea towels.', [
    '<strong>Size:</strong> 50 x 70 cm',
  ]),
  homeware('French Press Coffee Maker', 'mug', '34.00', 'An eight-cup press with a steel filter.', [
    '<strong>Capacity:</strong> 1 litre',
  ]),
];

/**
 * Each opening is paired with each ending, 7 x 6 = 42 titles. Adding a word to either list
 * lengthens the book list by a whole row or column, and a new ending also shifts the number, and
 * so the author and sale, of later books.
 */
const BOOK_OPENINGS = ['The Glass', 'A Winter', 'The Silent', 'Under the', 'The Last', 'Beyond the', 'The Paper'];
const BOOK_ENDINGS = ['Orchard', 'Harbour', 'Cartographer', 'Lantern', 'Meridian', 'Garden'];
/**
 * Seven names against six endings: because the lengths differ, the author of a given ending moves
 * on by one from opening to opening.
 */
const AUTHORS = [
  'Ellen Marsh',
  'David Okafor',
  'Clara Lindqvist',
  'Hugo Bennett',
  'Maya Fernandes',
  'Oliver Grant',
  'Ruth Adebayo',
];
/**
 * Picked by opening plus ending, so each opening starts one genre further along the list.
 */
const GENRES = ['novel', 'mystery', 'short story collection', 'memoir', 'historical novel', 'thriller'];

/** Forty-two paperbacks: four full pages of ten and a short fifth page in the category listing. */
export function books(): ProductSeed[] {
  // Everything below is derived from the two positions, with no randomness, so each call returns
  // equal books in the same order, in new objects.
  const list: ProductSeed[] = [];
  BOOK_OPENINGS.forEach((opening, i) => {
    BOOK_ENDINGS.forEach((ending, j) => {
      // Running number from 0 to 41. Opening 2 and ending 3, "The Silent Lantern", give 2 x 6 + 3
      // = 15.
      const n = i * BOOK_ENDINGS.length + j;
      // Book 15 takes author 15 % 7 = 1, David Okafor.
      const author = AUTHORS[n % AUTHORS.length];
      // For opening 2 and ending 3 this is (2 + 3) % 6 = 5, a thriller. Using n here would tie the
      // genre to the ending, as there are six of each.
      const genre = GENRES[(i + j) % GENRES.length];
      // Six price steps from 7.99 to 17.99; book 15 costs 7.99 + 3 x 2 = 13.99. With six endings n
      // % 6 equals j, so books with the same ending share a price. toFixed trims the
      // floating-point sum to two places.
      const regular = (7.99 + (n % 6) * 2).toFixed(2);
      // Six books are on sale, numbers 3, 10, 17, 24, 31 and 38, each 2.00 below its regular
      // price: book 3 goes from 13.99 to 11.99. The same n % 7 picks the author, so the sale books
      // are all by one author. Page counts run from 220 to 507 and years from 2015 to 2023. Only
      // the first book has reviews; the others carry undefined.
      list.push({
        title: `${opening} ${ending}`,
        category: 'books',
        motif: 'book',
        regular,
        sale: n % 7 === 3 ? (Number(regular) - 2).toFixed(2) : undefined,
        short: `A ${genre} by ${author}.`,
        about: `A ${genre} by <strong>${author}</strong>, now in paperback.`,
        features: [
          `<strong>Format:</strong> Paperback`,
          `<strong>Pages:</strong> ${220 + n * 7}`,
          `<strong>Published:</strong> ${2015 + (n % 9)}`,
        ],
        closing: 'Signed copies ship while stocks last.',
        weight: '0.35',
        reviews:
          n === 0
            ? [
                {
                  name: 'Lucy Warren',
                  email: 'lucy.warren@example.com',
                  rating: '5',
                  text: 'Could not put it down.',
                  verified: true,
                },
                {
                  name: 'Ben Ford',
                  email: 'ben.ford@example.com',
                  rating: '4',
                  text: 'A slow start, a wonderful ending.',
                  verified: false,
                },
              ]
            : undefined,
      });
    });
  });
  return list;
}

/**
 * title and headline are separate texts and may differ, as in the second banner. The offers are
 * fixed wording, not worked out from the prices above, so a change of prices does not reach them.
 */
export const BANNERS = [
  { title: 'Summer sale', headline: 'Summer sale', detail: 'Up to 30% off clothing and audio' },
  { title: 'New phones', headline: 'Aurora X2 is here', detail: 'Two days of battery in your pocket' },
  { title: 'Free delivery', headline: 'Free delivery', detail: 'On every order over £50' },
];

/**
 * One property of a variable product. The order of attributes matters, because variations refer to
 * them by position and not by name.
 */
export interface AttributeSeed {
  /** "pa_size" for a global attribute, the label itself for a custom one. */
  name: string;
  /**
   * The wording for people: 'pa_colour' has the label 'Colour', while a custom attribute such as
   * 'Material' repeats its name.
   */
  label: string;
  /**
   * The allowed values. A variation has to spell its option exactly as it is written here.
   */
  options: string[];
  /** False for an attribute that only describes the product. */
  variation?: boolean;
}

/**
 * One purchasable combination. Combinations that are not sold are simply absent: the cardigan
 * lists no XS or L in Forest Green.
 */
export interface VariationSeed {
  /** The option of each attribute used for variations, in the attributes' order; "" for any. */
  options: string[];
  /**
   * Each variation carries its own price, so sizes can differ: the hoodie costs 48.00 in XL and
   * 45.00 in the other sizes.
   */
  regular: string;
  sale?: string;
  /**
   * Counted per variation, not for the product as a whole. M Navy has 5 pieces while M Olive gives
   * no count.
   */
  stock?: number;
  /**
   * Independent of stock, as for a simple product: the hoodie's S Olive is sold out without a
   * count, L Olive with a count of 0.
   */
  outOfStock?: boolean;
  /** Name of a picture of its own; a variation without one shows the product's. */
  picture?: string;
}

/**
 * Adds the choices to an ordinary seed, so garment can still supply texts, category and weight,
 * while prices and stock come from the variations.
 */
export interface VariableProductSeed extends ProductSeed {
  attributes: AttributeSeed[];
  /**
   * Each entry lists options only for attributes that vary. The cardigan has three attributes but
   * two options per variation, since Material is marked variation: false.
   */
  variations: VariationSeed[];
}

/**
 * Used both as the hoodie's options and to generate its variations, so the two cannot drift apart.
 * Sizes form the outer loop: 4 sizes x 3 colours give 12 variations, beginning S Navy, S Heather
 * Grey, S Olive, M Navy.
 */
const SIZES = ['S', 'M', 'L', 'XL'];
/**
 * These exact strings also serve as lookup text in the hoodie below: "M Navy" finds its stock of
 * 5, 'Heather Grey' switches on the sale price, and each colour but Navy names its own picture.
 * Renaming a colour only here would silently lose its stock count, sale or sold-out mark.
 */
const HOODIE_COLOURS = ['Navy', 'Heather Grey', 'Olive'];

/** Sold in sizes and colours, some variations on sale, some managing their stock, some sold out. */
export const VARIABLE_GOODS: VariableProductSeed[] = [
  {
    ...garment('Organic Cotton Hoodie', 'men', 'jacket', '', 'Organic loopback cotton', 'Relaxed'),
    attributes: [
      { name: 'pa_size', label: 'Size', options: SIZES },
      { name: 'pa_colour', label: 'Colour', options: HOODIE_COLOURS },
    ],
    variations: SIZES.flatMap((size) =>
      HOODIE_COLOURS.map((colour): VariationSeed => ({
        options: [size, colour],
        regular: size === 'XL' ? '48.00' : '45.00',
        sale: colour === 'Heather Grey' ? (size === 'XL' ? '42.00' : '39.00') : undefined,
        stock: ({ 'M Navy': 5, 'XL Navy': 1, 'L Olive': 0 } as Record<string, number>)[`${size} ${colour}`],
        outOfStock: `${size} ${colour}` === 'S Olive' || `${size} ${colour}` === 'L Olive',
        picture: colour === 'Navy' ? undefined : colour,
      })),
    ),
  },
  {
    ...garment('Ribbed Knit Cardigan', 'women', 'shirt', '', 'Lambswool blend', 'Regular'),
    attributes: [
      { name: 'pa_size', label: 'Size', options: ['XS', 'S', 'M', 'L'] },
      { name: 'Colour', label: 'Colour', options: ['Oatmeal', 'Forest Green'] },
      { name: 'Material', label: 'Material', options: ['Lambswool'], variation: false },
    ],
    // Forest Green comes in S and M only; the one XS is sold out.
    variations: [
      { options: ['XS', 'Oatmeal'], regular: '58.00', outOfStock: true },
      { options: ['S', 'Oatmeal'], regular: '58.00' },
      { options: ['M', 'Oatmeal'], regular: '58.00' },
      { options: ['L', 'Oatmeal'], regular: '58.00' },
      { options: ['S', 'Forest Green'], regular: '58.00', sale: '49.00', picture: 'Forest Green' },
      { options: ['M', 'Forest Green'], regular: '58.00', sale: '49.00', picture: 'Forest Green' },
    ],
  },
  {
    ...garment('Everyday Pocket T-Shirt', 'shirts', 'shirt', '', 'Organic cotton jersey', 'Regular'),
    // Each colour comes in any size: the size is chosen, and posted, for the variation.
    attributes: [
      { name: 'pa_colour', label: 'Colour', options: ['White', 'Black', 'Sage'] },
      { name: 'pa_size', label: 'Size', options: ['S', 'M', 'L'] },
    ],
    variations: [
      { options: ['White', ''], regular: '12.00' },
      { options: ['Black', ''], regular: '12.00' },
      { options: ['Sage', ''], regular: '12.00', stock: 3, picture: 'Sage' },
    ],
  },
];
