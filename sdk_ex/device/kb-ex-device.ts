import type { DeviceReplyRoute } from '../../sdk/business/device/device-plumbing.ts';
import { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { BusinessExManager } from './business-ex-manager.ts';

/**
 * The extended SDK's device record: a `KBDevice` whose business manager, and its device route's, is
 * a `BusinessExManager`, so that programming requests and the radio's indications reach the
 * extended routes. `DeviceExFactory` builds and wires both.
 */
export class KBExDevice extends KBDevice {
  declare businessManager: BusinessExManager;

  constructor(
    id: string,
    name: string,
    rssi: number,
    subClass: number,
    pathType: string,
    deviceMsgRoute: DeviceReplyRoute,
    businessManager: BusinessExManager,
  ) {
    super(id, name, rssi, subClass, pathType, deviceMsgRoute, businessManager);
  }
}
