// The printed table of `npm run bench`: one figure a line, with its target and whether it was met.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value) => `${value.toFixed(0)} ms`;
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

export function line(label, value, target, ok) {
  console.log(
    `  ${label.padEnd(44)} ${String(value).padStart(10)}   ${target ? `target ${target}`.padEnd(16) : ''.padEnd(16)} ${target ? verdict(ok) : ''}`,
  );
}

// Runs in the page from its first script on: the moment a category card can be seen, in milliseconds
// since navigation start (the page's time origin).
export function watchFirstCard() {
  window.firstCardShown = new Promise((shown) => {
    const check = () => {
      const card = document.querySelector('.category-card');
      if (
        card &&
        card.getBoundingClientRect().width > 0 &&
        card.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        shown(performance.now());
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Waits inside the page for the card seen by `watchFirstCard`. Playwright's own waiting helpers
 * inject a script of their own, whose evaluation (some 20 ms) would land in the middle of the
 * start-up being timed; call this right after the navigation has committed.
 */
export async function firstCardTime(page) {
  return page.evaluate(() =>
    Promise.race([
      window.firstCardShown,
      new Promise((_, fail) => setTimeout(() => fail(new Error('no category card was shown within 30 s')), 30_000)),
    ]),
  );
}
