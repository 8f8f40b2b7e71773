/*
 * Tests how CpsDiffParamDataCenter turns an operation info into database requests, and what these
 * leave in the database. A spy on the isolate channel records each request and still passes it on,
 * so one test can compare both the calls and the stored values. Tests run against two kinds of
 * storage with the same expectations. The handle given to the center is wrapped to count
 * overlapping calls, while set-up and teardown use the bare handle.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import {
  dataFolder,
  folderDescription,
  Id,
  imageDescription,
  sampleImage,
  scriptFolder,
} from '../../native_cpp/testing/rcdb-fixture.ts';
import { NodeIsolateSpawner } from '../../platform/isolate/node-isolate-spawner.ts';
import { IsolateCommunication } from '../../sdk/utils/isolate-helper.ts';
import { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import { RadioDatabaseIsolate } from '../database/radio-database-isolate.ts';
import type { MainMessage } from '../database/radio-database-messages.ts';
import { CpsDiffParamDataCenter } from './cps-diff-param-data-center.ts';
import { CpsDiffParamOpInfo, type CpsDiffParamOpInfoFields } from './param/cps-diff-param-op-info.ts';
import { DeleteType } from './param/delete-type.ts';
import { DiffParamDataItem, type DiffParamValue } from './param/diff-param-data-item.ts';
import { DiscreteDataItem } from './param/discrete-data-item.ts';
import { F32 } from './param/f32.ts';
import { IdType } from './param/id-type.ts';
import { Operation } from './param/operation.ts';

// One real database worker for the file, as in the app; each test gets a fresh database.
const folders: string[] = [];
/**
 * The spies look these variables up when they are called, so assigning a new array is enough to
 * start a fresh record.
 */
let sent: MainMessage[] = [];
let warnings: string[] = [];
let db: RadioDatabaseHandle;
let inFlight = 0;
let mostInFlight = 0;
const center = new CpsDiffParamDataCenter();

const op = (fields: Partial<CpsDiffParamOpInfoFields>) => new CpsDiffParamOpInfo(fields);
/**
 * The offset matters only to items addressed by module id, where it is a byte position in the
 * record. Object.assign returns the same DiffParamDataItem, so its class is kept.
 */
const item = (id: number, value?: DiffParamValue, offSet = 0) =>
  Object.assign(new DiffParamDataItem(id, value), { offSet });
/**
 * Each pair is a start index and a count: [2, 1] means one entry from index 2.
 */
const ranged = (id: number, ...ranges: [number, number][]) =>
  Object.assign(new DiffParamDataItem(id), {
    deleteDiscreteDatas: ranges.map(([index, num]) => new DiscreteDataItem(index, num)),
  });
/** The requests other than the type look-ups, without the handle. */
const writes = () =>
  sent
    .filter((m) => m.methodName !== 'getParaType')
    .map((m) => {
      // The handle differs from test to test, so it is dropped before the requests are compared
      // with fixed objects.
      const { handle: _, ...params } = m.params;
      return { method: m.methodName, ...params };
    });
const apply = (opInfo: CpsDiffParamOpInfo) => center.onCpsDiffParamOpInfoToJni(db, opInfo);
/**
 * An index of -1 means that no list index, or no inner list index, applies.
 */
const read = async (ids: number[], li = -1, ii = -1) => await db.getList(ids, li, ii);

/** The handle, counting the calls that are under way at once. */
function counted(handle: RadioDatabaseHandle): RadioDatabaseHandle {
  return new Proxy(handle, {
    get(target, key, receiver) {
      // The method is looked up at each call, so a spy placed later on the bare handle is also
      // reached through the proxy.
      const v = Reflect.get(target, key, receiver);
      if (typeof v !== 'function') return v;
      return async (...args: unknown[]) => {
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        try {
          // Runs on the bare handle, so a method that calls another method of the handle is
          // counted once. The await keeps the call counted until its reply has come.
          return await v.apply(target, args);
        } finally {
          // The count also drops when a call rejects. It is not reset between tests, so a missed
          // decrement would spoil the later ones.
          inFlight--;
        }
      };
    },
  });
}

