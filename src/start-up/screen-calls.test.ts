/*
 * Runs `productCall` and `categoryCall` against a fake store and a document of their own, checking
 * the address asked for, the reply returned and the picture drawn early. Each test gets its fakes
 * from `store`, where the calls it names succeed and the others reject. The last tests check how
 * `EarlyScreenReply` gives out a reply it already holds.
 */
import { CategoryList, KeysReply, ProductList, ProductReply } from '../providers/store/store-types';
import { settle } from '../testing/overlay-fakes';
import { EarlyScreenReply } from './early-screen';
import { categoryCall, productCall } from './screen-calls';
import { StartUpReplies, StoreGet } from '../providers/store/start-up-calls';

const base = 'http://shop.test';
const keys = { keys: { consumerKey: 'ck_demo', consumerSecret: 'cs_demo' }, banners: [] } as unknown as KeysReply;
/**
 * Only `parent` matters to the calls: `categories([0, 23])` gives ids 30 and 31, the second lying
 * under category 23.
 */
const categories = (parents: number[]): CategoryList =>
  ({ product_categories: parents.map((parent, index) => ({ id: index + 30, parent })) }) as unknown as CategoryList;
/**
 * Two pictures, so that the test can tell which one is drawn: the second is expected.
 */
const product = {
  product: { images: [{ src: 'http://s.test/a.svg' }, { src: 'http://s.test/b.svg' }] },
} as ProductReply;
const list = { products: [{ images: [{ src: 'http://s.test/first.svg' }] }] } as unknown as ProductList;

/** A store that answers the calls named in `replies` and fails the others, and a page with its stand-in bar. */
function store(replies: Record<string, unknown>, categoryParents: number[] = []) {
  const doc = document.implementation.createHTMLDocument('shop');
  doc.body.innerHTML = '<div class="boot-bar"></div>';
  const asked: string[] = [];
  // The address is noted before the call can fail, so `asked` holds failed calls too.
  const get = (async (call: string, address: string) => {
    asked.push(address);
    if (!(call in replies)) throw new Error(`${call} down`);
    return replies[call];
  }) as StoreGet;
  // The cart never settles, so a screen call that waited for it would hang its test.
  const startUp: StartUpReplies = {
    keys: Promise.resolve(keys),
    categories: Promise.resolve(categories(categoryParents)),
    cart: new Promise(() => undefined),
  };
  const drawn = (screen: string) =>
    [...doc.querySelectorAll(`img.boot-picture-${screen}`)].map((image) => (image as HTMLImageElement).src);
  return { startUp, get, asked, doc, drawn };
}

/**
 * Keeps the parts of a signed address that stay the same from run to run, since its nonce and
 * signature do not. A parameter that is absent reads as null, as the category does for a product.
 */
const signed = (address: string) => {
  const url = new URL(address);
  return [
    `${url.origin}${url.pathname}`,
    url.searchParams.get('filter[category]'),
    url.searchParams.get('oauth_consumer_key'),
  ];
};

describe('the first screen calls', () => {
  it("ask for the product, signed with the start-up's keys, and draw the picture its screen opens on", async () => {
    const { startUp, get, asked, doc, drawn } = store({ product });
    await expect(productCall('142', startUp, base, get, doc)).resolves.toEqual(product);
    expect(asked.map(signed)).toEqual([[`${base}/wc-api/v3/products/142`, null, 'ck_demo']]);
    expect(drawn('product')).toEqual(['http://s.test/b.svg']);
  });

  // The category asked for is '23'. Parents 0 and 15 do not match it, so the first card is drawn;
  // in the second case parent 23 does.
  it.each([
    ['without sub-categories, draw its first card', [0, 15], ['http://s.test/first.svg']],
    ['with sub-categories, which its screen shows first, draw none', [0, 23], []],
  ])("ask for a category's first page and, %s", async (_, parents, pictures) => {
    const { startUp, get, asked, doc, drawn } = store({ products: list }, parents);
    await expect(categoryCall({ id: '23', slug: 'books' }, startUp, base, get, doc)).resolves.toEqual(list);
    expect(asked.map(signed)).toEqual([[`${base}/wc-api/v3/products`, 'books', 'ck_demo']]);
    // `categoryCall` returns the list without waiting for the categories, and decides on the
    // picture in a later callback. Without this wait the case that draws none would pass before
    // anything was decided.
    await settle();
    expect(drawn('category')).toEqual(pictures);
  });

  it('fail as the call, and draw nothing', async () => {
    const { startUp, get, doc } = store({});
    await expect(productCall('142', startUp, base, get, doc)).rejects.toThrow('product down');
    expect(doc.querySelector('img')).toBeNull();
  });
});

describe('EarlyScreenReply', () => {
  it('hands the reply once to the screen it was asked for, and none to another', async () => {
    // The wrong kind and the wrong id are asked for first, to show that a mismatch does not use
    // the reply up.
    const reply = new EarlyScreenReply({ kind: 'product', id: '142', reply: Promise.resolve(product) });
    expect(reply.category('books')).toBeUndefined();
    expect(reply.product('7')).toBeUndefined();
    await expect(reply.product('142')).resolves.toEqual(product);
    expect(reply.product('142')).toBeUndefined();
    const category = new EarlyScreenReply({ kind: 'category', slug: 'books', reply: Promise.resolve(list) });
    expect(category.product('142')).toBeUndefined();
    await expect(category.category('books')).resolves.toEqual(list);
    expect(new EarlyScreenReply(null).product('142')).toBeUndefined();
  });

  it('keeps a failure untaken from being an unhandled one', async () => {
    // Vitest fails the run on an unhandled rejection.
    new EarlyScreenReply({ kind: 'product', id: '142', reply: Promise.reject(new Error('down')) });
    // Leaves time for an unhandled rejection to be reported while the test still runs.
    await settle();
  });
});
