/*
 * Checks, without opening a database, how single rows of the earlier tool become application
 * records. A test builds a row object directly from its fields, mostly by overriding a row in
 * which every column is null, then calls toAppRecord or String on it and compares the outcome with
 * literal values. The static converters that toAppRecord relies on, for sub-class, device type,
 * state and result codes, are also run alone over tables of inputs, so a wrong mapping shows up
 * there as well as in a full record. The only state shared between tests is the spy on LogUtil,
 * which is restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { TaskState } from '../models/task-state.ts';
import { CpsWriteMultTask, type CpsWriteMultTaskFields } from './cps-write-mult-task.ts';
import { CpsWriteTask, type CpsWriteTaskFields } from './cps-write-task.ts';
import { DeviceInfo, type DeviceInfoFields } from './device-info.ts';
import { KoToolTaskCodes } from './ko-tool-task-codes.ts';

// The virtual radios' default model numbers.
const MN = {
  g12: 'G12-U400480-A-M20101',
  g12J2: 'G12-U400480-A-J20101',
  g12J7Region: 'Ox9M-U40048-A-J70101',
  g52: 'G52-V136174-A-M20101',
  g52J2: 'G52-V136174-A-J20101',
  g57: '3AW83B0U4048K0000M20000000000000000000000001',
  g57J2: '3AW83B0U4048K0000J20000000000000000000000001',
  g57J8: '3AW83B0U4048K0000J80000000000000000000000001',
};

/**
 * Tests spread this into a new object and never change it, so they cannot affect each other. The
 * type annotation makes a column added to DeviceInfoFields a type error here until it is listed.
 */
const NO_DEVICE_FIELDS: DeviceInfoFields = {
  id: null,
  radioname: null,
  serialnumber: null,
  modelnumber: null,
  radiotype: null,
  freqmin: null,
  freqmax: null,
  signalingtype: null,
  rcdbversion: null,
  hostversion: null,
  compilationdate: null,
  directwrite: null,
  directread: null,
  readrcdbpassword: null,
  writercdbpassword: null,
  btaddr: null,
  btname: null,
  subclass: null,
  conventionalid: null,
  language: null,
};

/**
 * The overrides are spread last, so they replace the nulls above them. A test names just the
 * columns it is about, and the rest stay null as in a row with nothing stored.
 */
function earlierTask(fields: Partial<CpsWriteTaskFields>): CpsWriteTask {
  return new CpsWriteTask({
    id: null,
    taskName: null,
    fatherTaskName: null,
    taskState: null,
    taskStartTime: null,
    taskEndTime: null,
    taskTimeLength: null,
    deviceSN: null,
    BTName: null,
    BTAddr: null,
    mEditRadioAlias: null,
    mEditConventionalId: null,
    taskResult: null,
    taskTemplate: null,
    templateID: null,
    writeConfig: null,
    radioIDStep: null,
    terminalModelNumber: null,
    ...fields,
  });
}

/**
 * Works as earlierTask does, for a batch row: null in every column, then the overrides on top.
 */
function earlierBatch(fields: Partial<CpsWriteMultTaskFields>): CpsWriteMultTask {
  return new CpsWriteMultTask({
    id: null,
    taskName: null,
    taskState: null,
    taskStartTime: null,
    taskEndTime: null,
    taskTimeLength: null,
    taskTemplate: null,
    taskTemplateID: null,
    taskType: null,
    realTaskType: null,
    writeConfig: null,
    childTaskIndex: null,
    isAutoSelectTerminal: null,
    isBTDiscoverEnable: null,
    templateModelNumber: null,
    ...fields,
  });
}

// Without this, the spy on LogUtil.e would outlive its test and its call count would carry over,
// breaking the checks for no call and for exactly one call.
afterEach(() => vi.restoreAllMocks());

