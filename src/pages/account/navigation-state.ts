import { DestroyRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** Navigation state that asks a screen Ionic has kept open to start over. */
export const START_OVER = 'startOver';

/**
 * Ionic reuses a screen that is still on its stack when a root navigation returns to it, so a
 * screen that must come back fresh looks at the state of the navigation that brought it.
 */
export function asksToStartOver(router: Router): boolean {
  const navigation = router.currentNavigation() ?? router.lastSuccessfulNavigation();
  return navigation?.extras.state?.[START_OVER] === true;
}

/**
 * Calls `reload` whenever a navigation to `path` asks the screen there to start over while this
 * screen, kept open by Ionic, is the one it lands on: a save that returns to it, or a menu entry
 * tapped for the screen already shown. The navigation that built the screen does not count; it
 * has asked for its content already. Call it in an injection context.
 */
export function reloadOnStartOver(path: string, reload: () => void): void {
  const router = inject(Router);
  const building = router.currentNavigation()?.id;
  const events = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd) || event.id === building) return;
    if (event.urlAfterRedirects.split(/[?#]/)[0] === path && asksToStartOver(router)) reload();
  });
  inject(DestroyRef).onDestroy(() => events.unsubscribe());
}

/** The state member of the navigation that built the screen, if it is there. */
export function navigationState<T>(router: Router, member: string): T | null {
  const value: unknown = router.currentNavigation()?.extras.state?.[member];
  return value === undefined ? null : (value as T);
}
