import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildStore, type StoreOptions } from '../server.ts';

// Starts a store on a free port for a test and talks to it over real HTTP, keeping cookies per
// client as a browser would. The store's public URL is a name of its own (as behind a proxy);
// clients map it to the listening address.

export const PUBLIC_URL = 'http://shop.test';
export const APP_ORIGIN = 'http://localhost:8100';

export interface RunningStore {
  app: FastifyInstance;
  base: string;
  publicUrl: string;
  lines: string[];
  client(): StoreClient;
  close(): Promise<void>;
}

export async function startStore(overrides: Partial<StoreOptions> = {}): Promise<RunningStore> {
  const lines: string[] = [];
  const options: StoreOptions = {
    db: ':memory:',
    publicUrl: PUBLIC_URL,
    appOrigins: [APP_ORIGIN],
    testMode: true,
    log: (line) => lines.push(line),
    ...overrides,
  };
  const app = await buildStore(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  return {
    app,
    base,
    publicUrl,
    lines,
    client: () => new StoreClient(base, publicUrl),
    // A test may leave a reply's body unread, which keeps its connection busy: close would wait on it.
    close: () => {
      app.server.closeAllConnections();
      return app.close();
    },
  };
}

export class StoreClient {
  readonly cookies = new Map<string, string>();

  constructor(
    private readonly base: string,
    private readonly publicUrl: string,
  ) {}

  /** `target` is a path, or an absolute address on the store's public URL. */
  async fetch(target: string, init: RequestInit = {}): Promise<Response> {
    const url = target.startsWith(this.publicUrl)
      ? this.base + target.slice(this.publicUrl.length)
      : this.base + target;
    const headers = new Headers(init.headers);
    if (this.cookies.size > 0) {
      headers.set('cookie', [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await fetch(url, { redirect: 'manual', ...init, headers });
    for (const line of response.headers.getSetCookie()) this.keep(line);
    return response;
  }

  async json<T>(target: string, init: RequestInit = {}): Promise<T> {
    const response = await this.fetch(target, init);
    if (!response.ok) throw new Error(`${target} answered ${response.status}`);
    return (await response.json()) as T;
  }

  post(target: string, body: unknown): Promise<Response> {
    return this.fetch(target, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  cookieNamed(prefix: string): [string, string] | undefined {
    return [...this.cookies].find(([name]) => name.startsWith(prefix));
  }

  private keep(line: string): void {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    const name = pair.slice(0, at);
    const value = pair.slice(at + 1);
    const expires = attributes.find((a) => a.toLowerCase().startsWith('expires='));
    const gone = value === '' || (expires !== undefined && Date.parse(expires.slice(8)) <= Date.now());
    if (gone) this.cookies.delete(name);
    else this.cookies.set(name, value);
  }
}
