import { Router } from '@angular/router';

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

/** The state member of the navigation that built the screen, if it is there. */
export function navigationState<T>(router: Router, member: string): T | null {
  const value: unknown = router.currentNavigation()?.extras.state?.[member];
  return value === undefined ? null : (value as T);
}
