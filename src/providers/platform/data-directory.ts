import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The Base64 form of a blob's bytes, without a data: prefix. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The app's private data directory. On the phone a file there is shown through the web
 * view's file address; on the web it lives in the Filesystem plugin's store, so it is
 * read back as a data: address.
 */
@Injectable({ providedIn: 'root' })
export class DataDirectory {
  /** An address an <img> can show, or null when the file is absent. */
  async readAddress(name: string): Promise<string | null> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { uri } = await Filesystem.stat({ path: name, directory: Directory.Data });
        return Capacitor.convertFileSrc(uri);
      }
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      const base64 = typeof data === 'string' ? data : await blobToBase64(data);
      return `data:image/jpeg;base64,${base64}`;
    } catch {
      return null;
    }
  }

  /** Copies, never moves: the picked file is the customer's own. */
  async copyIn(source: string, name: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Filesystem.copy({ from: source, to: name, toDirectory: Directory.Data });
      return;
    }
    const blob = await (await fetch(source)).blob();
    await Filesystem.writeFile({ path: name, data: await blobToBase64(blob), directory: Directory.Data });
  }
}
