import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { InAppBrowser } from '../platform/in-app-browser';
import { Config } from './config';

/** Where a link in a store notice leads inside the app. */
export type NoticeLink = { kind: 'cart' } | { kind: 'nothing' } | { kind: 'browser'; url: string };

/**
 * A notice's link, read against the store's address: the store's cart page is the app's cart
 * screen, a link within the page (`#`) leads nowhere, any other web address opens outside the app.
 */
export function noticeLinkOf(href: string | null, storeUrl: string): NoticeLink {
  if (href === null || href.trim() === '' || href.trim().startsWith('#')) return { kind: 'nothing' };
  let url: URL;
  try {
    url = new URL(href, storeUrl.replace(/\/*$/, '/'));
  } catch {
    return { kind: 'nothing' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'nothing' };
  const store = new URL(storeUrl);
  const home = store.pathname.replace(/\/+$/, '');
  if (
    url.origin === store.origin &&
    /^\/cart\/?$/.test(url.pathname.slice(home.length)) &&
    url.pathname.startsWith(home)
  )
    return { kind: 'cart' };
  return { kind: 'browser', url: url.href };
}

/** Keeps the links of an alert's store notice from navigating the app's own window. */
@Injectable({ providedIn: 'root' })
export class NoticeLinks {
  private readonly config = inject(Config);
  private readonly nav = inject(NavController);
  private readonly browser = inject(InAppBrowser);

  watch(alert: HTMLIonAlertElement): void {
    alert.addEventListener('click', (event) => {
      const link = event
        .composedPath()
        .find((target): target is HTMLAnchorElement => target instanceof HTMLAnchorElement);
      if (!link) return;
      event.preventDefault();
      this.follow(noticeLinkOf(link.getAttribute('href'), this.config.url), alert);
    });
  }

  private follow(link: NoticeLink, alert: HTMLIonAlertElement): void {
    if (link.kind === 'nothing') return;
    void alert.dismiss();
    if (link.kind === 'cart') void this.nav.navigateForward('/cart');
    else this.browser.open(link.url).catch(() => undefined);
  }
}
