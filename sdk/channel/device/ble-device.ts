// A radio reached over BLE: its connection (one at a time in the app), MTU negotiation, discovery of
// the data and OTA services, notification subscriptions, and writes in chunks of MTU − 3 bytes.

import type { StreamSubscription } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import {
  type BleCentral,
  BleCentralHost,
  type BleCharacteristic,
} from '../../../platform/ble/ble-central.ts';
import {
  dataNotifyCharacteristicUuid,
  dataServiceUuid,
  dataWriteCharacteristicUuid,
  otaNotifyCharacteristicUuid,
  otaServiceUuid,
  otaWriteCharacteristicUuid,
} from '../../../platform/ble/ble-uuids.ts';
import { FrameLogText } from './frame-log-text.ts';
import { initialMtu, KCDevice } from './kc-device.ts';
import { WriteLogMask } from './write-log-mask.ts';

/** One connect attempt per connect. */
export const connectAttemptLimit = 1;
/** MTU requests per connect before giving up. */
export const mtuAttemptLimit = 7;
/** Service discoveries per connect before giving up. */
export const discoveryAttemptLimit = 4;
/** The MTU asked for; a connect succeeds only with it. */
export const requestedMtu = 512;
/** Time-out of one connect attempt. */
export const connectTimeoutMs = 10000;
/** Pause before each MTU pass. */
export const mtuPassDelayMs = 10;
/** Pause before each discovery pass. */
export const discoveryPassDelayMs = 5;

const writeFailText = ' write fail ';
const disconnectFailText = ' Failed to disconnect: ';
/**
 * Shared by both checks, so their lines begin alike; the characteristic names that follow tell the
 * data check from the OTA check.
 */
const connectCheckFalseText = 'connectCheck:false,isConnected=';

/**
 * Completes a connect with 0 for success or -1 for failure.
 */
type Done = (code: number) => void;

/**
 * connect runs as a chain: end other links, tryConnect, _mtuSet, _discoverServices,
 * protocolConnect. The private steps pass along the same done and fail callbacks, and the counters
 * limit their repeats. Discovery fills in the characteristics, on which the checks and writes then
 * depend, and _onDisconnectHandle takes them away again.
 */
export class BLEDevice extends KCDevice {
  static readonly tag = 'BLEDevice';
  /** The secrets its write log lines hide. */
  private readonly _writeLogMask = new WriteLogMask();

  /**
   * Null until discovery finds them and again after a disconnect. connect takes both being set,
   * together with a live link, as proof that the setup steps can be skipped.
   */
  readCharacteristic: BleCharacteristic | null = null;
  writeCharacteristic: BleCharacteristic | null = null;
  otaReadCharacteristic: BleCharacteristic | null = null;
  otaWriteCharacteristic: BleCharacteristic | null = null;
  /** The completion of the running connect. */
  connectCompleter: Promise<number> | null = null;

  private _dataSubscription: StreamSubscription | null = null;
  /**
   * Doubles as the guard against subscribing twice: while it is set, listenAndNotifyBtOtaService
   * returns at once.
   */
  private _otaSubscription: StreamSubscription | null = null;
  /**
   * The three counters belong to one connect, which zeroes them. Each is raised before its BLE
   * call, so a call that throws counts as well.
   */
  private _connectAttempts = 0;
  private _mtuAttempts = 0;
  private _discoveryAttempts = 0;
  private readonly _centralOverride: BleCentral | null;

  constructor(id: string, name: string, subClass: number, rssi: number, central: BleCentral | null = null) {
    super(id, name, subClass, rssi);
    this._centralOverride = central;
  }

  /**
   * Looked up at each use, so without an override the device follows whatever instance the host
   * holds at that moment.
   */
  private get _central(): BleCentral {
    return this._centralOverride ?? BleCentralHost.instance;
  }

  get isConnected(): boolean {
    return this._central.isConnected(this.id);
  }

