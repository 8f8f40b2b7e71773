import { LogUtil } from '../../../base/log-util.ts';
import { defaultLinkTimeout } from '../../comm/msg/base-msg.ts';
import {
  KalppFrame,
  KalppOp,
  kalppAppId,
  kalppFrameLenOffset,
  kalppHeaderLen,
  kalppMaxFrameLen,
  kalppRadioId,
  kalppStartByte1,
  kalppStartByte2,
} from './kalpp-frame.ts';
import { LinkMsgId } from './link-msg-id.ts';
import { LinkProtocol } from './link-protocol.ts';
import type { ProtocolHost } from './protocol-host.ts';
import { ReceiveBuffer } from './receive-buffer.ts';

/** Control protocol type of everything a Kalpp link reports up: Kacpp. */
const kacppType = 1;

/**
 * The Kalpp link: connect handshake, a packet number on every frame, an acknowledgement of every data
 * frame, dropping of repeated frames, a 16-bit checksum, resends and a time-out.
 */
export class Kalpp extends LinkProtocol {
  /** Bytes from the radio not yet consumed. */
  readonly receiveBuffer = new ReceiveBuffer();
  /** Packet number of the last data frame sent; 0 after a connect request. */
  sendPn = -1;
  /** Packet number of the last frame handled from the radio. */
  lastReceivePn = -1;

  constructor(listener: ProtocolHost) {
    super(listener, 'Kalpp');
  }

  override needConnect(): boolean {
    return true;
  }

  override async onLinkUpMsg(
    linkMsgId: number,
    bytes: number[],
    _controlProtocolType?: number,
    linkTimeout: number = defaultLinkTimeout,
    resend = false,
  ): Promise<number> {
    // A new frame ends the protection of the one before it.
    this.stopResendTimer();
    if (resend) {
      LogUtil.w(this.tag, 'resend pn');
    } else {
      this.sendPn += 1;
    }
    let frame: KalppFrame;
    switch (linkMsgId) {
      case LinkMsgId.data:
        frame = KalppFrame.create(KalppOp.data, kalppRadioId, kalppAppId, this.sendPn, bytes);
        break;
      case LinkMsgId.connect:
        this.connected = false;
        this.sendPn = 0;
        this.receiveBuffer.clear();
        frame = KalppFrame.create(KalppOp.connectReq, kalppRadioId, kalppAppId, 0, null);
        break;
      case LinkMsgId.disconnect:
        await this.listener.send2LinkDown(
          KalppFrame.create(KalppOp.disconnectReq, kalppRadioId, kalppAppId, this.sendPn, null).buffer,
        );
        return 0;
      default:
        LogUtil.e(this.tag, `not support linkMsgId=${linkMsgId}`);
        return 0;
    }
    this.lastFrame = frame.buffer;
    // The timer runs before the write goes out, so that an answer however quick finds it running.
    this.startResendTimer(linkTimeout);
    void this.listener.send2LinkDown(frame.buffer);
    return 0;
  }

  override onLinkDownMsg(bytes: ArrayLike<number>): number {
    this.parser(bytes);
    return 0;
  }

  /**
   * Appends the bytes and handles every complete frame in the buffer, in order. Bytes in front of
   * the first possible header can never become part of a frame and are dropped. A false header (a
   * length out of range or a checksum error) is skipped by its two start bytes, so that a frame
   * behind it is still found; one found behind an incomplete frame is passed over without dropping
   * that frame, which may still complete.
   */
  parser(bytes?: ArrayLike<number> | null, start = 0): void {
    const buf = this.receiveBuffer;
    if (bytes) buf.append(bytes);
    let from = Math.max(0, start);
    for (;;) {
      let p = this.findHeader(from);
      if (p < 0) {
        LogUtil.w(this.tag, `frameHead err,bufferLen=${buf.length}`);
        if (from === 0) this._dropNoise();
        return;
      }
      if (from === 0 && p > 0) {
        buf.drop(p);
        p = 0;
      }
      if (buf.length < p + kalppHeaderLen) return;
      const frameLen = buf.u16be(p + kalppFrameLenOffset);
      if (frameLen > kalppMaxFrameLen || frameLen < kalppHeaderLen) {
        LogUtil.e(this.tag, `frameLen error:${frameLen}`);
        from = this._skipHeader(p);
        continue;
      }
      if (buf.length < p + frameLen) {
        // Incomplete: a later header may still hold a complete frame.
        from = p + 2;
        continue;
      }
      const frame = new KalppFrame(buf.copy(p, p + frameLen));
      if (frame.checkSum() !== 0) {
        LogUtil.e(this.tag, `checkSum err,headPos=${p},frameLen=${frameLen},bufferLen=${buf.length}`);
        from = this._skipHeader(p);
        continue;
      }
      // Consume first: handling the frame may write, and a write may bring the next notification.
      buf.drop(p + frameLen);
      this.receiveHandle(frame).catch((e: unknown) => LogUtil.e(this.tag, `receiveHandle fail:${String(e)}`));
      if (buf.length < kalppHeaderLen) return;
      from = 0;
    }
  }

