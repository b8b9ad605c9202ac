// The pages the start-up treats apart before the app's code has arrived. Plain data, read by the
// page's own script (page-script.ts) and the early calls (early-calls.ts).

/**
 * The addresses, under the app's base, that open the home screen, whose first content is the
 * start-up's category list. The installed web app starts at "index.html" (the manifest's start
 * page), which the router sends home.
 */
export const EARLY_CALLS_PAGES: readonly string[] = ['', 'index.html'];

/** The pages of a category or a product, whose own call the start-up sends beside its calls (screen-calls.ts). */
export const SCREEN_PAGES = /^products?\//;

/** The address of the search screen, whose bar the stand-in bar draws with its search field. */
export const SEARCH_PAGE = 'search';
