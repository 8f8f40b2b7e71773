import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    setupFiles: ['test/setup/per-file-temp-dir.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
