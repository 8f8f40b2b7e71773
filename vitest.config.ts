import { defineConfig } from 'vitest/config';

// Browser tests (*.browser.test.ts) drive chromium against one production build of the web app,
// made and served once per run by their global setup, which runs only when such a file is in the run.
const BROWSER_TESTS = '**/*.browser.test.ts';
// (.bench-before-*: an earlier revision that the start benchmark builds beside today's)
const EXCLUDE = ['node_modules/**', '.browser-test/**', '.bench-before-*/**'];
const shared = {
  environment: 'node',
  exclude: EXCLUDE,
  setupFiles: ['test/setup/per-file-temp-dir.ts'],
  testTimeout: 20000,
  hookTimeout: 20000,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'node',
          include: ['**/*.test.ts'],
          exclude: [...EXCLUDE, BROWSER_TESTS],
        },
      },
      {
        test: {
          ...shared,
          name: 'browser',
          include: [BROWSER_TESTS],
          globalSetup: ['test/browser/global-setup.ts'],
          // a browser test waits for end states, never for a time; on a loaded machine a page's
          // work can take many times as long as alone, so the limit only catches a test that hangs
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
