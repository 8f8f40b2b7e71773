import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { callSafely } from '../../sdk/business/manager/listener-util.ts';
import { Manager } from '../../sdk/business/manager/manager.ts';
import { MALFORMED_REPLY } from '../../sdk/business/manager/msg/reply-outcome.ts';
import type {
  MsgListener,
  Payload,
  ReplyHandler,
  SendFunction,
} from '../../sdk/business/manager/msg-listener.ts';
import type { BaseMsg } from '../../sdk/comm/msg/base-msg.ts';
import { Getter } from '../../sdk/utils/getter.ts';
import { Setter } from '../../sdk/utils/setter.ts';
import { DiffParamRouting } from './diff-param-routing.ts';
import { KacppDataAccessCodec } from './kacpp-data-access-codec.ts';
import {
  type KacppCpsDiffParamCommandReq,
  type KacppEnterBootModeReq,
  type KacppEnterCpsModeReq,
  type KacppExitBootModeReq,
  type KacppExitCpsModeReq,
  type KacppNotifyCompleteComponentTransReq,
  type KacppQueryWriteStatusReq,
  KacppReadFileDataReq,
  type KacppReadFileReq,
  type KacppSendPasswordReq,
  type KacppSetFileModeReq,
  KacppWriteFileDataReq,
  type KacppWriteFileReq,
  type KacppWriteUpgradeHeadreq,
  type KacppwriteBinFileReq,
  payloadBytes,
} from './msg/kacpp-data-access-req.ts';

const TAG = 'KacppDAM';
const SUCCESS = 0;
/** The file read's answer to a chunk that is not the one asked for (a stale or skipped chunk). */
export const CHUNK_OUT_OF_ORDER = 1;
/** Difference-parameter reply result: more parts of this reply follow. */
const CONTINUE = 2;
const WAIT_FOR_MORE = 1;
/** Data bytes per chunk of a file write. */
export const WRITE_CHUNK_SIZE = 475;
const DEFAULT_READ_CHUNK_SIZE = 453;
const BOOT_MODE_WITH_PAYLOAD = 5;

type ReplyBody = (g: Getter, payload: Payload, listener: MsgListener | undefined) => unknown;

function report(listener: MsgListener | undefined, code: number, result: unknown): void {
  if (listener) callSafely(TAG, () => listener(code, result));
}

/** A zero-filled big-endian payload writer of `length` bytes. */
function writer(length: number): Setter {
  return Setter.ofLength(length, false);
}

/**
 * The Kacpp endpoint of the programming messages of one radio: builds each request's payload, reads
 * its reply and, for the transfers that take many exchanges (file read and write, binary packages,
 * multi-part difference-parameter replies), runs the exchanges itself and reports once at the end.
 *
 * Every reply is read within its length: a reply shorter than its layout ends the operation with
 * `MALFORMED_REPLY` (-5). A failure at any step of a transfer ends it with one listener call, and
 * nothing further is sent or left pending.
 */
export class KacppDataAccessManager extends Manager {
  readonly deviceId: string;
  /** Data bytes per chunk of the file read in progress. */
  readChunkSize = DEFAULT_READ_CHUNK_SIZE;
  /** File write: byte offset of the next chunk; file read: the file size from the head reply. */
  offset = 0;
  /** File read: the bytes collected so far; file write: the whole file being written. */
  fileBuffer: number[] = [];
  currentBinFileReq: KacppwriteBinFileReq | null = null;
  currentCommand: KacppCpsDiffParamCommandReq | null = null;

  constructor(send: SendFunction, deviceId: string) {
    super(send);
    this.deviceId = deviceId;
  }

  // ---- programming mode and passwords ----

  sendPassword(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppSendPasswordReq;
    LogUtil.i(TAG, `sendPassword:mode=${req.mode}`);
    this._sendForResult(
      req,
      KacppDataAccessCodec.buildPassword(req.mode, req.password),
      '_onSendPassword',
      listener,
    );
  }

