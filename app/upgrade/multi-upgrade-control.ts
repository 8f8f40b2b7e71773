import type { Terminal } from '../models/terminal.ts';

/** What the device list asks of the firmware check of several radios. */
export interface MultiUpgradeControl {
  /** True while a check runs. */
  readonly isChecking: boolean;
  /**
   * Checks the firmware index for every radio, then shows a failure toast, the batch upgrade sheet
   * or a latest-version toast; ignored while a check runs.
   */
  checkUpgrade(terminals: readonly Terminal[]): Promise<void>;
}
