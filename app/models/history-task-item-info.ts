// One radio of a firmware-upgrade history record, with its JSON form: a compact object of ten keys
// in fixed order, the two progress values in floating form (1.0, not 1), and the upgrade state and
// result reason by member name. The same text is kept in the application database and in the
// share file.
import { TaskResultReason } from '../upgrade/task-result-reason.ts';
import { TaskState } from '../upgrade/task-state.ts';
import { HistoryDecodeError } from './history-decode-error.ts';

export interface HistoryTaskItemInfoFields {
  btAddress: string;
  btName: string;
  subClass: number;
  devType: string;
  rcdbVersion: string;
  serialNumber: string;
  upgradeProgressValue: number;
  downloadProgressValue: number;
  taskState: TaskState | null;
  taskResultReason: TaskResultReason | null;
}

/** What an item copies from an upgrade task: its radio, both progress values, state and reason. */
export interface HistoryTaskSource {
  readonly terminal: {
    readonly btAddressId: string;
    readonly btName: string;
    readonly subClass: number;
    readonly devType: string;
    readonly rcdbVersion: string;
    readonly serialNumber: string;
  };
  readonly upgradeProgressValue: number;
  readonly downloadProgressValue: number;
  readonly taskState: TaskState | null;
  readonly taskResultReason: TaskResultReason | null;
}

const TEXT_KEYS = ['btAddress', 'btName', 'devType', 'rcdbVersion', 'serialNumber'] as const;
const TYPE = 'HistoryTaskItemInfo';

/** A real number in floating form: integral values keep a ".0". */
export function floatJson(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value.toFixed(0)}.0`;
  return JSON.stringify(value);
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

export class HistoryTaskItemInfo implements HistoryTaskItemInfoFields {
  /** The radio's Bluetooth device id. */
  btAddress: string;
  btName: string;
  subClass: number;
  devType: string;
  rcdbVersion: string;
  serialNumber: string;
  /** 0.0 to 1.0. */
  upgradeProgressValue: number;
  /** 0.0 to 1.0. */
  downloadProgressValue: number;
  taskState: TaskState | null;
  taskResultReason: TaskResultReason | null;

  constructor(fields: HistoryTaskItemInfoFields) {
    this.btAddress = fields.btAddress;
    this.btName = fields.btName;
    this.subClass = fields.subClass;
    this.devType = fields.devType;
    this.rcdbVersion = fields.rcdbVersion;
    this.serialNumber = fields.serialNumber;
    this.upgradeProgressValue = fields.upgradeProgressValue;
    this.downloadProgressValue = fields.downloadProgressValue;
    this.taskState = fields.taskState;
    this.taskResultReason = fields.taskResultReason;
  }

  /** The item of an upgrade task as it stands, in whatever state. */
  static fromTerminalUpgradeTask(task: HistoryTaskSource): HistoryTaskItemInfo {
    const radio = task.terminal;
    return new HistoryTaskItemInfo({
      btAddress: radio.btAddressId,
      btName: radio.btName,
      subClass: radio.subClass,
      devType: radio.devType,
      rcdbVersion: radio.rcdbVersion,
      serialNumber: radio.serialNumber,
      upgradeProgressValue: task.upgradeProgressValue,
      downloadProgressValue: task.downloadProgressValue,
      taskState: task.taskState,
      taskResultReason: task.taskResultReason,
    });
  }

  /** Reads an item from its parsed JSON form; anything that does not fit is a `HistoryDecodeError`. */
  static fromJson(json: unknown): HistoryTaskItemInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new HistoryDecodeError(`${TYPE}: not a JSON object: ${describe(json)}`);
    }
    const map = json as Record<string, unknown>;
    const text = (key: (typeof TEXT_KEYS)[number]): string => {
      const value = map[key];
      if (typeof value !== 'string') {
        throw new HistoryDecodeError(`${TYPE}: "${key}" must be a text, found ${describe(value)}`);
      }
      return value;
    };
    const number = (key: string): number => {
      const value = map[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new HistoryDecodeError(`${TYPE}: "${key}" must be a number, found ${describe(value)}`);
      }
      return value;
    };
    const named = <T>(key: string, byName: (name: string) => T | null): T | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      const member = typeof value === 'string' ? byName(value) : null;
      if (member === null) {
        throw new HistoryDecodeError(`${TYPE}: "${key}" is not a known name: ${describe(value)}`);
      }
      return member;
    };
    return new HistoryTaskItemInfo({
      btAddress: text('btAddress'),
      btName: text('btName'),
      subClass: Math.trunc(number('subClass')),
      devType: text('devType'),
      rcdbVersion: text('rcdbVersion'),
      serialNumber: text('serialNumber'),
      upgradeProgressValue: number('upgradeProgressValue'),
      downloadProgressValue: number('downloadProgressValue'),
      taskState: named('taskState', TaskState.byName),
      taskResultReason: named('taskResultReason', TaskResultReason.byName),
    });
  }

  /** The compact JSON text of the item, keys in their fixed order. */
  toJsonText(): string {
    return (
      `{"btAddress":${JSON.stringify(this.btAddress)},"btName":${JSON.stringify(this.btName)}` +
      `,"subClass":${JSON.stringify(Math.trunc(this.subClass))},"devType":${JSON.stringify(this.devType)}` +
      `,"rcdbVersion":${JSON.stringify(this.rcdbVersion)}` +
      `,"serialNumber":${JSON.stringify(this.serialNumber)}` +
      `,"upgradeProgressValue":${floatJson(this.upgradeProgressValue)}` +
      `,"downloadProgressValue":${floatJson(this.downloadProgressValue)}` +
      `,"taskState":${this.taskState === null ? 'null' : JSON.stringify(this.taskState.name)}` +
      `,"taskResultReason":${this.taskResultReason === null ? 'null' : JSON.stringify(this.taskResultReason.name)}}`
    );
  }

  toString(): string {
    return (
      `${TYPE}{btAddress: ${this.btAddress}, btName: ${this.btName}, subClass: ${this.subClass}` +
      `, devType: ${this.devType}, rcdbVersion: ${this.rcdbVersion}, serialNumber: ${this.serialNumber}` +
      `, upgradeProgressValue: ${floatJson(this.upgradeProgressValue)}` +
      `, downloadProgressValue: ${floatJson(this.downloadProgressValue)}` +
      `, taskState: ${this.taskState}, taskResultReason: ${this.taskResultReason}}`
    );
  }
}
