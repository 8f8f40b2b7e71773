// What the radio link needs of a BLE central: scanning with manufacturer data, connecting with a time-out,
// MTU negotiation, service discovery, notifications, ordered writes without response, and the adapter,
// connection and MTU events. Two implementations: the Capacitor plugin (Android and Web Bluetooth) and the
// simulated central with virtual radios (platform/ble/sim/).
import type { EventStream } from '../../base/event-stream.ts';

/** One manufacturer-data entry of an advertisement; the company id is the radio's sub-class. */
export interface ManufacturerDatum {
  companyId: number;
  data: Uint8Array;
}

/** One advertisement received during a scan. */
export interface BleScanResult {
  remoteId: string;
  rssi: number;
  /** The entries in the order in which the advertisement carries them. */
  manufacturerData: ManufacturerDatum[];
  /** The name from the advertisement, when it carried one. */
  advName?: string;
}

export type BleScanMode = 'lowPower' | 'balanced' | 'lowLatency';

export interface BleScanOptions {
  /** The scan stops by itself after this time (default 20 s). */
  timeoutMs?: number;
  /** Android scan mode (default low latency). */
  scanMode?: BleScanMode;
}

/** The default scan limit: a scan stops by itself after 20 seconds. */
export const defaultScanTimeoutMs = 20000;

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  /** Lower-case text form of the UUID. */
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleService {
  /** Lower-case text form of the UUID. */
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface BleConnectionEvent {
  remoteId: string;
  connected: boolean;
  /** Why the link ended, for a disconnect; absent when the platform does not say. */
  reason?: string;
}

export interface BleMtuEvent {
  remoteId: string;
  mtu: number;
}

export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleConnectOptions {
  /** The connect fails when the link is not up after this time (default 10 s). */
  timeoutMs?: number;
}

/** The default connect time-out. */
export const defaultConnectTimeoutMs = 10000;

/** The ATT MTU of a link before any exchange. */
export const defaultAttMtu = 23;

/** A callback that receives the central's own log lines. */
export type BleLogCallback = (line: string) => void;

export interface BleCentral {
  /** One list per advertisement received; scan failures arrive as stream errors. */
  readonly scanResults: EventStream<BleScanResult[]>;
  /** True when a scan starts, false when it ends (stopped, failed or timed out). */
  readonly isScanning: EventStream<boolean>;
  readonly isScanningNow: boolean;
  readonly connectionEvents: EventStream<BleConnectionEvent>;
  readonly mtuEvents: EventStream<BleMtuEvent>;
  /** Changes of the adapter state; `adapterStateNow` holds the current one. */
  readonly adapterState: EventStream<BleAdapterState>;
  readonly adapterStateNow: BleAdapterState;

  /** The name the last advertisement of the device carried, if any. */
  advName(remoteId: string): string | undefined;
  /** The name the operating system knows for the device, if any. */
  platformName(remoteId: string): string | undefined;

  /** Starts an unfiltered scan; a running scan is restarted. Refused while the adapter is not on. */
  startScan(options?: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** Asks the system to switch Bluetooth on. */
  turnOn(): Promise<void>;

  /** Remote ids of the devices connected now. */
  connectedDevices(): Promise<string[]>;
  isConnected(remoteId: string): boolean;
  /** Resolves when the link is up; rejects on failure or time-out, and at once while the adapter is not on. */
  connect(remoteId: string, options?: BleConnectOptions): Promise<void>;
  /** Asks for an ATT MTU and resolves with the MTU in force afterwards (never above the request). */
  requestMtu(remoteId: string, mtu: number): Promise<number>;
  /** Services with their characteristics, UUIDs in lower case. */
  discoverServices(remoteId: string): Promise<BleService[]>;
  /** The values notified on a characteristic; nothing arrives until notifications are enabled. */
  notifications(remoteId: string, serviceUuid: string, characteristicUuid: string): EventStream<Uint8Array>;
  setNotifyValue(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enable: boolean,
  ): Promise<void>;
  isNotifying(remoteId: string, serviceUuid: string, characteristicUuid: string): boolean;
  /** Ends `subscription` when the device disconnects next. */
  cancelWhenDisconnected(remoteId: string, subscription: { cancel(): void }): void;
  /**
   * A write without response. Writes may be issued without waiting: they reach the radio one at a time,
   * in the order issued. The promise settles when this write has been handed to the radio. A write longer
   * than the MTU in force minus 3 is refused, and so is one issued on a link that has ended since.
   */
  writeWithoutResponse(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): Promise<void>;
  disconnect(remoteId: string): Promise<void>;
  /** Installs (or, with null, removes) the receiver of the central's own log lines. */
  setLogCallback(callback: BleLogCallback | null): void;
}

/** Where the channel worker finds its central; tests and the simulated app install theirs. */
export class BleCentralHost {
  private static _central: BleCentral | null = null;

  static get instance(): BleCentral {
    if (!BleCentralHost._central) throw new Error('No BLE central installed');
    return BleCentralHost._central;
  }

  static get isInstalled(): boolean {
    return BleCentralHost._central !== null;
  }

  static install(central: BleCentral | null): void {
    BleCentralHost._central = central;
  }
}