  /**
   * The returned promise does not reject; errors are logged and turned into -1. 0 means that the
   * link is up and the link protocol has begun to connect, while the outcome of its handshake is
   * posted separately.
   */
  connect(): Promise<number> {
    this._connectAttempts = 0;
    this._mtuAttempts = 0;
    this._discoveryAttempts = 0;
    let settled = false;
    // A promise executor runs synchronously, so this placeholder is replaced before done can be
    // called.
    let resolve: Done = () => {};
    const completion = new Promise<number>((r) => {
      resolve = r;
    });
    const done: Done = (code) => {
      // The first code wins; a later call from another branch has no effect.
      if (settled) return;
      settled = true;
      resolve(code);
    };
    this.connectCompleter = completion;
    const fail = (error: unknown): void => {
      LogUtil.e(BLEDevice.tag, `${this.id} connect fail: ${String(error)}`);
      done(-1);
    };
    const start = async (): Promise<void> => {
      // A live link with known data characteristics needs only a new start of the link protocol.
      // The MTU stays as negotiated, and no BLE request is made.
      if (this.isConnected && this.readCharacteristic && this.writeCharacteristic) {
        done(this.protocolConnect() === 0 ? 0 : -1);
        return;
      }
      // A failure to end another link rejects start and so fails this connect before its own
      // attempt.
      await this.disconnectOthers();
      // Must precede negotiation: _mtuSet skips the request when the MTU is already 512, so a
      // value left from an earlier link would go unchecked on the new one.
      this.mtu = initialMtu;
      LogUtil.i(BLEDevice.tag, 'connecting');
      this._connectProcedure(done, fail);
    };
    start().catch(fail);
    return completion;
  }

  /**
   * Calls itself again after a failed attempt until the limit is reached. With a limit of 1, the
   * first pass tries, and the second finds 1 >= 1 and completes with -1.
   */
  private _connectProcedure(done: Done, fail: (error: unknown) => void): void {
    if (this._connectAttempts >= connectAttemptLimit) {
      done(-1);
      return;
    }
    this.tryConnect().then((result) => {
      if (result === 0) this._mtuSet(done, fail);
      else this._connectProcedure(done, fail);
    }, fail);
  }

  async tryConnect(): Promise<number> {
    LogUtil.i(BLEDevice.tag, `tryConnect ${this._connectAttempts},${this.id}`);
    this._connectAttempts += 1;
    try {
      await this._central.connect(this.id, { timeoutMs: connectTimeoutMs });
      // The link is asked for again, since a resolved connect call alone does not count as
      // connected.
      return this.isConnected ? 0 : -1;
    } catch (error) {
      LogUtil.e(BLEDevice.tag, `${this.id} tryConnect fail: ${String(error)}`);
      return -1;
    }
  }

  /**
   * Runs one pass after a short pause and repeats until the MTU suffices or the attempts are
   * spent. With a steady grant of 247, passes one to seven each make a request, and the eighth
   * disconnects and completes with -1.
   */
  private _mtuSet(done: Done, fail: (error: unknown) => void): void {
    setTimeout(() => {
      if (this.mtu >= requestedMtu) {
        this._discoverServices(done, fail);
        return;
      }
      if (this._mtuAttempts < mtuAttemptLimit) {
        this.tryMtuSet().then((result) => {
          if (result === 0) this._discoverServices(done, fail);
          else this._mtuSet(done, fail);
        }, fail);
        return;
      }
      this._central
        .disconnect(this.id)
        .catch((error: unknown) =>
          LogUtil.e(BLEDevice.tag, `${this.id}${disconnectFailText}${String(error)}`),
        )
        .finally(() => done(-1));
    }, mtuPassDelayMs);
  }

  /**
   * Stores whatever was granted, even when too small, so mtu reflects the link. Only exactly 512
   * answers 0; a larger grant such as 517 answers -1 here but passes the >= test of the next pass,
   * without another request.
   */
  async tryMtuSet(): Promise<number> {
    LogUtil.i(BLEDevice.tag, `tryMtuSet ${this._mtuAttempts},(${this.mtu}->${requestedMtu})`);
    this._mtuAttempts += 1;
    try {
      const granted = await this._central.requestMtu(this.id, requestedMtu);
      this.mtu = granted;
      return granted === requestedMtu ? 0 : -1;
    } catch (error) {
      LogUtil.e(BLEDevice.tag, `${this.id} tryMtuSet fail: ${String(error)}`);
      return -1;
    }
  }

  /**
   * Success hands over to the link protocol, whose start decides the code of the whole connect.
   */
  private _discoverServices(done: Done, fail: (error: unknown) => void): void {
    setTimeout(() => {
      this.tryDiscoverServices().then((result) => {
        if (result === 0) {
          done(this.protocolConnect() === 0 ? 0 : -1);
        } else if (this._discoveryAttempts < discoveryAttemptLimit) {
          this._discoverServices(done, fail);
        } else {
          // Completes without disconnecting, unlike the MTU step, so the link stays up after the
          // fourth failed pass.
          done(-1);
        }
      }, fail);
    }, discoveryPassDelayMs);
  }

