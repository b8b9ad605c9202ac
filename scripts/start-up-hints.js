// Loading hints for the built app: the start-up's keys reply is preloaded and its calls are sent by a
// module of their own once the first frame is drawn, every script the first screen needs is asked for
// at once and compiled while it downloads, and a screen loaded later asks for all of its scripts at
// once. docs/start-up.md tells what each one saves.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * V8's explicit compile hint: the file's functions are compiled with the script, off the main
 * thread, instead of one by one on the main thread when first called.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Defined by the entry script: adds a module preload for each file not asked for yet. */
export const PRELOAD_HELPER =
  'globalThis.__preloadModules=((asked)=>(files)=>{for(const file of files){if(asked.has(file))continue;' +
  'asked.add(file);const link=document.createElement("link");link.rel="modulepreload";link.href=file;' +
  'document.head.append(link)}})(new Set);\n';

// esbuild writes every lazy import of a chunk in this one form.
const LAZY_IMPORT = /(?<!\]\),)import\("\.\/([\w-]+\.js)"\)/g;

/** What a rewritten lazy import starts with. */
export const PRELOAD_CALL = '(globalThis.__preloadModules?.(';

function entryScripts(indexHtml) {
  return [...indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
}

/** `files` and everything they import statically, in breadth-first order. */
export function staticClosure(files, outputs) {
  const pending = [...files];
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
 * The module that sends the start-up's store calls. The app imports it lazily, so the bundler gives
 * it a chunk of its own; the index page imports it too, once the first frame has been drawn, which is
 * long before the framework's scripts have been compiled. The module itself decides whether the page
 * sends the calls early (src/start-up/first-page.ts).
 */
export const START_UP_MODULE = 'src/start-up/early-calls.ts';

/** The file name of the start-up module's chunk in the builder's `outputs`. */
export function startUpChunk(outputs) {
  return Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file].entryPoint === START_UP_MODULE);
}

const startUpImport = (chunk) =>
  `<script type="module">requestAnimationFrame(() => setTimeout(() => import("./${chunk}")))</script>`;

/** Whether the index page imports the start-up module's chunk. */
export function hasStartUpImport(indexHtml, outputs) {
  const chunk = startUpChunk(outputs);
  return chunk !== undefined && indexHtml.includes(startUpImport(chunk));
}

/** The index page with the start-up module's import placed before the entry script. */
export function withStartUpImport(indexHtml, outputs) {
  const chunk = startUpChunk(outputs);
  if (!chunk || indexHtml.includes(startUpImport(chunk))) return indexHtml;
  const script = indexHtml.search(/<script[^>]*\ssrc="/);
  if (script < 0) throw new Error('The built index.html has no script to place the start-up import before.');
  return indexHtml.slice(0, script) + startUpImport(chunk) + indexHtml.slice(script);
}

/**
 * The scripts a first load runs: the index page's scripts, the start-up module where there is one,
 * and everything they import statically. The start-up module's own imports come right after the
 * entry scripts, so that they are preloaded first: its calls wait for them, and behind the framework's
 * scripts they would wait for most of the first download.
 */
export function initialScripts(indexHtml, outputs) {
  const startUp = startUpChunk(outputs);
  const entries = entryScripts(indexHtml);
  return [
    ...new Set([...entries, ...(startUp ? staticClosure([startUp], outputs) : []), ...staticClosure(entries, outputs)]),
  ];
}

const MODULE_PRELOAD = /<link rel="modulepreload"(?: fetchpriority="low")? href="[^"]+">/g;

/**
 * Angular lists at most ten of the initial scripts as module preloads; the others are found only
 * once the scripts that import them have arrived, a round trip later each. This lists all of them,
 * at low priority: module scripts never hold up the first paint, so the document and the style
 * sheet need not share the line with them (at high priority, Lighthouse also counts them as
 * blocking the first paint). Start-up times measured the same either way.
 */