describe('DeviceInfo.convertSubclass', () => {
  // The first three rows stop at the length check. "210" is padded to "0210", then "10" and "02"
  // are joined into 0x1002, which %d prints in the title as 4098. "a0b" becomes "0a0b" and so
  // 0x0b0a. In "02100" the fifth character is ignored, since just the first four are sliced.
  it.each([
    [null, 0],
    ['', 0],
    ['21', 0],
    ['210', 0x1002],
    ['0210', 0x1002],
    ['0212', 0x1202],
    ['2602', 0x0226],
    ['0230', 0x3002],
    ['a0b', 0x0b0a],
    ['02100', 0x1002],
  ])('%j gives the sub-class %d', (text, subClass) => {
    const errors = vi.spyOn(LogUtil, 'e');
    expect(DeviceInfo.convertSubclass(text)).toBe(subClass);
    // Null and texts that are too short count as ordinary missing values, so they must give 0
    // without an error line.
    expect(errors).not.toHaveBeenCalled();
  });

  // Each text has at least three characters, so it passes the length check and reaches the
  // pattern. Number.parseInt alone would not catch them all: "+210" is rearranged to "10+2", which
  // parses up to the sign and would give 16 instead of 0. The last entry uses full-width digits,
  // which the pattern's 0-9 range does not match.
  it.each(['02G0', ' 210', '+210', '-210', '0x10', '21 0', '０２１０'])(
    'a text that is not hexadecimal (%j) gives 0 with an error line',
    (text) => {
      const errors = vi.spyOn(LogUtil, 'e');
      expect(DeviceInfo.convertSubclass(text)).toBe(0);
      expect(errors).toHaveBeenCalledTimes(1);
      // The message is the second argument, after the tag. It quotes the text as JSON, which keeps
      // leading or inner spaces visible in the log.
      expect(String(errors.mock.calls[0][1])).toContain(JSON.stringify(text));
    },
  );
});

describe('DeviceInfo.covertDeviceType', () => {
  // Null returns early, while the empty string has length 0 and goes to the short decoder. The G12
  // and G52 numbers have 20 characters, one below the limit of 21, so they take the short decoder
  // too. The last row has 22 and reaches the long one, which refuses it.
  it.each([
    [null, ''],
    ['', ''],
    ['G12-U400', ''],
    [MN.g12, 'G12 M2 A 000 A'],
    [MN.g52J2, 'G52 J2 A 000 A'],
    [MN.g12J7Region, 'G12 J7 A 300 A'],
    [MN.g57, 'G57 M2 B 000 A'],
    [MN.g57J8, 'G57 J8 B 000 A'],
    // long, but not the third model's form: the decoder refuses it
    ['XXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXX', ''],
    ['3AW83B0U4048K0000M2000', ''],
  ])('%j gives %j', (modelNumber, deviceType) => {
    expect(DeviceInfo.covertDeviceType(modelNumber)).toBe(deviceType);
  });
});

describe('DeviceInfo to Terminal', () => {
  it('carries a full row over, the Bluetooth name as its name, with empty passwords', () => {
    // The radioname "Alpha" differs from the btname on purpose: the expected record holds "Radio
    // A" in both name fields, so reading the wrong column would fail. Both passwords are filled in
    // to show that they are dropped.
    const device = new DeviceInfo({
      id: 2,
      radioname: 'Alpha',
      serialnumber: 'SN0001',
      modelnumber: MN.g12,
      radiotype: 1,
      freqmin: 400000000,
      freqmax: 480000000,
      signalingtype: 'DMR',
      rcdbversion: 'V1.0.20.024',
      hostversion: 'V1.0.20.025',
      compilationdate: '2023-05-06',
      directwrite: true,
      directread: false,
      readrcdbpassword: '1234',
      writercdbpassword: '5678',
      btaddr: 'AA:00:00:00:00:0A',
      btname: 'Radio A',
      subclass: '0210',
      conventionalid: 1001,
      language: 1033,
    });
    const terminal = device.toAppRecord();
    // Comparing the whole object means that a column carried over by mistake would fail the test.
    // The last three fields are not passed by toAppRecord; they are what Terminal sets by itself.
    expect({ ...terminal }).toEqual({
      devId: 'AA:00:00:00:00:0A',
      radioId: 1001,
      radioName: 'Radio A',
      btName: 'Radio A',
      serialNumber: 'SN0001',
      modelNumber: MN.g12,
      devType: 'G12 M2 A 000 A',
      hostVersion: 'V1.0.20.025',
      rcdbVersion: 'V1.0.20.024',
      readRCDBPassWord: '',
      writeRCDBPassWord: '',
      subClass: 0x1002,
      pathType: 'BLE',
      language: 1033,
      noiseReductionVersion: '',
      rssi: 0,
      isConnected: false,
      kbDevice: null,
    });
  });

  it('gives every missing column its empty value', () => {
    // The sub-class is the one column given, in its three-character form, to show that toAppRecord
    // pads and swaps it through convertSubclass.
    const terminal = new DeviceInfo({ ...NO_DEVICE_FIELDS, subclass: '210' }).toAppRecord();
    expect(terminal).toMatchObject({
      devId: '',
      radioId: 0,
      radioName: '',
      btName: '',
      serialNumber: '',
      modelNumber: '',
      devType: '',
      hostVersion: '',
      rcdbVersion: '',
      subClass: 0x1002,
      pathType: 'BLE',
      language: 0,
    });
  });

  it('logs every field in table order with both passwords masked', () => {
    const text = String(
      new DeviceInfo({
        ...NO_DEVICE_FIELDS,
        id: 7,
        directread: true,
        readrcdbpassword: '1234',
        writercdbpassword: '5678',
        language: 1033,
      }),
    );
    expect(text).toMatch(/^DeviceInfo\{id: 7, radioname: null, serialnumber: null, .* language: 1033\}$/);
    // One unbroken piece of the text checks the order of the neighbouring columns together with
    // the masks.
    expect(text).toContain(
      'directread: true, readrcdbpassword: ******, writercdbpassword: ******, btaddr: null',
    );
    // No other field in this row contains these digits, so a match could come from nothing but a
    // password.
    expect(text).not.toMatch(/1234|5678/);
    // A missing password is printed as null rather than masked, so the log still tells whether one
    // was stored.
    expect(String(new DeviceInfo(NO_DEVICE_FIELDS))).toContain('readrcdbpassword: null');
  });
});

