// The start-up's first contact with the store. A built index.html imports this module as soon as the
// first frame is drawn (scripts/start-up-hints.js), long before the framework's scripts have been
// compiled; main.ts imports the same module later and finds its calls already answered.
import { environment } from '../environments/environment';
import type { EarlyScreenReply, EarlyStartUp } from './early-screen';
import { EARLY_CALLS_PAGES, SCREEN_PAGES } from './early-pages';
import { pagePath } from './first-page';
import { withPageReplies } from './page-replies';
import { StartUpReplies, fetchGet, startUpCalls } from '../providers/store/start-up-calls';

/** The build's store mode: the Store API mode has no keys call, and sends its calls without cookies. */
declare const STORE_MODE: string;

// The first replies and pictures come from the store: open that connection now.
const preconnect = document.createElement('link');
preconnect.rel = 'preconnect';
preconnect.href = environment.storeUrl;
preconnect.crossOrigin = STORE_MODE === 'store-api' ? 'anonymous' : 'use-credentials';
document.head.append(preconnect);

/**
 * The keys, category and cart calls, sent on the home screen's page or on a category's or a product's,
 * with that screen's own call on the latter: its code, which also draws the screen's largest picture
 * from the reply, is asked for only there (a screen whose code could not be fetched asks itself).
 */
function companionStartUp(): StartUpReplies | EarlyStartUp | null {
  const page = pagePath(location.pathname, document.baseURI);
  const screenPage = SCREEN_PAGES.test(page);
  if (!screenPage && !EARLY_CALLS_PAGES.includes(page)) return null;
  // The calls the page's own script sent, when it did, answer the start-up's.
  const get = fetchGet(withPageReplies());
  const replies = startUpCalls(environment.storeUrl, get);
  if (!screenPage) return replies;
  const screen: Promise<EarlyScreenReply | null> = import('./screen-calls')
    .then((code) => code.screenReply(page, replies, environment.storeUrl, get))
    .catch(() => null);
  return { ...replies, screen };
}

/** The start-up's replies, when this module first runs on a page that sends its calls early. */
export const startUpReplies = STORE_MODE === 'store-api' ? null : companionStartUp();
