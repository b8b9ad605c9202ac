import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { environment } from '../../../environments/environment';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Functions } from '../functions';
import { lan } from '../lan';

/**
 * The Store API has no login, registration, addresses or order history: in that mode the account
 * screens' addresses open the shop's own My Account page `path` in the in-app browser window
 * instead, and the app stays where it was (a first screen opened at such an address is the home screen).
 */
function shopAccountPage(path: string): CanActivateFn {
  return () => {
    const router = inject(Router);
    const functions = inject(Functions);
    inject(InAppBrowser)
      .open(`${environment.storeUrl}${path}`)
      .catch(() => functions.showAlert(lan.Error, lan.PaymentBridgeServiceErrorMessage));
    return router.navigated ? false : router.createUrlTree(['/']);
  };
}

/** The Store API keeps no wishlist: the screen is not offered, and its address shows the home screen. */
const noWishlist: CanActivateFn = () => inject(Router).createUrlTree(['/']);

const SHOP_PAGES: readonly (readonly [string, string])[] = [
  ['account/login', '/my-account/'],
  ['account/register', '/my-account/'],
  ['account/forgotten', '/my-account/lost-password/'],
  ['account/address', '/my-account/edit-address/'],
  ['account/edit-address', '/my-account/edit-address/'],
  ['account/orders', '/my-account/orders/'],
  ['account/order-details/:id', '/my-account/orders/'],
];

export const shopAccountRoutes: Routes = [
  { path: 'account/wishlist', canActivate: [noWishlist], children: [] },
  ...SHOP_PAGES.map(([path, page]) => ({ path, canActivate: [shopAccountPage(page)], children: [] })),
];

/**
 * Puts the account routes of the mode before the screens' own, before the first navigation (main.ts
 * starts it once the app is up), so that the companion's routes stay as they are.
 */
export function provideShopAccountRoutes(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    router.resetConfig([...shopAccountRoutes, ...router.config]);
  });
}
