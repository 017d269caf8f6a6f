/*
 * Runs the tests under Node, with two global setup scripts beforehand.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    globalSetup: ['test/postgres-setup.ts', 'test/haproxy-setup.ts'],
  },
});