  enterCpsMode(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppEnterCpsModeReq;
    LogUtil.i(TAG, `enterCpsMode:mode=${req.mode}`);
    const s = writer(1);
    s.setU8(req.mode);
    this._sendForResult(req, s.buf, 'onEnterCpsMode', listener);
  }

  exitCpsMode(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppExitCpsModeReq;
    LogUtil.i(TAG, `exitCpsMode:mode=${req.mode},reason=${req.reason}`);
    const s = writer(2);
    s.setU8(req.mode);
    s.setU8(0);
    this._sendForResult(req, s.buf, 'onExitCpsMode', listener);
  }

  // ---- code-plug files ----

  /** Reads one region file: the head gives the file size, then chunks 1, 2, ... until it is complete. */
  readFile(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppReadFileReq;
    this.fileBuffer = [];
    this.readChunkSize = req.chunkSize;
    LogUtil.i(TAG, `readFileHead region=${req.region},mtu=${req.chunkSize}`);
    const s = writer(4);
    s.setU16(req.region);
    s.setU16(req.chunkSize);
    void this.send(
      req,
      s.buf,
      this._handler('read file head', (g, _p, l) => {
        const result = g.getU16();
        const fileSize = result === SUCCESS ? g.getU32() : null;
        LogUtil.i(TAG, `onReadFileHead result=${result},fileSize=${fileSize}`);
        if (fileSize === null) {
          report(l, result, this._collected());
          return;
        }
        this.offset = fileSize;
        this._readChunk(0, l);
      }),
      listener,
    );
  }

  private _readChunk(offset: number, listener: MsgListener | undefined): void {
    const chunkSize = this.readChunkSize;
    const index = Math.floor(offset / chunkSize) + 1;
    LogUtil.i(TAG, `readFile index=${index},offset=${offset}`);
    const s = writer(2);
    s.setU16(index);
    void this.send(
      new KacppReadFileDataReq(),
      s.buf,
      this._handler('read file data', (g, payload, l) => {
        const result = g.getU16();
        const replyIndex = result === SUCCESS ? g.getU16() : null;
        LogUtil.i(TAG, `onReadFile result=${result},index=${replyIndex}`);
        if (replyIndex === null) {
          report(l, result, this._collected());
          return;
        }
        // A stale chunk (already stored) or one ahead of the one asked for would put bytes in the
        // wrong place: the read ends. The chunk asked for is the first not yet stored.
        if (replyIndex !== index) {
          LogUtil.e(TAG, `readFile chunk out of order:asked=${index},got=${replyIndex}`);
          report(l, CHUNK_OUT_OF_ORDER, this._collected());
          return;
        }
        const dataLength = payload.length - 4;
        for (let i = 4; i < payload.length; i++) this.fileBuffer.push(payload[i] & 0xff);
        if (this.fileBuffer.length >= this.offset) {
          report(l, SUCCESS, this._collected());
          return;
        }
        if (dataLength === 0) {
          // An empty chunk before the end would ask for the same chunk for ever.
          LogUtil.e(TAG, `readFile empty chunk:index=${replyIndex}`);
          report(l, CHUNK_OUT_OF_ORDER, this._collected());
          return;
        }
        this._readChunk(this.fileBuffer.length, l);
      }),
      listener,
    );
  }

  private _collected(): Uint8Array {
    return Uint8Array.from(this.fileBuffer);
  }

  /** Writes one region file: the head with the file size, then 475-byte chunks 1, 2, ... */
  writeFile(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppWriteFileReq;
    const data = req.data;
    this.fileBuffer = Array.from(data);
    this.offset = 0;
    LogUtil.i(TAG, `writeFileHead region=${req.region},fileSize=${data.length},mtu=${WRITE_CHUNK_SIZE}`);
    const s = writer(8);
    s.setU16(req.region);
    s.setU32(data.length);
    s.setU16(WRITE_CHUNK_SIZE);
    void this.send(
      req,
      s.buf,
      this._handler('write file head', (g, _p, l) => {
        const result = g.getU16();
        LogUtil.i(TAG, `onWriteFileHead result=${result}`);
        if (result !== SUCCESS) {
          report(l, result, data);
          return;
        }
        this._writeChunk(data, 0, l);
      }),
      listener,
    );
  }