  /** The first position at or after `start` holding 5E 6E, or -1. */
  findHeader(start: number): number {
    const buf = this.receiveBuffer;
    let p = buf.indexOf(kalppStartByte1, start);
    while (p >= 0 && p + 1 < buf.length) {
      if (buf.at(p + 1) === kalppStartByte2) return p;
      p = buf.indexOf(kalppStartByte1, p + 1);
    }
    return -1;
  }

  /** Passes over the false header at `p`; at the front its two start bytes are dropped. */
  private _skipHeader(p: number): number {
    if (p === 0) {
      this.receiveBuffer.drop(2);
      return 0;
    }
    return p + 2;
  }

  /** No header in the buffer: only a trailing 5E can still begin one. */
  private _dropNoise(): void {
    const buf = this.receiveBuffer;
    const n = buf.length;
    if (n === 0) return;
    buf.drop(buf.at(n - 1) === kalppStartByte1 ? n - 1 : n);
  }

  async receiveHandle(frame: KalppFrame): Promise<void> {
    const pn = frame.getPn();
    switch (frame.getOpCode()) {
      case KalppOp.data: {
        const ack = KalppFrame.create(KalppOp.dataAck, frame.getSourceId(), frame.getDestId(), pn, null);
        void this.listener.send2LinkDown(ack.buffer);
        LogUtil.d(this.tag, `pn=${pn},lastReceivePn=${this.lastReceivePn}`);
        if (pn === this.lastReceivePn) {
          LogUtil.e(this.tag, 'err pn');
        } else {
          this.listener.send2LinkUp(LinkMsgId.dataReceived, frame.copyPayload(), kacppType);
        }
        this.lastReceivePn = pn;
        break;
      }
      case KalppOp.dataAck:
        LogUtil.d(this.tag, `ack pn=${pn},lastSendFramePn=${this.sendPn}`);
        // Packet numbers travel as 16 bits: compare the acknowledgement with the low 16 bits.
        if (pn === (this.sendPn & 0xffff)) {
          this.stopResendTimer();
        } else {
          LogUtil.e(this.tag, 'err ackData pn');
        }
        break;
      case KalppOp.connectAccepted:
        this.stopResendTimer();
        this.connected = true;
        this.listener.send2LinkUp(LinkMsgId.connectResult, 0);
        this.lastReceivePn = pn;
        break;
      case KalppOp.connectRefused:
        this.stopResendTimer();
        this.listener.send2LinkUp(LinkMsgId.connectResult, -1);
        this.lastReceivePn = pn;
        break;
      case KalppOp.disconnectAck:
        this.stopResendTimer();
        this.connected = false;
        this.listener.send2LinkUp(LinkMsgId.disconnectResult, 0);
        this.lastReceivePn = pn;
        break;
      case KalppOp.disconnectReq: {
        this.stopResendTimer();
        this.connected = false;
        // The answer keeps the two ids as received.
        const answer = KalppFrame.create(
          KalppOp.disconnectAck,
          frame.getDestId(),
          frame.getSourceId(),
          pn,
          null,
        );
        await this.listener.send2LinkDown(answer.buffer);
        this.lastReceivePn = pn;
        this.listener.send2LinkUp(LinkMsgId.closedByRadio, []);
        break;
      }
      default:
        break;
    }
  }
}
