// A BLE central that hosts virtual radios instead of talking to an adapter. It scans, connects, grants
// MTUs, lists services, delivers notifications and hands writes over one at a time, in order, through
// setTimeout, so that tests drive it with fake timers and the app can run on a machine without Bluetooth.

import {
  type BleAdapterState,
  type BleCentral,
  type BleConnectOptions,
  type BleScanOptions,
  type BleService,
  defaultAttMtu,
  defaultConnectTimeoutMs,
  defaultScanTimeoutMs,
} from '../ble-central.ts';
import {
  adapterOffReason,
  BleCentralBase,
  characteristicKey,
  localDisconnectReason,
} from '../ble-central-base.ts';
import {
  dataNotifyCharacteristicUuid,
  dataServiceUuid,
  dataWriteCharacteristicUuid,
  otaNotifyCharacteristicUuid,
  otaServiceUuid,
  otaWriteCharacteristicUuid,
} from '../ble-uuids.ts';
import { OrderedWriteQueue } from '../ordered-write-queue.ts';
import type { VirtualRadio } from './virtual-radio.ts';

const tag = 'SimBleCentral';

/** Reason reported when the application ends a connection. */
export const simLocalDisconnectReason = localDisconnectReason;
/** Reason reported for the connections that end because the adapter went off. */
export const simAdapterOffReason = adapterOffReason;

export interface SimBleCentralOptions {
  /** Time between two advertisements of a radio during a scan (default 100 ms). */
  advertiseIntervalMs?: number;
}

/**
 * Methods that wait compare this object by identity with the map's current entry, because the same
 * remote id may have dropped and connected again in the meantime.
 */
interface SimConnection {
  radio: VirtualRadio;
  /**
   * Starts at defaultAttMtu on every connection and is never set below it.
   */
  mtu: number;
  /**
   * Holds keys made by characteristicKey. The set belongs to one connection, so notifications must
   * be switched on again after a reconnect.
   */
  notifying: Set<string>;
  cancelOnDisconnect: { cancel(): void }[];
}

const notifyProps = { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false };
const writeProps = { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false };

/**
 * Builds new objects on every call, so a caller that alters the list it got from discoverServices
 * cannot change what knownServices answers.
 */
function radioServices(): BleService[] {
  return [
    {
      uuid: dataServiceUuid,
      characteristics: [
        { uuid: dataNotifyCharacteristicUuid, properties: { ...notifyProps } },
        { uuid: dataWriteCharacteristicUuid, properties: { ...writeProps } },
      ],
    },
    {
      uuid: otaServiceUuid,
      characteristics: [
        { uuid: otaWriteCharacteristicUuid, properties: { ...writeProps } },
        { uuid: otaNotifyCharacteristicUuid, properties: { ...notifyProps } },
      ],
    },
  ];
}

/** The services as writes and notification switches look them up; never handed out. */
const knownServices: readonly BleService[] = radioServices();

function adapterError(state: BleAdapterState): Error {
  return new Error(`Bluetooth adapter is ${state}`);
}

function notConnectedError(remoteId: string): Error {
  return new Error(`${remoteId} is not connected`);
}

function droppedError(remoteId: string): Error {
  return new Error(`${remoteId} disconnected`);
}

/**
 * An entry in _connections is what makes a radio connected: _open adds it, _endConnection removes
 * it, and isConnected, the writes and the radio's callbacks all go by it. Every method that waits
 * looks the entry up again before it changes or reports the link.
 */
