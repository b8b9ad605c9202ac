// What `npm start` gives the demo store and the build beside the store's own defaults.

/** The card key a Store API build and its demo store share when STRIPE_PUBLISHABLE_KEY names none. */
const DEMO_STRIPE_KEY = 'pk_test_store_api_demo';

/**
 * The demo store's settings and the build's options for `npm start` with the environment `env`. The
 * Store API mode's web build runs on another origin than the demo store, which then allows it as a
 * shop owner would (its Store API origin settings); its card key is the one the app is built with.
 * @returns {{ store: Record<string, string>, build: { stripeKey?: string } }}
 */
export function startSettings(env, appPort) {
  const store = { APP_PORT: String(appPort) };
  if (env.STORE_MODE !== 'store-api') return { store, build: {} };
  const stripeKey = env.STRIPE_PUBLISHABLE_KEY || DEMO_STRIPE_KEY;
  return {
    store: {
      ...store,
      STORE_API_ORIGINS: env.STORE_API_ORIGINS ?? `http://localhost:${appPort}`,
      STORE_API_EXPOSED_HEADERS: env.STORE_API_EXPOSED_HEADERS ?? 'Cart-Token,Nonce',
      STORE_STRIPE_PUBLISHABLE_KEY: stripeKey,
    },
    build: { stripeKey },
  };
}
