import { LogUtil } from '../../../base/log-util.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { BusinessIsolateSender } from '../isolate/isolate-sender.ts';
import { BLE_CHANNEL } from '../manager/channel-type.ts';
import { callEach, registerOnce, removeListener } from '../manager/listener-util.ts';
import type { KBDevice } from './kb-device.ts';

const TAG = 'BusinessDeviceManager';

/** Decides the record class of new devices (`DeviceFactory`, or the extended SDK's factory). */
export interface DeviceCreator {
  createDevice(id: string, name: string, rssi: number, subClass: number, pathType: string): KBDevice;
}

export type DeviceUpdateListener = (device: KBDevice) => unknown;

/**
 * The process-wide registry of device records, keyed by device id in insertion order.
 *
 * The registry does not import the record classes: the SDK installs its device factory in
 * `deviceFactory` (the main-side message handler installs the base `DeviceFactory` when none is
 * set), and every record the SDK creates itself comes from that factory through `createDevice`.
 */
export class BusinessDeviceManager {
  private static _instance: BusinessDeviceManager | null = null;

  private readonly _devices = new Map<string, KBDevice>();
  private readonly _listeners: DeviceUpdateListener[] = [];

  /** The installed device factory. */
  deviceFactory: DeviceCreator | null = null;

  static get instance(): BusinessDeviceManager {
    BusinessDeviceManager._instance ??= new BusinessDeviceManager();
    return BusinessDeviceManager._instance;
  }

  /** Drops the singleton with its records and its factory (tests). */
  static resetInstance(): void {
    BusinessDeviceManager._instance = null;
  }

  /** Every record, in insertion order. */
  get devices(): KBDevice[] {
    return [...this._devices.values()];
  }

  getDevice(id: string): KBDevice | undefined {
    return this._devices.get(id);
  }

  addDevice(device: KBDevice): void {
    this._devices.set(device.id, device);
  }

  removeDevice(device: KBDevice): void {
    this._devices.delete(device.id);
  }

  /** Stores the record and announces it to the channel worker (add device, 254/0x40000003). */
  addDeviceAndNotifyChannelIsolate(device: KBDevice): void {
    this.addDevice(device);
    BusinessIsolateSender.send(new BaseMsg(MsgType.internal, InternalMsgId.addDevice), device.id, [
      device.name,
      device.subClass,
      device.pathType,
      device.rssi,
    ]);
  }

  /** A new record from the installed factory; not stored. */
  createDevice(id: string, name: string, rssi: number, subClass: number, pathType: string): KBDevice {
    const factory = this.deviceFactory;
    if (factory === null) throw new Error('no device factory installed');
    return factory.createDevice(id, name, rssi, subClass, pathType);
  }

  /** The stored record of `id`, or a new one (signal 0, path "BLE") stored and announced. */
  getOrCreateDevice(id: string, name: string, subClass: number): KBDevice {
    const known = this._devices.get(id);
    if (known !== undefined) return known;
    const device = this.createDevice(id, name, 0, subClass, BLE_CHANNEL);
    this.addDeviceAndNotifyChannelIsolate(device);
    return device;
  }

  registerListener(listener: DeviceUpdateListener): void {
    registerOnce(this._listeners, listener);
  }

  unregisterListener(listener: DeviceUpdateListener): void {
    removeListener(this._listeners, listener);
  }

  notifyDeviceUpdate(device: KBDevice): void {
    LogUtil.d(TAG, `notifyDeviceUpdate device = ${device.toString()}`);
    callEach(TAG, this._listeners, (listener) => listener(device));
  }
}
