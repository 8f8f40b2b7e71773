// The start records of a virtual radio written into each model's factory code plug, read back
// through the library: lists appended after the factory records with their chains linked, single
// modules' values set, texts in UTF-16LE; a name or value the code plug cannot take writes nothing.
import { describe, expect, it } from 'vitest';
import { Assets } from '../platform/assets/asset-bundle.ts';
import type { SimCodePlugRecords } from '../platform/ble/sim/programming/code-plug-records.ts';
import { factoryImageAsset } from '../platform/ble/sim/programming/kacpl-memory.ts';
import { loadFactoryCodePlug } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { writeRcdbCodePlugRecords } from './rcdb-code-plug-records.ts';
import { RcdbDatabase, type RcdbValue } from './rcdb-database.ts';
import { loadModelDescription, withRegionDatabase } from './rcdb-diff-code-plug.ts';

/**
 * Gives the low byte of a character before its high byte, as the writer stores texts: "N" becomes
 * 0x4e, 0. A text of five characters therefore compares with ten stored bytes.
 */
const text = (s: string): number[] => [...s].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);

/** Reads back what `read` answers from the code plug of `model`, after writing `records` into its factory one. */
async function writeAndRead<T>(
  model: string,
  records: SimCodePlugRecords,
  read: (db: RcdbDatabase, value: (list: string, name: string, li?: number, ii?: number) => RcdbValue) => T,
): Promise<T> {
  const desc = await loadModelDescription(model);
  const reader = (db: RcdbDatabase) => {
    // Both indices default to -1, which is how an element of a single module is addressed. A
    // misspelt list or element name finds nothing, and the test then fails with a TypeError at the
    // `!`.
    const value = (list: string, name: string, li = -1, ii = -1) => {
      const m = [...desc.modules.values()].find((x) => x.name === list)!;
      return db.get(m.elements.find((e) => e.name === name)!.id, li, ii);
    };
    return read(db, value);
  };
  // The G57 code plug is a set of region files and is read back through withRegionDatabase; the
  // other models used here are one memory image.
  if (model === 'G57') {
    const files = await loadFactoryCodePlug(model);
    await writeRcdbCodePlugRecords(model, { files }, records);
    return withRegionDatabase(desc, files, reader);
  }
  // The writer saves into the image it is given, so the test hands it a copy and the loaded asset
  // bytes stay as they were.
  const image = (await Assets.instance.loadBytes(factoryImageAsset(model))).slice();
  await writeRcdbCodePlugRecords(model, { image }, records);
  // The image is opened anew after the write, so the values read have gone through the writer's
  // save and are not left over from its own database.
  return reader(RcdbDatabase.openImage(desc, image));
}

/**
 * The default -1 asks for a top-level list; the entries of an inner list are counted by passing
 * the index of their outer record.
 */
function used(db: RcdbDatabase, list: string, listIndex = -1): number {
  return db.usedNum([...db.desc.modules.values()].find((m) => m.name === list)!, listIndex);
}

