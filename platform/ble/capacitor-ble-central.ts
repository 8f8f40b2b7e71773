// The BLE central over the Capacitor plugin @capacitor-community/bluetooth-le (Android, and Web
// Bluetooth in Chromium). What the plugin lacks is made up here: an MTU request (Android negotiates the
// MTU itself on connect; Web Bluetooth neither negotiates on request nor reports it), MTU and connection
// events, ordered company ids (the plugin hands manufacturer data as a map), a scan limit, and writes
// that keep their order when issued without waiting, stay within the MTU and never outlive their link.
import type {
  BleClientInterface,
  BleService as PluginBleService,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  type BleAdapterState,
  type BleCentral,
  type BleConnectOptions,
  type BleScanMode,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  defaultAttMtu,
  defaultConnectTimeoutMs,
  defaultScanTimeoutMs,
  type ManufacturerDatum,
} from './ble-central.ts';
import {
  adapterOffReason,
  BleCentralBase,
  characteristicKey,
  localDisconnectReason,
} from './ble-central-base.ts';
import { dataServiceUuid, otaServiceUuid } from './ble-uuids.ts';
import { OrderedWriteQueue } from './ordered-write-queue.ts';

const tag = 'CapacitorBleCentral';

/** The plugin calls this central uses. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'discoverServices'
  | 'getMtu'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** Reason reported when the device or the system ends a connection (the plugin gives none). */
export const remoteDisconnectReason = 'disconnected by the device or the system';
export { adapterOffReason, localDisconnectReason };

const scanModes: Record<BleScanMode, number> = { lowPower: 0, balanced: 1, lowLatency: 2 };

/** The company ids of the manufacturer-data structures of a raw advertisement, in their order. */
export function companyIdsInAdvertisement(raw: DataView): number[] {
  const ids: number[] = [];
  let at = 0;
  while (at < raw.byteLength) {
    const length = raw.getUint8(at);
    if (length === 0 || at + 1 + length > raw.byteLength) break;
    if (raw.getUint8(at + 1) === 0xff && length >= 3) ids.push(raw.getUint16(at + 2, true));
    at += 1 + length;
  }
  return ids;
}

/** Whether a plugin call failed because the platform does not offer it (Web Bluetooth), not because it broke. */
function isUnavailable(error: unknown): boolean {
  if ((error as { code?: unknown } | null)?.code === 'UNAVAILABLE') return true;
  return /not available/i.test(error instanceof Error ? error.message : String(error));
}

function adapterError(state: BleAdapterState): Error {
  return new Error(`Bluetooth adapter is ${state}`);
}

function notConnectedError(remoteId: string): Error {
  return new Error(`${remoteId} is not connected`);
}

function droppedError(remoteId: string): Error {
  return new Error(`${remoteId} disconnected`);
}

/** One link to a device; a new connect makes a new one, so that calls can tell whether theirs still stands. */
interface CapacitorLink {
  /** The MTU the link uses: 23 until an MTU request answers. */
  mtu: number;
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** Scan result of the plugin to ours; manufacturer data in advertisement order when the raw record is known. */
export function toBleScanResult(result: ScanResult): BleScanResult {
  const entries = new Map<number, Uint8Array>();
  for (const [key, view] of Object.entries(result.manufacturerData ?? {}))
    entries.set(Number.parseInt(key, 10), bytesOf(view));
  const order = result.rawAdvertisement ? companyIdsInAdvertisement(result.rawAdvertisement) : [];
  const ids = [
    ...order.filter((id) => entries.has(id)),
    ...[...entries.keys()].filter((id) => !order.includes(id)),
  ];
  const manufacturerData: ManufacturerDatum[] = [...new Set(ids)].map((companyId) => ({
    companyId,
    data: entries.get(companyId) ?? new Uint8Array(0),
  }));
  return {
    remoteId: result.device.deviceId,
    rssi: result.rssi ?? -127,
    manufacturerData,
    ...(result.localName !== undefined ? { advName: result.localName } : {}),
  };
}

function toBleServices(services: PluginBleService[]): BleService[] {
  return services.map((service) => ({
    uuid: service.uuid.toLowerCase(),
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid.toLowerCase(),
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    })),
  }));
}

