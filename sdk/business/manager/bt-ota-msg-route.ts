/*
 * Binds five BT OTA request ids to the methods of one BtOtaManager, which sends through the
 * route's own send function.
 */
import { BtOtaManager } from './bt-ota-manager.ts';
import { BtOtaMsgId } from './msg/bt-ota-req.ts';
import { ProtocolMsgRoute, type RouteContext } from './protocol-msg-route.ts';

const NAME = 'BtOtaMsgRoute';

/** Route of the BT OTA requests (`msgType` 253): the module's four requests and the whole upgrade. */
export class BtOtaMsgRoute extends ProtocolMsgRoute {
  btOtaManager!: BtOtaManager;

  constructor(context: RouteContext, name: string = NAME) {
    super(context, name);
  }

  protected override init(): void {
    super.init();
    this.btOtaManager = new BtOtaManager(this.sendFunction);
  }

  protected override msgReg(): void {
    super.msgReg();
    // The handlers capture this reference once, so init must have built the manager before msgReg
    // runs; assigning btOtaManager later would not change what they call.
    const m = this.btOtaManager;
    this.reg(BtOtaMsgId.getAddress, (msg, l) => m.getAddress(msg, l));
    this.reg(BtOtaMsgId.erase, (msg, l) => m.erase(msg, l));
    this.reg(BtOtaMsgId.writeData, (msg, l) => m.writeData(msg, l));
    this.reg(BtOtaMsgId.writeFullFile, (msg, l) => m.writeFile(msg, l));
    this.reg(BtOtaMsgId.reboot, (msg, l) => m.reboot(msg, l));
  }
}
