import { HttpErrorResponse, HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Config } from './config';
import { percentEncode } from './oauth-signer';

/** The header set that form posts carry. */
export const formHeaders = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** A form body with names and values percent-encoded, in the order given. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The store keeps the cart and the login in its own session, bound by cookies, so every
 * call to the store's origin carries them. The logout address sits on the same origin
 * but not always under the base path, hence the origin test. A call that asks for no
 * cookies keeps none, even on the store's origin (the demo's card-token stand-in lives there).
 */
export const storeCredentialsInterceptor: HttpInterceptorFn = (request, next) => {
  const storeOrigin = originOf(inject(Config).url);
  if (request.credentials !== 'omit' && storeOrigin !== null && originOf(request.url) === storeOrigin) {
    return next(request.clone({ withCredentials: true }));
  }
  return next(request);
};

/**
 * A failed store call. It names the call and the status but never the address: REST
 * addresses carry the consumer secret or a signature and must not reach a log.
 */
export class StoreCallError extends Error {
  constructor(
    readonly call: string,
    readonly status: number,
  ) {
    super(`The store call "${call}" failed${status ? ` with status ${status}` : ''}.`);
    this.name = 'StoreCallError';
  }
}

/** Waits for the one reply of a store call; failures become a StoreCallError. */
export async function storeReply<T>(call: string, reply: Observable<T>): Promise<T> {
  try {
    return await firstValueFrom(reply);
  } catch (error) {
    throw new StoreCallError(call, error instanceof HttpErrorResponse ? error.status : 0);
  }
}
