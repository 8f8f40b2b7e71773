// Keeps the stored radios current: when the SDK has read a radio's information again, the stored
// record of that radio (if there is one) takes it and is written back when anything changed.
import { LogUtil } from '../../base/log-util.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';

const TAG = 'StoredRadioRefresher';

export class StoredRadioRefresher {
  private static _registeredWith: BusinessDeviceManager | null = null;

  /** Merges the device into its stored record; a device that is not stored is left alone. */
  static async refresh(device: KBDevice): Promise<boolean> {
    const terminal = await KoRadioRepository.queryTerminalById(device.id);
    if (terminal === null || !terminal.updateFromGetTerminalInfo(device)) return false;
    await KoRadioRepository.updateTerminal(terminal);
    return true;
  }

  private static readonly _listener = (device: KBDevice): void => {
    StoredRadioRefresher.refresh(device).catch((error: unknown) => {
      LogUtil.e(TAG, `refresh of ${device.id} failed: ${String(error)}`);
    });
  };

  /** Listens to the SDK's device updates for the rest of the process; once. */
  static register(): void {
    const manager = BusinessDeviceManager.instance;
    if (StoredRadioRefresher._registeredWith === manager) return;
    StoredRadioRefresher._registeredWith = manager;
    manager.registerListener(StoredRadioRefresher._listener);
  }

  /** Stops listening (tests). */
  static reset(): void {
    StoredRadioRefresher._registeredWith?.unregisterListener(StoredRadioRefresher._listener);
    StoredRadioRefresher._registeredWith = null;
  }
}
