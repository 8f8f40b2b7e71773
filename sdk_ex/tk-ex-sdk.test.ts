/*
 * Checks the start of the extended SDK: its single instance, the order of its start-up steps, and
 * how initTemplate brings the template folder and the template table into agreement. The first two
 * cases work on singletons and spies, the others on real files and a real table from the rig. The
 * rig gives each test its own folders, so paths are asked for inside the tests.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { TkSdk } from '../sdk/tk-sdk.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from './database/data-base-manager.ts';
import { RadioDatabaseIsolate } from './database/radio-database-isolate.ts';
import { DeviceExFactory } from './device/device-ex-factory.ts';
import { ParamDescLoader } from './rcdb/param/param-desc-loader.ts';
import { TemplateAssets } from './template/template-assets.ts';
import { TemplateManager } from './template/template-manager.ts';
import { useTemplateStore } from './template/testing/template-store-rig.ts';
import { TkExSdk } from './tk-ex-sdk.ts';

const rig = useTemplateStore();
const asset = (path: string) =>
  readFileSync(new URL(`../assets/assets/RcdbTemplate/${path}`, import.meta.url));

describe('TkExSdk', () => {
  // Both singletons are reset first so that the installation happens within this test and its log
  // line lands in the current lines; reading the instance twice must still log it once.
  it('is one object, and installs the extended device factory once', () => {
    TkSdk.resetInstance();
    TkExSdk.resetInstance();
    const first = TkExSdk.instance;
    expect(TkExSdk.instance).toBe(first);
    expect(TkSdk.instance.deviceFactory).toBeInstanceOf(DeviceExFactory);
    expect(rig.lines.filter((l) => l === 'TkExSdk:device factory installed')).toHaveLength(1);
    TkExSdk.resetInstance();
    TkSdk.resetInstance();
  });

  // The three steps are replaced by spies that only note their name, so the rig's running worker
  // is not touched; the rig restores the real ones after the test.
  it('starts the device SDK, then the database worker, then the descriptors; a failure stops the rest', async () => {
    const order: string[] = [];
    vi.spyOn(TkSdk.prototype, 'init').mockImplementation(async () => {
      order.push('TkSdk');
    });
    const database = vi.spyOn(RadioDatabaseIsolate.prototype, 'init').mockImplementation(async () => {
      order.push('database');
    });
    vi.spyOn(ParamDescLoader, 'init').mockImplementation(async () => {
      order.push('descriptors');
    });
    await TkExSdk.instance.init();
    expect(order).toEqual(['TkSdk', 'database', 'descriptors']);
    // The rejection replaces the spy's body for one call, so the second run adds only TkSdk to the
    // order.
    database.mockRejectedValueOnce(new Error('no worker'));
    await expect(TkExSdk.instance.init()).rejects.toThrow('no worker');
    expect(order).toEqual(['TkSdk', 'database', 'descriptors', 'TkSdk']);
    TkExSdk.resetInstance();
  });

  describe('initTemplate', () => {
    const init = async () =>
      TkExSdk.instance.initTemplate(
        TemplateAssets.defaultTemplateRoots(),
        await TemplateAssets.copyScripts(),
      );

    // Each work folder gets a subfolder with a file in it, so the removal has to be recursive. The
    // folders themselves must be gone, not just their content.
    it('empties the work folders left by an earlier run and sets the maps', async () => {
      const temp = await FileUtil.getIntermediateTemplatePath();
      const backup = await FileUtil.getBackupTemplatePath();
      for (const folder of [temp, backup]) {
        mkdirSync(`${folder}/2024-01-01-00-00-00-000-000`, { recursive: true });
        writeFileSync(`${folder}/2024-01-01-00-00-00-000-000/XRB_C_Zone`, 'x');
      }
      await init();
      expect([existsSync(temp), existsSync(backup)]).toEqual([false, false]);
      expect(TemplateManager.defaultTemplateRootPath.get('G57')).toBe('assets/RcdbTemplate/G57');
      expect(TemplateManager.scriptRootPath.get('G12')).toBe(
        `${await FileUtil.getDocumentPath()}/native/qel/g12/`,
      );
      expect(rig.lines).toContain('TkExSdk:initTemplate');
    });

    // The rig makes the template folder before each test, so it is deleted here to get the state
    // of a first start.
    it('on a first start, finishes with an empty template list', async () => {
      const folder = await FileUtil.getTemplatePath();
      await FileUtil.deleteDirectory(folder);
      await init();
      expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
    });

    it('adds the records of template files without one and drops what does not agree', async () => {
      const folder = await FileUtil.getTemplatePath();
      writeFileSync(`${folder}/mini.rdt`, asset('G12/G12 M2 000_1.0.20.024.rdt'));
      writeFileSync(`${folder}/pro.tpl`, asset('G57/G57 J2 D 000 A_1.0.10.tpl'));
      writeFileSync(`${folder}/broken.tpl`, 'no zip');
      writeFileSync(`${folder}/stray.txt`, 'x');
      await init();
      const rows = await DataBaseManager.findAllTemplateInfo();
      // The assets were copied as mini and pro, so device type and version cannot come from the
      // file name, while the template name does. Sorting keeps the check independent of the row
      // order.
      expect(
        rows.map((r) => [r.templateName, r.rcdbType, r.deviceType, r.rcdbVersion, r.filePath]).sort(),
      ).toEqual([
        ['mini', 0, 'G12 M2 A 000 M2', 'V1.0.20.024', `${folder}/mini.rdt`],
        ['pro', 2, 'G57 J2 B 000 A', 'V1.0.10', `${folder}/pro.tpl`],
      ]);
      expect(existsSync(`${folder}/stray.txt`)).toBe(false);
      // A .tpl that cannot be read gets no record but stays on disk, unlike the .txt file.
      expect(existsSync(`${folder}/broken.tpl`)).toBe(true);
      // A later start finds them agreeing; a record whose file went is dropped.
      await FileUtil.deleteFile(`${folder}/mini.rdt`);
      await init();
      expect((await DataBaseManager.findAllTemplateInfo()).map((r) => r.templateName)).toEqual(['pro']);
      // The record made from the bare file is enough to open the template by name.
      const template = (await TemplateManager.instance.openTemplate('pro', null))!;
      expect(template.templateInfo.rcdbType).toBe(2);
    });
  });
});
