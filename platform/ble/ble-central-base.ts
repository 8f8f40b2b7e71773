// What every BLE central keeps alike: the event streams it publishes, one notification stream per
// characteristic, and its own log lines (to LogUtil and to the installed callback).
import { type EventStream, StreamController } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import type {
  BleAdapterState,
  BleConnectionEvent,
  BleLogCallback,
  BleMtuEvent,
  BleScanResult,
} from './ble-central.ts';

/** Reason reported when the application ends a connection. */
export const localDisconnectReason = 'disconnected by the central';
/** Reason reported for the connections that end because the adapter went off. */
export const adapterOffReason = 'adapter turned off';

/** The key of one characteristic of one device; UUIDs match whatever their case. */
export function characteristicKey(remoteId: string, serviceUuid: string, characteristicUuid: string): string {
  return `${remoteId}|${serviceUuid.toLowerCase()}|${characteristicUuid.toLowerCase()}`;
}

export abstract class BleCentralBase {
  protected readonly _scanResults = new StreamController<BleScanResult[]>();
  protected readonly _isScanning = new StreamController<boolean>();
  protected readonly _connectionEvents = new StreamController<BleConnectionEvent>();
  protected readonly _mtuEvents = new StreamController<BleMtuEvent>();
  protected readonly _adapterState = new StreamController<BleAdapterState>();
  protected readonly _notifications = new Map<string, StreamController<Uint8Array>>();
  private _log: BleLogCallback | null = null;

  /** `tag` is the class name the central logs under. */
  protected constructor(private readonly _tag: string) {}

  get scanResults(): EventStream<BleScanResult[]> {
    return this._scanResults.stream;
  }

  get isScanning(): EventStream<boolean> {
    return this._isScanning.stream;
  }

  get connectionEvents(): EventStream<BleConnectionEvent> {
    return this._connectionEvents.stream;
  }

  get mtuEvents(): EventStream<BleMtuEvent> {
    return this._mtuEvents.stream;
  }

  get adapterState(): EventStream<BleAdapterState> {
    return this._adapterState.stream;
  }

  notifications(remoteId: string, serviceUuid: string, characteristicUuid: string): EventStream<Uint8Array> {
    return this._notificationController(characteristicKey(remoteId, serviceUuid, characteristicUuid)).stream;
  }

  setLogCallback(callback: BleLogCallback | null): void {
    this._log = callback;
  }

  /** The notification stream under key `k`, made at its first use; delivery is synchronous. */
  protected _notificationController(k: string): StreamController<Uint8Array> {
    let controller = this._notifications.get(k);
    if (!controller) {
      controller = new StreamController<Uint8Array>({ sync: true });
      this._notifications.set(k, controller);
    }
    return controller;
  }

  protected _emitLog(line: string): void {
    LogUtil.d(this._tag, line);
    this._log?.(`${this._tag}: ${line}`);
  }
}
