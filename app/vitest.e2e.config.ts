import { defineConfig } from 'vitest/config';

// Browser tests against the real server and the built app (`vite build` runs first).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // One server and one Chromium per file; files in parallel would fight over the machine.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    env: { TZ: 'Africa/Algiers' },
  },
});
