/*
 * Checks that a blob's bytes survive the Base64 conversion and that a cancelled file chooser
 * counts as an empty pick, not a failure.
 */
import { TestBed } from '@angular/core/testing';
import { blobToBase64 } from './data-directory';
import { ImagePicker } from './image-picker';

describe('blobToBase64', () => {
  it('gives the Base64 form of the bytes without a data: prefix', async () => {
    // Values such as 0xff and 0x00 would show any detour through text decoding.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x41]);
    expect(await blobToBase64(new Blob([bytes], { type: 'image/jpeg' }))).toBe(btoa(String.fromCharCode(...bytes)));
  });
});

describe('ImagePicker on the web', () => {
  afterEach(() => document.getElementById('_capacitor-camera-input-multiple')?.remove());

  it('gives no address when the customer cancels the file chooser', async () => {
    // The cancel event stands in for the customer closing the chooser.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(TestBed.inject(ImagePicker).pick()).resolves.toEqual([]);
    click.mockRestore();
  });
});
