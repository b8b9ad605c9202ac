/*
 * Runs the static file server once on a temporary build folder and checks its answers over real
 * HTTP: content types, cache policy, compression, revalidation and what it refuses to send. The
 * set-up writes the folder, has the compressed copies made, changes a few files afterwards so that
 * some copies are absent, and only then starts the server. Each test sends requests through `get`
 * and compares status, headers and undecoded bytes. The tests share the one folder and server and
 * only read from them, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writeCompressedCopies } from './precompress.js';
import { serveApp } from './serve.js';

// The server that `npm start` and the bench put in front of the built app, checked over real HTTP.

const indexPage = '<!doctype html><html><head><title>Shop</title></head><body><app-root></app-root></body></html>';
/**
 * The long texts repeat a single letter, so they shrink to far less than a quarter of their size,
 * which the compression test relies on: this one has 4016 characters, so its compressed body must
 * stay under 1004 bytes. Each text uses another letter, so the body of the wrong file cannot
 * match.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const lateJson = JSON.stringify({ items: 'y'.repeat(4000) });
const gzipOnly = `console.log(${JSON.stringify('z'.repeat(4000))});`;

let workDir: string;
let root: string;
let server: Awaited<ReturnType<typeof serveApp>>;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves with the whole reply for any status, so a 404 or 405 is a result to check and not an
 * error. The body stays as it was sent: node's http client does not decompress, and callers decode
 * by the `content-encoding` header. Without `headers`, no Accept-Encoding goes out.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // The server listens on port 0, which lets the system pick a free port, so the real one is read
  // from the socket. This works only after beforeAll has started the server.
  const { port } = server.server.address() as AddressInfo;
  return new Promise((done, fail) => {
    // The path goes out exactly as written: no client-side clean-up of "..".
    const call = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A connection that fails rejects the promise, so the test reports the cause instead of
    // waiting for its timeout.
    call.on('error', fail);
    call.end();
  });
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  // Lies beside the served folder, one level above its root, so a path with one ".." too many
  // would reach it. Its text is what the escape test searches replies for.
  writeFileSync(join(workDir, 'secret.txt'), 'outside the build');
  root = join(workDir, 'browser');
  mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(root, 'index.html'), indexPage);
  writeFileSync(join(root, 'main-AB12CD34.js'), script);
  writeFileSync(join(root, 'styles-ZX98YW76.css'), 'body{margin:0}');
  writeFileSync(join(root, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Shop"}');
  writeFileSync(join(root, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(root, 'assets', 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  writeFileSync(join(root, 'assets', 'fonts', 'icons.woff2'), Buffer.from('wOF2'));
  // The address of this link has nothing suspicious in it; only following the link shows that it
  // leaves the build.
  symlinkSync(join(workDir, 'secret.txt'), join(root, 'assets', 'linked.txt'));
  // Hidden files, a linked folder and a linked compressed copy, each leading outside the build.
  writeFileSync(join(root, '.env'), 'dotfile secret');
  mkdirSync(join(root, '.hidden'));
  writeFileSync(join(root, '.hidden', 'key.txt'), 'dotfile secret');
  symlinkSync(workDir, join(root, 'assets', 'outside'));
  writeFileSync(join(workDir, 'secret.txt.br'), brotliCompressSync('outside the build'));
  writeFileSync(join(root, 'assets', 'leak-AB12CD34.js'), 'inside');
  // A browser that accepts brotli would be given this neighbour of the script. Its content decodes
  // to the text of secret.txt, while the script itself says "inside", so the body tells which of
  // the two was sent.
  symlinkSync(join(workDir, 'secret.txt.br'), join(root, 'assets', 'leak-AB12CD34.js.br'));
  writeFileSync(join(root, 'gzip-only-AB12CD34.js'), gzipOnly);
  // Copies are made from the files present now, so the order of these steps matters: the next step
  // takes one brotli copy away, which leaves that script with its .gz only. Removing it throws if
  // no such copy was written, so the set-up checks that as well.
  writeCompressedCopies(root);
  unlinkSync(join(root, 'gzip-only-AB12CD34.js.br'));
  // Written after the build's compressed copies: compressed on each request.
  writeFileSync(join(root, 'late.json'), lateJson);
  server = await serveApp({ root, port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // Closed first, so that the server no longer uses the folder when it is deleted. Removing
  // `workDir` takes `root` and the secret files with it; links are removed themselves, not
  // followed.
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Names with an eight-character part before the extension may be kept for a year (31536000 = 365 ×
 * 24 × 3600 seconds) without asking again. The other names stay the same when their content
 * changes, so browsers must revalidate them.
 */
