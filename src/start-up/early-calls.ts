// The start-up's first contact with the store. A built index.html imports this module as soon as the
// first frame is drawn (scripts/start-up-hints.js), long before the framework's scripts have been
// compiled; main.ts imports the same module later and finds its calls already answered.
import { environment } from '../environments/environment';
import { HOME_SLIDES } from './home-slides';
import { sendsEarlyCalls } from './first-page';
import { fetchGet, startUpCalls } from '../providers/store/start-up-calls';

// The first replies and pictures come from the store: open that connection now.
const preconnect = document.createElement('link');
preconnect.rel = 'preconnect';
preconnect.href = environment.storeUrl;
preconnect.crossOrigin = 'use-credentials';
document.head.append(preconnect);

/** The build's store mode: the Store API mode has no keys call, and its start-up calls go from the app. */
declare const STORE_MODE: string;

/** The keys, category and cart calls, sent when this module first runs on a page of EARLY_CALLS_PAGES. */
export const startUpReplies =
  STORE_MODE !== 'store-api' && sendsEarlyCalls(location.pathname, document.baseURI)
    ? startUpCalls(environment.storeUrl, fetchGet())
    : null;

// The home screen's largest picture is the banner it shows first: asked for with the keys' reply.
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
