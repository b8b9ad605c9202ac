/*
 * Checks which picture the start-up picks from a product's or a category's reply, and when it may
 * draw it. The picking tests pass small hand-built replies straight to the functions; the drawing
 * tests pass a detached document as `doc`, so the test page's own body stays untouched.
 */
import { ProductList, ProductReply } from '../providers/store/store-types';
import { drawEarlyPicture, listingPicture, productPicture, productPictures } from './early-picture';

/**
 * Only the fields the pickers read are filled in, hence the cast. An empty string in `variations`
 * stands for a variation without a picture: its image list is empty.
 */
const product = (images: string[], variations: string[] = []) =>
  ({
    product: {
      images: images.map((src) => ({ src })),
      variations: variations.map((src) => ({ image: src ? [{ src }] : [] })),
    },
  }) as unknown as ProductReply;

describe('the picture each screen shows largest', () => {
  it("a product opens on its second own picture, never on a variation's, which come after its own; without its own, none is drawn early", () => {
    const reply = product(['own-1.svg'], ['own-1.svg', 'blue.svg', '']);
    expect(productPictures(reply)).toEqual(['own-1.svg', 'blue.svg']);
    // `initialSlide` 1 is clamped to the one own picture, min(1, 1 - 1) = 0, although 'blue.svg'
    // sits at index 1 of the merged list.
    expect(productPicture(reply)).toEqual({ src: 'own-1.svg', width: 600, height: 600 });
    expect(productPicture(product(['own-1.svg', 'own-2.svg'], ['blue.svg']))?.src).toBe('own-2.svg');
    // With no own picture the index is min(1, 0 - 1) = -1, which finds nothing.
    expect(productPicture(product([], ['blue.svg']))).toBeNull();
    expect(productPicture(product([]))).toBeNull();
  });

  it("a category's first card shows its first product's first picture", () => {
    const list = (srcs: string[][]) =>
      ({ products: srcs.map((images) => ({ images: images.map((src) => ({ src })) })) }) as unknown as ProductList;
    expect(listingPicture(list([['first.svg', 'other.svg'], ['second.svg']]))).toEqual({
      src: 'first.svg',
      width: 600,
      height: 600,
    });
    // Only the first product counts; the second one's picture is no substitute.
    expect(listingPicture(list([[], ['second.svg']]))).toBeNull();
    expect(listingPicture(list([]))).toBeNull();
  });
});

describe('drawEarlyPicture', () => {
  const page = (markup: string) => {
    const doc = document.implementation.createHTMLDocument('shop');
    doc.body.innerHTML = markup;
    return doc;
  };
  const picture = { src: 'http://s.test/glass-orchard.svg', width: 600, height: 600 };

  it("draws the picture once in the screen's place, decorative (its screen's own carries the text)", () => {
    const doc = page('<div class="boot-bar"></div><app-root></app-root>');
    drawEarlyPicture('product', picture, doc);
    // Finds the first call's `boot-picture` and returns, so the first address stays.
    drawEarlyPicture('product', { ...picture, src: 'http://s.test/other.svg' }, doc);
    const drawn = [...doc.querySelectorAll('img')];
    expect(
      drawn.map((image) => [image.className, image.src, image.width, image.height, image.alt, image.fetchPriority]),
    ).toEqual([['boot-picture boot-picture-product', picture.src, 600, 600, '', 'high']]);
  });

  it('draws nothing once the app has drawn its first screen (the stand-in bar is gone), or without a picture', () => {
    const doc = page('<app-root></app-root>');
    drawEarlyPicture('product', picture, doc);
    expect(doc.querySelector('img')).toBeNull();
    const withBar = page('<div class="boot-bar"></div>');
    drawEarlyPicture('product', null, withBar);
    expect(withBar.querySelector('img')).toBeNull();
  });
});
