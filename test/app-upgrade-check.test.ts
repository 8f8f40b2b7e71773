// The main page's check against the local update server, and the version comparison it rests on:
// fields compared as numbers, case ignored, an update only for a lower local version.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../app/services/release-url-provider.ts';
import { AppUpdateService } from '../app/upgrade/app-update-service.ts';
import { AppUpgradeCheck } from '../app/upgrade/app-upgrade-utils.ts';
import { isOlderAppVersion, ServerAppUpgradeUtils } from '../app/upgrade/server-app-upgrade-utils.ts';
import { APP_INDEX_PATH } from '../tools/update-server/app-index-fixture.ts';
import { startUpdateServer, type UpdateServer } from '../tools/update-server/update-server.ts';

describe('isOlderAppVersion', () => {
  // Each row holds the local version, the server version and whether the local one is older. As
  // text "10" would sort before "2", so the first two rows only hold when fields are read as
  // numbers: 2 < 10. In the last row 9 < 10 decides, and the lower final field 001 no longer
  // counts.
  it.each([
    ['V1.2.0.015', 'V1.10.0.015', true],
    ['V1.10.0.015', 'V1.2.0.015', false],
    ['V2.1.0.015', 'V2.1.0.015', false],
    ['V2.1.0.015', 'v2.1.0.016', true],
    ['V2.1.0.015', 'V2.1.0', false],
    ['V2.9.0.015', 'V2.10.0.001', true],
  ])('%s below %s: %s', (local, server, older) => {
    expect(isOlderAppVersion(local, server)).toBe(older);
  });
});

describe('checkAppUpgrade', () => {
  let server: UpdateServer;

  beforeAll(async () => {
    server = await startUpdateServer({ appIndex: { version: 'V1.10.0.015' } });
  });

  afterAll(async () => {
    await server.close();
  });

  // The host, port included, is read from the running server's URL, so the server has to be up
  // before the settings are built.
  beforeEach(() => {
    server.reset();
    EndpointSettings.current = {
      ...DEFAULT_ENDPOINT_SETTINGS,
      scheme: 'http',
      serverHost: new URL(server.url).host,
    };
    resetAppUrlProvider();
  });

  afterEach(() => {
    ServerAppUpgradeUtils.reset();
    AppUpdateService.reset();
    EndpointSettings.reset();
    resetAppUrlProvider();
  });

  it('offers V1.10.0.015 to V1.2.0.015 and keeps the entry for the sheet', async () => {
    const utils = ServerAppUpgradeUtils.instance;
    expect(await utils.checkAppUpgrade('V1.2.0.015')).toBe(AppUpgradeCheck.newer);
    expect(utils.foundVersion).toBe('V1.10.0.015');
  });

  it('answers latest for an equal version and failed when nothing could be fetched', async () => {
    const utils = ServerAppUpgradeUtils.instance;
    expect(await utils.checkAppUpgrade('V1.10.0.015')).toBe(AppUpgradeCheck.latest);
    expect(utils.foundVersion).toBeNull();
    server.setScenario(APP_INDEX_PATH, { kind: 'status', status: 500 });
    expect(await utils.checkAppUpgrade('V1.2.0.015')).toBe(AppUpgradeCheck.failed);
  });
});
