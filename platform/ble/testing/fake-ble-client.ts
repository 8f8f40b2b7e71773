// A stand-in for the client of the Capacitor Bluetooth LE plugin, behaving as the plugin does on Android:
// it records the calls, lets a test play the platform (advertisements, links that drop, notifications,
// the adapter switched on and off), and answers the way the plugin answers. Devices that were never
// added connect at once and take an MTU of `mtu`; the knobs below make the platform slower or stricter.
// All timing goes through setTimeout, so fake timers drive it.
import type {
  BleCharacteristicProperties,
  BleDevice,
  BleService as PluginBleService,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';
import type { ManufacturerDatum } from '../ble-central.ts';
import type { BleClientLike } from '../capacitor-ble-central.ts';

/** How a connect to a device ends on the platform. */
export type FakeConnectOutcome = 'ok' | 'fail' | 'timeout';

/** One device the platform can see. */
export interface FakeDevice {
  deviceId: string;
  /** The name the operating system knows. */
  name?: string;
  /** The name the advertisement carries. */
  localName?: string;
  rssi?: number;
  /** Manufacturer data in the order the advertisement carries it. */
  manufacturerData?: ManufacturerDatum[];
  /** The MTU the platform negotiates when it connects (default: the client's `mtu`). */
  mtu?: number;
  connect?: FakeConnectOutcome;
  /** Time a connect (or a failing one) takes (default: the client's `connectDelayMs`). */
  connectDelayMs?: number;
}

/** A write as it went out on a link. */
export interface FakeWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  /** Time (Date.now()) at which it went out. */
  at: number;
}

/** The plugin's error for a call on a device without a link. */
export const notConnectedMessage = 'Not connected to device.';
/** The plugin's error for a connect that did not complete in time. */
export const connectTimeoutMessage = 'Connection timeout';

const defaultPluginConnectTimeoutMs = 10000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function bytesOf(view: DataView): number[] {
  return [...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)];
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.slice().buffer);
}

