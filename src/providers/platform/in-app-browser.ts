import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** How often the web build looks whether the tab it opened has been closed. */
const CLOSED_CHECK_MS = 500;

/** A browser window inside the app; on the web a new tab. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly returned = new Set<() => void>();
  private tab: Window | null = null;
  private tabCheck: ReturnType<typeof setInterval> | null = null;

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void Browser.addListener('browserFinished', () => this.customerBack());
    } else {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.customerBack();
      });
    }
  }

  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // The tab must not reach back into the app's window.
    const tab = window.open(url, '_blank');
    if (!tab) throw new Error('The browser did not open the page.');
    tab.opener = null;
    this.watchTab(tab);
  }

  /**
   * Calls `back` whenever the customer comes back from a window opened here: the phone's browser
   * window closes, or on the web the tab closes or the app's page is shown again. Returns the
   * function that stops it.
   */
  onReturn(back: () => void): () => void {
    this.returned.add(back);
    return () => this.returned.delete(back);
  }

  private watchTab(tab: Window): void {
    this.tab = tab;
    if (this.tabCheck !== null) return;
    this.tabCheck = setInterval(() => {
      if (!this.tab?.closed) return;
      this.tab = null;
      if (this.tabCheck !== null) clearInterval(this.tabCheck);
      this.tabCheck = null;
      this.customerBack();
    }, CLOSED_CHECK_MS);
  }

  private customerBack(): void {
    for (const back of [...this.returned]) back();
  }
}
