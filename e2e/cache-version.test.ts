/*
 * Checks the step that writes a content-based version into the cache worker, using a small build
 * in a temporary folder. Each test starts from the same four files, stamps them, and then either
 * repeats the stamp, changes the content or spoils the worker. Equal content must give an equal
 * version, and different content a different one.
 */
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { stampCacheVersion, stampedCacheVersion } from '../scripts/cache-version.js';

// The build step that gives each deployment's cache worker a version of its own.

const worker =
  "const CACHE_VERSION = 1;\nconst CURRENT_CACHES = { 'read-through': 'read-through-cache-v' + CACHE_VERSION };\n";

let build: string;

// A fresh build for each test, because stamping rewrites the worker in place and the tests change
// other files too.
test.beforeEach(() => {
  build = mkdtempSync(join(tmpdir(), 'cache-version-'));
  mkdirSync(join(build, 'assets'));
  writeFileSync(join(build, 'index.html'), '<script src="main-AAAAAAAA.js" type="module"></script>');
  writeFileSync(join(build, 'main-AAAAAAAA.js'), 'console.log(1);');
  writeFileSync(join(build, 'assets', 'logo.png'), 'png');
  writeFileSync(join(build, 'service-worker.js'), worker);
});

test.afterEach(() => rmSync(build, { recursive: true, force: true }));

test('stamps the worker with a version of the content, the same however often it runs', () => {
  const version = stampCacheVersion(build);
  expect(version).toMatch(/^[0-9a-f]{16}$/);
  // The number becomes a quoted string and the rest of the worker stays byte for byte the same.
  expect(readFileSync(join(build, 'service-worker.js'), 'utf8')).toBe(worker.replace('= 1;', `= '${version}';`));
  expect(stampedCacheVersion(build)).toBe(version);
  // Compressed copies written after the build do not count.
  writeFileSync(join(build, 'main-AAAAAAAA.js.br'), 'compressed');
  // By now the worker carries its stamp, so getting the same version again shows that neither the
  // stamp nor the .br copy counts towards it.
  expect(stampCacheVersion(build)).toBe(version);
});

/**
 * Applied one after another to the same folder, so later entries see the effects of earlier ones:
 * the rename, for example, moves the picture already rewritten above it. The last entry puts back
 * an unstamped worker with one extra line.
 */
const changes: [string, (dir: string) => void][] = [
  [
    'the index page',
    (dir) => writeFileSync(join(dir, 'index.html'), '<script src="main-BBBBBBBB.js" type="module"></script>'),
  ],
  ['an asset whose name carries no hash', (dir) => writeFileSync(join(dir, 'assets', 'logo.png'), 'new png')],
  ['a file added', (dir) => writeFileSync(join(dir, 'chunk-CCCCCCCC.js'), 'export {};')],
  ['a file renamed', (dir) => renameSync(join(dir, 'assets', 'logo.png'), join(dir, 'assets', 'mark.png'))],
  ["the worker's own code", (dir) => writeFileSync(join(dir, 'service-worker.js'), `${worker}self.skipWaiting;\n`)],
];

test('each change of the content gives a new version', () => {
  let previous = stampCacheVersion(build);
  for (const [what, change] of changes) {
    change(build);
    const next = stampCacheVersion(build);
    // Compared with the version just before it, so each change has to make a difference by itself;
    // the label names the change in a failure.
    expect(next, what).not.toBe(previous);
    previous = next;
  }
});

test('refuses a worker without the version line', () => {
  // A near miss: the constant exists under another name, and the error has to mention the one that
  // was expected.
  writeFileSync(join(build, 'service-worker.js'), 'const VERSION = 1;');
  expect(() => stampCacheVersion(build)).toThrow(/CACHE_VERSION/);
});
