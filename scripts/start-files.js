// The files a start of the app at its root needs, which the cache worker stores when it installs:
// the first visit is not served by the worker, so without them nothing would be kept for a start
// without network until a second visit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialScripts, staticClosure } from './start-up-hints.js';

// The index page's own files: its scripts, style sheets, module preloads, manifest and icons.
const INDEX_FILE = /<(?:link|script)\b[^>]*?\s(?:href|src)="([^"]+)"/g;
const ELSEWHERE = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i;
// The screens arrive as they are opened, and are kept then.
const SCREEN = /^src\/pages\//;

/**
 * The app's root page, the index page's files, the first download's scripts and what they load
 * by themselves (the menu, the picture slider, alerts and progress indicators), screens left out.
 */
export function startFiles(buildDir) {
  const browserDir = join(buildDir, 'browser');
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const { outputs } = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  const own = [...index.matchAll(INDEX_FILE)].map((match) => match[1]).filter((file) => !ELSEWHERE.test(file));
  const initial = initialScripts(index, outputs);
  const loadedBySelf = initial
    .flatMap((file) => outputs[file]?.imports ?? [])
    .filter((imported) => imported.kind === 'dynamic-import' && !SCREEN.test(outputs[imported.path]?.entryPoint ?? ''))
    .map((imported) => imported.path);
  return [
    './',
    ...new Set([...own.map((file) => file.replace(/^\.?\//, '')), ...initial, ...staticClosure(loadedBySelf, outputs)]),
  ];
}
