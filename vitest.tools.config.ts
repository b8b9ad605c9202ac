import { defineConfig } from 'vitest/config';

// Tests of the commands under tools/ (they start a demo store of their own where they need one).
export default defineConfig({
  test: {
    root: 'tools',
    include: ['**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 30_000,
  },
});
