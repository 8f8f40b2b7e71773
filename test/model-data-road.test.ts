// The shipped model data on the road a page takes: a template of each model opened on an empty
// code plug through the database worker, with the shipped descriptors and database descriptions.
// Every module reads; every single record takes its defaults; every list the pages add to takes a
// record built from the descriptors and gives the same values back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import { Assets } from '../platform/assets/asset-bundle.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import { type ParamDesc, StringParamDesc } from '../sdk_ex/rcdb/param/param-desc.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { ParamHelper } from '../sdk_ex/rcdb/param/param-helper.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
} from '../sdk_ex/rcdb/param/query-operation.ts';
import {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
} from '../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { FixtureTemplate, fixtureTemplateInfo } from '../sdk_ex/template/testing/fixture-template.ts';
import { buildModelData, modelDescription, scriptDir } from '../tools/model-data/build-model-data.ts';

/**
 * Starting from this module's own folder makes the script paths independent of the directory the
 * tests are run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * An image size means that the model keeps its code plug in one block of that many bytes; a model
 * without it works on a folder of files. The presence of the field decides which way open takes.
 */
const CASES: { deviceType: string; hostVersion: string; image?: number }[] = [
  { deviceType: 'G12 Mf', hostVersion: 'V1.0.20.024', image: 1690 },
  { deviceType: 'G52 M2 A 000 K', hostVersion: 'V1.0.20.024', image: 2330 },
  { deviceType: 'G57 J5 D 041', hostVersion: 'V1.1.30.041' },
  { deviceType: 'G57 M2 B 011', hostVersion: 'V1.1.21.032' },
];

/** A value a page could write: the default, a text that fits, or a signed level for the thresholds. */
function writableValue(p: ParamDesc): number | string {
  // A default of 0 is kept, because the type is tested and not the truth of the value, whereas an
  // empty text default is replaced. A text whose pattern mentions 0-9A-F gets 1A2B, and any other
  // gets 1234.
  const d = (p as { defaultValue?: number | string }).defaultValue;
  if (p instanceof StringParamDesc) {
    if (typeof d === 'string' && d !== '') return d;
    return p.validRegex?.includes('0-9A-F') ? '1A2B' : '1234';
  }
  if (typeof d === 'number') return d;
  return p.paramName === 'RSSIThreshold' ? -120 : 1;
}

const valuesOf = (m: ModuleDesc) =>
  Object.fromEntries(m.paramDescList.map((p) => [p.paramName, writableValue(p)]));

/** End pointers of the chained channel lists: the EEPROM address of each list's first record. */
const END_POINTER: Record<string, number> = {
  G12CustomChannelBean: 1370,
  G52CustomChannelBean: 1370,
  G52HighPowerChannelBean: 1690,
  G52CommonChannelBean: 2010,
};

/** What a record reads back: the values written, with the chain pointers the database sets. */
function readBack(m: ModuleDesc, index: number, used: number): Record<string, unknown> {
  const values: Record<string, unknown> = valuesOf(m);
  const end = END_POINTER[m.moduleName];
  if (end !== undefined) {
    // Records lie 20 bytes apart, and the first lies at the end address itself. With end 1690 and
    // three records, the first reads 1690 and 1710, the second 1690 and 1730, the third 1710 and
    // 1690. A single record has the end address in both pointers.
    values.PreCHPointer = index === 0 ? end : end + (index - 1) * 20;
    values.NextCHPointer = index === used - 1 ? end : end + (index + 1) * 20;
  }
  return values;
}

let folder = '';
let template: Template | null = null;

beforeAll(async () => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  Assets.reset();
  await ParamDescLoader.init();
  // A fresh instance is made before the worker starts. It is shared by all tests of the file, so
  // it is shut down after the last one and not after each.
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
});

afterEach(async () => {
  // The template is released before its folder is removed, because its files lie in there. Models
  // on an image create no folder, and the empty path then skips the removal.
  await template?.release();
  template = null;
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
});

