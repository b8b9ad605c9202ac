/*
 * Checks the signals of LoadState while a load or retry runs as well as after it, by reading them
 * inside the callback.
 */
import { LoadState } from './load-state';

describe('LoadState', () => {
  it('a failed load sets failed without rejecting; the next load clears it first', async () => {
    const state = new LoadState();
    await state.load(() => Promise.reject(new Error('down')));
    expect(state.failed()).toBe(true);

    let seen: boolean | undefined;
    await state.load(async () => (seen = state.failed()));
    expect([seen, state.failed()]).toEqual([false, false]);
  });

  it.each([
    ['settles', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('down'))],
  ])('retrying is set while the retry runs and cleared when it %s', async (_, outcome) => {
    const state = new LoadState();
    let during: boolean | undefined;
    const retry = state.retry(async () => {
      during = state.retrying();
      await outcome();
    });
    // `retry` passes a failure on to its caller, unlike `load`, so the failing case is caught here
    // before the flag is checked.
    await retry.catch(() => undefined);
    expect([during, state.retrying()]).toEqual([true, false]);
  });
});
