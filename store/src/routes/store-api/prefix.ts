/** The Store API's routes: versioned, and the unversioned alias WooCommerce also answers. */
export const STORE_API_PREFIXES = ['/wp-json/wc/store/v1', '/wp-json/wc/store'] as const;

/** The Store API keeps its own sessions and its own cross-origin rules. */
export function isStoreApiPath(path: string): boolean {
  return path === '/wp-json/wc/store' || path.startsWith('/wp-json/wc/store/');
}