afterAll(async () => {
  // The worker has to be ended before the reset, which would otherwise drop the reference needed
  // to reach it.
  await RadioDatabaseIsolate.instance.terminate();
  RadioDatabaseIsolate.resetInstance();
  vi.restoreAllMocks();
});

async function open(deviceType: string, hostVersion: string, image?: number): Promise<Template> {
  const desc = DeviceDesc.fromDeviceType(deviceType);
  const t = new FixtureTemplate(fixtureTemplateInfo(deviceType, { hostVersion }));
  const scripts = join(ROOT, scriptDir(desc.type));
  if (image !== undefined) {
    await t.radioDatabaseHandle.createR0(scripts, new Uint8Array(image), deviceType);
  } else {
    // The path is noted before the database is created in it, so the folder is removed even when
    // the creation fails.
    folder = mkdtempSync(join(tmpdir(), 'model-road-'));
    await t.radioDatabaseHandle.createR2(scripts, `${folder}/`, deviceType);
  }
  await t.runOnInit(0);
  template = t;
  return t;
}

describe.each(CASES)('$deviceType at $hostVersion', ({ deviceType, hostVersion, image }) => {
  it('reads every module and takes the defaults of every single record', async () => {
    const t = await open(deviceType, hostVersion, image);
    for (const m of t.paramDescLoader.moduleDescList) {
      if (m instanceof ListModuleDesc) {
        // The value -1 addresses a list of its own, and 0 a list inside a record of another list.
        // Both must read as empty on a new code plug.
        const index = m instanceof InnerListModuleDesc ? 0 : -1;
        const list = await t.templateParamReader.queryList(new QueryListOperation(m.moduleName, 0, index));
        expect(list.data, m.moduleName).toEqual([]);
        continue;
      }
      const bean = ParamHelper.createModuleBean(m, valuesOf(m));
      const names = m.paramDescList.map((p) => p.paramName);
      // The answer holds one result for each parameter, so a single rejected value shows by its
      // position in the list of zeros.
      const written = await t.templateParamWriter.update(new UpdateOperation(bean, names));
      expect(
        written.data?.map((r) => r.result),
        m.moduleName,
      ).toEqual(names.map(() => 0));
      const read = (await t.templateParamReader.query(new QueryOperation(m.moduleName))).data!;
      expect(Object.fromEntries(names.map((n) => [n, read.getValue(n)])), m.moduleName).toEqual(valuesOf(m));
    }
  });

  it('adds a record built from the descriptors to every list and reads it back', async () => {
    const t = await open(deviceType, hostVersion, image);
    const lists = t.paramDescLoader.moduleDescList.filter((m) => m instanceof ListModuleDesc);
    // Without this check a model whose descriptors yield no lists would skip the loop and pass.
    expect(lists.length).toBeGreaterThan(0);
    // Outer lists first, so that the inner list has its record.
    for (const m of [...lists].sort(
      (a, b) => Number(a instanceof InnerListModuleDesc) - Number(b instanceof InnerListModuleDesc),
    )) {
      const inner = m instanceof InnerListModuleDesc;
      const bean = ParamHelper.createModuleBean(m, valuesOf(m));
      // An inner list is filled in record 0 of its outer list, which an earlier pass of this loop
      // has just added.
      const added = await t.templateParamWriter.add(new AddOperation(bean, inner ? 0 : -1));
      expect(added.data?.result, m.moduleName).toBe(0);
      const list = (
        await t.templateParamReader.queryList(new QueryListOperation(m.moduleName, 0, inner ? 0 : -1))
      ).data!;
      expect(list, m.moduleName).toHaveLength(1);
      const names = m.paramDescList.map((p) => p.paramName);
      // With one record in use, a chained list reads its end address in both pointers, in place of
      // the values written. Other lists give back exactly what was written.
      expect(Object.fromEntries(names.map((n) => [n, list[0].getValue(n)])), m.moduleName).toEqual(
        readBack(m, 0, 1),
      );
    }
  });
});

