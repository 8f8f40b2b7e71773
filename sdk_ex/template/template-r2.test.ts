// ".tpl" templates on real files with the shipped model data and the database worker.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { TemplateInfo } from '../database/template-info.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { UpdateOperation } from '../rcdb/param/update-operation.ts';
import type { Template } from './template.ts';
import { TemplateClock } from './template-clock.ts';
import type { TemplateListener } from './template-listener.ts';
import { TemplateManager } from './template-manager.ts';
import { TemplateR2 } from './template-r2.ts';
import { simulatedRadio, useTemplateStore } from './testing/template-store-rig.ts';

/**
 * Exercises the ".tpl" template kind end to end: packing module files, reading a record back,
 * opening into working folders, building from radio regions, saving, restoring and importing. The
 * shared rig supplies the manager, a template folder, a folder outside it and the collected log
 * lines. Region maps come from the factory files and enter through the manager, and results are
 * checked both on disk and through the parameter reader. Tests that depend on time replace the
 * clock before the call that reads it, since file heads and folder names take their time from
 * there.
 */
const rig = useTemplateStore();
const G57 = 0x1002;
const VERSION = 'V1.0.12';
/**
 * The same three ids that the write path skips. Leaving them out of the 16 factory files gives the
 * 13 regions of a usual read.
 */
const READ_ONLY = [235, 242, 245];
/**
 * The trailing slash matters: file names are resolved against this URL, and without it the last
 * folder would be replaced by the name.
 */
const FACTORY = new URL('../../assets/assets/FactoryCodePlug/G57/', import.meta.url);

/** The factory code plug by file id: all regions, or those a usual read gives. */
function factoryRegions(all = false): Map<number, Uint8Array> {
  const regions = new Map<number, Uint8Array>();
  for (const name of readdirSync(FACTORY).sort()) {
    // The file name is the region id, so "217.bin" becomes 217. The ids must be numbers because
    // the module description is looked up by numeric key.
    const id = Number(name.replace('.bin', ''));
    if (all || !READ_ONLY.includes(id)) regions.set(id, new Uint8Array(readFileSync(new URL(name, FACTORY))));
  }
  return regions;
}

const decoder = new TextDecoder();
const text = (bytes: Uint8Array) => decoder.decode(bytes);

/**
 * Reads from the open database, not from the loose files. A module without a bean gives undefined,
 * so a comparison fails instead of throwing.
 */
async function value(template: Template, module: string, name: string): Promise<unknown> {
  return (await template.paramReader.query(new QueryOperation(module))).data?.getValue(name);
}

/**
 * Edits go through the bean and then the writer, which is given just the names that changed. The
 * module must exist, because its bean is used without a check.
 */
async function set(template: Template, module: string, values: Record<string, unknown>): Promise<void> {
  const bean = (await template.paramReader.query(new QueryOperation(module))).data!;
  for (const [name, v] of Object.entries(values)) bean.setValue(name, v);
  await template.paramWriter.update(new UpdateOperation(bean, Object.keys(values)));
}

/**
 * A record for the packing tests, which need no open template. The name comes after the spread so
 * that it replaces the one taken from the device.
 */
function g57Record(name = 't'): TemplateInfo {
  const device = simulatedRadio(G57, VERSION);
  return new TemplateInfo({ ...TemplateInfo.fromDevice(device), templateName: name });
}

const files = (folder: string) => readdirSync(folder).sort();

