// The channel worker's record of one radio: its identity, its negotiated MTU and its protocol stack.
// `BLEDevice` is the form every radio takes, as BLE is the only path type.

import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import type { ProtocolDevice } from '../protocol/protocol-device.ts';
import { ProtocolManager } from '../protocol/protocol-manager.ts';
import { FrameLogText } from './frame-log-text.ts';

/** The path type of a radio reached over BLE; also the log tag of its device. */
export const bleChannelType = 'BLE';

/** The ATT MTU before any negotiation. */
export const initialMtu = 23;

/** The map form of a channel device: the payload of the scan-result notification. */
export interface KCDeviceMap {
  id: string;
  type: string;
  name: string;
  subClass: number;
  rssi: number;
}

export abstract class KCDevice implements ProtocolDevice {
  /** The radio's BLE remote id; the key of the device everywhere. */
  id: string;
  /** The path type, "BLE". */
  type: string;
  /** The advertised name. */
  name: string;
  /** The device sub-class (manufacturer-data company id). */
  subClass: number;
  /** The negotiated ATT MTU. */
  mtu: number;
  /** Signal strength in dBm. */
  rssi: number;
  readonly protocolManager: ProtocolManager;

  constructor(id: string, name: string, subClass: number, rssi: number) {
    this.id = id;
    this.type = bleChannelType;
    this.name = name;
    this.subClass = subClass;
    this.mtu = initialMtu;
    this.rssi = rssi;
    this.protocolManager = new ProtocolManager(this);
  }

  toMap(): KCDeviceMap {
    return { id: this.id, type: this.type, name: this.name, subClass: this.subClass, rssi: this.rssi };
  }

  toString(): string {
    return `KCDevice{id: ${this.id}, type: ${this.type}, name: ${this.name}, subClass: ${this.subClass}, mtu: ${this.mtu}, rssi: ${this.rssi}}`;
  }

  /** A request for the radio from the main side: 0 handed on, 1 no control protocol for it. */
  onUpMsg(msg: BaseMsg, payload: number[]): number {
    return this.protocolManager.onUpMsg(msg, payload);
  }

  /** One notification of the data notify characteristic. */
  onDownMsg(bytes: ArrayLike<number>): void {
    this.protocolManager.onDownMsg(this._logRead(bytes));
  }

  /** One notification of the OTA notify characteristic. */
  onBtOtaDownMsg(bytes: ArrayLike<number>): void {
    this.protocolManager.onBtOtaDownMsg(this._logRead(bytes));
  }

  /** Connects: 0 when the link is up and the link protocol has been asked to connect, else -1. */
  abstract connect(): Promise<number>;
  /** Disconnects: 0, or 1 when the platform's disconnect failed. */
  abstract disconnect(): Promise<number>;
  /** Whether the link is up and both data characteristics are known. */
  abstract connectCheck(): boolean;
  /** Whether the link is up and both OTA characteristics are known. */
  abstract otaConnectCheck(): boolean;
  /** Subscribes to the OTA notifications, once. */
  abstract listenAndNotifyBtOtaService(): Promise<void>;
  /** A connection-state change: 0 connected, 1 disconnected. */
  abstract onDeviceConnectChange(state: number): void;
  abstract send2Down(bytes: number[]): Promise<number>;
  abstract send2BtOtaDown(bytes: number[]): Promise<number>;

  private _logRead(bytes: ArrayLike<number>): number[] {
    const list = Array.from(bytes);
    LogUtil.i(this.type, `read (${list.length}):${FrameLogText.read(list)}`);
    return list;
  }
}
