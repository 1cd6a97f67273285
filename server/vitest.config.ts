import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // PostgreSQL runs create and drop a database per test.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
