import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { BtOtaRspFrame } from '../../channel/protocol/bt-ota-frame.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { type DataPkgMap, FileUtil } from '../../utils/file-util.ts';
import { Getter } from '../../utils/getter.ts';
import { StringUtil } from '../../utils/string-util.ts';
import { UpgradeUtil } from '../../utils/upgrade-util.ts';
import { callSafely } from './listener-util.ts';
import { Manager, reportParsed } from './manager.ts';
import {
  BtOtaEraseReq,
  BtOtaEraseRsp,
  BtOtaGetAddressReq,
  BtOtaGetAddressRsp,
  BtOtaRebootReq,
  BtOtaRebootRsp,
  BtOtaWriteDataReq,
  BtOtaWriteDataRsp,
  type BtOtaWriteFullFileReq,
} from './msg/bt-ota-req.ts';
import { parseSafely, REQUEST_FAILED, type ReplyOutcome } from './msg/reply-outcome.ts';
import type { MsgListener, Payload, ReplyHandler } from './msg-listener.ts';

const TAG = 'BtOtaManager';

/** Bytes the module erases per erase request. */
export const btOtaSectorSize = 4096;
/** The code of an upgrade that a failure answer of the module ended. */
export const btOtaFailed = 1;
/**
 * Time between the reboot request and the report of success. A refusal of the file answered within
 * it ends the upgrade as failed; no answer in that time means the module has rebooted into the file.
 */
export const btOtaRebootReportDelayMs = 1000;
/** Data bytes per write before the first upgrade sets them from the MTU: an MTU of 512 less 12. */
const initialPackageSize = 500;

/** Raised for an answer whose frame cannot carry what its layout says. */
class MalformedAnswerError extends Error {}

function frameOf(payload: Payload): { frame: BtOtaRspFrame; result: number } {
  const frame = new BtOtaRspFrame(payload);
  const result = frame.getResult();
  if (result === null) throw new MalformedAnswerError('empty answer');
  return { frame, result };
}

/**
 * The answers of the module. A failure answer is reported with its result byte whatever data it
 * carries; a get-address success must carry its 32-bit address. The data of the other answers is
 * not used.
 */
export const BtOtaAnswers = {
  getAddress(payload: Payload): ReplyOutcome<BtOtaGetAddressRsp> {
    const { frame, result } = frameOf(payload);
    const data = frame.getData();
    const address = data.length >= 4 ? new Getter(data, true).getU32() : null;
    if (result === 0 && address === null) {
      throw new MalformedAnswerError(`get-address answer with ${data.length} data bytes`);
    }
    return { code: result, result: new BtOtaGetAddressRsp(result, address) };
  },

  erase(payload: Payload): ReplyOutcome<BtOtaEraseRsp> {
    const { result } = frameOf(payload);
    return { code: result, result: new BtOtaEraseRsp(result) };
  },

  writeData(payload: Payload): ReplyOutcome<BtOtaWriteDataRsp> {
    const { result } = frameOf(payload);
    return { code: result, result: new BtOtaWriteDataRsp(result) };
  },

  /**
   * The module's verdict on the file it was given (its length and checksum): 0 it takes the file and
   * reboots into it, any other value it refuses it.
   */
  reboot(payload: Payload): ReplyOutcome<BtOtaRebootRsp> {
    const { result } = frameOf(payload);
    return { code: result, result: new BtOtaRebootRsp(result) };
  },
} as const;

/** The reply handler of one module request: the answer read by `parse`, a malformed one as `MALFORMED_REPLY`. */
function answerHandler<T>(what: string, parse: (payload: Payload) => ReplyOutcome<T>): ReplyHandler {
  return reportParsed(TAG, (payload) => parseSafely(TAG, what, payload, () => parse(payload)));
}

const onGetAddressAnswer = answerHandler('get address', BtOtaAnswers.getAddress);
const onEraseAnswer = answerHandler('erase', BtOtaAnswers.erase);
const onWriteDataAnswer = answerHandler('write data', BtOtaAnswers.writeData);
const onRebootAnswer = answerHandler('reboot', BtOtaAnswers.reboot);

