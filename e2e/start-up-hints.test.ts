/*
 * Runs `addStartUpHints` on a small made-up build and checks the files it rewrites. Before each
 * test a fresh folder gets `stats.json` with the import graph, and a `browser` folder with the
 * index page and one short script per output. The tests then compare the returned list, the page,
 * the scripts and a source map, also after a second run, which must change nothing more.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { COMPILE_HINT, addStartUpHints } from '../scripts/start-up-hints.js';

// The build step that lists every first-load script as a module preload and marks it for eager compiling.

const index = (links: string) =>
  `<!doctype html><html><head><base href="/"></head><body><app-root></app-root>${links}<script src="main-AAAAAAAA.js" type="module"></script></body></html>`;

// main imports a and b; a imports c; b loads d only when asked (a lazy screen).
const outputs = {
  'main-AAAAAAAA.js': { imports: [{ path: 'chunk-A.js', kind: 'import-statement' }, { path: 'chunk-B.js', kind: 'import-statement' }] },
  'chunk-A.js': { imports: [{ path: 'chunk-C.js', kind: 'import-statement' }] },
  'chunk-B.js': { imports: [{ path: 'chunk-D.js', kind: 'dynamic-import' }] },
  'chunk-C.js': { imports: [] },
  'chunk-D.js': { imports: [] },
};

let build: string;

test.beforeEach(() => {
  build = mkdtempSync(join(tmpdir(), 'shop-hints-'));
  mkdirSync(join(build, 'browser'));
  writeFileSync(join(build, 'stats.json'), JSON.stringify({ outputs }));
  // Just `chunk-A.js` is preloaded at the start, so the step has to keep that link and add those
  // for B and C.
  writeFileSync(join(build, 'browser', 'index.html'), index('<link rel="modulepreload" href="chunk-A.js">'));
  for (const file of Object.keys(outputs)) writeFileSync(join(build, 'browser', file), `export const name = "${file}";`);
});

test.afterEach(() => rmSync(build, { recursive: true, force: true }));

const read = (file: string) => readFileSync(join(build, 'browser', file), 'utf8');

test('preloads the first-load scripts that the builder left out, and only those, before the entry script', () => {
  // C is listed although main does not import it: it is reached through A. D hangs on a
  // `dynamic-import` and stays out. The order goes level by level: main, then A and B, then C.
  expect(addStartUpHints(build)).toEqual(['main-AAAAAAAA.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
  expect(read('index.html')).toBe(
    index('<link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-C.js">'),
  );
});

test('marks the first-load scripts once for eager compiling and leaves the lazy ones alone', () => {
  addStartUpHints(build);
  addStartUpHints(build);
  for (const file of ['main-AAAAAAAA.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js']) {
    expect(read(file)).toBe(`${COMPILE_HINT}export const name = "${file}";`);
  }
  expect(read('chunk-D.js')).toBe('export const name = "chunk-D.js";');
  expect(read('index.html').match(/modulepreload/g)).toHaveLength(3);
});

test('moves a marked script\'s source map down by the added line', () => {
  writeFileSync(join(build, 'browser', 'chunk-A.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }));
  addStartUpHints(build);
  addStartUpHints(build);
  // In a source map each `;` ends one generated line, so a single one in front matches the single
  // added line. A second `;` would mean that the second run had shifted the map again.
  expect(JSON.parse(read('chunk-A.js.map')).mappings).toBe(';AAAA,CAAC');
});