  /**
   * Goes through the services once and keeps the characteristics it recognises; others are passed
   * over. An error at any point, including while enabling notifications, makes the whole pass -1,
   * and the next pass starts again from the first service.
   */
  async tryDiscoverServices(): Promise<number> {
    LogUtil.i(BLEDevice.tag, `discoverServices ${this._discoveryAttempts}`);
    this._discoveryAttempts += 1;
    try {
      const central = this._central;
      const services = await central.discoverServices(this.id);
      for (const service of services) {
        // UUIDs may be reported in either letter case, so they are lowered before being compared.
        const serviceUuid = service.uuid.toLowerCase();
        if (serviceUuid === dataServiceUuid) {
          for (const characteristic of service.characteristics) {
            const uuid = characteristic.uuid.toLowerCase();
            if (uuid === dataNotifyCharacteristicUuid) {
              this.readCharacteristic = characteristic;
              // A repeated pass may find the listener of the previous one still in place; left
              // there, it would deliver each frame a second time.
              this._dataSubscription?.cancel();
              // The listener is attached before notifications are enabled, so that a frame sent
              // right after enabling is not missed.
              const subscription = central
                .notifications(this.id, dataServiceUuid, uuid)
                .listen((bytes) => this.onDownMsg(bytes));
              this._dataSubscription = subscription;
              central.cancelWhenDisconnected(this.id, subscription);
              await central.setNotifyValue(this.id, dataServiceUuid, uuid, true);
            } else if (uuid === dataWriteCharacteristicUuid) {
              this.writeCharacteristic = characteristic;
            }
          }
        } else if (serviceUuid === otaServiceUuid) {
          // The OTA characteristics are merely remembered here; their notifications stay off until
          // listenAndNotifyBtOtaService is called.
          for (const characteristic of service.characteristics) {
            const uuid = characteristic.uuid.toLowerCase();
            if (uuid === otaNotifyCharacteristicUuid) this.otaReadCharacteristic = characteristic;
            else if (uuid === otaWriteCharacteristicUuid) this.otaWriteCharacteristic = characteristic;
          }
        }
      }
      return 0;
    } catch (error) {
      LogUtil.e(BLEDevice.tag, `${this.id} discoverServices fail: ${String(error)}`);
      return -1;
    }
  }

  /** Asks the link protocol to connect: 0, or -1 when the current link protocol cannot connect at all. */
  protocolConnect(): number {
    return this.protocolManager.protocolConnect();
  }

  /**
   * True needs a live link and both data characteristics. Otherwise it logs the values it looked
   * at, so the missing part can be read from the line.
   */
  connectCheck(): boolean {
    const connected = this.isConnected;
    if (connected && this.readCharacteristic && this.writeCharacteristic) return true;
    LogUtil.i(
      BLEDevice.tag,
      `${connectCheckFalseText}${connected},readCharacteristic=${characteristicText(this.readCharacteristic)},writeCharacteristic=${characteristicText(this.writeCharacteristic)}`,
    );
    return false;
  }

  otaConnectCheck(): boolean {
    const connected = this.isConnected;
    if (connected && this.otaReadCharacteristic && this.otaWriteCharacteristic) return true;
    LogUtil.i(
      BLEDevice.tag,
      `${connectCheckFalseText}${connected},otaReadCharacteristic=${characteristicText(this.otaReadCharacteristic)},otaWriteCharacteristic=${characteristicText(this.otaWriteCharacteristic)}`,
    );
    return false;
  }

  /**
   * Needs a completed discovery, and rejects when the OTA notify characteristic is unknown.
   * Repeated calls are harmless while a subscription exists. Answers go to onBtOtaDownMsg, apart
   * from the data path.
   */
  async listenAndNotifyBtOtaService(): Promise<void> {
    if (this._otaSubscription) return;
    const characteristic = this.otaReadCharacteristic;
    if (!characteristic) throw new Error(`${this.id} OTA notify characteristic unknown`);
    const central = this._central;
    const uuid = characteristic.uuid.toLowerCase();
    const subscription = central
      .notifications(this.id, otaServiceUuid, uuid)
      .listen((bytes) => this.onBtOtaDownMsg(bytes));
    // Stored before the await below, so a second call made meanwhile returns early instead of
    // adding another listener.
    this._otaSubscription = subscription;
    central.cancelWhenDisconnected(this.id, subscription);
    // The listener is enough when the characteristic already notifies; enabling it again is
    // unnecessary.
    if (central.isNotifying(this.id, otaServiceUuid, uuid)) return;
    try {
      await central.setNotifyValue(this.id, otaServiceUuid, uuid, true);
    } catch (error) {
      // Not subscribed after all: the next request tries again rather than wait for answers that
      // cannot come.
      subscription.cancel();
      // A disconnect during the await may have cleared the field, and a later call may have stored
      // a new subscription, which must not be erased.
      if (this._otaSubscription === subscription) this._otaSubscription = null;
      throw error;
    }
  }