export interface CapacitorBleCentralOptions {
  /**
   * The MTU assumed when the platform cannot report one (Web Bluetooth): the browser negotiates the
   * largest MTU by itself, so by default the MTU asked for is taken as granted.
   */
  assumedMtu?: number;
}

export class CapacitorBleCentral extends BleCentralBase implements BleCentral {
  private readonly _notifying = new Set<string>();
  private readonly _links = new Map<string, CapacitorLink>();
  /** Devices this central is disconnecting: the plugin's disconnect callback then reports a local end. */
  private readonly _closing = new Set<string>();
  private readonly _cancelOnDisconnect = new Map<string, { cancel(): void }[]>();
  private readonly _advNames = new Map<string, string>();
  private readonly _platformNames = new Map<string, string>();
  private readonly _writes = new OrderedWriteQueue();
  private _adapter: BleAdapterState = 'unknown';
  private _scanning = false;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialized: Promise<void> | null = null;

  constructor(
    private readonly _client: BleClientLike,
    private readonly _options: CapacitorBleCentralOptions = {},
  ) {
    super(tag);
  }

  /** The central over the plugin's own client (loaded on first use, so that Node never loads it). */
  static async create(options: CapacitorBleCentralOptions = {}): Promise<CapacitorBleCentral> {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    const central = new CapacitorBleCentral(BleClient, options);
    await central.initialize();
    return central;
  }

  get isScanningNow(): boolean {
    return this._scanning;
  }

  get adapterStateNow(): BleAdapterState {
    return this._adapter;
  }

  /** Initialises the plugin (without fine location) and follows the adapter state; runs once. */
  initialize(): Promise<void> {
    this._initialized ??= (async () => {
      try {
        await this._client.initialize({ androidNeverForLocation: true });
        this._setAdapter((await this._client.isEnabled()) ? 'on' : 'off');
      } catch (error) {
        this._emitLog(`initialize failed: ${String(error)}`);
        this._setAdapter('unavailable');
        throw error;
      }
      try {
        await this._client.startEnabledNotifications((enabled) => this._setAdapter(enabled ? 'on' : 'off'));
      } catch (error) {
        this._emitLog(`no adapter notifications: ${String(error)}`);
      }
    })();
    return this._initialized;
  }

  advName(remoteId: string): string | undefined {
    return this._advNames.get(remoteId);
  }

  platformName(remoteId: string): string | undefined {
    return this._platformNames.get(remoteId);
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    await this.initialize();
    // Android takes a scan with the adapter off without a word and then reports nothing.
    if (this._adapter !== 'on') throw adapterError(this._adapter);
    if (this._scanning) await this.stopScan();
    await this._client.requestLEScan(
      { scanMode: scanModes[options.scanMode ?? 'lowLatency'], allowDuplicates: false },
      (result) => this._onScanResult(result),
    );
    this._scanning = true;
    this._emitLog('scan start');
    this._isScanning.add(true);
    this._scanTimer = setTimeout(() => {
      this._scanTimer = null;
      this.stopScan().catch((error: unknown) => this._scanResults.addError(error));
    }, options.timeoutMs ?? defaultScanTimeoutMs);
  }

  async stopScan(): Promise<void> {
    if (this._scanTimer) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    if (!this._scanning) return;
    this._scanning = false;
    this._emitLog('scan stop');
    this._isScanning.add(false);
    await this._client.stopLEScan();
  }

