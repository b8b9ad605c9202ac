/*
 * Cuts the inline script out of index.html, runs it in a separate VM context whose globals are a
 * hand-made page, and records the addresses it fetches and the pictures it appends. The first
 * group passes those fetches on to a running store; the later groups answer them with prepared
 * replies. Expected addresses and pictures mostly come from the app's own signer and picture
 * functions, so a change to either the script or the app that sets them apart fails here.
 */
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restAddress, type QueryFilter } from '../../../src/providers/store/oauth-signer.ts';
import { HOME_SLIDES } from '../../../src/start-up/home-slides.ts';
import { listingPicture, productPicture } from '../../../src/start-up/early-picture.ts';
import type { CategoryList, KeysReply, ProductList, ProductReply } from '../../../src/providers/store/store-types.ts';
import { startStore, type RunningStore } from '../testing/harness.ts';

// The app's index.html script, as written there, run on a stand-in page: the calls it sends before any
// module (signed as the app's signer signs them, and accepted by the store) and the picture it draws.

const PAGE_SCRIPT = /<script data-store-mode="companion">([\s\S]*?)<\/script>/.exec(
  readFileSync(new URL('../../../src/index.html', import.meta.url), 'utf8'),
)![1];

/**
 * The properties the tests read from a picture; width and height come from the constructor, the
 * others are set by the script.
 */
interface Drawn {
  className: string;
  src: string;
  width: number;
  height: number;
  alt: string;
  fetchPriority: string;
}

interface PageRun {
  /**
   * In the order of the calls, which the tests rely on to tell the keys call, first, from the
   * rest.
   */
  sent: string[];
  drawn: Drawn[];
  /** What the page hands over to the start-up module, by address without its query. */
  handedOver: Record<string, Promise<Response>> | undefined;
}

interface PageOptions {
  /**
   * Without the leading slash, which runPage adds: '' is the home screen.
   */
  path: string;
  storeUrl: string;
  /**
   * Answers the script's fetches; it gets the address alone, as the request's options are looked
   * at in runPage.
   */
  send: (address: string) => Promise<Response>;
  /** False where the page is not a secure context, which has neither crypto.subtle nor crypto.randomUUID. */
  secure?: boolean | 'without randomUUID';
  /** Gone once the app has drawn its first screen. */
  standInBar?: boolean;
}

/**
 * Builds the page, runs the script once and waits for its calls to settle before reporting.
 * Pictures are collected as the script appends them, so `drawn` is complete only after both waits
 * at the end.
 */
async function runPage({ path, storeUrl, send, secure = true, standInBar = true }: PageOptions): Promise<PageRun> {
  const sent: string[] = [];
  const drawn: Drawn[] = [];
  const page: Record<string, unknown> = {
    location: { pathname: `/${path}` },
    document: {
      baseURI: 'http://app.test/',
      documentElement: { classList: { add: () => undefined } },
      // The preload link is the one place where the script can learn the store's address. The bar
      // is a plain true, enough for a test of presence but not for use as an element. A picture
      // already appended is found again under its own selector, and unknown selectors give null,
      // as in a browser.
      querySelector: (selector: string) =>
        selector === 'link[rel=preload][as=fetch]'
          ? { href: `${storeUrl}/api/vorlan/keys/` }
          : selector === '.boot-bar'
            ? standInBar || null
            : selector === '.boot-picture'
              ? (drawn[0] ?? null)
              : null,
      body: { append: (picture: Drawn) => drawn.push(picture) },
    },
    Image: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    // A call without cookies is recorded under a changed text, so it fails the address comparisons
    // instead of passing unnoticed.
    fetch: (address: string, init: RequestInit) => {
      // The store's session lives in its cookies.
      sent.push(init.credentials === 'include' ? address : `without cookies: ${address}`);
      return send(address);
    },
    crypto: !secure
      ? {}
      : secure === true
        ? { subtle: crypto.subtle, randomUUID: () => crypto.randomUUID() }
        : { subtle: crypto.subtle },
    URL,
    TextEncoder,
    btoa,
  };
  // The page is its own window, so what the script sets on `window` lands on this object;
  // `pageReplies` is read back from it below.
  page.window = page;
  runInContext(PAGE_SCRIPT, createContext(page));
  const handedOver = page.pageReplies as PageRun['handedOver'];
  // allSettled, because a failed call is a case under test and must not throw here. Where the
  // script handed nothing over, there is nothing to wait for.
  await Promise.allSettled(Object.values(handedOver ?? {}));
  // The replies' bodies are read and the picture drawn in the tasks after.
  await new Promise((done) => setTimeout(done, 20));
  return { sent, drawn, handedOver };
}

