/*
 * Exercises the parameter database through `NativeCppBindings`, with fixtures for both storage
 * forms: a memory image (kind 0) and a folder of region files (kind 2). A typical test opens a
 * database, gets an integer handle, edits through it and reads back values, effect beans or saved
 * bytes. Edits stay in the library's working copy until `save2File`, so tests that check stored
 * bytes save first and then look at the block or reopen the data. Failures come back as result
 * codes, null values or handle 0, and their text is read from `NativeCppLibrary.instance`, which
 * therefore has to be the instance the bindings work on.
 */
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decompress } from 'lzma';
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeCppBindings } from './native-cpp-bindings.ts';
import { NativeCppLibrary } from './native-cpp-library.ts';
import { RcdbResult } from './rcdb-result.ts';
import {
  dataFolder,
  folderDescription,
  Id,
  IMAGE_LENGTH,
  imageDescription,
  regionListXml,
  sampleImage,
  scriptFolder,
} from './testing/rcdb-fixture.ts';

/**
 * The library's create functions accept a version and a device type but do not read them, so one
 * version serves all tests and the device strings may differ freely.
 */
const V = 'V1.0.0.000';
let b: NativeCppBindings;

// Both singletons are dropped before `b` is fetched, so each test starts with no open handles, no
// tracked blocks and no failure text from an earlier test. Fetching `b` first would leave the
// tests holding bindings from before the reset.
beforeEach(() => {
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  b = NativeCppBindings.instance;
});

/**
 * Returns 0 when the library refuses the image, which the tests of short and corrupt images rely
 * on. The `false` leaves the XML region list out of the script folder, since a kind 0 description
 * has no region files to name.
 */
function openImage(image = sampleImage()): number {
  return b.createHandleRcdb0(scriptFolder(imageDescription(), false), image, V, 'G12 M2');
}

/**
 * Each row gives a title, element id, list index, inner index and expected value; -1 stands for an
 * index that does not apply. The image and folder tests share the table, so the two fixtures must
 * keep holding the same values. Other tests build on these numbers too: channel 1 refers to
 * contact value 1, and entry 0 of zone 0 holds 1.
 */
const readTable: [string, number, number, number, unknown][] = [
  ['a whole byte', Id.volume, -1, -1, 7],
  ['a bit field', Id.squelch, -1, -1, 2],
  ['bytes', Id.name, -1, -1, [0x41, 0x42, 0, 0, 0, 0, 0, 0]],
  ['a float', Id.gain, -1, -1, 2.5],
  ['a signed big-endian integer', Id.offset, -1, -1, -300],
  ['a list record', Id.rxFreq, 0, -1, 446000000],
  ['a reference', Id.contactRef, 1, -1, 1],
  ['three bytes', Id.callId, 1, -1, 2],
  ['an inner list entry', Id.zoneChannel, 0, 0, 1],
  ['a fixed list', Id.key, 1, -1, 9],
];

