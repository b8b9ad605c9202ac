import { md5Hex } from './auth/crypto.ts';
import type { Db } from './db/database.ts';
import { readSalts, requireOption, type Salts } from './db/options.ts';
import { PLACEHOLDER_PATH } from './db/seed.ts';

/** What every part of the store shares: the database and the store's own address and secrets. */
export interface StoreContext {
  db: Db;
  /** The store's home URL, without a closing "/". */
  publicUrl: string;
  /** scheme://host[:port] of the home URL, lower case and without a default port. */
  publicOrigin: string;
  publicHost: string;
  /** True when the home URL is https: the REST API then takes key and secret in the query. */
  secure: boolean;
  cookieHash: string;
  salts: Salts;
  siteName: string;
  demoPassword: string;
  pictureUrl(path: string): string;
  placeholderUrl: string;
}

export function createContext(db: Db, publicUrl: string, demoPassword: string): StoreContext {
  const home = publicUrl.replace(/\/+$/, '');
  const parsed = new URL(home);
  const pictureUrl = (path: string): string => `${home}/wp-content/uploads/${path}`;
  return {
    db,
    publicUrl: home,
    publicOrigin: parsed.origin,
    publicHost: parsed.host,
    secure: parsed.protocol === 'https:',
    cookieHash: md5Hex(home),
    salts: readSalts(db),
    siteName: requireOption(db, 'blogname'),
    demoPassword,
    pictureUrl,
    placeholderUrl: pictureUrl(PLACEHOLDER_PATH),
  };
}
