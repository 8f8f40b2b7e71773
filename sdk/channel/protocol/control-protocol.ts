import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { defaultLinkTimeout } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { LogUtil } from '../../utils/log-util.ts';
import type { ProtocolHost } from './protocol-host.ts';

/** Resends after which the next period reports the time-out. */
export const maxResends = 2;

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
  private _resendTimer: ReturnType<typeof setInterval> | null = null;
  resendCount = 0;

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
    return this._resendTimer !== null;
  }

  /** Restarts the resend timer with the message's control period; a negative period means no timer. */
  startResendTimer(msg: BaseMsg): void {
    this.resendCount = 0;
    this._cancelTimer();
    if (msg.ctrlTimeout < 0) return;
    this._resendTimer = setInterval(() => this._onResendTick(), msg.ctrlTimeout);
  }

  stopResendTimer(): void {
    LogUtil.i(this.tag, 'stopResendTimer');
    this._cancelTimer();
  }

  /** Posts the message time-out of this device to the main side. */
  protected notifyTimeout(): void {
    this.manager.send2CtrlUp(MsgType.internal, InternalMsgId.msgTimeout, []);
  }

  private _onResendTick(): void {
    this.resendCount += 1;
    if (this.resendCount > maxResends) {
      this._cancelTimer();
      LogUtil.e(this.tag, 'resend max,timeout,notify');
      this.notifyTimeout();
      return;
    }
    const frame = this.lastFrame;
    if (frame) {
      LogUtil.e(this.tag, `resend:${this.resendCount}`);
      // A resend always goes as Kacpp type with the default link period, whatever the first send had.
      void this.manager.send2CtrlDown(1, frame, defaultLinkTimeout, true);
    }
  }

  private _cancelTimer(): void {
    if (this._resendTimer !== null) {
      clearInterval(this._resendTimer);
      this._resendTimer = null;
    }
  }
}
