/*
 * Starts a real server with two routes that throw, then checks both sides of a failure: the client
 * gets a fixed text, and the log gets the cause without the query string.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildStore } from '../server.ts';

describe('error handling', () => {
  it('answers a failure without its internals and logs the cause', async () => {
    const lines: string[] = [];
    const app = await buildStore({
      db: ':memory:',
      publicUrl: 'http://shop.test',
      appOrigins: [],
      testMode: false,
      log: (l) => lines.push(l),
    });
    const fail = (): never => {
      throw new Error('disk /var/lib/secret-path is full');
    };
    // Routes have to be added before listen, as Fastify refuses them afterwards. The two paths
    // cover the HTML answer and the /wc-api/ one.
    app.get('/boom/', fail);
    app.get('/wc-api/v3/boom', fail);
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const page = await fetch(`${base}/boom/?token=abc`);
      expect(page.status).toBe(500);
      expect(await page.text()).not.toContain('secret-path');
      const rest = await fetch(`${base}/wc-api/v3/boom`);
      expect(rest.status).toBe(500);
      expect(await rest.json()).toEqual({
        errors: [{ code: 'woocommerce_api_internal_error', message: 'Internal server error' }],
      });
      expect(lines.find((line) => line.startsWith('error GET /boom/:'))).toContain('secret-path');
      expect(lines.join('\n')).not.toContain('token=abc');
    } finally {
      await app.close();
    }
  });
});
