import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { FirstContents } from './first-contents';
import { openFirstScreen, preloadFirstScreen } from './first-screen';

@Component({ selector: 'app-first', template: '<p class="first-screen">first</p>' })
class FirstScreen {}

describe('openFirstScreen', () => {
  it('runs the first navigation after the bootstrap task, then takes the stand-in bar away, and the early picture once the first content has come', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: FirstScreen }], withDisabledInitialNavigation())],
    });
    const router = TestBed.inject(Router);
    const app = TestBed.inject(ApplicationRef);
    const firstContent = TestBed.inject(FirstContents).pending();
    const doc = document.implementation.createHTMLDocument('shop');
    doc.body.innerHTML = '<div class="boot-bar"></div><img class="boot-picture boot-picture-product">';
    const opening = openFirstScreen(app, doc);
    expect(router.navigated).toBe(false);
    await vi.waitFor(() => expect(router.navigated).toBe(true));
    await app.whenStable();
    expect(doc.querySelector('.boot-bar')).toBeNull();
    expect(doc.querySelector('.boot-picture')).not.toBeNull();
    firstContent();
    await opening;
    await app.whenStable();
    expect(doc.querySelector('.boot-picture')).toBeNull();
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
    await new Promise((next) => setTimeout(next));
    expect(failing).toHaveBeenCalledOnce();
  });
});
