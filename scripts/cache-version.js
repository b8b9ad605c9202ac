// The cache worker's version, stamped from the build's own content: each deployment's worker has a
// new text, so browsers install it, and a new cache name, so its activation drops the old copies.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const WORKER = 'service-worker.js';
const VERSION_LINE = /^const CACHE_VERSION = .*;$/m;
// Compressed copies follow from the files they copy.
const derived = /\.(br|gz)$/;

/** The version a build folder's content gives, whatever version its worker carries now. */
export function cacheVersion(browserDir) {
  const hash = createHash('sha256');
  const files = readdirSync(browserDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(browserDir.length + 1)
        .split('\\')
        .join('/'),
    )
    .filter((name) => !derived.test(name))
    .sort();
  for (const name of files) {
    const file = readFileSync(join(browserDir, name));
    const content = name === WORKER ? Buffer.from(file.toString('utf8').replace(VERSION_LINE, '')) : file;
    hash.update(`${name}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex').slice(0, 16);
}

const START_FILES_LINE = /^const START_FILES = .*;$/m;

/** Writes the list of files the worker stores at its installation into the build's worker. */
export function stampStartFiles(browserDir, files) {
  const path = join(browserDir, WORKER);
  const worker = readFileSync(path, 'utf8');
  if (!START_FILES_LINE.test(worker)) throw new Error(`${path} has no "const START_FILES = …;" line to stamp.`);
  writeFileSync(path, worker.replace(START_FILES_LINE, `const START_FILES = ${JSON.stringify(files)};`));
}

/** Writes the content's version into the build's worker; returns it. */
export function stampCacheVersion(browserDir) {
  const path = join(browserDir, WORKER);
  const worker = readFileSync(path, 'utf8');
  if (!VERSION_LINE.test(worker)) throw new Error(`${path} has no "const CACHE_VERSION = …;" line to stamp.`);
  const version = cacheVersion(browserDir);
  writeFileSync(path, worker.replace(VERSION_LINE, `const CACHE_VERSION = '${version}';`));
  return version;
}

/** The version stamped into a build's worker. */
export function stampedCacheVersion(browserDir) {
  const line = readFileSync(join(browserDir, WORKER), 'utf8').match(VERSION_LINE)?.[0];
  return line?.match(/'([0-9a-f]+)'/)?.[1];
}