describe('kind 0, the memory image', () => {
  it.each(readTable)('reads %s', (_, id, li, ii, want) => {
    expect(b.getValue(openImage(), id, li, ii)).toEqual(want);
  });

  it('edits a copy and writes the block back, same length, on save2File', () => {
    const h = openImage();
    // Taken as a separate array because `save2File` writes into the caller's own block, and a
    // snapshot sharing that memory could change along with it.
    const before = Array.from(b.getRcdbBuffer(h)!);
    // The values sit at the edges of their storage: 15 fills the four bits of the bit field, one
    // byte goes into an eight-byte name, and 4294967295 becomes -1 in the library's `value | 0`,
    // keeping the same 32 bits.
    const writes: [number, number | number[], number, number][] = [
      [Id.volume, 9, -1, -1],
      [Id.squelch, 15, -1, -1],
      [Id.name, [0x43], -1, -1],
      [Id.gain, 0.25, -1, -1],
      [Id.offset, -1, -1, -1],
      [Id.rxFreq, 4294967295, 1, -1],
      [Id.zoneChannel, 3, 0, 1],
    ];
    for (const [id, v, li, ii] of writes) expect(b.setValue(h, id, v, li, ii).result).toBe(0);
    // The seven writes above must not show in the block yet; only the save carries them over.
    expect(Array.from(b.getRcdbBuffer(h)!)).toEqual(before);
    expect(b.save2File(h)).toBe(0);
    const saved = b.getRcdbBuffer(h)!;
    expect(saved.length).toBe(IMAGE_LENGTH);
    expect(saved[1]).toBe(0xf5); // the low nibble beside the bit field is kept
    // Reopening from a copy proves that the values come from the saved bytes and not from the
    // first handle's working copy, and it gives the second database a block of its own.
    const again = openImage(saved.slice());
    expect(b.getValue(again, Id.volume)).toBe(9);
    expect(b.getValue(again, Id.squelch)).toBe(15);
    // A short write replaces the whole field: the old second byte 0x42 is gone and the remainder
    // is zero, not left over from the earlier name.
    expect(b.getValue(again, Id.name)).toEqual([0x43, 0, 0, 0, 0, 0, 0, 0]);
    expect(b.getValue(again, Id.gain)).toBe(0.25);
    expect(b.getValue(again, Id.offset)).toBe(-1);
    expect(b.getValue(again, Id.rxFreq, 1)).toBe(-1); // all 32 bits set, read back as a signed int
    expect(b.getValue(again, Id.zoneChannel, 0, 1)).toBe(3);
    // Record 0 keeps its frequency although record 1 of the same list was overwritten with all
    // bits set.
    expect(b.getValue(again, Id.rxFreq, 0)).toBe(446000000);
  });

  it('counts the inner lists of a list asked without an outer record: the used records of their owner', () => {
    const h = openImage();
    // With -1 as outer index there is no single inner list to count, so the answer is the number
    // of zones in use. An outer index of 0 counts the entries of that zone, and 99 lies beyond the
    // capacity and gives the negated code.
    expect(b.getListUsedNum(h, Id.zoneChannel, -1)).toBe(b.getListUsedNum(h, Id.zoneName, -1));
    expect(b.getListUsedNum(h, Id.zoneChannel, 0)).not.toBe(-RcdbResult.badIndex);
    expect(b.getListUsedNum(h, Id.zoneChannel, 99)).toBe(-RcdbResult.badIndex);
  });

  it('keeps bytes behind the described image', () => {
    // The block is three bytes longer than the description's image length. The save has to leave
    // that tail alone, because the block belongs to the caller and may hold more than the database
    // describes.
    const img = new Uint8Array(IMAGE_LENGTH + 3);
    img.set(sampleImage());
    img.set([7, 8, 9], IMAGE_LENGTH);
    const h = openImage(img);
    b.setValue(h, Id.volume, 1, -1, -1);
    b.save2File(h);
    expect(Array.from(b.getRcdbBuffer(h)!.slice(IMAGE_LENGTH))).toEqual([7, 8, 9]);
  });
});

