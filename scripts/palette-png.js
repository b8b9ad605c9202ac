// Shrinks a screenshot for the repository: the same pixels, quantised to a palette of at most
// `colours` entries and written as an indexed PNG. A phone screen of flat colours and text loses
// little at 256 colours and takes a fraction of the bytes of Chromium's true-colour PNG.
import { createRequire } from 'node:module';

const UPNG = createRequire(import.meta.url)('upng-js');

/** The PNG `png` (a Buffer) as an indexed PNG of at most `colours` colours. */
export function palettePng(png, colours = 256) {
  const image = UPNG.decode(png);
  const [rgba] = UPNG.toRGBA8(image);
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, colours));
}
