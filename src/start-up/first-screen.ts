import { ApplicationRef, Injector, afterNextRender, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  ResolveFn,
  Router,
  Routes,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { pagePath } from './first-page';
import { nextTask } from '../providers/service/next-task';

/** Whether a route path such as "products/:id/:slug" matches the address's segments. */
function pathMatches(path: string, segments: string[]): boolean {
  const parts = path.split('/').filter(Boolean);
  return (
    parts.length === segments.length && parts.every((part, index) => part.startsWith(':') || part === segments[index])
  );
}

/**
 * Asks at once for the code of the lazy screen that the address opens (a reload, a shared link),
 * so that it downloads while the app starts instead of after the bootstrap. The router's own
 * import later finds the same module. A failure here is left to the router's import to report.
 */
export function preloadFirstScreen(routes: Routes, location: Pick<Location, 'pathname'>, baseUri: string): void {
  const segments = pagePath(location.pathname, baseUri).split('/').filter(Boolean).map(decodeURIComponent);
  const route = routes.find((candidate) => candidate.loadComponent && pathMatches(candidate.path ?? '', segments));
  if (route?.loadComponent) void Promise.resolve(route.loadComponent()).catch(() => undefined);
}

/**
 * The first screen's first store request, taken from the screen's module and sent with the
 * navigation that opens the app, so that it goes out before the screen is drawn. The screen gets it
 * as its `early` input. Later navigations send none: their screens open after the start-up, and a
 * screen that Back brings back from Ionic's stack keeps what it shows.
 */
export function earlyRequest<M>(
  load: () => Promise<M>,
  ask: (module: M, injector: Injector, route: ActivatedRouteSnapshot) => unknown,
): ResolveFn<unknown> {
  return (route) => {
    if (inject(Router).navigated) return undefined;
    const injector = inject(Injector);
    return load().then((module) => ask(module, injector, route));
  };
}

/**
 * Runs the router's first navigation (configured off) in a task of its own after the bootstrap's,
 * then takes away index.html's stand-in bar and the start-up's early picture once the first screen
 * has been drawn over them.
 */
export async function openFirstScreen(app: ApplicationRef, doc: Document = document): Promise<void> {
  await nextTask();
  const router = app.injector.get(Router);
  const settled = firstValueFrom(
    router.events.pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError,
      ),
    ),
  );
  router.initialNavigation();
  await settled;
  // The bar, and the early picture (early-picture.ts), which the screen has in its place by now.
  afterNextRender(() => doc.querySelectorAll('.boot-bar, .boot-picture').forEach((stand) => stand.remove()), {
    injector: app.injector,
  });
}