describe('earlier task codes', () => {
  // Codes 0 to 3 each have their own state; a code outside that range, or none, falls back to
  // waiting.
  it.each([
    [0, TaskState.waiting],
    [1, TaskState.running],
    [2, TaskState.success],
    [3, TaskState.fail],
    [4, TaskState.waiting],
    [-1, TaskState.waiting],
    [null, TaskState.waiting],
  ])('state %j is %s', (earlier, state) => {
    expect(KoToolTaskCodes.taskState(earlier)).toBe(state);
  });

  // Null counts as 0, and codes without an entry of their own, such as 5 or 100, give 1. The
  // conversion must run just once per row: 2 becomes -6, but -6 put in again becomes 1.
  it.each([
    [null, 0],
    [0, 0],
    [2, -6],
    [3, 5],
    [4, 6],
    [6, 2],
    [7, -1],
    [8, -1],
    [9, -4],
    [14, 7],
    [20, 8],
    [1, 1],
    [5, 1],
    [-6, 1],
    [100, 1],
  ])('result %j is %j', (earlier, result) => {
    expect(KoToolTaskCodes.taskResult(earlier)).toBe(result);
  });
});

describe('earlier CpsWriteTask', () => {
  // Unlike the method of the same name in DeviceInfo, this one takes a model number, not a stored
  // sub-class text. An unknown model in either the short or the long form gives 0, as a missing
  // one does.
  it.each([
    [null, 0],
    ['', 0],
    [MN.g57J8, 0x3002],
    [MN.g57J2, 0x2602],
    [MN.g57, 0x1002],
    [MN.g52J2, 0x2402],
    [MN.g52, 0x1402],
    [MN.g12J2, 0x2202],
    [MN.g12, 0x1202],
    // the region edition of J7 shows no low-frequency display
    [MN.g12J7Region, 0x1202],
    ['XYZ-U400480-A-M20101', 0],
    ['XXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXXX', 0],
  ])('the model number %j gives the sub-class %d', (modelNumber, subClass) => {
    expect(CpsWriteTask.convertSubclass(modelNumber)).toBe(subClass);
  });

  it('carries a child of a batch over', () => {
    const task = earlierTask({
      id: 12,
      taskName: '9_1',
      fatherTaskName: '9',
      taskState: 3,
      taskStartTime: 1700001320000,
      taskEndTime: 1700001380000,
      taskTimeLength: '00:01:00',
      deviceSN: 'SN0112',
      BTName: 'Radio 12',
      BTAddr: 'AA:00:00:00:01:12',
      mEditRadioAlias: '0001',
      mEditConventionalId: 1,
      taskResult: 9,
      taskTemplate: 'G57 J2 B_1',
      templateID: 36,
      writeConfig: 3,
      radioIDStep: 1,
      terminalModelNumber: MN.g57J2,
    }).toAppRecord();
    // The sub-class 0x2602 is derived from terminalModelNumber, as the task row has no column for
    // it. State 3 and result 9 go through the code tables to fail and -4. The templateID has no
    // counterpart here, so carrying it over would fail the comparison.
    expect({ ...task }).toEqual({
      id: 12,
      taskName: '9_1',
      fatherTaskName: '9',
      taskState: TaskState.fail,
      taskStartTime: 1700001320000,
      taskEndTime: 1700001380000,
      taskTimeLength: '00:01:00',
      deviceId: 'AA:00:00:00:01:12',
      deviceSubclass: 0x2602,
      deviceName: 'Radio 12',
      deviceSN: 'SN0112',
      deviceMN: MN.g57J2,
      editRadioAlias: '0001',
      editConventionalId: 1,
      taskResult: -4,
      taskTemplate: 'G57 J2 B_1',
      writeConfig: 3,
      radioIDStep: 1,
    });
  });

  // Just the text "-1" is turned into null, meaning no father. An empty text is kept as it is and
  // not merged with null.
  it.each([
    ['-1', null],
    [null, null],
    ['9', '9'],
    ['', ''],
  ])('the father %j becomes %j', (father, carried) => {
    expect(earlierTask({ fatherTaskName: father }).toAppRecord().fatherTaskName).toBe(carried);
  });

  it('gives a row of nothing the values the application table needs', () => {
    // Most missing values turn into 0 or an empty text, but writeConfig stays null, so an absent
    // setting remains distinct from 0.
    expect(earlierTask({}).toAppRecord()).toMatchObject({
      id: 0,
      taskName: '',
      taskState: TaskState.waiting,
      deviceId: '',
      deviceSubclass: 0,
      taskResult: 0,
      taskTemplate: '',
      writeConfig: null,
    });
  });

  it('logs every field in table order', () => {
    // The match is exact, so adding, renaming or reordering a column in the log form means
    // changing this text too.
    expect(String(earlierTask({ id: 5, taskName: '5', terminalModelNumber: 'M' }))).toBe(
      'CpsWriteTask{id: 5, taskName: 5, fatherTaskName: null, taskState: null, taskStartTime: null, ' +
        'taskEndTime: null, taskTimeLength: null, deviceSN: null, BTName: null, BTAddr: null, ' +
        'mEditRadioAlias: null, mEditConventionalId: null, taskResult: null, taskTemplate: null, ' +
        'templateID: null, writeConfig: null, radioIDStep: null, terminalModelNumber: M}',
    );
  });
});

