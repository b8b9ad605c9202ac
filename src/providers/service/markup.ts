import DOMPurify from 'dompurify';

/** Store markup with everything that could run code removed. */
export function cleanMarkup(markup: string): string {
  return DOMPurify.sanitize(markup);
}

/** The text of a piece of markup, tags removed and entities decoded. */
export function plainText(markup: string): string {
  return DOMPurify.sanitize(markup, { RETURN_DOM_FRAGMENT: true })?.textContent ?? '';
}