describe('the .tpl file', () => {
  it('holds one .hps per module file and the template head, as laid out', async () => {
    // Month 4 is May, as months count from 0. The 123 milliseconds and 456 microseconds together
    // form the fraction ".123456" expected in the heads.
    TemplateClock.now = () => ({ date: new Date(2024, 4, 1, 13, 45, 10, 123), micros: 456 });
    const src = `${rig.outside}/src`;
    mkdirSync(src);
    // One source name has no suffix and the other two end in ".bin". All must come out under the
    // bare module name, which is also what the description and the companion table are searched
    // by.
    writeFileSync(`${src}/XRB_C_Zone`, 'zone');
    writeFileSync(`${src}/XRB_C_ZoneAlias.bin`, 'alias');
    writeFileSync(`${src}/Custom.bin`, 'custom');
    const info = g57Record('Mine & Co');
    // The test does not make the "out" folder itself, so writing the file has to cope with a
    // folder that may not be there.
    const dest = `${rig.outside}/out/x.tpl`;
    await TemplateR2.createTplFile(info, src, dest);

    const time = '2024-05-01T13:45:10.123456+08:00';
    const ns =
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"';
    const outer = unzipSync(readFileSync(dest));
    // Array comparison also checks the order: modules follow the sorted source paths, and the
    // template head is added last.
    expect(Object.keys(outer)).toEqual([
      'Custom.hps',
      'XRB_C_Zone.hps',
      'XRB_C_ZoneAlias.hps',
      'tpHeader.data',
    ]);
    // Compared as exact text, so spacing and line ends count too. The ampersand in the name must
    // be escaped, and "M2" is characters 4 and 5 of the device type.
    expect(text(outer['tpHeader.data'])).toBe(
      '<?xml version="1.0"?>\n' +
        `<TemplateBase ${ns}>\n` +
        '  <OperatePermission>All</OperatePermission>\n' +
        '  <OperateType>Professional</OperateType>\n' +
        '  <IsCreate>false</IsCreate>\n' +
        '  <Guid>14bbc353-0dd0-4933-823d-6fb4ab11c88b</Guid>\n' +
        '  <Description />\n' +
        `  <Product>KVN-${info.deviceType}</Product>\n` +
        `  <ModelNumber>${info.modelNumber}</ModelNumber>\n` +
        '  <Name>Mine &amp; Co</Name>\n' +
        '  <RcdbVersion>V1.0.12</RcdbVersion>\n' +
        '  <Frequence>M2</Frequence>\n' +
        `  <CreatedTime>${time}</CreatedTime>\n` +
        '  <ProductId>0</ProductId>\n' +
        '</TemplateBase>\n',
    );
    // Just the key differs between the modules of one file. Both times are equal because the clock
    // is read once for the whole ".tpl".
    const psHeader = (key: number) =>
      '<?xml version="1.0"?>\n' +
      `<ParamStore ${ns}>\n` +
      '  <RcdbVersion>V1.0.12</RcdbVersion>\n' +
      `  <Key>${key}</Key>\n` +
      '  <Type>0</Type>\n' +
      '  <ModelNumber />\n' +
      `  <CreateTime>${time}</CreateTime>\n` +
      `  <ModifiedTime>${time}</ModifiedTime>\n` +
      '</ParamStore>\n';
    const inner = (name: string) =>
      Object.fromEntries(Object.entries(unzipSync(outer[name])).map(([k, v]) => [k, text(v)]));
    // The list module carries its companion file; the companion is a module of its own too.
    expect(inner('XRB_C_Zone.hps')).toEqual({
      XRB_C_Zone: 'zone',
      'psHeader.data': psHeader(217),
      XRB_C_ZoneAlias: 'alias',
    });
    // Object comparison ignores key order, so the order of the entries needs this check of its
    // own: module, head, then companion.
    expect(Object.keys(unzipSync(outer['XRB_C_Zone.hps']))).toEqual([
      'XRB_C_Zone',
      'psHeader.data',
      'XRB_C_ZoneAlias',
    ]);
    // The companion table works in one direction: the zone list brings its alias file along, but
    // the alias module does not bring the list.
    expect(inner('XRB_C_ZoneAlias.hps')).toEqual({
      XRB_C_ZoneAlias: 'alias',
      'psHeader.data': psHeader(216),
    });
    // A module the description does not name has the key 0.
    expect(inner('Custom.hps')).toEqual({ Custom: 'custom', 'psHeader.data': psHeader(0) });
  });

  it('gives back the record it was written from, named after the file', async () => {
    const src = `${rig.outside}/src`;
    mkdirSync(src);
    writeFileSync(`${src}/XRB_C_RadioBase`, 'x');
    const info = g57Record();
    await TemplateR2.createTplFile(info, src, `${rig.outside}/Back.tpl`);
    const back = await TemplateR2.createTemplateInfoFromFile(`${rig.outside}/Back.tpl`);
    // The name is that of the file, not the "t" written in its head. The path is where an import
    // would place the file, not where it lies now, and the serial number stays empty because the
    // head holds none.
    expect(back).toMatchObject({
      templateName: 'Back',
      rcdbType: 2,
      modelNumber: info.modelNumber,
      rcdbVersion: VERSION,
      deviceType: 'G57 M2 B 000 A',
      filePath: `${rig.templateFolder}/Back.tpl`,
      serialNumber: '',
      showInUI: true,
    });
    expect(rig.lines).toContain(`TemplateR2:createTemplateInfoFromFile Product = KVN-${info.deviceType}`);
    // The extraction folder is gone again.
    expect(files(await FileUtil.getIntermediateTemplatePath())).toEqual([]);
  });

  it('gives no record for a zip without a template head', async () => {
    const src = `${rig.outside}/src`;
    mkdirSync(src);
    writeFileSync(`${src}/a`, 'a');
    await FileUtil.zipFile(src, `${rig.outside}/nohead.tpl`);
    // A missing head is answered with null, whereas a failure while unpacking or reading is thrown
    // on with its cause.
    expect(await TemplateR2.createTemplateInfoFromFile(`${rig.outside}/nohead.tpl`)).toBeNull();
  });
});