// ---- dependent effects on the pages' roads ----

/** Adds one record per value set to a list (or to the inner list of record `index`); all must succeed. */
async function addAll(t: Template, name: string, rows: Record<string, unknown>[], index = -1): Promise<void> {
  const m = t.paramDescLoader.getModuleDesc(name)!;
  for (const row of rows) {
    // The row is spread last, so its values win over the defaults. The adds run one after another,
    // which makes the record index follow the order of the rows.
    const bean = ParamHelper.createModuleBean(m, { ...valuesOf(m), ...row });
    expect((await t.templateParamWriter.add(new AddOperation(bean, index))).data?.result, name).toBe(0);
  }
}

async function column(t: Template, name: string, param: string, index = -1): Promise<unknown[]> {
  // The arguments change places with the kind of list: an outer list is queried with 0 and -1, and
  // the inner list of record 5 with 5 and 0.
  const list = (
    await t.templateParamReader.queryList(
      new QueryListOperation(name, index === -1 ? 0 : index, index === -1 ? -1 : 0),
    )
  ).data!;
  return list.map((r) => r.getValue(param));
}

describe.each([
  { deviceType: 'G12 Mf', image: 1690, list: 'G12CustomChannelBean' },
  { deviceType: 'G52 M2 A 000 K', image: 2330, list: 'G52HighPowerChannelBean' },
])('$deviceType: the channel chain of $list', ({ deviceType, image, list }) => {
  const end = END_POINTER[list];
  const pointers = async (t: Template) => {
    const pre = await column(t, list, 'PreCHPointer');
    const next = await column(t, list, 'NextCHPointer');
    return pre.map((p, i) => [p, next[i]]);
  };
  // Each record gets a tone value of its own, so this column tells which record stands at which
  // place after a move.
  const tones = (t: Template) => column(t, list, 'RXCTCorCDCValue');

  it('is relinked by the database after adds, a delete of the last record and a move to the front', async () => {
    const t = await open(deviceType, 'V1.0.20.024', image);
    // As the pages add: the next pointer is the end pointer, the previous one the next pointer of
    // the second-to-last listed record (of the only one, or the end pointer in an empty list).
    await addAll(t, list, [
      { RXCTCorCDCValue: 670, PreCHPointer: end, NextCHPointer: end },
      { RXCTCorCDCValue: 719, PreCHPointer: end, NextCHPointer: end },
      { RXCTCorCDCValue: 770, PreCHPointer: end + 20, NextCHPointer: end },
    ]);
    // With end 1370 this is 1370 and 1390, 1370 and 1410, 1390 and 1370. The first record was
    // added with the end address as its next pointer, so the 1390 was set by the database.
    expect(await pointers(t)).toEqual([
      [end, end + 20],
      [end, end + 40],
      [end + 20, end],
    ]);
    const deleted = await t.templateParamWriter.deleteList(
      new DeleteListOperation(list, -1, [{ index: 2, num: 1 }]),
    );
    expect(deleted.data?.result).toBe(0);
    // The second record has become the last, and its next pointer goes back to the end address.
    expect(await pointers(t)).toEqual([
      [end, end + 20],
      [end, end],
    ]);
    await addAll(t, list, [{ RXCTCorCDCValue: 885, PreCHPointer: end, NextCHPointer: end }]);
    // The target comes first and the source second: the record at index 2 goes to index 0, which
    // turns 670, 719, 885 into 885, 670, 719.
    expect((await t.templateParamWriter.move(new MoveOperation(list, 0, 2))).data?.result).toBe(0);
    expect(await tones(t)).toEqual([885, 670, 719]);
    // The pointers belong to the places and not to the records, so after the move they are the
    // same as for the first three records.
    expect(await pointers(t)).toEqual([
      [end, end + 20],
      [end, end + 40],
      [end + 20, end],
    ]);
    // Slots beyond the used count hold no record the library answers, and are marked free in the image.
    const next = t.paramDescLoader
      .getModuleDesc(list)!
      .paramDescList.find((p) => p.paramName === 'NextCHPointer')!;
    // Three records use the indexes 0 to 2, so index 3 is the first free slot.
    expect(await t.radioDatabaseHandle.getList([next.paramId!], 3, -1)).toEqual([null]);
    const code = deviceType.slice(0, 3);
    const texts = buildModelData();
    const element = [...modelDescription(code, (path) => texts.get(path)).elements.values()].find(
      (e) => e.module.name === list && e.name === 'NextCHPointer',
    )!;
    await t.radioDatabaseHandle.save2File();
    const saved = (await t.radioDatabaseHandle.getRcdbBuffer())!;
    // The place in the image is the start of the list, plus three whole records, plus the offset
    // of the pointer within a record. Both bytes of a free slot's pointer must read 255.
    const at = element.module.offset + 3 * element.module.stride + element.offset;
    expect(saved[at] | (saved[at + 1] << 8)).toBe(0xffff);
  });

  it('declares the whole list for every change of its records', async () => {
    const t = await open(deviceType, 'V1.0.20.024', image);
    const m = t.paramDescLoader.getModuleDesc(list)!;
    const first = m.paramDescList[0].paramId!;
    // One parameter id is enough to name the module. The expected pair stands for a list as a
    // whole: type 1 is a list, and index -1 means that it does not lie inside another record.
    for (const opcode of [0, 1, 5]) {
      const load = await t.radioDatabaseHandle.getDependLoad(opcode, first);
      expect(
        load.map((x) => [x.listType, x.listIndex]),
        String(opcode),
      ).toEqual([[1, -1]]);
    }
  });
});

