// Start-up hints for the built app: every script the first screen needs is asked for at once, and
// compiled while it downloads.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * V8's explicit compile hint: the file's functions are compiled with the script, off the main
 * thread, instead of one by one on the main thread when first called.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts a first load runs: the index page's scripts and everything they import statically. */
export function initialScripts(indexHtml, outputs) {
  const pending = [...indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
  const seen = new Set();
  while (pending.length) {
    const file = pending.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return [...seen];
}

/**
 * Angular lists at most ten of the initial scripts as module preloads; the others are found only
 * once the scripts that import them have arrived, a round trip later each. This lists all of them.
 */
export function withModulePreloads(indexHtml, scripts) {
  const listed = new Set([...indexHtml.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]));
  const entries = new Set([...indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]));
  const links = scripts
    .filter((file) => !listed.has(file) && !entries.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  if (!links) return indexHtml;
  const script = indexHtml.search(/<script[^>]*\ssrc="/);
  if (script < 0) throw new Error('The built index.html has no script to place the module preloads before.');
  return indexHtml.slice(0, script) + links + indexHtml.slice(script);
}

/** Applies both hints to a build: `outputPath` holds `browser/` and the builder's `stats.json`. */
export function addStartUpHints(outputPath) {
  const browserDir = join(outputPath, 'browser');
  const indexPath = join(browserDir, 'index.html');
  const indexHtml = readFileSync(indexPath, 'utf8');
  const { outputs } = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const scripts = initialScripts(indexHtml, outputs);
  for (const file of scripts) {
    const path = join(browserDir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    // The hint is one more line at the top: the source map's first line gets no mappings.
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
  writeFileSync(indexPath, withModulePreloads(indexHtml, scripts));
  return scripts;
}
