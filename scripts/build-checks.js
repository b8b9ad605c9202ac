// Checks on a finished build that `npm test` fails on: the first load's size against the budget
// committed in budgets.json, and the two build steps that the start-up's speed rests on.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstLoadGzipBytes } from './first-load.js';
import { root } from './setup.js';
import { PRELOAD_CALL, START_UP_MODULE, hasStartUpImport } from './start-up-hints.js';

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function occurrences(text, part) {
  return text.split(part).length - 1;
}

/** Each check of the build in `buildDir` (browser/ and the builder's stats.json): name, ok, detail. */
export function checkBuild(buildDir, budgets = JSON.parse(readFileSync(join(root, 'budgets.json'), 'utf8'))) {
  const browserDir = join(buildDir, 'browser');
  const { outputs } = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  const indexHtml = readFileSync(join(browserDir, 'index.html'), 'utf8');

  const bytes = firstLoadGzipBytes(buildDir);
  const lazyImports = Object.entries(outputs)
    .filter(([file]) => file.endsWith('.js'))
    .flatMap(([, output]) => output.imports ?? [])
    .filter((imported) => imported.kind === 'dynamic-import').length;
  const rewritten = readdirSync(browserDir)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + occurrences(readFileSync(join(browserDir, file), 'utf8'), PRELOAD_CALL), 0);

  return [
    {
      name: 'first load within its budget',
      ok: bytes <= budgets.firstLoadGzipBytes,
      detail: `initial JavaScript ${kB(bytes)} gzip, budget ${kB(budgets.firstLoadGzipBytes)} (budgets.json)`,
    },
    {
      name: 'lazy imports rewritten',
      ok: lazyImports === 0 || rewritten > 0,
      detail: `${rewritten} of the builder's ${lazyImports} lazy imports ask for their scripts at once`,
    },
    {
      name: 'start-up import in index.html',
      ok: hasStartUpImport(indexHtml, outputs),
      detail: `the built index.html ${hasStartUpImport(indexHtml, outputs) ? 'imports' : 'does not import'} the chunk of ${START_UP_MODULE}`,
    },
  ];
}
