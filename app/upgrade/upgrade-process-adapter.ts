// The per-model procedure of a firmware upgrade, as the upgrade task sees it. The models' adapters
// install the maker that `createAdapter` uses; until one is installed a task has no adapter.
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import type { UpgradeDevice } from './upgrade-device.ts';
import type { UpgradeStateCallBack } from './upgrade-state-call-back.ts';

/** Makes the adapter of one radio; null when there is none for it. */
export type UpgradeProcessAdapterMaker = (
  device: UpgradeDevice,
  callBack: UpgradeStateCallBack,
) => UpgradeProcessAdapter | null;

let maker: UpgradeProcessAdapterMaker | null = null;

export abstract class UpgradeProcessAdapter {
  constructor(
    readonly upDevice: UpgradeDevice,
    /** Where states, the reason of a failure and upgrade fractions go. */
    readonly callBack: UpgradeStateCallBack,
  ) {}

  /**
   * Reads the radio and ends, through the callback, with exactly one of CHECKDONE, CHECKWARNING or
   * FAILED (with `UPGRADE_RESULT_BT_CONNECT_FAIL` set first).
   */
  abstract startCheckState(): Promise<void>;

  /**
   * Sends the unpacked package: UPGRADING at once, fractions while sending, then SUCEESSED after a
   * last 1.0, or FAILED with the reason set first when it is known.
   */
  abstract startUpgrade(pkgInfo: TerminalUpgradePkgInfo): Promise<void>;

  /** The adapter of the radio, from the installed maker; null while none is installed. */
  static createAdapter(device: UpgradeDevice, callBack: UpgradeStateCallBack): UpgradeProcessAdapter | null {
    return maker?.(device, callBack) ?? null;
  }

  /** Sets what `createAdapter` makes adapters with (the models' adapters, or a test's stub). */
  static installMaker(next: UpgradeProcessAdapterMaker): void {
    maker = next;
  }

  /** No maker again (tests). */
  static resetMaker(): void {
    maker = null;
  }
}
