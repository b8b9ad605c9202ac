const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  pound: '£',
  euro: '€',
  yen: '¥',
  cent: '¢',
  times: '×',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};

/**
 * The Store API writes entities into names and messages (`&quot;`, `&#8220;`, `&pound;`); texts that
 * the screens bind as text are decoded here. Unknown names stay as they are.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name] ?? whole;
  });
}

/** The text of a review's markup as a text binding shows it: tags dropped, entities decoded, ends trimmed. */
export function textOf(markup: string): string {
  return decodeEntities(markup.replace(/<[^>]*>/g, '')).trim();
}
