// The Kacpp (msgType 1) requests of the radio-information set, the information reply, and how an
// information reply is stored into the device record. Kacpp payloads are big-endian.

import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { Bytes80ModelNumberHelper } from '../../../comm/bytes80-model-number-helper.ts';
import { BaseMsg, type BaseMsgOptions } from '../../../comm/msg/base-msg.ts';
import { MsgType } from '../../../comm/msg/msg-type.ts';
import { Getter } from '../../../utils/getter.ts';
import { decodeUtf16be } from '../../../utils/utf16.ts';
import type { KBDevice } from '../../device/kb-device.ts';

const INFO_TAG = 'KacppRadioInfoReq';

export const KacppMsgId = {
  radioInfo: 0x00030002,
  radioId: 0x0003001b,
  getRadioMode: 0x01f8000c,
  link: 0x01010026,
  findDevice: 0x01010025,
  registerBroadcast: 0x2f000001,
  unregisterBroadcast: 0x2f000002,
} as const;

/** The parsed information reply: the type and its data bytes. */
export class KacppRadioInfoRsp {
  constructor(
    readonly infoType: number,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return `KacppRadioInfoRsp{infoType: ${this.infoType}, data: ${textForm(this.data)}}`;
  }
}

/** Asks for one item of radio information. */
export class KacppRadioInfoReq extends BaseMsg {
  /** The information types, in the order the link tasks ask them. */
  static readonly radioInfoTypes: readonly number[] = [1, 11, 0, 2, 118, 113, 737, 738, 120];

  infoType: number;

  constructor(infoType = 0, options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppMsgId.radioInfo, options);
    this.infoType = infoType;
  }

  /**
   * Stores one information reply into the device. A reply whose data does not fit its type's layout
   * is logged and changes nothing; the result tells whether anything was stored.
   */
  static updateDeviceInfo(device: KBDevice, reply: KacppRadioInfoRsp): boolean {
    const { infoType, data } = reply;
    LogUtil.d(INFO_TAG, `updateDeviceInfo,type=${infoType},data=${textForm(data)}`);
    try {
      return storeKacppInfo(device, infoType, data);
    } catch (error) {
      LogUtil.e(INFO_TAG, `updateDeviceInfo bad data,type=${infoType},error=${textForm(error)}`);
      return false;
    }
  }
}

function kacppText(data: Uint8Array, infoType: number): string {
  if (data.length % 2 !== 0) LogUtil.w(INFO_TAG, `odd UTF-16 length ${data.length},type=${infoType}`);
  return decodeUtf16be(data).trim();
}

function storeKacppInfo(device: KBDevice, infoType: number, data: Uint8Array): boolean {
  const getter = new Getter(data, false);
  switch (infoType) {
    case 0: {
      device.modelNumber = kacppText(data, infoType);
      device.devType = Bytes80ModelNumberHelper.instance.getDeviceNameByModelNumber(device.modelNumber);
      LogUtil.d(INFO_TAG, `modelNumber=${device.modelNumber},devType=${device.devType}`);
      return true;
    }
    case 1:
      device.hostVersion = kacppText(data, infoType);
      LogUtil.d(INFO_TAG, `hostVersion=${device.hostVersion}`);
      return true;
    case 2:
      device.rcdbVersion = kacppText(data, infoType);
      LogUtil.d(INFO_TAG, `rcdbVersion=${device.rcdbVersion}`);
      return true;
    case 11:
      device.serialNumber = kacppText(data, infoType);
      LogUtil.d(INFO_TAG, `serialNumber=${device.serialNumber}`);
      return true;
    case 113:
      device.fixedStringNum = getter.getU16();
      LogUtil.d(INFO_TAG, `fixedStringNum=${device.fixedStringNum}`);
      return true;
    case 118:
      device.noiseReductionVersion = kacppText(data, infoType);
      LogUtil.d(INFO_TAG, `noiseReductionVersion=${device.noiseReductionVersion}`);
      return true;
    case 120: {
      // Read the whole list first, so a short reply leaves the earlier list in place.
      const count = getter.getU32();
      if (count * 4 > getter.remaining) {
        throw new RangeError(`language count ${count} exceeds ${getter.remaining} data bytes`);
      }
      const languages: number[] = [];
      for (let i = 0; i < count; i++) languages.push(getter.getU32());
      device.deviceLanguageList = [];
      LogUtil.d(INFO_TAG, `deviceLanguageNum=${count}`);
      for (const language of languages) {
        device.deviceLanguageList.push(language);
        LogUtil.d(INFO_TAG, `deviceLanguage=${language}`);
      }
      return true;
    }
    case 737:
      device.readPasswordSwitch = getter.getU8();
      LogUtil.d(INFO_TAG, `readPasswordSwitch=${device.readPasswordSwitch}`);
      return true;
    case 738:
      device.writePasswordSwitch = getter.getU8();
      LogUtil.d(INFO_TAG, `writePasswordSwitch=${device.writePasswordSwitch}`);
      return true;
    default:
      return false;
  }
}

/** Asks for the radio's id. */
export class KacppRadioIdReq extends BaseMsg {
  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppMsgId.radioId, options);
  }
}

/** Asks whether the radio is in normal (1) or boot mode. */
export class KacppGetRadioMode extends BaseMsg {
  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppMsgId.getRadioMode, options);
  }
}

/** The link request; never resent by the control layer (control time-out -1). */
export class KacppLinkReq extends BaseMsg {
  para = 0;

  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppMsgId.link, { ...options, ctrlTimeout: -1 });
  }
}

/** Makes the radio signal itself. */
export class KacppFindDeviceReq extends BaseMsg {
  para1 = 1;
  para2 = 1;
  para3 = 1;
  para4 = 1;

  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppMsgId.findDevice, options);
  }
}

/** Registers for the radio's spontaneous notifications with the given codes. */
export class KacppRegisterBroadcastReq extends BaseMsg {
  broadcastCodes: number[];

  constructor(broadcastCodes: number[] = [], options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppMsgId.registerBroadcast, options);
    this.broadcastCodes = broadcastCodes;
  }
}

/** Unregisters the given notification codes. */
export class KacppUnRegisterBroadcastReq extends BaseMsg {
  broadcastCodes: number[];

  constructor(broadcastCodes: number[] = [], options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppMsgId.unregisterBroadcast, options);
    this.broadcastCodes = broadcastCodes;
  }
}
