// The pages whose start-up calls the start-up module sends before the app's code has arrived
// (early-calls.ts); index.html's own script names the home screen's pages too.

/**
 * The addresses, under the app's base, that open the home screen, whose first content is the
 * start-up's category list. The installed web app starts at "index.html" (the manifest's start
 * page), which the router sends home.
 */
export const EARLY_CALLS_PAGES: readonly string[] = ['', 'index.html'];

/** The pages of a category or a product, whose own call the start-up sends beside its calls (screen-calls.ts). */
export const SCREEN_PAGES = /^products?\//;
