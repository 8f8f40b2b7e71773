// One stored template: a row of the template table, and the record that travels with an open
// template. The template changes its name, path and device infos in place.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DeviceProtocolManager } from '../../sdk/comm/device-protocol-manager.ts';

export const TEMPLATE_INFO_TAG = 'TemplateInfo';

/** Every field of a record; the key is absent in a record that was never stored. */
export interface TemplateInfoFields {
  templateId?: number | null;
  templateName: string;
  rcdbType: number;
  deviceType: string;
  modelNumber: string;
  rcdbVersion: string;
  serialNumber: string;
  hostVersion: string;
  filePath: string;
  minFreq: number;
  maxFreq: number;
  showInUI: boolean;
  noiseReductionVersion: string;
}

export class TemplateInfo implements TemplateInfoFields {
  readonly TAG = TEMPLATE_INFO_TAG;
  /** The table's key; none until the record is stored (the insert sets it). */
  templateId: number | null;
  templateName: string;
  /** 0 ".rdt", 1 ".rcdx", 2 ".tpl". */
  rcdbType: number;
  deviceType: string;
  modelNumber: string;
  rcdbVersion: string;
  serialNumber: string;
  hostVersion: string;
  filePath: string;
  minFreq: number;
  maxFreq: number;
  showInUI: boolean;
  noiseReductionVersion: string;

  constructor(fields: TemplateInfoFields) {
    this.templateId = fields.templateId ?? null;
    this.templateName = fields.templateName;
    this.rcdbType = fields.rcdbType;
    this.deviceType = fields.deviceType;
    this.modelNumber = fields.modelNumber;
    this.rcdbVersion = fields.rcdbVersion;
    this.serialNumber = fields.serialNumber;
    this.hostVersion = fields.hostVersion;
    this.filePath = fields.filePath;
    this.minFreq = fields.minFreq;
    this.maxFreq = fields.maxFreq;
    this.showInUI = fields.showInUI;
    this.noiseReductionVersion = fields.noiseReductionVersion;
  }

  /** The record of a template about to be read from a linked radio; no name, path or key yet. */
  static fromDevice(device: KBDevice): TemplateInfo {
    const databaseType = DeviceProtocolManager.instance.getDatabaseType(device.subClass);
    if (databaseType === undefined) {
      throw new Error(`No database type for the sub-class 0x${device.subClass.toString(16)}`);
    }
    return new TemplateInfo({
      templateName: '',
      rcdbType: databaseType.index,
      deviceType: device.devType,
      modelNumber: device.modelNumber,
      rcdbVersion: device.rcdbVersion,
      serialNumber: device.serialNumber,
      hostVersion: device.hostVersion,
      filePath: '',
      minFreq: 0,
      maxFreq: 0,
      showInUI: true,
      noiseReductionVersion: device.noiseReductionVersion,
    });
  }

  toString(): string {
    return (
      `TemplateInfo{templateId: ${this.templateId}, templateName: ${this.templateName}, ` +
      `rcdbType: ${this.rcdbType}, deviceType: ${this.deviceType}, modelNumber: ${this.modelNumber}, ` +
      `rcdbVersion: ${this.rcdbVersion}, serialNumber: ${this.serialNumber}, ` +
      `hostVersion: ${this.hostVersion}, filePath: ${this.filePath}, minFreq: ${this.minFreq}, ` +
      `maxFreq: ${this.maxFreq}, showInUI: ${this.showInUI}, ` +
      `noiseReductionVersion: ${this.noiseReductionVersion}}`
    );
  }
}
