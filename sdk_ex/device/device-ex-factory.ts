import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KBExDevice } from './kb-ex-device.ts';

/** The device factory of the extended SDK: every record it creates is a `KBExDevice`. */
export class DeviceExFactory extends DeviceFactory {
  override createDevice(
    id: string,
    name: string,
    rssi: number,
    subClass: number,
    pathType: string,
  ): KBDevice {
    return new KBExDevice(id, name, rssi, subClass, pathType);
  }
}
