// Static server of the built app: compressed, cache-aware, with the single-page fallback to index.html.
//   node scripts/serve.js --root dist/app/browser --port 8100
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ico', '.ttf']);

// Angular's output hashing names files like main-ABCD1234.js; such a name never changes its content.
const hashedName = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const alwaysRevalidate = new Set(['index.html', 'service-worker.js', 'manifest.webmanifest']);

export function cacheControl(relativePath) {
  const name = relativePath.split('/').pop() ?? '';
  if (alwaysRevalidate.has(name)) return 'no-cache';
  if (hashedName.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The encoding to answer with for an Accept-Encoding header: 'br', 'gzip' or null. */
export function pickEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*') : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Maps a request path to a file inside `root`, or null when the path is malformed or leaves the root.
 * `root` must be an absolute, resolved path.
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  return target === root || target.startsWith(root + sep) ? target : null;
}

class FileCache {
  #entries = new Map();

  constructor(root) {
    this.root = root;
  }

  /** The file's bytes and its compressed forms (made once), or null when it is not a servable file. */
  async get(file) {
    let info;
    try {
      info = await stat(file);
      // A link inside the build must not lead outside it.
      const real = await realpath(file);
      if (real !== this.root && !real.startsWith(this.root + sep)) return null;
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const cached = this.#entries.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const body = await readFile(file);
    const type = extname(file).toLowerCase();
    const entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      type: contentTypes[type] ?? 'application/octet-stream',
      etag: '"' + createHash('sha1').update(body).digest('base64url') + '"',
      compressible: compressible.has(type) && body.length > 256,
      forms: new Map(),
    };
    this.#entries.set(file, entry);
    return entry;
  }

  static encoded(entry, encoding) {
    if (!encoding || !entry.compressible) return null;
    let form = entry.forms.get(encoding);
    if (!form) {
      form = encoding === 'br'
        ? brotliCompressSync(entry.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length } })
        : gzipSync(entry.body, { level: 9 });
      entry.forms.set(encoding, form);
    }
    return form;
  }
}

function sendPlain(response, status, text, extraHeaders = {}) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...extraHeaders });
  response.end(text);
}

/** The request handler for a build folder, and `warm` to compress every file ahead of the first request. */
export async function createHandler(rootDir) {
  const realRoot = await realpath(resolve(rootDir));
  const cache = new FileCache(realRoot);

  const warm = async () => {
    for (const name of await readdir(realRoot, { recursive: true })) {
      const entry = await cache.get(join(realRoot, name));
      if (entry) for (const encoding of ['br', 'gzip']) FileCache.encoded(entry, encoding);
    }
  };

  const handle = async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendPlain(response, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const urlPath = (request.url ?? '/').split('?')[0].split('#')[0];
    const file = resolveInside(realRoot, urlPath);
    if (!file) {
      sendPlain(response, 400, 'Bad request\n');
      return;
    }
    let entry = await cache.get(file);
    let served = file;
    if (!entry && urlPath.endsWith('/')) {
      served = join(file, 'index.html');
      entry = await cache.get(served);
    }
    // Routes of the app have no extension; a missing file with one is a real 404.
    if (!entry && extname(urlPath) === '') {
      served = join(realRoot, 'index.html');
      entry = await cache.get(served);
    }
    if (!entry) {
      sendPlain(response, 404, 'Not found\n');
      return;
    }
    const relativePath = served.slice(realRoot.length + 1).split(sep).join('/');
    const headers = {
      'Content-Type': entry.type,
      'Cache-Control': cacheControl(relativePath),
      ETag: entry.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (entry.compressible) headers.Vary = 'Accept-Encoding';
    const known = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
    if (known.includes(entry.etag)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const encoded = FileCache.encoded(entry, encoding);
    const body = encoded ?? entry.body;
    if (encoded) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  return { handle, warm };
}

/**
 * Serves `root` on `port` (0 picks a free one); resolves to the listening server once every file is
 * compressed, so that no first visitor waits for brotli.
 */
export async function serveApp({ root, port, host }) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `No build found in ${root} (index.html is missing): build the app first ` +
        '(npm run build for dist/app; npm test or npm run test:e2e for dist/e2e).',
    );
  }
  const { handle, warm } = await createHandler(root);
  await warm();
  const server = createServer(handle);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(server);
    });
  });
}

function option(argv, name, fallback) {
  const index = argv.indexOf(name);
  return index >= 0 && argv[index + 1] !== undefined ? argv[index + 1] : fallback;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2);
  const root = option(argv, '--root', 'dist/app/browser');
  const port = Number(option(argv, '--port', process.env.APP_PORT || '8100'));
  try {
    const server = await serveApp({ root, port });
    console.log(`Serving ${root} on http://localhost:${server.address().port}`);
    const stop = () => {
      server.closeAllConnections();
      server.close(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    const message = error.code === 'EADDRINUSE'
      ? `Port ${port} is already in use: choose another with --port (APP_PORT for npm start).`
      : error.message;
    console.error(message);
    process.exit(1);
  }
}
