import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The phone's picture picker (on the web a file chooser); the plugin loads with the first pick. */
@Injectable({ providedIn: 'root' })
export class ImagePicker {
  /** Addresses of the picked pictures; [] when the customer cancels. */
  async pick(): Promise<string[]> {
    try {
      const { Camera } = await import('@capacitor/camera');
      const { photos } = await Camera.pickImages({ limit: 1, quality: 100, width: 800, height: 800 });
      const native = Capacitor.isNativePlatform();
      return photos.map((photo) => (native && photo.path ? photo.path : photo.webPath));
    } catch (error) {
      if (isCancellation(error)) return [];
      throw error;
    }
  }
}
