// A screen's first request when the app opens at its address: sent with the first navigation
// (earlyRequest, first-screen.ts), taken by the screen once the start-up lets it open (start-up-gate.ts).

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
