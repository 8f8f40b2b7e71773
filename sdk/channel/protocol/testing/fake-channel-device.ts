import type { BaseMsg, BaseMsgMap } from '../../../comm/msg/base-msg.ts';
import type { ChannelUpSender } from '../channel-up-link.ts';
import type { ProtocolDevice } from '../protocol-device.ts';

/**
 * A channel device for tests of the protocol stack: records every write, answers with a settable
 * result and can react to a write (a scripted radio).
 */
export class FakeChannelDevice implements ProtocolDevice {
  readonly id: string;
  subClass: number;
  /** Writes to the data write characteristic, in order. */
  readonly writes: number[][] = [];
  /** Writes to the OTA write characteristic, in order. */
  readonly otaWrites: number[][] = [];
  /** Result of every write. */
  writeResult = 0;
  /** Called after each data write is recorded. */
  onWrite: ((bytes: number[]) => void) | null = null;

  constructor(id: string, subClass: number) {
    this.id = id;
    this.subClass = subClass;
  }

  send2Down(bytes: number[]): Promise<number> {
    this.writes.push([...bytes]);
    this.onWrite?.(bytes);
    return Promise.resolve(this.writeResult);
  }

  send2BtOtaDown(bytes: number[]): Promise<number> {
    this.otaWrites.push([...bytes]);
    return Promise.resolve(this.writeResult);
  }
}

/** One message posted towards the main side, as it would cross the port. */
export interface PostedMsg {
  header: BaseMsgMap;
  secondItem: unknown;
  payload: unknown;
}

/** Records what the protocol stack posts to the main side. */
export class RecordingUpSender implements ChannelUpSender {
  readonly posted: PostedMsg[] = [];

  send(msg: BaseMsg, secondItem: unknown, payload: unknown): number {
    this.posted.push({ header: msg.toMap(), secondItem, payload });
    return 0;
  }

  /** The posted messages as [msgType, id, payload]. */
  get brief(): [number, number, unknown][] {
    return this.posted.map((p) => [p.header.msgType, p.header.id, p.payload]);
  }

  clear(): void {
    this.posted.length = 0;
  }
}

/** Bytes from a text of hexadecimal pairs, blanks allowed: "5E 6E 01". */
export function hexBytes(text: string): number[] {
  const digits = text.replace(/\s+/g, '');
  const out: number[] = [];
  for (let i = 0; i < digits.length; i += 2) out.push(Number.parseInt(digits.slice(i, i + 2), 16));
  return out;
}
