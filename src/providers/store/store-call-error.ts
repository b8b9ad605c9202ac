/**
 * A failed store call. It names the call and the status but never the address: REST
 * addresses carry the consumer secret or a signature and must not reach a log.
 */
export class StoreCallError extends Error {
  constructor(
    readonly call: string,
    readonly status: number,
    /** The store's own code for the refusal (WooCommerce's `errors[0].code`, WordPress's `code`), or "". */
    readonly code = '',
  ) {
    super(`The store call "${call}" failed${status ? ` with status ${status}` : ''}.`);
    this.name = 'StoreCallError';
  }
}
