import { defineConfig } from 'vitest/config';

// The demo store's own tests; the app's unit tests run through `ng test`.
export default defineConfig({
  test: {
    root: 'store',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
