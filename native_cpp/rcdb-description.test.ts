/*
 * Checks how a database description and the region list beside it are loaded, first by calling the
 * parsers directly and then through the handle functions of the C interface. Small builders make
 * descriptions as plain objects; the open helpers write them as JSON into an in-memory script
 * folder and ask the library for a handle, where 0 means refusal and lastError() gives the reason.
 * The file access and the library instance are shared through statics, so they are set up anew
 * before each test. The shipped descriptions are the exception: they are read from disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeCText } from './c-text.ts';
import { MemoryRcdbFiles } from './memory-rcdb-files.ts';
import { NativeCppLibrary } from './native-cpp-library.ts';
import {
  DESCRIPTION_FILE_NAME,
  parseDescription,
  parseRegionList,
  RCDB2_PART_FILE_NAME,
} from './rcdb-description.ts';
import { RcdbFileAccess } from './rcdb-file-access.ts';
import { RcdbError, RcdbResult } from './rcdb-result.ts';
import { Id, imageDescription, regionListXml, sampleImage } from './testing/rcdb-fixture.ts';

type Json = Record<string, unknown>;

const SCRIPT = '/script';
const DATA = '/data/';
const c = (text: string) => writeCText(text);
const V = c('V1.0.0.000');
const MODEL = c('G57');

let files: MemoryRcdbFiles;
let lib: NativeCppLibrary;

// The new file store is installed before the library instance is fetched, and lib is fetched again
// after the reset, because a reference kept from an earlier test would point to the former
// instance.
beforeEach(() => {
  files = new MemoryRcdbFiles();
  files.mkdir(DATA);
  RcdbFileAccess.install(files);
  NativeCppLibrary.resetInstance();
  lib = NativeCppLibrary.instance;
});

// The file access is a static, so without this the memory files of the last test would stay
// installed after it.
afterEach(() => {
  RcdbFileAccess.install(null);
});

/** Opens a handle on a description in the memory script folder; 0 when the library refuses. */
function open(description: Json | string, regionList = regionListXml()): number {
  // An object is written as JSON, while a string goes into the file unchanged, which allows text
  // that is not valid JSON.
  files.put(
    `${SCRIPT}/${DESCRIPTION_FILE_NAME}`,
    typeof description === 'string' ? description : JSON.stringify(description),
  );
  files.put(`${SCRIPT}/V1.0.00.000.xml`, regionList);
  const kind = typeof description === 'string' ? 0 : description.kind;
  // Only kind 2 takes its data from the folder. Everything else, a string included, is opened on a
  // block of 64 zero bytes, the same length that image() declares.
  return kind === 2
    ? lib.createHandleRcdb2(c(SCRIPT), c(DATA), V, MODEL)
    : lib.createHandleRcdb0(c(SCRIPT), new Uint8Array(64), V, MODEL);
}

const el = (id: number) => [{ id, offset: 0, width: 1 }];
/**
 * The one element gets the id of its module times 100, so module 1 holds element 100. Since more
 * is spread last, it can replace the elements or turn the module into another type.
 */
const single = (id: number, offset: number, size: number, more: Json = {}): Json => ({
  id,
  offset,
  size,
  elements: el(id * 100),
  ...more,
});
/**
 * The records fill size times capacity bytes from offset: offset 8, size 4 and capacity 4 cover
 * bytes 8 to 23. The count is one byte wide unless the case gives its own width.
 */
const list = (id: number, offset: number, size: number, capacity: number, count: Json, more: Json = {}) =>
  single(id, offset, size, { type: 'list', capacity, count: { width: 1, ...count }, ...more });
const image = (...modules: Json[]): Json => ({ kind: 0, imageLength: 64, modules });
/**
 * Region 1 is set before the module is spread, so a module that names its own region keeps it.
 */
const folder = (regions: Json[], ...modules: Json[]): Json => ({
  kind: 2,
  regions,
  modules: modules.map((m) => ({ region: 1, ...m })),
});

const MiB = 1024 * 1024;

/**
 * Each case breaks one rule, and the pattern pins the numbers in the message. Two lists of 8 bytes
 * at 8 and 16 do not touch, so only their counts at byte 0 clash. With stride 0 both inner lists
 * start at byte 8, while their counts sit apart at 12 and 13. In the case past the limit, 4 + 4096
 * * 4096 = 16777220 is 4 bytes over 16 MiB although each single value is allowed; two regions of
 * 10 MiB likewise fail only as a sum.
 */
