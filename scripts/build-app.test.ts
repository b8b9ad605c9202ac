import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { withStoreModePage } from './build-app.js';
import { root } from './setup.js';

// Each build's index page carries the page script and styles of its own store mode only (the other's
// would be first-load bytes that do nothing), and the Store API mode's names the shop through its preconnect.

const page = readFileSync(join(root, 'src', 'index.html'), 'utf8');
const marked = (html: string) =>
  [...html.matchAll(/<(script|style) data-store-mode="([\w-]+)">/g)].map((m) => m.slice(1).join(' '));
/** What tells each mode's page script and styles apart. */
const storeApiParts = [
  'link[rel=preconnect][data-store-api]',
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
    expect(
      built.includes(
        '<link rel="preconnect" href="https://shop.example" crossorigin="anonymous" data-store-api></head>',
      ),
    ).toBe(mode === 'store-api');
  },
);