/**
 * The firmware upgrade of a radio's Bluetooth module: the four requests of the module, and the whole
 * upgrade of one file (`writeFile`): get the start address, erase the sectors the file needs, write it
 * in packages of MTU − 12 bytes, reboot. One upgrade runs at a time; nothing is resent, so a module
 * that stops answering leaves the upgrade waiting for the calling task's idle limit.
 */
export class BtOtaManager extends Manager {
  currentFullFileReq: BtOtaWriteFullFileReq | null = null;
  /** Package index (from 1) to its bytes. */
  packages: DataPkgMap = new Map();
  fileLength = 0;
  /** Index of the package last written. */
  packageIndex = 1;
  /** Address of the package last written. */
  writeAddress = 0;
  /** Sectors still to erase. */
  sectorsLeft = 0;
  /** Address of the sector last erased. */
  eraseAddress = 0;
  /** Data bytes per write: the MTU − 12. */
  packageSize = initialPackageSize;
  /** The caller's listener of the running upgrade; null once it has been called. */
  resultListener: MsgListener | null = null;
  crc = 0;
  /** Counts the upgrades, so that the answers of a replaced one are told apart. */
  private _run = 0;
  private _reportTimer: ReturnType<typeof setTimeout> | null = null;

  /** True from `writeFile` until its listener has been called. */
  get isRunning(): boolean {
    return this.resultListener !== null || this._reportTimer !== null;
  }

  getAddress(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = (req as BtOtaGetAddressReq).payload();
    void this.send(req, payload, onGetAddressAnswer, listener);
  }

  erase(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = (req as BtOtaEraseReq).payload();
    void this.send(req, payload, onEraseAnswer, listener);
  }

  writeData(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = (req as BtOtaWriteDataReq).payload();
    void this.send(req, payload, onWriteDataAnswer, listener);
  }

  reboot(req: BaseMsg, listener: MsgListener | undefined): void {
    const payload = (req as BtOtaRebootReq).payload();
    void this.send(req, payload, onRebootAnswer, listener);
  }

  /**
   * The whole upgrade. The listener is called once: (0, number of packages) a second after the reboot
   * request, unless the module refuses the file at its reboot answer within that second, which gives
   * (1, the answer); (1, the answer) when the module answers a request with a failure, or (1, null) when its
   * answer is malformed; (-5, null) when the file cannot be read, is empty, or the MTU leaves no room
   * for data. A new upgrade while one runs ends the running one with (1, null) first.
   */
  writeFile(req: BaseMsg, listener: MsgListener | undefined): void {
    void this._writeFile(req as BtOtaWriteFullFileReq, listener);
  }

  private async _writeFile(req: BtOtaWriteFullFileReq, listener: MsgListener | undefined): Promise<void> {
    if (this.resultListener !== null) {
      LogUtil.w(TAG, 'writeFile replaces the running upgrade');
      this._finish(btOtaFailed, null);
    }
    const run = ++this._run;
    this.currentFullFileReq = req;
    // The steps run while a result listener is held: a caller without one gets a listener that
    // ignores the result, so that its upgrade still goes past the first answer.
    this.resultListener = listener ?? (() => {});
    let packages: DataPkgMap;
    let sectors: number;
    let crc: number;
    let packageSize: number;
    try {
      packageSize = UpgradeUtil.getOtaMTU(req.mtu);
      packages = await FileUtil.getDataPkgMap(req.file, packageSize);
      sectors = await FileUtil.getDataPkgSize(req.file, btOtaSectorSize);
      crc = await UpgradeUtil.getCRC32new(req.file);
    } catch (error) {
      if (run === this._run) this._fail(`writeFile cannot read ${req.file}:${textForm(error)}`);
      return;
    }
    if (run !== this._run) return;
    let fileLength = 0;
    for (const bytes of packages.values()) fileLength += bytes.length;
    this.packageSize = packageSize;
    this.packages = packages;
    this.fileLength = fileLength;
    this.sectorsLeft = sectors;
    this.crc = crc;
    this.packageIndex = 1;
    LogUtil.d(
      TAG,
      `writeFile fileLength:${fileLength},eraseSize:${sectors},crc:${StringUtil.int2HexString(crc)}`,
    );
    if (fileLength === 0) {
      this._fail('writeFile of an empty file: nothing to erase or write');
      return;
    }
    this.getAddress(new BtOtaGetAddressReq(), this._stepOf(run));
  }