/**
 * Nonce and time make the signed query differ on each run, so addresses are compared without it;
 * the handed-over replies are keyed in the same form.
 */
const pathOf = (address: string) => address.split('?')[0];

/**
 * Makes a new Response for each call, since a body can be read just once.
 */
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));

/** The address the app's signer gives the same call with the nonce and time the page's address carries. */
function appAddress(pageAddress: string, storeUrl: string, keys: KeysReply['keys'], filter: QueryFilter): string {
  // Nonce and time are taken from the page's address, so any difference left lies in the path, the
  // parameters, their encoding or the signature. The base address's own path is cut off to get the
  // endpoint: under '/wordpress', '/wordpress/wc-api/v3/products/142' becomes
  // '/wc-api/v3/products/142?'. For a store at the root, the lone slash is dropped first and
  // nothing is cut.
  const url = new URL(pageAddress);
  return restAddress({
    method: 'GET',
    baseUrl: storeUrl,
    endpoint: `${url.pathname.slice(new URL(storeUrl).pathname.replace(/\/$/, '').length)}?`,
    filter,
    consumerKey: keys.consumerKey,
    consumerSecret: keys.consumerSecret,
    nonce: url.searchParams.get('oauth_nonce') ?? '',
    timestamp: Number(url.searchParams.get('oauth_timestamp')),
  });
}

describe.each(['http://shop.test', 'https://shop.test'])("the page script's calls to a store at %s", (publicUrl) => {
  let store: RunningStore;

  beforeAll(async () => {
    store = await startStore({ publicUrl });
  });
  afterAll(() => store.close());

  // Opens a path with a client of its own and returns the replies in the order of `sent`, so
  // replies[1] answers sent[1]. Cloning throws if the script has used up a body, and a call that
  // was not handed over fails as well. The JSON is read from the clones.
  async function opened(path: string) {
    const client = store.client();
    const run = await runPage({ path, storeUrl: publicUrl, send: (address) => client.fetch(address) });
    const replies = await Promise.all(
      run.sent.map(async (address) => (await run.handedOver![pathOf(address)]).clone()),
    );
    // Every call the page sent is accepted, and handed over unread.
    expect(replies.map((reply) => [reply.status, reply.bodyUsed])).toEqual(run.sent.map(() => [200, false]));
    return { ...run, replies: await Promise.all(replies.map((reply) => reply.json())) };
  }

  it('on a product, ask for the keys and the product, and draw the picture its screen opens on', async () => {
    for (const id of ['142', '184']) {
      const { sent, drawn, replies } = await opened(`product/${id}`);
      expect(sent.map(pathOf)).toEqual([`${publicUrl}/api/vorlan/keys/`, `${publicUrl}/wc-api/v3/products/${id}`]);
      // The product is the second reply, as the order of the two calls has just been checked.
      const picture = productPicture(replies[1] as ProductReply)!;
      expect(drawn).toEqual([
        {
          className: 'boot-picture boot-picture-product',
          src: picture.src,
          width: picture.width,
          height: picture.height,
          alt: '',
          fetchPriority: 'high',
        },
      ]);
    }
  });

  it("on a category, ask for the keys, the category list and the category's first page, and draw its first card's picture", async () => {
    const { sent, drawn, replies } = await opened('products/23/books');
    // The keys first; the other two leave together, in either order.
    expect(pathOf(sent[0])).toBe(`${publicUrl}/api/vorlan/keys/`);
    // Sorted, so that either order of arrival passes; the shorter address comes first.
    expect(sent.slice(1).map(pathOf).sort()).toEqual([
      `${publicUrl}/wc-api/v3/products`,
      `${publicUrl}/wc-api/v3/products/categories`,
    ]);
    // The whole path is compared, since the category list's address also starts with this one. The
    // index found serves for the reply too.
    const listingAt = sent.findIndex((address) => pathOf(address) === `${publicUrl}/wc-api/v3/products`);
    // The listing is asked for by the slug from the path, 'books', not by the id 23.
    expect(new URL(sent[listingAt]).searchParams.get('filter[category]')).toBe('books');
    const listing = replies[listingAt] as ProductList;
    // An empty listing has no picture to compare, so this fails first with a clearer reason.
    expect(listing.products.length).toBeGreaterThan(0);
    const picture = listingPicture(listing)!;
    expect(drawn.map(({ className, src, width, height }) => ({ className, src, width, height }))).toEqual([
      { className: 'boot-picture boot-picture-category', src: picture.src, width: 600, height: 600 },
    ]);
  });

  it('on the home screen, ask for the keys alone and draw the banner the slider opens on', async () => {
    // Both addresses open the home screen. Its banner comes with the keys reply, so no second call
    // is needed.
    for (const path of ['', 'index.html']) {
      const { sent, drawn, replies } = await opened(path);
      expect(sent).toEqual([`${publicUrl}/api/vorlan/keys/`]);
      const { banners } = replies[0] as KeysReply;
      expect(drawn.map(({ className, src, width, height }) => ({ className, src, width, height }))).toEqual([
        {
          className: 'boot-picture boot-picture-home',
          src: banners[HOME_SLIDES.initialSlide],
          width: 1200,
          height: 480,
        },
      ]);
    }
  });
});

