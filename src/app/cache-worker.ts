/**
 * Registers the read-through cache worker, served at the app's root, for the app's own origin so
 * that it sees every request of the app's pages. Installing it while the first store calls are on
 * their way competes with them, so it waits for the page to finish loading and for `ready`.
 */
export function registerCacheWorker(ready: Promise<unknown>, win: Window = window): void {
  const container = win.navigator.serviceWorker;
  // Missing where the page is not a secure context, and in web views that do not offer it.
  if (!container) return;
  const address = new URL('service-worker.js', win.document.baseURI);
  if (address.origin !== win.location.origin) return;
  const loaded = new Promise<void>((done) => {
    if (win.document.readyState === 'complete') done();
    else win.addEventListener('load', () => done(), { once: true });
  });
  void Promise.all([loaded, ready])
    .then(() => container.register(address.href, { scope: new URL('./', address).href }))
    .catch((error: unknown) => console.warn('The cache worker could not be registered:', error));
}
