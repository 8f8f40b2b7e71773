import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { callSafely } from '../../sdk/business/manager/listener-util.ts';
import { Manager, reportParsed } from '../../sdk/business/manager/manager.ts';
import { KacplBaseInfoCodec } from '../../sdk/business/manager/msg/kacpl-base-info-codec.ts';
import { KacplMsgId } from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { MALFORMED_REPLY } from '../../sdk/business/manager/msg/reply-outcome.ts';
import {
  type MsgListener,
  type Payload,
  REPLY_NOT_MINE,
  type ReplyHandler,
} from '../../sdk/business/manager/msg-listener.ts';
import type { BaseMsg } from '../../sdk/comm/msg/base-msg.ts';
import { Getter } from '../../sdk/utils/getter.ts';
import { Setter } from '../../sdk/utils/setter.ts';
import { encodeUtf8 } from '../../sdk/utils/utf8.ts';
import {
  type KacplEepromDataReadReq,
  KacplEepromDataReadRsp,
  type KacplEepromDataWriteReq,
  KacplExMsgId,
  type KacplSendPassword,
  type KacplWriteVoiceBinReq,
} from './msg/kacpl-data-access-req.ts';

const TAG = 'KacplDAM';
const SUCCESS = 0;
/** The code of a refused acknowledgement (and of an acknowledgement where data was expected). */
export const KACPL_REFUSED = 1;

function report(listener: MsgListener | undefined, code: number, result: unknown): void {
  if (listener) callSafely(TAG, () => listener(code, result));
}

/** An acknowledgement read into (0 accepted or 1, the acknowledged opcode bytes) for the listener. */
const onAck = reportParsed(TAG, KacplBaseInfoCodec.parseAck);

function writer(length: number): Setter {
  return Setter.ofLength(length, true);
}

/** Whether `payload` is an acknowledgement frame (accepted or refused) naming `requestOp`. */
function isAckOf(payload: Payload, requestOp: number): boolean {
  if (payload.length !== 4) return false;
  const g = new Getter(payload, true);
  const opcode = g.getU16();
  return (opcode === KacplMsgId.ackAccepted || opcode === KacplMsgId.ackRefused) && g.getU16() === requestOp;
}

/**
 * The Kacpl endpoint of the programming messages of one radio: EEPROM blocks, the password, and the
 * voice-prompt or firmware package chain. Payloads are little-endian; acknowledgements give 0 when
 * accepted (0x6141) and 1 otherwise.
 */
export class KacplDataAccessManager extends Manager {
  currentWriteVoiceBinReq: KacplWriteVoiceBinReq | null = null;
  currentIndex: number | null = null;

  /**
   * Reads one block: (0, `KacplEepromDataReadRsp`). An acknowledgement in place of the data reply
   * (the radio refused the read) gives (1, the acknowledged opcode bytes), and a reply shorter than
   * its address gives `MALFORMED_REPLY`. A data reply for another block address is a repeat of an
   * earlier block's reply: it is dropped and the read goes on waiting for its own.
   */
  eepromDataRead(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacplEepromDataReadReq;
    LogUtil.i(TAG, `eepromDataRead:addr=${req.addr},len=${req.length}`);
    const s = writer(6);
    s.setU32(req.addr);
    s.setU16(req.length);
    void this.send(
      req,
      s.buf,
      this._handler('eeprom read', (payload, l) => {
        if (isAckOf(payload, KacplExMsgId.eepromDataRead)) {
          LogUtil.e(TAG, `eepromDataRead answered by an acknowledgement:${textForm(Array.from(payload))}`);
          report(l, KACPL_REFUSED, Uint8Array.from(payload).subarray(2));
          return;
        }
        const g = new Getter(payload, true);
        const addr = g.getU32();
        if (addr !== req.addr) {
          // A repeat of another block's reply (the radio sent it twice): this block's own is still to come.
          LogUtil.w(TAG, `eepromDataRead stale reply dropped:addr=${addr},asked=${req.addr}`);
          return REPLY_NOT_MINE;
        }
        report(l, SUCCESS, new KacplEepromDataReadRsp(addr, g.getBytes(g.remaining)));
        return undefined;
      }),
      listener,
    );
  }

  eepromDataWrite(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacplEepromDataWriteReq;
    LogUtil.i(TAG, `eepromDataWrite:addr=${req.addr},len=${req.data.length}`);
    const s = writer(4 + req.data.length);
    s.setU32(req.addr);
    s.setBytes(req.data);
    this._sendForAck(req, s.buf, listener);
  }

  /** Sends the password of `mode` (2 read, 3 write) as its UTF-8 bytes, without length or terminator. */
  sendPassword(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacplSendPassword;
    LogUtil.i(TAG, `SendPassword,mode=${req.mode}`);
    const password = encodeUtf8(req.password);
    const s = writer(2 + password.length);
    s.setU16(req.mode);
    s.setBytes(password);
    this._sendForAck(req, s.buf, listener);
  }

  /**
   * Sends packages current index .. N: package count (2), index (2), the package's bytes. Progress is
   * reported for 1 to N − 1 and the listener gets (0, N). A refused acknowledgement ends the chain
   * with (1, the refused index), so that a package the radio did not take is never reported as sent.
   */
  writeVoiceBin(msg: BaseMsg, listener: MsgListener | undefined): void {
    const req = msg as KacplWriteVoiceBinReq;
    this.currentWriteVoiceBinReq = req;
    const index = req.currentIndex;
    this.currentIndex = index;
    const bytes = req.packages.get(index);
    if (bytes === undefined) {
      LogUtil.e(TAG, `_onWriteVoiceBin no package:currentIndex=${index}`);
      report(listener, MALFORMED_REPLY, null);
      return;
    }
    const s = writer(4 + bytes.length);
    s.setU16(req.packages.size);
    s.setU16(index);
    s.setBytes(bytes);
    void this.send(
      req,
      s.buf,
      this._handler('voice package', (payload, l) => {
        if (payload.length >= 2 && new Getter(payload, true).getU16() === KacplMsgId.ackRefused) {
          LogUtil.e(TAG, `_onWriteVoiceBin refused:currentIndex=${index}`);
          report(l, KACPL_REFUSED, index);
          return;
        }
        if (index < req.packages.size) {
          LogUtil.i(TAG, `_onWriteVoiceBin:currentIndex=${index}`);
          callSafely(TAG, () => req.progress(index));
          req.currentIndex = index + 1;
          this.writeVoiceBin(req, l);
          return;
        }
        LogUtil.i(TAG, `_onWriteVoiceBin:result=${SUCCESS},currentIndex:${index}`);
        report(l, SUCCESS, index);
      }),
      listener,
    );
  }

  private _sendForAck(req: BaseMsg, payload: Payload, listener: MsgListener | undefined): void {
    void this.send(req, payload, onAck, listener);
  }

  /**
   * A reply handler that never waits for more (it may pass on a reply that is not its request's, see
   * `REPLY_NOT_MINE`); a reply it cannot read gives `MALFORMED_REPLY`.
   */
  private _handler(
    what: string,
    body: (payload: Payload, listener: MsgListener | undefined) => unknown,
  ): ReplyHandler {
    return (payload, l) => {
      try {
        return body(payload, l) === REPLY_NOT_MINE ? REPLY_NOT_MINE : undefined;
      } catch (error) {
        LogUtil.e(TAG, `malformed ${what} reply:${textForm(Array.from(payload))},error=${textForm(error)}`);
        report(l, MALFORMED_REPLY, null);
        return undefined;
      }
    };
  }
}
