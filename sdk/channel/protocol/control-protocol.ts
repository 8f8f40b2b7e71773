import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { defaultLinkTimeout } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import type { ProtocolHost } from './protocol-host.ts';
import { ResendTimer } from './resend-timer.ts';

export { maxResends } from './resend-timer.ts';

/**
 * Base of the control protocols: frames one request body for the radio, keeps the last frame for
 * resending and runs the control resend timer (one send, two resends, the time-out at the third
 * period).
 */
export abstract class ControlProtocol {
  readonly tag: string;
  readonly manager: ProtocolHost;
  /** The last frame sent, kept for resending; cleared when the connection drops. */
  lastFrame: number[] | null = null;
  private readonly _resendTimer = new ResendTimer(
    (count) => this._resend(count),
    () => {
      LogUtil.e(this.tag, 'resend max,timeout,notify');
      this.notifyTimeout();
    },
  );

  protected constructor(tag: string, manager: ProtocolHost) {
    this.tag = tag;
    this.manager = manager;
  }

  /** Frames and sends one request; `payload` is the request body. */
  abstract onCtrlUpMsg(msg: BaseMsg, payload: number[]): void | Promise<void>;

  /** Bytes from the link layer. */
  abstract onCtrlDownMsg(bytes: number[]): number;

  /** The link layer's time-out; only a protocol carried by an acknowledging link has one. */
  onTimeout?(): void;

  /** True while the resend timer runs. */
  get resendTimerActive(): boolean {
    return this._resendTimer.active;
  }

  /** Resends since the last start of the resend timer. */
  get resendCount(): number {
    return this._resendTimer.count;
  }

  /** Restarts the resend timer with the message's control period; a negative period means no timer. */
  startResendTimer(msg: BaseMsg): void {
    this._resendTimer.start(msg.ctrlTimeout);
  }

  stopResendTimer(): void {
    LogUtil.i(this.tag, 'stopResendTimer');
    this._resendTimer.cancel();
  }

  /** Posts the message time-out of this device to the main side. */
  protected notifyTimeout(): void {
    this.manager.send2CtrlUp(MsgType.internal, InternalMsgId.msgTimeout, []);
  }

  private _resend(count: number): void {
    const frame = this.lastFrame;
    if (frame) {
      LogUtil.e(this.tag, `resend:${count}`);
      // A resend always goes as Kacpp type with the default link period, whatever the first send had.
      void this.manager.send2CtrlDown(1, frame, defaultLinkTimeout, true);
    }
  }
}
