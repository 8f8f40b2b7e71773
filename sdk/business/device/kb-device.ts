import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { DeviceDesc } from '../../comm/device-desc.ts';
import { identityHash } from '../manager/listener-util.ts';
import type { DeviceBusinessManager, DeviceReplyRoute } from './device-plumbing.ts';

const TAG = 'KBD';
const NO_VOICE_LANGUAGE = 0xffff;

/** The map form of a device record (`KBDevice.toJson`). */
export interface KBDeviceJson {
  subClass: number;
  rssi: number;
  id: string;
  name: string;
  pathType: string;
  modelNumber: string;
  serialNumber: string;
  rcdbVersion: string;
  noiseReductionVersion: string;
  radioId: number;
  voiceLanguage: number;
  fixedStringNum: number;
  readPasswordSwitch: number;
  writePasswordSwitch: number;
  readPasswordVerified: boolean;
  writePasswordVerified: boolean;
  deviceLanguageList: number[];
  devType: string;
  hostVersion: string;
  isBootMode: boolean;
  connectStatus: boolean;
}

/**
 * The business layer's record of one radio: what the scan reported, the radio information read from
 * it, its connection and password state, and its message plumbing. One object per radio, updated in
 * place; every holder sees the updates. The device factory builds the plumbing (a `DeviceMsgRoute` and
 * the `BusinessManager` on its send function, set as the route's manager) and hands it in.
 */
export class KBDevice {
  subClass: number;
  rssi: number;
  readonly id: string;
  name: string;
  pathType: string;
  modelNumber = '';
  serialNumber = '';
  rcdbVersion = '';
  noiseReductionVersion = '';
  radioId = 0;
  voiceLanguage = NO_VOICE_LANGUAGE;
  fixedStringNum = 0;
  readPasswordSwitch = 0;
  writePasswordSwitch = 0;
  readPasswordVerified = false;
  writePasswordVerified = false;
  deviceLanguageList: number[] = [];
  devType = '';
  hostVersion = '';
  private _connectStatus = false;
  isBootMode = false;
  readonly deviceMsgRoute: DeviceReplyRoute;
  /** The device's sender and router; the extended record's is the extended manager. */
  businessManager: DeviceBusinessManager;

  constructor(
    id: string,
    name: string,
    rssi: number,
    subClass: number,
    pathType: string,
    deviceMsgRoute: DeviceReplyRoute,
    businessManager: DeviceBusinessManager,
  ) {
    this.subClass = subClass;
    this.rssi = rssi;
    this.id = id;
    this.name = name;
    this.pathType = pathType;
    this.deviceMsgRoute = deviceMsgRoute;
    this.businessManager = businessManager;
    LogUtil.i(
      TAG,
      `devId=${id},devHash=${identityHash(this)},devRouteHash=${identityHash(this.deviceMsgRoute)}`,
    );
  }

  get connectStatus(): boolean {
    return this._connectStatus;
  }

  /** Losing the connection also forgets that the passwords were accepted on it. */
  set connectStatus(status: boolean) {
    if (this._connectStatus === true && status !== true) {
      this.readPasswordVerified = false;
      this.writePasswordVerified = false;
    }
    this._connectStatus = status;
  }

  /** The description from the model number, else from the device type, else from the sub-class. */
  get deviceDesc(): DeviceDesc {
    if (this.modelNumber.length > 0) return DeviceDesc.fromModelNumber(this.modelNumber);
    if (this.devType.length > 0) return DeviceDesc.fromDeviceType(this.devType);
    return DeviceDesc.fromSubClass(this.subClass);
  }

  get simpleString(): string {
    return `KBDevice{id: ${this.id}, name: ${this.name}, devType: ${this.devType}}`;
  }

  toString(): string {
    return (
      `KBDevice{id:${this.id}, name:${this.name}, rssi:${this.rssi}, subClass:0x${this.subClass.toString(16)}` +
      `, pathType:${this.pathType}, devType: ${this.devType}, hostVersion: ${this.hostVersion}` +
      `, modelNumber:${this.modelNumber}, serialNumber:${this.serialNumber}, rcdbVersion:${this.rcdbVersion}` +
      `, noiseReductionVersion:${this.noiseReductionVersion}, radioId:${this.radioId}` +
      `, voiceLanguage:${this.voiceLanguage}, fixedStringNum:${this.fixedStringNum}` +
      `, readPasswordSwitch:${this.readPasswordSwitch}, writePasswordSwitch:${this.writePasswordSwitch}` +
      `, connectStatus:${this.connectStatus},isBootMode:${this.isBootMode}` +
      `,deviceLanguageList:${textForm(this.deviceLanguageList)},}`
    );
  }

  toJson(): KBDeviceJson {
    return {
      subClass: this.subClass,
      rssi: this.rssi,
      id: this.id,
      name: this.name,
      pathType: this.pathType,
      modelNumber: this.modelNumber,
      serialNumber: this.serialNumber,
      rcdbVersion: this.rcdbVersion,
      noiseReductionVersion: this.noiseReductionVersion,
      radioId: this.radioId,
      voiceLanguage: this.voiceLanguage,
      fixedStringNum: this.fixedStringNum,
      readPasswordSwitch: this.readPasswordSwitch,
      writePasswordSwitch: this.writePasswordSwitch,
      readPasswordVerified: this.readPasswordVerified,
      writePasswordVerified: this.writePasswordVerified,
      deviceLanguageList: [...this.deviceLanguageList],
      devType: this.devType,
      hostVersion: this.hostVersion,
      isBootMode: this.isBootMode,
      connectStatus: this.connectStatus,
    };
  }
}
