import { BaseMsg, type BaseMsgMap } from './base-msg.ts';

/**
 * One port message as it crosses between the main side and the channel worker: the header map, the
 * second item (as a rule the device id) and the payload. Plain data only, never class instances.
 */
export type PortMsgData = [header: BaseMsgMap, secondItem: unknown, payload: unknown];

/** A port message read back: the header rebuilt as a `BaseMsg`. */
export interface PortMsgParts {
  header: BaseMsg;
  secondItem: unknown;
  payload: unknown;
}

export class PortMsg {
  /** The list that goes over the port for `msg`. */
  static build(msg: BaseMsg, secondItem: unknown, payload: unknown): PortMsgData {
    return [msg.toMap(), secondItem, payload];
  }

  /** Reads a received port message; anything but a list of three items with a header map throws. */
  static parse(data: unknown): PortMsgParts {
    if (!Array.isArray(data) || data.length !== 3) {
      throw new TypeError('PortMsg.parse: a port message is a list of three items');
    }
    return { header: BaseMsg.fromMap(data[0]), secondItem: data[1], payload: data[2] };
  }

  /** The payload as a list of byte values, or null when it is not one (some other value, or a number outside 0 to 255). */
  static byteList(payload: unknown): number[] | null {
    if (payload instanceof Uint8Array) return Array.from(payload);
    if (!Array.isArray(payload)) return null;
    for (const v of payload) {
      if (!Number.isInteger(v) || v < 0 || v > 0xff) return null;
    }
    return payload as number[];
  }
}
