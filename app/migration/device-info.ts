// One radio of the earlier tool's table `deviceinfo`, one field per column (any of them may be
// none), and its conversion into the application's `Terminal`. The earlier tool's stored passwords
// are read with the row but never carried over, and its log form shows them masked.
import { LogUtil } from '../../base/log-util.ts';
import type { SqliteRow } from '../../platform/sqlite/sqlite-database.ts';
import { Bytes20ModelNumberHelper } from '../../sdk/comm/bytes20-model-number-helper.ts';
import { Bytes80ModelNumberHelper } from '../../sdk/comm/bytes80-model-number-helper.ts';
import { Terminal } from '../models/terminal.ts';
import { KoToolRowReader } from './ko-tool-row-reader.ts';

const TAG = 'DeviceInfo';
export const DEVICE_INFO_TABLE = 'deviceinfo';
/** Model numbers of this length or longer are the long form. */
const LONG_MODEL_NUMBER_LENGTH = 21;
const HEX = /^[0-9A-Fa-f]+$/;
const MASKED = '******';
const SECRET_COLUMNS: ReadonlySet<string> = new Set(['readrcdbpassword', 'writercdbpassword']);
const CARRIED_OVER_PATH_TYPE = 'BLE';

export interface DeviceInfoFields {
  id: number | null;
  radioname: string | null;
  serialnumber: string | null;
  modelnumber: string | null;
  radiotype: number | null;
  freqmin: number | null;
  freqmax: number | null;
  signalingtype: string | null;
  rcdbversion: string | null;
  hostversion: string | null;
  compilationdate: string | null;
  directwrite: boolean | null;
  directread: boolean | null;
  readrcdbpassword: string | null;
  writercdbpassword: string | null;
  btaddr: string | null;
  btname: string | null;
  subclass: string | null;
  conventionalid: number | null;
  language: number | null;
}

/** The columns, in table order. */
export const DEVICE_INFO_COLUMNS = [
  'id',
  'radioname',
  'serialnumber',
  'modelnumber',
  'radiotype',
  'freqmin',
  'freqmax',
  'signalingtype',
  'rcdbversion',
  'hostversion',
  'compilationdate',
  'directwrite',
  'directread',
  'readrcdbpassword',
  'writercdbpassword',
  'btaddr',
  'btname',
  'subclass',
  'conventionalid',
  'language',
] as const satisfies readonly (keyof DeviceInfoFields)[];

export class DeviceInfo implements DeviceInfoFields {
  id: number | null;
  radioname: string | null;
  serialnumber: string | null;
  modelnumber: string | null;
  radiotype: number | null;
  freqmin: number | null;
  freqmax: number | null;
  signalingtype: string | null;
  rcdbversion: string | null;
  hostversion: string | null;
  compilationdate: string | null;
  directwrite: boolean | null;
  directread: boolean | null;
  readrcdbpassword: string | null;
  writercdbpassword: string | null;
  btaddr: string | null;
  btname: string | null;
  subclass: string | null;
  conventionalid: number | null;
  language: number | null;

  constructor(fields: DeviceInfoFields) {
    this.id = fields.id;
    this.radioname = fields.radioname;
    this.serialnumber = fields.serialnumber;
    this.modelnumber = fields.modelnumber;
    this.radiotype = fields.radiotype;
    this.freqmin = fields.freqmin;
    this.freqmax = fields.freqmax;
    this.signalingtype = fields.signalingtype;
    this.rcdbversion = fields.rcdbversion;
    this.hostversion = fields.hostversion;
    this.compilationdate = fields.compilationdate;
    this.directwrite = fields.directwrite;
    this.directread = fields.directread;
    this.readrcdbpassword = fields.readrcdbpassword;
    this.writercdbpassword = fields.writercdbpassword;
    this.btaddr = fields.btaddr;
    this.btname = fields.btname;
    this.subclass = fields.subclass;
    this.conventionalid = fields.conventionalid;
    this.language = fields.language;
  }

  static fromRow(row: SqliteRow): DeviceInfo {
    const r = new KoToolRowReader(DEVICE_INFO_TABLE, row, SECRET_COLUMNS);
    return new DeviceInfo({
      id: r.int('id'),
      radioname: r.text('radioname'),
      serialnumber: r.text('serialnumber'),
      modelnumber: r.text('modelnumber'),
      radiotype: r.int('radiotype'),
      freqmin: r.int('freqmin'),
      freqmax: r.int('freqmax'),
      signalingtype: r.text('signalingtype'),
      rcdbversion: r.text('rcdbversion'),
      hostversion: r.text('hostversion'),
      compilationdate: r.text('compilationdate'),
      directwrite: r.bool('directwrite'),
      directread: r.bool('directread'),
      readrcdbpassword: r.text('readrcdbpassword'),
      writercdbpassword: r.text('writercdbpassword'),
      btaddr: r.text('btaddr'),
      btname: r.text('btname'),
      subclass: r.text('subclass'),
      conventionalid: r.int('conventionalid'),
      language: r.int('language'),
    });
  }

  /**
   * The sub-class from the earlier tool's text, which kept its two bytes in the other order: left-
   * padded with "0" to four characters, the third and fourth then the first and second, read as
   * hexadecimal ("0210" and "210" give 0x1002). None, fewer than three characters, or a text that
   * is not hexadecimal give 0; the last with an error line.
   */
  static convertSubclass(text: string | null): number {
    if (text === null || text.length < 3) return 0;
    if (!HEX.test(text)) {
      LogUtil.e(TAG, `convertSubclass: ${JSON.stringify(text)} is not hexadecimal, sub-class 0`);
      return 0;
    }
    const padded = text.padStart(4, '0');
    return Number.parseInt(padded.slice(2, 4) + padded.slice(0, 2), 16);
  }

  /** The device type that the model-number decoders give (empty when they refuse it); none gives "". */
  static covertDeviceType(modelNumber: string | null): string {
    if (modelNumber === null) return '';
    return modelNumber.length < LONG_MODEL_NUMBER_LENGTH
      ? Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(modelNumber)
      : Bytes80ModelNumberHelper.instance.getDeviceNameByModelNumber(modelNumber);
  }

  /**
   * The application's record of this radio: its name is its Bluetooth name, its stored passwords
   * start empty, and the columns the application has no field for are left behind.
   */
  toAppRecord(): Terminal {
    return new Terminal({
      devId: this.btaddr ?? '',
      radioId: this.conventionalid ?? 0,
      radioName: this.btname ?? '',
      btName: this.btname ?? '',
      serialNumber: this.serialnumber ?? '',
      modelNumber: this.modelnumber ?? '',
      devType: DeviceInfo.covertDeviceType(this.modelnumber),
      hostVersion: this.hostversion ?? '',
      rcdbVersion: this.rcdbversion ?? '',
      readRCDBPassWord: '',
      writeRCDBPassWord: '',
      subClass: DeviceInfo.convertSubclass(this.subclass),
      pathType: CARRIED_OVER_PATH_TYPE,
      language: this.language ?? 0,
      noiseReductionVersion: '',
    });
  }

  toString(): string {
    const fields = DEVICE_INFO_COLUMNS.map((column) => {
      const value = this[column];
      const shown = SECRET_COLUMNS.has(column) && value !== null ? MASKED : String(value);
      return `${column}: ${shown}`;
    });
    return `DeviceInfo{${fields.join(', ')}}`;
  }
}