const badDescriptions: [string, Json, RegExp][] = [
  [
    "a count inside another module's record",
    image(single(1, 0, 8), list(2, 8, 4, 4, { offset: 3 })),
    /the count of module 2 overlaps module 1 at byte 3 of the image/,
  ],
  [
    "a count inside its own list's records",
    image(list(2, 8, 4, 4, { offset: 10 })),
    /the count of module 2 overlaps module 2 at byte 10/,
  ],
  [
    'two modules on the same bytes',
    image(single(1, 0, 8), single(2, 4, 8)),
    /module 2 overlaps module 1 at byte 4/,
  ],
  [
    'the counts of two lists on one byte',
    image(list(2, 8, 4, 2, { offset: 0 }), list(3, 16, 4, 2, { offset: 0 })),
    /the count of module 3 overlaps the count of module 2 at byte 0/,
  ],
  [
    'the inner lists of two records on the same bytes',
    image(
      list(4, 0, 2, 2, { offset: 4 }),
      single(5, 8, 1, {
        type: 'innerList',
        parent: 4,
        stride: 0,
        capacity: 2,
        innerCapacity: 2,
        count: { offset: 12, stride: 1 },
      }),
    ),
    /module 5 overlaps itself at byte 8/,
  ],
  [
    'a record size of 10^9',
    folder([{ fileId: 1 }], single(1, 0, 1e9)),
    /"size" 1000000000 outside 1 to 16777216/,
  ],
  [
    'a region length of 2^40',
    folder([{ fileId: 1, length: 2 ** 40 }], single(1, 0, 4)),
    /region 1: "length" 1099511627776 outside/,
  ],
  [
    'a capacity of 2^31',
    folder([{ fileId: 1 }], list(1, 4, 4, 2 ** 31, { offset: 0, width: 4 })),
    /"capacity" 2147483648 outside 1 to/,
  ],
  [
    'records that reach past the limit',
    folder([{ fileId: 1 }], list(1, 4, 4096, 4096, { offset: 0, width: 2 })),
    /region 1: its modules need 16777220 bytes/,
  ],
  [
    'regions that pass the limit together',
    folder(
      [
        { fileId: 1, length: 10 * MiB },
        { fileId: 2, length: 10 * MiB },
      ],
      single(1, 0, 4),
    ),
    /the regions take 20971520 bytes together/,
  ],
  [
    'an image past the limit',
    { ...image(single(1, 0, 4)), imageLength: 16 * MiB + 1 },
    /"imageLength" 16777217/,
  ],
  ['a count at a negative offset', image(list(2, 8, 4, 4, { offset: -1 })), /count: "offset" -1 outside/],
  [
    'more records than the count can number',
    folder([{ fileId: 1 }], list(1, 4, 1, 300, { offset: 0 })),
    /a count of 1 bytes cannot hold 300 records/,
  ],
  [
    'inner lists at a negative stride',
    image(
      list(4, 0, 2, 2, { offset: 4 }),
      single(5, 20, 1, { type: 'innerList', parent: 4, stride: -2, capacity: 2, innerCapacity: 2 }),
    ),
    /module 5: "stride" -2 outside/,
  ],
];