export function withModulePreloads(indexHtml, scripts) {
  const entries = new Set(entryScripts(indexHtml));
  const links = scripts
    .filter((file) => !entries.has(file))
    .map((file) => `<link rel="modulepreload" fetchpriority="low" href="${file}">`)
    .join('');
  const page = indexHtml.replace(MODULE_PRELOAD, '');
  if (!links) return page;
  const script = page.search(/<script[^>]*\ssrc="/);
  if (script < 0) throw new Error('The built index.html has no script to place the module preloads before.');
  return page.slice(0, script) + links + page.slice(script);
}

/**
 * A lazily imported chunk would fetch its own static imports only once it has arrived. Each lazy
 * import is rewritten to ask for them (those not loaded at start) in the same moment. Returns the
 * new code and the rewrites as { at, before, after }: the place of `import(` in the old code and the
 * lengths added in front of it and after its closing parenthesis.
 */
export function withLazyPreloads(code, outputs, loaded) {
  const rewrites = [];
  const rewritten = code.replace(LAZY_IMPORT, (call, file, at) => {
    const files = staticClosure([file], outputs).filter((needed) => !loaded.has(needed));
    if (files.length === 0) return call;
    const before = `${PRELOAD_CALL}${JSON.stringify(files)}),`;
    rewrites.push({ at, before: before.length, after: 1 });
    return `${before}${call})`;
  });
  return { code: rewritten, rewrites };
}

/** Moves a source map's mappings along with lines added at the top and text added inside lines. */
async function shiftSourceMap(mapPath, originalCode, addedLines, rewrites) {
  const { decode, encode } = await import('@jridgewell/sourcemap-codec');
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const lines = decode(map.mappings);
  const lineStarts = [0];
  for (let i = 0; i < originalCode.length; i++) if (originalCode[i] === '\n') lineStarts.push(i + 1);
  for (const { at, before, after } of [...rewrites].reverse()) {
    let line = lineStarts.length - 1;
    while (lineStarts[line] > at) line--;
    const column = at - lineStarts[line];
    // The call's own text runs up to its closing parenthesis: `import("./chunk-ABCDEFGH.js")`.
    const end = originalCode.indexOf(')', at) + 1 - lineStarts[line];
    for (const segment of lines[line] ?? []) {
      if (segment[0] >= end) segment[0] += before + after;
      else if (segment[0] >= column) segment[0] += before;
    }
  }
  map.mappings = encode([...Array.from({ length: addedLines }, () => []), ...lines]);
  writeFileSync(mapPath, JSON.stringify(map));
}

function attribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The start-up's first store call is asked for while the scripts load; the early calls' credentialed
 * fetch of the same address (src/providers/store/start-up-calls.ts) takes the preloaded reply instead of
 * waiting for the scripts to run.
 */
export function withKeysPreload(indexHtml, storeUrl) {
  const base = '<base href="/">';
  if (!indexHtml.includes(base))
    throw new Error('The built index.html has no <base href="/"> to place the preload after.');
  const link = `<link rel="preload" as="fetch" crossorigin="use-credentials" href="${attribute(`${storeUrl}/api/vorlan/keys/`)}">`;
  if (indexHtml.includes(link)) return indexHtml;
  return indexHtml.replace(base, `${base}\n  ${link}`);
}

/**
 * Applies the hints to a build: `outputPath` holds `browser/` and the builder's `stats.json`. With
 * `storeUrl`, the page also preloads the start-up's keys reply from that store.
 * @param {string} outputPath
 * @param {string} [storeUrl]
 */
export async function addStartUpHints(outputPath, storeUrl = undefined, firstModules = []) {
  const browserDir = join(outputPath, 'browser');
  const indexPath = join(browserDir, 'index.html');
  const { outputs } = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const page = readFileSync(indexPath, 'utf8');
  const indexHtml = withStartUpImport(storeUrl === undefined ? page : withKeysPreload(page, storeUrl), outputs);
  // Lazily imported modules that every start waits for (`firstModules`, by source) come with the first download.
  const first = Object.keys(outputs).filter((file) => firstModules.includes(outputs[file].entryPoint));
  const scripts = [...new Set([...initialScripts(indexHtml, outputs), ...staticClosure(first, outputs)])];
  const initial = new Set(scripts);
  const entries = new Set(entryScripts(indexHtml));
  for (const file of Object.keys(outputs).filter((name) => name.endsWith('.js'))) {
    const path = join(browserDir, file);
    const original = readFileSync(path, 'utf8');
    const { code, rewrites } = withLazyPreloads(original, outputs, initial);
    // The compile hint must stay the file's first line.
    const hinted = original.startsWith(COMPILE_HINT) || original.startsWith(PRELOAD_HELPER);
    const head = hinted ? '' : (initial.has(file) ? COMPILE_HINT : '') + (entries.has(file) ? PRELOAD_HELPER : '');
    if (!head && rewrites.length === 0) continue;
    writeFileSync(path, head + code);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) await shiftSourceMap(mapPath, original, head.split('\n').length - 1, rewrites);
  }
  writeFileSync(indexPath, withModulePreloads(indexHtml, scripts));
  return scripts;
}