describe('earlier CpsWriteMultTask', () => {
  it('carries a batch over; a flag stored as 2 is true', () => {
    // The two task types differ, and so do the two flags, so that swapping either pair in the
    // conversion would be noticed.
    const batch = earlierBatch({
      id: 9,
      taskName: '9',
      taskState: 1,
      taskStartTime: 1700000700000,
      taskTemplate: 'G57 J2 B_1',
      taskTemplateID: 77,
      taskType: 1,
      realTaskType: 2,
      writeConfig: 3,
      childTaskIndex: 2,
      isAutoSelectTerminal: true,
      isBTDiscoverEnable: false,
      templateModelNumber: MN.g57J2,
    }).toAppRecord();
    // The taskTemplateID 77 is left behind, and the end time and length that the row lacks stay
    // null.
    expect({ ...batch }).toEqual({
      id: 9,
      taskName: '9',
      taskState: TaskState.running,
      taskStartTime: 1700000700000,
      taskEndTime: null,
      taskTimeLength: null,
      taskTemplate: 'G57 J2 B_1',
      taskType: 1,
      realTaskType: 2,
      templateMN: MN.g57J2,
      writeConfig: 3,
      childTaskIndex: 2,
      isAutoSelectTerminal: true,
      isBTDiscoverEnable: false,
    });
  });

  it('gives a row of nothing the values the application table needs', () => {
    // Times, template model number and writeConfig may stay null; the id, types, child index and
    // flags must come out as 0 or false.
    expect({ ...earlierBatch({}).toAppRecord() }).toEqual({
      id: 0,
      taskName: '',
      taskState: TaskState.waiting,
      taskStartTime: null,
      taskEndTime: null,
      taskTimeLength: null,
      taskTemplate: '',
      taskType: 0,
      realTaskType: 0,
      templateMN: null,
      writeConfig: null,
      childTaskIndex: 0,
      isAutoSelectTerminal: false,
      isBTDiscoverEnable: false,
    });
  });

  it('logs every field in table order', () => {
    // Flags are printed as true, false or null, so a missing flag can be told from a false one
    // here, though toAppRecord turns both into false.
    expect(String(earlierBatch({ id: 9, isAutoSelectTerminal: true }))).toBe(
      'CpsWriteMultTask{id: 9, taskName: null, taskState: null, taskStartTime: null, taskEndTime: null, ' +
        'taskTimeLength: null, taskTemplate: null, taskTemplateID: null, taskType: null, realTaskType: null, ' +
        'writeConfig: null, childTaskIndex: null, isAutoSelectTerminal: true, isBTDiscoverEnable: null, ' +
        'templateModelNumber: null}',
    );
  });
});
