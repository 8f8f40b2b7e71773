/*
 * Pins the JSON form and the printed form of a history record and of the items in its list. Both
 * suites build items through one factory and compare them with one literal text describing the
 * same item, so writing and reading are held to the same pair. The refusal cases spoil a parsed
 * copy or pass a wrong shape, and expect the decode error. The record suite embeds the item text
 * in its own, so a changed item form shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { TaskResultReason } from '../upgrade/task-result-reason.ts';
import { TaskState } from '../upgrade/task-state.ts';
import { HistoryDecodeError } from './history-decode-error.ts';
import { floatJson, HistoryTaskItemInfo, type HistoryTaskItemInfoFields } from './history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from './history-upgrade-request-task.ts';

/**
 * The overrides are spread last, so a key given as null replaces its default. The quotes in the
 * name force escaping, and the whole-number progress 1 shows whether the floating form is kept.
 */
function item(fields: Partial<HistoryTaskItemInfoFields> = {}): HistoryTaskItemInfo {
  return new HistoryTaskItemInfo({
    btAddress: 'AA:01',
    btName: 'Radio "1"',
    subClass: 9730,
    devType: 'G12 M2 A 000 A',
    rcdbVersion: 'V1.0',
    serialNumber: 'SN1',
    upgradeProgressValue: 1,
    downloadProgressValue: 0.35,
    taskState: TaskState.FAILED,
    taskResultReason: TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
    ...fields,
  });
}

/**
 * Must stay in step with the defaults of `item()`. The progress reads 1.0 here, where plain
 * `JSON.stringify` would write 1.
 */
const ITEM_TEXT =
  '{"btAddress":"AA:01","btName":"Radio \\"1\\"","subClass":9730,"devType":"G12 M2 A 000 A",' +
  '"rcdbVersion":"V1.0","serialNumber":"SN1","upgradeProgressValue":1.0,"downloadProgressValue":0.35,' +
  '"taskState":"FAILED","taskResultReason":"UPGRADE_RESULT_BT_CONNECT_FAIL"}';

describe('HistoryTaskItemInfo', () => {
  it('writes compact JSON with its keys in order and the progress in floating form', () => {
    expect(item().toJsonText()).toBe(ITEM_TEXT);
    expect(item({ taskState: null, taskResultReason: null, upgradeProgressValue: 0 }).toJsonText()).toMatch(
      /"upgradeProgressValue":0\.0,.*"taskState":null,"taskResultReason":null}$/,
    );
  });

  // A value already in exponent form must not gain a suffix: "1e-7.0" would not be valid JSON.
  // Negative zero loses its sign.
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.35, '0.35'],
    [12, '12.0'],
    [1e-7, '1e-7'],
  ])('writes %d as %s', (value, text) => {
    expect(floatJson(value)).toBe(text);
  });

  it('reads back what it wrote', () => {
    expect(HistoryTaskItemInfo.fromJson(JSON.parse(ITEM_TEXT))).toEqual(item());
    const bare = item({ taskState: null, taskResultReason: null });
    expect(HistoryTaskItemInfo.fromJson(JSON.parse(bare.toJsonText()))).toEqual(bare);
  });

  it('reads a progress written as an integer, a fractional sub-class cut down, and absent names as none', () => {
    const json = JSON.parse(ITEM_TEXT);
    json.upgradeProgressValue = 1;
    // Cut toward zero, so 3.9 gives 3 where rounding would give 4.
    json.subClass = 3.9;
    delete json.taskState;
    json.taskResultReason = null;
    json.extra = 'ignored';
    const read = HistoryTaskItemInfo.fromJson(json);
    expect([read.upgradeProgressValue, read.subClass, read.taskState, read.taskResultReason]).toEqual([
      1,
      3,
      null,
      null,
    ]);
  });

  // An absent state reads as none, but a present one must be a known name, so both 'DONE' and the
  // number 9 are refused.
  it.each<[string, (json: Record<string, unknown>) => unknown]>([
    ['an absent text', (j) => delete j.btName],
    ['a null text', (j) => (j.serialNumber = null)],
    ['a number for a text', (j) => (j.devType = 5)],
    ['an absent progress', (j) => delete j.downloadProgressValue],
    ['a text for a progress', (j) => (j.upgradeProgressValue = '1.0')],
    ['a text for the sub-class', (j) => (j.subClass = '9730')],
    ['an unknown state name', (j) => (j.taskState = 'DONE')],
    ['a state by position', (j) => (j.taskState = 9)],
    ['an unknown reason name', (j) => (j.taskResultReason = 'UPGRADE_RESULT_OK')],
  ])('refuses %s', (_label, spoil) => {
    // Parsed anew for each row, so one spoiled key can't leak into the next case.
    const json = JSON.parse(ITEM_TEXT);
    spoil(json);
    expect(() => HistoryTaskItemInfo.fromJson(json)).toThrow(HistoryDecodeError);
  });

  // `typeof` answers 'object' for null and for an array too, so that test alone would let both
  // through.
  it.each([null, [], 'text', 3])('refuses %j as an item', (json) => {
    expect(() => HistoryTaskItemInfo.fromJson(json)).toThrow(HistoryDecodeError);
  });

  it('prints its fields with the enumerations by type', () => {
    expect(item().toString()).toBe(
      'HistoryTaskItemInfo{btAddress: AA:01, btName: Radio "1", subClass: 9730, devType: G12 M2 A 000 A, ' +
        'rcdbVersion: V1.0, serialNumber: SN1, upgradeProgressValue: 1.0, downloadProgressValue: 0.35, ' +
        'taskState: TaskState.FAILED, taskResultReason: TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL}',
    );
  });
});