  /**
   * The browser's device chooser, for Web Bluetooth without the LE scan (it needs a user gesture, so the
   * page calls it). The chosen radio is reported as a scan result under the company ids it was filtered
   * by; with a single id that is the radio's sub-class.
   */
  async chooseDevice(companyIds: number[]): Promise<void> {
    await this.initialize();
    const device = await this._client.requestDevice({
      optionalServices: [dataServiceUuid, otaServiceUuid],
      manufacturerData: companyIds.map((companyIdentifier) => ({ companyIdentifier })),
    });
    if (device.name !== undefined) this._platformNames.set(device.deviceId, device.name);
    this._scanResults.add([
      {
        remoteId: device.deviceId,
        rssi: -127,
        manufacturerData: companyIds.map((companyId) => ({ companyId, data: new Uint8Array(0) })),
        ...(device.name !== undefined ? { advName: device.name } : {}),
      },
    ]);
  }

  async turnOn(): Promise<void> {
    await this._client.requestEnable();
  }

  async connectedDevices(): Promise<string[]> {
    const ids = new Set<string>();
    try {
      for (const device of await this._client.getConnectedDevices([dataServiceUuid]))
        ids.add(device.deviceId);
    } catch (error) {
      this._emitLog(`connected devices unknown: ${String(error)}`);
    }
    for (const id of this._links.keys()) ids.add(id);
    return [...ids];
  }

  isConnected(remoteId: string): boolean {
    return this._links.has(remoteId);
  }

  async connect(remoteId: string, options: BleConnectOptions = {}): Promise<void> {
    await this.initialize();
    // With the adapter off, Android's connect would only end at the time-out.
    if (this._adapter !== 'on') throw adapterError(this._adapter);
    this._emitLog(`connect ${remoteId}`);
    await this._client.connect(remoteId, (id) => this._onPluginDisconnect(id), {
      timeout: options.timeoutMs ?? defaultConnectTimeoutMs,
    });
    if (this._links.has(remoteId)) return;
    if (this._adapter !== 'on') throw adapterError(this._adapter);
    this._links.set(remoteId, { mtu: defaultAttMtu });
    this._connectionEvents.add({ remoteId, connected: true });
  }

