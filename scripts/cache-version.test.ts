/*
 * Checks how a build folder gets its worker's version and its list of start files stamped in. The
 * first tests work on a small made-up build in a temporary folder, which `beforeEach` writes anew
 * and `afterEach` deletes, so a test may change its files freely. They stamp, alter the files and
 * stamp again, and compare the versions or the worker's text. The last test reads the app built in
 * `dist/e2e` and its `stats.json`, so that build must exist before it runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { stampCacheVersion, stampStartFiles, stampedCacheVersion } from './cache-version.js';
import { startFiles } from './start-files.js';

// The build step that gives each deployment's cache worker a version of its own.

const worker =
  "const CACHE_VERSION = 1;\nconst CURRENT_CACHES = { 'read-through': 'read-through-cache-v' + CACHE_VERSION };\n";

let build: string;

beforeEach(() => {
  build = mkdtempSync(join(tmpdir(), 'cache-version-'));
  mkdirSync(join(build, 'assets'));
  writeFileSync(join(build, 'index.html'), '<script src="main-AAAAAAAA.js" type="module"></script>');
  writeFileSync(join(build, 'main-AAAAAAAA.js'), 'console.log(1);');
  writeFileSync(join(build, 'assets', 'logo.png'), 'png');
  writeFileSync(join(build, 'service-worker.js'), worker);
});

afterEach(() => rmSync(build, { recursive: true, force: true }));

test('stamps the worker with a version of the content, the same however often it runs', () => {
  const version = stampCacheVersion(build);
  expect(version).toMatch(/^[0-9a-f]{16}$/);
  // The whole text is compared, so a stamp that also touched the `CURRENT_CACHES` line would fail
  // here.
  expect(readFileSync(join(build, 'service-worker.js'), 'utf8')).toBe(worker.replace('= 1;', `= '${version}';`));
  expect(stampedCacheVersion(build)).toBe(version);
  // Compressed copies written after the build do not count.
  writeFileSync(join(build, 'main-AAAAAAAA.js.br'), 'compressed');
  // By now the worker carries the first version instead of `1`; the result is still the same
  // because the hash leaves that line out and skips names ending in `.br`.
  expect(stampCacheVersion(build)).toBe(version);
});

/**
 * The changes pile up in one folder, in this order: the rename needs `logo.png` under its old
 * name, and the last entry puts the version line back to `= 1;`, which the hash ignores, so only
 * the added code counts.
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
    expect(next, what).not.toBe(previous);
    previous = next;
  }
});

test('refuses a worker without the version line', () => {
  writeFileSync(join(build, 'service-worker.js'), 'const VERSION = 1;');
  expect(() => stampCacheVersion(build)).toThrow(/CACHE_VERSION/);
});

test('writes the start files into the worker, and refuses a worker without their line', () => {
  writeFileSync(join(build, 'service-worker.js'), `const START_FILES = [];\n${worker}`);
  stampStartFiles(build, ['./', 'main-AAAAAAAA.js']);
  expect(readFileSync(join(build, 'service-worker.js'), 'utf8')).toBe(
    `const START_FILES = ["./","main-AAAAAAAA.js"];\n${worker}`,
  );
  writeFileSync(join(build, 'service-worker.js'), worker);
  expect(() => stampStartFiles(build, ['./'])).toThrow(/START_FILES/);
});

test("the built app's start files: the root page, the index page's files and the first download, no screen", () => {
  const files = startFiles('dist/e2e');
  const index = readFileSync('dist/e2e/browser/index.html', 'utf8');
  const { outputs } = JSON.parse(readFileSync('dist/e2e/stats.json', 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  // Chunk names carry hashes, so a chunk is found by the source file that the build's stats give
  // as its entry point.
  const chunkOf = (source: string) => Object.keys(outputs).find((file) => outputs[file].entryPoint === source);
  expect(files[0]).toBe('./');
  for (const file of [...index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]))
    expect(files).toContain(file);
  expect(files).toEqual(expect.arrayContaining(['manifest.webmanifest', 'assets/imgs/logo.png']));
  expect(files).toContain(chunkOf('src/components/side-menu/menu-elements.ts'));
  // A start file such as `./` has no entry in `outputs`, and an output may lack an `entryPoint`,
  // hence both optional steps.
  expect(files.filter((file) => outputs[file]?.entryPoint?.startsWith('src/pages/'))).toEqual([]);
  expect(files).not.toContain(chunkOf('src/pages/cart/cart.ts'));
  expect(new Set(files).size).toBe(files.length);
});
