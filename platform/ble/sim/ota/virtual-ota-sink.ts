// The Bluetooth module of a virtual radio, as the OTA service reaches it: it takes the firmware
// protocol's requests from the OTA write characteristic and answers on the OTA notify characteristic.
// It is backed by a flash of its own: erase sets 4096-byte sectors to 0xFF, a write lands only in
// erased bytes not written since, and the reboot request checks the file's length and checksum
// against what was written (and, when asked, the firmware trailer at the file's end). After answering
// the reboot the radio restarts: it drops the link `rebootDropMs` later and boots; an image it took
// whose trailer names a version makes the radio report that version as its host and database version
// once it is back. Fault knobs make it silent, answer with a failure or with a wrong length, or drop
// the link after a number of writes.
//
//   const sink = VirtualOtaSink.install(radio, { startAddress: 0x20000 });
//   sink.faults.failOp = OtaOp.erase; sink.faults.failResult = 2;
//   ... after the upgrade: sink.image(), sink.erasedSectors, sink.rebootRequest
//
// Request:  op (1) | payload length (2, LE) | payload
// Answer:   result (1) | op (1) | data length (2, LE) | data
import { LogUtil } from '../../../../base/log-util.ts';
import { setRadioInfo } from '../answers/radio-info-state.ts';
import { firmwareTrailerVersion, hasValidFirmwareTrailer } from '../programming/firmware-trailer.ts';
import type { VirtualRadio } from '../virtual-radio.ts';

const tag = 'VirtualOtaSink';

export const OtaOp = { getAddress: 1, erase: 3, writeData: 5, reboot: 9 } as const;
export const otaSectorSize = 4096;
/** Bytes at the start of a firmware file that its checksum leaves out. */
const checksumSkip = 256;
const resultOk = 0;
const resultFail = 1;

/** How a wrong-length answer is wrong. */
export type OtaWrongLength =
  /** The data is left out; the length field still announces it. */
  | 'truncated'
  /** The data is all there; the length field announces one byte more. */
  | 'lengthField';

export interface OtaSinkFaults {
  /** The module takes requests but never answers. */
  silent: boolean;
  /** Answers to this op code have a wrong length (see `wrongLength`); null: none. */
  wrongLengthOp: number | null;
  wrongLength: OtaWrongLength;
  /** Answers to this op code carry `failResult`, from its (`failAfter` + 1)-th answer on; null: none. */
  failOp: number | null;
  failAfter: number;
  failResult: number;
  /**
   * The radio restarts after answering the reboot request, dropping the link this long after it (by
   * default after the application's success report, which comes a second after the request); null:
   * it stays up.
   */
  rebootDropMs: number | null;
  /**
   * The radio takes this many data writes of an upgrade (counted from its get-address request), then
   * drops the link instead of answering the last; once.
   */
  dropAfterWrites: number | null;
}

export function defaultOtaSinkFaults(): OtaSinkFaults {
  return {
    silent: false,
    wrongLengthOp: null,
    wrongLength: 'truncated',
    failOp: null,
    failAfter: 0,
    failResult: 2,
    rebootDropMs: 1500,
    dropAfterWrites: null,
  };
}

export interface OtaSinkConfig {
  /** Where the module wants the file; the get-address answer (default 0x00020000). */
  startAddress?: number;
  /** Flash bytes from the start address (default 512 KiB). */
  flashSize?: number;
  faults?: Partial<OtaSinkFaults>;
  /** The file must end with a valid firmware trailer; a reboot request without one is refused. */
  checkFirmwareTrailer?: boolean;
}

export interface OtaRequestRecord {
  op: number;
  payload: Uint8Array;
}

export interface OtaRebootRecord {
  fileLength: number;
  /** The checksum the application sent, as a signed 32-bit value. */
  crc: number;
  /** Whether it matches the checksum of the first `fileLength` bytes written. */
  crcOk: boolean;
  /** Whether those bytes end with a valid firmware trailer; absent when the sink does not check. */
  trailerOk?: boolean;
}

/** The module's own checksum table: the reflected CRC-32 polynomial, as signed 32-bit values. */
const table = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let bit = 0; bit < 8; bit++) c = (c >>> 1) ^ (c & 1 ? 0xedb88320 : 0);
  return c;
});

/**
 * The transfer checksum as the module computes it: from 0 over the bytes after the first 256, the
 * high part taken by a division that truncates toward zero.
 */
