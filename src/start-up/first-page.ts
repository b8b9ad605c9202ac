// Which page the app was opened at. Plain TypeScript with no framework import: the early calls
// (early-calls.ts) read it before the framework's scripts have been compiled.

/**
 * The addresses, under the app's base, whose page sends the start-up calls before the app's code has
 * arrived: those that open the home screen, whose first content is the start-up's category list. The
 * installed web app starts at "index.html" (the manifest's start page), which the router sends home.
 * Every other screen opened by its address asks for its own content first, and the start-up's calls
 * follow the bootstrap.
 */
export const EARLY_CALLS_PAGES: readonly string[] = ['', 'index.html'];

/** The address's path under the app's base, without slashes at either end: "product/142", or "" for the base itself. */
export function pagePath(pathname: string, baseUri: string): string {
  const base = new URL(baseUri).pathname;
  const path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
  return path.replace(/^\/+|\/+$/g, '');
}

/** Whether the page at `pathname` sends the start-up calls early. */
export function sendsEarlyCalls(pathname: string, baseUri: string): boolean {
  return EARLY_CALLS_PAGES.includes(pagePath(pathname, baseUri));
}
