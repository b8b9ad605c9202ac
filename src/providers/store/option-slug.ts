/**
 * WordPress's slug of a text: the form a global attribute's value takes in the store's variation
 * records and cart lines ("Heather Grey" is "heather-grey"); a custom attribute's value stays as written.
 */
export function optionSlug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9_\s-]/g, '')
    .replace(/[\s-]+/g, '-')
    .replace(/^-|-$/g, '');
}
