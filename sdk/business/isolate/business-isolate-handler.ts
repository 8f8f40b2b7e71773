import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type {
  IsolateEntry,
  IsolateHandle,
  IsolatePort,
  IsolateSpawner,
} from '../../../platform/isolate/isolate.ts';
import { IsolateSpawners } from '../../../platform/isolate/isolate-spawners.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { PortMsg } from '../../comm/msg/port-msg.ts';
import { ResponseType } from '../../comm/msg/response-type.ts';
import { FileLoggerIsolate } from '../../utils/file-logger-isolate.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import { DeviceFactory } from '../device/device-factory.ts';
import { ConnectManager } from '../manager/connect-manager.ts';
import { DiscoveryManager, type ScanResultMap } from '../manager/discovery-manager.ts';
import { callSafely, hexId } from '../manager/listener-util.ts';
import type { MsgListener } from '../manager/msg-listener.ts';
import { MsgTimeoutManager } from '../manager/msg-timeout-manager.ts';
import {
  BusinessIsolateSender,
  type IsolateListener,
  type IsolateSender,
  type IsolateSendOptions,
} from './isolate-sender.ts';

const TAG = 'BIso';
const HANDLER_TAG = 'BusinessIsolateHandler';
/** Start-message key of the file-log handle's map form. */
export const FL_ISOLATE_KEY = 'flIsolate';

/** The Node entry by name, so that a web build does not copy it into the bundle as a source file. */
const CHANNEL_ISOLATE_FILE = '../../channel/channel-isolate-handler.ts';

/**
 * The channel worker's entry module, started when `init` is given no other entry: a worker thread
 * in Node, or hosted in this thread (the browser, where the BLE plugins live on the main thread).
 */
export const CHANNEL_ISOLATE_ENTRY: IsolateEntry = {
  url: new URL(CHANNEL_ISOLATE_FILE, import.meta.url),
  load: () => import('../../channel/channel-isolate-handler.ts'),
  exportName: 'channelIsolateEntryPoint',
};

export interface BusinessIsolateInitOptions {
  /** Where the channel worker's main function lives; the channel worker's entry by default. */
  entry?: IsolateEntry;
  /** How it is hosted (worker thread, Web Worker or in-thread); the platform's spawner by default. */
  spawner?: IsolateSpawner;
  /**
   * Further start-message fields (the simulated central's set-up, say). The file-log handle travels
   * as "flIsolate": the map form of the main worker's handle unless `start` brings its own.
   */
  start?: Record<string, unknown>;
  /** Ports inside `start`, moved to the channel worker. */
  transfer?: Transferable[];
}

type PendingInternal = [isolateListener: IsolateListener, msgListener: MsgListener | undefined];

/**
 * The main side's end of the channel worker: starts it, posts port messages to it and dispatches what
 * comes back: a radio's messages to that radio's route, internal replies to the caller waiting for
 * them, internal notifications to the connect, discovery and time-out managers.
 *
 * The channel worker talks over the port that the isolate spawner hands back; its ready notification
 * (0x20000001) marks that port usable. Messages sent after `init` began and before ready wait and are
 * posted, in order, when ready arrives; a message sent before `init` is logged and dropped.
 */
export class BusinessIsolateHandler implements IsolateSender {
  private static _instance: BusinessIsolateHandler | null = null;

  private _handle: IsolateHandle | null = null;
  private _port: IsolatePort | null = null;
  private _ready = false;
  private _starting: Promise<boolean> | null = null;
  private _resolveReady: ((ready: boolean) => void) | null = null;
  private readonly _waiting: unknown[] = [];
  /** Key (second item, comma, request id in decimal) to the pending internal request. */
  private readonly _pending = new Map<string, PendingInternal>();

  /** Creates the handler and makes it the sender of the business layer (and installs the base device factory if none is). */
  constructor() {
    BusinessIsolateSender.install(this);
    const registry = BusinessDeviceManager.instance;
    registry.deviceFactory ??= new DeviceFactory();
  }

  static get instance(): BusinessIsolateHandler {
    BusinessIsolateHandler._instance ??= new BusinessIsolateHandler();
    return BusinessIsolateHandler._instance;
  }

  /** Drops the singleton and uninstalls it as the sender (tests; call `dispose` first to stop the worker). */
  static resetInstance(): void {
    if (BusinessIsolateSender.installed === BusinessIsolateHandler._instance)
      BusinessIsolateSender.install(null);
    BusinessIsolateHandler._instance = null;
  }

  get isReady(): boolean {
    return this._ready;
  }

  /** Starts the channel worker once; completes with true when it has reported ready. */
  init(options: BusinessIsolateInitOptions = {}): Promise<boolean> {
    if (this._starting === null) {
      const starting = this._start(options);
      this._starting = starting;
      // A worker that could not be started may be started again by a later call.
      starting.catch(() => {
        if (this._starting === starting) this._starting = null;
      });
    }
    return this._starting;
  }

