import { ApplicationRef, afterNextRender } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** Lets the browser draw and answer input before the next piece of start-up work. */
export function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next));
}

/**
 * Runs the router's first navigation (configured off) in a task of its own after the bootstrap's,
 * then takes away index.html's stand-in bar once the first screen has been drawn over it.
 */
export async function openFirstScreen(app: ApplicationRef, doc: Document = document): Promise<void> {
  await nextTask();
  const router = app.injector.get(Router);
  const settled = firstValueFrom(
    router.events.pipe(
      filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError),
    ),
  );
  router.initialNavigation();
  await settled;
  afterNextRender(() => doc.querySelector('.boot-bar')?.remove(), { injector: app.injector });
}
