// Which page the app was opened at. Plain TypeScript with no framework import: the early calls
// (early-calls.ts) read it before the framework's scripts have been compiled.

/** The address's path under the app's base, without slashes at either end: "product/142", or "" for the base itself. */
export function pagePath(pathname: string, baseUri: string): string {
  const base = new URL(baseUri).pathname;
  const path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
  return path.replace(/^\/+|\/+$/g, '');
}
