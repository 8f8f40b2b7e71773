// The Kacpl (msgType 3) requests of the radio-information set, the base-information reply, and how a
// base-information reply is stored into the device record. Kacpl payloads are little-endian.

import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { Bytes20ModelNumberHelper } from '../../../comm/bytes20-model-number-helper.ts';
import { BaseMsg, type BaseMsgOptions } from '../../../comm/msg/base-msg.ts';
import { MsgType } from '../../../comm/msg/msg-type.ts';
import { Getter } from '../../../utils/getter.ts';
import { StringUtil } from '../../../utils/string-util.ts';
import type { KBDevice } from '../../device/kb-device.ts';

const INFO_TAG = 'KacplBaseInfoReq';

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

  /**
   * Stores one base-information reply into the device. A reply whose data does not fit its type's
   * layout is logged and changes nothing; the result tells whether anything was stored.
   */
  static updateDeviceInfo(device: KBDevice, reply: KacplBaseInfoRsp): boolean {
    const { infoType, data } = reply;
    LogUtil.d(INFO_TAG, `updateDeviceInfo,type=${infoType},data=${textForm(data)}`);
    try {
      return storeKacplInfo(device, infoType, data);
    } catch (error) {
      LogUtil.e(INFO_TAG, `updateDeviceInfo bad data,type=${infoType},error=${textForm(error)}`);
      return false;
    }
  }
}

function storeKacplInfo(device: KBDevice, infoType: number, data: Uint8Array): boolean {
  switch (infoType) {
    case 2:
      device.serialNumber = StringUtil.byteList2Utf8String(data);
      LogUtil.d(INFO_TAG, `serialNumber=${device.serialNumber}`);
      return true;
    case 33: {
      const version = StringUtil.byteList2Utf8String(data);
      device.hostVersion = version;
      device.rcdbVersion = version;
      LogUtil.d(INFO_TAG, `hostVersion=${version}`);
      return true;
    }
    case 35:
      device.modelNumber = StringUtil.byteList2Utf8String(data);
      device.devType = Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(device.modelNumber);
      LogUtil.d(INFO_TAG, `modelNumber=${device.modelNumber},devType=${device.devType}`);
      return true;
    case 37:
      device.voiceLanguage = new Getter(data, true).getU32();
      LogUtil.d(INFO_TAG, `voiceLanguage=${device.voiceLanguage}`);
      return true;
    default:
      return false;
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
