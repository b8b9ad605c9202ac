// Generated pictures for the seeded catalogue: small SVG files whose colours follow from their
// name, so every seed produces the same bytes and browsers may cache them for a year.

export type Motif =
  | 'book'
  | 'shirt'
  | 'jacket'
  | 'dress'
  | 'scarf'
  | 'trousers'
  | 'phone'
  | 'headphones'
  | 'speaker'
  | 'cable'
  | 'mug'
  | 'pan'
  | 'board'
  | 'lamp'
  | 'gift';

/**
 * FNV-1a in 32 bits, taken over UTF-16 code units. It depends on nothing but the text, so a given
 * seed keeps its colours; changing any step here would recolour the pictures.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. The unsigned shift keeps h from going negative, which would give palette a negative
    // hue.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The ampersand has to be replaced first, or the entities added by the later steps would be
 * escaped again: "<" would end up as "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Fills lines greedily, measuring in characters rather than drawn width. At width 22, "Wireless
 * Over Ear Headphones Black" breaks into "Wireless Over Ear" (17) and "Headphones Black" (16), as
 * adding "Headphones" to the first line would make 28. A word longer than the width gets a line to
 * itself and is not split.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    // This is -1 for the first word, which therefore always starts a line.
    const last = lines.length - 1;
    // The extra 1 counts the joining space.
    if (last >= 0 && lines[last].length + word.length + 1 <= width) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  // Words beyond the third line are dropped without an ellipsis.
  return lines.slice(0, 3);
}

/**
 * Each motif is drawn for the 600 by 600 view box of squarePicture and ends above the first
 * caption baseline at y=470; a new one has to do the same. FG marks where the foreground colour
 * goes, while the translucent black and white parts shade whatever colour is chosen. The Record
 * type makes the compiler ask for a shape for every Motif.
 */
const SHAPES: Record<Motif, string> = {
  book: '<rect x="190" y="90" width="220" height="320" rx="6" fill="FG"/><rect x="190" y="90" width="22" height="320" fill="#0003"/>',
  shirt: '<path d="M215 120l55-25q30 28 60 0l55 25 60 70-45 30-15-15v200H215V205l-15 15-45-30z" fill="FG"/>',
  jacket: '<path d="M210 110l60-20 30 40 30-40 60 20 40 300H340l-40-180-40 180H170z" fill="FG"/>',
  dress: '<path d="M260 90h80l-10 90 90 240H180l90-240z" fill="FG"/>',
  scarf: '<path d="M180 120h240v70H330v220h-70V190h-80z" fill="FG"/>',
  trousers: '<path d="M220 90h160l20 330h-75l-25-220-25 220h-75z" fill="FG"/>',
  phone:
    '<rect x="225" y="80" width="150" height="300" rx="22" fill="FG"/><rect x="238" y="104" width="124" height="240" rx="6" fill="#fff8"/>',
  headphones:
    '<path d="M190 300a110 110 0 0 1 220 0" fill="none" stroke="FG" stroke-width="26"/><rect x="168" y="280" width="52" height="110" rx="18" fill="FG"/><rect x="380" y="280" width="52" height="110" rx="18" fill="FG"/>',
  speaker:
    '<rect x="210" y="90" width="180" height="300" rx="24" fill="FG"/><circle cx="300" cy="290" r="60" fill="#fff6"/><circle cx="300" cy="170" r="28" fill="#fff6"/>',
  cable:
    '<path d="M200 380c0-150 200-80 200-230" fill="none" stroke="FG" stroke-width="18"/><rect x="380" y="100" width="40" height="60" rx="6" fill="FG"/>',
  mug: '<rect x="200" y="170" width="170" height="210" rx="20" fill="FG"/><path d="M370 220h30a40 40 0 0 1 0 110h-30" fill="none" stroke="FG" stroke-width="22"/>',
  pan: '<circle cx="260" cy="270" r="120" fill="FG"/><rect x="370" y="255" width="150" height="30" rx="12" fill="FG"/>',
  board:
    '<rect x="160" y="170" width="280" height="180" rx="30" fill="FG"/><circle cx="400" cy="260" r="16" fill="#fff6"/>',
  lamp: '<path d="M240 110h120l50 140H190z" fill="FG"/><rect x="290" y="250" width="20" height="120" fill="FG"/><rect x="230" y="370" width="140" height="22" rx="8" fill="FG"/>',
  gift: '<rect x="180" y="190" width="240" height="200" fill="FG"/><rect x="285" y="190" width="30" height="200" fill="#fff8"/><rect x="170" y="160" width="260" height="45" fill="FG"/>',
};

/**
 * Both colours share one hue and differ mainly in lightness, 88% against 38%, so the motif and
 * text stand out whatever the seed. A hash of 725, for instance, gives hue 5.
 */
function palette(seed: string): { background: string; foreground: string } {
  const hue = hash(seed) % 360;
  return { background: `hsl(${hue} 45% 88%)`, foreground: `hsl(${hue} 40% 38%)` };
}

/** A square product or category picture: the motif on a tinted ground, the caption below. */
export function squarePicture(seed: string, motif: Motif, caption: string): string {
  const { background, foreground } = palette(seed);
  // Baselines fall at 470, 510 and 550, so the three lines that wrap allows fit within the height
  // of 600. Escaping comes after wrapping, so that an entity such as &amp; counts as one character
  // and is never cut.
  const lines = wrap(caption, 22)
    .map((line, i) => `<text x="300" y="${470 + i * 40}">${escapeXml(line)}</text>`)
    .join('');
  // The replacement is global because several shapes use the FG marker more than once.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<rect width="600" height="600" fill="${background}"/>${SHAPES[motif].replace(/FG/g, foreground)}` +
    `<g fill="${foreground}" font-family="sans-serif" font-size="34" text-anchor="middle">${lines}</g></svg>`
  );
}

/** A wide banner: headline and a line of detail on a two-colour band. */
export function bannerPicture(seed: string, headline: string, detail: string): string {
  const { background, foreground } = palette(seed);
  // The band's left edge slants from x=760 at the top to x=600 at the bottom. Neither text is
  // wrapped, so both should be short enough to end before it: they have the same colour as the
  // band and would hardly show there.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="480" viewBox="0 0 1200 480">` +
    `<rect width="1200" height="480" fill="${background}"/><path d="M760 0h440v480H600z" fill="${foreground}" opacity=".85"/>` +
    `<g font-family="sans-serif" fill="${foreground}"><text x="70" y="220" font-size="72" font-weight="bold">${escapeXml(headline)}</text>` +
    `<text x="70" y="300" font-size="36">${escapeXml(detail)}</text></g></svg>`
  );
}

/** WooCommerce's stand-in for products without a picture. */
export function placeholderPicture(): string {
  // Takes no seed and uses fixed greys, so the result is identical on every call.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<rect width="600" height="600" fill="#eee"/><path d="M170 400l90-120 70 80 50-50 90 90z" fill="#ccc"/>` +
    `<circle cx="390" cy="220" r="34" fill="#ccc"/></svg>`
  );
}

/** A grey head-and-shoulders outline, as WordPress shows for a customer without a picture of their own. */
export function avatarPicture(): string {
  // Drawn in its own 96 by 96 view box. The head ends at y=54 and the shoulders start at y=62,
  // which leaves a strip of the grey ground between them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="#d8d8d8"/><circle cx="48" cy="36" r="18" fill="#fff"/>` +
    `<path d="M14 96c2-22 16-34 34-34s32 12 34 34z" fill="#fff"/></svg>`
  );
}
