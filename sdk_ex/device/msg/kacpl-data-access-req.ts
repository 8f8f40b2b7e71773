// The Kacpl (msgType 3) requests of programming: EEPROM blocks, the password and voice-prompt or
// firmware packages. Their payloads are built by `KacplDataAccessManager` (little-endian).

import { textForm } from '../../../base/text-form.ts';
import { BaseMsg, type BaseMsgOptions } from '../../../sdk/comm/msg/base-msg.ts';
import { MsgType } from '../../../sdk/comm/msg/msg-type.ts';

export const KacplExMsgId = {
  eepromDataRead: 0x6245,
  eepromDataReadReply: 0x6345,
  eepromDataWrite: 0x6145,
  writeVoiceBin: 0x6146,
  sendPassword: 0x7653,
} as const;

/** Reads `length` bytes of the parameter memory from `addr`. */
export class KacplEepromDataReadReq extends BaseMsg {
  constructor(
    public addr: number,
    public length: number,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpl, KacplExMsgId.eepromDataRead, options);
  }
}

/** Writes `data` into the parameter memory at `addr`. */
export class KacplEepromDataWriteReq extends BaseMsg {
  constructor(
    public addr: number,
    public data: Uint8Array,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpl, KacplExMsgId.eepromDataWrite, options);
  }
}

/** A chain of voice-prompt or firmware packages (indices 1 to N), one exchange per package. */
export class KacplWriteVoiceBinReq extends BaseMsg {
  constructor(
    public currentIndex: number,
    public packages: Map<number, Uint8Array>,
    public progress: (index: number) => void = () => {},
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpl, KacplExMsgId.writeVoiceBin, options);
  }
}

/** Sends the read (mode 2) or write (mode 3) password. */
export class KacplSendPassword extends BaseMsg {
  constructor(
    public mode: number,
    public password: string,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpl, KacplExMsgId.sendPassword, options);
  }

  /** Never shows the password. */
  override toString(): string {
    return `KacplSendPassword{mode: ${this.mode}}`;
  }
}

/** The reply value of an EEPROM read: the block address and its bytes. */
export class KacplEepromDataReadRsp {
  constructor(
    readonly addr: number,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return `KacplEepromDataReadRsp{addr: ${this.addr}, data: ${textForm(this.data)}}`;
  }
}