export function otaChecksum(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = checksumSkip; i < bytes.length; i++) {
    crc = ((crc << 8) ^ table[(Math.trunc(crc / 256) ^ bytes[i]) & 0xff]) | 0;
  }
  return crc;
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function le(value: number, size: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < size; i++) out.push((value >>> (8 * i)) & 0xff);
  return out;
}

export class VirtualOtaSink {
  /** The key under which `install` keeps the sink in the radio's state. */
  static readonly stateKey = 'ota';

  readonly startAddress: number;
  readonly flashSize: number;
  readonly faults: OtaSinkFaults;
  /** Whether the reboot request checks the firmware trailer. */
  checkFirmwareTrailer: boolean;
  /** The flash from the start address; erased bytes are 0xFF. */
  readonly flash: Uint8Array;
  /** Indexes (from the start address) of the sectors erased. */
  readonly erasedSectors = new Set<number>();
  /** Every request taken, in order. */
  readonly requests: OtaRequestRecord[] = [];
  /** The last reboot request, or null. */
  rebootRequest: OtaRebootRecord | null = null;
  /** End (exclusive, from the start address) of the highest write. */
  private _highWater = 0;
  /** 1 for every byte written since its sector was erased. */
  private readonly _written: Uint8Array;
  private _pending: number[] = [];
  private _answersOfFailOp = 0;
  private _writesTaken = 0;
  /** The version of an image taken at the reboot, reported once the radio has restarted. */
  private _bootVersion: string | null = null;

  constructor(
    private readonly _radio: VirtualRadio,
    config: OtaSinkConfig = {},
  ) {
    this.startAddress = config.startAddress ?? 0x00020000;
    this.flashSize = config.flashSize ?? 512 * 1024;
    this.faults = { ...defaultOtaSinkFaults(), ...config.faults };
    this.checkFirmwareTrailer = config.checkFirmwareTrailer ?? false;
    // The module's old firmware: written, not erased.
    this.flash = new Uint8Array(this.flashSize).fill(0x5a);
    this._written = new Uint8Array(this.flashSize).fill(1);
    _radio.restart.onRestart(() => this._bootNewImage());
  }

  /** At a restart: the versions of the image taken at the last reboot, if it named one. */
  private _bootNewImage(): void {
    const version = this._bootVersion;
    if (version === null) return;
    this._bootVersion = null;
    LogUtil.i(tag, `${this._radio.remoteId} boots firmware ${version}`);
    setRadioInfo(this._radio, { hostVersion: version, rcdbVersion: version });
  }

  /** A sink for the radio's OTA write characteristic, kept in its state under `stateKey`. */
  static install(radio: VirtualRadio, config: OtaSinkConfig = {}): VirtualOtaSink {
    const sink = new VirtualOtaSink(radio, config);
    radio.otaHandler = (bytes) => sink.onWrite(bytes);
    radio.state.set(VirtualOtaSink.stateKey, sink);
    return sink;
  }

  /** The sink installed on `radio`, if any. */
  static of(radio: VirtualRadio): VirtualOtaSink | undefined {
    const sink = radio.state.get(VirtualOtaSink.stateKey);
    return sink instanceof VirtualOtaSink ? sink : undefined;
  }

  /** The flash from the start address to the end of the highest write. */
  image(): Uint8Array {
    return this.flash.slice(0, this._highWater);
  }

  /** The data of every write request taken, in order. */
  get writes(): OtaRequestRecord[] {
    return this.requests.filter((r) => r.op === OtaOp.writeData);
  }

  /** One write to the OTA write characteristic; a request may span several writes. */
  onWrite(bytes: Uint8Array): void {
    for (const b of bytes) this._pending.push(b);
    while (this._pending.length >= 3) {
      const length = this._pending[1] | (this._pending[2] << 8);
      if (this._pending.length < 3 + length) return;
      const frame = this._pending.splice(0, 3 + length);
      this._onRequest(frame[0], Uint8Array.from(frame.slice(3)));
    }
  }

