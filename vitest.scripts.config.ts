import { defineConfig } from 'vitest/config';

// Tests of the project's own commands under scripts/: build steps, the static server, the lint rules and
// the phone projects. Journeys through the app are Playwright's, under e2e/.
export default defineConfig({
  test: {
    root: 'scripts',
    include: ['**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 30_000,
  },
});
