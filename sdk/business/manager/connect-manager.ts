import { LogUtil } from '../../../base/log-util.ts';
import type { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from '../../comm/msg/connect-msg.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { BusinessIsolateSender, type IsolateListener } from '../isolate/isolate-sender.ts';
import { DiscoveryManager } from './discovery-manager.ts';
import { callEach, callSafely, identityHash, registerOnce, removeListener } from './listener-util.ts';
import type { MsgListener } from './msg-listener.ts';

const TAG = 'ConnectManager';
const CONNECTED = 0;
const DISCONNECTED = 1;
const BLUETOOTH_OFF = -6;
const INTERNAL_REQUEST_PAYLOAD = 0;

/** Called with (device id, state, previous state); 0 connected, 1 disconnected. */
export type ConnectChangeListener = (deviceId: string, state: number, previousState: number) => unknown;

const onConnectReply: IsolateListener = (secondItem, payload, listener) => {
  if (listener) callSafely(TAG, () => listener(payload as number, secondItem));
};
const onDisconnectReply: IsolateListener = onConnectReply;
const onMtuReply: IsolateListener = (_secondItem, payload, listener) => {
  if (listener) callSafely(TAG, () => listener(0, payload));
};

/**
 * Sends connect, disconnect and MTU requests to the channel worker, keeps which radios are connected
 * (only the channel worker's connection-state notifications change that), and tells its listeners
 * about every change of a connection.
 */
export class ConnectManager {
  private static _instance: ConnectManager | null = null;

  /** The ids of the connected devices, in the order of connecting. */
  private readonly _connected = new Set<string>();
  private readonly _listeners: ConnectChangeListener[] = [];

  static get instance(): ConnectManager {
    ConnectManager._instance ??= new ConnectManager();
    return ConnectManager._instance;
  }

  /** Drops the singleton (tests). */
  static resetInstance(): void {
    ConnectManager._instance = null;
  }

  /** Asks the channel worker to connect; the reply calls listener(code, device id), 0 linked. */
  async connect(msg: ConnectMsg, listener?: MsgListener): Promise<void> {
    if (!(await DiscoveryManager.instance.isBluetoothOn())) {
      if (listener) callSafely(TAG, () => listener(BLUETOOTH_OFF, null));
      return;
    }
    BusinessIsolateSender.send(msg, msg.deviceId, INTERNAL_REQUEST_PAYLOAD, {
      isolateListener: onConnectReply,
      msgListener: listener,
    });
  }

  /** Asks the channel worker to disconnect, without a Bluetooth check; listener(0 done or 1, device id). */
  disconnect(msg: DisconnectMsg, listener?: MsgListener): void {
    BusinessIsolateSender.send(msg, msg.deviceId, INTERNAL_REQUEST_PAYLOAD, {
      isolateListener: onDisconnectReply,
      msgListener: listener,
    });
  }

  /** Asks the channel worker for the device's MTU; listener(0, MTU). */
  getDeviceMtu(msg: GetDeviceMtuMsg, listener?: MsgListener): void {
    BusinessIsolateSender.send(msg, msg.deviceId, INTERNAL_REQUEST_PAYLOAD, {
      isolateListener: onMtuReply,
      msgListener: listener,
    });
  }

  isConnected(deviceId: string): boolean {
    return this._connected.has(deviceId);
  }

  /** The registry's records of the connected devices, in the order they connected. */
  get connectedDevices(): KBDevice[] {
    const registry = BusinessDeviceManager.instance;
    const devices: KBDevice[] = [];
    for (const id of this._connected) {
      const device = registry.getDevice(id);
      if (device !== undefined) devices.push(device);
    }
    return devices;
  }

  registerListener(listener: ConnectChangeListener): void {
    LogUtil.i(TAG, `registerListener listener=${identityHash(listener)}`);
    registerOnce(this._listeners, listener);
  }

  unregisterListener(listener: ConnectChangeListener): void {
    LogUtil.i(TAG, `unregisterListener listener=${identityHash(listener)}`);
    removeListener(this._listeners, listener);
  }

  /** The channel worker's connection-state notification (0 connected, anything else disconnected). */
  onDeviceConnectChange(id: string, state: number): void {
    const device = BusinessDeviceManager.instance.getDevice(id);
    const previousState = device?.connectStatus === true ? CONNECTED : DISCONNECTED;
    if (state !== CONNECTED) {
      this._connected.delete(id);
      if (device !== undefined) {
        device.connectStatus = false;
        device.deviceMsgRoute.clearHandleMap();
      }
    } else {
      this._connected.add(id);
      if (device !== undefined) device.connectStatus = true;
    }
    LogUtil.i(TAG, `onConnectChange:id=${id},preState=${previousState},state=${state}`);
    callEach(TAG, this._listeners, (listener) => {
      LogUtil.i(TAG, `listener=${identityHash(listener)}`);
      return listener(id, state, previousState);
    });
  }
}
