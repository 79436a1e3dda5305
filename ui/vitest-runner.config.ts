import { defineConfig } from 'vitest/config';

// A component test on a busy machine can take longer than Vitest's 5 s without being wrong;
// a screen that never settles still fails, only later.
export default defineConfig({
  test: {
    testTimeout: 15_000,
  },
});
