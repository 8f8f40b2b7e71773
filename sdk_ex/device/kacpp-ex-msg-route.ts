/*
 * Connects message ids to the methods of a data access manager that belongs to one device's route.
 * The order of the two overrides matters: init has to build the manager before msgReg runs,
 * because msgReg reads the field once and its handlers close over that object. From then on a
 * request goes from its id to the manager's method, along with the listener that takes the
 * outcome.
 */
import { KacppMsgRoute } from '../../sdk/business/manager/kacpp-msg-route.ts';
import type { RouteContext } from '../../sdk/business/manager/protocol-msg-route.ts';
import { KacppDataAccessManager } from './kacpp-data-access-manager.ts';
import { KacppExMsgId } from './msg/kacpp-data-access-req.ts';

/**
 * The extended device's Kacpp route: everything the base route registers, plus the programming
 * requests of its `KacppDataAccessManager` and the difference-parameter indication. Its name and log
 * tag stay the base route's ("KacppMsgRoute").
 */
export class KacppExMsgRoute extends KacppMsgRoute {
  dataAccessManager!: KacppDataAccessManager;

  constructor(context: RouteContext) {
    super(context);
  }

  protected override init(): void {
    super.init();
    this.dataAccessManager = new KacppDataAccessManager(this.sendFunction, this.deviceId);
  }

  protected override msgReg(): void {
    // Registering the base ids first puts them ahead of the programming ids in the handler map.
    super.msgReg();
    const m = this.dataAccessManager;
    this.reg(KacppExMsgId.sendPassword, (msg, l) => m.sendPassword(msg, l));
    this.reg(KacppExMsgId.enterCpsMode, (msg, l) => m.enterCpsMode(msg, l));
    this.reg(KacppExMsgId.exitCpsMode, (msg, l) => m.exitCpsMode(msg, l));
    this.reg(KacppExMsgId.readFile, (msg, l) => m.readFile(msg, l));
    this.reg(KacppExMsgId.writeFile, (msg, l) => m.writeFile(msg, l));
    this.reg(KacppExMsgId.writeUpgradeHead, (msg, l) => m.writeUpgradeHead(msg, l));
    this.reg(KacppExMsgId.enterBootMode, (msg, l) => m.enterBootMode(msg, l));
    this.reg(KacppExMsgId.exitBootMode, (msg, l) => m.exitBootMode(msg, l));
    this.reg(KacppExMsgId.setFileMode, (msg, l) => m.setFileMode(msg, l));
    this.reg(KacppExMsgId.queryWriteStatus, (msg, l) => m.queryWriteStatus(msg, l));
    this.reg(KacppExMsgId.notifyCompleteComponentTrans, (msg, l) => m.notifyCompleteComponentTrans(msg, l));
    this.reg(KacppExMsgId.writeBinFile, (msg, l) => m.writeBinFile(msg, l));
    this.reg(KacppExMsgId.cpsDiffParamCommand, (msg, l) => m.sendCpsDiffParamCommand(msg, l));
    // An indication answers no request, so its handler takes a payload and no listener.
    this.regIndication(KacppExMsgId.cpsDiffParamCommandInd, (payload) => m.cpsDiffParamCommandInd(payload));
  }
}
