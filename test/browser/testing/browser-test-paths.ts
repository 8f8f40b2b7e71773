// The browser tests' own folder (git-ignored): the build they test and the screenshots of failures.
import { fileURLToPath } from 'node:url';

export const BROWSER_TEST_DIR = fileURLToPath(new URL('../../../.browser-test/', import.meta.url));
export const BUILD_DIR = `${BROWSER_TEST_DIR}dist`;
export const SCREENSHOT_DIR = `${BROWSER_TEST_DIR}screenshots`;
