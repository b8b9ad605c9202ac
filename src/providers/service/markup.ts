import DOMPurify from 'dompurify';

/** Store markup with everything that could run code removed. */
export function cleanMarkup(markup: string): string {
  return DOMPurify.sanitize(markup);
}

// What WooCommerce's notices are made of. A form in an alert would submit into the app's own
// address, typed values and all, so fields and buttons go with their text.
const NOTICE_TAGS = [
  'a',
  'abbr',
  'b',
  'br',
  'code',
  'del',
  'div',
  'em',
  'i',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
const NOTICE_ATTRIBUTES = ['href', 'class', 'role', 'title'];
const CONTROLS = ['button', 'select', 'option', 'textarea'];

/** Store notice markup for an alert: the inline and list markup notices use, nothing else. */
export function cleanNotice(markup: string): string {
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: NOTICE_TAGS,
    ALLOWED_ATTR: NOTICE_ATTRIBUTES,
    ADD_FORBID_CONTENTS: CONTROLS,
  });
}

/** The text of a piece of markup, tags removed and entities decoded. */
export function plainText(markup: string): string {
  return DOMPurify.sanitize(markup, { RETURN_DOM_FRAGMENT: true })?.textContent ?? '';
}