describe('bad input leaves the database unchanged', () => {
  // Each row runs one refused operation and returns a positive code; the count functions answer
  // negated codes, hence the minus in their rows. Handles are 0x100 apart, so `h + 1` is never a
  // valid one. The sample uses 2 of 4 channels and 2 of 4 contacts, so index 2 is a free slot and
  // index 4 is past the end. For the overlapping ranges the library sorts by falling index and
  // finds 0 + 2 > 1.
  const badWrites: [string, (h: number) => number, number][] = [
    ['an unknown handle', (h) => b.setValue(h + 1, Id.volume, 1, -1, -1).result, RcdbResult.badHandle],
    ['an unknown element', (h) => b.setValue(h, 999, 1, -1, -1).result, RcdbResult.unknownId],
    ['a list index past the end', (h) => b.setValue(h, Id.rxFreq, 1, 4, -1).result, RcdbResult.badIndex],
    ['no list index for a list', (h) => b.setValue(h, Id.rxFreq, 1, -1, -1).result, RcdbResult.badIndex],
    [
      'an inner index past the end',
      (h) => b.setValue(h, Id.zoneChannel, 1, 0, 4).result,
      RcdbResult.badIndex,
    ],
    ['bytes for an integer', (h) => b.setValue(h, Id.volume, [1, 2], -1, -1).result, RcdbResult.wrongKind],
    ['an integer for bytes', (h) => b.setValue(h, Id.name, 5, -1, -1).result, RcdbResult.wrongKind],
    [
      'too many bytes',
      (h) => b.setValue(h, Id.name, new Array(9).fill(1), -1, -1).result,
      RcdbResult.wrongKind,
    ],
    ['a double for an integer', (h) => b.setValue(h, Id.volume, 1.5, -1, -1).result, RcdbResult.wrongKind],
    ['a value above the maximum', (h) => b.setValue(h, Id.volume, 16, -1, -1).result, RcdbResult.outOfRange],
    [
      'a value wider than its bit field',
      (h) => b.setValue(h, Id.squelch, 16, -1, -1).result,
      RcdbResult.outOfRange,
    ],
    // A free slot of a counted list holds no record: no write reaches it, whatever its capacity.
    ['a free record of a list', (h) => b.setValue(h, Id.rxFreq, 1, 2, -1).result, RcdbResult.badIndex],
    [
      'a free record of a list that follows another',
      (h) => b.setValue(h, Id.alias, [1], 1, -1).result,
      RcdbResult.badIndex,
    ],
    [
      'a free entry of an inner list',
      (h) => b.setValue(h, Id.zoneChannel, 1, 0, 2).result,
      RcdbResult.badIndex,
    ],
    [
      'an inner list of an outer record not in use',
      (h) => b.setValue(h, Id.zoneChannel, 1, 1, 0).result,
      RcdbResult.badIndex,
    ],
    [
      'a module write into a free record',
      (h) => b.setModule(h, Id.contacts, [1], 0, 2, -1).result,
      RcdbResult.badIndex,
    ],
    [
      'a module write past its record',
      (h) => b.setModule(h, Id.basic, [1, 2], 15, -1, -1).result,
      RcdbResult.badIndex,
    ],
    [
      'a delete from a single record',
      (h) => b.deleteItem(h, Id.volume, -1, -1, 1).result,
      RcdbResult.notAList,
    ],
    ['a delete from a fixed list', (h) => b.deleteItem(h, Id.key, 0, -1, 1).result, RcdbResult.notAList],
    [
      'a delete past the used records',
      (h) => b.deleteItem(h, Id.rxFreq, 1, -1, 2).result,
      RcdbResult.badIndex,
    ],
    ['a move past the used records', (h) => b.moveItem(h, Id.rxFreq, 0, -1, 2).result, RcdbResult.badIndex],
    [
      'an insert past the used records',
      (h) => b.insertElement(h, [{ id: Id.callId, value: 1 }], 3, -1).result,
      RcdbResult.badIndex,
    ],
    [
      'an add with beans of two modules',
      (h) =>
        b.addElement(
          h,
          [
            { id: Id.callId, value: 1 },
            { id: Id.rxFreq, value: 1 },
          ],
          -1,
        ).result,
      RcdbResult.badArgument,
    ],
    [
      'a delete list with one bad range',
      (h) =>
        b.deleteItemByList(
          h,
          Id.rxFreq,
          [
            { index: 0, num: 1 },
            { index: 3, num: 1 },
          ],
          -1,
        ).result,
      RcdbResult.badIndex,
    ],
    [
      'overlapping delete ranges',
      (h) =>
        b.deleteItemByList(
          h,
          Id.rxFreq,
          [
            { index: 0, num: 2 },
            { index: 1, num: 1 },
          ],
          -1,
        ).result,
      RcdbResult.badIndex,
    ],
    ['a count above the capacity', (h) => -b.setListUsedNum(h, Id.callId, -1, 5), RcdbResult.badIndex],
    ['a count for a fixed list', (h) => -b.setListUsedNum(h, Id.key, -1, 1), RcdbResult.notAList],
    ['the count of a single record', (h) => -b.getListUsedNum(h, Id.volume, -1), RcdbResult.notAList],
  ];

  // Every row must leave nothing behind, including those where part of the request was valid, such
  // as the delete list whose first range is good and whose second is not.
  it.each(badWrites)('%s', (_, op, code) => {
    const h = openImage();
    expect(op(h)).toBe(code);
    // The library keeps its failure text until another failure replaces it. The fresh instance
    // made in `beforeEach` ensures that the text seen here belongs to this row's operation.
    expect(NativeCppLibrary.instance.lastError()).not.toBe('');
    // Without this save a half-made change would stay hidden in the working copy and the
    // comparison below would pass regardless.
    b.save2File(h);
    expect(Array.from(b.getRcdbBuffer(h)!)).toEqual(Array.from(sampleImage()));
  });

  it('answers null for a value that cannot be read', () => {
    const h = openImage();
    expect(b.getValue(h, 999)).toBeNull();
    expect(b.getValue(h, Id.rxFreq, 9)).toBeNull();
    expect(b.getValue(h + 1, Id.volume)).toBeNull();
  });

  // These slots lie within the capacity, so their bytes exist and could be decoded; it is the used
  // count that makes them unreadable. Zone 0 has 2 entries, so entry 2 is free, and with one zone
  // in use the inner list of zone 1 has no owner.
  it.each([
    ['a free record of a list', Id.rxFreq, 2, -1],
    ['a free record of a list that follows another', Id.alias, 1, -1],
    ['a free entry of an inner list', Id.zoneChannel, 0, 2],
    ['an inner list of an outer record not in use', Id.zoneChannel, 1, 0],
  ])('answers no value for %s, not the defaults of its slot', (_, id, li, ii) => {
    const h = openImage();
    expect(b.getValue(h, id, li, ii)).toBeNull();
    // The wording shows which check refused the read, as null alone would look the same for an
    // unknown id or handle.
    expect(NativeCppLibrary.instance.lastError()).toMatch(/not among/);
  });

  // A list without a stored count has no free slots, so the used-record check must not reject its
  // last record.
  it('reads a list of fixed length to its capacity', () => {
    expect(b.getValue(openImage(), Id.key, 1, -1)).toBe(9);
  });

  // Two contacts are in use and there is room for four: the first two adds take indexes 2 and 3,
  // the third is refused and the count stays at 4.
  it('refuses an add to a full list', () => {
    const h = openImage();
    expect(b.addElement(h, [{ id: Id.callId, value: 3 }], -1).result).toBe(0);
    expect(b.addElement(h, [{ id: Id.callId, value: 4 }], -1).result).toBe(0);
    expect(b.addElement(h, [{ id: Id.callId, value: 5 }], -1).result).toBe(RcdbResult.listFull);
    expect(b.getListUsedNum(h, Id.callId, -1)).toBe(4);
  });

  // Each description has a single defect, so a refusal can be tied to it. The sums are just over
  // the limit: offset 1 + width 2 = 3 in a record of 2 bytes, offset 7 + size 2 = 9 in an image of
  // 8, and a default of 4 over a maximum of 3. The folder description is well formed but of kind
  // 2, which `createHandleRcdb0` does not accept.
  const badDescriptions: [string, string][] = [
    ['not JSON', '{"kind": 0,'],
    [
      'an element outside its record',
      JSON.stringify({
        kind: 0,
        imageLength: 8,
        modules: [{ id: 1, offset: 0, size: 2, elements: [{ id: 1, offset: 1, width: 2 }] }],
      }),
    ],
    [
      'a module outside the image',
      JSON.stringify({
        kind: 0,
        imageLength: 8,
        modules: [{ id: 1, offset: 7, size: 2, elements: [{ id: 1, offset: 0, width: 1 }] }],
      }),
    ],
    [
      'a reference to a single record',
      JSON.stringify({
        kind: 0,
        imageLength: 8,
        modules: [
          { id: 1, offset: 0, size: 2, elements: [{ id: 1, offset: 0, width: 1, ref: { module: 1 } }] },
        ],
      }),
    ],
    [
      'a repeated element id',
      JSON.stringify({
        kind: 0,
        imageLength: 8,
        modules: [
          {
            id: 1,
            offset: 0,
            size: 2,
            elements: [
              { id: 1, offset: 0, width: 1 },
              { id: 1, offset: 1, width: 1 },
            ],
          },
        ],
      }),
    ],
    ['a folder description', JSON.stringify(folderDescription())],
    [
      'a default outside its range',
      JSON.stringify({
        kind: 0,
        imageLength: 8,
        modules: [
          { id: 1, offset: 0, size: 2, elements: [{ id: 1, offset: 0, width: 1, max: 3, default: 4 }] },
        ],
      }),
    ],
  ];

  it.each(badDescriptions)('refuses a description with %s', (_, text) => {
    expect(b.createHandleRcdb0(scriptFolder(text, false), sampleImage(), V, 'G12')).toBe(0);
    // The refusal of a wrong kind reads "describes a database of kind 2", which does not contain
    // "description", so the pattern needs both words.
    expect(NativeCppLibrary.instance.lastError()).toMatch(/description|kind/);
  });

  it('refuses an image shorter than the description and a count beyond the capacity', () => {
    expect(openImage(new Uint8Array(10))).toBe(0);
    const img = sampleImage();
    // This byte holds a used count, and 9 is more than its list has room for. Opening must fail
    // here, because later reads and edits rely on the count to tell live records from free slots.
    img[48] = 9;
    expect(openImage(img)).toBe(0);
    expect(NativeCppLibrary.instance.lastError()).toMatch(/corrupt/);
  });
});