describe("the page script's signed address is the app signer's", () => {
  // Only the secret varies between the cases, as it is what the signature depends on beyond the
  // address.
  const keysOf = (consumerSecret: string): KeysReply => ({
    keys: { consumerKey: 'ck_page', consumerSecret },
    currency: 'EUR',
    banners: [],
    user: {},
  });

  // A filter of false stands for a product page, an object for a category. The slug in the path is
  // already encoded and must be decoded before signing, or '%20' would be encoded again as
  // '%2520'. The characters !*'() are there because encodeURIComponent leaves them alone while
  // OAuth's encoding does not.
  it.each<[string, string, string, string, QueryFilter]>([
    ['a product', 'http://shop.test', 'product/142', 'cs_plain', false],
    ['a secret that needs encoding', 'http://shop.test', 'product/7', "cs_a+b/c=d&e é!*'()~", false],
    ['a store under a path and a port', 'http://shop.test:8080/wordpress', 'product/142', 'cs_plain', false],
    ['a category', 'http://shop.test', 'products/23/books', 'cs_plain', { category: 'books' }],
    [
      'a slug that needs encoding',
      'http://shop.test',
      "products/9/caf%C3%A9%20%26%20tea%20(new)!*'",
      'cs_x',
      { category: "café & tea (new)!*'" },
    ],
    [
      'query credentials over https',
      'https://shop.test',
      'products/9/home%20kitchen',
      'cs_+/=',
      { category: 'home kitchen' },
    ],
  ])('for %s', async (_case, storeUrl, path, secret, filter) => {
    const keys = keysOf(secret);
    const { sent } = await runPage({
      path,
      storeUrl,
      // The other replies can be empty objects: this test looks at addresses, not at pictures.
      send: (address) => json(address.includes('/api/vorlan/keys/') ? keys : {}),
    });
    const categoryList = sent.filter((address) => pathOf(address).endsWith('/products/categories'));
    // The keys call is skipped as the first; with the category list taken out, one call remains,
    // for the product or the listing.
    const [screenCall] = sent.slice(1).filter((address) => !categoryList.includes(address));
    expect(screenCall).toBe(appAddress(screenCall, storeUrl, keys.keys, filter));
    // The list is signed without a filter even on a category page. On a product page both sides
    // are empty and this proves nothing, which is why the count is checked next.
    expect(categoryList.map((address) => appAddress(address, storeUrl, keys.keys, false))).toEqual(categoryList);
    expect(categoryList).toHaveLength(filter ? 1 : 0);
  });
});

