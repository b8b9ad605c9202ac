import { signal } from '@angular/core';

/**
 * The state behind LoadError: whether the screen's content could not be loaded, and whether its
 * "Try again" is running (the button waits meanwhile).
 */
export class LoadState {
  readonly failed = signal(false);
  readonly retrying = signal(false);

  /** Runs a load of the content: `failed` is cleared first and set when the load fails. */
  async load(run: () => Promise<unknown>): Promise<void> {
    this.failed.set(false);
    try {
      await run();
    } catch {
      this.failed.set(true);
    }
  }

  /** "Try again": the button waits until `run` has settled, either way. */
  async retry(run: () => Promise<unknown>): Promise<void> {
    this.retrying.set(true);
    try {
      await run();
    } finally {
      this.retrying.set(false);
    }
  }
}
