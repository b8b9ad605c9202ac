/*
 * Runs addStartUpHints on a small made-up build in a temporary directory and compares the files it
 * leaves there. The build consists of a stats.json with the import graph below, an index page and
 * one short script per chunk, written anew before each test because the hints change files in
 * place. Each test applies the hints twice, so every expectation also shows that a second run adds
 * nothing.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { COMPILE_HINT, PRELOAD_HELPER, START_UP_MODULE, addStartUpHints } from './start-up-hints.js';

// The build step that lists every first-load script as a module preload and marks it for eager
// compiling, and makes each lazy import ask for all the scripts it needs at once.

const index = (links: string) =>
  `<!doctype html><html><head><base href="/"></head><body><app-root></app-root>${links}<script src="main-AAAAAAAA.js" type="module"></script></body></html>`;

// main imports a and b; a imports c; b loads d only when asked (a lazy screen), and d imports c and e.
const outputs = {
  'main-AAAAAAAA.js': {
    imports: [
      { path: 'chunk-A.js', kind: 'import-statement' },
      { path: 'chunk-B.js', kind: 'import-statement' },
    ],
  },
  'chunk-A.js': { imports: [{ path: 'chunk-C.js', kind: 'import-statement' }] },
  'chunk-B.js': { imports: [{ path: 'chunk-D.js', kind: 'dynamic-import' }] },
  'chunk-C.js': { imports: [] },
  'chunk-D.js': {
    imports: [
      { path: 'chunk-C.js', kind: 'import-statement' },
      { path: 'chunk-E.js', kind: 'import-statement' },
    ],
  },
  'chunk-E.js': { imports: [] },
};
/**
 * Must keep the exact form the rewriting looks for, `import("./name.js")`, and name a file of
 * `outputs`, or chunk-B would stay as it is.
 */
const lazyCall = 'import("./chunk-D.js")';
/**
 * The lazy call has code on both sides within one line, so the source map test can tell text
 * before, at and after the call apart.
 */
const chunkB = `export const name = "chunk-B.js";const open=()=>${lazyCall};open();`;
const code = (file: string) => (file === 'chunk-B.js' ? chunkB : `export const name = "${file}";`);

let build: string;

beforeEach(() => {
  build = mkdtempSync(join(tmpdir(), 'shop-hints-'));
  mkdirSync(join(build, 'browser'));
  writeFileSync(join(build, 'stats.json'), JSON.stringify({ outputs }));
  // The page starts with one plain preload, as the builder would list it; it has to be replaced,
  // not joined by a second link for chunk-A.
  writeFileSync(join(build, 'browser', 'index.html'), index('<link rel="modulepreload" href="chunk-A.js">'));
  for (const file of Object.keys(outputs)) writeFileSync(join(build, 'browser', file), code(file));
});

afterEach(() => rmSync(build, { recursive: true, force: true }));

const read = (file: string) => readFileSync(join(build, 'browser', file), 'utf8');

