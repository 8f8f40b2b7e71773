// The built-in default templates and factory code plugs: they are what the generator makes, one
// for every kind of radio the simulated central hosts at every RCDB version this app supports,
// and each opens through the template manager for a radio of its sub-class and version.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { RcdbResult } from '../native_cpp/rcdb-result.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { ListModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import { ParamHelper } from '../sdk_ex/rcdb/param/param-helper.ts';
import { ParamResponseCode } from '../sdk_ex/rcdb/param/param-response.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
} from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../sdk_ex/template/testing/template-store-rig.ts';
import {
  buildDefaultTemplates,
  DEFAULT_TEMPLATE_DIR,
  defaultTemplateFileName,
  FACTORY_CODE_PLUG_DIR,
  factoryRecordCount,
  simulatedVariants,
  supportedRcdbVersions,
} from '../tools/model-data/build-default-templates.ts';

/**
 * Checks the shipped files from two sides: their bytes against a fresh run of the generator, and
 * their behaviour by opening them through the template manager. The beforeAll fills `cases` with
 * one entry for each model, variant and supported version, and the tests loop over that list. The
 * last suite leaves the list aside and probes one G57 template with indexes just past its records.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const rig = useTemplateStore();

/**
 * Gives paths relative to ROOT, the form the generator uses for its keys. ROOT ends in a slash, so
 * slicing off its length leaves no leading slash.
 */
function shipped(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => `${join(e.parentPath, e.name).slice(ROOT.length)}`)
    .sort();
}

/**
 * Filled in the beforeAll because the versions are looked up asynchronously. Test tables are read
 * earlier, while the tests are being collected, so an `it.each` over this array would find it
 * empty; the tests loop inside their bodies instead.
 */
const cases: { name: string; subClass: number; modelNumber: string; version: string; file: string }[] = [];

beforeAll(async () => {
  // The model key becomes the first three characters of the case name, and the test that opens the
  // templates cuts it out again to look up record counts.
  for (const model of ['G12', 'G52', 'G57']) {
    for (const variant of simulatedVariants(model)) {
      for (const version of await supportedRcdbVersions(model, variant.modelNumber)) {
        const file = defaultTemplateFileName(variant, version);
        cases.push({
          name: `${model}/${file}`,
          subClass: variant.subClass,
          modelNumber: variant.modelNumber,
          version,
          file,
        });
      }
    }
  }
});

