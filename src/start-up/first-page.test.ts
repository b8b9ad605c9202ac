import { pagePath } from './first-page';
import { firstScreenOf } from './first-screen-of';

describe('the first page', () => {
  it.each([
    ['/', 'http://shop.test/', '', null],
    ['/index.html', 'http://shop.test/', 'index.html', null],
    ['/app/', 'http://shop.test/app/', '', null],
    ['/app/index.html', 'http://shop.test/app/', 'index.html', null],
    ['/product/142', 'http://shop.test/', 'product/142', { kind: 'product', id: '142' }],
    [
      '/app/products/23/books/',
      'http://shop.test/app/',
      'products/23/books',
      { kind: 'category', id: '23', slug: 'books' },
    ],
    [
      '/products/23/home%20%26%20garden',
      'http://shop.test/',
      'products/23/home%20%26%20garden',
      { kind: 'category', id: '23', slug: 'home & garden' },
    ],
    // Addresses the store has no record for, or that open another screen, are left to the app.
    ['/product/abc', 'http://shop.test/', 'product/abc', null],
    ['/product/142/extra', 'http://shop.test/', 'product/142/extra', null],
    ['/products/23', 'http://shop.test/', 'products/23', null],
    ['/products/23/%E0%A4%A', 'http://shop.test/', 'products/23/%E0%A4%A', null],
    ['/cart', 'http://shop.test/', 'cart', null],
    // Outside the base the router finds no screen either; nothing is sent early.
    ['/app', 'http://shop.test/app/', 'app', null],
  ])('%s under %s is "%s", opening %o', (pathname, base, path, screen) => {
    expect(pagePath(pathname, base)).toBe(path);
    expect(firstScreenOf(pagePath(pathname, base))).toEqual(screen);
  });
});
