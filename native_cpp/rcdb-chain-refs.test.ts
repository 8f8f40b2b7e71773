// Chained lists and conditional references: a list whose records point at their neighbours'
// addresses, and two pools that zone entries point into by a 1-based position, chosen by the
// zone's or the entry's mode, with a current entry that follows deletes but not moves.
import { describe, expect, it } from 'vitest';
import { RcdbDatabase, type RcdbEffect, RcdbOp } from './rcdb-database.ts';
import { parseDescription } from './rcdb-description.ts';
import { RcdbError, RcdbResult } from './rcdb-result.ts';

type Json = Record<string, unknown>;

// ---- a chained list: records of 6 bytes from address 100, the end pointer is that address ----

const C = { list: 1, freq: 11, prev: 12, next: 13 } as const;
/**
 * Both the default of the two pointer elements and the mark expected in free slots when the chain
 * names none.
 */
const FREE = 0xffff;

/**
 * The four slots fill bytes 100 to 123. With no step given, slot i has the address 100 + 6 * i:
 * 100, 106, 112, 118.
 */
function chainDescription(chain: Json = { prev: C.prev, next: C.next, base: 100 }): Json {
  return {
    kind: 0,
    imageLength: 124,
    modules: [
      {
        id: C.list,
        type: 'list',
        offset: 100,
        size: 6,
        capacity: 4,
        count: { offset: 0, width: 1 },
        chain,
        elements: [
          { id: C.freq, offset: 0, width: 2 },
          { id: C.prev, offset: 2, width: 2, default: FREE },
          { id: C.next, offset: 4, width: 2, default: FREE },
        ],
      },
    ],
  };
}

/**
 * The image starts as zeros, so the count is 0 and free slots do not hold 65535 until the first
 * flagged add.
 */
function chained(freqs: number[] = []): RcdbDatabase {
  const db = RcdbDatabase.openImage(
    parseDescription(JSON.stringify(chainDescription())),
    new Uint8Array(124),
  );
  for (const f of freqs) add(db, f);
  return db;
}

/**
 * Without a position the record is appended, otherwise inserted there. Its pointers start at their
 * default 65535 and are linked only if the flag is set.
 */
function add(db: RcdbDatabase, freq: number, at: number | null = null, flag = true): RcdbEffect[] {
  const m = db.module(C.list);
  const rec = db.emptyRecord(m);
  db.encodeIntoRecord(db.element(C.freq), rec, freq, 'int');
  return db.add(m, -1, rec, at === null ? RcdbOp.add : RcdbOp.insert, at, flag);
}

/**
 * Every slot as [freq, prev, next], free slots included: taken from the image, since the library
 * answers values of used records only.
 */
function slots(db: RcdbDatabase): number[][] {
  const image = db.regionBytes(0)!;
  // Low byte first: the bytes 106, 0 read as 106.
  const u16 = (at: number) => image[at] | (image[at + 1] << 8);
  return [0, 1, 2, 3].map((i) => [0, 2, 4].map((offset) => u16(100 + i * 6 + offset)));
}

/**
 * Leaves out the structural effect and keeps the element writes as [element id, record index, new
 * value].
 */
const updates = (effects: RcdbEffect[]) =>
  effects.filter((e) => e.opcode === RcdbOp.update).map((e) => [e.id, e.listIndex, e.value]);

