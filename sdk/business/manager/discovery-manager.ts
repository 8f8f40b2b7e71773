import { type EventStream, StreamController } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { newStreamWithInitialValue } from '../../utils/stream-util.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { BusinessIsolateSender } from '../isolate/isolate-sender.ts';
import { BLE_CHANNEL } from './channel-type.ts';

const TAG = 'DiscoveryManager';
const BLUETOOTH_ON = 1;

/** A scan result as the channel worker posts it (0x20000005). */
export interface ScanResultMap {
  id: string;
  type: string;
  name: string;
  subClass: number;
  rssi: number;
}

/**
 * Starts and stops BLE scanning, keeps the Bluetooth state (assumed on until the channel worker
 * reports), turns scan results into device records and publishes found devices, the scan state and
 * the Bluetooth state as event streams.
 */
export class DiscoveryManager {
  private static _instance: DiscoveryManager | null = null;

  private _discovering = false;
  private _btState = BLUETOOTH_ON;
  private readonly _deviceEvents = new StreamController<KBDevice>();
  private readonly _scanEvents = new StreamController<boolean>();
  private readonly _btEvents = new StreamController<number>();

  static get instance(): DiscoveryManager {
    DiscoveryManager._instance ??= new DiscoveryManager();
    return DiscoveryManager._instance;
  }

  /** Drops the singleton (tests). */
  static resetInstance(): void {
    DiscoveryManager._instance = null;
  }

  /** True while the channel worker reports a running scan. */
  get isDiscovering(): boolean {
    return this._discovering;
  }

  /** The last Bluetooth state reported: 1 on, 0 any other adapter state. */
  get btState(): number {
    return this._btState;
  }

  async isBluetoothOn(): Promise<boolean> {
    const on = this._btState === BLUETOOTH_ON;
    LogUtil.d(TAG, `bt state=${on}`);
    return on;
  }

  /** The Bluetooth states: first the current one, then every change. */
  get bluetoothAdapterState(): EventStream<number> {
    return newStreamWithInitialValue(this._btEvents.stream, this._btState);
  }

  /** Every found or updated device. */
  get deviceSteam(): EventStream<KBDevice> {
    return this._deviceEvents.stream;
  }

  /** Scan on (true) or off (false). */
  get discoveryOnOffStream(): EventStream<boolean> {
    return this._scanEvents.stream;
  }

  /**
   * Asks the channel worker to clear its found devices and scan; an empty `subClass` list keeps
   * every known sub-class. Completes without waiting for the scan state, which arrives as an event.
   */
  async startDiscovery({
    type = BLE_CHANNEL,
    subClass = [],
  }: {
    type?: string;
    subClass?: number[];
  } = {}): Promise<void> {
    LogUtil.d(TAG, `startDiscovery:${type},${textForm(subClass)}`);
    BusinessIsolateSender.send(new BaseMsg(MsgType.internal, InternalMsgId.scanStart), type, subClass);
    await Promise.resolve();
  }

  /** Asks the channel worker to stop scanning; completes without waiting for the scan state. */
  async stopDiscovery(_type: string = BLE_CHANNEL): Promise<void> {
    LogUtil.d(TAG, `stopDiscovery:${BLE_CHANNEL}`);
    BusinessIsolateSender.send(new BaseMsg(MsgType.internal, InternalMsgId.scanStop), BLE_CHANNEL, null);
    await Promise.resolve();
  }

  /** Posts an internal message (254, `id`) for the BLE channel, for example 0x40000004 (Bluetooth on). */
  send(id: number, { data = null }: { data?: unknown } = {}): void {
    BusinessIsolateSender.send(new BaseMsg(MsgType.internal, id), BLE_CHANNEL, data);
  }

  onBtState(state: number): void {
    LogUtil.d(TAG, `onBtState:${state}`);
    this._btState = state;
    this._btEvents.add(state);
  }

  onDiscoveryOnOff(on: boolean): void {
    LogUtil.d(TAG, `onDiscoveryOnOff:${on}`);
    this._discovering = on;
    this._scanEvents.add(on);
  }

  /** A scan result: creates the record of a new id (the channel worker knows it already) or updates it. */
  onScanResult(map: ScanResultMap): void {
    if (!isScanResult(map)) {
      LogUtil.e(TAG, `bad scan result:${textForm(map)}`);
      return;
    }
    const registry = BusinessDeviceManager.instance;
    let device = registry.getDevice(map.id);
    if (device === undefined) {
      device = registry.createDevice(map.id, map.name, map.rssi, map.subClass, map.type);
      registry.addDevice(device);
    } else {
      device.name = map.name;
      device.rssi = map.rssi;
      device.subClass = map.subClass;
      device.pathType = map.type;
    }
    this._deviceEvents.add(device);
    LogUtil.i(TAG, `scan dev:${map.id},${map.name},${map.subClass.toString(16)},${map.type},${map.rssi}`);
  }
}

function isScanResult(map: unknown): map is ScanResultMap {
  if (map === null || typeof map !== 'object') return false;
  const m = map as Record<string, unknown>;
  return (
    typeof m.id === 'string' &&
    typeof m.name === 'string' &&
    typeof m.type === 'string' &&
    Number.isInteger(m.subClass) &&
    Number.isInteger(m.rssi)
  );
}