describe('the picture the page script draws', () => {
  const storeUrl = 'http://shop.test';
  const keys = { keys: { consumerKey: 'ck', consumerSecret: 'cs' }, currency: 'EUR', banners: ['b0', 'b1'], user: {} };
  const answering = (reply: unknown, categories: CategoryList = { product_categories: [] }) => ({
    storeUrl,
    // The category list is recognised before falling back to `reply`, which stands for the product
    // or the listing, whichever the path asks for.
    send: (address: string) =>
      json(
        address.includes('/api/vorlan/keys/') ? keys : address.includes('/products/categories') ? categories : reply,
      ),
  });
  const image = (src: string) => ({ src });
  // Holds just the image fields, hence the cast: product(['a'], ['v']) has one picture of its own
  // and one variation with the picture 'v'.
  const product = (images: string[], variations: string[] = []) =>
    ({
      product: { images: images.map(image), variations: variations.map((src) => ({ image: [image(src)] })) },
    }) as unknown as ProductReply;

  it.each<[string, ProductReply]>([
    ['the second of several', product(['a', 'b', 'c'])],
    ['the only one', product(['a'])],
    ['none when the product has no picture of its own', product([], ['v'])],
    ['the same slide as the screen where a picture repeats', product(['a', 'a'], ['v'])],
    ['none without a product', {} as ProductReply],
  ])("is the product screen's: %s", async (_case, reply) => {
    const { drawn } = await runPage({ path: 'product/5', ...answering(reply) });
    // A missing picture becomes an empty list, to match a page that drew nothing.
    expect(drawn.map((picture) => picture.src)).toEqual([productPicture(reply)?.src].filter(Boolean));
  });

  it('is none on a category with sub-categories, which its screen shows first, nor on a listing without products', async () => {
    // Category 24 lies under 23, so 23 has a sub-category and draws nothing, while 24 has none and
    // draws 'p' from the same listing.
    const sub = { product_categories: [{ id: 24, parent: 23 }] } as unknown as CategoryList;
    const listing = { products: [{ images: [image('p')] }] };
    expect((await runPage({ path: 'products/23/books', ...answering(listing, sub) })).drawn).toEqual([]);
    // No sub-categories this time, so the empty listing alone is the reason for drawing nothing.
    expect((await runPage({ path: 'products/23/books', ...answering({ products: [] }) })).drawn).toEqual([]);
    expect((await runPage({ path: 'products/24/novels', ...answering(listing, sub) })).drawn.map((p) => p.src)).toEqual(
      ['p'],
    );
  });

  it('is none once the app has drawn its first screen, and a failed call draws none', async () => {
    // The reply has two pictures, so it is the missing bar that stops the drawing.
    expect((await runPage({ path: 'product/5', ...answering(product(['a', 'b'])), standInBar: false })).drawn).toEqual(
      [],
    );
    const failing = await runPage({
      path: 'product/5',
      storeUrl,
      send: (address) => (address.includes('/keys/') ? json(keys) : Promise.resolve(new Response('', { status: 500 }))),
    });
    expect(failing.drawn).toEqual([]);
    // The failed reply is still handed over, so whoever takes it up sees the status 500.
    expect((await failing.handedOver![`${storeUrl}/wc-api/v3/products/5`]).status).toBe(500);
  });

  it("where the page cannot sign, sends nothing on a category's or a product's page: the start-up module asks", async () => {
    for (const path of ['product/5', 'products/23/books']) {
      // Not even the keys are asked for, and the handover is left undefined, not an empty object.
      const run = await runPage({ path, ...answering(product(['a'])), secure: false });
      expect([run.sent, run.drawn, run.handedOver]).toEqual([[], [], undefined]);
      // A browser with crypto.subtle but older than crypto.randomUUID.
      const older = await runPage({ path, ...answering(product(['a'])), secure: 'without randomUUID' });
      expect([older.sent, older.drawn, older.handedOver]).toEqual([[], [], undefined]);
    }
    // Other pages are the app's alone.
    expect((await runPage({ path: 'cart', ...answering({}) })).sent).toEqual([]);
  });
});
