// The requests (msgType 253) and answers of the Bluetooth module's firmware upgrade. Every request
// but the full-file one is framed by the channel worker; multi-byte fields are little-endian.
import { BaseMsg } from '../../../comm/msg/base-msg.ts';
import { MsgType } from '../../../comm/msg/msg-type.ts';
import { Setter } from '../../../utils/setter.ts';

export const BtOtaMsgId = {
  getAddress: 1,
  erase: 3,
  writeData: 5,
  reboot: 9,
  /** The whole upgrade, served on the main side; never framed. */
  writeFullFile: 245,
} as const;

/** Receives the index (from 1) of each package the module has accepted. */
export type BtOtaIndexListener = (index: number) => void;

/** Asks for the start address of erasing and writing. */
export class BtOtaGetAddressReq extends BaseMsg {
  constructor() {
    super(MsgType.btOta, BtOtaMsgId.getAddress);
  }

  /** Four zero bytes. */
  payload(): Uint8Array {
    return new Uint8Array(4);
  }
}

/** Erases the 4096-byte flash sector at `address`. */
export class BtOtaEraseReq extends BaseMsg {
  address: number;

  constructor(address: number) {
    super(MsgType.btOta, BtOtaMsgId.erase);
    this.address = address;
  }

  payload(): Uint8Array {
    const setter = Setter.ofLength(4, true);
    setter.setU32(this.address);
    return setter.buf as Uint8Array;
  }
}

/** Writes `data` at `address`. */
export class BtOtaWriteDataReq extends BaseMsg {
  address: number;
  data: Uint8Array;

  constructor(address: number, data: Uint8Array) {
    super(MsgType.btOta, BtOtaMsgId.writeData);
    this.address = address;
    this.data = data;
  }

  /** The address, the data length (16 bits) and the data. */
  payload(): Uint8Array {
    if (this.data.length > 0xffff) throw new RangeError(`BT OTA package of ${this.data.length} bytes`);
    const setter = Setter.ofLength(6 + this.data.length, true);
    setter.setU32(this.address);
    setter.setU16(this.data.length);
    setter.setBytes(this.data);
    return setter.buf as Uint8Array;
  }
}

/** Asks the module to check the written file and reboot into it. */
export class BtOtaRebootReq extends BaseMsg {
  fileLength: number;
  /** The file's transfer checksum, a signed 32-bit value. */
  crc: number;

  constructor(fileLength: number, crc: number) {
    super(MsgType.btOta, BtOtaMsgId.reboot);
    this.fileLength = fileLength;
    this.crc = crc;
  }

  payload(): Uint8Array {
    const setter = Setter.ofLength(8, true);
    setter.setU32(this.fileLength);
    setter.setU32(this.crc);
    return setter.buf as Uint8Array;
  }
}

/** The whole upgrade of the module with the firmware file at path `file`, over a link of MTU `mtu`. */
export class BtOtaWriteFullFileReq extends BaseMsg {
  file: string;
  mtu: number;
  indexListener: BtOtaIndexListener | null;

  constructor(file: string, mtu: number, indexListener: BtOtaIndexListener | null = null) {
    super(MsgType.btOta, BtOtaMsgId.writeFullFile);
    this.file = file;
    this.mtu = mtu;
    this.indexListener = indexListener;
  }
}

/** The answer to the get-address request. */
export class BtOtaGetAddressRsp {
  constructor(
    /** The module's result byte, 0 for success. */
    readonly result: number,
    /** The start address; null in a failure answer that carries none. */
    readonly address: number | null,
  ) {}

  toString(): string {
    const address = this.address === null ? 'null' : `0x${this.address.toString(16)}`;
    return `BtOtaGetAddressRsp{result: ${this.result}, address: ${address}}`;
  }
}

/** The answer to an erase request. */
export class BtOtaEraseRsp {
  constructor(readonly result: number) {}

  toString(): string {
    return `BtOtaEraseRsp{result: ${this.result}}`;
  }
}

/** The answer to a write-data request. */
export class BtOtaWriteDataRsp {
  constructor(readonly result: number) {}

  toString(): string {
    return `BtOtaWriteDataRsp{result: ${this.result}}`;
  }
}

/** The answer to the reboot request. */
export class BtOtaRebootRsp {
  constructor(readonly result: number) {}

  toString(): string {
    return `BtOtaRebootRsp{result: ${this.result}}`;
  }
}