beforeAll(async () => {
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  vi.spyOn(LogUtil, 'w').mockImplementation((_tag, message) => {
    warnings.push(String(message));
  });
  // The real method is taken before the spy replaces it; read afterwards, it would be the spy
  // itself and the call would recurse without end.
  const send = IsolateCommunication.prototype.sendToIsolate;
  // A function expression rather than an arrow, because the real method needs the communication
  // object as its this.
  vi.spyOn(IsolateCommunication.prototype, 'sendToIsolate').mockImplementation(function (
    this: IsolateCommunication<unknown, unknown>,
    m,
    t,
  ) {
    sent.push(m as MainMessage);
    return send.call(this, m, t);
  });
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: NodeIsolateSpawner.instance });
});

afterAll(async () => {
  // The worker is ended before the instance is dropped, since the reference to it goes with the
  // instance, and before the folders its databases came from are deleted.
  await RadioDatabaseIsolate.instance.terminate();
  RadioDatabaseIsolate.resetInstance();
  vi.restoreAllMocks();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

const kinds = [
  {
    kind: 'memory image',
    open: async (h: RadioDatabaseHandle) => {
      const script = scriptFolder(imageDescription(), false);
      // Noted before the database is created, so the folder is deleted even if creation fails.
      folders.push(script);
      await h.createR0(script, sampleImage(), 'G12 M2');
    },
  },
  {
    kind: 'region-file folder',
    open: async (h: RadioDatabaseHandle) => {
      const script = scriptFolder(folderDescription());
      const data = dataFolder();
      folders.push(script, data);
      await h.createR2(script, data, 'G57 M2');
    },
  },
];

// Every test in this block runs once per storage kind, so an expectation must hold for both.
describe.each(kinds)('CpsDiffParamDataCenter on a $kind', ({ open }) => {
  let raw: RadioDatabaseHandle;

  beforeEach(async () => {
    // The bare handle is kept beside the counted one: set-up calls stay out of the count, and
    // single methods can be replaced on it.
    raw = new RadioDatabaseHandle();
    await open(raw);
    db = counted(raw);
    // Cleared only after the database is open, because creating it also sends requests through the
    // recorded channel.
    sent = [];
    warnings = [];
    mostInFlight = 0;
  });

  afterEach(async () => {
    await raw.destroyDbHandle();
  });

  // The sample holds channels (rxFreq 446000000 with contact 2, 447000000 with contact 1),
  // contacts (callId 1 and 2) and zone 0 with the channel entries [1, 0].
  it.each([
    {
      row: 'ADD by element id: one add of all items, without dependent effects',
      opInfo: op({ operation: Operation.ADD, dataList: [item(Id.callId, 0x030303), item(Id.callType, 3)] }),
      calls: [
        {
          method: 'addElement',
          beanList: [
            { id: Id.callId, value: 0x030303 },
            { id: Id.callType, value: 3 },
          ],
          listIndex: -1,
          depEffectHandle: false,
        },
      ],
      check: async () => {
        // The sample has two contacts, so the added one makes three and sits at index 2.
        expect(await db.size(Id.callId)).toBe(3);
        expect(await read([Id.callId, Id.callType], 2)).toEqual([0x030303, 3]);
      },
    },
    {
      row: 'ADD by module id: the record bytes',
      opInfo: op({
        operation: Operation.ADD,
        idType: IdType.MODULE_ID,
        dataList: [item(Id.contacts, [4, 0, 0, 5])],
      }),
      calls: [
        {
          method: 'addElementByModule',
          id: Id.contacts,
          value: Uint8Array.of(4, 0, 0, 5),
          listIndex: -1,
          depEffectHandle: false,
        },
      ],
      // The four record bytes come back as callId 4, stored in three bytes with the low byte
      // first, and callType 5.
      check: async () => expect(await read([Id.callId, Id.callType], 2)).toEqual([4, 5]),
    },
    {
      row: 'DELETE by element id: the references into the list stay as they were',
      opInfo: op({ operation: Operation.DELETE, listIndex: 0, deleteNum: 1, dataList: [item(Id.callId)] }),
      calls: [
        {
          method: 'deleteItem',
          id: Id.callId,
          listIndex: 0,
          innerListIndex: -1,
          num: 1,
          depEffectHandle: false,
        },
      ],
      check: async () => {
        expect(await db.size(Id.callId)).toBe(1);
        // Contact 0 is gone and the former contact 1, with callId 2, has moved up to index 0.
        expect(await read([Id.callId], 0)).toEqual([2]);
        // with the dependent effects, channel 1's contact (the deleted one) would be cleared
        expect(await read([Id.contactRef], 1)).toEqual([1]);
      },
    },
    {
      row: 'DELETE by module id',
      opInfo: op({
        operation: Operation.DELETE,
        idType: IdType.MODULE_ID,
        listIndex: 1,
        deleteNum: 1,
        dataList: [item(Id.contacts)],
      }),
      calls: [
        {
          method: 'deleteItemByModule',
          id: Id.contacts,
          listIndex: 1,
          innerListIndex: -1,
          num: 1,
          depEffectHandle: false,
        },
      ],
      check: async () => expect(await read([Id.callId], 0)).toEqual([1]),
    },
    {
      row: 'UPDATE by element id: one setList with the ids and values in item order',
      opInfo: op({
        operation: Operation.UPDATE,
        listIndex: 1,
        dataList: [item(Id.rxFreq, 450000000), item(Id.chName, 'CD'), item(Id.contactRef, 2)],
      }),
      calls: [
        {
          method: 'setValueList',
          ids: [Id.rxFreq, Id.chName, Id.contactRef],
          values: [450000000, Uint8Array.of(0x43, 0x44), 2],
          listIndex: 1,
          innerListIndex: -1,
          depEffectHandle: false,
        },
      ],
      check: async () => {
        // The text CD is stored as its two bytes 0x43 and 0x44.
        expect(await read([Id.rxFreq, Id.chName, Id.contactRef], 1)).toEqual([450000000, [0x43, 0x44], 2]);
      },
    },
    {
      row: 'UPDATE by module id: the bytes at the offset in the record',
      opInfo: op({
        operation: Operation.UPDATE,
        idType: IdType.MODULE_ID,
        listIndex: 1,
        dataList: [item(Id.channels, 'CD', 6)],
      }),
      calls: [
        {
          method: 'setModule',
          id: Id.channels,
          value: Uint8Array.of(0x43, 0x44),
          offset: 6,
          listIndex: 1,
          innerListIndex: -1,
          depEffectHandle: false,
        },
      ],
      // Only the two bytes at offset 6 change: the name becomes CD while rxFreq keeps its sample
      // value.
      check: async () => expect(await read([Id.rxFreq, Id.chName], 1)).toEqual([447000000, [0x43, 0x44]]),
    },
    {
      row: 'QUERY reply by element id: written like an UPDATE',
      opInfo: op({ operation: Operation.QUERY, dataList: [item(Id.volume, 3), item(Id.name, 'XY')] }),
      calls: [
        {
          method: 'setValueList',
          ids: [Id.volume, Id.name],
          values: [3, Uint8Array.of(0x58, 0x59)],
          listIndex: -1,
          innerListIndex: -1,
          depEffectHandle: false,
        },
      ],
      check: async () =>
        expect(await read([Id.volume, Id.name])).toEqual([3, [0x58, 0x59, 0, 0, 0, 0, 0, 0]]),
    },
    {
      row: 'QUERY reply by module id with an offset: setByModule at that offset',
      opInfo: op({
        operation: Operation.QUERY,
        idType: IdType.MODULE_ID,
        dataList: [item(Id.basic, [0xff, 0x88], 14)],
      }),
      calls: [
        {
          method: 'setModule',
          id: Id.basic,
          value: Uint8Array.of(0xff, 0x88),
          offset: 14,
          listIndex: -1,
          innerListIndex: -1,
          depEffectHandle: false,
        },
      ],
      // Read with the high byte first, ff 88 is 0xff88 = 65416, which as a signed 16-bit number is
      // 65416 - 65536 = -120. The volume still reads 7, so the write stayed within its two bytes.
      check: async () => expect(await read([Id.offset, Id.volume])).toEqual([-120, 7]),
    },
    {
      row: 'INSERT by element id',
      opInfo: op({ operation: Operation.INSERT, listIndex: 0, dataList: [item(Id.callId, 9)] }),
      calls: [
        {
          method: 'insertElement',
          beanList: [{ id: Id.callId, value: 9 }],
          listIndex: 0,
          innerListIndex: -1,
          depEffectHandle: false,
        },
      ],
      check: async () => {
        expect(await db.size(Id.callId)).toBe(3);
        // The contacts are now 9, 1, 2: the new one takes index 0 and the others move down by one.
        expect([...(await read([Id.callId], 0)), ...(await read([Id.callId], 1))]).toEqual([9, 1]);
      },
    },
    {
      row: 'INSERT by module id',
      opInfo: op({
        operation: Operation.INSERT,
        idType: IdType.MODULE_ID,
        listIndex: 1,
        dataList: [item(Id.contacts, [9, 0, 0, 1])],
      }),
      calls: [
        {
          method: 'insertElementByModule',
          id: Id.contacts,
          value: Uint8Array.of(9, 0, 0, 1),
          listIndex: 1,
          innerListIndex: -1,
          depEffectHandle: false,
        },
      ],
      // Inserting at index 1 gives 1, 9, 2.
      check: async () => expect(await read([Id.callId], 1)).toEqual([9]),
    },
    {
      row: 'MOVE by element id: to moveDelta plus the list index',
      opInfo: op({ operation: Operation.MOVE, listIndex: 0, moveDelta: 1, dataList: [item(Id.rxFreq)] }),
      calls: [
        {
          method: 'moveItem',
          id: Id.rxFreq,
          listIndex: 0,
          innerListIndex: -1,
          destIndex: 1,
          depEffectHandle: false,
        },
      ],
      check: async () =>
        expect([...(await read([Id.rxFreq], 0)), ...(await read([Id.rxFreq], 1))]).toEqual([
          447000000, 446000000,
        ]),
    },
    {
      row: 'MOVE by module id: in an inner list, to moveDelta plus the inner index',
      opInfo: op({
        operation: Operation.MOVE,
        idType: IdType.MODULE_ID,
        listIndex: 0,
        innerListIndex: 1,
        moveDelta: -1,
        dataList: [item(Id.zoneChannels)],
      }),
      calls: [
        {
          method: 'moveItemByModule',
          id: Id.zoneChannels,
          listIndex: 0,
          innerListIndex: 1,
          destIndex: 0,
          depEffectHandle: false,
        },
      ],
      check: async () =>
        expect([...(await read([Id.zoneChannel], 0, 0)), ...(await read([Id.zoneChannel], 0, 1))]).toEqual([
          0, 1,
        ]),
    },
    {
      row: 'GET_LIST_NUM by element id: the value byte 01 sets the used count to 1',
      opInfo: op({ operation: Operation.GET_LIST_NUM, dataList: [item(Id.callId, [1])] }),
      calls: [{ method: 'setListUsedNum', id: Id.callId, listIndex: -1, num: 1 }],
      // Lowering the used count from 2 to 1 shortens the list without a delete request.
      check: async () => expect(await db.size(Id.callId)).toBe(1),
    },
    {
      row: 'GET_LIST_NUM by module id: the inner list of a record',
      opInfo: op({
        operation: Operation.GET_LIST_NUM,
        idType: IdType.MODULE_ID,
        listIndex: 0,
        dataList: [item(Id.zoneChannels, 3)],
      }),
      calls: [{ method: 'setListUsedNumByModule', id: Id.zoneChannels, listIndex: 0, num: 3 }],
      // The count can also grow: the zone had two entries and now reports three.
      check: async () => expect(await db.size(Id.zoneChannel, 0)).toBe(3),
    },
    {
      row: 'operation 9 by element id changes nothing',
      opInfo: op({ operation: 9, dataList: [item(Id.volume, 3)] }),
      calls: [],
      // The item carries 3, but the volume keeps its sample value 7.
      check: async () => expect(await read([Id.volume])).toEqual([7]),
    },
    {
      row: 'operation 9 by module id changes nothing',
      opInfo: op({ operation: 9, idType: IdType.MODULE_ID, dataList: [item(Id.basic, [3])] }),
      calls: [],
      check: async () => expect(await read([Id.volume])).toEqual([7]),
    },
  ])('$row', async ({ opInfo, calls, check }) => {
    await apply(opInfo);
    // Compared before the check runs, because the check sends reads of its own, which would show
    // up among the requests.
    expect(writes()).toEqual(calls);
    // An upper bound rather than exactly one, since the rows for operation 9 expect no write.
    expect(mostInFlight).toBeLessThanOrEqual(1);
    // A call that the database refuses is only logged, with its result in the text, so this list
    // is where such a refusal would show.
    expect(warnings.filter((w) => w.includes('result ='))).toEqual([]);
    await check();
  });

  it('asks the type of each item in turn, before its value, and awaits each call before the next', async () => {
    await apply(
      op({ operation: Operation.UPDATE, listIndex: 1, dataList: [item(Id.rxFreq, 1), item(Id.chName, 'A')] }),
    );
    // Both types are known before the single setValueList goes out, because each value is decoded
    // by the type of its element.
    expect(sent.map((m) => m.methodName)).toEqual(['getParaType', 'getParaType', 'setValueList']);
    expect(sent.slice(0, 2).map((m) => m.params.id)).toEqual([Id.rxFreq, Id.chName]);
    expect(mostInFlight).toBe(1);
  });

  it.each([
    { what: 'an inner index of 2 and moveDelta -1 moves to 1', L: 0, I: 2, delta: -1, dest: 1 },
    { what: 'no inner index, list index 4 and moveDelta 2 moves to 6', L: 4, I: -1, delta: 2, dest: 6 },
    { what: 'no indices and moveDelta 3 moves to 2', L: -1, I: -1, delta: 3, dest: 2 },
  ])('MOVE destination: $what', async ({ L, I, delta, dest }) => {
    // Some of these positions do not exist in the sample. That does not matter, as a refused move
    // is only logged and the test looks at the request alone.
    await apply(
      op({
        operation: Operation.MOVE,
        listIndex: L,
        innerListIndex: I,
        moveDelta: delta,
        dataList: [item(Id.zoneChannel)],
      }),
    );
    // An inner index takes precedence: 2 - 1 = 1. Without one the list index is the base, 4 + 2 =
    // 6, and it is added even when it is -1: -1 + 3 = 2.
    expect(writes()).toMatchObject([
      { method: 'moveItem', destIndex: dest, listIndex: L, innerListIndex: I },
    ]);
  });

  it('moves an inner-list entry from 2 to 1 in the database', async () => {
    // Zone 0 then holds [1, 0, 0xff], so index 2 exists.
    await raw.add([{ id: Id.zoneChannel, value: 0xff }], 0, false);
    await apply(
      op({
        operation: Operation.MOVE,
        listIndex: 0,
        innerListIndex: 2,
        moveDelta: -1,
        dataList: [item(Id.zoneChannel)],
      }),
    );
    const entries = [];
    for (let i = 0; i < 3; i++) entries.push(...(await read([Id.zoneChannel], 0, i)));
    // Moving 0xff from 2 to 1 pushes the entry 0 to the end.
    expect(entries).toEqual([1, 0xff, 0]);
  });

  it.each([
    {
      what: 'a signed 16-bit element: -120 in 8 bytes is read back as -120',
      id: Id.offset,
      value: -120,
      back: -120,
    },
    { what: 'a float element: F32(2) is written as 2', id: Id.gain, value: new F32(2), back: 2 },
    { what: 'a float element: F32(0.5)', id: Id.gain, value: new F32(0.5), back: 0.5 },
    {
      what: 'a byte element: a text as its UTF-8 bytes',
      id: Id.name,
      value: 'é',
      back: [0xc3, 0xa9, 0, 0, 0, 0, 0, 0],
    },
  ])('UPDATE of $what', async ({ id, value, back }) => {
    await apply(op({ operation: Operation.UPDATE, dataList: [item(id, value)] }));
    // Reading back through the database shows whether the bytes were decoded by the right type:
    // the sign of -120 must survive, and é must become c3 a9 followed by zeros up to 8 bytes.
    expect(await read([id])).toEqual([back]);
  });

  it.each([
    { what: 'an integer', id: Id.volume, type: 0 },
    { what: 'a float', id: Id.gain, type: 2 },
    { what: 'bytes', id: Id.name, type: 3 },
    { what: 'an unknown id (a negative error code)', id: 999, type: 0 },
  ])('getIdValueType of $what is $type', async ({ id, type }) => {
    // For the unknown id the database answers with a negative error code, which comes out as type
    // 0 instead of as an error.
    expect(await center.getIdValueType(db, id)).toBe(type);
  });

  // Pairs of the type the database reports and the value type expected: 1 is kept, while 4 and 7
  // become 0.
  it.each([
    [7, 0],
    [1, 1],
    [4, 0],
  ])('answers database type %i with value type %i', async (reported, type) => {
    // Only the next look-up gets this answer; the center reaches the replaced method through the
    // counting proxy.
    vi.spyOn(raw, 'getParaType').mockResolvedValueOnce(reported);
    expect(await center.getIdValueType(db, Id.rxFreq)).toBe(type);
  });

  it('decodes a parameter whose database type is 7 as type 0', async () => {
    vi.spyOn(raw, 'getParaType').mockResolvedValueOnce(7);
    await apply(op({ operation: Operation.UPDATE, listIndex: 0, dataList: [item(Id.rxFreq, 470000000)] }));
    // As type 0 the value is decoded as an integer, so 470000000 comes back unchanged.
    expect(await read([Id.rxFreq], 0)).toEqual([470000000]);
  });

  it.each([
    {
      what: 'a list by element id, highest range first',
      opInfo: op({
        operation: Operation.DELETE,
        deleteType: DeleteType.DISCRETE,
        deleteNum: 2,
        dataList: [ranged(Id.callId, [0, 1], [2, 1])],
      }),
      calls: [
        {
          method: 'deleteItem',
          id: Id.callId,
          listIndex: 2,
          innerListIndex: -1,
          num: 1,
          depEffectHandle: false,
        },
        {
          method: 'deleteItem',
          id: Id.callId,
          listIndex: 0,
          innerListIndex: -1,
          num: 1,
          depEffectHandle: false,
        },
      ],
      check: async () => {
        expect(await db.size(Id.callId)).toBe(2);
        // The contacts were 1, 2, 3, 4. Deleting index 2 leaves 1, 2, 4, and then index 0 leaves
        // 2, 4. In the opposite order, deleting index 0 first would shift the list, index 2 would
        // hit 4, and 2, 3 would remain.
        expect([...(await read([Id.callId], 0)), ...(await read([Id.callId], 1))]).toEqual([2, 4]);
      },
    },
    {
      what: 'an inner list by module id, its ranges indexing the inner list of record 0',
      opInfo: op({
        operation: Operation.DELETE,
        idType: IdType.MODULE_ID,
        deleteType: DeleteType.DISCRETE,
        listIndex: 0,
        dataList: [ranged(Id.zoneChannels, [2, 1], [0, 1])],
      }),
      calls: [
        {
          method: 'deleteItemByModule',
          id: Id.zoneChannels,
          listIndex: 0,
          innerListIndex: 2,
          num: 1,
          depEffectHandle: false,
        },
        {
          method: 'deleteItemByModule',
          id: Id.zoneChannels,
          listIndex: 0,
          innerListIndex: 0,
          num: 1,
          depEffectHandle: false,
        },
      ],
      check: async () => {
        expect(await db.size(Id.zoneChannel, 0)).toBe(1);
        // The entries [1, 0, 0xff] lose index 2 and then index 0, so only the 0 is left.
        expect(await read([Id.zoneChannel], 0, 0)).toEqual([0]);
      },
    },
  ])('applies a DISCRETE delete of $what, one range at a time', async ({ opInfo, calls, check }) => {
    await raw.add([{ id: Id.callId, value: 3 }], -1, false);
    await raw.add([{ id: Id.callId, value: 4 }], -1, false);
    await raw.add([{ id: Id.zoneChannel, value: 0xff }], 0, false);
    // The three adds above went through the same channel and must not count as requests of the
    // center.
    sent = [];
    await apply(opInfo);
    expect(writes()).toEqual(calls);
    await check();
  });

  it('refuses overlapping discrete ranges before any call', async () => {
    const opInfo = op({
      operation: Operation.DELETE,
      deleteType: DeleteType.DISCRETE,
      dataList: [ranged(Id.callId, [0, 2], [1, 1])],
    });
    await expect(apply(opInfo)).rejects.toThrow(RangeError);
    expect(writes()).toEqual([]);
    // Both sample contacts are still there, so the ranges were checked before the first delete.
    expect(await db.size(Id.callId)).toBe(2);
  });

  it('fails an op info on a GET_LIST_NUM item without bytes, after the items before it', async () => {
    const opInfo = op({ operation: Operation.GET_LIST_NUM, dataList: [item(Id.callId, 1), item(Id.rxFreq)] });
    await expect(apply(opInfo)).rejects.toThrow(/has no value/);
    // List counts are set item by item, so the first item stays applied although the operation as
    // a whole fails.
    expect(writes()).toEqual([{ method: 'setListUsedNum', id: Id.callId, listIndex: -1, num: 1 }]);
  });

  it('fails an op info on a value too short for its type, with nothing written', async () => {
    const opInfo = op({
      operation: Operation.UPDATE,
      dataList: [item(Id.volume, 3), item(Id.rxFreq, [1, 2, 3])],
    });
    await expect(apply(opInfo)).rejects.toThrow(RangeError);
    expect(writes()).toEqual([]);
    // An UPDATE collects its values into one setList, so the failing second item also keeps the
    // valid first one from being written.
    expect(await read([Id.volume])).toEqual([7]);
  });

  it('leaves an item without a value out of a setList, with a log line', async () => {
    await apply(op({ operation: Operation.QUERY, dataList: [item(Id.volume), item(Id.squelch, 4)] }));
    // The id and its value are left out together, so the two arrays stay aligned.
    expect(writes()).toMatchObject([{ method: 'setValueList', ids: [Id.squelch], values: [4] }]);
    expect(warnings).toContain(`onCpsDiffParamOpInfoToJni: no value for ${Id.volume}, left out`);
  });

  it('puts a pair without a value into the list of an ADD, which the database refuses as a whole', async () => {
    const opInfo = op({ operation: Operation.ADD, dataList: [item(Id.callId, 5), item(Id.callType)] });
    await expect(apply(opInfo)).rejects.toThrow(/neither an integer/);
    // Unlike a setList, an ADD keeps the pair and sends null for the missing value; the refusal
    // then rejects the operation instead of only being logged.
    expect(writes()).toMatchObject([
      {
        method: 'addElement',
        beanList: [
          { id: Id.callId, value: 5 },
          { id: Id.callType, value: null },
        ],
      },
    ]);
    expect(await db.size(Id.callId)).toBe(2);
  });

  it('only logs a call that the database refuses', async () => {
    // The sample has two channels, so neither the source index 4 nor the destination 4 + 2 = 6
    // exists. The awaited call must still resolve.
    await apply(op({ operation: Operation.MOVE, listIndex: 4, moveDelta: 2, dataList: [item(Id.rxFreq)] }));
    expect(warnings.some((w) => w.startsWith('move result = SetValueReturn{result: 3'))).toBe(true);
  });
});
