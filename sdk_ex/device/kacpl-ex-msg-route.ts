import { KacplMsgRoute } from '../../sdk/business/manager/kacpl-msg-route.ts';
import type { RouteContext } from '../../sdk/business/manager/protocol-msg-route.ts';
import { KacplDataAccessManager } from './kacpl-data-access-manager.ts';
import { KacplExMsgId } from './msg/kacpl-data-access-req.ts';

/**
 * The extended device's Kacpl route: everything the base route registers, plus the EEPROM, password
 * and package requests of its `KacplDataAccessManager`. Name and log tag: "KacplMsgRoute".
 */
export class KacplExMsgRoute extends KacplMsgRoute {
  dataAccessManager!: KacplDataAccessManager;

  constructor(context: RouteContext) {
    super(context);
  }

  protected override init(): void {
    super.init();
    this.dataAccessManager = new KacplDataAccessManager(this.sendFunction);
  }

  protected override msgReg(): void {
    super.msgReg();
    const m = this.dataAccessManager;
    this.reg(KacplExMsgId.eepromDataRead, (msg, l) => m.eepromDataRead(msg, l));
    this.reg(KacplExMsgId.eepromDataWrite, (msg, l) => m.eepromDataWrite(msg, l));
    this.reg(KacplExMsgId.writeVoiceBin, (msg, l) => m.writeVoiceBin(msg, l));
    this.reg(KacplExMsgId.sendPassword, (msg, l) => m.sendPassword(msg, l));
  }
}