it('G12: a channel delete leaves currentCHAddress as it is', async () => {
  const t = await open('G12 Mf', 'V1.0.20.024', 1690);
  await addAll(
    t,
    'G12CustomChannelBean',
    [670, 719, 770].map((RXCTCorCDCValue) => ({ RXCTCorCDCValue })),
  );
  const base = (await t.templateParamReader.query(new QueryOperation('BaseDataBean'))).data!;
  // The value has to lie behind the deleted record. If the delete adjusted it, the 3 would read 2
  // afterwards.
  base.setValue('currentCHAddress', 3);
  await t.templateParamWriter.update(new UpdateOperation(base, ['currentCHAddress']));
  const res = await t.templateParamWriter.deleteList(
    new DeleteListOperation('G12CustomChannelBean', -1, [{ index: 0, num: 1 }]),
  );
  expect(res.data?.result).toBe(0);
  const after = (await t.templateParamReader.query(new QueryOperation('BaseDataBean'))).data!;
  expect(after.getValue('currentCHAddress')).toBe(3);
  expect(await column(t, 'G12CustomChannelBean', 'RXCTCorCDCValue')).toEqual([719, 770]);
});

describe('G57 M2 B 011: zone entries and the channel pools', () => {
  const POOL = 'AnalogChannelBean';
  const ENTRIES = 'ZoneChannelBean';

  /** Three analog and two digital channels; zone 2 (analog) holds channels 1, 2, 3, zone 5 (digital) 1, 2, zone 6 (analog) 3, 2; the current channel is zone 2's third entry. */
  async function setUp(): Promise<Template> {
    // The zones have to exist before their entries, since each group of entries goes into the zone
    // record named by its index. Channel numbers in the entries count from 1, so 2 stands for A2,
    // while the zone indexes count from 0.
    const t = await open('G57 M2 B 011', 'V1.1.21.032');
    await addAll(
      t,
      POOL,
      ['A1', 'A2', 'A3'].map((alias) => ({ alias })),
    );
    await addAll(
      t,
      'DigitalChannelBean',
      ['D1', 'D2'].map((alias) => ({ alias })),
    );
    await addAll(
      t,
      'ZoneAliasBean',
      [1, 1, 1, 0, 0, 0, 1].map((ZoneType, i) => ({ ZoneType, ZoneIndexprefix: `Z${i + 1}` })),
    );
    await addAll(
      t,
      ENTRIES,
      [1, 2, 3].map((ChannelList) => ({ ChannelList, ChannelType: 1 })),
      2,
    );
    await addAll(
      t,
      ENTRIES,
      [1, 2].map((ChannelList) => ({ ChannelList, ChannelType: 0 })),
      5,
    );
    await addAll(
      t,
      ENTRIES,
      [3, 2].map((ChannelList) => ({ ChannelList, ChannelType: 1 })),
      6,
    );
    const base = (await t.templateParamReader.query(new QueryOperation('BaseDataBean'))).data!;
    base.setValue('currentZoneAddress', 2);
    base.setValue('currentCHAddress', 2);
    // Both parts are needed to name the current channel: the zone by its index, and the place
    // within that zone counted from 0.
    await t.templateParamWriter.update(new UpdateOperation(base, ['currentZoneAddress', 'currentCHAddress']));
    return t;
  }
  const zones = async (t: Template) =>
    Promise.all([2, 5, 6].map((z) => column(t, ENTRIES, 'ChannelList', z)));
  const current = async (t: Template) =>
    (await t.templateParamReader.query(new QueryOperation('BaseDataBean'))).data!.getValue(
      'currentCHAddress',
    );

  it('a pool delete removes the entries of the deleted channel and renumbers those behind it in zones of its mode', async () => {
    const t = await setUp();
    // The difference writer loads every zone's entries, the zones and the base data first.
    const h = t.radioDatabaseHandle;
    const moduleOf = (name: string) =>
      h.elementId2ModuleId(t.paramDescLoader.getModuleDesc(name)!.paramDescList[0].paramId!);
    const load = await h.getDependLoad(1, t.paramDescLoader.getModuleDesc(POOL)!.paramDescList[0].paramId!);
    const [entries, zoneAlias, base] = await Promise.all(
      [ENTRIES, 'ZoneAliasBean', 'BaseDataBean'].map(moduleOf),
    );
    // Seven zones exist, and the entries of each are loaded, including the four zones that hold
    // none, because the affected channel could stand in any of them.
    expect(load.filter((x) => x.id === entries).map((x) => x.listIndex)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(load.filter((x) => x.id === zoneAlias || x.id === base).map((x) => x.listType)).toEqual([1, 0]);
    const res = await t.templateParamWriter.deleteList(
      new DeleteListOperation(POOL, -1, [{ index: 1, num: 1 }]),
    );
    expect(res.data?.result).toBe(0);
    expect(await column(t, POOL, 'alias')).toEqual(['A1', 'A3']);
    // Deleting A2 takes out entry 2 and turns 3 into 2. Zone 2 goes from 1, 2, 3 to 1, 2, and zone
    // 6 from 3, 2 to 2. Zone 5 refers to digital channels, so its equal numbers stay.
    expect(await zones(t)).toEqual([[1, 2], [1, 2], [2]]);
    expect(await t.templateParamReader.queryListSize(new QueryListSizeOperation(ENTRIES, 2))).toMatchObject({
      data: 2,
    });
    // The current channel was the third entry of zone 2 at place 2. With the entry before it gone,
    // the same channel now stands at place 1.
    expect(await current(t)).toBe(1);
  });

  it('a pool move leaves every zone entry where it is', async () => {
    const t = await setUp();
    expect((await t.templateParamWriter.move(new MoveOperation(POOL, 2, 0))).data?.result).toBe(0);
    expect(await column(t, POOL, 'alias')).toEqual(['A2', 'A3', 'A1']);
    // The entries keep their numbers and not their channels: a 1 stood for A1 before the move and
    // stands for A2 after it.
    expect(await zones(t)).toEqual([
      [1, 2, 3],
      [1, 2],
      [3, 2],
    ]);
    expect(await current(t)).toBe(2);
  });
});
