import { LogUtil } from '../../../base/log-util.ts';
import { CONTROL_PROTOCOL_KACPP } from '../../comm/device-protocol-manager.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import { ControlProtocol } from './control-protocol.ts';
import { KacppFrame, kacppHeaderLen } from './kacpp-frame.ts';
import type { ProtocolHost } from './protocol-host.ts';

/** The password request: mode (1), password length (1), the password's bytes. */
const SEND_PASSWORD_OP = 0x01f00002;
const PASSWORD_OFFSET = 2;

function hexOp(op: number): string {
  return (op >>> 0).toString(16);
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The Kacpp control protocol: 32-bit op codes with a sequence number in a 12-byte header, carried in
 * Kalpp link frames. An answer stops the resend timer when it belongs to the last request sent.
 *
 * The sequence id tells which request a reply answers; the main side matches replies by op code
 * alone. A reply to an earlier request with the same op code (its pending entry was replaced by the
 * newer request's) and a second copy of the reply that already answered the last request would answer
 * the wrong request there, so both are dropped here.
 */
export class Kacpp extends ControlProtocol {
  /** Sequence id of the last request; only grows. */
  sequence = -1;
  /** The sequence id last sent with each request op code. */
  private readonly _latestSequence = new Map<number, number>();
  /** The frame that answered the last request, once one has. */
  private _answer: number[] | null = null;

  constructor(manager: ProtocolHost) {
    super('Kacpp', manager);
  }

  override onCtrlUpMsg(msg: BaseMsg, payload: number[]): void {
    if (msg.id >>> 0 === SEND_PASSWORD_OP) this.manager.hideInWriteLog?.(payload.slice(PASSWORD_OFFSET));
    this.sequence += 1;
    const frame = KacppFrame.create(msg.id, this.sequence, payload);
    this.lastFrame = frame.buffer;
    this._answer = null;
    this._latestSequence.set(msg.id >>> 0, this.sequence);
    this.startResendTimer(msg);
    void this.manager.send2CtrlDown(CONTROL_PROTOCOL_KACPP, frame.buffer, msg.linkTimeout);
  }

  /** One Kacpp frame, the payload of one Kalpp data frame. */
  override onCtrlDownMsg(bytes: number[]): number {
    if (bytes.length < kacppHeaderLen) {
      LogUtil.e(this.tag, `frame too short:${bytes.length}`);
      return 0;
    }
    this.receiveHandle(new KacppFrame(bytes));
    return 0;
  }

  receiveHandle(frame: KacppFrame): void {
    const op = frame.getOpCode();
    const top = op >>> 28;
    if ((top === 1 || top === 5) && this._isStale(frame)) return;
    const last = this.lastFrame;
    if (last) {
      const sent = new KacppFrame(last);
      if (Kacpp.requestOpCode(op) === sent.getOpCode() && sent.getSequenceId() === frame.getSequenceId()) {
        this.stopResendTimer();
        this._answer ??= frame.buffer.slice();
      }
    }
    this.manager.send2CtrlUp(MsgType.kacpp, op, frame.copyPayload());
  }

  /** A reply to an older request with the same op code, or a repeat of the last request's answer. */
  private _isStale(frame: KacppFrame): boolean {
    const requestOp = Kacpp.requestOpCode(frame.getOpCode());
    const seq = frame.getSequenceId();
    const latest = this._latestSequence.get(requestOp);
    if (latest !== undefined && seq < latest) {
      LogUtil.w(this.tag, `stale reply dropped:op=0x${hexOp(frame.getOpCode())},seq=${seq},latest=${latest}`);
      return true;
    }
    const answer = this._answer;
    if (answer !== null && sameBytes(answer, frame.buffer)) {
      LogUtil.w(this.tag, `repeated reply dropped:op=0x${hexOp(frame.getOpCode())},seq=${seq}`);
      return true;
    }
    return false;
  }

  /** The link layer got no acknowledgement: the request has timed out. */
  override onTimeout(): void {
    LogUtil.e(this.tag, 'link timeout,notify');
    this.stopResendTimer();
    this.notifyTimeout();
  }

  /**
   * The op code of the request that a received op code answers: a reply (1 or 5 on top) or a broadcast
   * names it 0x10000000 lower, except the answers to the broadcast registrations 0x2F000001 and
   * 0x2F000002; an indication (3 on top) keeps its own.
   */
  static requestOpCode(op: number): number {
    const u = op >>> 0;
    if (u >>> 28 === 3) return u;
    if (u === 0x1f000001 || u === 0x1f000002) return u + 0x10000000;
    return (u - 0x10000000) >>> 0;
  }
}
