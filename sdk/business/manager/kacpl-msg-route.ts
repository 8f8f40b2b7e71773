/*
 * Binds the Kacpl request ids to the methods of one manager, which sends through this route's
 * `sendFunction`. `init` must run before `msgReg`, because the handlers capture the manager that
 * `init` creates.
 */
import { KacplBaseInfoManager } from './kacpl-base-info-manager.ts';
import { KacplMsgId } from './msg/kacpl-base-info-req.ts';
import { ProtocolMsgRoute, type RouteContext } from './protocol-msg-route.ts';

const NAME = 'KacplMsgRoute';

/** Route of the Kacpl requests (`msgType` 3). */
export class KacplMsgRoute extends ProtocolMsgRoute {
  baseInfoManager!: KacplBaseInfoManager;

  constructor(context: RouteContext, name: string = NAME) {
    super(context, name);
  }

  protected override init(): void {
    super.init();
    this.baseInfoManager = new KacplBaseInfoManager(this.sendFunction);
  }

  protected override msgReg(): void {
    super.msgReg();
    // Read once: a manager assigned to the field later would not reach the handlers registered
    // here.
    const m = this.baseInfoManager;
    this.reg(KacplMsgId.baseInfo, (msg, l) => m.getBaseInfo(msg, l));
    this.reg(KacplMsgId.modeEntry, (msg, l) => m.modeEntry(msg, l));
    this.reg(KacplMsgId.link, (msg, l) => m.radioLinkRequest(msg, l));
    this.reg(KacplMsgId.findDevice, (msg, l) => m.findDevice(msg, l));
    this.reg(KacplMsgId.getPasswordSwitch, (msg, l) => m.getPasswordSwitch(msg, l));
  }
}