describe('kind 2, the folder of region files', () => {
  // Default arguments are evaluated on each call. A test that reopens its data after a save must
  // therefore create the folder once and pass it to both calls, as the round-trip tests do.
  function open(data = dataFolder(), script = scriptFolder(folderDescription())): number {
    return b.createHandleRcdb2(script, data, V, 'G57');
  }

  it.each(readTable)('reads %s', (_, id, li, ii, want) => {
    expect(b.getValue(open(), id, li, ii)).toEqual(want);
  });

  it('writes the changed region files on save2File and reads them back', () => {
    const data = dataFolder();
    const h = open(data);
    expect(b.setValue(h, Id.volume, 3, -1, -1).result).toBe(0);
    expect(b.addElement(h, [{ id: Id.callId, value: 77 }], -1).result).toBe(0);
    // A folder database has no memory image to hand out, so the answer is null both before and
    // after edits; its results are checked by reopening the folder.
    expect(b.getRcdbBuffer(h)).toBeNull();
    expect(b.save2File(h)).toBe(0);
    // The changed region is written with its full length of 16 bytes, not just the edited part.
    expect(statSync(join(data, 'XRB_Basic.bin')).size).toBe(16);
    const again = open(data);
    expect(b.getValue(again, Id.volume)).toBe(3);
    // The sample's two contacts plus the added one make three, and the new record is found at
    // index 2, directly behind the used ones.
    expect(b.getListUsedNum(again, Id.callId, -1)).toBe(3);
    expect(b.getValue(again, Id.callId, 2)).toBe(77);
  });

  it('starts a missing region file with the defaults and writes it once changed', () => {
    const data = dataFolder();
    rmSync(join(data, 'XRB_C_Zone'));
    const h = open(data);
    expect(b.getListUsedNum(h, Id.zoneName, -1)).toBe(0);
    // A count may be asked for an outer record that is not in use, and answers 0, whereas reading
    // a value there is refused. Only an index beyond the capacity makes the count fail.
    expect(b.getListUsedNum(h, Id.zoneChannel, 0)).toBe(0);
    // The fixed list accepts a write even while the counted lists are empty. This change is what
    // causes the missing region file to be created by the save.
    expect(b.setValue(h, Id.key, 6, 0, -1).result).toBe(0);
    b.save2File(h);
    const again = open(data);
    expect(b.getValue(again, Id.key, 0)).toBe(6);
    // the zone added to the fresh region holds its entries' defaults
    expect(b.addElement(again, [{ id: Id.zoneName, value: [0x5a] }], -1).result).toBe(0);
    // The order matters: the zone added just before becomes record 0, and this entry goes into the
    // inner list owned by that record.
    expect(b.addElement(again, [{ id: Id.zoneChannel, value: 0xff }], 0).result).toBe(0);
    expect(b.getValue(again, Id.zoneChannel, 0, 0)).toBe(0xff);
  });

  // `spoil` damages the file before the database is opened. The first row makes it too short; the
  // second fills 50 bytes with 200, so the bytes that hold counts read 200 for lists with room for
  // 4.
  it.each([
    [
      'a region file shorter than described',
      (data: string) => writeFileSync(join(data, 'XRB_C_Channel'), new Uint8Array(10)),
    ],
    [
      'a count beyond the capacity',
      (data: string) => writeFileSync(join(data, 'XRB_C_Channel'), new Uint8Array(50).fill(200)),
    ],
  ])('refuses %s', (_, spoil) => {
    const data = dataFolder();
    spoil(data);
    expect(open(data)).toBe(0);
  });

  it('finds the region list in a sub-folder of the script folder', () => {
    // Opened without a region list at the top of the script folder, so the copy planted two levels
    // down is the only one the search can find. Its name must be one of the default list names, or
    // the one the description gives.
    const script = scriptFolder(folderDescription(), false);
    mkdirSync(join(script, 'Qel', 'G57'), { recursive: true });
    writeFileSync(join(script, 'Qel', 'G57', 'V1.0.00.000.xml'), regionListXml());
    expect(b.getValue(open(dataFolder(), script), Id.volume)).toBe(7);
  });

  it('refuses a script folder without region list, and a region the list does not name', () => {
    expect(open(dataFolder(), scriptFolder(folderDescription(), false))).toBe(0);
    expect(NativeCppLibrary.instance.lastError()).toMatch(/region list/);
    // The description gains a region with FileId 9 while the region list stays the same, so the
    // library has no file name for it and the create answers 0.
    const desc = folderDescription();
    (desc.regions as object[]).push({ fileId: 9 });
    expect(open(dataFolder(), scriptFolder(desc))).toBe(0);
  });
});

