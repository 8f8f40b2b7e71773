// RCDB benchmarks: request round trips through the database worker, and a whole edit session on a
// database of the size of a third-model code plug (open, read every element, change 100, save).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NativeCppBindings } from '../native_cpp/native-cpp-bindings.ts';
import { DESCRIPTION_FILE_NAME } from '../native_cpp/rcdb-description.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import type { BenchReport } from './run.ts';

const CHANNELS = 400;
const CONTACTS = 200;
const ZONES = 32;
const ZONE_ENTRIES = 16;

type Json = Record<string, unknown>;

/** A layout like the third model's: basic settings, channels, contacts, zones with channel entries. */
function codePlugDescription(): Json {
  // Makes `n` integer elements with consecutive ids, packed one after another from byte `at`.
  // `ints(2020, 6, 1, 10)` gives ids 2020 to 2025 at bytes 10 to 15, right up to the bytes element
  // at 16.
  const ints = (first: number, n: number, width: number, at = 0) =>
    Array.from({ length: n }, (_, i) => ({ id: first + i, kind: 'int', offset: at + i * width, width }));
  // Each list's count follows its records, at capacity × size, so changing either number moves the
  // count too. Region 4 holds two modules: zone records fill bytes 0 to 2047, their count is byte
  // 2048, the entries start at 2049 with 128 bytes per zone, and one count byte per zone follows
  // from 10241.
  return {
    kind: 2,
    regions: [{ fileId: 1 }, { fileId: 2 }, { fileId: 3 }, { fileId: 4 }],
    modules: [
      {
        id: 1,
        region: 1,
        offset: 0,
        size: 96,
        elements: [...ints(1000, 32, 2), { id: 1100, kind: 'bytes', offset: 64, width: 32 }],
      },
      {
        id: 2,
        region: 2,
        type: 'list',
        offset: 0,
        size: 40,
        capacity: 512,
        count: { offset: 512 * 40, width: 2 },
        elements: [
          ...ints(2000, 2, 4),
          { id: 2010, kind: 'int', offset: 8, width: 2, ref: { module: 3, base: 1, none: 0 } },
          ...ints(2020, 6, 1, 10),
          { id: 2030, kind: 'bytes', offset: 16, width: 24 },
        ],
      },
      {
        id: 3,
        region: 3,
        type: 'list',
        offset: 0,
        size: 28,
        capacity: 256,
        count: { offset: 256 * 28, width: 2 },
        elements: [
          ...ints(3000, 1, 3),
          ...ints(3010, 1, 1, 3),
          { id: 3020, kind: 'bytes', offset: 4, width: 24 },
        ],
      },
      {
        id: 4,
        region: 4,
        type: 'list',
        offset: 0,
        size: 32,
        capacity: 64,
        count: { offset: 64 * 32, width: 1 },
        elements: [{ id: 4000, kind: 'bytes', offset: 0, width: 32 }],
      },
      {
        id: 5,
        region: 4,
        type: 'innerList',
        parent: 4,
        offset: 64 * 32 + 1,
        size: 2,
        stride: 64 * 2,
        capacity: 64,
        innerCapacity: 64,
        count: { offset: 64 * 32 + 1 + 64 * 128, width: 1, stride: 1 },
        elements: [
          {
            id: 5000,
            kind: 'int',
            offset: 0,
            width: 2,
            ref: { module: 2, base: 0, none: 0xffff, onDelete: 'remove' },
          },
        ],
      },
    ],
  };
}

/**
 * Builds the database through the native bindings in this thread and saves it, so that the worker
 * can later open it from the two folders. The handle is destroyed only after `save2File` has
 * written the records.
 */
