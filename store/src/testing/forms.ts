import type { StoreClient } from './harness.ts';

// Posting storefront forms the way a browser does: form-encoded, fields in the order given.

export function postForm(client: StoreClient, target: string, fields: Array<[string, string]>): Promise<Response> {
  return client.fetch(target, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Logs in through the companion's login form, as the app does, without following the redirect. */
export async function formLogin(
  client: StoreClient,
  username: string,
  password: string,
  nonce?: string,
): Promise<Response> {
  const checkoutLogin = nonce ?? (await client.json<{ checkout_login: string }>('/api/vorlan/nonce/')).checkout_login;
  return postForm(client, '/api/vorlan/login/', [
    ['username', username],
    ['password', password],
    ['_wpnonce', checkoutLogin],
    ['login', 'Login'],
    ['redirect', 'http://shop.test/api/vorlan/userdata/'],
  ]);
}
