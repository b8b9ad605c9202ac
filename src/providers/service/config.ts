import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { NONCE_ALPHABET, NONCE_LENGTH, QueryFilter, randomNonce, restAddress } from './oauth-signer';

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
  private markReady!: () => void;
  private readonly keysSet = new Promise<void>((resolve) => (this.markReady = resolve));

  get consumerKey(): string | null {
    return this.key;
  }

  get consumerSecret(): string | null {
    return this.secret;
  }

  setKeys(consumerKey: string, consumerSecret: string): void {
    this.key = consumerKey;
    this.secret = consumerSecret;
    this.markReady();
  }

  /** Settles once the credentials are set. */
  ready(): Promise<void> {
    return this.keysSet;
  }

  /** Builds the address at once; before the keys arrive it carries no valid credentials. */
  setUrl(method: string, endpoint: string, filter: QueryFilter): string {
    return restAddress({
      method,
      baseUrl: this.url,
      endpoint,
      filter,
      consumerKey: this.key ?? '',
      consumerSecret: this.secret ?? '',
      nonce: this.setOauthNonce(NONCE_LENGTH, NONCE_ALPHABET),
      timestamp: Math.floor(Date.now() / 1000),
    });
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
