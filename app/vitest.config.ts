import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    // Above the 5 s that one findBy… or waitFor may take (test_setup.ts): a view test that waits for
    // two lazily loaded screens on a busy machine must fail on what it waited for, not on the clock.
    testTimeout: 20_000,
    env: { TZ: 'Africa/Algiers' },
  },
});
