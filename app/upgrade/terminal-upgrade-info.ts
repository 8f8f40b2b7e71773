// What one firmware check found: the radios offered an upgrade and the package of each kind.
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import type { UpgradeDevice } from './upgrade-device.ts';

/** `requestResult` of a check that obtained an index with at least one package. */
export const UPGRADE_REQUEST_OK = 0;
/** `requestResult` of a check that obtained none. */
export const UPGRADE_REQUEST_FAILED = 1;

export class TerminalUpgradeInfo {
  /** The radios that need an upgrade, in the order they were checked. */
  readonly upDevices: UpgradeDevice[] = [];
  /** The package of each key in upDevices, once per key. */
  readonly pkgInfos = new Map<string, TerminalUpgradePkgInfo>();
  requestResult = UPGRADE_REQUEST_FAILED;
}