test('preloads every first-load script but the entry, once and at low priority, before the entry script', async () => {
  // The order is breadth-first: main, then its imports A and B, then C from A. D is only a dynamic
  // import, and E is reached through D alone, so neither belongs to the first load.
  expect(await addStartUpHints(build)).toEqual(['main-AAAAAAAA.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
  await addStartUpHints(build);
  expect(read('index.html')).toBe(
    index(
      '<link rel="modulepreload" fetchpriority="low" href="chunk-A.js">' +
        '<link rel="modulepreload" fetchpriority="low" href="chunk-B.js">' +
        '<link rel="modulepreload" fetchpriority="low" href="chunk-C.js">',
    ),
  );
});

/**
 * Asks for D and its static import E but not for C, which D also imports, since the first load
 * already brings it. The `]),` left in front of the import keeps a second run from wrapping the
 * call again.
 */
const preloadedCall = `(globalThis.__preloadModules?.(["chunk-D.js","chunk-E.js"]),${lazyCall})`;

test('marks the first-load scripts once for eager compiling, the entry with the preload helper', async () => {
  await addStartUpHints(build);
  await addStartUpHints(build);
  expect(read('main-AAAAAAAA.js')).toBe(`${COMPILE_HINT}${PRELOAD_HELPER}${code('main-AAAAAAAA.js')}`);
  for (const file of ['chunk-A.js', 'chunk-C.js']) expect(read(file)).toBe(`${COMPILE_HINT}${code(file)}`);
  expect(read('chunk-B.js')).toBe(`${COMPILE_HINT}${chunkB.replace(lazyCall, preloadedCall)}`);
  // D and E load later, so they get no compile hint, and they hold no lazy import to rewrite:
  // their files stay untouched.
  for (const file of ['chunk-D.js', 'chunk-E.js']) expect(read(file)).toBe(code(file));
  expect(read('index.html').match(/modulepreload/g)).toHaveLength(3);
});

test('moves the source maps with the added lines and the rewritten lazy imports', async () => {
  // The call starts at column 48 and ends at 70. The rewrite puts 60 characters in front of it and
  // one parenthesis behind it, so the three segments move from 0, 48 and 70 to 0, 108 and 131.
  const importAt = chunkB.indexOf(lazyCall);
  const afterCall = importAt + lazyCall.length;
  // Segments at the start, at the lazy call and just after it.
  const segments = [0, importAt, afterCall].map((column) => [column, 0, 0, column] as [number, number, number, number]);
  writeFileSync(join(build, 'browser', 'chunk-B.js.map'), JSON.stringify({ version: 3, mappings: encode([segments]) }));
  await addStartUpHints(build);
  await addStartUpHints(build);
  const shifted = decode(JSON.parse(read('chunk-B.js.map')).mappings);
  // The compile hint takes the first line, so the code is on the second and the map gains one
  // empty line ahead of its own.
  const rewritten = read('chunk-B.js').split('\n')[1];
  expect(shifted).toHaveLength(2);
  expect(shifted[0]).toEqual([]);
  expect(shifted[1].map(([column]) => column)).toEqual([0, rewritten.indexOf(lazyCall), rewritten.indexOf(';open();')]);
});

test('with a store address, the page preloads its keys reply once, right after the base', async () => {
  await addStartUpHints(build, 'http://shop.test/a"b&c');
  await addStartUpHints(build, 'http://shop.test/a"b&c');
  const link =
    '<link rel="preload" as="fetch" crossorigin="use-credentials" href="http://shop.test/a&quot;b&amp;c/api/vorlan/keys/">';
  // Splitting at the link gives two parts only when it occurs exactly once. The quote and
  // ampersand in the address must arrive escaped, or the quote would end the attribute early.
  expect(read('index.html').split(link)).toHaveLength(2);
  expect(read('index.html')).toContain(`<base href="/">\n  ${link}`);
});

test('the start-up module, which the entry imports lazily, is imported by the page once the first frame is drawn', async () => {
  // chunk-S is a dynamic import like D, yet joins the first load because its entryPoint names the
  // start-up module; F follows as its static import.
  const withStartUp = {
    ...outputs,
    'main-AAAAAAAA.js': {
      imports: [...outputs['main-AAAAAAAA.js'].imports, { path: 'chunk-S.js', kind: 'dynamic-import' }],
    },
    'chunk-S.js': { entryPoint: START_UP_MODULE, imports: [{ path: 'chunk-F.js', kind: 'import-statement' }] },
    'chunk-F.js': { imports: [] },
  };
  writeFileSync(join(build, 'stats.json'), JSON.stringify({ outputs: withStartUp }));
  for (const file of ['chunk-S.js', 'chunk-F.js']) writeFileSync(join(build, 'browser', file), code(file));
  await addStartUpHints(build);
  // The start-up module's imports are preloaded first: its calls wait for them.
  expect(await addStartUpHints(build)).toEqual([
    'main-AAAAAAAA.js',
    'chunk-S.js',
    'chunk-F.js',
    'chunk-A.js',
    'chunk-B.js',
    'chunk-C.js',
  ]);
  const page = read('index.html');
  // Each match is an opening tag with the text up to the next `<`, so the inline script shows its
  // code and the entry only its tag. The inline one has no `src` and is therefore not taken for an
  // entry.
  expect(page.match(/<script[^>]*>[^<]*/g)).toEqual([
    '<script type="module">requestAnimationFrame(() => setTimeout(() => import("./chunk-S.js")))',
    '<script src="main-AAAAAAAA.js" type="module">',
  ]);
  expect(page.match(/(?<=<link rel="modulepreload" fetchpriority="low" href=")[^"]+/g)).toEqual([
    'chunk-S.js',
    'chunk-F.js',
    'chunk-A.js',
    'chunk-B.js',
    'chunk-C.js',
  ]);
  // Only the compile hint is added: the preload helper goes to scripts the page names by `src`.
  expect(read('chunk-S.js')).toBe(`${COMPILE_HINT}${code('chunk-S.js')}`);
});
