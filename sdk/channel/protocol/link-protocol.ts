import { LogUtil } from '../../utils/log-util.ts';
import { maxResends } from './control-protocol.ts';
import { LinkMsgId } from './link-msg-id.ts';
import type { ProtocolHost } from './protocol-host.ts';

/**
 * Base of the link protocols: carries control frames over the BLE characteristics and runs the link
 * resend timer, which writes the stored link frame again unchanged.
 */
export abstract class LinkProtocol {
  readonly listener: ProtocolHost;
  readonly tag: string;
  /** The last link frame written, kept for resending; cleared when the connection drops. */
  lastFrame: number[] | null = null;
  private _resendTimer: ReturnType<typeof setInterval> | null = null;
  resendCount = 0;
  connected = false;

  protected constructor(listener: ProtocolHost, tag: string) {
    this.listener = listener;
    this.tag = tag;
  }

  /** True when the link needs a handshake before data. */
  abstract needConnect(): boolean;

  /** A link message from the manager (`LinkMsgId`); completes with 0. */
  abstract onLinkUpMsg(
    linkMsgId: number,
    bytes: number[],
    controlProtocolType?: number,
    linkTimeout?: number,
    resend?: boolean,
  ): Promise<number>;

  /** The bytes of one notification from the radio. */
  abstract onLinkDownMsg(bytes: ArrayLike<number>): number;

  /** True while the resend timer runs. */
  get resendTimerActive(): boolean {
    return this._resendTimer !== null;
  }

  /** Restarts the resend timer with the period `linkTimeout`; a negative period means no timer. */
  startResendTimer(linkTimeout: number): void {
    this.resendCount = 0;
    this._cancelTimer();
    if (linkTimeout < 0) return;
    this._resendTimer = setInterval(() => this._onResendTick(), linkTimeout);
  }

  stopResendTimer(): void {
    LogUtil.i(this.tag, 'stopResendTimer');
    this._cancelTimer();
  }

  private _onResendTick(): void {
    this.resendCount += 1;
    if (this.resendCount > maxResends) {
      this._cancelTimer();
      if (this.connected) {
        LogUtil.e(this.tag, 'resend max, timeout');
        this.listener.send2LinkUp(LinkMsgId.timeout, []);
      } else {
        LogUtil.e(this.tag, 'resend max, link connect fail');
        this.listener.send2LinkUp(LinkMsgId.connectResult, -1);
      }
      return;
    }
    const frame = this.lastFrame;
    if (frame) {
      LogUtil.e(this.tag, `resend:${this.resendCount}`);
      void this.listener.send2LinkDown(frame);
    }
  }

  private _cancelTimer(): void {
    if (this._resendTimer !== null) {
      clearInterval(this._resendTimer);
      this._resendTimer = null;
    }
  }
}
