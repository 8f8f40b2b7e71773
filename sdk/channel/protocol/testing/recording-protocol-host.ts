import type { ProtocolHost } from '../protocol-host.ts';

/** A protocol manager stand-in for tests of a single protocol: records every call. */
export class RecordingProtocolHost implements ProtocolHost {
  readonly deviceId = 'dev-1';
  /** Control frames handed down: [control type, bytes, link time-out, resend]. */
  readonly ctrlDown: [number, number[], number | undefined, boolean | undefined][] = [];
  /** Posts to the main side: [msgType, id, data]. */
  readonly ctrlUp: [number, number, unknown][] = [];
  /** Link reports: [link message id, data, control type]. */
  readonly linkUp: [number, unknown, number | undefined][] = [];
  /** Writes to the data write characteristic. */
  readonly linkDown: number[][] = [];
  /** Writes to the OTA write characteristic. */
  readonly otaDown: number[][] = [];

  send2CtrlDown(
    controlProtocolType: number,
    bytes: number[],
    linkTimeout?: number,
    resend?: boolean,
  ): Promise<number> {
    this.ctrlDown.push([controlProtocolType, [...bytes], linkTimeout, resend]);
    return Promise.resolve(0);
  }

  send2CtrlUp(msgType: number, id: number, data: unknown): number {
    this.ctrlUp.push([msgType, id, data]);
    return 0;
  }

  send2LinkUp(linkMsgId: number, data: unknown, controlProtocolType?: number): number {
    this.linkUp.push([linkMsgId, data, controlProtocolType]);
    return 0;
  }

  send2LinkDown(bytes: number[]): Promise<number> {
    this.linkDown.push([...bytes]);
    return Promise.resolve(0);
  }

  send2BtOtaLinkDown(bytes: number[]): Promise<number> {
    this.otaDown.push([...bytes]);
    return Promise.resolve(0);
  }
}
