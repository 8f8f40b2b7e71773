import { MsgType } from './msg-type.ts';

/** The map form of a `BaseMsg`: the header item of every port message. */
export interface BaseMsgMap {
  msgType: number;
  id: number;
  longConnect: boolean;
  ctrlTimeout: number;
  linkTimeout: number;
}

export interface BaseMsgOptions {
  /** false: the connection is closed after the first reply to this message. */
  longConnect?: boolean;
  /** Resend period of the control layer in milliseconds; negative: no resends. */
  ctrlTimeout?: number;
  /** Resend period of the link layer in milliseconds. */
  linkTimeout?: number;
}

/** Resend period of the control layer unless a message says otherwise. */
export const defaultCtrlTimeout = 6100;
/** Resend period of the control layer for every Kacpl message. */
export const kacplCtrlTimeout = 2000;
/** Resend period of the link layer unless a message says otherwise. */
export const defaultLinkTimeout = 2000;

const mapKeys = ['msgType', 'id', 'longConnect', 'ctrlTimeout', 'linkTimeout'] as const;

/**
 * The header of every message between the business layer and the radio path. Request and reply
 * classes derive from it; only these five fields cross a port, the content of a request travels as
 * the payload.
 */
export class BaseMsg {
  msgType: number;
  id: number;
  longConnect: boolean;
  ctrlTimeout: number;
  linkTimeout: number;

  constructor(msgType: number, id: number, options: BaseMsgOptions = {}) {
    this.msgType = msgType;
    this.id = id;
    this.longConnect = options.longConnect ?? true;
    this.ctrlTimeout = options.ctrlTimeout ?? defaultCtrlTimeout;
    this.linkTimeout = options.linkTimeout ?? defaultLinkTimeout;
    // Kacpl radios answer within two seconds or not at all: their control period is fixed.
    if (msgType === MsgType.kacpl) this.ctrlTimeout = kacplCtrlTimeout;
  }

  toMap(): BaseMsgMap {
    return {
      msgType: this.msgType,
      id: this.id,
      longConnect: this.longConnect,
      ctrlTimeout: this.ctrlTimeout,
      linkTimeout: this.linkTimeout,
    };
  }

  /**
   * A plain `BaseMsg` from its map form. A missing key or a value of the wrong type is a programming
   * error and throws a `TypeError`.
   */
  static fromMap(map: unknown): BaseMsg {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError(`BaseMsg.fromMap: not a map: ${String(map)}`);
    }
    const m = map as Record<string, unknown>;
    for (const key of mapKeys) {
      const value = m[key];
      const ok = key === 'longConnect' ? typeof value === 'boolean' : Number.isInteger(value);
      if (!ok) throw new TypeError(`BaseMsg.fromMap: bad "${key}": ${String(value)}`);
    }
    return new BaseMsg(m.msgType as number, m.id as number, {
      longConnect: m.longConnect as boolean,
      ctrlTimeout: m.ctrlTimeout as number,
      linkTimeout: m.linkTimeout as number,
    });
  }

  toString(): string {
    return (
      `BaseMsg{msgType: ${this.msgType}, id: 0x${(this.id >>> 0).toString(16)}, longConnect: ${this.longConnect}, ` +
      `ctrlTimeout: ${this.ctrlTimeout}, linkTimeout: ${this.linkTimeout}}`
    );
  }
}
