import { Injector, computed } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom } from 'rxjs';
import { Service } from '../providers/service/service';

/** Settles once the start-up load has brought the categories, or has failed. */
export function startUpSettled(injector: Injector): Promise<unknown> {
  const service = injector.get(Service);
  const settled = computed(() => service.categories() !== null || service.loadFailed());
  return firstValueFrom(toObservable(settled, { injector }).pipe(filter(Boolean)));
}
