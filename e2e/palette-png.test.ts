/*
 * Takes a screenshot of the started app, converts it with `palettePng` and decodes both versions
 * to compare format, size, weight and colours.
 */
import { createRequire } from 'node:module';
import { expect, test } from './fixtures';
import { palettePng } from '../scripts/palette-png.js';
import { startApp } from './shop';

// The step that shrinks the README's screenshots, on a real screen of the app.

interface Decoded {
  width: number;
  height: number;
  ctype: number;
}
const UPNG = createRequire(import.meta.url)('upng-js') as {
  decode(png: ArrayBufferLike): Decoded;
  toRGBA8(image: Decoded): ArrayBuffer[];
};

function pixels(png: Buffer): { image: Decoded; rgba: Uint8Array } {
  // Copying into a new `Uint8Array` gives a buffer that holds just the PNG; a Node `Buffer` may be
  // a window on a larger shared one.
  const image = UPNG.decode(new Uint8Array(png).buffer);
  return { image, rgba: new Uint8Array(UPNG.toRGBA8(image)[0]) };
}

test('a screenshot becomes an indexed PNG of the same size that looks the same and weighs less than half', async ({
  page,
}) => {
  await startApp(page);
  const original = await page.screenshot({ scale: 'css', animations: 'disabled' });
  const before = pixels(original);
  expect(before.image.ctype, 'Chromium writes true colour').not.toBe(3);

  const small = palettePng(original);
  const after = pixels(small);
  expect(after.image.ctype, 'palette colour type').toBe(3);
  expect([after.image.width, after.image.height]).toEqual([before.image.width, before.image.height]);
  expect(small.length).toBeLessThan(original.length / 2);

  let total = 0;
  let worst = 0;
  // The arrays hold four bytes a pixel. Equal dimensions, checked above, make each index the same
  // channel of the same pixel in both. The mean alone would hide a few badly wrong pixels, hence
  // `worst`.
  for (let at = 0; at < before.rgba.length; at++) {
    const difference = Math.abs(before.rgba[at] - after.rgba[at]);
    total += difference;
    worst = Math.max(worst, difference);
  }
  expect(total / before.rgba.length, 'mean difference per channel').toBeLessThan(1);
  expect(worst, 'largest difference of a channel').toBeLessThan(48);
});
