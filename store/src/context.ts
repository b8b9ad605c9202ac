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
  shop: ShopSettings;
}

/**
 * The web server in front of the shop. WooCommerce's legacy API signs its own route, which has no
 * closing slash, and adds one only when the server reports the rewritten address (REDIRECT_URL),
 * as Apache's mod_rewrite does and nginx with PHP-FPM does not.
 */
export type HostKind = 'nginx' | 'apache';

/** How the shop is set up, where a real one may differ from the demo's own. */
export interface ShopSettings {
  host: HostKind;
  /** The legacy REST API is there: in WooCommerce's core up to 8.9, the "WooCommerce Legacy REST API" plugin from 9.0. */
  legacyInstalled: boolean;
  /** WooCommerce → Settings → Advanced → Legacy API. */
  legacyApi: boolean;
  /** Seconds the shop's clock runs ahead (negative: behind), as its Date header and signature check see it. */
  clockOffset: number;
  /** Customer and order records answered only for the customer logged in on the calling session. */
  scopedRecords: boolean;
  /** The companion plugin (/api/vorlan/…) is installed. */
  companion: boolean;
  /** Origins the Store API allows without a Cart-Token (WordPress's allowed_http_origins filter). */
  storeApiOrigins: string[];
  /** Reply headers the Store API exposes beside WordPress's own (the rest_exposed_cors_headers filter). */
  storeApiExposedHeaders: string[];
}

export const DEFAULT_SHOP: ShopSettings = {
  host: 'nginx',
  legacyInstalled: true,
  legacyApi: true,
  clockOffset: 0,
  scopedRecords: true,
  companion: true,
  storeApiOrigins: [],
  storeApiExposedHeaders: [],
};

export function createContext(
  db: Db,
  publicUrl: string,
  demoPassword: string,
  shop: ShopSettings = DEFAULT_SHOP,
): StoreContext {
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
    shop,
  };
}
