import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { expect, test } from 'vitest';
import { withMinifiedPageScripts, withStoreModePage } from './build-app.js';
import { root } from './setup.js';

// Each build's index page carries the page script and styles of its own store mode only (the other's
// would be first-load bytes that do nothing), minified, and the Store API mode's names the shop through its preload.

const page = readFileSync(join(root, 'src', 'index.html'), 'utf8');
const marked = (html: string) =>
  [...html.matchAll(/<(script|style) data-store-mode="([\w-]+)">/g)].map((m) => m.slice(1).join(' '));
/** What tells each mode's page script and styles apart. */
const storeApiParts = [
  'link[rel=preload][data-store-api]',
  '.boot-picture-home-grid {',
  "The Store API mode's page script",
];
const companionParts = ['link[rel=preload][as=fetch]', 'it sends the keys call'];

test.each([
  { mode: 'companion', kept: companionParts, dropped: storeApiParts },
  { mode: 'store-api', kept: storeApiParts, dropped: companionParts },
])(
  'the $mode build keeps its own page script, styles and comment, unmarked, and none of the other mode',
  ({ mode, kept, dropped }) => {
    expect(marked(page).sort()).toEqual(['script companion', 'script store-api', 'style store-api']);
    const built = withStoreModePage(page, mode, 'https://shop.example');
    expect(marked(built)).toEqual([]);
    for (const part of kept) expect(built).toContain(part);
    for (const part of dropped) expect(built).not.toContain(part);
    expect(built).toContain('<app-root></app-root>');
    // The start-up's category list, which the page script asks as a plain cross-origin fetch.
    const listing = 'https://shop.example/wp-json/wc/store/v1/products/categories?hide_empty=false';
    expect(
      built.includes(`<link rel="preload" as="fetch" href="${listing}" crossorigin="anonymous" data-store-api></head>`),
    ).toBe(mode === 'store-api');
  },
);

const scripts = (html: string) => [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[0]);

test.each([
  { mode: 'companion', link: 'link[rel=preload][as=fetch]', sends: 'https://shop.example/api/vorlan/keys/' },
  {
    mode: 'store-api',
    link: 'link[rel=preload][data-store-api]',
    sends: 'https://shop.example/wp-json/wc/store/v1/products/categories?hide_empty=false',
  },
])("the $mode build's page script is minified and keeps working; module scripts stay as they are", async (mode) => {
  const modules =
    '<script type="module">import("./chunk-A.js")</script><script src="main-A.js" type="module"></script>';
  const written = withStoreModePage(page, mode.mode, 'https://shop.example');
  const built = withMinifiedPageScripts(written.replace('</body>', `${modules}</body>`));

  const [pageScript, ...rest] = scripts(built);
  expect(rest).toEqual(scripts(modules));
  expect(pageScript.length).toBeLessThan(scripts(written)[0].length * 0.7);
  // Run on the home screen's page, it still sends its first call.
  const sent: string[] = [];
  const context: Record<string, unknown> = {
    location: { pathname: '/' },
    document: {
      baseURI: 'http://app.test/',
      documentElement: { classList: { add: () => undefined } },
      querySelector: (selector: string) => (selector === mode.link ? { href: mode.sends } : null),
    },
    fetch: async (address: string) => {
      sent.push(address);
      return new Response('[]');
    },
    crypto: {},
    URL,
  };
  context.window = context;
  runInContext(/<script>([\s\S]*)<\/script>/.exec(pageScript)![1], createContext(context));
  await new Promise((done) => setTimeout(done, 0));
  expect(sent).toEqual([mode.sends]);
});
