import { Injector, inject } from '@angular/core';
import { CanActivateFn, Router, Routes, UrlTree } from '@angular/router';

/** The code that opens a My Account page, loaded when first asked for. */
export type ShopAccountCode = () => Promise<{ openShopAccount(injector: Injector, path: string): false | UrlTree }>;

/** Opens the shop's My Account page `path`. */
function shopAccountPage(load: ShopAccountCode, path: string): CanActivateFn {
  return () => {
    const injector = inject(Injector);
    return load().then((m) => m.openShopAccount(injector, path));
  };
}

/** The Store API keeps no wishlist: the screen is not offered, and its address shows the home screen. */
const noWishlist: CanActivateFn = () => inject(Router).createUrlTree(['/']);

/**
 * The account screens' addresses in the Store API mode, matched before the screens' own routes. A
 * function given the code's loader, so that a companion build, which never calls it, carries none of it.
 */
export function shopAccountRoutes(load: ShopAccountCode): Routes {
  const pages: readonly (readonly [string, string])[] = [
    ['account/login', '/my-account/'],
    ['account/register', '/my-account/'],
    ['account/forgotten', '/my-account/lost-password/'],
    ['account/address', '/my-account/edit-address/'],
    ['account/edit-address', '/my-account/edit-address/'],
    ['account/orders', '/my-account/orders/'],
    ['account/order-details/:id', '/my-account/orders/'],
  ];
  return [
    { path: 'account/wishlist', canActivate: [noWishlist], children: [] },
    ...pages.map(([path, page]) => ({ path, canActivate: [shopAccountPage(load, page)], children: [] })),
  ];
}
