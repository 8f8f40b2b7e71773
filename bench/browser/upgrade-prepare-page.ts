// The benchmark page's part of `npm run bench -- upgrade-prepare`: the packages of the given update
// server prepared in the page, on the origin's private file system.
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../../app/services/release-url-provider.ts';
import { TerminalUpgradePackageService } from '../../app/upgrade/terminal-upgrade-package-service.ts';
import { withoutConsoleLog } from '../quiet-console.ts';
import { measureUpgradePrepare, type PrepareFigure } from '../upgrade-prepare-figures.ts';

export async function upgradePrepareFigures(serverUrl: string): Promise<PrepareFigure[]> {
  const url = new URL(serverUrl);
  EndpointSettings.current = {
    ...DEFAULT_ENDPOINT_SETTINGS,
    scheme: url.protocol === 'https:' ? 'https' : 'http',
    serverHost: url.host,
  };
  resetAppUrlProvider();
  TerminalUpgradePackageService.reset();
  const out: PrepareFigure[] = [];
  await withoutConsoleLog(() => measureUpgradePrepare('chromium', out));
  return out;
}
