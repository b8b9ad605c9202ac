import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, firstValueFrom, of, throwError } from 'rxjs';
import { percentEncode } from './oauth-signer';
import { StoreCallError } from './store-call-error';

/** The header set that form posts carry. */
export const formHeaders = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** A form body with names and values percent-encoded, in the order given. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The code of a WooCommerce or WordPress error body, or "". */
function errorCode(body: unknown): string {
  const entry = isRecord(body) ? (Array.isArray(body.errors) ? body.errors[0] : body) : null;
  return isRecord(entry) && typeof entry.code === 'string' ? entry.code : '';
}

/** Waits for the one reply of a store call; failures become a StoreCallError. */
export async function storeReply<T>(call: string, reply: Observable<T>): Promise<T> {
  try {
    return await firstValueFrom(reply);
  } catch (error) {
    if (!(error instanceof HttpErrorResponse)) throw new StoreCallError(call, 0);
    throw new StoreCallError(call, error.status, errorCode(error.error));
  }
}

/** Like storeReply, but a reply that is not a JSON object is a failure too. */
export async function objectReply<T>(call: string, reply: Observable<unknown>): Promise<T> {
  const body = await storeReply(call, reply);
  if (!isRecord(body)) throw new StoreCallError(call, 0);
  return body as T;
}

/**
 * A refusal whose body says why (WooCommerce's `errors`, Stripe's `error`) under an error status
 * is an answer: the body is handed on as the reply. Any other failure stays a failure.
 */
export function answeredRefusal(member: string) {
  return (error: unknown): Observable<unknown> =>
    error instanceof HttpErrorResponse && isRecord(error.error) && member in error.error
      ? of(error.error)
      : throwError(() => error);
}

/** For the calls whose refusals the screens read: WooCommerce's `errors` body comes back as the reply. */
export function refusableReply<T>(call: string, reply: Observable<T | null>): Promise<T> {
  return objectReply<T>(call, reply.pipe(catchError(answeredRefusal('errors'))));
}