function prepare(): { script: string; data: string } {
  const script = mkdtempSync(join(tmpdir(), 'rcdb-bench-script-'));
  const data = `${mkdtempSync(join(tmpdir(), 'rcdb-bench-data-'))}/`;
  writeFileSync(join(script, DESCRIPTION_FILE_NAME), JSON.stringify(codePlugDescription()));
  const names = ['XRB_Basic', 'XRB_C_Channel', 'XRB_C_Contact', 'XRB_C_Zone'];
  // File ids come from the position in `names`, so the order must match the `fileId` values 1 to 4
  // of the regions in the description.
  const xml = names
    .map((n, i) => `<RcdbFile><FileId>${i + 1}</FileId><FileName>${n}</FileName></RcdbFile>`)
    .join('');
  writeFileSync(join(script, 'V1.0.00.000.xml'), `<?xml version="1.0"?><Files>${xml}</Files>`);
  const b = NativeCppBindings.instance;
  const h = b.createHandleRcdb2(script, data, 'V1.0.0.000', 'G57');
  for (let i = 0; i < CONTACTS; i++) b.addElement(h, [{ id: 3000, value: 1000 + i }], -1);
  // Contacts are added before the channels that refer to them. The reference has base 1 with 0 for
  // none, so contact index 0 is stored as 1: channel 199 gets 200, and channel 200 starts again at
  // 1.
  for (let i = 0; i < CHANNELS; i++)
    b.addElement(
      h,
      [
        { id: 2000, value: 400000000 + i },
        { id: 2010, value: (i % CONTACTS) + 1 },
      ],
      -1,
    );
  for (let z = 0; z < ZONES; z++) {
    b.addElement(h, [{ id: 4000, value: [0x5a, z] }], -1);
    // The last argument is the index of the parent zone, which must exist by now. The 512 entries
    // outnumber the 400 channels, so they wrap: the last entry of zone 24 is channel 399 and the
    // first of zone 25 is channel 0.
    for (let j = 0; j < ZONE_ENTRIES; j++)
      b.addElement(h, [{ id: 5000, value: (z * ZONE_ENTRIES + j) % CHANNELS }], z);
  }
  const counts = [
    b.getListUsedNum(h, 2000, -1),
    b.getListUsedNum(h, 3000, -1),
    b.getListUsedNum(h, 5000, ZONES - 1),
  ];
  // Stops the suite if records are missing, as timings on a smaller database would mean little.
  // The expected text is "400,200,16", the last number being the entries of the last zone.
  if (counts.join() !== [CHANNELS, CONTACTS, ZONE_ENTRIES].join())
    throw new Error(`bench database not built: ${counts}`);
  b.save2File(h);
  b.destroyHandle(h);
  return { script, data };
}

export async function run(report: BenchReport): Promise<void> {
  const db = RadioDatabaseIsolate.instance;
  await db.init({ spawner: NodeIsolateSpawner.instance });
  const { script, data } = prepare();
  try {
    const h = await db.createHandleRcdb2(script, data, 'G57');
    // warm-up, then pipelined round trips
    const trips = async (n: number) => {
      const all: Promise<unknown>[] = [];
      for (let i = 0; i < n; i++) {
        all.push(
          i % 2 === 0
            ? db.setValue(h, 2000, 1 + i, i % CHANNELS, -1)
            : db.getValueList(h, [2000], i % CHANNELS, -1),
        );
      }
      await Promise.all(all);
    };
    await trips(5000);
    const n = 40000;
    const t0 = performance.now();
    await trips(n);
    const perSecond = n / ((performance.now() - t0) / 1000);
    report.figure('getValue/setValue round trips, pipelined', perSecond, '1/s', {
      label: 'aim',
      value: 20000,
    });
    await db.destroyHandle(h);

    // Times one edit session from open to the end of the save; closing the handle falls outside
    // the time. The reads are all settled before the first write is sent.
    const session = async () => {
      const start = performance.now();
      const hs = await db.createHandleRcdb2(script, data, 'G57');
      const reads: Promise<unknown>[] = [];
      // Pairs of module id and records in use. Module 1 is not a list, so it is read once with
      // index -1. With the zone entries below this makes 633 + 512 = 1145 reads.
      for (const [moduleId, used] of [
        [1, 1],
        [2, CHANNELS],
        [3, CONTACTS],
        [4, ZONES],
      ] as const) {
        const ids = await db.moduleId2ElementId(hs, moduleId);
        for (let li = 0; li < used; li++) reads.push(db.getValueList(hs, ids, moduleId === 1 ? -1 : li, -1));
      }
      for (let z = 0; z < ZONES; z++) {
        for (let j = 0; j < ZONE_ENTRIES; j++) reads.push(db.getValueList(hs, [5000], z, j));
      }
      await Promise.all(reads);
      const writes: Promise<unknown>[] = [];
      // Steps of three spread the changes over channels 0 to 297, which stays within the 400 in
      // use.
      for (let i = 0; i < 100; i++) writes.push(db.setValue(hs, 2001, 410000000 + i, i * 3, -1));
      await Promise.all(writes);
      await db.save2File(hs);
      const ms = performance.now() - start;
      await db.destroyHandle(hs);
      return ms;
    };
    // The first session only warms up and its time is dropped.
    await session();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await session());
    // The comparator is needed because the default sort compares numbers as text. With five times,
    // index 2 is the median.
    times.sort((a, b) => a - b);
    report.figure('open, read all, change 100, save (code-plug size, median)', times[2], 'ms', {
      label: 'aim',
      value: 100,
    });
  } finally {
    // Suites share one process, so the worker is stopped and the instance dropped for the next
    // suite to start its own.
    await db.terminate();
    RadioDatabaseIsolate.resetInstance();
  }
}
