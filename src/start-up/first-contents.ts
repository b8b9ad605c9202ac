import { Injectable, Injector, computed, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom } from 'rxjs';

/**
 * The screens opened through `afterStartUp` whose first content has not come yet (or failed), so
 * that work nobody is waiting for, such as drawing the side menu, can wait for them.
 */
@Injectable({ providedIn: 'root' })
export class FirstContents {
  private readonly awaited = signal(0);
  private readonly none = computed(() => this.awaited() === 0);

  /** Counts one more screen until the returned function is called; calling it again changes nothing. */
  pending(): () => void {
    this.awaited.update((count) => count + 1);
    let counted = true;
    return () => {
      if (counted) this.awaited.update((count) => count - 1);
      counted = false;
    };
  }

  /** Settles once no screen is waiting for its first content. */
  arrived(injector: Injector): Promise<unknown> {
    return firstValueFrom(toObservable(this.none, { injector }).pipe(filter(Boolean)));
  }
}
