import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Config } from '../../providers/service/config';
import { Service } from '../../providers/service/service';
import { KEYS_ENDPOINT } from '../../providers/store/start-up-calls';
import { isRecord, objectReply } from '../../providers/store/store-http';
import { KeysReply, LoginData } from '../../providers/store/store-types';

/** For the login and registration screens: how a login whose reply was lost ended, asked of the store. */
@Injectable({ providedIn: 'root' })
export class LoginCheck {
  private readonly http = inject(HttpClient);
  private readonly service = inject(Service);
  private readonly url = inject(Config).url;

  /** Whether the store has this session logged in: the keys reply names the customer then, who is recorded. */
  async loggedInAtStore(): Promise<boolean> {
    const reply = await objectReply<KeysReply>('keys', this.http.get(`${this.url}${KEYS_ENDPOINT}`));
    const user = reply.user?.data;
    if (!isRecord(user) || !user.status) return false;
    this.service.takeLogin(user);
    return true;
  }

  /**
   * `login` of Service, with the store asked when its reply was lost. Resolves with whether the
   * session is logged in now; rejects when that could not be learnt.
   */
  async loginChecked(data: LoginData, nonce: string): Promise<boolean> {
    try {
      return !('errors' in (await this.service.login(data, nonce)));
    } catch (error) {
      if (await this.loggedInAtStore().catch(() => false)) return true;
      throw error;
    }
  }
}
