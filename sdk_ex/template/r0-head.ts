// The 163-byte head of a ".rdt" template file: tags, the model number, the device field, the band
// edges and the RCDB version twice, then the trailer of the model. Text fields are UTF-8, cut at
// their width and filled with zero bytes.
import { Bytes20ModelNumberHelper } from '../../sdk/comm/bytes20-model-number-helper.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';

export const R0_HEAD_LENGTH = 163;

const MODEL_NUMBER_AT = 31;
const MODEL_NUMBER_WIDTH = 20;
const DEVICE_FIELD_WIDTH = 16;
const RCDB_VERSION_AT = 75;
const RCDB_VERSION_WIDTH = 16;
const DEVICE_PREFIX = 'KVN-';
const FIRST_MODEL = 'G12';
const TRAILER_FIRST_MODEL = [0x9a, 0x06, 0x00, 0x00];
const TRAILER_OTHER = [0x1a, 0x09, 0x00, 0x00];

/** Band edges in MHz by frequency-range code; any other code leaves the fields zero. */
const BAND_EDGES: Readonly<Record<string, readonly [number, number]>> = {
  J5: [409, 440],
  J2: [446, 448],
  M2: [400, 470],
};

const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * The rows of the head, in file order. A band edge keeps its whole MHz value in the first byte of
 * its field and 0 in the second; the head as written keeps the low 8 bits (409 is written 0x99).
 */
export class R0Head {
  readonly magic = [...'KVN'].map((c) => c.charCodeAt(0));
  readonly xhTag = [0x58, 0x48, 0x10, 0x10];
  readonly headerSize = [0x88, 0x00, 0x00, 0x00];
  readonly reserved0 = zeros(4);
  readonly reserved1 = zeros(16);
  readonly modelNumber: number[];
  readonly deviceField: number[];
  minFreq = zeros(2);
  maxFreq = zeros(2);
  readonly reserved2 = zeros(2);
  readonly reserved3 = zeros(2);
  readonly rcdbVersion: number[];
  readonly rcdbVersionAgain: number[];
  readonly reserved4 = zeros(1);
  readonly reserved5 = zeros(1);
  readonly reserved6 = zeros(16);
  readonly reserved7 = zeros(14);
  readonly xmTag = [0x58, 0x4d, 0x10, 0x10, 0x00, 0x00, 0x00, 0x00];
  readonly xfTag = [0x58, 0x46, 0x10, 0x10, 0x00, 0x00, 0x00, 0x00];
  readonly xeTag = [0x58, 0x45, 0x10, 0x10];
  trailer: number[] = [];
  /** The head as written: every row in order. */
  headBuffer = new Uint8Array(0);

  constructor(deviceType: string, modelNumber: string, rcdbVersion: string) {
    this.modelNumber = StringUtil.utf8String2ByteListWithLength(modelNumber, MODEL_NUMBER_WIDTH);
    this.deviceField = StringUtil.utf8String2ByteListWithLength(
      DEVICE_PREFIX + deviceType,
      DEVICE_FIELD_WIDTH,
    );
    this.rcdbVersion = StringUtil.utf8String2ByteListWithLength(rcdbVersion, RCDB_VERSION_WIDTH);
    this.rcdbVersionAgain = [...this.rcdbVersion];
    this.getFreqValue(modelNumber);
    this.createHeadBuffer(deviceType);
  }

  /** The head read from a file: only its model number and RCDB version count; the rest is built anew. */
  static fromHeadData(head: ArrayLike<number>): R0Head {
    const bytes = Array.from(head);
    const modelNumber = StringUtil.byteList2Utf8String(
      bytes.slice(MODEL_NUMBER_AT, MODEL_NUMBER_AT + MODEL_NUMBER_WIDTH),
    );
    const rcdbVersion = StringUtil.byteList2Utf8String(
      bytes.slice(RCDB_VERSION_AT, RCDB_VERSION_AT + RCDB_VERSION_WIDTH),
    );
    const deviceType = Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(modelNumber);
    return new R0Head(deviceType, modelNumber, rcdbVersion);
  }

  /** Sets the band edges of the model number's frequency-range code. */
  getFreqValue(modelNumber: string): void {
    const edges = BAND_EDGES[Bytes20ModelNumberHelper.instance.getFrequencyRange(modelNumber)];
    if (edges === undefined) return;
    this.minFreq = [edges[0], 0];
    this.maxFreq = [edges[1], 0];
  }

  /** Puts the rows together; the trailer is the first model's when the device type is. */
  createHeadBuffer(deviceType: string): void {
    this.trailer = deviceType.startsWith(FIRST_MODEL) ? [...TRAILER_FIRST_MODEL] : [...TRAILER_OTHER];
    const rows = [
      this.magic,
      this.xhTag,
      this.headerSize,
      this.reserved0,
      this.reserved1,
      this.modelNumber,
      this.deviceField,
      this.minFreq,
      this.maxFreq,
      this.reserved2,
      this.reserved3,
      this.rcdbVersion,
      this.rcdbVersionAgain,
      this.reserved4,
      this.reserved5,
      this.reserved6,
      this.reserved7,
      this.xmTag,
      this.xfTag,
      this.xeTag,
      this.trailer,
    ];
    this.headBuffer = Uint8Array.from(rows.flat());
  }

  getModelNumber(): string {
    return StringUtil.byteList2Utf8String(this.modelNumber);
  }

  getRcdbVersion(): string {
    return StringUtil.byteList2Utf8String(this.rcdbVersion);
  }

  /** The device field after "KVN-", a blank, and the model number's frequency-range code. */
  getDeviceName(): string {
    const field = StringUtil.byteList2Utf8String(this.deviceField).substring(DEVICE_PREFIX.length);
    return `${field} ${Bytes20ModelNumberHelper.instance.getFrequencyRange(this.getModelNumber())}`;
  }
}
