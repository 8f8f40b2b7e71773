// The Kacpp (msgType 1) requests of programming: CPS mode, passwords, code-plug files, boot mode,
// firmware and voice packages, and the difference-parameter command. Their payloads are built by
// `KacppDataAccessManager`; only the header of a request crosses the port.

import type { Payload } from '../../../sdk/business/manager/msg-listener.ts';
import { BaseMsg, type BaseMsgOptions } from '../../../sdk/comm/msg/base-msg.ts';
import { MsgType } from '../../../sdk/comm/msg/msg-type.ts';

export const KacppExMsgId = {
  sendPassword: 0x01f00002,
  enterCpsMode: 0x01f00000,
  exitCpsMode: 0x01f00001,
  readFile: 0x01f00006,
  writeFile: 0x01f0000b,
  writeUpgradeHead: 0x01f80004,
  enterBootMode: 0x01f80001,
  exitBootMode: 0x01f80002,
  setFileMode: 0x01f80003,
  queryWriteStatus: 0x01f80006,
  notifyCompleteComponentTrans: 0x01f8000a,
  writeBinFile: 0x01f80005,
  cpsDiffParamCommand: 0x01010006,
  /** The radio's difference-parameter indication (no request). */
  cpsDiffParamCommandInd: 0x31010006,
  /** The data exchanges of a file transfer (their replies carry 5 in the top four bits). */
  writeFileData: 0x41f80005,
  readFileData: 0x41f80008,
} as const;

/** Enters programming ("CPS") mode. */
export class KacppEnterCpsModeReq extends BaseMsg {
  constructor(
    public mode: number,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.enterCpsMode, options);
  }
}

/** Leaves programming mode; the reason is only logged. */
export class KacppExitCpsModeReq extends BaseMsg {
  constructor(
    public mode: number,
    public reason = 0,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.exitCpsMode, options);
  }
}

/** Sends the read (mode 0) or write (mode 1) password. */
export class KacppSendPasswordReq extends BaseMsg {
  constructor(
    public mode: number,
    public password: string,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.sendPassword, options);
  }

  /** Never shows the password. */
  override toString(): string {
    return `KacppSendPasswordReq{mode: ${this.mode}}`;
  }
}

/** Reads one region file of the code plug, `chunkSize` data bytes per exchange. */
export class KacppReadFileReq extends BaseMsg {
  constructor(
    public region: number,
    public chunkSize: number,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.readFile, options);
  }
}

/** Writes one region file of the code plug. */
export class KacppWriteFileReq extends BaseMsg {
  constructor(
    public region: number,
    public data: Uint8Array,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.writeFile, options);
  }
}

/** Enters boot mode; only mode 5 travels as a payload byte. */
export class KacppEnterBootModeReq extends BaseMsg {
  constructor(
    public mode: number,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.enterBootMode, options);
  }
}

export class KacppExitBootModeReq extends BaseMsg {
  constructor(
    public mode: number,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.exitBootMode, options);
  }
}

/** Announces the kind (file mode) and name of the file that follows. */
export class KacppSetFileModeReq extends BaseMsg {
  constructor(
    public fileMode: number,
    public nameLength: number,
    public fileName: string,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.setFileMode, options);
  }
}

/** The 64-byte head in front of a firmware (value 1500) or voice-prompt (value 1502) package. */
export class KacppWriteUpgradeHeadreq extends BaseMsg {
  /** Two texts of the head, always empty. */
  text1 = '';
  text2 = '';

  constructor(
    public value: number,
    public fileId: number,
    public data: Uint8Array,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.writeUpgradeHead, options);
  }
}

/** A chain of binary packages (indices 1 to N), one exchange per package. */
export class KacppwriteBinFileReq extends BaseMsg {
  constructor(
    public currentIndex: number,
    public packages: Map<number, Uint8Array>,
    public progress: (index: number) => void = () => {},
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.writeBinFile, options);
  }
}

export class KacppQueryWriteStatusReq extends BaseMsg {
  constructor(
    public fileId: number,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.queryWriteStatus, options);
  }
}

/** Tells the radio that a component's transfer is complete (callers pass 1). */
export class KacppNotifyCompleteComponentTransReq extends BaseMsg {
  constructor(
    public value = 1,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.notifyCompleteComponentTrans, options);
  }
}

/**
 * One difference-parameter command: its packed bytes, sent unchanged, and the callback that gets
 * every reply part whose result is CONTINUE (the whole part's payload).
 */
export class KacppCpsDiffParamCommandReq extends BaseMsg {
  constructor(
    public command: Uint8Array,
    public continuation: (payload: Uint8Array) => void,
    options?: BaseMsgOptions,
  ) {
    super(MsgType.kacpp, KacppExMsgId.cpsDiffParamCommand, options);
  }
}

/** One chunk request of a file read; its payload (the chunk index) is built by the manager. */
export class KacppReadFileDataReq extends BaseMsg {
  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppExMsgId.readFileData, options);
  }
}

/** One chunk of a file write; its payload is built by the manager. */
export class KacppWriteFileDataReq extends BaseMsg {
  constructor(options?: BaseMsgOptions) {
    super(MsgType.kacpp, KacppExMsgId.writeFileData, options);
  }
}

/** The bytes of a reply payload as a typed array of their own. */
export function payloadBytes(payload: Payload): Uint8Array {
  return Uint8Array.from(payload);
}