describe('working folders', () => {
  it('opens a default template into a working folder of loose module files, temporary', async () => {
    const template = (await rig.manager.openDefaultTemplate(
      simulatedRadio(G57, VERSION),
      null,
    )) as TemplateR2;
    // Being temporary makes a later save check that the name is free and insert a row instead of
    // updating one.
    expect(template.isTempFile).toBe(true);
    expect(template.templateInfo.templateName).toBe('G57 M2 D 000 A_1.0.12');
    const loose = files(template.tempPath);
    expect(loose).toHaveLength(13);
    // Heads, inner zips and the template file must not end up among the modules, as the database
    // is created on this folder and a save packs all its files.
    expect(loose.filter((f) => /(hps|data|tpl)$/.test(f))).toEqual([]);
    expect(files(template.backupTempPath)).toEqual(loose);
    // The pattern is a year, five two-digit groups and two three-digit groups. Its end anchor also
    // rules out a counter such as "-1", which is added when a name is taken.
    expect(template.tempPath).toMatch(/\/TempTemplate\/\d{4}(-\d{2}){5}-\d{3}-\d{3}$/);
    expect(template.templateInfo.filePath).toBe(template.tempPath);
    expect(await value(template, 'BaseDataBean', 'radioAlias')).toBe('Radio');
  });

  it('gives two openings in the same instant their own folders, and release deletes them', async () => {
    // A frozen clock gives both openings the same stamp. The second finds that path reserved and
    // moves on to the suffix "-1", which its backup folder shares because its name is cut from the
    // working path.
    TemplateClock.now = () => ({ date: new Date(2024, 4, 1), micros: 0 });
    const manager = rig.manager;
    const a = (await manager.openResetFactoryTemplate(simulatedRadio(G57, VERSION), null)) as TemplateR2;
    const b = (await manager.openResetFactoryTemplate(simulatedRadio(G57, VERSION), null)) as TemplateR2;
    expect(a.tempPath.endsWith('/2024-05-01-00-00-00-000-000')).toBe(true);
    expect(b.tempPath).toBe(`${a.tempPath}-1`);
    expect(b.backupTempPath.endsWith('/BackupTempTemplate/2024-05-01-00-00-00-000-000-1')).toBe(true);
    await a.release();
    expect([existsSync(a.tempPath), existsSync(a.backupTempPath), existsSync(b.tempPath)]).toEqual([
      false,
      false,
      true,
    ]);
    // Cancelling empties the working folder but keeps it, so the listing still succeeds. Deleting
    // it is left to the release below.
    await b.cancelTempFile();
    expect(files(b.tempPath)).toEqual([]);
    await b.release();
  });
});

