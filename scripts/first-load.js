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

/** Their size once gzipped, each file on its own, as a server sends them. */
export function firstLoadGzipBytes(buildDir) {
  return initialScriptFiles(buildDir).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}