function notifyKey(deviceId: string, service: string, characteristic: string): string {
  return `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
}

/** The properties object of the plugin, with the flags given set. */
export function pluginProperties(set: Partial<BleCharacteristicProperties>): BleCharacteristicProperties {
  return {
    broadcast: false,
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    ...set,
  };
}

export class FakeBleClient implements BleClientLike {
  enabled = true;
  /** MTU read back for devices without one of their own; an Error makes getMtu fail with it (Web Bluetooth). */
  mtu: number | Error = 517;
  /** Whether scan results carry the raw advertisement (Android does, Web Bluetooth does not). */
  rawAdvertisements = true;
  /** GATT calls on a device without a link fail, as on the platforms. */
  requireConnection = false;
  /** Time a connect takes for devices without one of their own. */
  connectDelayMs = 0;
  /** Time a write takes to go out; null: writes stay pending until the test calls `pendingWrites`. */
  writeLatencyMs: number | null = null;
  /** The next this many service refreshes fail. */
  discoveryFailures = 0;
  /** The services every device offers. */
  services: PluginBleService[] = [];

  readonly devices = new Map<string, FakeDevice>();
  scanCallback: ((result: ScanResult) => void) | null = null;
  scanOptions: RequestBleDeviceOptions | null = null;
  enabledCallback: ((value: boolean) => void) | null = null;
  disconnectCallbacks = new Map<string, (id: string) => void>();
  /** The notification callbacks the plugin holds, by device, service and characteristic (lower case). */
  notifyCallbacks = new Map<string, (value: DataView) => void>();
  /** The devices with a link. */
  connected: string[] = [];
  /** The bytes of every write call as it reached the plugin, and the resolvers of the pending ones. */
  writes: number[][] = [];
  pendingWrites: (() => void)[] = [];
  /** The writes that went out on a link, in order. */
  readonly sent: FakeWrite[] = [];
  /** The most write calls that were running at the same time. */
  maxWritesInFlight = 0;

  private _writesInFlight = 0;
  /** The characteristics whose notifications the device sends on its current link. */
  private readonly _notifying = new Set<string>();
  /** Counts the links of each device, so that a call knows whether the link it started on still stands. */
  private readonly _linkCounts = new Map<string, number>();
  private readonly _reported = new Set<string>();

  initialize = vi.fn(async () => {});
  isEnabled = vi.fn(async () => this.enabled);
  requestEnable = vi.fn(async () => {
    if (!this.enabled) this.setEnabled(true);
  });
  startEnabledNotifications = vi.fn(async (cb: (value: boolean) => void) => {
    this.enabledCallback = cb;
  });
  requestLEScan = vi.fn(async (options: RequestBleDeviceOptions, cb: (result: ScanResult) => void) => {
    this.scanOptions = options;
    this.scanCallback = cb;
    this._reported.clear();
  });
  stopLEScan = vi.fn(async () => {
    this.scanCallback = null;
  });
  requestDevice = vi.fn(async (): Promise<BleDevice> => ({ deviceId: 'W', name: 'web radio' }));
  getConnectedDevices = vi.fn(async () => this.connected.map((deviceId) => ({ deviceId })));
  connect = vi.fn(async (id: string, onDisconnect?: (id: string) => void, options?: TimeoutOptions) => {
    if (onDisconnect) this.disconnectCallbacks.set(id, onDisconnect);
    if (this.connected.includes(id)) return;
    const device = this.devices.get(id);
    const timeoutMs = options?.timeout ?? defaultPluginConnectTimeoutMs;
    // With the adapter off the platform's connect never completes: the plugin's time-out ends it.
    const outcome = this.enabled ? (device?.connect ?? 'ok') : 'timeout';
    const delay = device?.connectDelayMs ?? this.connectDelayMs;
    if (outcome === 'timeout' || delay >= timeoutMs) {
      await sleep(timeoutMs);
      throw new Error(connectTimeoutMessage);
    }
    if (delay > 0) await sleep(delay);
    if (outcome === 'fail') throw new Error('Connection failed.');
    this._linkCounts.set(id, (this._linkCounts.get(id) ?? 0) + 1);
    this.connected.push(id);
  });
  disconnect = vi.fn(async (id: string) => {
    this._endLink(id);
    this.disconnectCallbacks.get(id)?.(id);
  });
  getServices = vi.fn(async (id: string) => {
    this._assertLink(id);
    return this.services;
  });
  discoverServices = vi.fn(async (id: string) => {
    this._assertLink(id);
    if (this.discoveryFailures > 0) {
      this.discoveryFailures--;
      throw new Error('Service discovery failed.');
    }
  });
  getMtu = vi.fn(async (id: string) => {
    this._assertLink(id);
    const mtu = this.devices.get(id)?.mtu ?? this.mtu;
    if (mtu instanceof Error) throw mtu;
    return mtu;
  });
  writeWithoutResponse = vi.fn(
    async (id: string, service: string, characteristic: string, value: DataView) => {
      this._assertLink(id);
      const bytes = bytesOf(value);
      this.writes.push(bytes);
      const link = this._linkCounts.get(id);
      this._writesInFlight++;
      this.maxWritesInFlight = Math.max(this.maxWritesInFlight, this._writesInFlight);
      try {
        if (this.writeLatencyMs === null)
          await new Promise<void>((resolve) => this.pendingWrites.push(resolve));
        else if (this.writeLatencyMs > 0) await sleep(this.writeLatencyMs);
      } finally {
        this._writesInFlight--;
      }
      if (!this.connected.includes(id) || this._linkCounts.get(id) !== link)
        throw new Error(notConnectedMessage);
      this.sent.push({
        deviceId: id,
        service: service.toLowerCase(),
        characteristic: characteristic.toLowerCase(),
        bytes,
        at: Date.now(),
      });
    },
  );
  startNotifications = vi.fn(async (id: string, s: string, c: string, cb: (value: DataView) => void) => {
    this._assertLink(id);
    const k = notifyKey(id, s, c);
    this.notifyCallbacks.set(k, cb);
    this._notifying.add(k);
  });
  stopNotifications = vi.fn(async (id: string, s: string, c: string) => {
    this._assertLink(id);
    const k = notifyKey(id, s, c);
    this.notifyCallbacks.delete(k);
    this._notifying.delete(k);
  });

  // ---- playing the platform ----

  addDevice(device: FakeDevice): void {
    this.devices.set(device.deviceId, device);
  }

  /**
   * The devices (all, or the one named) advertise once. A running scan hands each to the scan callback;
   * without duplicates allowed, a device is reported once per scan, as the plugin does.
   */
  advertise(deviceId?: string): void {
    for (const device of this.devices.values()) {
      if (deviceId !== undefined && device.deviceId !== deviceId) continue;
      if (!this.scanCallback) return;
      if (!this.scanOptions?.allowDuplicates && this._reported.has(device.deviceId)) continue;
      this._reported.add(device.deviceId);
      this.scanCallback(this._scanResult(device));
    }
  }

  /** The device sends a notification; it reaches the application only while notifications are on. */
  notify(deviceId: string, service: string, characteristic: string, bytes: Uint8Array): void {
    const k = notifyKey(deviceId, service, characteristic);
    if (!this.connected.includes(deviceId) || !this._notifying.has(k)) return;
    this.notifyCallbacks.get(k)?.(viewOf(bytes));
  }

  /** The device or the air ends the link: the plugin calls the device's disconnect callback. */
  dropLink(deviceId: string): void {
    if (!this.connected.includes(deviceId)) return;
    this._endLink(deviceId);
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }

  /**
   * The user switches Bluetooth. Switching it off stops the scan and, as on Android, reports the adapter
   * first and then, at once, every link it ended.
   */
  setEnabled(value: boolean): void {
    this.enabled = value;
    if (!value) this.scanCallback = null;
    const ended = value ? [] : [...this.connected];
    for (const id of ended) this._endLink(id);
    this.enabledCallback?.(value);
    for (const id of ended) this.disconnectCallbacks.get(id)?.(id);
  }

  private _endLink(deviceId: string): void {
    this.connected = this.connected.filter((c) => c !== deviceId);
    for (const k of [...this._notifying]) if (k.startsWith(`${deviceId}|`)) this._notifying.delete(k);
  }

  private _assertLink(deviceId: string): void {
    if (this.requireConnection && !this.connected.includes(deviceId)) throw new Error(notConnectedMessage);
  }

  private _scanResult(device: FakeDevice): ScanResult {
    const entries = device.manufacturerData ?? [];
    const manufacturerData: Record<string, DataView> = {};
    for (const { companyId, data } of entries) manufacturerData[String(companyId)] = viewOf(data);
    return {
      device: { deviceId: device.deviceId, ...(device.name !== undefined ? { name: device.name } : {}) },
      ...(device.localName !== undefined ? { localName: device.localName } : {}),
      rssi: device.rssi ?? -60,
      manufacturerData,
      ...(this.rawAdvertisements ? { rawAdvertisement: rawAdvertisement(device) } : {}),
    };
  }
}

/** The advertisement record: flags, the manufacturer-data structures in order, then the name. */
function rawAdvertisement(device: FakeDevice): DataView {
  const out = [0x02, 0x01, 0x06];
  for (const { companyId, data } of device.manufacturerData ?? [])
    out.push(3 + data.length, 0xff, companyId & 0xff, companyId >> 8, ...data);
  if (device.localName !== undefined) {
    const name = new TextEncoder().encode(device.localName);
    out.push(1 + name.length, 0x09, ...name);
  }
  return viewOf(Uint8Array.from(out));
}
