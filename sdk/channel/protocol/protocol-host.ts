/**
 * What the control and link protocols call on their protocol manager. `ProtocolManager` implements
 * it; the protocols know only this, so they never import the manager.
 */
export interface ProtocolHost {
  /** The device id, the second item of everything posted to the main side. */
  readonly deviceId: string;
  /** Hands one control frame to the current link protocol. */
  send2CtrlDown(
    controlProtocolType: number,
    bytes: number[],
    linkTimeout?: number,
    resend?: boolean,
  ): Promise<number>;
  /** Posts (BaseMsg(msgType, id), device id, data) to the main side; returns 0. */
  send2CtrlUp(msgType: number, id: number, data: unknown): number;
  /** A report of a link protocol (`LinkMsgId`); 0 handled, 1 id not supported. */
  send2LinkUp(linkMsgId: number, data: unknown, controlProtocolType?: number): number;
  /** Writes to the data write characteristic; completes with the write's result. */
  send2LinkDown(bytes: number[]): Promise<number>;
  /** Writes to the OTA write characteristic; completes with the write's result. */
  send2BtOtaLinkDown(bytes: number[]): Promise<number>;
  /** Keeps `secret`, part of a frame about to be sent, out of the device's write log lines. */
  hideInWriteLog?(secret: readonly number[]): void;
}
