import type { DeviceCreator } from './business-device-manager.ts';
import { KBDevice } from './kb-device.ts';

/** Creates the base device records; the extended SDK installs its own factory in place of this one. */
export class DeviceFactory implements DeviceCreator {
  createDevice(id: string, name: string, rssi: number, subClass: number, pathType: string): KBDevice {
    return new KBDevice(id, name, rssi, subClass, pathType);
  }
}
