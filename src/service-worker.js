// Read-through cache of the web build: every request is answered from the cache when a copy is
// there, otherwise from the network, keeping a copy of each good same-origin reply. Copies never
// expire; a new CACHE_VERSION is the only way to renew them.

// The build stamps it from the build's content (scripts/cache-version.js), so that each deployment
// gets a cache of its own and reaches customers who loaded an earlier one.
const CACHE_VERSION = 1;
const CURRENT_CACHES = {
  'read-through': 'read-through-cache-v' + CACHE_VERSION,
};

// The build writes the files a start at the app's root needs (scripts/start-files.js). The first
// visit is not served by the worker, so they are stored at its installation: the next start finds
// them without network.
const START_FILES = [];

// A reply the server marks no-store (the store's session and customer replies) must not be kept,
// or the cart and the login state would be answered from a stale copy for ever.
function mayBeStored(response) {
  const cacheControl = response.headers.get('Cache-Control') || '';
  const noStore = cacheControl.split(',').some((directive) => directive.trim().toLowerCase() === 'no-store');
  return response.status < 400 && response.type === 'basic' && !noStore;
}

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CURRENT_CACHES['read-through']).then((cache) => cache.addAll(START_FILES)));
});

self.addEventListener('activate', (event) => {
  const expectedCacheNames = Object.values(CURRENT_CACHES);
  event.waitUntil(
    caches.keys().then((cacheNames) =>
      Promise.all(
        cacheNames.map((cacheName) => {
          if (expectedCacheNames.includes(cacheName)) return undefined;
          console.log('Deleting out of date cache:', cacheName);
          return caches.delete(cacheName);
        }),
      ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  event.respondWith(
    caches
      .open(CURRENT_CACHES['read-through'])
      .then((cache) =>
        cache.match(event.request).then((stored) => {
          if (stored) return stored;
          // REST addresses carry the consumer secret or a signature in their query.
          console.log(
            ' No response for %s found in cache. About to fetch from network...',
            event.request.url.split(/[?#]/)[0],
          );
          return fetch(event.request.clone()).then((response) => {
            // Not awaited; a copy that cannot be stored (a POST, say) changes nothing for the page.
            if (mayBeStored(response)) cache.put(event.request, response.clone()).catch(() => undefined);
            return response;
          });
        }),
      )
      .catch((error) => {
        console.error('  Read-through caching failed:', error);
        throw error;
      }),
  );
});
