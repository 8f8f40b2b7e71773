// The Kacpp (msgType 1) requests of the radio-information set and the information reply (stored into
// the device record by `RadioInfoStore`). Kacpp payloads are big-endian.

import { textForm } from '../../../../base/text-form.ts';
import { BaseMsg, type BaseMsgOptions } from '../../../comm/msg/base-msg.ts';
import { MsgType } from '../../../comm/msg/msg-type.ts';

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
