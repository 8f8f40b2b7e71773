// Once per test run that has browser tests: one production build (with the test pages), one
// preview server on 127.0.0.1 and one chromium; each test file opens its own context on them.
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { packageVersion } from '../../tools/update-server/app-index-fixture.ts';
import {
  startUpdateServerFor,
  withUpdateServerSetting,
} from '../../tools/update-server/build-update-server.ts';
import { CHROMIUM_ARGS, findChromium } from '../../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../../tools/web/web-server.ts';
import { BROWSER_TEST_DIR, BUILD_DIR } from './testing/browser-test-paths.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    webBaseUrl: string;
    browserWsEndpoint: string;
    /** The run's update server, which the build is pointed at ("http://127.0.0.1:port"). */
    updateServerUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  rmSync(BROWSER_TEST_DIR, { recursive: true, force: true });
  // the app's own index names the app's version: the start check finds nothing newer
  const updateServer = await startUpdateServerFor({
    port: 0,
    appIndex: { version: `V${packageVersion()}.015` },
  });
  await withUpdateServerSetting(updateServer, () =>
    buildWeb({ outDir: BUILD_DIR, testPages: true, logLevel: 'error' }),
  );
  const server = await serveWeb({ outDir: BUILD_DIR });
  const browser = await chromium.launchServer({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  project.provide('webBaseUrl', server.url);
  project.provide('browserWsEndpoint', browser.wsEndpoint());
  project.provide('updateServerUrl', updateServer.url);
  return async () => {
    await browser.close();
    await server.close();
    await updateServer.close();
    rmSync(BUILD_DIR, { recursive: true, force: true });
  };
}