describe('dependent effects', () => {
  // Contact references count from 1, with 0 for no contact. Channel 0 holds 2 and channel 1 holds
  // 1. Deleting contact 0 turns the 2 into 1, as its contact moved down a place, and the 1 into 0,
  // as its contact is gone. The effects list the delete first and then the changes it caused.
  it('deleting a contact shifts and clears the channels that refer to it', () => {
    const h = openImage();
    const ret = b.deleteItem(h, Id.callId, 0, -1, 1);
    expect(ret).toEqual({
      result: 0,
      beans: [
        { opcode: 1, idType: 1, id: Id.contacts, listType: 1, listIndex: 0, innerListIndex: -1, value: 1 },
        { opcode: 2, idType: 0, id: Id.contactRef, listType: 1, listIndex: 0, innerListIndex: -1, value: 1 },
        { opcode: 2, idType: 0, id: Id.contactRef, listType: 1, listIndex: 1, innerListIndex: -1, value: 0 },
      ],
    });
    expect(b.getValue(h, Id.callId, 0)).toBe(2);
    expect(b.getValue(h, Id.callId, 1)).toBeNull();
    expect(b.getListUsedNum(h, Id.callId, -1)).toBe(1);
    // Clearing is only visible in the block after a save, since `getValue` answers null for the
    // freed slot whatever it holds.
    b.save2File(h);
    expect(Array.from(b.getRcdbBuffer(h)!.slice(53, 57))).toEqual([0, 0, 0, 0]); // the freed slot is cleared
  });

  // The references keep their 2 and 1 although a single contact is left; rewriting them is then up
  // to the caller.
  it('without the flag only the delete itself happens', () => {
    const h = openImage();
    const ret = b.deleteItem(h, Id.callId, 0, -1, 1, false);
    expect(ret.beans).toHaveLength(1);
    expect(b.getValue(h, Id.contactRef, 0)).toBe(2);
    expect(b.getValue(h, Id.contactRef, 1)).toBe(1);
  });

  // Zone entries count channels from 0, and zone 0 holds [1, 0]. Deleting channel 0 lowers entry 0
  // from 1 to 0 and removes entry 1, which named the deleted channel. Unlike a contact reference,
  // which is cleared in place, a zone entry disappears and the inner count drops from 2 to 1.
  it("deleting a channel removes the zone's entry for it and shifts the others", () => {
    const h = openImage();
    const ret = b.deleteItem(h, Id.rxFreq, 0, -1, 1);
    expect(ret.beans).toEqual([
      { opcode: 1, idType: 1, id: Id.channels, listType: 1, listIndex: 0, innerListIndex: -1, value: 1 },
      { opcode: 2, idType: 0, id: Id.zoneChannel, listType: 2, listIndex: 0, innerListIndex: 0, value: 0 },
      { opcode: 1, idType: 1, id: Id.zoneChannels, listType: 2, listIndex: 0, innerListIndex: 1, value: 1 },
    ]);
    expect(b.getListUsedNum(h, Id.zoneChannel, 0)).toBe(1);
    expect(b.getValue(h, Id.zoneChannel, 0, 0)).toBe(0);
    expect(b.getValue(h, Id.zoneChannel, 0, 1)).toBeNull();
    expect(b.getValue(h, Id.rxFreq, 0)).toBe(447000000);
    expect(b.getValue(h, Id.rxFreq, 1)).toBeNull();
    // Saved so that the freed slots can be inspected as bytes: the inner entry falls back to 0xff
    // and the channel record to zeros, each according to its own defaults.
    b.save2File(h);
    const image = b.getRcdbBuffer(h)!;
    expect(image[80]).toBe(0xff); // the freed entry holds its default
    expect(Array.from(image.slice(24, 32))).toEqual(new Array(8).fill(0)); // the freed channel too
  });

  // The move effect carries the distance, 0 - 1 = -1, not the target index. The zone entries go
  // from [1, 0] to [0, 1], so each still names the same channel as before.
  it('moving a channel renumbers the zone entries', () => {
    const h = openImage();
    const ret = b.moveItem(h, Id.rxFreq, 1, -1, 0);
    expect(ret.beans).toEqual([
      { opcode: 5, idType: 1, id: Id.channels, listType: 1, listIndex: 1, innerListIndex: -1, value: -1 },
      { opcode: 2, idType: 0, id: Id.zoneChannel, listType: 2, listIndex: 0, innerListIndex: 0, value: 0 },
      { opcode: 2, idType: 0, id: Id.zoneChannel, listType: 2, listIndex: 0, innerListIndex: 1, value: 1 },
    ]);
    expect(b.getValue(h, Id.rxFreq, 0)).toBe(447000000);
    // The contact reference travels inside the moved record with its value unchanged, so it
    // produces no effect of its own.
    expect(b.getValue(h, Id.contactRef, 0)).toBe(1);
  });

  // The new contact takes place 0, so the references 2 and 1 become 3 and 2. The insert effect
  // carries the complete four-byte record built from both beans, three bytes for `callId` and one
  // for `callType`.
  it('inserting a contact shifts the references behind it', () => {
    const h = openImage();
    const ret = b.insertElement(
      h,
      [
        { id: Id.callId, value: 3 },
        { id: Id.callType, value: 3 },
      ],
      0,
      -1,
    );
    expect(ret.beans).toEqual([
      {
        opcode: 4,
        idType: 1,
        id: Id.contacts,
        listType: 1,
        listIndex: 0,
        innerListIndex: -1,
        value: [3, 0, 0, 3],
      },
      { opcode: 2, idType: 0, id: Id.contactRef, listType: 1, listIndex: 0, innerListIndex: -1, value: 3 },
      { opcode: 2, idType: 0, id: Id.contactRef, listType: 1, listIndex: 1, innerListIndex: -1, value: 2 },
    ]);
  });

  it("a zone's inner list and alias travel with the zone", () => {
    const h = openImage();
    expect(b.addElement(h, [{ id: Id.zoneName, value: [0x5a, 0x32] }], -1).beans).toEqual([
      {
        opcode: 0,
        idType: 1,
        id: Id.zones,
        listType: 1,
        listIndex: 1,
        innerListIndex: -1,
        value: [0x5a, 0x32, 0, 0],
      },
    ]);
    expect(b.addElement(h, [{ id: Id.zoneChannel, value: 1 }], 1).beans[0]).toMatchObject({
      listType: 2,
      listIndex: 1,
      innerListIndex: 0,
    });
    // The alias list follows the zones: adding zone 1 also brought alias 1 into use, so a write
    // that is refused on the untouched sample succeeds here.
    expect(b.setValue(h, Id.alias, [0x62], 1, -1).result).toBe(0);
    // Moving zone 1 to the front must carry along its alias and its inner list with the count, so
    // the inner counts change from [2, 1] to [1, 2].
    b.moveItem(h, Id.zoneName, 1, -1, 0);
    expect(b.getValue(h, Id.zoneName, 0)).toEqual([0x5a, 0x32, 0, 0]);
    expect(b.getListUsedNum(h, Id.zoneChannel, 0)).toBe(1);
    expect(b.getListUsedNum(h, Id.zoneChannel, 1)).toBe(2);
    expect(b.getValue(h, Id.alias, 0)).toEqual([0x62, 0]);
    expect(b.getValue(h, Id.alias, 1)).toEqual([0x61, 0x31]);
    // Deleting the moved zone takes its alias and inner list with it, and the original zone
    // returns to index 0 with its two entries. The vacated inner list at index 1 must count 0, or
    // a zone added there later would inherit old entries.
    b.deleteItemByModule(h, Id.zones, 0, -1, 1);
    expect(b.getListUsedNum(h, Id.zoneName, -1)).toBe(1);
    expect(b.getValue(h, Id.alias, 0)).toEqual([0x61, 0x31]);
    expect(b.getListUsedNum(h, Id.zoneChannel, 0)).toBe(2);
    expect(b.getListUsedNum(h, Id.zoneChannel, 1)).toBe(0);
  });

  // The ranges are passed in rising order and applied from the highest index down. Removing
  // contact 0 first would shift contacts 2 and 3 to 1 and 2, and the second range would hit the
  // wrong records.
  it('deletes the ranges of a list, largest first', () => {
    const h = openImage();
    b.addElement(h, [{ id: Id.callId, value: 3 }], -1);
    b.addElement(h, [{ id: Id.callId, value: 4 }], -1);
    const ret = b.deleteItemByList(
      h,
      Id.callId,
      [
        { index: 0, num: 1 },
        { index: 2, num: 2 },
      ],
      -1,
    );
    // Filtered to deletes because the effect list also holds the reference updates that each
    // delete caused.
    expect(ret.beans.filter((x) => x.opcode === 1).map((x) => x.listIndex)).toEqual([2, 0]);
    expect(b.getListUsedNum(h, Id.callId, -1)).toBe(1);
    expect(b.getValue(h, Id.callId, 0)).toBe(2);
    expect(b.getValue(h, Id.contactRef, 0)).toBe(1);
    expect(b.getValue(h, Id.contactRef, 1)).toBe(0);
  });

  // Two raw bytes written at offset 0 are reported per element, not as a block: the first is the
  // volume, and the upper four bits of 0x70 give 7 for the bit field.
  it('a module write lists the elements it touched', () => {
    const h = openImage();
    const ret = b.setModule(h, Id.basic, [1, 0x70], 0, -1, -1);
    expect(ret.beans.map((x) => [x.id, x.value])).toEqual([
      [Id.volume, 1],
      [Id.squelch, 7],
    ]);
  });

  // The calls cover the three kinds of block the library tracks: effect beans, item lists and
  // compressed data. A count of 0 shows that the bindings passed each one back to `deleteBuffer`.
  it('releases every block it handed out', () => {
    const h = openImage();
    b.deleteItem(h, Id.callId, 0, -1, 1);
    b.getDependLoad(h, 1, Id.rxFreq, -1, -1);
    b.moduleId2ElementId(h, Id.channels);
    b.lzmaCompress([1, 2, 3]);
    expect(NativeCppLibrary.instance.outstandingBlocks()).toBe(0);
  });
});

