/*
 * Runs the spec files under app, backend, tools and judges in plain Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/**/*.spec.ts',
      'backend/**/*.spec.ts',
      'tools/**/*.spec.ts',
      'judges/**/*.spec.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
