import { Injector } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { environment } from '../../../environments/environment';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Functions } from '../functions';
import { lan } from '../lan';

/**
 * The Store API has no login, registration, addresses or order history: in that mode the account
 * screens' addresses open the shop's own My Account page `path` in the in-app browser window
 * instead, and the app stays where it was (a first screen opened at such an address is the home screen).
 */
export function openShopAccount(injector: Injector, path: string): false | UrlTree {
  const router = injector.get(Router);
  const functions = injector.get(Functions);
  injector
    .get(InAppBrowser)
    .open(`${environment.storeUrl}${path}`)
    .catch(() => functions.showAlert(lan.Error, lan.PaymentBridgeServiceErrorMessage));
  return router.navigated ? false : router.createUrlTree(['/']);
}