  /** The upgrade step of run `run`; every request of the upgrade carries it as its listener. */
  private _stepOf(run: number): MsgListener {
    return (code, answer) => {
      if (run !== this._run || this.resultListener === null) {
        LogUtil.w(TAG, `answer of an ended upgrade ignored:${code},${textForm(answer)}`);
        return;
      }
      try {
        this._onWriteFileListener(code, answer, this._stepOf(run));
      } catch (error) {
        this._fail(`writeFile step failed:${textForm(error)}`);
      }
    };
  }

  private _onWriteFileListener(result: number, answer: unknown, step: MsgListener): void {
    if (result !== 0) {
      LogUtil.e(TAG, `writeFile failed:${result},${textForm(answer)}`);
      this._finish(btOtaFailed, answer ?? null);
      return;
    }
    if (answer instanceof BtOtaGetAddressRsp) {
      this.writeAddress = answer.address ?? 0;
      this.eraseAddress = this.writeAddress;
      if (this.sectorsLeft <= 0) {
        this._fail('writeFile has no sector to erase');
        return;
      }
      this.erase(new BtOtaEraseReq(this.eraseAddress), step);
      this.sectorsLeft -= 1;
    } else if (answer instanceof BtOtaEraseRsp) {
      if (this.sectorsLeft > 0) {
        this.eraseAddress += btOtaSectorSize;
        this.erase(new BtOtaEraseReq(this.eraseAddress), step);
        this.sectorsLeft -= 1;
        return;
      }
      this.eraseAddress = 0;
      this.packageIndex = 1;
      this.writeData(new BtOtaWriteDataReq(this.writeAddress, this._package(1)), step);
    } else if (answer instanceof BtOtaWriteDataRsp) {
      this._onPackageWritten();
    }
  }

  private _onPackageWritten(): void {
    const c = this.packageIndex;
    const count = this.packages.size;
    if (c >= count) {
      this.packageIndex = 1;
      const listener = this.resultListener;
      this.resultListener = null;
      const timer = setTimeout(() => {
        if (this._reportTimer === timer) this._reportTimer = null;
        if (listener) callSafely(TAG, () => listener(0, count));
      }, btOtaRebootReportDelayMs);
      this._reportTimer = timer;
      this.reboot(new BtOtaRebootReq(this.fileLength, this.crc), (code, answer) => {
        // only the module's own refusal counts; a garbled answer leaves the outcome to the reboot
        if (code === 0 || !(answer instanceof BtOtaRebootRsp)) return;
        if (this._reportTimer !== timer) {
          LogUtil.w(TAG, `reboot answer after the report ignored:${code},${textForm(answer)}`);
          return;
        }
        // the module refused the file: it keeps its old firmware
        clearTimeout(timer);
        this._reportTimer = null;
        LogUtil.e(TAG, `writeFile refused at reboot:${code},${textForm(answer)}`);
        if (listener) callSafely(TAG, () => listener(btOtaFailed, answer ?? null));
      });
      return;
    }
    LogUtil.d(TAG, `BtOtaWriteDataRsp currentIndex:${c}`);
    const indexListener = this.currentFullFileReq?.indexListener;
    if (indexListener) callSafely(TAG, () => indexListener(c));
    this.writeAddress += this.packageSize;
    this.packageIndex = c + 1;
    this.writeData(new BtOtaWriteDataReq(this.writeAddress, this._package(c + 1)), this._stepOf(this._run));
  }

  private _package(index: number): Uint8Array {
    const bytes = this.packages.get(index);
    if (bytes === undefined) throw new RangeError(`no package ${index} of ${this.packages.size}`);
    return bytes;
  }

  private _fail(reason: string): void {
    LogUtil.e(TAG, reason);
    this._finish(REQUEST_FAILED, null);
  }

  /** Calls the result listener, once. */
  private _finish(code: number, result: unknown): void {
    const listener = this.resultListener;
    this.resultListener = null;
    if (listener) callSafely(TAG, () => listener(code, result));
  }
}