  private _writeChunk(data: Uint8Array, offset: number, listener: MsgListener | undefined): void {
    this.offset = offset;
    const index = Math.floor(offset / WRITE_CHUNK_SIZE) + 1;
    const chunk = data.subarray(offset, Math.min(offset + WRITE_CHUNK_SIZE, data.length));
    LogUtil.i(TAG, `writeFile index=${index},payloadLen=${chunk.length}`);
    const s = writer(2 + chunk.length);
    s.setU16(index);
    s.setBytes(chunk);
    void this.send(
      new KacppWriteFileDataReq(),
      s.buf,
      this._handler('write file data', (g, _p, l) => {
        const result = g.getU16();
        const replyIndex = result === SUCCESS ? g.getU16() : null;
        LogUtil.i(TAG, `onWriteFile result=${result},index=${replyIndex}`);
        if (replyIndex === null) {
          report(l, result, data);
          return;
        }
        // The radio's index decides the next offset; one that does not acknowledge the chunk just
        // sent would skip or repeat data.
        if (replyIndex !== index) {
          LogUtil.e(TAG, `writeFile chunk out of order:sent=${index},got=${replyIndex}`);
          report(l, CHUNK_OUT_OF_ORDER, data);
          return;
        }
        const next = replyIndex * WRITE_CHUNK_SIZE;
        if (next < data.length) this._writeChunk(data, next, l);
        else report(l, SUCCESS, data);
      }),
      listener,
    );
  }

  // ---- boot mode, firmware and voice packages ----

  writeUpgradeHead(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppWriteUpgradeHeadreq;
    LogUtil.i(TAG, 'writeUpgradeHead');
    const head = KacppDataAccessCodec.buildUpgradeHead(req.value, req.fileId, req.data);
    void this.send(
      req,
      head,
      this._handler('upgrade head', (g, _p, l) => {
        const result = g.getU16();
        // A refusal may come without the second value.
        const second = result !== SUCCESS && g.remaining < 2 ? null : g.getU16();
        report(l, result, second);
      }),
      listener,
    );
  }

  enterBootMode(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppEnterBootModeReq;
    LogUtil.i(TAG, `enterBootMode:mode=${req.mode}`);
    const payload = req.mode === BOOT_MODE_WITH_PAYLOAD ? [BOOT_MODE_WITH_PAYLOAD] : [];
    this._sendForResult(req, payload, '_enterBootMode', listener);
  }

  exitBootMode(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppExitBootModeReq;
    LogUtil.i(TAG, `exitBootMode:mode=${req.mode}`);
    const s = writer(1);
    s.setU8(req.mode);
    this._sendForResult(req, s.buf, '_exitBootMode', listener);
  }

  setFileMode(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppSetFileModeReq;
    LogUtil.i(TAG, 'setFileMode');
    const payload = KacppDataAccessCodec.buildFileMode(req.fileMode, req.nameLength, req.fileName);
    this._sendForResult(req, payload, '_onSetFileMode', listener);
  }

  queryWriteStatus(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppQueryWriteStatusReq;
    LogUtil.i(TAG, 'queryWriteStatus');
    const s = writer(2);
    s.setU16(req.fileId);
    this._sendForResult(req, s.buf, '_onQueryWriteStatus', listener);
  }

  notifyCompleteComponentTrans(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppNotifyCompleteComponentTransReq;
    LogUtil.i(TAG, 'notifyCompleteComponentTrans');
    const s = writer(2);
    s.setU16(req.value);
    this._sendForResult(req, s.buf, '_notifyCompleteComponentTrans', listener);
  }