  /**
   * The plugin has no MTU request: Android negotiates the largest MTU when it connects, and this reads
   * it back; Web Bluetooth cannot report it, and the assumed MTU stands in. The answer is never above
   * the MTU asked for, which is what the link then uses. A link that ends meanwhile fails the request.
   */
  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    const link = this._links.get(remoteId);
    if (!link) throw notConnectedError(remoteId);
    let value: number;
    try {
      value = await this._client.getMtu(remoteId);
    } catch (error) {
      if (this._links.get(remoteId) !== link) throw droppedError(remoteId);
      if (!isUnavailable(error)) throw error;
      value = this._options.assumedMtu ?? mtu;
      this._emitLog(`mtu of ${remoteId} unknown (${String(error)}), taking ${value}`);
    }
    if (this._links.get(remoteId) !== link) throw droppedError(remoteId);
    const granted = Math.max(defaultAttMtu, Math.min(value, mtu));
    link.mtu = granted;
    this._emitLog(`mtu ${remoteId} ${granted}`);
    this._mtuEvents.add({ remoteId, mtu: granted });
    return granted;
  }

  async discoverServices(remoteId: string): Promise<BleService[]> {
    try {
      await this._client.discoverServices(remoteId);
    } catch (error) {
      // Web Bluetooth has no refresh: the services known at connect are the ones there are. A refresh
      // that failed leaves no services to trust.
      if (!isUnavailable(error)) throw error;
      this._emitLog(`service refresh unavailable: ${String(error)}`);
    }
    return toBleServices(await this._client.getServices(remoteId));
  }

  async setNotifyValue(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enable: boolean,
  ): Promise<void> {
    const k = characteristicKey(remoteId, serviceUuid, characteristicUuid);
    if (enable) {
      const controller = this._notificationController(k);
      const link = this._links.get(remoteId);
      // A value the platform hands over after its link ended is not delivered.
      await this._client.startNotifications(remoteId, serviceUuid, characteristicUuid, (value) => {
        if (link && this._links.get(remoteId) === link) controller.add(bytesOf(value));
      });
      this._notifying.add(k);
    } else {
      await this._client.stopNotifications(remoteId, serviceUuid, characteristicUuid);
      this._notifying.delete(k);
    }
  }

  isNotifying(remoteId: string, serviceUuid: string, characteristicUuid: string): boolean {
    return this._notifying.has(characteristicKey(remoteId, serviceUuid, characteristicUuid));
  }

  cancelWhenDisconnected(remoteId: string, subscription: { cancel(): void }): void {
    if (!this._links.has(remoteId)) {
      subscription.cancel();
      return;
    }
    const list = this._cancelOnDisconnect.get(remoteId) ?? [];
    list.push(subscription);
    this._cancelOnDisconnect.set(remoteId, list);
  }

  writeWithoutResponse(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const copy = bytes.slice();
    const link = this._links.get(remoteId);
    return this._writes.enqueue(remoteId, async () => {
      // A write issued on a link that ended never goes out on a later one.
      if (!link || this._links.get(remoteId) !== link) throw notConnectedError(remoteId);
      // The platforms cut a longer write without response short, or refuse it.
      if (copy.length > link.mtu - 3) {
        throw new Error(`write of ${copy.length} bytes exceeds MTU ${link.mtu} - 3`);
      }
      await this._client.writeWithoutResponse(
        remoteId,
        serviceUuid,
        characteristicUuid,
        new DataView(copy.buffer),
      );
    });
  }

  async disconnect(remoteId: string): Promise<void> {
    this._closing.add(remoteId);
    try {
      await this._client.disconnect(remoteId);
    } finally {
      this._closing.delete(remoteId);
    }
    this._onDisconnected(remoteId, localDisconnectReason);
  }

  private _onScanResult(result: ScanResult): void {
    const converted = toBleScanResult(result);
    if (result.localName !== undefined) this._advNames.set(converted.remoteId, result.localName);
    else this._advNames.delete(converted.remoteId);
    if (result.device.name !== undefined) this._platformNames.set(converted.remoteId, result.device.name);
    this._scanResults.add([converted]);
  }

  /** The plugin reports the end of a link (also of one this central ended). */
  private _onPluginDisconnect(remoteId: string): void {
    if (this._adapter === 'on') {
      this._onDisconnected(
        remoteId,
        this._closing.has(remoteId) ? localDisconnectReason : remoteDisconnectReason,
      );
      return;
    }
    // The adapter went off: the link ends with it, after the listeners of the adapter event.
    const link = this._links.get(remoteId);
    setTimeout(() => {
      if (link && this._links.get(remoteId) === link) this._onDisconnected(remoteId, adapterOffReason);
    }, 0);
  }

  private _onDisconnected(remoteId: string, reason: string): void {
    if (!this._links.delete(remoteId)) return;
    for (const k of [...this._notifying]) if (k.startsWith(`${remoteId}|`)) this._notifying.delete(k);
    for (const subscription of this._cancelOnDisconnect.get(remoteId) ?? []) subscription.cancel();
    this._cancelOnDisconnect.delete(remoteId);
    this._emitLog(`disconnected ${remoteId}: ${reason}`);
    this._connectionEvents.add({ remoteId, connected: false, reason });
  }

  private _setAdapter(state: BleAdapterState): void {
    if (state === this._adapter) return;
    this._adapter = state;
    this._emitLog(`adapter ${state}`);
    this._adapterState.add(state);
    if (state !== 'on' && this._scanning) {
      this.stopScan().catch((error: unknown) => this._emitLog(`scan stop failed: ${String(error)}`));
    }
    if (state === 'off') {
      // The plugin does not always report the links an adapter going off ends. They end one tick after
      // the adapter event, so that its listeners still find them connected.
      setTimeout(() => {
        if (this._adapter === 'on') return;
        for (const remoteId of [...this._links.keys()]) this._onDisconnected(remoteId, adapterOffReason);
      }, 0);
    }
  }
}
