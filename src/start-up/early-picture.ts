// A category's or a product's largest picture, drawn from the reply of its call (screen-calls.ts)
// before the framework has arrived; the home screen's banner is drawn by index.html's own script.
// Plain TypeScript with no framework import. index.html places the picture where the screen draws
// it, at the same size, above the app until the screen has drawn its own (`openFirstScreen`); the
// screen's picture, at the same address, then comes from the browser's cache.
import { SlideOptions } from '../components/image-slider/slide-options';
import { ProductList, ProductReply } from '../providers/store/store-types';

/** The screens whose largest picture the start-up draws, each with its place in index.html. */
export type EarlyPictureScreen = 'category' | 'product';

/** A picture as the screen shows it: its address, and the intrinsic size the screen gives it. */
export interface EarlyPicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/** The product screen's picture slider. */
export const PRODUCT_SLIDES: SlideOptions = { initialSlide: 1, loop: true, autoplay: 5800, pager: true };

/** A product's pictures as its screen's slider shows them: its own, then its variations'. */
export function productPictures(reply: ProductReply | null): string[] {
  const product = reply?.product;
  const own = (product?.images ?? []).map((image) => image.src);
  const variations = (product?.variations ?? []).map((variation) => variation.image?.[0]?.src ?? '');
  return [...new Set([...own, ...variations])].filter((src) => !!src);
}

/**
 * The picture the product screen opens on: the slider's first slide, `initialSlide` clamped to the
 * product's own pictures, never a variation's, which follow them (a product without pictures of its
 * own has no early picture).
 */
export function productPicture(reply: ProductReply): EarlyPicture | null {
  const src = productPictures(reply)[Math.min(PRODUCT_SLIDES.initialSlide, (reply.product?.images?.length ?? 0) - 1)];
  return src ? { src, width: 600, height: 600 } : null;
}

/** The first card's picture of a category's first page, in the listing's grid. */
export function listingPicture(list: ProductList): EarlyPicture | null {
  const src = list.products?.[0]?.images?.[0]?.src;
  return src ? { src, width: 600, height: 600 } : null;
}

/** The early picture's class; the first screen takes it away once it has drawn its own (first-screen.ts). */
const EARLY_PICTURE = 'boot-picture';
const STAND_IN_BAR = 'boot-bar';

/**
 * Draws `picture` in `screen`'s place, at once and at high priority, while the page still shows the
 * stand-in bar: once the app has drawn its first screen, that screen shows its own.
 */
export function drawEarlyPicture(
  screen: EarlyPictureScreen,
  picture: EarlyPicture | null,
  doc: Document = document,
): void {
  if (!picture || !doc.querySelector(`.${STAND_IN_BAR}`) || doc.querySelector(`.${EARLY_PICTURE}`)) return;
  const image = doc.createElement('img');
  image.className = `${EARLY_PICTURE} ${EARLY_PICTURE}-${screen}`;
  // A stand-in for the screen's own picture, which carries the text alternative: decorative here.
  image.alt = '';
  image.width = picture.width;
  image.height = picture.height;
  image.fetchPriority = 'high';
  image.src = picture.src;
  doc.body.append(image);
}