  private _onRequest(op: number, payload: Uint8Array): void {
    this.requests.push({ op, payload });
    if (this.faults.silent) return;
    let answer: { result: number; data: number[] };
    switch (op) {
      case OtaOp.getAddress:
        this._writesTaken = 0;
        answer = { result: resultOk, data: le(this.startAddress, 4) };
        break;
      case OtaOp.erase:
        answer = this._erase(payload);
        break;
      case OtaOp.writeData:
        answer = this._write(payload);
        if (answer.result === resultOk && this._takeDropAfterWrite()) {
          this._radio.dropConnection(`radio lost the link after OTA write ${this._writesTaken}`);
          return;
        }
        break;
      case OtaOp.reboot:
        answer = this._reboot(payload);
        break;
      default:
        LogUtil.w(tag, `${this._radio.remoteId} unknown OTA op ${op}`);
        answer = { result: resultFail, data: [] };
    }
    this._answer(op, answer.result, answer.data);
    if (op === OtaOp.reboot && this.faults.rebootDropMs !== null) {
      this._radio.restartIn(this.faults.rebootDropMs, 'OTA module rebooted');
    }
  }

  /** True (once) when this write is the one after which the link drops. */
  private _takeDropAfterWrite(): boolean {
    this._writesTaken += 1;
    if (this.faults.dropAfterWrites === null || this._writesTaken < this.faults.dropAfterWrites) return false;
    this.faults.dropAfterWrites = null;
    return true;
  }

  private _erase(payload: Uint8Array): { result: number; data: number[] } {
    if (payload.length < 4) return { result: resultFail, data: [] };
    const address = u32(payload, 0);
    const offset = address - this.startAddress;
    if (offset < 0 || offset % otaSectorSize !== 0 || offset + otaSectorSize > this.flashSize) {
      LogUtil.w(tag, `${this._radio.remoteId} erase outside the flash: 0x${address.toString(16)}`);
      return { result: resultFail, data: le(address, 4) };
    }
    this.flash.fill(0xff, offset, offset + otaSectorSize);
    this._written.fill(0, offset, offset + otaSectorSize);
    this.erasedSectors.add(offset / otaSectorSize);
    return { result: resultOk, data: le(address, 4) };
  }

  private _write(payload: Uint8Array): { result: number; data: number[] } {
    if (payload.length < 6) return { result: resultFail, data: [] };
    const address = u32(payload, 0);
    const length = payload[4] | (payload[5] << 8);
    const data = payload.subarray(6);
    const echo = [...le(address, 4), ...le(length, 2)];
    const offset = address - this.startAddress;
    if (length !== data.length || offset < 0 || offset + length > this.flashSize) {
      LogUtil.w(
        tag,
        `${this._radio.remoteId} bad write: 0x${address.toString(16)}, ${length}/${data.length}`,
      );
      return { result: resultFail, data: echo };
    }
    if (this._written.subarray(offset, offset + length).some((w) => w !== 0)) {
      LogUtil.w(tag, `${this._radio.remoteId} write over unerased flash at 0x${address.toString(16)}`);
      return { result: resultFail, data: echo };
    }
    this.flash.set(data, offset);
    this._written.fill(1, offset, offset + length);
    this._highWater = Math.max(this._highWater, offset + length);
    return { result: resultOk, data: echo };
  }

  private _reboot(payload: Uint8Array): { result: number; data: number[] } {
    if (payload.length < 8) return { result: resultFail, data: [] };
    const fileLength = u32(payload, 0);
    const crc = u32(payload, 4) | 0;
    const image = this.flash.subarray(0, Math.min(fileLength, this.flashSize));
    const crcOk = fileLength <= this.flashSize && otaChecksum(image) === crc;
    let accepted = crcOk;
    if (!this.checkFirmwareTrailer) {
      this.rebootRequest = { fileLength, crc, crcOk };
    } else {
      const trailerOk = hasValidFirmwareTrailer(image);
      if (!trailerOk) LogUtil.w(tag, `${this._radio.remoteId} refuses an image without a valid trailer`);
      this.rebootRequest = { fileLength, crc, crcOk, trailerOk };
      accepted = crcOk && trailerOk;
    }
    this._bootVersion = accepted ? firmwareTrailerVersion(image) : null;
    return { result: accepted ? resultOk : resultFail, data: [] };
  }

  private _answer(op: number, result: number, data: number[]): void {
    const faults = this.faults;
    let sent = result;
    if (faults.failOp === op) {
      this._answersOfFailOp += 1;
      if (this._answersOfFailOp > faults.failAfter) sent = faults.failResult;
    }
    // a reboot answered as refused keeps the old firmware
    if (op === OtaOp.reboot && sent !== resultOk) this._bootVersion = null;
    let announced = data.length;
    let body = data;
    if (faults.wrongLengthOp === op) {
      if (faults.wrongLength === 'truncated') body = [];
      else announced += 1;
    }
    this._radio.notifyOta(Uint8Array.from([sent, op, ...le(announced, 2), ...body]));
  }
}