describe('start records written into the factory code plug', () => {
  // The records give only the two frequencies. The pointers come from the relinking that follows
  // an add, and the tone from the defaults of an empty record.
  it('G12: channels with their chain linked, and a single module value', async () => {
    const channels = [0x40975000, 0x40987500, 0x40990000].map((f) => ({ rxFreq: f, txFreq: f }));
    const got = await writeAndRead(
      'G12',
      { BasicSettingBean: { powerLevel: 0 }, G12CustomChannelBean: channels },
      (db, value) => ({
        count: used(db, 'G12CustomChannelBean'),
        rx: [0, 1, 2].map((i) => value('G12CustomChannelBean', 'rxFreq', i)),
        next: [0, 1, 2].map((i) => value('G12CustomChannelBean', 'NextCHPointer', i)),
        prev: [0, 1, 2].map((i) => value('G12CustomChannelBean', 'PreCHPointer', i)),
        tone: value('G12CustomChannelBean', 'RXCTCorCDCValue', 1),
        powerLevel: value('BasicSettingBean', 'powerLevel'),
      }),
    );
    expect(got.count).toBe(3);
    expect(got.rx).toEqual([0x40975000, 0x40987500, 0x40990000]);
    // each record points at its neighbours' addresses (records of 20 bytes from 1370)
    expect(got.next.slice(0, 2)).toEqual([1390, 1410]);
    // The two slices leave out the last record's next pointer and the first record's previous one,
    // because the ends of the chain hold an end value and no neighbour's address.
    expect(got.prev.slice(1)).toEqual([1370, 1390]);
    // No record names this element, so 670 is the description's default that the empty record
    // started with.
    expect(got.tone).toBe(670);
    expect(got.powerLevel).toBe(0);
  });

  it('G52: each of the three channel lists', async () => {
    const got = await writeAndRead(
      'G52',
      {
        G52CustomChannelBean: [{ rxFreq: 0x40975000 }],
        G52HighPowerChannelBean: [{ rxFreq: 0x40981250 }, { rxFreq: 0x40982500 }],
        G52CommonChannelBean: [{ rxFreq: 0x40990000, RXCTCorCDCType: 2 }],
      },
      (db, value) => [
        used(db, 'G52CustomChannelBean'),
        used(db, 'G52HighPowerChannelBean'),
        used(db, 'G52CommonChannelBean'),
        value('G52HighPowerChannelBean', 'rxFreq', 1),
        value('G52CommonChannelBean', 'RXCTCorCDCType', 0),
      ],
    );
    expect(got).toEqual([1, 2, 1, 0x40982500, 2]);
  });

  // The lists are written in the key order of this object, so the zone that lands at index 6 is
  // there before the two entries that name it by listIndex 6.
  it('G57: pools, a zone after the six fixed ones with its entries, contacts and departments', async () => {
    const got = await writeAndRead(
      'G57',
      {
        AnalogChannelBean: [{ alias: 'Gate', rxFreq: 0x40975000 }, { alias: 'Yard' }],
        DigitalChannelBean: [{ alias: 'Dock' }],
        ZoneAliasBean: [{ ZoneAlias: 'North', ZoneType: 1 }],
        ZoneChannelBean: [
          { listIndex: 6, ChannelList: 2, ChannelType: 1 },
          { listIndex: 6, ChannelList: 1, ChannelType: 1 },
        ],
        ContactsBean: [{ callAlias: 'Base', callId: 1001 }],
        DepartmentBean: [{ department: 'Ops' }],
      },
      (db, value) => ({
        counts: [
          'AnalogChannelBean',
          'DigitalChannelBean',
          'ZoneAliasBean',
          'ContactsBean',
          'DepartmentBean',
        ].map((l) => used(db, l)),
        entries: used(db, 'ZoneChannelBean', 6),
        fixedZone: Array.from(value('ZoneAliasBean', 'ZoneAlias', 5) as Uint8Array).slice(0, 14),
        zone: Array.from(value('ZoneAliasBean', 'ZoneAlias', 6) as Uint8Array).slice(0, 10),
        alias: Array.from(value('AnalogChannelBean', 'alias', 1) as Uint8Array).slice(0, 8),
        entry: value('ZoneChannelBean', 'ChannelList', 6, 1),
        callId: value('ContactsBean', 'callId', 0),
      }),
    );
    // Seven zones are the six fixed ones plus the new one. Text elements read back at their full
    // width, padded with zeros, so the test cuts them to twice the length of the expected text.
    // The entry value 1 belongs to the second entry given, which shows that entries keep their
    // order.
    expect(got).toEqual({
      counts: [2, 1, 7, 1, 1],
      entries: 2,
      fixedZone: text('Zone3-D'),
      zone: text('North'),
      alias: text('Yard'),
      entry: 1,
      callId: 1001,
    });
  });

  // The refusals come from different depths: names and shapes from the writer, a full list from
  // the database's add, the range from its value check. With 17 records the first 16 are accepted
  // in memory and the last one throws, which still must leave the target untouched.
  it.each<[string, string, SimCodePlugRecords, RegExp]>([
    ['an unknown module', 'G12', { G12ChannelBean: [{ rxFreq: 1 }] }, /no module G12ChannelBean/],
    ['an unknown element', 'G12', { G12CustomChannelBean: [{ rxFrequency: 1 }] }, /no element rxFrequency/],
    ['a text for a number', 'G52', { G52CustomChannelBean: [{ rxFreq: '409.75' }] }, /holds a number/],
    ['records for a single module', 'G12', { BasicSettingBean: [{ powerLevel: 0 }] }, /is no list/],
    ['values for a list', 'G12', { G12CustomChannelBean: { rxFreq: 1 } }, /is a list/],
    [
      'more records than the list holds',
      'G12',
      { G12CustomChannelBean: Array.from({ length: 17 }, () => ({})) },
      /all 16 records are used/,
    ],
    [
      'an inner-list entry without its zone',
      'G57',
      { ZoneChannelBean: [{ ChannelList: 1 }] },
      /no listIndex/,
    ],
    ['a value out of range', 'G12', { BasicSettingBean: { powerLevel: 300 } }, /does not fit/],
  ])('%s is refused and nothing is written', async (_, model, records, message) => {
    if (model === 'G57') {
      const files = await loadFactoryCodePlug(model);
      // The byte arrays are copied one by one; a map sharing them would change together with the
      // files, and the comparison below could not notice a write in place.
      const before = new Map([...files].map(([id, b]) => [id, b.slice()]));
      await expect(writeRcdbCodePlugRecords(model, { files }, records)).rejects.toThrow(message);
      expect(files).toEqual(before);
      return;
    }
    const image = (await Assets.instance.loadBytes(factoryImageAsset(model))).slice();
    const before = image.slice();
    await expect(writeRcdbCodePlugRecords(model, { image }, records)).rejects.toThrow(message);
    // The image is changed only by save, which the writer calls after all records went in, so a
    // refusal on the way leaves these bytes equal.
    expect(image).toEqual(before);
  });
});
