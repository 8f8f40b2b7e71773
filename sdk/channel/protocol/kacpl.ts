import { LogUtil } from '../../../base/log-util.ts';
import { CONTROL_PROTOCOL_KACPL } from '../../comm/device-protocol-manager.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import { ControlProtocol } from './control-protocol.ts';
import { KacplFrame, kacplStx } from './kacpl-frame.ts';
import type { ProtocolHost } from './protocol-host.ts';
import { ReceiveBuffer } from './receive-buffer.ts';

/** Frame lengths from this value on are not believed. */
const maxFrameLen = 510;
/** The password request: mode (2), the password's bytes. */
const SEND_PASSWORD_OP = 0x7653;
const PASSWORD_OFFSET = 2;

/**
 * The Kacpl control protocol: 16-bit op codes between a start and an end byte, over the raw link, one
 * BLE write per frame. A frame from the radio that answers the last request stops the resend timer.
 */
export class Kacpl extends ControlProtocol {
  /** Bytes from the radio not yet consumed. */
  readonly receiveBuffer = new ReceiveBuffer();

  constructor(manager: ProtocolHost) {
    super('Kacpl', manager);
  }

  override onCtrlUpMsg(msg: BaseMsg, payload: number[]): void {
    if (msg.id === SEND_PASSWORD_OP) this.manager.hideInWriteLog?.(payload.slice(PASSWORD_OFFSET));
    const frame = KacplFrame.create(msg.id, payload);
    this.lastFrame = frame.buffer;
    this.startResendTimer(msg);
    void this.manager.send2CtrlDown(CONTROL_PROTOCOL_KACPL, frame.buffer, msg.linkTimeout);
  }

  /** The bytes of one BLE notification. */
  override onCtrlDownMsg(bytes: number[]): number {
    this.parser(bytes);
    return 0;
  }

  /**
   * Appends the bytes and handles every complete frame in the buffer, in order. Bytes in front of the
   * first start byte can never become part of a frame and are dropped. A start byte that does not
   * begin a valid frame (bad end byte, checksum or length) is passed over, so that a frame behind it
   * is still found. An incomplete frame at the front is waited for: its payload may hold bytes that
   * look like a short frame (the short frames carry no checksum), and taking one of those would lose
   * the frame around it. A false start that claims more bytes than follow therefore holds back the
   * frames behind it until its length has arrived and it fails its checks.
   */
  parser(bytes?: ArrayLike<number> | null): void {
    const buf = this.receiveBuffer;
    if (bytes) buf.append(bytes);
    for (;;) {
      const p = buf.indexOf(kacplStx);
      if (p < 0) {
        buf.clear();
        return;
      }
      if (p > 0) buf.drop(p);
      if (buf.length < 3) return;
      const op = buf.u16le(1);
      let lengthField = 0;
      if (KacplFrame.hasLengthField(op)) {
        if (buf.length < 5) return;
        lengthField = buf.u16le(3);
      }
      const frameLen = KacplFrame.frameLength(op, lengthField);
      if (frameLen >= maxFrameLen) {
        LogUtil.e(this.tag, `frameLen error:${frameLen}`);
        buf.drop(1);
        continue;
      }
      if (buf.length < frameLen) return;
      const frame = new KacplFrame(buf.copy(0, frameLen));
      if (frame.checkSum() !== 0) {
        buf.drop(1);
        continue;
      }
      // Consume first: handling the frame may write, and a write may bring the next notification.
      buf.drop(frameLen);
      this.receiveHandle(frame);
      if (buf.length < 3) return;
    }
  }

  /**
   * Stops resending only for a frame that answers the last request: Kacpl acknowledgements carry no
   * checksum, so a broken one may name another request, and a repeated reply may belong to the block
   * before. Either would otherwise leave the request with neither a resend nor a time-out. Every
   * frame is posted: the main side decides what it answers.
   */
  receiveHandle(frame: KacplFrame): void {
    const last = this.lastFrame;
    if (last !== null && frame.answers(new KacplFrame(last))) this.stopResendTimer();
    else if (this.resendTimerActive)
      LogUtil.w(
        this.tag,
        `0x${frame.getOpCode().toString(16)} does not answer the last request, resending goes on`,
      );
    this.manager.send2CtrlUp(MsgType.kacpl, frame.getOpCode(), frame.copyPayload());
  }
}
