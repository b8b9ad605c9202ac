// The start-up's first contact with the store. A built index.html imports this module as soon as the
// first frame is drawn (scripts/start-up-hints.js), long before the framework's scripts have been
// compiled; main.ts imports the same module later and finds its calls already answered.
import { environment } from '../environments/environment';
import type { EarlyScreenReply, EarlyStartUp } from './early-screen';
import { EARLY_CALLS_PAGES, SCREEN_PAGES } from './early-pages';
import { pagePath } from './first-page';
import { withPageKeysReply } from './page-keys';
import { KEYS_ENDPOINT, StartUpReplies, fetchGet, startUpCalls } from '../providers/store/start-up-calls';

// The first replies and pictures come from the store: open that connection now.
const preconnect = document.createElement('link');
preconnect.rel = 'preconnect';
preconnect.href = environment.storeUrl;
preconnect.crossOrigin = 'use-credentials';
document.head.append(preconnect);

/** The build's store mode: the Store API mode has no keys call, and its start-up calls go from the app. */
declare const STORE_MODE: string;

const page = pagePath(location.pathname, document.baseURI);
const screenPage = SCREEN_PAGES.test(page);
// The keys call the page's own script sent, when it did, answers the start-up's.
const get = fetchGet(withPageKeysReply(`${environment.storeUrl}${KEYS_ENDPOINT}`));

const replies =
  STORE_MODE !== 'store-api' && (EARLY_CALLS_PAGES.includes(page) || screenPage)
    ? startUpCalls(environment.storeUrl, get)
    : null;

/**
 * On a category's or a product's page, its own call, sent beside the start-up's; its code, which also
 * draws the screen's largest picture from the reply, is asked for only there. Null when that code
 * could not be fetched: the screen then asks itself.
 */
function screenReply(calls: StartUpReplies): Promise<EarlyScreenReply | null> {
  return import('./screen-calls')
    .then((code) => code.screenReply(page, calls, environment.storeUrl, get))
    .catch(() => null);
}

/**
 * The keys, category and cart calls, sent when this module first runs on the home screen's page or
 * on a category's or a product's, with that screen's own call.
 */
export const startUpReplies: StartUpReplies | EarlyStartUp | null =
  replies && screenPage ? { ...replies, screen: screenReply(replies) } : replies;