describe('a chained list', () => {
  it('links the records by address after adds; the end pointer closes both ends, free slots hold 65535', () => {
    const db = chained();
    const first = add(db, 7);
    // The zeroed slots behind the count become free records.
    expect(updates(first)).toEqual([
      [C.prev, 0, 100],
      [C.next, 0, 100],
      [C.prev, 1, FREE],
      [C.next, 1, FREE],
      [C.prev, 2, FREE],
      [C.next, 2, FREE],
      [C.prev, 3, FREE],
      [C.next, 3, FREE],
    ]);
    // Record 1 lies at 100 + 6 = 106, which becomes the next of record 0. Its own prev 100 is the
    // address of record 0, its next 100 the end pointer. The free slots already hold 65535 and
    // yield no effects.
    expect(updates(add(db, 8))).toEqual([
      [C.next, 0, 106],
      [C.prev, 1, 100],
      [C.next, 1, 100],
    ]);
    add(db, 9);
    expect(slots(db)).toEqual([
      [7, 100, 106],
      [8, 100, 112],
      [9, 106, 100],
      [0, FREE, FREE],
    ]);
  });

  // Pointers follow from a record's position: after the first record is deleted, 8 sits in slot 0
  // with prev 100, and 9 in slot 1 has the end pointer as next.
  it.each([
    [
      'deleting the last record',
      (db: RcdbDatabase) => db.delete(db.module(C.list), -1, [{ index: 2, num: 1 }], true),
      [
        [7, 100, 106],
        [8, 100, 100],
        [0, FREE, FREE],
      ],
    ],
    [
      'deleting the first record',
      (db: RcdbDatabase) => db.delete(db.module(C.list), -1, [{ index: 0, num: 1 }], true),
      [
        [8, 100, 106],
        [9, 100, 100],
        [0, FREE, FREE],
      ],
    ],
    [
      'moving the last record to the front',
      (db: RcdbDatabase) => db.move(db.module(C.list), -1, 2, 0, true),
      [
        [9, 100, 106],
        [7, 100, 112],
        [8, 106, 100],
      ],
    ],
    [
      'inserting at the front',
      (db: RcdbDatabase) => add(db, 5, 0),
      [
        [5, 100, 106],
        [7, 100, 112],
        [8, 106, 118],
      ],
    ],
  ])('relinks after %s', (_, op, want) => {
    const db = chained([7, 8, 9]);
    op(db);
    // Compares just the slots that the case lists. After the insert a fourth record exists, seen
    // here through the next of slot 2: 100 + 3 * 6 = 118.
    expect(slots(db).slice(0, want.length)).toEqual(want);
  });

  // Record 9 slides from slot 2 to slot 1, so its prev goes from 106 to 100 and its next stays
  // 100. Slot 0 keeps 106, which is now the address of 9.
  it('reports only the pointers it changed, after the structural effect', () => {
    const db = chained([7, 8, 9]);
    const effects = db.delete(db.module(C.list), -1, [{ index: 1, num: 1 }], true);
    expect(effects.map((e) => [e.opcode, e.id, e.listIndex, e.value])).toEqual([
      [RcdbOp.delete, C.list, 1, 1],
      [RcdbOp.update, C.prev, 1, 100],
    ]);
  });

  // The move carries the pointer bytes along unchanged: 7 still holds 100 and 106 although it now
  // sits in slot 1.
  it('leaves the pointers alone without the dependent-effect flag', () => {
    const db = chained([7, 8]);
    expect(add(db, 9, null, false)).toHaveLength(1);
    expect(db.move(db.module(C.list), -1, 2, 0, false)).toHaveLength(1);
    expect(slots(db)).toEqual([
      [9, FREE, FREE],
      [7, 100, 106],
      [8, 100, 100],
      [0, FREE, FREE],
    ]);
  });

  it('honours its own step, end pointer and free mark', () => {
    // Addresses need not match the image: record 1 gets 1000 + 32 = 1032 though records are 6
    // bytes apart. Free slots hold 0 here despite the elements' default of 65535.
    const desc = chainDescription({ prev: C.prev, next: C.next, base: 1000, step: 32, end: 1, free: 0 });
    const db = RcdbDatabase.openImage(parseDescription(JSON.stringify(desc)), new Uint8Array(124));
    add(db, 1);
    add(db, 2);
    expect(slots(db)).toEqual([
      [1, 1, 1032],
      [2, 1000, 1],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });
});

// ---- two pools, zones with inner lists of 1-based entries, and a current entry ----

const Z = {
  base: 1,
  currentZone: 101,
  currentPos: 102,
  analog: 2,
  a: 201,
  digital: 3,
  d: 301,
  zones: 4,
  zoneType: 401,
  entries: 5,
  slot: 501,
  entryType: 502,
} as const;

/**
 * An entry value p stands for pool record p - 1, and 0 for none. The two conditions are
 * alternatives: one match, by the zone's mode or the entry's own, is enough, so an analog entry in
 * a digital zone refers to both pools.
 */
function entryRef(pool: number, mode: 'equals' | 'notEquals'): Json {
  return {
    module: pool,
    base: 1,
    none: 0,
    onDelete: 'remove',
    onMove: 'keep',
    when: [
      { element: Z.zoneType, [mode]: 0 },
      { element: Z.entryType, [mode]: 0 },
    ],
  };
}

/**
 * The blocks must not overlap: base record 0-1, pools 2-5 and 7-10 with counts at 6 and 11, zones
 * 12-14 with count 15, entries 16-39 with counts 40-42. The stride 8 is 4 entries of 2 bytes.
 */
function poolDescription(): Json {
  const pool = (id: number, element: number, offset: number, count: number) => ({
    id,
    type: 'list',
    offset,
    size: 1,
    capacity: 4,
    count: { offset: count },
    elements: [{ id: element, offset: 0, width: 1 }],
  });
  return {
    kind: 0,
    imageLength: 64,
    modules: [
      {
        id: Z.base,
        offset: 0,
        size: 2,
        elements: [
          { id: Z.currentZone, offset: 0, width: 1, ref: { module: Z.zones, none: 0 } },
          {
            id: Z.currentPos,
            offset: 1,
            width: 1,
            ref: { module: Z.entries, none: 0, onMove: 'keep', outer: Z.currentZone },
          },
        ],
      },
      pool(Z.analog, Z.a, 2, 6),
      pool(Z.digital, Z.d, 7, 11),
      {
        id: Z.zones,
        type: 'list',
        offset: 12,
        size: 1,
        capacity: 3,
        count: { offset: 15 },
        elements: [{ id: Z.zoneType, offset: 0, width: 1 }],
      },
      {
        id: Z.entries,
        type: 'innerList',
        parent: Z.zones,
        offset: 16,
        size: 2,
        stride: 8,
        capacity: 3,
        innerCapacity: 4,
        count: { offset: 40, stride: 1 },
        elements: [
          {
            id: Z.slot,
            offset: 0,
            width: 1,
            ref: [entryRef(Z.analog, 'notEquals'), entryRef(Z.digital, 'equals')],
          },
          { id: Z.entryType, offset: 1, width: 1 },
        ],
      },
    ],
  };
}

/** Four records in each pool; zone 0 analog with entries 1,2,3,2; zone 1 digital with 2,1; zone 2 digital holding one analog entry 2. */
function pools(): RcdbDatabase {
  const db = RcdbDatabase.openImage(parseDescription(JSON.stringify(poolDescription())), new Uint8Array(64));
  const put = (module: number, element: number, values: number[], li = -1) => {
    const m = db.module(module);
    for (const v of values) {
      const rec = db.emptyRecord(m);
      db.encodeIntoRecord(db.element(element), rec, v, 'int');
      db.add(m, li, rec, RcdbOp.add, null, true);
    }
  };
  put(Z.analog, Z.a, [10, 11, 12, 13]);
  put(Z.digital, Z.d, [20, 21, 22, 23]);
  put(Z.zones, Z.zoneType, [1, 0, 0]);
  // Runs after the zones are added, since the zone number picks the inner list that receives the
  // entries.
  const entries = (zone: number, type: number, slots: number[]) => {
    const m = db.module(Z.entries);
    for (const s of slots) {
      const rec = db.emptyRecord(m);
      db.encodeIntoRecord(db.element(Z.slot), rec, s, 'int');
      db.encodeIntoRecord(db.element(Z.entryType), rec, type, 'int');
      db.add(m, zone, rec, RcdbOp.add, null, true);
    }
  };
  entries(0, 1, [1, 2, 3, 2]);
  entries(1, 0, [2, 1]);
  entries(2, 1, [2]);
  // Points at entry index 2 of zone 0, the one with value 3: this reference counts from 0, unlike
  // the entries. The current zone is left at 0 from the zeroed image.
  db.set(Z.currentPos, 2, 'int', -1, -1);
  return db;
}

/**
 * Reads used entries only, so a removed entry shortens its row and an emptied zone gives [].
 */
function zoneSlots(db: RcdbDatabase): number[][] {
  return [0, 1, 2].map((z) =>
    Array.from({ length: db.usedNum(db.module(Z.entries), z) }, (_, i) => db.get(Z.slot, z, i) as number),
  );
}

describe('references chosen by a condition, counted from 1, kept on moves', () => {
  it('a pool delete removes the entries of the matching zones that point at it and lowers those behind', () => {
    const db = pools();
    const effects = db.delete(db.module(Z.analog), -1, [{ index: 1, num: 1 }], true);
    // Zone 1 is digital and its entries are digital; zone 2 is digital but its entry is analog.
    expect(zoneSlots(db)).toEqual([[1, 2], [2, 1], []]);
    // Entry 1 of zone 0 was removed before the current entry, so its index drops from 2 to 1; the
    // removal of entry 3 behind it has no influence.
    expect(db.get(Z.currentPos, -1, -1)).toBe(1);
    // The order keeps each index valid when effects are applied one by one: the value 3 is lowered
    // at its old index 2, then entries go from the back, 3 before 1. The current position is
    // updated before zone 2 is handled.
    expect(effects.map((e) => [e.opcode, e.id, e.listIndex, e.innerListIndex, e.value])).toEqual([
      [RcdbOp.delete, Z.analog, 1, -1, 1],
      [RcdbOp.update, Z.slot, 0, 2, 2],
      [RcdbOp.delete, Z.entries, 0, 3, 1],
      [RcdbOp.delete, Z.entries, 0, 1, 1],
      [RcdbOp.update, Z.currentPos, -1, -1, 1],
      [RcdbOp.delete, Z.entries, 2, 0, 1],
    ]);
  });

  it('a delete in the other pool touches only the zones of its mode', () => {
    const db = pools();
    // Index 0 is position 1, so zone 1 loses its entry 1 and its 2 becomes 1. The current position
    // stays, as it refers to zone 0.
    db.delete(db.module(Z.digital), -1, [{ index: 0, num: 1 }], true);
    // Zone 2 is digital, so its analog entry counts as pointing into this pool too.
    expect(zoneSlots(db)).toEqual([[1, 2, 3, 2], [1], [1]]);
    expect(db.get(Z.currentPos, -1, -1)).toBe(2);
  });

  it('a pool move leaves every entry and the current entry as they are', () => {
    const db = pools();
    // Record 10 ends at index 3, yet entries with value 1 are not changed to 4; they now point at
    // 11.
    const effects = db.move(db.module(Z.analog), -1, 0, 3, true);
    expect(effects.map((e) => e.opcode)).toEqual([RcdbOp.move]);
    expect(zoneSlots(db)).toEqual([[1, 2, 3, 2], [2, 1], [2]]);
    expect(db.get(Z.a, 3, -1)).toBe(10);
  });

  it('the current entry follows deletes in the current zone only, and stays on entry moves', () => {
    const db = pools();
    db.delete(db.module(Z.entries), 1, [{ index: 0, num: 1 }], true);
    expect(db.get(Z.currentPos, -1, -1)).toBe(2);
    db.move(db.module(Z.entries), 0, 0, 3, true);
    expect(db.get(Z.currentPos, -1, -1)).toBe(2);
    // Both removed entries lie before index 2, so the position falls by two to 0.
    db.delete(db.module(Z.entries), 0, [{ index: 0, num: 2 }], true);
    expect(db.get(Z.currentPos, -1, -1)).toBe(0);
  });

  it('does nothing beyond the delete without the dependent-effect flag', () => {
    const db = pools();
    expect(db.delete(db.module(Z.analog), -1, [{ index: 1, num: 1 }], false)).toHaveLength(1);
    expect(zoneSlots(db)).toEqual([[1, 2, 3, 2], [2, 1], [2]]);
  });

  it('declares what a delete reads and changes, and a move only the pool', () => {
    const db = pools();
    // The expected listType is 0 for the single record, 1 for a list and 2 for an inner list,
    // where listIndex names the zone.
    const whole = (id: number, listType: number, listIndex = -1) => ({
      idType: 1,
      id,
      listType,
      listIndex,
      innerListIndex: -1,
    });
    // Dependants are followed further: the delete can remove entries, which can shift the current
    // position in the base record. The zones are named because the conditions read their mode.
    expect(db.dependLoad(RcdbOp.delete, db.module(Z.analog), null, -1)).toEqual([
      whole(Z.analog, 1),
      whole(Z.entries, 2, 0),
      whole(Z.entries, 2, 1),
      whole(Z.entries, 2, 2),
      whole(Z.zones, 1),
      whole(Z.base, 0),
    ]);
    expect(db.dependLoad(RcdbOp.move, db.module(Z.analog), null, -1)).toEqual([whole(Z.analog, 1)]);
    expect(db.dependLoad(RcdbOp.delete, db.module(Z.entries), null, 0)).toEqual([
      whole(Z.entries, 2, 0),
      whole(Z.base, 0),
    ]);
  });
});

describe('the description refuses', () => {
  // Changes single keys of a working chain. With base 65530, slot 1 would get 65536, one more than
  // a 2-byte pointer can hold.
  const chainWith = (chain: Json) => chainDescription({ prev: C.prev, next: C.next, base: 100, ...chain });
  // Replaces both pool references of the slot element. The indexes rely on the order of modules
  // and elements in poolDescription.
  const entriesRef = (ref: unknown) => {
    const d = poolDescription();
    const entries = (d.modules as Json[])[4];
    (entries.elements as Json[])[0].ref = ref;
    return d;
  };
  // Element 1 of the base record is the current position, whose reference needs an outer to tell
  // which zone's list is meant.
  const baseRef = (ref: Json) => {
    const d = poolDescription();
    ((d.modules as Json[])[0].elements as Json[])[1].ref = ref;
    return d;
  };
  it.each([
    ['a chain whose addresses do not fit', chainWith({ base: 65530 })],
    ['a chain on one element', chainWith({ next: C.prev })],
    ['a chain element of another module', chainWith({ next: 999 })],
    [
      'a chain on a list without count',
      (() => {
        const d = chainDescription();
        delete ((d.modules as Json[])[0] as Json).count;
        return d;
      })(),
    ],
    [
      'a chain on a single record',
      (() => {
        // A module without a type is a single record, like the base record of the pools; the count
        // goes with it.
        const d = chainDescription();
        const m = (d.modules as Json[])[0] as Json;
        delete m.type;
        delete m.count;
        return d;
      })(),
    ],
    ['a ref into an inner list without outer', baseRef({ module: Z.entries })],
    ['an outer on a ref into a list', baseRef({ module: Z.zones, outer: Z.currentZone })],
    [
      'a condition on an element of an unrelated list',
      entriesRef({ module: Z.analog, when: { element: Z.a, equals: 1 } }),
    ],
    [
      'a condition with both tests',
      entriesRef({ module: Z.analog, when: { element: Z.zoneType, equals: 1, notEquals: 0 } }),
    ],
    [
      'a condition without a value',
      entriesRef({ module: Z.analog, when: { element: Z.zoneType, equals: [] } }),
    ],
    ['an unknown onMove', entriesRef({ module: Z.analog, onMove: 'stay' })],
    ['two refs into one list', entriesRef([{ module: Z.analog }, { module: Z.analog, base: 1 }])],
  ])('%s', (_, desc) => {
    // Stays null if parsing succeeds, and the instance check then fails. Catching by hand lets the
    // test look at the error code as well as the class.
    let caught: unknown = null;
    try {
      parseDescription(JSON.stringify(desc));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(RcdbError);
    expect((caught as RcdbError).code).toBe(RcdbResult.badArgument);
  });
});
