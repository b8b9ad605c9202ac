import type { SearchableProduct } from './products.ts';

// WordPress's post search: the text splits into terms (a quoted phrase is one term), stop words
// and single letters drop out, and every term must appear, in any case, in the title, the excerpt
// or the content (markup included). A term with a leading "-" must appear in none of them.

const STOP_WORDS = new Set(
  (
    'about an are as at be by com for from how in is it of on or that the this to was what when ' +
    'where who will with www'
  ).split(' '),
);
const TERM = /".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g;
const MAX_TERMS = 9;

interface Term {
  text: string;
  exclude: boolean;
}

function usableTerms(raw: string[]): string[] {
  const kept: string[] = [];
  for (const found of raw) {
    const term = /^".+"$/.test(found) ? found.replace(/^["']+|["']+$/g, '') : found.replace(/^["' ]+|["' ]+$/g, '');
    if (term === '' || /^[a-z-]$/i.test(term) || STOP_WORDS.has(term.toLowerCase())) continue;
    kept.push(term);
  }
  return kept;
}

export function searchTerms(search: string): Term[] {
  const text = search.replace(/[\r\n]/g, '');
  const found = text.match(TERM);
  let terms = found ? usableTerms(found) : [];
  // Only short words or stop words, or a very long text: the whole text is the one term.
  if (!found || terms.length === 0 || terms.length > MAX_TERMS) terms = [text];
  return terms.map((term) =>
    term.startsWith('-') ? { text: term.slice(1), exclude: true } : { text: term, exclude: false },
  );
}

/** The products that match `search`, in the order given; an empty search matches everything. */
export function matchSearch(products: SearchableProduct[], search: string): SearchableProduct[] {
  if (search === '') return products;
  const terms = searchTerms(search).map((term) => ({ ...term, text: term.text.toLowerCase() }));
  return products.filter((product) => {
    const fields = [product.title, product.excerpt, product.content].map((field) => field.toLowerCase());
    return terms.every(({ text, exclude }) => fields.some((field) => field.includes(text)) !== exclude);
  });
}
