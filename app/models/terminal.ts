// One radio the user has linked, as the application database keeps it. A radio is known by its
// `devId`: two records with the same `devId` are the same radio whatever their other fields, so
// lists of radios are searched with `Terminal.indexIn`, never by object identity. The signal
// strength, the link state and the bound SDK device are not stored.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';

/** The stored fields, in table order. */
export interface TerminalFields {
  devId: string;
  radioId: number;
  radioName: string;
  btName: string;
  serialNumber: string;
  modelNumber: string;
  devType: string;
  hostVersion: string;
  rcdbVersion: string;
  readRCDBPassWord: string;
  writeRCDBPassWord: string;
  subClass: number;
  pathType: string;
  language: number;
  noiseReductionVersion: string;
}

/** How a password field shows in log lines when it holds anything. */
const MASKED = '******';

function masked(value: string): string {
  return value.length === 0 ? value : MASKED;
}

export class Terminal implements TerminalFields {
  devId: string;
  radioId: number;
  radioName: string;
  btName: string;
  serialNumber: string;
  modelNumber: string;
  devType: string;
  hostVersion: string;
  rcdbVersion: string;
  readRCDBPassWord: string;
  writeRCDBPassWord: string;
  subClass: number;
  pathType: string;
  language: number;
  noiseReductionVersion: string;
  /** Last signal strength seen, in dBm. */
  rssi = 0;
  /** Whether the radio is linked now. */
  isConnected = false;
  /** The SDK device this radio was last matched with. */
  kbDevice: KBDevice | null = null;

  constructor(fields: TerminalFields) {
    this.devId = fields.devId;
    this.radioId = fields.radioId;
    this.radioName = fields.radioName;
    this.btName = fields.btName;
    this.serialNumber = fields.serialNumber;
    this.modelNumber = fields.modelNumber;
    this.devType = fields.devType;
    this.hostVersion = fields.hostVersion;
    this.rcdbVersion = fields.rcdbVersion;
    this.readRCDBPassWord = fields.readRCDBPassWord;
    this.writeRCDBPassWord = fields.writeRCDBPassWord;
    this.subClass = fields.subClass;
    this.pathType = fields.pathType;
    this.language = fields.language;
    this.noiseReductionVersion = fields.noiseReductionVersion;
  }

  /** A new record of the SDK device, bound to it. */
  static fromKBDevice(d: KBDevice): Terminal {
    const terminal = new Terminal({
      devId: d.id,
      radioId: d.radioId,
      radioName: '',
      btName: d.name,
      serialNumber: d.serialNumber,
      modelNumber: d.modelNumber,
      devType: d.devType,
      hostVersion: d.hostVersion,
      rcdbVersion: d.rcdbVersion,
      readRCDBPassWord: '',
      writeRCDBPassWord: '',
      subClass: d.subClass,
      pathType: d.pathType,
      language: 0,
      noiseReductionVersion: d.noiseReductionVersion,
    });
    terminal.rssi = d.rssi;
    terminal.isConnected = d.connectStatus;
    terminal.kbDevice = d;
    return terminal;
  }

  /** The position of the radio (by `devId`) in the list, or -1. */
  static indexIn(list: readonly Terminal[], terminal: Terminal): number {
    return list.findIndex((item) => item.equals(terminal));
  }

  /** Strongest signal first; equal strengths compare as equal. */
  static compare(a: Terminal, b: Terminal): number {
    return a.compareTo(b);
  }

  equals(other: unknown): boolean {
    return other instanceof Terminal && other.devId === this.devId;
  }

  compareTo(other: Terminal): number {
    return other.rssi - this.rssi;
  }

  /**
   * Takes what a scan result tells of this radio: binds the device and copies its signal strength
   * and link state (which never count as a change), then its name, path type and sub-class when
   * present and different. True when a stored field changed; false for a device of another id.
   */
  updateFromScan(d: KBDevice): boolean {
    if (!this._bind(d)) return false;
    let changed = false;
    if (d.name.length > 0 && d.name !== this.btName) {
      this.btName = d.name;
      changed = true;
    }
    if (d.pathType.length > 0 && d.pathType !== this.pathType) {
      this.pathType = d.pathType;
      changed = true;
    }
    if (d.subClass !== 0 && d.subClass !== this.subClass) {
      this.subClass = d.subClass;
      changed = true;
    }
    return changed;
  }

  /**
   * Takes the radio information read from the radio, as `updateFromScan` does, and copies every
   * value that is present and different. A value read once is never cleared by a later empty one.
   */
  updateFromGetTerminalInfo(d: KBDevice): boolean {
    if (!this._bind(d)) return false;
    let changed = this._copyTexts([
      ['btName', d.name],
      ['devType', d.devType],
      ['pathType', d.pathType],
    ]);
    if (d.subClass !== 0 && d.subClass !== this.subClass) {
      this.subClass = d.subClass;
      changed = true;
    }
    if (
      this._copyTexts([
        ['hostVersion', d.hostVersion],
        ['rcdbVersion', d.rcdbVersion],
        ['modelNumber', d.modelNumber],
        ['serialNumber', d.serialNumber],
      ])
    ) {
      changed = true;
    }
    if (d.radioId !== 0 && d.radioId !== this.radioId) {
      this.radioId = d.radioId;
      changed = true;
    }
    if (this._copyTexts([['noiseReductionVersion', d.noiseReductionVersion]])) changed = true;
    return changed;
  }

  /** The radio's description from its model number, else its device type, else its sub-class. */
  get deviceDesc(): DeviceDesc {
    if (this.modelNumber.length > 0) return DeviceDesc.fromModelNumber(this.modelNumber);
    if (this.devType.length > 0) return DeviceDesc.fromDeviceType(this.devType);
    return DeviceDesc.fromSubClass(this.subClass);
  }

  simpleString(): string {
    return `Terminal{devId: ${this.devId}, btName: ${this.btName}, devType: ${this.devType}}`;
  }

  toString(): string {
    return (
      `Terminal{devId: ${this.devId}, radioId: ${this.radioId}, radioName: ${this.radioName}` +
      `, btName: ${this.btName}, serialNumber: ${this.serialNumber}, modelNumber: ${this.modelNumber}` +
      `, devType: ${this.devType}, hostVersion: ${this.hostVersion}, rcdbVersion: ${this.rcdbVersion}` +
      `, readRCDBPassWord: ${masked(this.readRCDBPassWord)}` +
      `, writeRCDBPassWord: ${masked(this.writeRCDBPassWord)}` +
      `, subClass: 0x${this.subClass.toString(16)}, pathType: ${this.pathType}, language: ${this.language}` +
      `, noiseReductionVersion: ${this.noiseReductionVersion}, rssi: ${this.rssi}` +
      `, isConnected: ${this.isConnected}}`
    );
  }

  private _bind(d: KBDevice): boolean {
    if (d.id !== this.devId) return false;
    this.kbDevice = d;
    this.rssi = d.rssi;
    this.isConnected = d.connectStatus;
    return true;
  }

  /** Copies each non-empty value that differs from the stored one; true when any was copied. */
  private _copyTexts(values: [TextField, string][]): boolean {
    let changed = false;
    for (const [field, value] of values) {
      if (value.length > 0 && value !== this[field]) {
        this[field] = value;
        changed = true;
      }
    }
    return changed;
  }
}

type TextField = {
  [K in keyof TerminalFields]: TerminalFields[K] extends string ? K : never;
}[keyof TerminalFields];
