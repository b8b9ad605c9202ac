import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Functions } from '../functions';
import { lan } from '../lan';

/**
 * The Store API has no login, registration, addresses or order history: in that mode the account
 * screens' routes open the shop's own My Account pages in the in-app browser window instead, and
 * the app stays where it was (a first screen opened at such an address is the home screen).
 */
export function shopAccountPage(path: string): CanActivateFn {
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
export const noWishlist: CanActivateFn = () => inject(Router).createUrlTree(['/']);
