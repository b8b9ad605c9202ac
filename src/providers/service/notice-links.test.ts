import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { Mock } from 'vitest';
import { InAppBrowser } from '../platform/in-app-browser';
import { Config } from './config';
import { NoticeLinks, noticeLinkOf } from './notice-links';

describe('noticeLinkOf', () => {
  it.each([
    ['http://shop.test/cart/', 'http://shop.test', { kind: 'cart' }],
    ['http://shop.test/cart', 'http://shop.test/', { kind: 'cart' }],
    ['/cart/?removed=1', 'http://shop.test', { kind: 'cart' }],
    ['http://shop.test/wp/cart/', 'http://shop.test/wp', { kind: 'cart' }],
    ['http://shop.test/cart/', 'http://shop.test/wp', { kind: 'browser', url: 'http://shop.test/cart/' }],
    ['http://other.test/cart/', 'http://shop.test', { kind: 'browser', url: 'http://other.test/cart/' }],
    ['http://shop.test/shop/', 'http://shop.test', { kind: 'browser', url: 'http://shop.test/shop/' }],
    ['my-account/', 'http://shop.test/wp', { kind: 'browser', url: 'http://shop.test/wp/my-account/' }],
    ['#', 'http://shop.test', { kind: 'nothing' }],
    ['#login', 'http://shop.test', { kind: 'nothing' }],
    ['', 'http://shop.test', { kind: 'nothing' }],
    [null, 'http://shop.test', { kind: 'nothing' }],
    ['mailto:shop@shop.test', 'http://shop.test', { kind: 'nothing' }],
  ])('%s at %s', (href, storeUrl, expected) => {
    expect(noticeLinkOf(href, storeUrl)).toEqual(expected);
  });
});

describe('NoticeLinks', () => {
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const browser = { open: vi.fn(() => Promise.resolve()) };

  function alertWith(markup: string): { alert: HTMLIonAlertElement; dismiss: Mock } {
    const alert = document.createElement('ion-alert');
    alert.innerHTML = `<div class="alert-message">${markup}</div>`;
    const dismiss = vi.fn(() => Promise.resolve(true));
    Object.assign(alert, { dismiss });
    document.body.append(alert);
    TestBed.inject(NoticeLinks).watch(alert);
    return { alert, dismiss };
  }

  function tapLink(alert: HTMLElement): boolean {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    alert.querySelector('a')!.dispatchEvent(event);
    return event.defaultPrevented;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: InAppBrowser, useValue: browser },
        { provide: Config, useValue: { url: 'http://shop.test' } },
      ],
    });
  });

  afterEach(() => document.body.replaceChildren());

  it('opens the cart screen for the store cart link and closes the alert', () => {
    const { alert, dismiss } = alertWith(
      '<a href="http://shop.test/cart/" class="button wc-forward">View Cart</a> No more.',
    );
    expect(tapLink(alert)).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/cart');
    expect(dismiss).toHaveBeenCalledOnce();
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('opens other links in the in-app browser', () => {
    const { alert } = alertWith('Expired. <a href="http://shop.test/shop/">Return to shop</a>');
    expect(tapLink(alert)).toBe(true);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith('http://shop.test/shop/');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('does nothing for a link to "#", and keeps the alert', () => {
    const { alert, dismiss } = alertWith('<a href="#" class="showlogin">Please log in.</a>');
    expect(tapLink(alert)).toBe(true);
    expect([nav.navigateForward, browser.open, dismiss].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
