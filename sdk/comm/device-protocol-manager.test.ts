/*
 * Checks the table that maps a sub-class to device type, control protocols, link protocols and
 * database format, and the two enum-like classes used in it. One row per sub-class runs through
 * all four lookups of the shared manager, and unlisted sub-classes must give undefined from each.
 * The table is also compared with the descriptions of DeviceDesc, whose set of sub-classes is not
 * the same.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseType } from './database-type.ts';
import { DeviceDesc } from './device-desc.ts';
import { DeviceProtocolManager } from './device-protocol-manager.ts';
import { DeviceType } from './device-type.ts';

const THIRD_MODEL = [0x1002, 0x1102, 0x2602, 0x2702, 0x3002, 0x3102];
const FIRST_TWO_MODELS = [
  0x1202, 0x1302, 0x1402, 0x1502, 0x2202, 0x2302, 0x2402, 0x2502, 0x3202, 0x3302, 0x3402, 0x3502,
];

/**
 * Sub-class, device type, control protocols, link protocols, database format: the order in which
 * the test callback takes them.
 */
type Row = [number, DeviceType, number[], number[], DatabaseType];

const ROWS: Row[] = [
  [0x0602, DeviceType.QEL, [2], [2], DatabaseType.RCDB1],
  [0x0702, DeviceType.QEL, [2], [2], DatabaseType.RCDB1],
  [0x0802, DeviceType.TETRA, [1], [1], DatabaseType.RCDB2],
  [0x0902, DeviceType.TETRA, [1], [1], DatabaseType.RCDB2],
  ...THIRD_MODEL.map((s): Row => [s, DeviceType.QEL, [1, 253, 0], [1, 0], DatabaseType.RCDB2]),
  ...FIRST_TWO_MODELS.map((s): Row => [s, DeviceType.QEL, [3, 253], [0], DatabaseType.RCDB0]),
];

describe('DeviceProtocolManager', () => {
  const manager = DeviceProtocolManager.instance;

  it.each(ROWS)('sub-class %#x: %s, control %j, link %j, %s', (subClass, type, control, link, database) => {
    // Members are single shared instances, so toBe compares identity; the protocol lists are
    // compared by content and order.
    expect(manager.getDeviceType(subClass)).toBe(type);
    expect(manager.getControlProtocolType(subClass)).toEqual(control);
    expect(manager.getLinkProtocolType(subClass)).toEqual(link);
    expect(manager.getDatabaseType(subClass)).toBe(database);
  });

  // The first six have a description in DeviceDesc but no protocol entry, so a known model does
  // not imply a known protocol.
  it.each([0x1602, 0x1702, 0x1802, 0x1902, 0x2002, 0x2102, 0x0502, 0x3602, 0, -1, 0x1002 + 2 ** 32])(
    'sub-class %#x has no entry',
    (subClass) => {
      expect(manager.getDeviceType(subClass)).toBeUndefined();
      expect(manager.getControlProtocolType(subClass)).toBeUndefined();
      expect(manager.getLinkProtocolType(subClass)).toBeUndefined();
      expect(manager.getDatabaseType(subClass)).toBeUndefined();
    },
  );

  it('describes the third model by Kacpp sub-classes and the first two by Kacpl ones', () => {
    expect(THIRD_MODEL.every((s) => DeviceDesc.fromSubClass(s).isG57)).toBe(true);
    expect(FIRST_TWO_MODELS.every((s) => !DeviceDesc.fromSubClass(s).isG57)).toBe(true);
    // The reverse case: these four have protocol entries, yet their description is "Unknown".
    expect([0x0602, 0x0702, 0x0802, 0x0902].map((s) => DeviceDesc.fromSubClass(s).type)).toEqual(
      Array(4).fill('Unknown'),
    );
  });

  // The second lookup uses another sub-class with the same expected list, so a change leaking
  // through a shared array would show.
  it('hands out lists that cannot be changed by a caller', () => {
    const list = manager.getControlProtocolType(0x1002) as number[];
    expect(() => list.push(9)).toThrow(TypeError);
    expect(manager.getControlProtocolType(0x1102)).toEqual([1, 253, 0]);
  });
});

describe('DeviceType and DatabaseType', () => {
  it('keep their order, indexes and text forms', () => {
    expect(DeviceType.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'DeviceType.QEL'],
      [1, 'DeviceType.TETRA'],
    ]);
    expect(DatabaseType.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'DatabaseType.RCDB0'],
      [1, 'DatabaseType.RCDB1'],
      [2, 'DatabaseType.RCDB2'],
    ]);
  });

  // 3 and -1 miss the array, and 1.5 is turned away by the integer check.
  it.each([
    [0, DatabaseType.RCDB0],
    [2, DatabaseType.RCDB2],
    [3, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('DatabaseType.fromIndex(%s) is %s', (index, type) => {
    expect(DatabaseType.fromIndex(index)).toBe(type);
  });
});
