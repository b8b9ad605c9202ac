/*
 * Obtains the REST keys once through a StoreClient, then signs every call afresh and sends it
 * through that client, cookies included. An error status never throws here: call returns the
 * response itself and json returns its status beside the parsed body.
 */
import type { StoreClient } from './harness.ts';
import { signedTarget, type Keys } from './signer.ts';

// Signed legacy REST calls from one client, as the app makes them: the query signed, a JSON body not.

export class RestCaller {
  /**
   * Private because the keys must be fetched first, which a constructor cannot await; use `for`.
   */
  private constructor(
    readonly client: StoreClient,
    private readonly keys: Keys,
  ) {}

  static async for(client: StoreClient): Promise<RestCaller> {
    return new RestCaller(client, (await client.json<{ keys: Keys }>('/api/vorlan/keys/')).keys);
  }

  call(
    method: string,
    path: string,
    options: { query?: Array<[string, string]>; body?: unknown; secret?: string } = {},
  ): Promise<Response> {
    // Passing `secret` signs with that secret under the same consumer key.
    const target = signedTarget(this.keys, { method, path, extra: options.query, secret: options.secret });
    if (options.body === undefined) return this.client.fetch(target, { method });
    return this.client.fetch(target, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(options.body),
    });
  }

  async json<T>(
    method: string,
    path: string,
    options: { query?: Array<[string, string]>; body?: unknown } = {},
  ): Promise<{ status: number; body: T }> {
    // The reply must be JSON whatever its status, or parsing rejects.
    const response = await this.call(method, path, options);
    return { status: response.status, body: (await response.json()) as T };
  }
}

export const legacyErrorBody = (code: string, message: string) => ({ errors: [{ code, message }] });
