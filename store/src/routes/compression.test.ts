/*
 * Checks when replies are gzipped, using raw HTTP requests to one store shared by both tests. A
 * large document is fetched with and without an accept-encoding header and the two are compared,
 * while a small reply must stay uncompressed even though gzip was offered.
 */
import { gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../testing/harness.ts';

interface RawReply {
  status: number;
  encoding: string | undefined;
  body: Buffer;
}

// Raw HTTP, so that the reply's own encoding is seen (fetch would undo it).
function get(store: RunningStore, path: string, acceptEncoding?: string): Promise<RawReply> {
  const { hostname, port } = new URL(store.base);
  return new Promise((done, fail) => {
    // With no argument the header is left out altogether, and node:http adds none of its own.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    request({ hostname, port, path, headers }, (reply) => {
      // Kept as bytes until the end, since decoding gzip data as text would corrupt it.
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        done({
          status: reply.statusCode ?? 0,
          encoding: reply.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

describe('compressed replies', () => {
  let store: RunningStore;
  beforeAll(async () => (store = await startStore()));
  afterAll(() => store.close());

  it('gzips a large reply for a client that accepts it, and the body is the same document', async () => {
    const plain = await get(store, '/api/vorlan/get_checkout_form/');
    const zipped = await get(store, '/api/vorlan/get_checkout_form/', 'gzip, deflate, br');
    expect([plain.status, zipped.status]).toEqual([200, 200]);
    expect(plain.encoding).toBeUndefined();
    expect(zipped.encoding).toBe('gzip');
    // A plain body of 40000 bytes would have to shrink below 20000.
    expect(zipped.body.length).toBeLessThan(plain.body.length / 2);
    const document = JSON.parse(gunzipSync(zipped.body).toString('utf8')) as { checkout_nonce: string };
    // Only the sorted top-level names are compared: the replies come from separate requests
    // without cookies, so values such as the nonce may differ.
    expect(Object.keys(document).sort()).toEqual(Object.keys(JSON.parse(plain.body.toString('utf8'))).sort());
  });

  it('sends a small reply as it is', async () => {
    const keys = await get(store, '/api/vorlan/keys/', 'gzip');
    expect(keys.status).toBe(200);
    expect(keys.encoding).toBeUndefined();
    expect(keys.body.length).toBeLessThan(1024);
  });
});
