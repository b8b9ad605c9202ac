// Static server of the built app: compressed, cache-aware, with the single-page fallback to index.html.
//   node scripts/serve.js --root dist/app/browser --port 8100
import { existsSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { constants as zlib } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import send from '@fastify/send';
import Fastify from 'fastify';

// Angular's output hashing names files like main-ABCD1234.js; such a name never changes its content.
const hashedName = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const alwaysRevalidate = new Set(['index.html', 'service-worker.js', 'manifest.webmanifest']);
const compressedCopy = /\.(br|gz)$/;
// The copies scripts/precompress.js writes, in the order the server prefers them.
const copyExtensions = { br: '.br', gzip: '.gz' };
const outsideBuild = Symbol('outside the build');

function cacheControl(file) {
  const name = file.replace(compressedCopy, '').split(sep).pop() ?? '';
  if (alwaysRevalidate.has(name)) return 'no-cache';
  if (hashedName.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function contentType(file) {
  const type = send.mime.getType(file) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

// "Not found", "Forbidden", "Method not allowed", ...
function plainText(reply, status) {
  const text = STATUS_CODES[status] ?? 'Error';
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(`${text[0]}${text.slice(1).toLowerCase()}\n`);
}

/**
 * The server of a build folder, routes added and not yet listening: a caller may add routes of its
 * own first. Files are read from the folder on each request.
 */
export async function appServer(rootDir) {
  const root = await realpath(resolve(rootDir));
  // @fastify/send decodes the path once and refuses "..", dotfiles and what lies outside `root`.
  const sendOptions = {
    root,
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    // The ETag serves revalidation; whole files only.
    lastModified: false,
    acceptRanges: false,
    // A link inside the build must not lead outside it.
    async onFile(file) {
      if (!(await realpath(file)).startsWith(root + sep)) throw outsideBuild;
    },
  };

  async function sendFrom(request, path, options) {
    try {
      return await send(request.raw, path, options);
    } catch (error) {
      if (error === outsideBuild) return undefined;
      throw error;
    }
  }

  // The build's compressed copy the request accepts, else the file itself; undefined when missing.
  async function pick(request, path) {
    const accepted = request.headers['accept-encoding']?.toLowerCase();
    const offered = Object.keys(copyExtensions);
    for (;;) {
      const encoding = accepted === undefined ? null : negotiate(accepted, offered);
      if (encoding === null) {
        const sent = await sendFrom(request, path, sendOptions);
        return sent === undefined ? undefined : { sent };
      }
      const sent = await sendFrom(request, path + copyExtensions[encoding], { ...sendOptions, contentType: false });
      if (sent?.type === 'file') return { sent, encoding };
      offered.splice(offered.indexOf(encoding), 1);
    }
  }

  async function serve(request, reply, path, fallback) {
    const picked = await pick(request, path);
    const sent = picked?.sent;
    if (sent?.type !== 'file') {
      const status = sent?.type === 'error' ? sent.statusCode : 404;
      if (status !== 404) return plainText(reply, status);
      // Screen addresses have no extension; a missing file with one is a real 404.
      if (fallback && extname(path) === '') return serve(request, reply, '/index.html', false);
      return plainText(reply, 404);
    }
    reply.code(sent.statusCode).headers(sent.headers);
    reply.header('Cache-Control', cacheControl(sent.metadata.path));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Vary', 'accept-encoding');
    if (sent.statusCode === 304) return reply.send();
    if (picked.encoding) {
      // The type of the file the copy stands for.
      reply.header('Content-Type', contentType(sent.metadata.path.replace(compressedCopy, '')));
      reply.header('Content-Encoding', picked.encoding);
    }
    return reply.send(sent.stream);
  }

  const app = Fastify({ forceCloseConnections: true });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Only what has no compressed copy (scripts/precompress.js) is compressed on the fly.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler(request, reply) {
      // Still percent-encoded: @fastify/send decodes it, once.
      const path = request.raw.url?.split('?')[0] ?? '';
      if (!path.startsWith('/')) return plainText(reply, 400);
      return serve(request, reply, path.endsWith('/') ? `${path}index.html` : path, true);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return plainText(reply.header('Allow', 'GET, HEAD'), 405);
    }
    return plainText(reply, 404);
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
