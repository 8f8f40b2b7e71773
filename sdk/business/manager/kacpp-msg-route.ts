/*
 * Maps the Kacpp request ids to the manager that builds, sends and parses them. `init` creates
 * that manager on the route's `sendFunction` and `msgReg` then captures it in the handlers, so the
 * two must run in that order.
 */
import { KacppRadioInfoManager } from './kacpp-radio-info-manager.ts';
import { KacppMsgId } from './msg/kacpp-radio-info-req.ts';
import { ProtocolMsgRoute, type RouteContext } from './protocol-msg-route.ts';

const NAME = 'KacppMsgRoute';

/** Route of the Kacpp requests (`msgType` 1); its handler map also holds the broadcast and indication handlers. */
export class KacppMsgRoute extends ProtocolMsgRoute {
  radioInfoManager!: KacppRadioInfoManager;

  constructor(context: RouteContext, name: string = NAME) {
    super(context, name);
  }

  protected override init(): void {
    super.init();
    this.radioInfoManager = new KacppRadioInfoManager(this.sendFunction);
  }

  protected override msgReg(): void {
    super.msgReg();
    const m = this.radioInfoManager;
    this.reg(KacppMsgId.getRadioMode, (msg, l) => m.getRadioMode(msg, l));
    this.reg(KacppMsgId.radioInfo, (msg, l) => m.getRadioInfo(msg, l));
    this.reg(KacppMsgId.link, (msg, l) => m.radioLinkRequest(msg, l));
    this.reg(KacppMsgId.radioId, (msg, l) => m.getRadioId(msg, l));
    this.reg(KacppMsgId.findDevice, (msg, l) => m.findDevice(msg, l));
    // Registering and unregistering broadcasts are requests sent to the radio like the others;
    // these two operations add no handler to this route's map.
    this.reg(KacppMsgId.registerBroadcast, (msg, l) => m.registerBroadcast(msg, l));
    this.reg(KacppMsgId.unregisterBroadcast, (msg, l) => m.unregisterBroadcast(msg, l));
  }
}
