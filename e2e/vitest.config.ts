import { defineConfig } from 'vitest/config';

// Browser tests of the whole program: each file starts the real backend with its own data
// folder and ports, and drives it with the system's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The screens answer in their own time on a busy machine: a poll waits as long as the day's
    // steps do (e2e/day/until.ts), not the second it waits by default.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    maxWorkers: 2,
  },
});
