/*
 * Runs the unit tests from test and src under Node.
 */
import { defineConfig } from 'vitest/config';
import '../vitest.node20.js';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
  },
});
