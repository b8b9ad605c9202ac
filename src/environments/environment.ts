// Settings compiled into the app. The build replaces STORE_URL, STRIPE_API_BASE and the Store API
// mode's settings (see angular.json "define" and scripts/build-app.js).
declare const STORE_URL: string;
declare const STRIPE_API_BASE: string;
declare const STORE_MODE: string;
declare const STORE_BANNERS: string;
declare const STORE_COUNTRIES: string;
declare const STRIPE_PUBLISHABLE_KEY: string;

/** A comma-separated setting as its entries. */
const entries = (setting: string): string[] =>
  setting
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/**
 * Whether the app talks to the shop through WooCommerce's Store API instead of the companion
 * plugin. A constant of the build, so that a companion build carries none of the other mode's code.
 */
export const storeApiMode = STORE_MODE === 'store-api';

export const environment = {
  storeUrl: STORE_URL.replace(/\/+$/, ''),
  stripeApiBase: STRIPE_API_BASE.replace(/\/+$/, ''),
  /** Store API mode: the home screen's banner pictures, which the Store API does not name. */
  storeBanners: entries(STORE_BANNERS),
  /** Store API mode: the country codes the shop sells to; none means every country. */
  storeCountries: entries(STORE_COUNTRIES),
  /** Store API mode: the Stripe publishable key, which the Store API does not hand out. */
  stripeKey: STRIPE_PUBLISHABLE_KEY,
};
