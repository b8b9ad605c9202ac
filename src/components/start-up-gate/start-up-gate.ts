import { effect, inject, untracked } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Service } from '../../providers/service/service';

/** Resolves once no progress indicator shows any more, one still closing included. */
async function indicatorsClosed(loadings: LoadingController): Promise<void> {
  for (let top = await loadings.getTop(); top; top = await loadings.getTop()) {
    await top.onDidDismiss();
  }
}

/**
 * Runs `open` once the start-up load has brought the keys and the category list and its "Please
 * wait..." has gone, or `failed` each time that load fails before. A screen opened by its address
 * (a reload, a shared link) thus never shows its own indicator beside the start-up's: Ionic leaves
 * the page container hidden from assistive technology when one indicator closes while another is
 * still on its way out. `open` runs at most once. Call it in an injection context.
 */
export function afterStartUp(open: () => void, failed: () => void): void {
  const service = inject(Service);
  const loadings = inject(LoadingController);
  let opened = false;
  effect(() => {
    const ready = service.categories() !== null;
    const down = service.loadFailed();
    untracked(() => {
      if (opened) return;
      if (ready) {
        opened = true;
        void indicatorsClosed(loadings).catch(() => undefined).then(open);
      } else if (down) {
        failed();
      }
    });
  });
}

/**
 * A screen's first request, sent as the screen opens: it waits for the keys by itself, so it need
 * not wait for the category list or for an indicator to close. The screen takes it once, when
 * `afterStartUp` opens it; a retry asks anew.
 */
export class EarlyReply<T> {
  private reply: Promise<T> | undefined;

  constructor(reply: Promise<T>) {
    // A failure is the taker's to report; until then it is no unhandled rejection.
    reply.catch(() => undefined);
    this.reply = reply;
  }

  take(): Promise<T> | undefined {
    const reply = this.reply;
    this.reply = undefined;
    return reply;
  }
}