const files = [
  { path: '/', type: 'text/html', cache: 'no-cache' },
  { path: '/index.html', type: 'text/html', cache: 'no-cache' },
  { path: '/main-AB12CD34.js', type: 'javascript', cache: 'public, max-age=31536000, immutable' },
  { path: '/styles-ZX98YW76.css', type: 'text/css', cache: 'public, max-age=31536000, immutable' },
  { path: '/service-worker.js', type: 'javascript', cache: 'no-cache' },
  { path: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
  { path: '/assets/logo.svg', type: 'image/svg+xml', cache: 'no-cache' },
  { path: '/assets/photo.jpg', type: 'image/jpeg', cache: 'no-cache' },
  { path: '/assets/fonts/icons.woff2', type: 'font/woff2', cache: 'no-cache' },
];

test('serves each kind of file with its content type and cache policy', async () => {
  for (const { path, type, cache } of files) {
    const reply = await get(path);
    expect(reply.status, path).toBe(200);
    // Only part of the type is compared, because the header may also carry a charset. The cache
    // policy has to match exactly.
    expect(reply.headers['content-type'], path).toContain(type);
    expect(reply.headers['cache-control'], path).toBe(cache);
  }
});

test('answers app routes with index.html and missing files with 404', async () => {
  const route = await get('/products/12/shirts?sort=price');
  expect(route.status).toBe(200);
  expect(route.body.toString()).toBe(indexPage);
  expect(route.headers['cache-control']).toBe('no-cache');
  expect((await get('/missing-AB12CD34.js')).status).toBe(404);
  expect((await get('/assets/missing.png')).status).toBe(404);
});

/**
 * In the third row `q=0` forbids brotli, so gzip wins even with a weight of 0.5. The last row
 * accepts no compression and expects no `content-encoding` header at all.
 */
const encodings = [
  { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
  { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', decode: gunzipSync },
  { accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
];

const copies: Record<string, string> = { br: '.br', gzip: '.gz' };

test('compresses by Accept-Encoding, preferring brotli, from the compressed copies where the build has them', async () => {
  for (const [path, content, copied] of [
    ['/main-AB12CD34.js', script, true],
    ['/late.json', lateJson, false],
  ] as const) {
    for (const { accept, encoding, decode } of encodings) {
      const reply = await get(path, { 'Accept-Encoding': accept });
      expect(reply.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
      // Expected on the uncompressed reply too: a shared cache must know that the body depends on
      // this header before it stores any variant.
      expect(reply.headers.vary?.toLowerCase(), `${path} ${accept}`).toBe('accept-encoding');
      expect(decode(reply.body).toString(), `${path} ${accept}`).toBe(content);
      if (encoding) expect(reply.body.length, `${path} ${accept}`).toBeLessThan(content.length / 4);
      // Compares with the copy on disk, for example main-AB12CD34.js.br for `br`. The late file
      // has no copy, so only its decoded content and size are checked.
      if (encoding && copied) expect(reply.body.equals(readFileSync(join(root, path + copies[encoding])))).toBe(true);
    }
  }
  // Pictures are compressed already.
  expect(
    (await get('/assets/photo.jpg', { 'Accept-Encoding': 'br, gzip' })).headers['content-encoding'],
  ).toBeUndefined();
});

test('answers 304 to a known ETag and refuses other methods than GET and HEAD', async () => {
  const first = await get('/main-AB12CD34.js');
  // If the first reply had no ETag, this would send the text "undefined", which matches nothing,
  // and the 304 check would fail.
  const again = await get('/main-AB12CD34.js', { 'If-None-Match': String(first.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  const head = await get('/main-AB12CD34.js', {}, 'HEAD');
  expect(head.status).toBe(200);
  expect(head.body.length).toBe(0);
  expect((await get('/index.html', {}, 'POST')).status).toBe(405);
});

/**
 * Tries plain "..", its percent-encoded forms, encoded slashes and backslashes, a link, a NUL
 * character and a percent sequence that is cut off and cannot be decoded.
 */
const escapes = [
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/..%5csecret.txt',
  '/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/assets/linked.txt',
  '/%00/secret.txt',
  '/%E0%A4%A',
];

test('never serves a file from outside the build folder', async () => {
  for (const path of escapes) {
    const reply = await get(path);
    // Any of the three refusals will do here. The body check is readable as plain text because
    // these requests accept no compression.
    expect([400, 403, 404], path).toContain(reply.status);
    expect(reply.body.toString(), path).not.toContain('outside the build');
  }
});

/**
 * Climbing out by the address is answered with 403, whereas dotfiles and links that leave the
 * build look like missing files.
 */
const hidden = [
  // No extension: a screen address, answered with the app.
  { path: '/.env', status: 200, body: indexPage },
  { path: '/.hidden/key.txt', status: 404, body: 'Not found\n' },
  { path: '/%2e%2e/secret.txt', status: 403, body: 'Forbidden\n' },
  { path: '/assets/%2e%2e/%2e%2e/secret.txt', status: 403, body: 'Forbidden\n' },
  { path: '/assets/outside/secret.txt', status: 404, body: 'Not found\n' },
  // Its brotli copy is a link out of the build: the file itself is sent instead.
  { path: '/assets/leak-AB12CD34.js', status: 200, body: 'inside' },
];

test('hides dotfiles and what links lead to outside the build, compressed copies included', async () => {
  for (const { path, status, body } of hidden) {
    // Accepts both encodings so that the compressed copies are considered as well; the reply is
    // then decoded by what its header says.
    const reply = await get(path, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status, path).toBe(status);
    const encoding = reply.headers['content-encoding'];
    const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
    expect(decode(reply.body).toString(), path).toBe(body);
  }
});

/**
 * The file has only a .gz copy. In the second row brotli has the higher weight (1 against 0.1),
 * yet the existing gzip copy is sent. In the third row gzip is not accepted, so brotli is made for
 * the request.
 */
const choices = [
  { accept: 'br, gzip', encoding: 'gzip', fromCopy: true },
  { accept: 'gzip;q=0.1, br', encoding: 'gzip', fromCopy: true },
  { accept: 'br', encoding: 'br', fromCopy: false },
];

test('falls back to the next accepted copy, else compresses on the fly, with the original type', async () => {
  for (const { accept, encoding, fromCopy } of choices) {
    const reply = await get('/gzip-only-AB12CD34.js', { 'Accept-Encoding': accept });
    expect(reply.status, accept).toBe(200);
    expect(reply.headers['content-encoding'], accept).toBe(encoding);
    // The type must be that of the script, not of the .gz file the bytes come from.
    expect(reply.headers['content-type'], accept).toBe('application/javascript; charset=utf-8');
    expect(reply.headers['cache-control'], accept).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['x-content-type-options'], accept).toBe('nosniff');
    const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(decode(reply.body).toString(), accept).toBe(gzipOnly);
    expect(reply.body.equals(readFileSync(join(root, 'gzip-only-AB12CD34.js.gz'))), accept).toBe(fromCopy);
  }
});

test('revalidates each compressed copy by its own ETag and sends whole files only', async () => {
  const brotli = await get('/main-AB12CD34.js', { 'Accept-Encoding': 'br' });
  const plain = await get('/main-AB12CD34.js');
  expect(brotli.headers.etag).toBeDefined();
  expect(brotli.headers.etag).not.toBe(plain.headers.etag);
  const again = await get('/main-AB12CD34.js', {
    'Accept-Encoding': 'br',
    'If-None-Match': String(brotli.headers.etag),
  });
  expect(again.status).toBe(304);
  expect(again.headers.vary).toBe('accept-encoding');
  expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // The brotli ETag does not stand for the gzip copy.
  const other = await get('/main-AB12CD34.js', {
    'Accept-Encoding': 'gzip',
    'If-None-Match': String(brotli.headers.etag),
  });
  expect(other.status).toBe(200);
  expect(gunzipSync(other.body).toString()).toBe(script);
  // Asks for two of the picture's four bytes and must get all four with a 200, not a 206.
  const ranged = await get('/assets/photo.jpg', { Range: 'bytes=0-1' });
  expect(ranged.status).toBe(200);
  expect(ranged.body.length).toBe(4);
  expect(ranged.headers['accept-ranges']).toBeUndefined();
  // An existing folder has no extension either, so it gets the app's page and no listing.
  const directory = await get('/assets');
  expect(directory.status).toBe(200);
  expect(directory.body.toString()).toBe(indexPage);
});
