import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** A browser window inside the app; on the web the plugin opens a new tab. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
