// The shipped model data on the road a page takes: a template of each model opened on an empty
// code plug through the database worker, with the shipped descriptors and database descriptions.
// Every module reads; every single record takes its defaults; every list the pages add to takes a
// record built from the descriptors and gives the same values back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Assets } from '../platform/assets/asset-bundle.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { LogUtil } from '../sdk/utils/log-util.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import { type ParamDesc, StringParamDesc } from '../sdk_ex/rcdb/param/param-desc.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { ParamHelper } from '../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation, QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, UpdateOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { Template } from '../sdk_ex/template/template.ts';
import { scriptDir } from '../tools/model-data/build-model-data.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const CASES: { deviceType: string; hostVersion: string; image?: number }[] = [
  { deviceType: 'G12 Mf', hostVersion: 'V1.0.20.024', image: 1690 },
  { deviceType: 'G52 M2 A 000 K', hostVersion: 'V1.0.20.024', image: 2330 },
  { deviceType: 'G57 J5 D 041', hostVersion: 'V1.1.30.041' },
  { deviceType: 'G57 M2 B 011', hostVersion: 'V1.1.21.032' },
];

/** A value a page could write: the default, a text that fits, or a signed level for the thresholds. */
function writableValue(p: ParamDesc): number | string {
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

let folder = '';
let template: Template | null = null;

beforeAll(async () => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  Assets.reset();
  await ParamDescLoader.init();
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
});

afterEach(async () => {
  await template?.release();
  template = null;
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  folder = '';
});

afterAll(async () => {
  await RadioDatabaseIsolate.instance.terminate();
  RadioDatabaseIsolate.resetInstance();
  vi.restoreAllMocks();
});

async function open(deviceType: string, hostVersion: string, image?: number): Promise<Template> {
  const desc = DeviceDesc.fromDeviceType(deviceType);
  const t = new Template({ hostVersion, rcdbVersion: '' }, desc);
  const scripts = join(ROOT, scriptDir(desc.type));
  if (image !== undefined) {
    await t.radioDatabaseHandle.createR0(scripts, new Uint8Array(image), deviceType);
  } else {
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
        const index = m instanceof InnerListModuleDesc ? 0 : -1;
        const list = await t.templateParamReader.queryList(new QueryListOperation(m.moduleName, 0, index));
        expect(list.data, m.moduleName).toEqual([]);
        continue;
      }
      const bean = ParamHelper.createModuleBean(m, valuesOf(m));
      const names = m.paramDescList.map((p) => p.paramName);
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
    expect(lists.length).toBeGreaterThan(0);
    // Outer lists first, so that the inner list has its record.
    for (const m of [...lists].sort(
      (a, b) => Number(a instanceof InnerListModuleDesc) - Number(b instanceof InnerListModuleDesc),
    )) {
      const inner = m instanceof InnerListModuleDesc;
      const bean = ParamHelper.createModuleBean(m, valuesOf(m));
      const added = await t.templateParamWriter.add(new AddOperation(bean, inner ? 0 : -1));
      expect(added.data?.result, m.moduleName).toBe(0);
      const list = (
        await t.templateParamReader.queryList(new QueryListOperation(m.moduleName, 0, inner ? 0 : -1))
      ).data!;
      expect(list, m.moduleName).toHaveLength(1);
      const names = m.paramDescList.map((p) => p.paramName);
      expect(Object.fromEntries(names.map((n) => [n, list[0].getValue(n)])), m.moduleName).toEqual(
        valuesOf(m),
      );
    }
  });
});
