import { LogUtil } from '../../../base/log-util.ts';
import { CONTROL_PROTOCOL_KACPP } from '../../comm/device-protocol-manager.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import { ControlProtocol } from './control-protocol.ts';
import { KacppFrame, kacppHeaderLen } from './kacpp-frame.ts';
import type { ProtocolHost } from './protocol-host.ts';

/**
 * The Kacpp control protocol: 32-bit op codes with a sequence number in a 12-byte header, carried in
 * Kalpp link frames. An answer stops the resend timer when it belongs to the last request sent.
 */
export class Kacpp extends ControlProtocol {
  /** Sequence id of the last request; only grows. */
  sequence = -1;

  constructor(manager: ProtocolHost) {
    super('Kacpp', manager);
  }

  override onCtrlUpMsg(msg: BaseMsg, payload: number[]): void {
    this.sequence += 1;
    const frame = KacppFrame.create(msg.id, this.sequence, payload);
    this.lastFrame = frame.buffer;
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
    const last = this.lastFrame;
    if (last) {
      const sent = new KacppFrame(last);
      if (Kacpp.requestOpCode(op) === sent.getOpCode() && sent.getSequenceId() === frame.getSequenceId()) {
        this.stopResendTimer();
      }
    }
    this.manager.send2CtrlUp(MsgType.kacpp, op, frame.copyPayload());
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
