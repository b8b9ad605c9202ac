import { DestroyRef, effect, inject, untracked } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FirstContents } from './first-contents';
import { Service } from '../providers/service/service';

/** Resolves once no progress indicator shows any more, one still closing included. */
async function indicatorsClosed(loadings: LoadingController): Promise<void> {
  for (let top = await loadings.getTop(); top; top = await loadings.getTop()) {
    await top.onDidDismiss();
  }
}

/**
 * Runs `open` once the start-up load has brought the keys and the category list, or `failed` each
 * time that load fails before. `open` gets a promise that settles once the start-up's "Please
 * wait..." has gone: a screen opened by its address (a reload, a shared link) must not show its own
 * indicator before that, as Ionic leaves the page container hidden from assistive technology when
 * one indicator closes while another is still on its way out, and whether the start-up had failed
 * before (the screen's own early request may have failed with it). `open` runs at most once; the
 * screen counts among `FirstContents` until its promise settles, a failure is reported or the
 * screen goes. Call it in an injection context.
 */
export function afterStartUp(
  open: (indicatorClosed: Promise<void>, afterFailure: boolean) => Promise<void>,
  failed: () => void,
): void {
  const service = inject(Service);
  const loadings = inject(LoadingController);
  const loaded = inject(FirstContents).pending();
  inject(DestroyRef).onDestroy(loaded);
  let opened = false;
  let failedBefore = false;
  effect(() => {
    const ready = service.categories() !== null;
    const down = service.loadFailed();
    untracked(() => {
      if (opened) return;
      if (ready) {
        opened = true;
        void open(
          indicatorsClosed(loadings).catch(() => undefined),
          failedBefore,
        ).finally(loaded);
      } else if (down) {
        failedBefore = true;
        failed();
        loaded();
      }
    });
  });
}
