import { BusinessManager } from '../manager/business-manager.ts';
import { DeviceMsgRoute } from '../manager/device-msg-route.ts';
import type { DeviceCreator } from './business-device-manager.ts';
import { KBDevice } from './kb-device.ts';

/**
 * Creates the base device records with their plumbing: the device's `DeviceMsgRoute`, and a
 * `BusinessManager` on that route's send function, set as the route's business manager. The extended
 * SDK installs its own factory in place of this one.
 */
export class DeviceFactory implements DeviceCreator {
  createDevice(id: string, name: string, rssi: number, subClass: number, pathType: string): KBDevice {
    const route = new DeviceMsgRoute(id);
    const manager = new BusinessManager(id, route.send);
    route.businessManager = manager;
    return new KBDevice(id, name, rssi, subClass, pathType, route, manager);
  }
}
