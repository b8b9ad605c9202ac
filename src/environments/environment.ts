// Settings compiled into the app. The build replaces STORE_URL and STRIPE_API_BASE
// (see angular.json "define" and scripts/build-app.js).
declare const STORE_URL: string;
declare const STRIPE_API_BASE: string;

export const environment = {
  storeUrl: STORE_URL.replace(/\/+$/, ''),
  stripeApiBase: STRIPE_API_BASE.replace(/\/+$/, ''),
};