describe('read data', () => {
  // The description is chosen by count: when the number of regions differs from the entries of the
  // default one, the alternate is loaded. The title uses the first column; the others are the
  // input and the expected number of files.
  it.each([
    ['the usual read is named by the default description', false, 13],
    ['a full read is named by the alternate description', true, 16],
  ])('%s', async (_label, all, count) => {
    const record = TemplateInfo.fromDevice(simulatedRadio(G57, VERSION));
    const template = (await rig.manager.createTemplate(factoryRegions(all), record, null)) as TemplateR2;
    expect(files(template.tempPath)).toHaveLength(count);
    expect(files(template.tempPath)).toContain('XRB_C_Zone');
    expect(files(template.tempPath).includes('XRB_C_DeviceInfo')).toBe(all);
  });

  it('leaves out a region the description does not list, with a log line', async () => {
    const regions = factoryRegions();
    const zone = regions.get(217)!;
    // Swapping 217 for 999 keeps the count at 13, so the same description is chosen as for a usual
    // read. The unknown region is then skipped, leaving 12 files, and the opening still succeeds.
    regions.delete(217);
    regions.set(999, zone);
    const record = TemplateInfo.fromDevice(simulatedRadio(G57, VERSION));
    const template = (await rig.manager.createTemplate(regions, record, null)) as TemplateR2;
    expect(files(template.tempPath)).toHaveLength(12);
    expect(rig.lines).toContain('TemplateR2:initByReadFreq region 999 is not in the description: left out');
  });

  it('writes the radio’s identity into the new template', async () => {
    const device = simulatedRadio(G57, VERSION);
    const template = await rig.manager.createTemplate(
      factoryRegions(),
      TemplateInfo.fromDevice(device),
      null,
    );
    expect(await value(template, 'BaseDataBean', 'serialNumber')).toBe(device.serialNumber);
    // The bean calls the radio's host version "firmwareVersion", so the two names are meant to
    // differ here.
    expect(await value(template, 'BaseDataBean', 'firmwareVersion')).toBe(device.hostVersion);
    expect(await value(template, 'BaseDataBean', 'noiseReductionVersion')).toBe('V1.0.06');
  });

  it('takes the region data for writing without the regions never written', async () => {
    const record = TemplateInfo.fromDevice(simulatedRadio(G57, VERSION));
    const template = (await rig.manager.createTemplate(factoryRegions(true), record, null)) as TemplateR2;
    // Starts from a full read so that the three regions never written are present in the folder
    // and really have to be filtered out.
    const regions = await TemplateR2.getWriteFreqRegionDataMapFromTempFile(
      record.deviceType,
      template.tempPath,
    );
    // The default sort orders numbers as text, which does no harm because both sides are sorted
    // the same way.
    expect([...regions.keys()].sort()).toEqual([...factoryRegions().keys()].sort());
    expect(Buffer.compare(regions.get(217)!, factoryRegions().get(217)!)).toBe(0);
  });
});

