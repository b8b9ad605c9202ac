import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { openFirstScreen, preloadFirstScreen } from './first-screen';

@Component({ selector: 'app-first', template: '<p class="first-screen">first</p>' })
class FirstScreen {}

describe('openFirstScreen', () => {
  it('runs the first navigation after the bootstrap task and then takes the stand-in bar and the early picture away', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: FirstScreen }], withDisabledInitialNavigation())],
    });
    const router = TestBed.inject(Router);
    const doc = document.implementation.createHTMLDocument('shop');
    doc.body.innerHTML = '<div class="boot-bar"></div><img class="boot-picture boot-picture-product">';
    const opening = openFirstScreen(TestBed.inject(ApplicationRef), doc);
    // `openFirstScreen` waits for a task of its own before it touches the router, so nothing has
    // been navigated when the call returns.
    expect(router.navigated).toBe(false);
    await opening;
    expect(router.navigated).toBe(true);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(doc.querySelectorAll('.boot-bar, .boot-picture')).toHaveLength(0);
  });
});

describe('preloadFirstScreen', () => {
  const screens = () => {
    const products = vi.fn(async () => FirstScreen);
    const product = vi.fn(async () => FirstScreen);
    const routes = [
      { path: '', component: FirstScreen },
      { path: 'products/:id/:slug', loadComponent: products },
      { path: 'product/:id', loadComponent: product },
      { path: '**', redirectTo: '' },
    ];
    // The spies are returned beside the routes so that a test can count the imports. The '' and
    // '**' routes have no `loadComponent`, so they can never be preloaded.
    return { routes, products, product };
  };

  it.each([
    ['/products/23/books', 'http://shop.test/', 'products'],
    ['/product/142', 'http://shop.test/', 'product'],
    ['/app/product/142', 'http://shop.test/app/', 'product'],
    ['/', 'http://shop.test/', null],
    ['/product/142/extra', 'http://shop.test/', null],
    ['/products/23', 'http://shop.test/', null],
  ])('at %s under %s asks for the code of %s', (pathname, base, expected) => {
    const { routes, products, product } = screens();
    preloadFirstScreen(routes, { pathname }, base);
    expect(products).toHaveBeenCalledTimes(expected === 'products' ? 1 : 0);
    expect(product).toHaveBeenCalledTimes(expected === 'product' ? 1 : 0);
  });

  it('leaves a failed download to the router', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    // Vitest fails the run on an unhandled rejection.
    preloadFirstScreen([{ path: 'cart', loadComponent: failing }], { pathname: '/cart' }, 'http://shop.test/');
    // A timer task lets the rejection pass through its handlers, or surface as unhandled, before
    // the test ends.
    await new Promise((next) => setTimeout(next));
    expect(failing).toHaveBeenCalledOnce();
  });
});
