/*
 * Checks how an address is reduced to its path under the app's base, and which paths send the
 * early calls.
 */
import { pagePath, sendsEarlyCalls } from './first-page';

describe('the first page', () => {
  it.each([
    ['/', 'http://shop.test/', '', true],
    ['/index.html', 'http://shop.test/', 'index.html', true],
    ['/app/', 'http://shop.test/app/', '', true],
    ['/app/index.html', 'http://shop.test/app/', 'index.html', true],
    ['/product/142', 'http://shop.test/', 'product/142', false],
    ['/app/products/23/books/', 'http://shop.test/app/', 'products/23/books', false],
    ['/cart', 'http://shop.test/', 'cart', false],
    // Outside the base the router finds no screen either; nothing is sent early.
    ['/app', 'http://shop.test/app/', 'app', false],
  ])('%s under %s is "%s"; early calls: %s', (pathname, base, path, early) => {
    // For "/app/products/23/books/", cutting the base "/app/" leaves "products/23/books/", and
    // trimming then drops the last slash.
    expect(pagePath(pathname, base)).toBe(path);
    expect(sendsEarlyCalls(pathname, base)).toBe(early);
  });
});
