import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { NONCE_ALPHABET, NONCE_LENGTH, QueryFilter, randomNonce, restAddressNow } from '../store/oauth-signer';
import { StoreCallError } from '../store/store-call-error';

/** The wait for the keys: open until they come or the start-up fails to bring them. */
class KeysWait {
  settled = false;
  readonly promise: Promise<void>;
  private done!: () => void;
  private fail!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => ((this.done = resolve), (this.fail = reject)));
    // A failure is for the calls that wait; none need be waiting.
    this.promise.catch(() => undefined);
  }

  resolve(): void {
    this.settled = true;
    this.done();
  }

  reject(error: unknown): void {
    this.settled = true;
    this.fail(error);
  }
}

/**
 * The store's base address and REST credentials. The credentials come from the store at
 * each start and live in memory only. Addresses built here carry the secret or a
 * signature, so they are never logged.
 */
@Injectable({ providedIn: 'root' })
export class Config {
  readonly url: string = environment.storeUrl;

  private key: string | null = null;
  private secret: string | null = null;
  private keysWait = new KeysWait();

  get consumerKey(): string | null {
    return this.key;
  }

  get consumerSecret(): string | null {
    return this.secret;
  }

  setKeys(consumerKey: string, consumerSecret: string): void {
    this.key = consumerKey;
    this.secret = consumerSecret;
    if (this.keysWait.settled) this.keysWait = new KeysWait();
    this.keysWait.resolve();
  }

  /**
   * The start-up could not bring the keys: the REST calls waiting for them fail, and so do those
   * made later, until the start-up asks again (`keysAsked`), rather than wait for ever.
   */
  keysFailed(): void {
    if (this.key === null) this.keysWait.reject(new StoreCallError('keys', 0));
  }

  /** The start-up asks for the keys again: REST calls made from now on wait for its answer. */
  keysAsked(): void {
    if (this.key === null && this.keysWait.settled) this.keysWait = new KeysWait();
  }

  /** Settles once the credentials are set; rejects while the start-up has failed to bring them. */
  ready(): Promise<void> {
    return this.keysWait.promise;
  }

  /** Builds the address at once; before the keys arrive it carries no valid credentials. */
  setUrl(method: string, endpoint: string, filter: QueryFilter): string {
    return restAddressNow(
      { method, baseUrl: this.url, endpoint, filter, consumerKey: this.key ?? '', consumerSecret: this.secret ?? '' },
      this.setOauthNonce(NONCE_LENGTH, NONCE_ALPHABET),
    );
  }

  setOauthNonce(length: number, chars: string): string {
    return randomNonce(length, chars);
  }

  /** Calls started before the keys reply wait for it rather than go out unsigned. */
  async restUrl(method: string, endpoint: string, filter: QueryFilter): Promise<string> {
    await this.ready();
    return this.setUrl(method, endpoint, filter);
  }
}
