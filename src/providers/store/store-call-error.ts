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