describe('HistoryUpgradeRequestTask', () => {
  it('has no id and an empty list by default', () => {
    const record = new HistoryUpgradeRequestTask();
    expect([record.id, record.upgradeTaskList]).toEqual([null, []]);
    expect(record.toJsonText()).toBe('{"id":null,"upgradeTaskList":[]}');
  });

  it('writes and reads its JSON form', () => {
    // Two items that differ in serial number check the comma between them and that their order
    // survives.
    const record = new HistoryUpgradeRequestTask({
      id: 7,
      upgradeTaskList: [item(), item({ serialNumber: 'S2' })],
    });
    const text = record.toJsonText();
    expect(text).toBe(
      `{"id":7,"upgradeTaskList":[${ITEM_TEXT},${item({ serialNumber: 'S2' }).toJsonText()}]}`,
    );
    expect(HistoryUpgradeRequestTask.fromJson(JSON.parse(text))).toEqual(record);
    // The id is truncated like the sub-class: 7.8 becomes 7.
    expect(HistoryUpgradeRequestTask.fromJson({ id: 7.8, upgradeTaskList: [] }).id).toBe(7);
  });

  // A missing list is refused although a missing id reads as null. In the bad-item row the first
  // element is good, so one failure is enough to reject the whole record.
  it.each<[string, unknown]>([
    ['a text id', { id: '7', upgradeTaskList: [] }],
    ['no list', { id: 1 }],
    ['a list that is an object', { id: 1, upgradeTaskList: {} }],
    ['a list with a bad item', { id: 1, upgradeTaskList: [JSON.parse(ITEM_TEXT), { btAddress: 'x' }] }],
    ['an array', []],
  ])('refuses %s', (_label, json) => {
    expect(() => HistoryUpgradeRequestTask.fromJson(json)).toThrow(HistoryDecodeError);
  });

  it('names the bad item of a list', () => {
    // Positions count from zero: the good element is item 0 and the empty object is item 1.
    expect(() => HistoryUpgradeRequestTask.listFromJson([JSON.parse(ITEM_TEXT), {}])).toThrow(/item 1 of/);
  });

  it('prints its id and its items', () => {
    const record = new HistoryUpgradeRequestTask({ id: 3, upgradeTaskList: [item(), item()] });
    expect(record.toString()).toBe(
      `HistoryUpgradeRequestTask{id: 3, upgradeTaskList: [${item()}, ${item()}]}`,
    );
  });
});
