import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DeviceMsgRoute } from '../../sdk/business/manager/device-msg-route.ts';
import { BusinessExManager } from './business-ex-manager.ts';
import { KBExDevice } from './kb-ex-device.ts';

/**
 * The device factory of the extended SDK: every record it creates is a `KBExDevice`, whose business
 * manager, and its device route's, is a `BusinessExManager` on the route's send function.
 */
export class DeviceExFactory extends DeviceFactory {
  override createDevice(
    id: string,
    name: string,
    rssi: number,
    subClass: number,
    pathType: string,
  ): KBDevice {
    const route = new DeviceMsgRoute(id);
    const manager = new BusinessExManager(id, route.send);
    route.businessManager = manager;
    return new KBExDevice(id, name, rssi, subClass, pathType, route, manager);
  }
}