describe('save, reopen, restore', () => {
  it('stores a read template, reopens it with its edit and restores the saved state', async () => {
    const record = TemplateInfo.fromDevice(simulatedRadio(G57, VERSION));
    const template = (await rig.manager.createTemplate(factoryRegions(), record, null)) as TemplateR2;
    await set(template, 'BaseDataBean', { radioAlias: 'Saved' });
    const calls: string[] = [];
    const listener: TemplateListener<Template> = { finish: (r) => calls.push(`finish ${r}`) };
    // The record is the template's own info object: the opening gave it its name, and saving moves
    // its path from the working folder to the stored file.
    await rig.manager.saveTemplate(record.templateName, listener);
    expect(calls).toEqual(['finish 0']);
    const path = `${rig.templateFolder}/${record.templateName}.tpl`;
    expect(record.filePath).toBe(path);
    expect(Object.keys(unzipSync(readFileSync(path)))).toContain('XRB_C_Zone.hps');
    expect((await DataBaseManager.findTemplateInfoByName(record.templateName))?.rcdbType).toBe(2);

    // Made after the save, so it is in neither the stored file nor the backup folder. Restoring
    // must drop it and return to "Saved", not to the state first read.
    await set(template, 'BaseDataBean', { radioAlias: 'Unsaved' });
    await template.restore();
    expect(await value(template, 'BaseDataBean', 'radioAlias')).toBe('Saved');
    expect(template.isEdited).toBe(false);

    // Releasing deletes the working folder and its backup, so the reopened template has to get its
    // edit from the stored ".tpl".
    await template.release();
    TemplateManager.resetInstance();
    const reopened = (await TemplateManager.instance.openTemplate(record.templateName, null))!;
    try {
      expect(reopened.isTempFile).toBe(false);
      expect(await value(reopened, 'BaseDataBean', 'radioAlias')).toBe('Saved');
    } finally {
      await reopened.release();
    }
  });
});

describe('import', () => {
  // Makes a real ".tpl" outside the template folder. The bytes are copied before the template is
  // deleted, and the deletion frees its name. The serial number and version set here let a test
  // see that imported values come from the module files, as the template head carries neither.
  async function exported(name: string): Promise<string> {
    const record = TemplateInfo.fromDevice(simulatedRadio(G57, VERSION));
    const template = await rig.manager.createTemplate(factoryRegions(), record, null);
    await set(template, 'BaseDataBean', { serialNumber: 'SN-57', firmwareVersion: 'V1.1.28.039' });
    await rig.manager.saveTemplate(record.templateName, null);
    const path = `${rig.outside}/${name}`;
    writeFileSync(path, readFileSync(record.filePath));
    await rig.manager.deleteTemplate(record.templateName);
    return path;
  }

  it('stores a copy as "a(1)" next to "a", with the device infos of its store in its row', async () => {
    const path = await exported('a.tpl');
    await rig.manager.importTemplate({ path }, null);
    let imported: Template | null = null;
    await rig.manager.importTemplate({ path }, { finish: (_r, t) => (imported = t) });
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and would still take the variable for null.
    expect((imported as Template | null)?.templateInfo.templateName).toBe('a(1)');
    const rows = await DataBaseManager.findAllTemplateInfo();
    // The later import is expected first. The noise-reduction version was not set by the helper,
    // so it is the value already held by the store.
    expect(rows.map((r) => [r.templateName, r.serialNumber, r.hostVersion, r.noiseReductionVersion])).toEqual(
      [
        ['a(1)', 'SN-57', 'V1.1.28.039', 'V1.0.06'],
        ['a', 'SN-57', 'V1.1.28.039', 'V1.0.06'],
      ],
    );
  });

  // Without its suffix this file is named ".", and a folder of that name would be the parent
  // itself. Deleting it after unpacking would take the working folders of open templates with it,
  // hence the stamped folder; the template opened first shows that its 13 files survive.
  it('unpacks a file named "..tpl" in a folder of its own, leaving the open templates’ folders alone', async () => {
    const open = (await rig.manager.openDefaultTemplate(simulatedRadio(G57, VERSION), null)) as TemplateR2;
    const path = await exported('..tpl');
    await rig.manager.importTemplate({ path }, null);
    expect(files(open.tempPath)).toHaveLength(13);
    const imported = rig.manager.getAttachedTemplate('.') as TemplateR2;
    expect(imported.templateInfo.filePath).toBe(`${rig.templateFolder}/..tpl`);
    expect(await value(imported, 'BaseDataBean', 'serialNumber')).toBe('SN-57');
  });
});