describe('a description is checked when it is loaded', () => {
  it.each(badDescriptions)('refuses %s, and the C interface answers 0 with the reason', (_, desc, reason) => {
    // Stays null when nothing is thrown, so the class check below fails instead of the test
    // passing silently. Keeping the error also lets its class, code and message be checked on one
    // object.
    let caught: unknown = null;
    try {
      parseDescription(JSON.stringify(desc));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(RcdbError);
    expect((caught as RcdbError).code).toBe(RcdbResult.badArgument);
    expect((caught as RcdbError).message).toMatch(reason);
    // The same description now goes through the script folder, to show that the refusal arrives as
    // 0 and a message, not as an exception.
    expect(open(desc)).toBe(0);
    expect(lib.lastError()).toMatch(reason);
  });

  it.each([
    ['G12', 0],
    ['G52', 0],
    ['G57', 2],
  ])('accepts the shipped description of %s, of kind %i', (model, kind) => {
    const dir = new URL(`../assets/assets/Script/Qel/${model}/`, import.meta.url);
    const part = new URL(RCDB2_PART_FILE_NAME, dir);
    const desc = parseDescription(
      readFileSync(new URL(DESCRIPTION_FILE_NAME, dir), 'utf8'),
      existsSync(part) ? readFileSync(part, 'utf8') : null,
    );
    expect(desc.kind).toBe(kind);
    // Only a folder database has regions and region lists to compare, so an image description is
    // done here.
    if (desc.kind !== 2) return;
    const named = new Set<number>();
    // The ids of all lists are joined, so a region passes when at least one list names it. With
    // regions 1, 2 and 3 and lists that name 1 and 3, the result below would be [2]. Ids that only
    // a list knows are not reported.
    for (const name of desc.regionLists) {
      for (const id of parseRegionList(readFileSync(new URL(name, dir), 'utf8')).keys()) named.add(id);
    }
    expect([...desc.regions.keys()].filter((id) => !named.has(id))).toEqual([]);
  });
});

describe('the folder-database part beside the description', () => {
  const modules = [single(1, 0, 4, { region: 1 })];
  // A complete minimal part; more is spread last, so a case can add a key or replace the kind.
  const part = (more: Json = {}) => JSON.stringify({ kind: 2, regions: [{ fileId: 1 }], ...more });

  /** Opens a folder database described by the two files; 0 when the library refuses. */
  function openSplit(description: Json, rcdb2: string | null): number {
    files.put(`${SCRIPT}/${DESCRIPTION_FILE_NAME}`, JSON.stringify(description));
    // With null no part is written, and since the file store is new for each test, none is left
    // from before.
    if (rcdb2 !== null) files.put(`${SCRIPT}/${RCDB2_PART_FILE_NAME}`, rcdb2);
    files.put(`${SCRIPT}/V1.0.00.000.xml`, regionListXml([{ fileId: 1, name: 'R', base: 0, modules: [] }]));
    return lib.createHandleRcdb2(c(SCRIPT), c(DATA), V, MODEL);
  }

  it.each([
    ['big', 0x0102],
    ['little', 0x0201],
  ])('gives the kind, regions and byte order (%s) of a description that has only modules', (order, value) => {
    // The bytes 1, 2 read as a two-byte number give 1 * 256 + 2 = 0x0102 in big order and 2 * 256
    // + 1 = 0x0201 in little order. The description itself holds only modules, so the order can
    // come only from the part.
    files.put(`${DATA}R`, Uint8Array.of(1, 2, 0, 0));
    const wide = [single(1, 0, 4, { region: 1, elements: [{ id: 100, offset: 0, width: 2 }] })];
    const h = openSplit({ modules: wide }, part({ byteOrder: order, regionLists: ['V1.0.00.000.xml'] }));
    expect(h).not.toBe(0);
    expect(lib.getValue(h, 100, -1, -1).intValue).toBe(value);
  });

  // The case without a kind writes its JSON directly, because part() fills in kind 2 by default.
  it.each([
    ['a key that belongs to the description', part({ modules: [] }), /"modules" does not belong/],
    ['another kind', part({ kind: 0 }), /rcdb2: kind must be 2/],
    ['no kind', JSON.stringify({ regions: [{ fileId: 1 }] }), /rcdb2: kind must be 2/],
    ['text that is no JSON', 'kind=2', /rcdb2: not JSON/],
    ['a list', '[2]', /rcdb2 must be an object/],
  ])('refuses a part with %s', (_what, rcdb2, reason) => {
    expect(openSplit({ modules }, rcdb2)).toBe(0);
    expect(lib.lastError()).toMatch(reason);
  });

  it.each(['kind', 'regions'])('refuses "%s" given both in the description and in the part', (key) => {
    const both = { modules, kind: 2, regions: [{ fileId: 1 }] };
    expect(openSplit(both, part())).toBe(0);
    // Here both keys are doubled, so either may be named first. The direct call below doubles just
    // one key and can therefore demand that name.
    expect(lib.lastError()).toMatch(/"(kind|regions)" is given both/);
    expect(() => parseDescription(JSON.stringify({ modules, [key]: both[key as 'kind'] }), part())).toThrow(
      new RegExp(`"${key}" is given both`),
    );
  });

  it('a description without its part is not taken for a folder database', () => {
    expect(openSplit({ modules }, null)).toBe(0);
    expect(lib.lastError()).toMatch(/"kind" must be an integer/);
  });
});

describe('region file names', () => {
  const xml = (name: string) => regionListXml([{ fileId: 1, name, base: 0, modules: [] }]);

  // A leading dot alone is no ground for refusal, as ".hidden" is accepted below, yet
  // ".XRB_Basic.saving" is refused although it holds no separator.
  it.each(['../../x', '..', 'sub/x', '/etc/x', 'a\\b', '.', '', '.XRB_Basic.saving'])(
    'refuses "%s", which names no file right in the data folder',
    (name) => {
      expect(() => parseRegionList(xml(name))).toThrow(/FileName/);
    },
  );

  it.each(['XRB_C_Zone', 'XRB_Basic.bin', '.hidden'])('takes "%s"', (name) => {
    expect(parseRegionList(xml(name))).toEqual(new Map([[1, name]]));
  });

  it('refuses to open a folder database whose region list climbs out of the data folder', () => {
    const desc = folder([{ fileId: 1 }], single(1, 0, 4));
    const before = [...files.files.keys()];
    expect(open(desc, xml('../../x'))).toBe(0);
    expect(lib.lastError()).toMatch(/FileName "..\/..\/x"/);
    // open() itself writes into the script folder, so those paths are left out on both sides. What
    // remains must be the same list of paths, which shows that the refused call created no file
    // elsewhere; contents are not compared.
    expect([...files.files.keys()].filter((p) => !p.startsWith(SCRIPT))).toEqual(
      before.filter((p) => !p.startsWith(SCRIPT)),
    );
  });
});

describe('no exception leaves the C interface', () => {
  function openSample(): number {
    files.put(`${SCRIPT}/${DESCRIPTION_FILE_NAME}`, JSON.stringify(imageDescription()));
    return lib.createHandleRcdb0(c(SCRIPT), sampleImage(), V, MODEL);
  }

  // The type never fits every parameter, so null passes the type check and fails only at run time,
  // as the TypeError expected below.
  const none = null as never;
  // Each entry holds a name, the call and the expected answer. Creating a handle reports failure
  // as 0, the other calls as a result code.
  const calls: [string, (h: number) => number, number][] = [
    ['createHandleRcdb0 without a data block', () => lib.createHandleRcdb0(c(SCRIPT), none, V, MODEL), 0],
    [
      'setValueBytes without a value block',
      (h) => lib.setValueBytes(h, Id.name, 2, none, -1, -1, 1).result,
      RcdbResult.internalError,
    ],
    [
      'setModule without a value block',
      (h) => lib.setModule(h, Id.basic, 2, none, 0, -1, -1, 1).result,
      RcdbResult.internalError,
    ],
    ['addElement without beans', (h) => lib.addElement(h, 1, none, -1, 1).result, RcdbResult.internalError],
    [
      'deleteItemByList without beans',
      (h) => lib.deleteItemByList(h, Id.callId, 1, none, -1, 1).result,
      RcdbResult.internalError,
    ],
  ];

  it.each(calls)('%s gives its failure result', (_, call, want) => {
    const h = openSample();
    expect(h).not.toBe(0);
    expect(call(h)).toBe(want);
    expect(lib.lastError()).toMatch(/internal error: TypeError/);
    // The handle opened before the failing call must still work and read the sample's value 7.
    expect(lib.getValue(h, Id.volume, -1, -1).intValue).toBe(7);
  });

  it('a file access that throws something other than an error gives a result code', () => {
    files.put(`${SCRIPT}/${DESCRIPTION_FILE_NAME}`, JSON.stringify(folder([{ fileId: 1 }], single(1, 0, 4))));
    files.put(`${SCRIPT}/V1.0.00.000.xml`, regionListXml([{ fileId: 1, name: 'R', base: 0, modules: [] }]));
    // The new object inherits everything from files through its prototype, and only list is
    // replaced. The files put above stay visible, and other folders are still listed as usual.
    RcdbFileAccess.install(
      Object.assign(Object.create(files) as MemoryRcdbFiles, {
        list: (folder: string) => {
          // A bare string has no message property, so code that handles the failure cannot count
          // on getting an Error.
          if (folder === DATA) throw 'the card was removed';
          return files.list(folder);
        },
      }),
    );
    expect(lib.createHandleRcdb2(c(SCRIPT), c(DATA), V, MODEL)).toBe(0);
    expect(lib.lastError()).toMatch(/cannot list \/data\//);
  });
});
