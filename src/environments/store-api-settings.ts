// The Store API mode's settings, compiled in by the build (scripts/build-app.js): what the Store API
// does not name. Only that mode's code reads them.
declare const STORE_BANNERS: string;
declare const STORE_COUNTRIES: string;
declare const STRIPE_PUBLISHABLE_KEY: string;

/** A comma-separated setting as its entries. */
const entries = (setting: string): string[] =>
  setting
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

export const storeApiSettings = {
  /** The home screen's banner pictures. */
  banners: entries(STORE_BANNERS),
  /** The country codes the shop sells to; none means every country. */
  countries: entries(STORE_COUNTRIES),
  /** The Stripe publishable key. */
  stripeKey: STRIPE_PUBLISHABLE_KEY,
};