describe('the shipped default templates', () => {
  it('are what the generator makes, byte for byte, and nothing else', async () => {
    const built = await buildDefaultTemplates();
    const paths = [...built.keys()].sort();
    // Comparing whole sorted lists catches both a file that is missing and one that the generator
    // no longer makes.
    expect([...shipped(DEFAULT_TEMPLATE_DIR), ...shipped(FACTORY_CODE_PLUG_DIR)].sort()).toEqual(paths);
    for (const path of paths) {
      // The path is passed as the message, so a mismatch names the file and does not print its
      // bytes.
      expect(Buffer.compare(readFileSync(join(ROOT, path)), built.get(path)!), path).toBe(0);
    }
  });

  it('are one per kind of simulated radio and supported RCDB version: 27 today', () => {
    expect(cases.map((c) => c.name)).toContain('G12/G12 M2 000_1.0.20.024.rdt');
    expect(cases.map((c) => c.name)).toContain('G57/G57 M2 D 000 A_1.0.12.tpl');
    // the J5, which no sub-class stands for, is read by difference too
    expect(cases.map((c) => c.name)).toContain('G57/G57 J5 D 000 A_1.0.12.tpl');
    expect(cases).toHaveLength(27);
    // As many distinct names as cases means that no two variants or versions share a file.
    expect(new Set(cases.map((c) => c.name)).size).toBe(27);
  });

  it('each opens for a radio of its sub-class and version, reset to the defaults', async () => {
    for (const c of cases) {
      // The sub-class alone can't select the J5, so the model number and the device type derived
      // from it are written over the simulated radio's own.
      const device = simulatedRadio(c.subClass, c.version);
      Object.assign(device, {
        modelNumber: c.modelNumber,
        devType: DeviceDesc.fromModelNumber(c.modelNumber).deviceType,
      });
      // Starts at a value that is not success, so a `finish` that is never called fails the check
      // as well.
      let code = -1;
      const template: Template = await rig.manager.openDefaultTemplate(device, { finish: (r) => (code = r) });
      expect(code, c.name).toBe(0);
      // The template's name carries no extension; the last four characters of the file name,
      // `.rdt` or `.tpl`, are put back before comparing.
      expect(`${template.templateInfo.templateName}${c.file.slice(-4)}`).toBe(c.file);
      // Templates from `.tpl` files open as temporary files, those from `.rdt` files do not.
      expect(template.isTempFile, c.name).toBe(c.file.endsWith('.tpl'));
      const base = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data;
      expect(base?.getValue('radioAlias'), c.name).toBe('Radio');
      for (const m of template.paramDescLoader.moduleDescList) {
        // `instanceof` alone would let subclasses through. The constructor comparison keeps plain
        // lists, which are sized by module name with no outer record.
        if (!(m instanceof ListModuleDesc) || m.constructor !== ListModuleDesc) continue;
        const size = await template.paramReader.queryListSize(new QueryListSizeOperation(m.moduleName));
        // The expected count comes from the generator's own table, so changing a factory list
        // there needs the shipped files rebuilt, not this test edited.
        const held = factoryRecordCount(c.name.slice(0, 3), m.moduleName);
        expect(size.data, `${c.name} ${m.moduleName}`).toBe(held);
      }
      if (c.name.startsWith('G57')) {
        // the six fixed zones, three analog and three digital, each empty
        const zones = (await template.paramReader.queryList(new QueryListOperation('ZoneAliasBean', 0)))
          .data!;
        expect(
          zones.map((z) => [z.getValue('ZoneType'), z.getValue('ZoneIndexprefix')]),
          c.name,
        ).toEqual([
          [1, 'Z1'],
          [1, 'Z2'],
          [1, 'Z3'],
          [0, 'Z1'],
          [0, 'Z2'],
          [0, 'Z3'],
        ]);
        // Channel entries are an inner list, so their size is asked zone by zone, with the zone's
        // index as second argument.
        for (let zone = 0; zone < 6; zone++) {
          const entries = await template.paramReader.queryListSize(
            new QueryListSizeOperation('ZoneChannelBean', zone),
          );
          expect(entries.data, `${c.name} zone ${zone}`).toBe(0);
        }
      }
    }
    // Each is held by its radio, so the cache keeps all of them.
    expect(rig.manager.attachedTemplates).toHaveLength(27);
  });
});

describe('records beyond a list of a default template', () => {
  // Each row names the first index past the end: 0 in the empty analog channel list, 6 after zones
  // 0 to 5, and entry 0 inside zone 0, which holds no channels.
  it.each([
    ['AnalogChannelBean', 0, -1, 'alias'],
    ['ZoneAliasBean', 6, -1, 'ZoneAlias'],
    ['ZoneChannelBean', 0, 0, 'ChannelList'],
  ])(
    '%s %i/%i: the query fails, the update is refused, nothing is stored',
    async (module, index, inner, name) => {
      let code = -1;
      const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1002, 'V1.0.12'), {
        finish: (r) => (code = r),
      });
      expect(code).toBe(0);
      const query = await template.paramReader.query(new QueryOperation(module, index, inner));
      expect(query.code).toBe(ParamResponseCode.fail);
      expect(query.data).toBeUndefined();
      const desc = template.paramDescLoader.getModuleDesc(module)!;
      // A number for the channel entry and text for the two alias fields, so the value suits the
      // field and the index is what remains to be refused.
      const value = name === 'ChannelList' ? 1 : 'X';
      const bean = ParamHelper.createModuleBean(desc, { [name]: value }, index, inner);
      const update = await template.paramWriter.update(new UpdateOperation(bean, [name]));
      // The refusal is read from the result list, which has one entry here because one field is
      // updated.
      expect(update.data?.map((r) => r.result)).toEqual([RcdbResult.badIndex]);
      // For the zone entries `index` is the zone whose inner list is sized; the other two modules
      // pass -1, meaning no outer record. An update that had appended a record would make this
      // size differ from the factory count.
      const size = await template.paramReader.queryListSize(
        new QueryListSizeOperation(module, module === 'ZoneChannelBean' ? index : -1),
      );
      expect(size.data).toBe(factoryRecordCount('G57', module, module === 'ZoneChannelBean' ? index : -1));
      // the last fixed zone is a record
      expect((await template.paramReader.query(new QueryOperation('ZoneAliasBean', 5))).code).toBe(0);
    },
  );
});