  /**
   * Handles a link that ended without disconnect() being called. State 1 means disconnected; other
   * states change nothing here.
   */
  onDeviceConnectChange(state: number): void {
    if (state === 1) this._onDisconnectHandle();
  }

  async disconnect(): Promise<number> {
    try {
      // Done before the central is asked, so the device has let go of its characteristics and
      // subscriptions even when the disconnect itself fails and the answer is 1.
      this._onDisconnectHandle();
      await this._central.disconnect(this.id);
      return 0;
    } catch (error) {
      LogUtil.e(BLEDevice.tag, `${this.id}${disconnectFailText}${String(error)}`);
      return 1;
    }
  }

  /** Disconnects every other connected device, so that the app holds at most one connection. */
  async disconnectOthers(): Promise<void> {
    const central = this._central;
    // Links are ended one after another, and the first failure stops the loop and passes to the
    // caller.
    for (const remoteId of await central.connectedDevices()) {
      if (remoteId === this.id) continue;
      LogUtil.i(BLEDevice.tag, `disconnect others ${remoteId}`);
      await central.disconnect(remoteId);
    }
  }

  /**
   * The writes are issued before this returns, and the promise merely wraps the finished code.
   * Callers that do not wait therefore still get their frames queued in call order.
   */
  send2Down(bytes: number[]): Promise<number> {
    return Promise.resolve(this._characteristicWrite(this.writeCharacteristic, dataServiceUuid, bytes));
  }

  /** Shows `secret` as "**" in the log lines of the writes until the device disconnects. */
  hideInWriteLog(secret: readonly number[]): void {
    this._writeLogMask.add(secret);
  }

  send2BtOtaDown(bytes: number[]): Promise<number> {
    return Promise.resolve(this._characteristicWrite(this.otaWriteCharacteristic, otaServiceUuid, bytes));
  }

  /**
   * Issues the writes of one frame, each at most MTU − 3 bytes, without waiting for them; the central
   * performs them one at a time in the order issued. 0 issued, 1 no characteristic or issuing failed.
   */
  private _characteristicWrite(
    characteristic: BleCharacteristic | null,
    serviceUuid: string,
    bytes: number[],
  ): number {
    if (!characteristic) {
      LogUtil.e(BLEDevice.tag, `${this.id} characteristic null`);
      return 1;
    }
    try {
      const central = this._central;
      const uuid = characteristic.uuid.toLowerCase();
      // A BLE write spends 3 bytes of the MTU on its own header, so 512 leaves 509 for data. The
      // lower bound of 1 keeps the loop advancing: an MTU of 3 would otherwise give a step of 0
      // and no end.
      const size = Math.max(1, this.mtu - 3);
      // Asked about the whole frame before it is cut, and the log text receives offsets into that
      // frame, so hiding does not depend on where a chunk ends.
      const hidden = this._writeLogMask.hiddenIn(bytes);
      for (let offset = 0; offset < bytes.length; offset += size) {
        const chunk = bytes.slice(offset, offset + size);
        const text = FrameLogText.chunk(bytes, offset, offset + chunk.length, hidden);
        LogUtil.i(BLEDevice.tag, `BLE:write(${chunk.length}):${text}`);
        // Not awaited, so a write that fails later is only logged, while the caller has already
        // been given 0.
        central
          .writeWithoutResponse(this.id, serviceUuid, uuid, Uint8Array.from(chunk))
          .catch((error: unknown) => LogUtil.e(BLEDevice.tag, `${this.id}${writeFailText}${String(error)}`));
      }
      return 0;
    } catch (error) {
      LogUtil.e(BLEDevice.tag, `${this.id}${writeFailText}${String(error)}`);
      return 1;
    }
  }

  /**
   * Shared by disconnect and onDeviceConnectChange, so it may run twice for one disconnect; fields
   * already cleared are simply cleared again. Nulling the characteristics also makes the next
   * connect take the full path, and later writes answer 1.
   */
  private _onDisconnectHandle(): void {
    this._writeLogMask.clear();
    this.readCharacteristic = null;
    this.writeCharacteristic = null;
    this.otaReadCharacteristic = null;
    this.otaWriteCharacteristic = null;
    // Cancelled before the protocols are reset, so that late notifications no longer reach them
    // through these listeners.
    this._dataSubscription?.cancel();
    this._dataSubscription = null;
    this._otaSubscription?.cancel();
    this._otaSubscription = null;
    this.protocolManager.resetCurProtocol();
  }
}

/**
 * Gives the log lines the UUID, or the word null for a characteristic not yet discovered or
 * already forgotten.
 */
function characteristicText(characteristic: BleCharacteristic | null): string {
  return characteristic ? characteristic.uuid : 'null';
}
