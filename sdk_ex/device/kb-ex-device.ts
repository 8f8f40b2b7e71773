import { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { BusinessExManager } from './business-ex-manager.ts';

/**
 * The extended SDK's device record: a `KBDevice` whose business manager, and its device route's, is
 * a `BusinessExManager`, so that programming requests and the radio's indications reach the
 * extended routes.
 */
export class KBExDevice extends KBDevice {
  declare businessManager: BusinessExManager;

  constructor(id: string, name: string, rssi: number, subClass: number, pathType: string) {
    super(id, name, rssi, subClass, pathType);
    const manager = new BusinessExManager(id, this.deviceMsgRoute.send);
    this.businessManager = manager;
    this.deviceMsgRoute.businessManager = manager;
  }
}
