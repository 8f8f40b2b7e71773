// The radio of a firmware upgrade, as the check and the task carry it.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { HistoryTaskItemInfo } from '../models/history-task-item-info.ts';
import type { Terminal } from '../models/terminal.ts';

export interface UpgradeDeviceFields {
  btAddressId: string;
  btName: string;
  modelNumber: string;
  rcdbVersion: string;
  devType: string;
  hostVersion: string;
  serialNumber: string;
  subClass: number;
}

export class UpgradeDevice implements UpgradeDeviceFields {
  /** The Bluetooth device id; the identity check may correct it. */
  btAddressId: string;
  btName: string;
  modelNumber: string;
  rcdbVersion: string;
  devType: string;
  hostVersion: string;
  /** The radio's identity. */
  serialNumber: string;
  subClass: number;

  constructor(fields: UpgradeDeviceFields) {
    this.btAddressId = fields.btAddressId;
    this.btName = fields.btName;
    this.modelNumber = fields.modelNumber;
    this.rcdbVersion = fields.rcdbVersion;
    this.devType = fields.devType;
    this.hostVersion = fields.hostVersion;
    this.serialNumber = fields.serialNumber;
    this.subClass = fields.subClass;
  }

  static fromKBDevice(device: KBDevice): UpgradeDevice {
    return new UpgradeDevice({
      btAddressId: device.id,
      btName: device.name,
      modelNumber: device.modelNumber,
      rcdbVersion: device.rcdbVersion,
      devType: device.devType,
      hostVersion: device.hostVersion,
      serialNumber: device.serialNumber,
      subClass: device.subClass,
    });
  }

  static fromTerminal(terminal: Terminal): UpgradeDevice {
    return new UpgradeDevice({
      btAddressId: terminal.devId,
      btName: terminal.btName,
      modelNumber: terminal.modelNumber,
      rcdbVersion: terminal.rcdbVersion,
      devType: terminal.devType,
      hostVersion: terminal.hostVersion,
      serialNumber: terminal.serialNumber,
      subClass: terminal.subClass,
    });
  }

  /** The radio of a history item; its model number and firmware version are not kept there. */
  static fromHistoryTaskItemInfo(item: HistoryTaskItemInfo): UpgradeDevice {
    return new UpgradeDevice({
      btAddressId: item.btAddress,
      btName: item.btName,
      modelNumber: '',
      rcdbVersion: item.rcdbVersion,
      devType: item.devType,
      hostVersion: '',
      serialNumber: item.serialNumber,
      subClass: item.subClass,
    });
  }

  /** The key under which the firmware index lists this kind of radio (from the sub-class). */
  get upgradeDeviceKey(): string {
    return DeviceDesc.fromSubClass(this.subClass).upgradeDeviceKey;
  }

  toString(): string {
    return (
      `UpgradeDevice{btAddressId: ${this.btAddressId}, btName: ${this.btName}, ` +
      `modelNumber: ${this.modelNumber}, rcdbVersion: ${this.rcdbVersion}, devType: ${this.devType}, ` +
      `hostVersion: ${this.hostVersion}, serialNumber: ${this.serialNumber}, subClass: ${this.subClass}}`
    );
  }
}
