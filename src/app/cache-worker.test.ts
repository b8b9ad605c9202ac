/*
 * Checks when the cache worker is registered and with what address, using a hand-built window in
 * place of the browser's. A test chooses the ready state, starts the registration, lets queued
 * promise work run, then reads the mocks. Since `registerCacheWorker` hands back no promise, that
 * pause is how a test gets to see the result.
 */
import type { Mock } from 'vitest';
import { registerCacheWorker } from './cache-worker';

interface FakeWindow {
  navigator: { serviceWorker?: { register: Mock } };
  document: { baseURI: string; readyState: string };
  location: { origin: string };
  addEventListener: Mock;
}

function fakeWindow(readyState: string, worker = true): FakeWindow {
  return {
    navigator: worker ? { serviceWorker: { register: vi.fn(async () => ({})) } } : {},
    document: { baseURI: 'http://app.test/shop/', readyState },
    location: { origin: 'http://app.test' },
    addEventListener: vi.fn(),
  };
}

/**
 * The timer fires after the promise callbacks already queued, so the chain of `then` calls behind
 * a registration has run by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
const register = (win: FakeWindow, ready: Promise<unknown> = Promise.resolve()) =>
  registerCacheWorker(ready, win as unknown as Window);

describe('registerCacheWorker', () => {
  it('registers the worker at the root of the app for its own origin once the page has loaded and start-up is done', async () => {
    const win = fakeWindow('interactive');
    let startUpDone!: () => void;
    register(win, new Promise<void>((resolve) => (startUpDone = resolve)));
    // The fake never fires events, so the listener is taken from the mock's first call and run by
    // hand.
    const [event, onLoad] = win.addEventListener.mock.calls[0] as [string, () => void];
    expect(event).toBe('load');
    onLoad();
    await settle();
    // The page has loaded but `ready` is still pending, and loading alone must not register.
    expect(win.navigator.serviceWorker?.register).not.toHaveBeenCalled();
    startUpDone();
    await settle();
    expect(win.navigator.serviceWorker?.register).toHaveBeenCalledWith('http://app.test/shop/service-worker.js', {
      scope: 'http://app.test/shop/',
    });
  });

  it('does not wait for a page that has already loaded, and does nothing without worker support', async () => {
    const loaded = fakeWindow('complete');
    register(loaded);
    await settle();
    expect(loaded.navigator.serviceWorker?.register).toHaveBeenCalledTimes(1);
    const bare = fakeWindow('complete', false);
    expect(() => register(bare)).not.toThrow();
    expect(bare.addEventListener).not.toHaveBeenCalled();
  });

  it('reports a refused registration without failing the start', async () => {
    const win = fakeWindow('complete');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    win.navigator.serviceWorker?.register.mockRejectedValue(new Error('refused'));
    register(win);
    await settle();
    expect(warn).toHaveBeenCalledWith('The cache worker could not be registered:', expect.any(Error));
    warn.mockRestore();
  });
});
