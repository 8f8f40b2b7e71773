/*
 * Checks the value types of two folders: the enumeration classes of the models and of the upgrade
 * code, and Pair with its equality. The enumeration tests walk each class's values list, so the
 * printed names, the order and the frozen state are tested on the shared members themselves. The
 * look-up tests then go the other way, from a number or a name back to the same member. The Pair
 * tests run a table of two pairs and the expected answer. Nothing is shared between the tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TaskResultReason } from '../upgrade/task-result-reason.ts';
import { TaskState as UpgradeTaskState } from '../upgrade/task-state.ts';
import { InputValid } from './input-valid.ts';
import { MultiTaskState } from './multi-task-state.ts';
import { Pair } from './pair.ts';
import { ReadWriteFreqType } from './read-write-freq-type.ts';
import { TaskState } from './task-state.ts';

describe('enumerations', () => {
  it.each<[string, readonly { name: string; toString(): string }[]]>([
    ['TaskState', TaskState.values],
    ['MultiTaskState', MultiTaskState.values],
    ['ReadWriteFreqType', ReadWriteFreqType.values],
    ['InputValid', InputValid.values],
    ['TaskState', UpgradeTaskState.values],
    ['TaskResultReason', TaskResultReason.values],
  ])('%s members print as type.member and cannot be changed', (type, values) => {
    for (const member of values) {
      // Two classes here are both called TaskState and both must print with that prefix, so the
      // printed text alone does not tell which one a member came from.
      expect(String(member)).toBe(`${type}.${member.name}`);
      expect(Object.isFrozen(member)).toBe(true);
    }
    expect(Object.isFrozen(values)).toBe(true);
  });

  it('print as in the examples', () => {
    expect(`${MultiTaskState.anyFail} ${TaskState.waiting} ${UpgradeTaskState.FAILED}`).toBe(
      'MultiTaskState.anyFail TaskState.waiting TaskState.FAILED',
    );
  });

  it('the write-task state carries its stored number', () => {
    // The number must stay tied to the name: moving a member would make a stored 2 read back as
    // something other than success.
    expect(TaskState.values.map((s) => [s.name, s.index])).toEqual([
      ['waiting', 0],
      ['running', 1],
      ['success', 2],
      ['fail', 3],
    ]);
    expect(TaskState.fromIndex(2)).toBe(TaskState.success);
    // The range is 0 to 3, so 4 is one past the end, -1 is below it and 1.5 falls between two
    // members; each gives null instead of throwing.
    expect([TaskState.fromIndex(4), TaskState.fromIndex(-1), TaskState.fromIndex(1.5)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('the upgrade members keep their order and are found by name only', () => {
    expect(UpgradeTaskState.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(UpgradeTaskState.byName('SUCEESSED')).toBe(UpgradeTaskState.SUCEESSED);
    // A name that is a property of the members, as here, or of the class, as "values" below, must
    // not be mistaken for a member.
    expect(UpgradeTaskState.byName('index')).toBeNull();
    expect(TaskResultReason.byName('UPGRADE_RESULT_FILE_NOT_FOUND')?.index).toBe(6);
    expect(TaskResultReason.byName('values')).toBeNull();
  });
});

describe('Pair', () => {
  class Key {
    constructor(readonly k: string) {}
    /**
     * Two separate Key objects with the same k count as equal, which lets the table tell a part's
     * own equals from comparison by identity.
     */
    equals(other: unknown): boolean {
      return other instanceof Key && other.k === this.k;
    }
  }

  it.each<[string, Pair<unknown, unknown>, Pair<unknown, unknown>, boolean]>([
    ['a number and an equal text', new Pair(1, 'a'), new Pair(1, 'a'), true],
    ['the same values swapped', new Pair(1, 'a'), new Pair('a', 1) as Pair<unknown, unknown>, false],
    ['parts with their own equality', new Pair(new Key('x'), null), new Pair(new Key('x'), null), true],
    ['parts compared by identity', new Pair({ a: 1 }, 2), new Pair({ a: 1 }, 2), false],
    ['a number and its text', new Pair(1, 2), new Pair('1', 2) as Pair<unknown, unknown>, false],
    ['two empty pairs', new Pair(null, null), new Pair(null, null), true],
  ])('with %s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality is asked from both sides, since a pair holding 1 against one holding '1' must be
    // refused whichever is the receiver.
    expect(b.equals(a)).toBe(equal);
  });

  it('is not equal to a look-alike that is no pair', () => {
    expect(new Pair(1, 2).equals({ first: 1, second: 2 })).toBe(false);
  });
});
