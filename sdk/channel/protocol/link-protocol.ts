import { LogUtil } from '../../../base/log-util.ts';
import { LinkMsgId } from './link-msg-id.ts';
import type { ProtocolHost } from './protocol-host.ts';
import { ResendTimer } from './resend-timer.ts';

/**
 * Base of the link protocols: carries control frames over the BLE characteristics and runs the link
 * resend timer, which writes the stored link frame again unchanged.
 */
export abstract class LinkProtocol {
  readonly listener: ProtocolHost;
  readonly tag: string;
  /** The last link frame written, kept for resending; cleared when the connection drops. */
  lastFrame: number[] | null = null;
  private readonly _resendTimer = new ResendTimer(
    (count) => this._resend(count),
    () => this._onResendsExhausted(),
  );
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
    return this._resendTimer.active;
  }

  /** Resends since the last start of the resend timer. */
  get resendCount(): number {
    return this._resendTimer.count;
  }

  /** Restarts the resend timer with the period `linkTimeout`; a negative period means no timer. */
  startResendTimer(linkTimeout: number): void {
    this._resendTimer.start(linkTimeout);
  }

  stopResendTimer(): void {
    LogUtil.i(this.tag, 'stopResendTimer');
    this._resendTimer.cancel();
  }

  private _onResendsExhausted(): void {
    if (this.connected) {
      LogUtil.e(this.tag, 'resend max, timeout');
      this.listener.send2LinkUp(LinkMsgId.timeout, []);
    } else {
      LogUtil.e(this.tag, 'resend max, link connect fail');
      this.listener.send2LinkUp(LinkMsgId.connectResult, -1);
    }
  }

  private _resend(count: number): void {
    const frame = this.lastFrame;
    if (frame) {
      LogUtil.e(this.tag, `resend:${count}`);
      void this.listener.send2LinkDown(frame);
    }
  }
}
