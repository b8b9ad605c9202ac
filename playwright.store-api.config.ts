import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The journeys of the app built with STORE_MODE=store-api into dist/e2e-store-api, against the demo
// store's Store API. The web build runs on another origin than the store, so the store is told to
// answer it as a shop owner would allow it (its Store API origin and exposed-header settings).
// They run after the companion journeys, on the same ports.
const appPort = process.env.E2E_APP_PORT || '18100';
const storePort = process.env.E2E_STORE_PORT || '18101';
const storeUrl = `http://localhost:${storePort}`;
const appUrl = `http://localhost:${appPort}`;

/** The card gateway's publishable key: the store's token stand-in takes it, and scripts/test.js builds it in. */
const STRIPE_TEST_KEY = 'pk_test_store_api_journeys';

export default defineConfig({
  ...base,
  testDir: 'e2e/store-api',
  testIgnore: [],
  outputDir: 'test-results/e2e-store-api-artifacts',
  webServer: [
    {
      command: 'npx tsx store/src/main.ts',
      url: `${storeUrl}/my-account/`,
      env: {
        STORE_TEST: '1',
        STORE_DB: ':memory:',
        STORE_PORT: storePort,
        STORE_PUBLIC_URL: storeUrl,
        APP_ORIGINS: appUrl,
        STORE_API_ORIGINS: appUrl,
        STORE_API_EXPOSED_HEADERS: 'Cart-Token,Nonce',
        STORE_STRIPE_PUBLISHABLE_KEY: STRIPE_TEST_KEY,
      },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/serve.js --root dist/e2e-store-api/browser --port ${appPort}`,
      url: appUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 15_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
