import { BusinessManager } from '../../sdk/business/manager/business-manager.ts';
import type { SendFunction } from '../../sdk/business/manager/msg-listener.ts';
import { KacplExMsgRoute } from './kacpl-ex-msg-route.ts';
import { KacppExMsgRoute } from './kacpp-ex-msg-route.ts';

/**
 * The extended device's business manager: the base manager with its Kacpp and Kacpl routes replaced
 * by the extended ones (on the same send function); the internal and BT OTA routes stay as built.
 */
export class BusinessExManager extends BusinessManager {
  declare kacppMsgRoute: KacppExMsgRoute;
  declare kacplMsgRoute: KacplExMsgRoute;

  constructor(deviceId: string, send: SendFunction) {
    super(deviceId, send);
    this.kacppMsgRoute = KacppExMsgRoute.create(this.routeContext);
    this.kacplMsgRoute = KacplExMsgRoute.create(this.routeContext);
  }
}
