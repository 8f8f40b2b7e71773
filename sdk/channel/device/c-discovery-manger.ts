// The channel worker's scan manager: runs the BLE scan for the main side, keeps the advertisers whose
// sub-class the protocol table knows, creates or updates their channel devices and reports each new or
// changed radio once per scan.

import type { StreamSubscription } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import { type BleCentral, BleCentralHost, type BleScanResult } from '../../../platform/ble/ble-central.ts';
import { DeviceProtocolManager } from '../../comm/device-protocol-manager.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../../comm/msg/msg-type.ts';
import { ChannelUpLink } from '../protocol/channel-up-link.ts';
import { ChannelDeviceManager } from './channel-device-manager.ts';
import { bleChannelType, type KCDevice } from './kc-device.ts';

/** A scan stops by itself after this time. */
export const scanTimeoutMs = 20000;
/** Signal strength used in place of an impossible (positive) value. */
export const fallbackRssi = -10;

function cleanName(name: string): string {
  return name.replaceAll('\u0000', '').trim();
}

/**
 * Two stores work together here: the registry in ChannelDeviceManager keeps a device across scans,
 * while the static devices map holds what was posted since the last start. Looking at both decides
 * whether a result is news.
 */
export class CDiscoveryManger {
  static readonly tag = 'CDiscoveryManager';
  private static _instance: CDiscoveryManger | null = null;
  /** The devices reported to the main side since the last scan start. */
  static readonly devices = new Map<string, KCDevice>();

  readonly channelType = bleChannelType;
  /** Sub-classes to keep; empty keeps every sub-class the protocol table knows. */
  filter: number[] = [];
  private readonly _subscriptions: StreamSubscription[] = [];

  static get instance(): CDiscoveryManger {
    CDiscoveryManger._instance ??= new CDiscoveryManger(BleCentralHost.instance);
    return CDiscoveryManger._instance;
  }

  /** Drops the singleton, its subscriptions and the reported devices (tests). */
  static resetInstance(): void {
    if (CDiscoveryManger._instance) {
      for (const subscription of CDiscoveryManger._instance._subscriptions) subscription.cancel();
    }
    CDiscoveryManger._instance = null;
    CDiscoveryManger.devices.clear();
  }

  constructor(private readonly _central: BleCentral) {
    this._subscriptions.push(
      _central.scanResults.listen((results) => this.onScanResult(results), {
        onError: (error) => this.onScanError(error),
      }),
      _central.isScanning.listen((isScanning) => this.onScanOnOff(isScanning)),
    );
    // Reading the getter builds the registry now, so its connection, MTU and adapter listeners are
    // in place and the adapter state is reported without waiting for a first device.
    void ChannelDeviceManager.instance;
  }

  /**
   * Null or undefined keeps the previous filter, while an empty list replaces it and lets every
   * known sub-class through. The filter and the reported devices change before the channel type is
   * checked, so a refused request affects them too.
   */
  onStartReq(channelType: string, filter?: readonly number[] | null): void {
    if (filter) this.filter = [...filter];
    CDiscoveryManger.devices.clear();
    if (channelType !== bleChannelType) {
      LogUtil.e(CDiscoveryManger.tag, `scan start channelType not support:${channelType}`);
      return;
    }
    // Not awaited: the start of scanning is announced through the isScanning stream, and a
    // rejection is handled like an error from the results stream.
    this._central
      .startScan({ timeoutMs: scanTimeoutMs, scanMode: 'lowLatency' })
      .catch((error: unknown) => this.onScanError(error));
  }

  onStopReq(channelType: string): void {
    if (channelType !== bleChannelType) {
      LogUtil.e(CDiscoveryManger.tag, `scan stop channelType not support:${channelType}`);
      return;
    }
    this._stopScan();
  }

  onTurnOn(channelType: string): void {
    if (channelType !== bleChannelType) {
      LogUtil.e(CDiscoveryManger.tag, `turn on channelType not support:${channelType}`);
      return;
    }
    this._central.turnOn().then(
      () => LogUtil.d(CDiscoveryManger.tag, 'Open BlueTooth'),
      (error: unknown) => LogUtil.e(CDiscoveryManger.tag, String(error)),
    );
  }