describe('dependency loads, ids and types', () => {
  // Builds the expected reference to a module as a whole: list type 1 is a list, 2 an inner list,
  // and index -1 means all records. Inner lists are named one by one by their outer index.
  const whole = (id: number, listType = 1, listIndex = -1) => ({
    idType: 1,
    id,
    listType,
    listIndex,
    innerListIndex: -1,
  });
  // The opcodes are 0 add, 1 delete, 2 update and 5 move. Zone entries appear only for outer index
  // 0 because the sample has one zone in use. The failing lookup of an unknown element yields an
  // empty list, not an exception.
  it.each([
    ['an update of a reference needs the referenced list', 2, Id.contactRef, -1, [whole(Id.contacts)]],
    ['an update of a plain value needs nothing', 2, Id.volume, -1, []],
    [
      'a delete of a channel needs the channels and every zone entry',
      1,
      Id.rxFreq,
      -1,
      [whole(Id.channels), whole(Id.zoneChannels, 2, 0)],
    ],
    [
      'a move of a zone needs the zones, their entries and aliases',
      5,
      Id.zoneName,
      -1,
      [whole(Id.zones), whole(Id.zoneChannels, 2, 0), whole(Id.zoneAlias)],
    ],
    ['an add to an inner list needs that inner list', 0, Id.zoneChannel, 0, [whole(Id.zoneChannels, 2, 0)]],
    ['an unknown element needs nothing', 1, 999, -1, []],
  ])('%s', (_, opcode, id, li, want) => {
    expect(b.getDependLoad(openImage(), opcode, id, li, -1)).toEqual(want);
  });

  // Value kinds are answered as 0 for an integer, 2 for a float and 3 for bytes, and failures as
  // negated codes, so the sign tells them apart. A fixed list reports its length as its used count
  // even though setting that count is refused.
  it('converts between element and module ids and tells value kinds', () => {
    const h = openImage();
    expect(b.moduleId2ElementId(h, Id.channels)).toEqual([Id.rxFreq, Id.contactRef, Id.chName]);
    expect(b.moduleId2ElementId(h, 99)).toEqual([]);
    expect(b.elementId2ModuleId(h, Id.contactRef)).toBe(Id.channels);
    expect([Id.volume, Id.gain, Id.name].map((id) => b.getParaType(h, id))).toEqual([0, 2, 3]);
    expect(b.getParaType(h, 999)).toBe(-RcdbResult.unknownId);
    expect(b.getListUsedNum(h, Id.zoneChannel, 0)).toBe(2);
    expect(b.getListUsedNumByModule(h, Id.keys, -1)).toBe(2);
    expect(b.setListUsedNumByModule(h, Id.contacts, -1, 3)).toBe(0);
    expect(b.getListUsedNum(h, Id.callId, -1)).toBe(3);
  });
});

describe('lzmaCompress', () => {
  it('gives an LZMA stream of the input', () => {
    // The pattern repeats every 13 bytes, which guarantees that a working compressor gets well
    // below 3000 bytes. The result is unpacked with the separate `lzma` package, so an encoder
    // mistake cannot be hidden by a matching decoder.
    const input = Array.from({ length: 3000 }, (_, i) => (i * 7) % 13);
    const out = b.lzmaCompress(input);
    expect(out.length).toBeLessThan(input.length);
    expect(decompress(out)).toEqual(input);
  });
});
