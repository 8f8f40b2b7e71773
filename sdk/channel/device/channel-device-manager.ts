// The channel worker's registry of channel devices. It also turns the central's connection, MTU and
// adapter events into device updates and into notifications for the main side.

import type { StreamSubscription } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import {
  type BleAdapterState,
  type BleCentral,
  BleCentralHost,
  type BleConnectionEvent,
  type BleMtuEvent,
} from '../../../platform/ble/ble-central.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { ChannelUpLink } from '../protocol/channel-up-link.ts';
import { BLEDevice } from './ble-device.ts';
import { bleChannelType, type KCDevice } from './kc-device.ts';

/** Reason given for the radios that Bluetooth going off disconnects. */
export const btOffDisconnectReason = 'bt off disconnect';

export class ChannelDeviceManager {
  static readonly tag = 'ChannelDeviceManager';
  private static _instance: ChannelDeviceManager | null = null;

  private readonly _devices = new Map<string, KCDevice>();
  private readonly _subscriptions: StreamSubscription[] = [];
  private _disposed = false;

  static get instance(): ChannelDeviceManager {
    ChannelDeviceManager._instance ??= new ChannelDeviceManager(BleCentralHost.instance);
    return ChannelDeviceManager._instance;
  }

  /** Drops the singleton and its subscriptions (tests). */
  static resetInstance(): void {
    ChannelDeviceManager._instance?._dispose();
    ChannelDeviceManager._instance = null;
  }

  constructor(private readonly _central: BleCentral) {
    this._subscriptions.push(
      _central.mtuEvents.listen((event) => this._onMtu(event)),
      _central.connectionEvents.listen((event) => this._onConnectionEvent(event)),
      _central.adapterState.listen((state) => this._onAdapterState(state)),
    );
    // The adapter state is reported at once, as a stream of it would on subscribing.
    queueMicrotask(() => {
      if (!this._disposed) this._onAdapterState(_central.adapterStateNow);
    });
  }

  getDevice(id: string): KCDevice | undefined {
    return this._devices.get(id);
  }

  /** Stores the device under its id; a stored device of another path type is disconnected first. */
  addDevice(device: KCDevice): void {
    const old = this._devices.get(device.id);
    if (old && old !== device && old.type !== device.type) void old.disconnect();
    this._devices.set(device.id, device);
  }

  /** A new channel device for the path type, or undefined for a type that is not supported. */
  createDevice(id: string, name: string, subClass: number, type: string, rssi: number): KCDevice | undefined {
    if (type === bleChannelType) return new BLEDevice(id, name, subClass, rssi, this._central);
    LogUtil.e(ChannelDeviceManager.tag, 'not support');
    return undefined;
  }

  private _onMtu(event: BleMtuEvent): void {
    const device = this._devices.get(event.remoteId);
    if (device) device.mtu = event.mtu;
    LogUtil.i(ChannelDeviceManager.tag, `onMtu:${event.remoteId},${event.mtu}`);
  }

  private _onConnectionEvent(event: BleConnectionEvent): void {
    const state = event.connected ? 0 : 1;
    this._connectStateChange(event.remoteId, state, String(event.reason ?? null));
  }

  private _connectStateChange(id: string, state: number, reason: string): void {
    const prefix = `connectListen:${id},`;
    LogUtil.i(ChannelDeviceManager.tag, state === 0 ? `${prefix}0` : `${prefix}${state},${reason}`);
    ChannelUpLink.send(new BaseMsg(MsgType.internal, InternalMsgId.connectionState), id, state);
    this._devices.get(id)?.onDeviceConnectChange(state);
  }

  private _onAdapterState(state: BleAdapterState): void {
    LogUtil.i(ChannelDeviceManager.tag, `onBluetoothAdapterState:${state}`);
    if (state === 'unknown') return;
    if (state === 'on') {
      this._send(1);
      return;
    }
    if (state === 'off') {
      void this._btOffHandle().finally(() => this._send(0));
      return;
    }
    this._send(0);
  }

  private async _btOffHandle(): Promise<void> {
    try {
      for (const remoteId of await this._central.connectedDevices()) {
        this._connectStateChange(remoteId, 1, btOffDisconnectReason);
      }
    } catch (error) {
      LogUtil.e(ChannelDeviceManager.tag, `connected devices unknown: ${String(error)}`);
    }
  }

  private _send(value: number): void {
    ChannelUpLink.send(new BaseMsg(MsgType.internal, InternalMsgId.bluetoothState), value, null);
  }

  private _dispose(): void {
    this._disposed = true;
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions.length = 0;
  }
}
