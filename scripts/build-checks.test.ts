/*
 * Writes a four-script build into a temporary directory, runs `checkBuild` on it and compares the
 * names of the checks that fail. Each test calls `writeBuild` first, because `checkBuild` reads
 * everything from disk, and `addStartUpHints`, where a test uses it, has to come between the two.
 * The `build` path is shared by the helpers and renewed around each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { checkBuild } from './build-checks.js';
import { START_UP_MODULE, addStartUpHints } from './start-up-hints.js';

// The checks `npm test` runs on the journeys' build, on a small build of the same shape: main
// imports a screen's chunk lazily, and the start-up module has a chunk of its own.

const outputs = {
  'main-AAAAAAAA.js': { imports: [{ path: 'chunk-SCREEN.js', kind: 'dynamic-import' }] },
  'chunk-SCREEN.js': { imports: [{ path: 'chunk-PARTS.js', kind: 'import-statement' }] },
  'chunk-PARTS.js': { imports: [] },
  'chunk-STARTUP.js': { imports: [], entryPoint: START_UP_MODULE },
};
/**
 * The 3000 repeated letters put main above 3 kB raw but under 1 kB gzipped, so the `0.\d kB`
 * pattern below matches only a compressed size.
 */
const code: Record<string, string> = {
  'main-AAAAAAAA.js': `const open=()=>import("./chunk-SCREEN.js");open();console.log(${JSON.stringify('m'.repeat(3000))});`,
  'chunk-SCREEN.js': 'export const screen = 1;',
  'chunk-PARTS.js': 'export const parts = 1;',
  'chunk-STARTUP.js': 'export const startUp = 1;',
};
const index =
  '<!doctype html><html><head><base href="/"></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>';

let build: string;

/**
 * Removing browser/ first lets the non-recursive `mkdirSync` succeed on a repeated call. File
 * names come from `outputs`, not from `stats`, so `files` needs an entry for all four.
 */
function writeBuild(stats: object, files = code): void {
  rmSync(join(build, 'browser'), { recursive: true, force: true });
  mkdirSync(join(build, 'browser'));
  writeFileSync(join(build, 'stats.json'), JSON.stringify({ outputs: stats }));
  writeFileSync(join(build, 'browser', 'index.html'), index);
  for (const file of Object.keys(outputs)) writeFileSync(join(build, 'browser', file), files[file]);
}

beforeEach(() => {
  build = mkdtempSync(join(tmpdir(), 'build-checks-'));
});

afterEach(() => rmSync(build, { recursive: true, force: true }));

const generous = { firstLoadGzipBytes: 10_000 };
/**
 * Names keep the order in which `checkBuild` returns them, which the `toEqual` lists rely on.
 */
const failing = (checks: ReturnType<typeof checkBuild>) =>
  checks.filter((check) => !check.ok).map((check) => check.name);

test('a build the hints were applied to passes, and fails once its first load outgrows the budget', async () => {
  writeBuild(outputs);
  await addStartUpHints(build);
  const checks = checkBuild(build, generous);
  expect(failing(checks)).toEqual([]);
  expect(checks.map((check) => check.detail)).toEqual([
    expect.stringMatching(/^initial JavaScript 0\.\d kB gzip, budget 10\.0 kB/),
    "1 of the builder's 1 lazy imports ask for their scripts at once",
    'the built index.html imports the chunk of src/start-up/early-calls.ts',
  ]);
  // Same files on disk, smaller budget: only the size check can change.
  expect(failing(checkBuild(build, { firstLoadGzipBytes: 100 }))).toEqual(['first load within its budget']);
});

test('a build the hints step left alone fails on its lazy imports and its start-up import', () => {
  writeBuild(outputs);
  expect(failing(checkBuild(build, generous))).toEqual(['lazy imports rewritten', 'start-up import in index.html']);
});

// With 0 lazy imports, 0 rewritten passes; the start-up import is still required, so the hints
// still run.
test('a build without lazy imports needs no rewrite', async () => {
  writeBuild({ ...outputs, 'main-AAAAAAAA.js': { imports: [] } }, { ...code, 'main-AAAAAAAA.js': 'console.log(1);' });
  await addStartUpHints(build);
  expect(failing(checkBuild(build, generous))).toEqual([]);
});
