import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // Seeding hashes sixty passwords, slow while other files hash theirs at the same time.
    hookTimeout: 30000,
  },
});