  /** Sends packages current index .. N, one exchange each; progress for 1 to N − 1, then (0, N). */
  writeBinFile(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppwriteBinFileReq;
    this.currentBinFileReq = req;
    const index = req.currentIndex;
    const bytes = req.packages.get(index);
    if (bytes === undefined) {
      LogUtil.e(TAG, `writeBinFile no package:index=${index}`);
      report(listener, MALFORMED_REPLY, null);
      return;
    }
    LogUtil.i(TAG, `writeBinFile index:${index}`);
    const s = writer(2 + bytes.length);
    s.setU16(index);
    s.setBytes(bytes);
    void this.send(
      req,
      s.buf,
      this._handler('bin file', (g, _p, l) => {
        const result = g.getU16();
        const replyIndex = result === SUCCESS ? g.getU16() : null;
        LogUtil.i(TAG, `_onWriteBinFile:result=${result},index=${replyIndex}`);
        if (replyIndex === null) {
          report(l, result, null);
          return;
        }
        if (replyIndex !== index) {
          LogUtil.e(TAG, `writeBinFile package out of order:sent=${index},got=${replyIndex}`);
          report(l, CHUNK_OUT_OF_ORDER, null);
          return;
        }
        if (replyIndex < req.packages.size) {
          callSafely(TAG, () => req.progress(replyIndex));
          req.currentIndex = replyIndex + 1;
          this.writeBinFile(req, l);
          return;
        }
        report(l, SUCCESS, replyIndex);
      }),
      listener,
    );
  }

  // ---- difference parameters ----

  /**
   * Sends one difference-parameter command. Reply parts with the (little-endian) result CONTINUE go
   * to the request's continuation callback and keep the request waiting; the first other result
   * goes to the listener with the whole reply payload.
   */
  sendCpsDiffParamCommand(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacppCpsDiffParamCommandReq;
    this.currentCommand = req;
    LogUtil.i(TAG, `sendCpsDiffParamCommand !!! deviceId:{${this.deviceId}}`);
    void this.send(
      req,
      req.command,
      this._handler('difference-parameter command', (_g, payload, l) => {
        const result = new Getter(payload, true).getU16();
        LogUtil.i(TAG, `_sendCpsDiffParamCommandReply result:${result}`);
        const bytes = payloadBytes(payload);
        if (result === CONTINUE) {
          callSafely(TAG, () => req.continuation(bytes));
          return WAIT_FOR_MORE;
        }
        report(l, result, bytes);
        return undefined;
      }),
      listener,
    );
  }

  /** The radio's difference-parameter indication (0x31010006): forwarded unchanged to the device's manager. */
  cpsDiffParamCommandInd(payload: Payload): void {
    LogUtil.i(TAG, `cpsDiffParamCommandInd deviceId\uff1a{${this.deviceId}}`);
    if (this.deviceId.length === 0) {
      LogUtil.w(TAG, 'cpsDiffParamCommandInd without a device id, dropped');
      return;
    }
    const lookup = DiffParamRouting.installed;
    if (lookup === null) {
      LogUtil.w(TAG, 'cpsDiffParamCommandInd no difference-parameter managers, dropped');
      return;
    }
    try {
      lookup.getManagerByDeviceId(this.deviceId).cpsDiffParamDatasIndListener(payload);
    } catch (error) {
      LogUtil.e(TAG, `cpsDiffParamCommandInd failed:${textForm(error)}`);
    }
  }

  // ---- helpers ----

  /** One exchange whose reply is the result alone: (result, none). */
  private _sendForResult(
    req: BaseMsg,
    payload: Payload,
    logName: string,
    listener: MsgListener | undefined,
  ): void {
    void this.send(
      req,
      payload,
      this._handler(logName, (g, _p, l) => {
        const result = g.getU16();
        LogUtil.i(TAG, `${logName}:result=${result}`);
        report(l, result, null);
      }),
      listener,
    );
  }

  /**
   * A reply handler that reads the reply with a big-endian reader; a reply too short for what the
   * body reads is logged and reported as `MALFORMED_REPLY`, and nothing further is sent.
   */
  private _handler(what: string, body: ReplyBody): ReplyHandler {
    return (payload, l) => {
      try {
        return body(new Getter(payload, false), payload, l);
      } catch (error) {
        LogUtil.e(TAG, `malformed ${what} reply:${textForm(Array.from(payload))},error=${textForm(error)}`);
        report(l, MALFORMED_REPLY, null);
        return undefined;
      }
    };
  }
}
