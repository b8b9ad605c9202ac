// Which category or product the page opens. Plain TypeScript
// with no framework import, read by the screen calls (screen-calls.ts) before the framework has
// arrived.
/**
 * A screen whose own first call the start-up sends, and whose largest picture it draws, before the
 * app's code has arrived: a category (`products/:id/:slug`) or a product (`product/:id`), as the
 * app's routes name them.
 */
export type FirstScreen =
  | { readonly kind: 'category'; readonly id: string; readonly slug: string }
  | { readonly kind: 'product'; readonly id: string };

/** The category or product the page at `path` (under the app's base: `pagePath`) opens; null for any other page. */
export function firstScreenOf(path: string): FirstScreen | null {
  let segments: string[];
  try {
    segments = path.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const [screen, id, slug] = segments;
  // An id the store cannot have is left to the screen, which refuses it.
  if (!/^\d+$/.test(id ?? '')) return null;
  if (screen === 'product' && segments.length === 2) return { kind: 'product', id };
  if (screen === 'products' && segments.length === 3 && slug) return { kind: 'category', id, slug };
  return null;
}
