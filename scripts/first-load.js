// The JavaScript a first load needs, as the bench reports it and the build checks hold it to a budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialScripts } from './start-up-hints.js';

/** The index page's scripts, the start-up module and everything they import statically. */
export function initialScriptFiles(buildDir) {
  const browserDir = join(buildDir, 'browser');
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const { outputs } = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  return initialScripts(index, outputs).map((file) => join(browserDir, file));
}

/** The index page's own scripts, written inline (its page script, docs/start-up.md). */
export function inlineScripts(buildDir) {
  const index = readFileSync(join(buildDir, 'browser', 'index.html'), 'utf8');
  return [...index.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/** Their size once gzipped, each file on its own, as a server sends them, with the page's inline scripts. */
export function firstLoadGzipBytes(buildDir) {
  const gzipped = (text) => gzipSync(text, { level: 9 }).length;
  const files = initialScriptFiles(buildDir).reduce((sum, file) => sum + gzipped(readFileSync(file)), 0);
  return inlineScripts(buildDir).reduce((sum, script) => sum + gzipped(script), files);
}
