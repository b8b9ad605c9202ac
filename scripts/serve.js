// Static server of the built app: compressed, cache-aware, with the single-page fallback to index.html.
//   node scripts/serve.js --root dist/app/browser --port 8100
import { existsSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// Angular's output hashing names files like main-ABCD1234.js; such a name never changes its content.
const hashedName = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const alwaysRevalidate = new Set(['index.html', 'service-worker.js', 'manifest.webmanifest']);
const compressedCopy = /\.(br|gz)$/;

function cacheControl(file) {
  const name = file.replace(compressedCopy, '').split(sep).pop() ?? '';
  if (alwaysRevalidate.has(name)) return 'no-cache';
  if (hashedName.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * The server of a build folder, routes added and not yet listening: a caller may add routes of its
 * own first. Files are read from the folder on each request.
 */
export async function appServer(rootDir) {
  const root = await realpath(resolve(rootDir));
  const app = Fastify({ forceCloseConnections: true });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Only what has no compressed copy (scripts/precompress.js) is compressed on the fly.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    // The ETag serves revalidation; whole files only.
    lastModified: false,
    acceptRanges: false,
    setHeaders(reply, file) {
      reply.header('Cache-Control', cacheControl(file));
      reply.header('X-Content-Type-Options', 'nosniff');
    },
    // A link inside the build must not lead outside it.
    async onFile(file) {
      const real = await realpath(file);
      if (!real.startsWith(root + sep)) throw Object.assign(new Error('Not found'), { statusCode: 404 });
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply
        .code(405)
        .header('Allow', 'GET, HEAD')
        .type('text/plain; charset=utf-8')
        .send('Method not allowed\n');
    }
    // Screen addresses have no extension; a missing file with one is a real 404.
    if (extname(request.url.split('?')[0]) === '') return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
  return app;
}

/** Serves `root` on `port` (0 picks a free one); resolves to the listening server. */
export async function serveApp({ root, port, host }) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `No build found in ${root} (index.html is missing): build the app first ` +
        '(npm run build for dist/app; npm test or npm run test:e2e for dist/e2e).',
    );
  }
  const app = await appServer(root);
  await app.listen({ port, host });
  return app;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let root;
  let port;
  try {
    const { values } = parseArgs({
      options: {
        root: { type: 'string', default: 'dist/app/browser' },
        port: { type: 'string', default: process.env.APP_PORT || '8100' },
      },
    });
    root = values.root;
    port = Number(values.port);
    if (!/^\d+$/.test(values.port) || port > 65535)
      throw new Error(`--port must be a port number (it is "${values.port}").`);
    const app = await serveApp({ root, port });
    console.log(`Serving ${root} on http://localhost:${app.server.address().port}`);
    const stop = () => app.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    const message =
      error.code === 'EADDRINUSE'
        ? `Port ${port} is already in use: choose another with --port (APP_PORT for npm start).`
        : error.message;
    console.error(message);
    process.exit(1);
  }
}