  private async _start(options: BusinessIsolateInitOptions): Promise<boolean> {
    const ready = new Promise<boolean>((resolve) => {
      this._resolveReady = resolve;
    });
    const spawner = options.spawner ?? (await IsolateSpawners.current());
    const start: Record<string, unknown> = { ...options.start };
    const transfer = [...(options.transfer ?? [])];
    if (!(FL_ISOLATE_KEY in start)) {
      const flIsolate = FileLoggerIsolate.forMain.toMap();
      start[FL_ISOLATE_KEY] = flIsolate;
      transfer.push(...FileLoggerIsolate.transferOf(flIsolate));
    }
    const handle = await spawner.spawn(options.entry ?? CHANNEL_ISOLATE_ENTRY, start, { transfer });
    handle.onError((error: Error) => LogUtil.e(HANDLER_TAG, `channel isolate failed:${textForm(error)}`));
    this._handle = handle;
    this._port = handle.port;
    handle.port.addEventListener('message', (event: MessageEvent) => this.msgHandle(event.data));
    handle.port.start();
    return ready;
  }

  /** Stops the channel worker (tests and tools; the app keeps it for the process). */
  async dispose(): Promise<void> {
    const handle = this._handle;
    this._handle = null;
    this._port = null;
    this._ready = false;
    this._starting = null;
    // A start still waiting for the worker's ready notice ends with false instead of waiting for ever.
    this._resolveReady?.(false);
    this._resolveReady = null;
    this._waiting.length = 0;
    this._pending.clear();
    await handle?.terminate();
  }

  send(msg: BaseMsg, secondItem: unknown, payload: unknown, options: IsolateSendOptions = {}): number {
    if (msg.msgType === MsgType.internal && options.isolateListener) {
      const key = `${textForm(secondItem)},${msg.id}`;
      LogUtil.w(TAG, `send:k=${key}`);
      this._pending.set(key, [options.isolateListener, options.msgListener]);
    }
    const data = PortMsg.build(msg, secondItem, payload);
    if (this._starting === null) {
      LogUtil.e(TAG, `send before init, dropped msgType:${msg.msgType},msgId:0x${hexId(msg.id)}`);
      return 1;
    }
    if (this._ready && this._port !== null) this._port.postMessage(data);
    else this._waiting.push(data);
    return 0;
  }

  /** One port message from the channel worker; nothing it does escapes as an exception. */
  msgHandle(message: unknown): void {
    try {
      this._dispatch(message);
    } catch (error) {
      LogUtil.e(TAG, `msgHandle failed:${textForm(error)}`);
    }
  }

  private _dispatch(message: unknown): void {
    const { header, secondItem, payload } = PortMsg.parse(message);
    const { msgType, id } = header;
    if (msgType !== MsgType.internal) {
      const device =
        typeof secondItem === 'string' ? BusinessDeviceManager.instance.getDevice(secondItem) : undefined;
      if (device === undefined) {
        LogUtil.e(TAG, `no this device msg=0x${hexId(id)}`);
        return;
      }
      const bytes = PortMsg.byteList(payload);
      if (bytes === null) {
        LogUtil.e(TAG, `not a byte list, dropped msg=0x${hexId(id)}`);
        return;
      }
      device.deviceMsgRoute.msgRoute(msgType, id, bytes);
      return;
    }
    const responseType = ResponseType.getResponseType(msgType, id);
    if (responseType === ResponseType.reply) {
      const key = `${textForm(secondItem)},${ResponseType.getReqMsgId(msgType, responseType, id, null)}`;
      LogUtil.w(TAG, `rev:k=${key}`);
      const pending = this._pending.get(key);
      if (pending === undefined) return;
      // Removed before the call, so a listener that sends the same request again keeps its new entry.
      this._pending.delete(key);
      const [isolateListener, msgListener] = pending;
      callSafely(TAG, () => isolateListener(secondItem, payload, msgListener));
      return;
    }
    if (responseType === ResponseType.indication) {
      LogUtil.e(TAG, `isolate msg no handle:0x${hexId(id)}`);
      return;
    }
    this._onNotification(id, secondItem, payload);
  }

  private _onNotification(id: number, secondItem: unknown, payload: unknown): void {
    switch (id) {
      case InternalMsgId.ready:
        this._onReady();
        break;
      case InternalMsgId.connectionState:
        ConnectManager.instance.onDeviceConnectChange(secondItem as string, payload as number);
        break;
      case InternalMsgId.msgTimeout: {
        const deviceId = secondItem as string;
        // A time-out of requests that have all ended (answered, or by a disconnect) is stale.
        const route = BusinessDeviceManager.instance.getDevice(deviceId)?.deviceMsgRoute;
        if (route !== undefined && !route.takeTimeout()) {
          LogUtil.w(HANDLER_TAG, `msg timeout without a waiting request dropped:${deviceId}`);
          break;
        }
        MsgTimeoutManager.instance.onMsgTimeout(deviceId);
        break;
      }
      case InternalMsgId.scanOnOff:
        DiscoveryManager.instance.onDiscoveryOnOff(secondItem as boolean);
        break;
      case InternalMsgId.scanResult:
        DiscoveryManager.instance.onScanResult(payload as ScanResultMap);
        break;
      case InternalMsgId.bluetoothState:
        DiscoveryManager.instance.onBtState(secondItem as number);
        break;
      default:
        break;
    }
  }

  private _onReady(): void {
    if (this._port === null) return;
    this._ready = true;
    for (const data of this._waiting.splice(0)) this._port.postMessage(data);
    this._resolveReady?.(true);
    this._resolveReady = null;
  }
}
