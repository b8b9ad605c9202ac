import { defineConfig, devices } from '@playwright/test';

// The journeys run against a store in test mode with an in-memory database and the app built for it
// into dist/e2e (`npm test` and `npm run test:e2e` build it first). E2E_APP_PORT and E2E_STORE_PORT move
// them, so that two checkouts can run their journeys side by side.
const appPort = process.env.E2E_APP_PORT || '18100';
const storePort = process.env.E2E_STORE_PORT || '18101';
const storeUrl = `http://localhost:${storePort}`;
const appUrl = `http://localhost:${appPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  // The Store API mode's journeys run with their own build (playwright.store-api.config.ts).
  testIgnore: 'store-api/**',
  outputDir: 'test-results/e2e-artifacts',
  // Each journey has its own browser context, hence its own store session: they do not collide.
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: appUrl,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      // --log-level=3 keeps Debian Chromium's harmless dbus complaints out of failure reports.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--log-level=3',
      ],
    },
  },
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
      },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node scripts/serve.js --root dist/e2e/browser --port ${appPort}`,
      url: appUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 15_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
