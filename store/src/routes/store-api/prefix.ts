/** The Store API's routes: versioned, and the unversioned alias WooCommerce also answers. */
export const STORE_API_PREFIXES = ['/wp-json/wc/store/v1', '/wp-json/wc/store'] as const;

/** The Store API keeps its own sessions and its own cross-origin rules. */
export function isStoreApiPath(path: string): boolean {
  return path === '/wp-json/wc/store' || path.startsWith('/wp-json/wc/store/');
}

/**
 * The query form of a Store API call, /?rest_route=/wc/store/v1/products/13 (the fallback of sites
 * without pretty permalinks), as the path it stands for; other addresses stay as they are.
 */
export function withoutRestRoute(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  if (at < 0 || (path !== '/' && path !== '/index.php')) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  const route = params.get('rest_route');
  if (route === null || !isStoreApiPath(`/wp-json${route}`)) return url;
  params.delete('rest_route');
  const query = params.toString();
  return `/wp-json${route}${query === '' ? '' : `?${query}`}`;
}
