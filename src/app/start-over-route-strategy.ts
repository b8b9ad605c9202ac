import { Injectable, Injector, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { START_OVER } from '../pages/account/navigation-state';

/**
 * Ionic's route strategy, except that a navigation asking to start over (a menu entry) activates
 * its screen again even when it is the one shown: only an activation lets Ionic make it the root
 * of the stack. Ionic keeps the screen itself, so it is not built again.
 */
@Injectable()
export class StartOverRouteStrategy extends IonicRouteStrategy {
  // The router is built with this strategy, so it is looked up when asked, not injected.
  private readonly injector = inject(Injector);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (!super.shouldReuseRoute(future, curr)) return false;
    const screen = future.routeConfig?.component ?? future.routeConfig?.loadComponent;
    return !screen || this.injector.get(Router).currentNavigation()?.extras.state?.[START_OVER] !== true;
  }
}
