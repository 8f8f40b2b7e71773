// The Kacpl (msgType 3) requests of the radio-information set and the base-information reply (stored
// into the device record by `RadioInfoStore`). Kacpl payloads are little-endian.

import { textForm } from '../../../../base/text-form.ts';
import { BaseMsg, type BaseMsgOptions } from '../../../comm/msg/base-msg.ts';
import { MsgType } from '../../../comm/msg/msg-type.ts';

export const KacplMsgId = {
  baseInfo: 0x6242,
  baseInfoReply: 0x6342,
  modeEntry: 0x614d,
  link: 0x6c59,
  linkReply: 0x6359,
  findDevice: 0x614c,
  getPasswordSwitch: 0x6253,
  passwordSwitchReply: 0x6353,
  ackAccepted: 0x6141,
  ackRefused: 0x6241,
} as const;

/** The parsed base-information reply: the type and its data bytes. */
export class KacplBaseInfoRsp {
  constructor(
    readonly infoType: number,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return `KacplBaseInfoRsp{infoType: ${this.infoType}, data: ${textForm(this.data)}}`;
  }
}

/** Asks for one item of base information. */
export class KacplBaseInfoReq extends BaseMsg {
  /** The information types, in the order the link tasks ask them. */
  static readonly radioInfoTypes: readonly number[] = [35, 33, 2, 37];

  infoType: number;

  constructor(infoType = 35, options?: BaseMsgOptions) {
    super(MsgType.kacpl, KacplMsgId.baseInfo, options);
    this.infoType = infoType;
  }
}

/** Enters (mode 3) or leaves (mode 1) programming mode. */
export class KacplModeEntryReq extends BaseMsg {
  static readonly enterProgramming = 3;
  static readonly leaveProgramming = 1;

  mode: number;

  constructor(mode: number = KacplModeEntryReq.enterProgramming, options?: BaseMsgOptions) {
    super(MsgType.kacpl, KacplMsgId.modeEntry, options);
    this.mode = mode;
  }
}

/** The link request. */
export class KacplLinkReq extends BaseMsg {
  para = 0;

  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpl, KacplMsgId.link, options);
  }
}

/** Makes the radio signal itself. */
export class KacplFindDeviceReq extends BaseMsg {
  para1 = 1;
  para2 = 1;
  para3 = 1;
  para4 = 1;

  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpl, KacplMsgId.findDevice, options);
  }
}

/** Asks whether the read (2) or write (3) password is switched on. */
export class KacplGetPasswordSwitch extends BaseMsg {
  static readonly readPassword = 2;
  static readonly writePassword = 3;

  passwordKind: number;

  constructor(passwordKind: number = KacplGetPasswordSwitch.readPassword, options?: BaseMsgOptions) {
    super(MsgType.kacpl, KacplMsgId.getPasswordSwitch, options);
    this.passwordKind = passwordKind;
  }
}