export class SimBleCentral extends BleCentralBase implements BleCentral {
  private readonly _radios = new Map<string, VirtualRadio>();
  private readonly _connections = new Map<string, SimConnection>();
  /**
   * Jobs are queued under the remote id, and each looks at the connection only when its turn
   * comes.
   */
  private readonly _writes = new OrderedWriteQueue();
  private readonly _advertiseIntervalMs: number;
  private _adapter: BleAdapterState = 'on';
  private _scanning = false;
  private _scanTimeout: ReturnType<typeof setTimeout> | null = null;
  private _adTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: SimBleCentralOptions = {}) {
    super(tag);
    this._advertiseIntervalMs = options.advertiseIntervalMs ?? 100;
  }

  get isScanningNow(): boolean {
    return this._scanning;
  }

  get adapterStateNow(): BleAdapterState {
    return this._adapter;
  }

  // ---- the simulation's own controls ----

  addRadio(radio: VirtualRadio): VirtualRadio {
    // A radio with the same remote id replaces the earlier one here, while a connection already
    // open keeps the radio object it was opened with.
    this._radios.set(radio.remoteId, radio);
    return radio;
  }

  removeRadio(remoteId: string): void {
    // The connection ends while the radio is still in the map, so its name can still be looked up
    // when the disconnect is reported.
    if (this._connections.has(remoteId)) this._endConnection(remoteId, 'radio out of range');
    this._radios.delete(remoteId);
  }

  radio(remoteId: string): VirtualRadio | undefined {
    return this._radios.get(remoteId);
  }

  get radios(): VirtualRadio[] {
    return [...this._radios.values()];
  }

  /** The radio changes the MTU of a running connection (to a smaller one, say); reported as an MTU event. */
  changeMtu(remoteId: string, mtu: number): void {
    const connection = this._connection(remoteId);
    // A value below defaultAttMtu is raised to it. The radio's own MTU is no upper bound here,
    // unlike in requestMtu.
    connection.mtu = Math.max(defaultAttMtu, mtu);
    this._emitLog(`mtu ${remoteId} ${connection.mtu}`);
    this._mtuEvents.add({ remoteId, mtu: connection.mtu });
  }

  /**
   * Switches the adapter to `state`. Leaving "on" stops the scan; the connections end one tick later,
   * so that listeners of the adapter state still find them connected.
   */
  setAdapterState(state: BleAdapterState): void {
    // Setting the present state again does nothing, so listeners hear of real changes only.
    if (state === this._adapter) return;
    this._adapter = state;
    this._emitLog(`adapter ${state}`);
    this._adapterState.add(state);
    if (state !== 'on') {
      this._endScan();
      setTimeout(() => {
        // An adapter that is on again before this timer fires keeps its connections.
        if (this._adapter === 'on') return;
        // The ids are copied first because _endConnection deletes from the map during the loop.
        for (const remoteId of [...this._connections.keys()])
          this._endConnection(remoteId, simAdapterOffReason);
      }, 0);
    }
  }

  // ---- BleCentral ----

  advName(remoteId: string): string | undefined {
    return this._radios.get(remoteId)?.name;
  }

  platformName(remoteId: string): string | undefined {
    return this._radios.get(remoteId)?.platformName;
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    if (this._adapter !== 'on') throw adapterError(this._adapter);
    // Ends a running scan with both its timers, so that the earlier time-out cannot cut the new
    // scan short. Listeners then see false before the new true.
    this._endScan();
    this._scanning = true;
    this._emitLog('scan start');
    this._isScanning.add(true);
    const timeoutMs = options.timeoutMs ?? defaultScanTimeoutMs;
    this._scanTimeout = setTimeout(() => this._endScan(), timeoutMs);
    // The first round runs from a timer, after startScan has returned. With the default interval,
    // rounds come at about 0, 100 and 200 ms.
    this._scheduleAdvertisements(0);
  }

  async stopScan(): Promise<void> {
    this._endScan();
  }

  async turnOn(): Promise<void> {
    this.setAdapterState('on');
  }

  async connectedDevices(): Promise<string[]> {
    return [...this._connections.keys()];
  }

  isConnected(remoteId: string): boolean {
    return this._connections.has(remoteId);
  }

  /**
   * The order of the checks matters: an adapter that is not on rejects first, a radio already
   * connected resolves at once, and only then does a booting radio make the caller wait.
   */
  connect(remoteId: string, options: BleConnectOptions = {}): Promise<void> {
    const timeoutMs = options.timeoutMs ?? defaultConnectTimeoutMs;
    if (this._adapter !== 'on') return Promise.reject(adapterError(this._adapter));
    if (this._connections.has(remoteId)) return Promise.resolve();
    const radio = this._radios.get(remoteId);
    if (radio?.isBooting) return this._connectAfterBoot(radio, timeoutMs);
    this._emitLog(`connect ${remoteId}`);
    return new Promise<void>((resolve, reject) => {
      // An unknown remote id behaves like a device that never answers, so it ends in a time-out
      // and not in an immediate error. The outcome is read now; changing the fault while the
      // connect is pending has no effect on it.
      const outcome = radio ? radio.faults.connect : 'timeout';
      // A radio that answers only at or after the time-out is too late: the connect times out.
      if (!radio || outcome === 'timeout' || radio.faults.connectDelayMs >= timeoutMs) {
        setTimeout(() => reject(new Error(`connect ${remoteId} timed out after ${timeoutMs} ms`)), timeoutMs);
        return;
      }
      const delay = radio.faults.connectDelayMs;
      setTimeout(() => {
        if (outcome === 'fail') {
          reject(new Error(`connect ${remoteId} failed`));
          return;
        }
        // The adapter may have gone off during the delay, so the check made at the start is
        // repeated.
        if (this._adapter !== 'on') {
          reject(adapterError(this._adapter));
          return;
        }
        // Of two overlapping connects the later one finds the connection and just resolves, so
        // there is one link and one connected event.
        if (!this._connections.has(remoteId)) this._open(radio);
        resolve();
      }, delay);
    });
  }

  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    const connection = this._connection(remoteId);
    await this._tick();
    // Scripted grants are used up one per request, in order. Once they run out, the smaller of the
    // requested MTU and the radio's own applies.
    const granted = connection.radio.faults.mtuGrants.shift() ?? Math.min(mtu, connection.radio.mtu);
    // The grant never exceeds the request, nor falls below defaultAttMtu. Asking for 247 from a
    // radio with 185 gives 185; a scripted grant of 512 for the same request gives 247.
    const value = Math.max(defaultAttMtu, Math.min(granted, mtu));
    // During the tick the link may have ended or been replaced by a new one, which must not
    // receive this MTU.
    if (this._connections.get(remoteId) !== connection) throw droppedError(remoteId);
    connection.mtu = value;
    this._emitLog(`mtu ${remoteId} ${value}`);
    this._mtuEvents.add({ remoteId, mtu: value });
    return value;
  }

  async discoverServices(remoteId: string): Promise<BleService[]> {
    const connection = this._connection(remoteId);
    await this._tick();
    // Counts down per call: with 2 set, the next two discoveries fail and the third succeeds.
    if (connection.radio.faults.discoveryFailures > 0) {
      connection.radio.faults.discoveryFailures--;
      throw new Error(`service discovery of ${remoteId} failed`);
    }
    return radioServices();
  }

  async setNotifyValue(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enable: boolean,
  ): Promise<void> {
    const connection = this._connection(remoteId);
    const characteristic = this._characteristic(serviceUuid, characteristicUuid);
    // Both checks come before the wait, so a wrong UUID or a write characteristic rejects without
    // touching the set.
    if (!characteristic.properties.notify) throw new Error(`${characteristicUuid} does not notify`);
    await this._tick();
    const k = characteristicKey(remoteId, serviceUuid, characteristicUuid);
    if (enable) connection.notifying.add(k);
    else connection.notifying.delete(k);
  }

  isNotifying(remoteId: string, serviceUuid: string, characteristicUuid: string): boolean {
    return (
      this._connections
        .get(remoteId)
        ?.notifying.has(characteristicKey(remoteId, serviceUuid, characteristicUuid)) ?? false
    );
  }

  cancelWhenDisconnected(remoteId: string, subscription: { cancel(): void }): void {
    const connection = this._connections.get(remoteId);
    // Without a connection the subscription is cancelled at once, so a caller need not check first
    // and no subscription waits for a disconnect that has already happened.
    if (connection) connection.cancelOnDisconnect.push(subscription);
    else subscription.cancel();
  }

  writeWithoutResponse(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    // The caller may reuse its buffer while the write waits in the queue.
    const copy = bytes.slice();
    // Remembers the link the write was issued on. A write still queued when that link ends is
    // rejected, even if the radio has connected again by its turn, so old bytes never reach a new
    // session.
    const issuedOn = this._connections.get(remoteId);
    return this._writes.enqueue(remoteId, async () => {
      const connection = this._connections.get(remoteId);
      if (!connection || connection !== issuedOn) throw notConnectedError(remoteId);
      // Called only for its error when the UUIDs are unknown.
      this._characteristic(serviceUuid, characteristicUuid);
      // An ATT write carries a one-byte opcode and a two-byte handle, so an MTU of 247 leaves 244
      // bytes. The limit is the MTU at the write's turn, which may differ from the one at the
      // call.
      if (copy.length > connection.mtu - 3) {
        throw new Error(`write of ${copy.length} bytes exceeds MTU ${connection.mtu} - 3`);
      }
      const latency = connection.radio.faults.writeLatencyMs;
      // The queued job stays unfinished during the latency, which holds back the radio's later
      // writes. With 0 no timer is set, so fake timers need not advance.
      if (latency > 0) await new Promise<void>((resolve) => setTimeout(resolve, latency));
      // The link can go during the latency; the radio then never sees the bytes and the write
      // rejects.
      if (this._connections.get(remoteId) !== connection) throw droppedError(remoteId);
      // The UUID is lower-cased so that the radio gets one spelling whatever the caller used.
      connection.radio.onWrite(characteristicUuid.toLowerCase(), copy);
    });
  }

  async disconnect(remoteId: string): Promise<void> {
    const connection = this._connections.get(remoteId);
    if (!connection) return;
    // A simulated failure leaves the connection open and usable.
    if (connection.radio.faults.disconnectFailure) throw new Error(`disconnect of ${remoteId} failed`);
    await this._tick();
    if (this._connections.get(remoteId) === connection)
      this._endConnection(remoteId, simLocalDisconnectReason);
  }

  // ---- internals ----

  /** A connect to a radio that restarts waits until it is up, within the connect's time-out. */
  private _connectAfterBoot(radio: VirtualRadio, timeoutMs: number): Promise<void> {
    const remoteId = radio.remoteId;
    const asked = Date.now();
    this._emitLog(`connect ${remoteId} waits for the radio to boot`);
    return new Promise<void>((resolve, reject) => {
      // Whichever comes first, the time-out or the end of the boot, clears this flag. After a
      // time-out the late boot must not open a connection behind a promise already rejected.
      let waiting = true;
      const timer = setTimeout(() => {
        waiting = false;
        reject(new Error(`connect ${remoteId} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      void radio.restart.whenUp().then(() => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(timer);
        // The boot's share is taken off the time-out: of 15000 ms with a boot of 4000 ms, 11000 ms
        // are left. At least 1 ms remains for the second stage.
        const left = Math.max(1, timeoutMs - (Date.now() - asked));
        // Going through connect again repeats its checks, such as the adapter state, and waits
        // once more if the radio has begun another restart.
        this.connect(remoteId, { timeoutMs: left }).then(resolve, reject);
      });
    });
  }

  private _open(radio: VirtualRadio): void {
    const remoteId = radio.remoteId;
    const connection: SimConnection = {
      radio,
      mtu: defaultAttMtu,
      notifying: new Set(),
      cancelOnDisconnect: [],
    };
    // Entered before attach, because deliver and drop ignore any link that is not the map's
    // current one.
    this._connections.set(remoteId, connection);
    radio.attach({
      // A getter, so the radio sees each later MTU change and not just the value at attach.
      get mtu() {
        return connection.mtu;
      },
      deliver: (characteristicUuid, bytes) => {
        // Late data from a link that has ended must not show up on a newer connection.
        if (this._connections.get(remoteId) !== connection) return;
        // The radio names only the characteristic, yet the key needs its service too: the OTA
        // notify characteristic belongs to the OTA service, anything else counts as data.
        const service = characteristicUuid === otaNotifyCharacteristicUuid ? otaServiceUuid : dataServiceUuid;
        const k = characteristicKey(remoteId, service, characteristicUuid);
        if (!connection.notifying.has(k)) return;
        // Bytes are dropped when no stream exists under this key.
        this._notifications.get(k)?.add(bytes);
      },
      drop: (reason) => {
        if (this._connections.get(remoteId) === connection) this._endConnection(remoteId, reason);
      },
    });
    this._emitLog(`connected ${remoteId}`);
    this._connectionEvents.add({ remoteId, connected: true });
  }

  private _endConnection(remoteId: string, reason: string): void {
    const connection = this._connections.get(remoteId);
    // Ending a link twice is harmless: the second call finds no entry and reports nothing.
    if (!connection) return;
    // Removed first, so that whatever detach or a cancelled subscription sets off already finds
    // the radio disconnected.
    this._connections.delete(remoteId);
    connection.radio.detach();
    for (const subscription of connection.cancelOnDisconnect) subscription.cancel();
    this._emitLog(`disconnected ${remoteId}: ${reason}`);
    this._connectionEvents.add({ remoteId, connected: false, reason });
  }

  private _connection(remoteId: string): SimConnection {
    const connection = this._connections.get(remoteId);
    if (!connection) throw notConnectedError(remoteId);
    return connection;
  }

  private _characteristic(serviceUuid: string, characteristicUuid: string) {
    // Only the caller's UUID is lower-cased, so the constants in the service table must be written
    // in lower case to match.
    const service = knownServices.find((s) => s.uuid === serviceUuid.toLowerCase());
    const characteristic = service?.characteristics.find((c) => c.uuid === characteristicUuid.toLowerCase());
    if (!characteristic) throw new Error(`no characteristic ${characteristicUuid} in service ${serviceUuid}`);
    return characteristic;
  }

  private _scheduleAdvertisements(delay: number): void {
    // Each round sets a single timer for the next, so _adTimer always names the one to clear.
    this._adTimer = setTimeout(() => {
      if (!this._scanning) return;
      for (const radio of this._radios.values()) {
        // Read afresh in every round, so a radio that disconnects, finishes booting or starts
        // advertising appears in the next one.
        if (!radio.advertising || radio.isBooting || this._connections.has(radio.remoteId)) continue;
        // Each radio is reported in a batch of its own. The extra company ids come first with
        // empty data, then the entry under subClass with a copy of the payload.
        this._scanResults.add([
          {
            remoteId: radio.remoteId,
            rssi: radio.rssi,
            advName: radio.name,
            manufacturerData: [
              ...radio.extraCompanyIds.map((companyId) => ({ companyId, data: new Uint8Array(0) })),
              { companyId: radio.subClass, data: radio.manufacturerPayload.slice() },
            ],
          },
        ]);
      }
      this._scheduleAdvertisements(this._advertiseIntervalMs);
    }, delay);
  }

  private _endScan(): void {
    if (this._scanTimeout) clearTimeout(this._scanTimeout);
    if (this._adTimer) clearTimeout(this._adTimer);
    this._scanTimeout = null;
    this._adTimer = null;
    // Timers are cleared in any case, but the stop is logged and reported only if a scan was
    // running.
    if (!this._scanning) return;
    this._scanning = false;
    this._emitLog('scan stop');
    this._isScanning.add(false);
  }

  /** Lets the caller's turn end first, as a platform call would. */
  private _tick(): Promise<void> {
    // A microtask and not a timer, so these calls complete without fake time moving on.
    return Promise.resolve();
  }
}
