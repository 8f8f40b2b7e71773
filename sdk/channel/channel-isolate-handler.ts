// The channel worker's end of the port to the main side: it receives every port message, hands each
// one to the scan manager, the device registry or a device's protocol stack, and is the single sender
// of everything that goes back. It runs in a worker thread or, where the BLE plugin lives on the main
// thread (browser, Capacitor), in the in-thread host; either way it talks only through its port.

import type { StreamSubscription } from '../../base/event-stream.ts';
import { FileLogger } from '../../base/file-logger.ts';
import { LogSettings } from '../../base/log-settings.ts';
import { LogUtil } from '../../base/log-util.ts';
import { Level } from '../../base/logger.ts';
import { textForm } from '../../base/text-form.ts';
import { type BleCentral, BleCentralHost } from '../../platform/ble/ble-central.ts';
import { buildSimCentral, type SimCentralSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import type { SimBleCentral } from '../../platform/ble/sim/sim-ble-central.ts';
import type { IsolatePort } from '../../platform/isolate/isolate.ts';
import { BaseMsg } from '../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../comm/msg/msg-type.ts';
import { PortMsg } from '../comm/msg/port-msg.ts';
import { TksdkPlatform } from '../tk-sdk-platform.ts';
import { Executor } from '../utils/executor.ts';
import { FileLoggerIsolate, type FileLoggerIsolateMap } from '../utils/file-logger-isolate.ts';
import { CDiscoveryManger } from './device/c-discovery-manger.ts';
import { ChannelDeviceManager } from './device/channel-device-manager.ts';
import { initialMtu, type KCDevice } from './device/kc-device.ts';
import { ChannelUpLink, type ChannelUpSender } from './protocol/channel-up-link.ts';

const tag = 'ChannelIsolateHandler';

/** Start-message keys of the channel worker. */
export const ChannelStartKey = {
  /** Map form of the main worker's file-log handle (with a port of its own). */
  flIsolate: 'flIsolate',
  /** The simulated central to host: its radios and their knobs (`SimCentralSetup`). */
  simCentral: 'simCentral',
  /** Whether this worker copies its log lines to the console (debug builds); unchanged when absent. */
  logConsole: 'logConsole',
} as const;

/** The start message of the channel worker. */
export interface ChannelStart {
  flIsolate?: FileLoggerIsolateMap | null;
  simCentral?: SimCentralSetup | null;
  logConsole?: boolean;
}

/** A request for a radio is written this long after the connect it had to wait for. */
export const sendAfterConnectDelayMs = 100;
/** Disconnect answer for a device the worker does not know: nothing was done. */
const disconnectNotDone = 1;
/** Connect answer for a device the worker does not know. */
const connectFailed = -1;

const noDeviceText = 'no the KCDevice:';
const deviceNotFoundText = 'KCDevice not find';
const connectFailText = 'connect fail:';

/**
 * One per channel worker, reached through `channelIsolateHandler`. Every other class of the worker
 * posts through it (registered as the sender of `ChannelUpLink`).
 */
export class ChannelIsolateHandler implements ChannelUpSender {
  static readonly tag = tag;
  /** The one instance of this worker; set once at start-up. */
  static channelIsolateHandler: ChannelIsolateHandler | null = null;

  private readonly _businessSendPort: IsolatePort;
  private readonly _receivePort: IsolatePort;
  /** Runs one BLE connect at a time, in the order scheduled. */
  private readonly _executor: Executor;
  private readonly _onMessage = (event: MessageEvent): void => {
    void this.msgHandle(event.data);
  };
  private readonly _central: BleCentral;
  private readonly _ownsCentral: boolean;
  private readonly _previousCentral: BleCentral | null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(
    businessSendPort: IsolatePort,
    receivePort: IsolatePort,
    central: BleCentral,
    options: { ownsCentral?: boolean; previousCentral?: BleCentral | null } = {},
  ) {
    this._businessSendPort = businessSendPort;
    this._receivePort = receivePort;
    this._central = central;
    this._ownsCentral = options.ownsCentral ?? false;
    this._previousCentral = options.previousCentral ?? null;
    ChannelUpLink.register(this);
    receivePort.addEventListener('message', this._onMessage);
    receivePort.start();
    // The scan manager creates the device registry and its BLE event subscriptions.
    void CDiscoveryManger.instance;
    this._executor = Executor(tag);
  }

  /**
   * The worker's entry: takes the file-log handle and the central's set-up from the start message,
   * announces itself on `port` and starts handling the main side's messages.
   */
  static channelIsolateEntryPoint(start: ChannelStart | null | undefined, port: IsolatePort): void {
    const map = start ?? {};
    if (typeof map.logConsole === 'boolean') LogSettings.consoleOutput = map.logConsole;
    const flIsolate = FileLoggerIsolate.fromMap(map.flIsolate);
    LogUtil.init(flIsolate);
    const fileLogger = flIsolate.remoteSendPort === null ? null : new FileLogger(flIsolate);

    // A second worker in the same thread (in-thread host, tests) replaces the first one.
    ChannelIsolateHandler.resetInstance();
    const previousCentral = BleCentralHost.isInstalled ? BleCentralHost.instance : null;
    let central: BleCentral;
    let ownsCentral = false;
    if (map.simCentral) {
      central = buildSimCentral(map.simCentral);
      BleCentralHost.install(central);
      ownsCentral = true;
    } else if (previousCentral !== null) {
      central = previousCentral;
    } else {
      throw new Error(
        'channel worker: no BLE central installed and no simulated central in the start message',
      );
    }
    // The platform plugin's log lines and the central's own go to the log file as they are, without a tag.
    const writeUntagged = (line: string) => fileLogger?.log(Level.debug, line);
    pluginLogSubscription?.cancel();
    pluginLogSubscription = TksdkPlatform.instance.pluginLogLines.listen(writeUntagged);
    central.setLogCallback(writeUntagged);

    port.postMessage(PortMsg.build(new BaseMsg(MsgType.internal, InternalMsgId.ready), 0, null));
    ChannelIsolateHandler.channelIsolateHandler = new ChannelIsolateHandler(port, port, central, {
      ownsCentral,
      previousCentral,
    });
    LogUtil.i(tag, `started,central=${ownsCentral ? 'simulated' : 'platform'}`);
  }

  /** Stops the running instance of this thread and forgets the worker's singletons (tests, in-thread host). */
  static resetInstance(): void {
    ChannelIsolateHandler.channelIsolateHandler?.dispose();
    ChannelIsolateHandler.channelIsolateHandler = null;
    pluginLogSubscription?.cancel();
    pluginLogSubscription = null;
  }

  /** The central the worker uses. */
  get central(): BleCentral {
    return this._central;
  }

  /** The simulated central, when the worker hosts one. */
  get simCentral(): SimBleCentral | null {
    return this._ownsCentral ? (this._central as SimBleCentral) : null;
  }

  /** Posts (msg.toMap(), second item, payload) to the main side; 0 posted, 1 it could not be posted. */
  send(msg: BaseMsg, secondItem: unknown, payload: unknown): number {
    if (this._disposed) return 1;
    try {
      this._businessSendPort.postMessage(PortMsg.build(msg, secondItem, payload));
      return 0;
    } catch (error) {
      LogUtil.e(tag, `send failed:${msg.toString()},error=${textForm(error)}`);
      return 1;
    }
  }

  /** One port message from the main side; nothing it does escapes as an exception. */
  async msgHandle(message: unknown): Promise<void> {
    try {
      await this._dispatch(message);
    } catch (error) {
      LogUtil.e(tag, `msgHandle failed:${textForm(error)}`);
    }
  }

  private async _dispatch(message: unknown): Promise<void> {
    const { header, secondItem, payload } = PortMsg.parse(message);
    if (header.msgType === MsgType.internal) {
      this._onInternal(header.id, secondItem, payload);
      return;
    }
    const deviceId = typeof secondItem === 'string' ? secondItem : textForm(secondItem);
    const device =
      typeof secondItem === 'string' ? ChannelDeviceManager.instance.getDevice(secondItem) : undefined;
    if (device === undefined) {
      LogUtil.e(tag, `${noDeviceText}${deviceId}`);
      return;
    }
    const bytes = PortMsg.byteList(payload);
    if (bytes === null) {
      LogUtil.e(tag, `not a byte list, dropped msgType:${header.msgType},msgId:0x${hex(header.id)}`);
      return;
    }
    if (header.msgType === MsgType.btOta) await this._onBtOtaRequest(device, header, bytes);
    else this._onRadioRequest(device, header, bytes);
  }

  private _onInternal(id: number, secondItem: unknown, payload: unknown): void {
    const scan = CDiscoveryManger.instance;
    switch (id) {
      case InternalMsgId.connect:
        this.connect(String(secondItem));
        return;
      case InternalMsgId.disconnect:
        void this.disconnect(String(secondItem));
        return;
      case InternalMsgId.getMtu:
        this.onGetDeviceMtu(String(secondItem));
        return;
      case InternalMsgId.scanStart:
        scan.onStartReq(String(secondItem), integerList(payload));
        return;
      case InternalMsgId.scanStop:
        scan.onStopReq(String(secondItem));
        return;
      case InternalMsgId.addDevice:
        this._onAddDevice(secondItem, payload);
        return;
      case InternalMsgId.bluetoothOn:
        scan.onTurnOn(String(secondItem));
        return;
      default:
        return;
    }
  }

  private _onAddDevice(secondItem: unknown, payload: unknown): void {
    const [name, subClass, type, rssi] = Array.isArray(payload) ? (payload as unknown[]) : [];
    if (
      typeof secondItem !== 'string' ||
      typeof name !== 'string' ||
      !Number.isInteger(subClass) ||
      typeof type !== 'string' ||
      !Number.isInteger(rssi)
    ) {
      LogUtil.e(tag, `bad add device:${textForm(secondItem)},${textForm(payload)}`);
      return;
    }
    CDiscoveryManger.instance.updateNotify(secondItem, name, subClass as number, type, rssi as number);
  }

  /** A request for a radio over the data service: written at once when connected, else after a connect. */
  private _onRadioRequest(device: KCDevice, header: BaseMsg, bytes: number[]): void {
    if (device.connectCheck()) {
      device.onUpMsg(header, bytes);
      return;
    }
    device.protocolManager.resetCurProtocol();
    void this._connectThen(device, () => device.onUpMsg(header, bytes));
  }

  /** A BT OTA request: written over the OTA service, with the current protocols BT OTA over raw. */
  private async _onBtOtaRequest(device: KCDevice, header: BaseMsg, bytes: number[]): Promise<void> {
    const hand = async (): Promise<void> => {
      await device.listenAndNotifyBtOtaService();
      device.protocolManager.setProtocol();
      device.onUpMsg(header, bytes);
    };
    if (device.otaConnectCheck()) {
      await hand();
      return;
    }
    device.protocolManager.resetCurProtocol();
    await this._connectThen(device, hand);
  }

  /**
   * Schedules the device's connect; `next` runs 100 ms after it completes, whatever its result. A
   * failure of `next` is logged and the request dropped.
   */
  private async _connectThen(device: KCDevice, next: () => unknown): Promise<void> {
    const result = await this._scheduleConnect(device);
    if (result !== 0) LogUtil.e(tag, `${connectFailText}${device.id}`);
    await new Promise<void>((resolve) => this._after(sendAfterConnectDelayMs, resolve));
    if (this._disposed) return;
    try {
      await next();
    } catch (error) {
      LogUtil.e(tag, `request after connect dropped:${device.id},error=${textForm(error)}`);
    }
  }

  private _scheduleConnect(device: KCDevice): Promise<number> {
    return this._executor
      .scheduleTask(() => device.connect())
      .catch((error: unknown) => {
        LogUtil.e(tag, `connect threw:${device.id},error=${textForm(error)}`);
        return -1;
      });
  }

  /**
   * Connects the device through the executor. A failed BLE connect is answered here; a successful one
   * is answered by the link layer when its handshake ends. An unknown device is answered with -1, so
   * that the main side does not wait for ever.
   */
  connect(deviceId: string): void {
    const device = ChannelDeviceManager.instance.getDevice(deviceId);
    if (device === undefined) {
      LogUtil.e(tag, deviceNotFoundText);
      this._reply(InternalMsgId.connectReply, deviceId, connectFailed);
      return;
    }
    void this._scheduleConnect(device).then((result) => {
      if (result !== 0) this._reply(InternalMsgId.connectReply, deviceId, result);
    });
  }

  /** Disconnects the device (not through the executor) and answers with 0, or 1 when it failed. */
  async disconnect(deviceId: string): Promise<void> {
    const device = ChannelDeviceManager.instance.getDevice(deviceId);
    if (device === undefined) {
      LogUtil.e(tag, deviceNotFoundText);
      this._reply(InternalMsgId.disconnectReply, deviceId, disconnectNotDone);
      return;
    }
    const result = await device.disconnect();
    this._reply(InternalMsgId.disconnectReply, deviceId, result);
  }

  /** Answers with the device's MTU, or 23 for a device the worker does not know. */
  onGetDeviceMtu(deviceId: string): void {
    const device = ChannelDeviceManager.instance.getDevice(deviceId);
    this._reply(InternalMsgId.mtuReply, deviceId, device?.mtu ?? initialMtu);
  }

  private _reply(id: number, deviceId: string, payload: number): void {
    this.send(new BaseMsg(MsgType.internal, id), deviceId, payload);
  }

  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  /** Stops listening, stops a simulated scan and forgets the worker's singletons. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._receivePort.removeEventListener('message', this._onMessage);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._central.setLogCallback(null);
    if (this._ownsCentral) {
      void this._central.stopScan().catch(() => {});
      BleCentralHost.install(this._previousCentral);
    }
    CDiscoveryManger.resetInstance();
    ChannelDeviceManager.resetInstance();
    ChannelUpLink.register(null);
  }
}

/** The worker's subscription to the platform plugin's log lines. */
let pluginLogSubscription: StreamSubscription | null = null;

/** The isolate entry of the channel worker (the main function that `platform/isolate` calls). */
export function channelIsolateEntryPoint(start: ChannelStart | null | undefined, port: IsolatePort): void {
  ChannelIsolateHandler.channelIsolateEntryPoint(start, port);
}

/** A list of integers, or null when the value is none or not such a list. */
function integerList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((v) => Number.isInteger(v)) ? (value as number[]) : null;
}

function hex(id: number): string {
  return (id >>> 0).toString(16);
}
