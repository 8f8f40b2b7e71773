// The process-wide registry of the radios' difference-parameter managers, by device id.
import { LogUtil } from '../../base/log-util.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { DiffParamManagerLookup } from '../device/diff-param-routing.ts';
import { CpsDiffParamManager } from './cps-diff-param-manager.ts';

/**
 * Both lookups end in the same map. The one by id looks there first and asks the device registry
 * only when nothing is stored, then goes through the lookup by device, which creates the missing
 * manager. Each manager receives a callback that takes its entry out again, so the next lookup
 * builds a new one.
 */
const TAG = 'DiffParamManagerCenter';

export class DiffParamManagerCenter implements DiffParamManagerLookup {
  private static _instance: DiffParamManagerCenter | null = null;
  private readonly _managers = new Map<string, CpsDiffParamManager>();

  static get instance(): DiffParamManagerCenter {
    DiffParamManagerCenter._instance ??= new DiffParamManagerCenter();
    return DiffParamManagerCenter._instance;
  }

  /** Drops the singleton (tests). */
  static resetInstance(): void {
    // Managers already handed out stay tied to the old registry through their callback; the next
    // access to `instance` starts with an empty map.
    DiffParamManagerCenter._instance = null;
  }

  getManager(kbDevice: KBDevice): CpsDiffParamManager {
    let manager = this._managers.get(kbDevice.id);
    if (manager === undefined) {
      manager = new CpsDiffParamManager(kbDevice, (device) => this.removeManager(device));
      this._managers.set(kbDevice.id, manager);
    }
    return manager;
  }

  /** The manager of a radio known to the device registry; an unknown id is an error. */
  getManagerByDeviceId(deviceId: string): CpsDiffParamManager {
    LogUtil.d(TAG, `getManagerByDeviceId --> deviceId =[ ${deviceId} ]`);
    const existing = this._managers.get(deviceId);
    if (existing !== undefined) return existing;
    const device = BusinessDeviceManager.instance.getDevice(deviceId);
    if (device === undefined) throw new Error(`${TAG}: no radio with id ${deviceId}`);
    return this.getManager(device);
  }

  removeManager(kbDevice: KBDevice): void {
    // Deletes by id, so an id without an entry changes nothing. The manager itself is not told.
    this._managers.delete(kbDevice.id);
  }
}