  onScanOnOff(isScanning: boolean): void {
    LogUtil.i(CDiscoveryManger.tag, `onScanOnOff:${isScanning}`);
    ChannelUpLink.send(new BaseMsg(MsgType.internal, InternalMsgId.scanOnOff), isScanning, null);
  }

  /**
   * Reached from the results stream and from a rejected scan start. Stopping is attempted in both
   * cases; a rejected stop is only logged, so it does not lead back here.
   */
  onScanError(error: unknown): void {
    LogUtil.e(CDiscoveryManger.tag, String(error));
    this._stopScan();
  }

  onScanResult(results: readonly BleScanResult[]): void {
    const table = DeviceProtocolManager.instance;
    for (const result of results) {
      // The matching company id doubles as the sub-class. With several known ids the first entry
      // decides; an advertiser with none is skipped.
      const known = result.manufacturerData.find(
        (entry) => table.getDeviceType(entry.companyId) !== undefined,
      );
      if (!known) continue;
      const subClass = known.companyId;
      if (this.filter.length > 0 && !this.filter.includes(subClass)) continue;
      // Only null or undefined falls through to the next source: an empty name from the central
      // hides result.advName, and the length check after cleaning then turns to the platform name.
      const rawName = this._central.advName(result.remoteId) ?? result.advName ?? '';
      const platformName = this._central.platformName(result.remoteId) ?? '';
      let name = cleanName(rawName);
      LogUtil.i(CDiscoveryManger.tag, `advName=${rawName.length},${rawName}`);
      LogUtil.i(CDiscoveryManger.tag, `platformName=${platformName.length},${platformName}`);
      LogUtil.i(CDiscoveryManger.tag, `replace->name=,${name.length},${name}`);
      if (name.length === 0) {
        name = cleanName(platformName);
        LogUtil.i(CDiscoveryManger.tag, 'use platformName');
      }
      LogUtil.i(CDiscoveryManger.tag, `name=${name.length},${name},subClass=${subClass},rssi=${result.rssi}`);
      this.updateNotify(result.remoteId, name, subClass, bleChannelType, result.rssi);
    }
  }

  /**
   * A radio is posted when it is new, changed, or not yet posted in this scan. A difference in
   * strength alone does not count: after a post at -70, a result at -40 with the same name returns
   * early and the device keeps -70.
   */
  updateNotify(id: string, name: string, subClass: number, type: string, rssi: number): void {
    let strength = rssi;
    if (strength > 0) {
      LogUtil.e(CDiscoveryManger.tag, `rssi err,${id},${strength},reset to -10 dBm`);
      strength = fallbackRssi;
    }
    const registry = ChannelDeviceManager.instance;
    let device = registry.getDevice(id);
    let changed: boolean;
    if (!device) {
      device = registry.createDevice(id, name, subClass, type, strength);
      if (!device) return;
      registry.addDevice(device);
      changed = true;
    } else {
      changed = this._updateDevice(device, name, subClass, type);
    }
    const seen = CDiscoveryManger.devices.has(id);
    if (!changed && seen) return;
    device.rssi = strength;
    LogUtil.i(
      CDiscoveryManger.tag,
      `bt scan :update=${changed},exist=${seen},${id},${name},${subClass.toString(16)},${strength}`,
    );
    CDiscoveryManger.devices.set(id, device);
    ChannelUpLink.send(new BaseMsg(MsgType.internal, InternalMsgId.scanResult), id, device.toMap());
  }

  /**
   * Copies differences into the stored device and tells whether there were any. An empty name
   * never replaces a known one: a radio stored as 'R1' that now shows no name stays 'R1', and only
   * its type or sub-class can count as a change.
   */
  private _updateDevice(device: KCDevice, name: string, subClass: number, type: string): boolean {
    let changed = false;
    if (device.type !== type) {
      device.type = type;
      changed = true;
    }
    if (device.subClass !== subClass) {
      device.subClass = subClass;
      changed = true;
    }
    if (name.length === 0) return changed;
    if (device.name !== name) {
      device.name = name;
      return true;
    }
    return changed;
  }

  private _stopScan(): void {
    this._central.stopScan().catch((error: unknown) => LogUtil.e(CDiscoveryManger.tag, String(error)));
  }
}
