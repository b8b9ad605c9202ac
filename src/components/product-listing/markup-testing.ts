// Test support for screens that show store markup.

/** Store markup that would run code if it reached the page as it is. */
export const HOSTILE_MARKUP =
  '<p>Fine <b>bold</b></p>' +
  '<script>window.hostileRan = true</script>' +
  '<img src="x:broken" onerror="window.hostileRan = true">' +
  '<a href="javascript:window.hostileRan = true">link</a>' +
  '<div onclick="window.hostileRan = true">text</div>';

/** Whatever in `root` could still run code: scripts, event handler attributes, javascript: links. */
export function runnableParts(root: Element): string[] {
  const scripts = [...root.querySelectorAll('script')].map(() => 'script');
  const handlers = [...root.querySelectorAll('*')].flatMap((element) =>
    element.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on')),
  );
  const links = [...root.querySelectorAll('[href]')]
    .map((link) => link.getAttribute('href') ?? '')
    .filter((href) => /^\s*javascript:/i.test(href));
  return [...scripts, ...handlers, ...links];
}

/** Taps everything a customer could tap in `root`; true when the hostile markup ran. */
export function hostileMarkupRan(root: Element): boolean {
  for (const element of root.querySelectorAll<HTMLElement>('div, img, p, b')) element.click();
  return (window as { hostileRan?: boolean }).hostileRan === true;
}
