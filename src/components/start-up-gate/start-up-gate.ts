import { DestroyRef, effect, inject, untracked } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FirstContents } from '../../app/first-contents';
import { Service } from '../../providers/service/service';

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
        void open(indicatorsClosed(loadings).catch(() => undefined), failedBefore).finally(loaded);
      } else if (down) {
        failedBefore = true;
        failed();
        loaded();
      }
    });
  });
}

/**
 * A screen's first request, sent by its route with the navigation: it waits for the keys by itself,
 * so it need not wait for the category list. The screen takes it once, when `afterStartUp` opens
 * it; a retry asks anew.
 */
export class EarlyReply<T> {
  private reply: Promise<T> | undefined;
  private failure = false;

  constructor(reply: Promise<T>) {
    // A failure is the taker's to report; until then it is no unhandled rejection.
    reply.catch(() => (this.failure = true));
    this.reply = reply;
  }

  /** Whether the request has failed. */
  get failed(): boolean {
    return this.failure;
  }

  /**
   * Resolves true when the reply (or its failure) comes before `closed` settles: the screen can
   * then show it without an indicator of its own. Does not take the reply.
   */
  async comesBefore(closed: Promise<unknown>): Promise<boolean> {
    const reply = this.reply;
    if (!reply) return false;
    const done = () => true;
    return Promise.race([reply.then(done, done), closed.then(() => false)]);
  }

  take(): Promise<T> | undefined {
    const reply = this.reply;
    this.reply = undefined;
    return reply;
  }
}

/**
 * The first reply of a screen opened through `afterStartUp`: its early request's, at once when that
 * comes while the start-up's indicator is still closing; otherwise, once the indicator has gone,
 * `underIndicator`'s, which shows "Please wait..." for the early request, or for a request of its own.
 * After a failed start-up, an early request that has failed too is not shown: the customer's "Try
 * again" asks anew.
 */
export async function firstReply<T>(
  early: EarlyReply<T> | undefined,
  indicatorClosed: Promise<void>,
  underIndicator: (asked: Promise<T> | undefined) => Promise<T>,
  afterFailure = false,
): Promise<T> {
  const usable = afterFailure && early?.failed ? undefined : early;
  const quiet = usable ? await usable.comesBefore(indicatorClosed) : false;
  const asked = usable?.take();
  if (quiet && asked) return asked;
  await indicatorClosed;
  return underIndicator(asked);
}

/**
 * Starts the download of the pictures a screen shows first as soon as its early reply names them,
 * ahead of the screen's drawing, which may still wait for the start-up; the screen's own pictures
 * then come from the browser's cache.
 */
export function fetchPictures(sources: readonly string[], doc: Document = document): void {
  for (const src of sources) {
    const picture = doc.createElement('img');
    picture.decoding = 'async';
    picture.src = src;
  }
}
