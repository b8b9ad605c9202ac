/**
 * The number of pages a listing has, from its `X-WP-TotalPages` header. The shop's `Link` header
 * is not read: from page 2 on its addresses carry a stray `#038;` where `&` is meant. A reply
 * without the header is one page.
 */
export function totalPagesOf(header: string | null | undefined): number {
  const text = (header ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : 1;
}

/** Whether page `page` (counted from 1) exists, so a scroll past the last page needs no request. */
export function pageExists(page: number, totalPages: number): boolean {
  return Number.isInteger(page) && page >= 1 && page <= totalPages;
}
