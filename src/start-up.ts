// The start-up's first contact with the store. A built index.html imports this module as soon as the
// first frame is drawn (scripts/start-up-hints.js), long before the framework's scripts have been
// compiled; main.ts imports the same module later and finds its calls already answered.
import { environment } from './environments/environment';
import { HOME_SLIDES } from './pages/home/home-slides';
import { startUpRequests } from './providers/service/start-up-requests';

// The first replies and pictures come from the store: open that connection now.
const preconnect = document.createElement('link');
preconnect.rel = 'preconnect';
preconnect.href = environment.storeUrl;
preconnect.crossOrigin = 'use-credentials';
document.head.append(preconnect);

// The home screen's first content is the category list and its largest picture the first banner:
// both are asked for at once. Another screen opened by its address asks for its own content first,
// and the start-up's calls follow the bootstrap as usual.
const opensHome = location.pathname === new URL(document.baseURI).pathname;

/** The keys, category and cart calls, sent when this module first runs on the home screen. */
export const startUpReplies = opensHome ? startUpRequests(environment.storeUrl) : null;

startUpReplies?.keys
  .then(({ banners }) => {
    const banner = Array.isArray(banners) ? (banners[HOME_SLIDES.initialSlide] ?? banners[0]) : undefined;
    if (typeof banner !== 'string') return;
    const preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'image';
    preload.href = banner;
    preload.fetchPriority = 'high';
    document.head.append(preload);
  })
  // Without the keys the load reports the failure, and there is no banner to show.
  .catch(() => undefined);
