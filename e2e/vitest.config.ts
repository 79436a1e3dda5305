import { defineConfig } from 'vitest/config';

// Browser tests of the whole program: each file starts the real backend with its own data
// folder and ports, and drives it with the system's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 2,
  },
});
