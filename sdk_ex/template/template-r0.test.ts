// ".rdt" templates on real files with the shipped model data and the database worker.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { TemplateInfo } from '../database/template-info.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { UpdateOperation } from '../rcdb/param/update-operation.ts';
import { R0_HEAD_LENGTH, R0Head } from './r0-head.ts';
import type { Template } from './template.ts';
import type { TemplateListener } from './template-listener.ts';
import { TemplateManager } from './template-manager.ts';
import { TemplateR0 } from './template-r0.ts';
import { simulatedRadio, useTemplateStore } from './testing/template-store-rig.ts';

const rig = useTemplateStore();
/**
 * Each call reads the file again and copies it into a plain Uint8Array, so no test sees bytes that
 * another template has changed.
 */
const factoryImage = (model: string) =>
  new Uint8Array(
    readFileSync(new URL(`../../assets/assets/FactoryCodePlug/${model}/code-plug.bin`, import.meta.url)),
  );
/**
 * Sub-class codes of the two simulated radios. The manager looks up the database type by this code
 * and throws when there is none, so a made-up value would fail before any template is opened.
 */
const G12 = 0x1202;
const G52 = 0x1402;
const VERSION = 'V1.0.20.024';

/**
 * Collects the callbacks as short strings, so one comparison checks their order, their number and
 * whether a template came with the result. The last template is handed out through a function
 * because it is assigned after this object is returned; a plain property would stay null.
 */
function recorder() {
  const calls: string[] = [];
  let last: Template | null = null;
  const listener: TemplateListener<Template> = {
    finish: (result, template) => {
      calls.push(`finish ${result} ${template === null ? 'none' : 'template'}`);
      last = template;
    },
    progress: (percent) => calls.push(`progress ${percent}`),
  };
  return { calls, listener, template: () => last };
}

/**
 * Gives undefined when the template has no such module, so the caller's expectation fails with a
 * readable difference instead of a thrown error.
 */
async function value(template: Template, module: string, name: string): Promise<unknown> {
  return (await template.paramReader.query(new QueryOperation(module))).data?.getValue(name);
}

/**
 * Reads the whole bean, changes the named fields and passes just those names to the update. A
 * missing module throws here, since a test cannot go on without its edit.
 */
async function set(template: Template, module: string, values: Record<string, unknown>): Promise<void> {
  const bean = (await template.paramReader.query(new QueryOperation(module))).data!;
  for (const [name, v] of Object.entries(values)) bean.setValue(name, v);
  await template.paramWriter.update(new UpdateOperation(bean, Object.keys(values)));
}

/** A ".rdt" file outside the app of a radio's default template, with a serial number in its image. */
async function exportedFile(name: string, subClass = G12, serial = 'SN-0042'): Promise<string> {
  // The factory-reset template is used because the manager does not cache it: a later import
  // starts without a cached template left by this helper. For the same reason the helper must
  // release it itself.
  const template = await rig.manager.openResetFactoryTemplate(simulatedRadio(subClass, VERSION), null);
  await set(template, 'BaseDataBean', { serialNumber: serial, firmwareVersion: 'V1.0.20.024' });
  await template.radioDatabaseHandle.save2File();
  const image = (await template.radioDatabaseHandle.getRcdbBuffer())!;
  const path = `${rig.outside}/${name}`;
  await TemplateR0.writeDataToFile(template.templateInfo, image, path);
  await template.release();
  return path;
}

describe('the .rdt file', () => {
  it('is the head of the record followed by the image unchanged', async () => {
    const info = new TemplateInfo({
      templateName: 'x',
      rcdbType: 0,
      deviceType: 'G52 M2 A 000 K',
      modelNumber: 'G52-V136174-K-M20101',
      rcdbVersion: VERSION,
      serialNumber: '',
      hostVersion: '',
      filePath: '',
      minFreq: 0,
      maxFreq: 0,
      showInUI: true,
      noiseReductionVersion: '',
    });
    // A counting pattern that wraps after 255, so a shifted, cut or reordered image would not
    // compare equal.
    const image = Uint8Array.from({ length: 2330 }, (_, i) => i & 0xff);
    const path = `${rig.outside}/sub/x.rdt`;
    await TemplateR0.writeDataToFile(info, image, path);
    const bytes = readFileSync(path);
    // The head is built from "G52" alone, the first word of the device type; the rest, "M2 A 000
    // K", is not passed to it.
    expect([...bytes.subarray(0, R0_HEAD_LENGTH)]).toEqual([
      ...new R0Head('G52', 'G52-V136174-K-M20101', VERSION).headBuffer,
    ]);
    // The field is 16 bytes long and "KVN-G52" fills 7 of them; the filter drops the zero padding
    // before the comparison.
    expect([...bytes.subarray(51, 67)].filter((b) => b !== 0)).toEqual([...Buffer.from('KVN-G52')]);
    expect(Buffer.compare(bytes.subarray(R0_HEAD_LENGTH), image)).toBe(0);
    // The write must leave no ".part" file beside the finished one.
    expect(existsSync(`${path}.part`)).toBe(false);
  });

  it('gives its record from the head and its name', async () => {
    const path = await exportedFile('mine.rdt');
    const info = await TemplateR0.createTemplateInfoFromFile(path);
    // The image holds the serial number SN-0042, yet the record's is empty: at this stage only the
    // head and the file name count. The path already points into the template folder although the
    // file still lies outside it.
    expect({ ...info }).toEqual({
      TAG: 'TemplateInfo',
      templateId: null,
      templateName: 'mine',
      rcdbType: 0,
      deviceType: 'G12 M2 A 000 M2',
      modelNumber: 'G12-U400480-A-M20101',
      rcdbVersion: VERSION,
      serialNumber: '',
      hostVersion: '',
      filePath: `${rig.templateFolder}/mine.rdt`,
      minFreq: 0,
      maxFreq: 0,
      showInUI: true,
      noiseReductionVersion: '',
    });
  });

  // A length of -1 stands for a file that is never written. The method throws in both cases; the
  // manager's createTemplateInfo turns that into null, which an import reports as finish 1.
  it.each([
    ['100 bytes', 100, /Error createTemplateInfoFromFile: Error reading file bytes: 100 bytes/],
    ['no file', -1, /Error createTemplateInfoFromFile: Error reading file bytes: .*ENOENT/],
  ])('cannot be read from %s', async (_label, length, message) => {
    const path = `${rig.outside}/short-${length}.rdt`;
    if (length >= 0) writeFileSync(path, new Uint8Array(length));
    await expect(TemplateR0.createTemplateInfoFromFile(path)).rejects.toThrow(message);
  });
});

describe('opening, editing, saving and restoring', () => {
  it('creates a template from a read image, saves it and reopens it with the edit', async () => {
    const device = simulatedRadio(G52, VERSION);
    const image = factoryImage('G52');
    const record = TemplateInfo.fromDevice(device);
    const created = recorder();
    // The manager writes the radio's identity after the listener has been told of the finish, so
    // the values below are reliable only once this call has been awaited.
    const template = await rig.manager.createTemplate(image, record, created.listener);
    expect(created.calls).toEqual(['progress 100', 'finish 0 template']);
    expect(template).toBeInstanceOf(TemplateR0);
    expect(template.isTempFile).toBe(true);
    // The radio's identity went into the image.
    expect(await value(template, 'BaseDataBean', 'serialNumber')).toBe(device.serialNumber);
    expect(await value(template, 'BaseDataBean', 'firmwareVersion')).toBe(VERSION);
    await set(template, 'BaseDataBean', { radioAlias: 'Desk' });
    const name = record.templateName;
    const saved = recorder();
    // The manager finds the template by name in its cache and returns silently when it is not
    // there, so the recorded calls also prove that createTemplate cached it.
    await rig.manager.saveTemplate(name, saved.listener);
    expect(saved.calls).toEqual(['progress 100', 'finish 0 template']);
    const path = `${rig.templateFolder}/${name}.rdt`;
    // The save fills in the path and the id on the very record that was passed to createTemplate.
    expect(record.filePath).toBe(path);
    expect((await DataBaseManager.findTemplateInfoByName(name))?.templateId).toBe(record.templateId);
    expect([...readFileSync(path).subarray(31, 51)].filter((b) => b !== 0)).toEqual([
      ...Buffer.from(device.modelNumber),
    ]);

    // A later run of the app opens it from its file.
    await template.release();
    // Resetting forgets the cache without releasing anything, hence the release before it. Without
    // the reset, the open could be answered from the cache and the file would never be read.
    TemplateManager.resetInstance();
    const reopened = (await TemplateManager.instance.openTemplate(name, null))!;
    try {
      expect(reopened).not.toBe(template);
      expect(reopened.isTempFile).toBe(false);
      expect(await value(reopened, 'BaseDataBean', 'radioAlias')).toBe('Desk');
    } finally {
      await reopened.release();
    }
  });

  it('restores the image of the last save', async () => {
    const path = await exportedFile('a.rdt');
    const { listener } = recorder();
    await rig.manager.importTemplate({ path }, listener);
    const template = rig.manager.getAttachedTemplate('a')!;
    await set(template, 'BaseDataBean', { radioAlias: 'First' });
    await template.saveTemplate(null);
    await set(template, 'BaseDataBean', { radioAlias: 'Second' });
    expect(template.isEdited).toBe(true);
    // Must bring back the image with "First", the last one saved, and not the one that was
    // imported.
    await template.restore();
    expect(template.isEdited).toBe(false);
    expect(await value(template, 'BaseDataBean', 'radioAlias')).toBe('First');
    const onDisk = readFileSync(`${rig.templateFolder}/a.rdt`).subarray(R0_HEAD_LENGTH);
    // The image kept in memory for restoring must match the file's bytes after the head.
    expect(Buffer.compare(onDisk, (template as TemplateR0).dataWithoutHead!)).toBe(0);
  });

  it('keeps the stored file when the row of a save cannot be written', async () => {
    const path = await exportedFile('a.rdt');
    await rig.manager.importTemplate({ path }, null);
    const template = rig.manager.getAttachedTemplate('a')!;
    const before = readFileSync(`${rig.templateFolder}/a.rdt`);
    await set(template, 'BaseDataBean', { radioAlias: 'Lost' });
    const update = DataBaseManager.updateTemplateInfo;
    // The import has already stored a row, so this save goes through the update, which is made to
    // fail here. The save must answer 1 instead of throwing.
    DataBaseManager.updateTemplateInfo = async () => {
      throw new Error('disk full');
    };
    try {
      expect(await template.saveTemplate(null)).toBe(1);
    } finally {
      // The replaced method is static and shared by the whole test file, so it is put back even
      // when the expectation fails.
      DataBaseManager.updateTemplateInfo = update;
    }
    expect(Buffer.compare(readFileSync(`${rig.templateFolder}/a.rdt`), before)).toBe(0);
    expect(existsSync(`${rig.templateFolder}/a.rdt.part`)).toBe(false);
    expect(template.templateInfo.filePath).toBe(`${rig.templateFolder}/a.rdt`);
  });

  it('does not save a new template over a stored one of the same name', async () => {
    const path = await exportedFile('a.rdt');
    await rig.manager.importTemplate({ path }, null);
    const before = readFileSync(`${rig.templateFolder}/a.rdt`);
    const device = simulatedRadio(G12, VERSION);
    const template = await rig.manager.createTemplate(
      factoryImage('G12'),
      TemplateInfo.fromDevice(device),
      null,
    );
    // Setting the name directly bypasses renameTemplate, which would refuse a stored name, so the
    // save itself has to detect the clash. It is called on the template because the manager's
    // lookup by name would find the imported "a" first.
    template.templateInfo.templateName = 'a';
    expect(await template.saveTemplate(null)).toBe(1);
    expect(Buffer.compare(readFileSync(`${rig.templateFolder}/a.rdt`), before)).toBe(0);
    expect((await DataBaseManager.findAllTemplateInfo()).map((r) => r.templateName)).toEqual(['a']);
  });

  it('opens the default template of a radio as stored, not temporary', async () => {
    const template = await rig.manager.openDefaultTemplate(simulatedRadio(G12, 'V1.0.17.021'), null);
    expect(template.templateInfo.templateName).toBe('G12 M2 000_1.0.17.021');
    expect(template.isTempFile).toBe(false);
    expect(await value(template, 'BaseDataBean', 'radioAlias')).toBe('Radio');
  });
});

describe('import', () => {
  it('stores a copy under a free name, with the device infos of its image in its row', async () => {
    const path = await exportedFile('a.rdt', G12, 'SN-7');
    const first = recorder();
    await rig.manager.importTemplate({ path }, first.listener);
    // The manager opens the import with no listener and reports by itself at the end, so each
    // callback comes exactly once.
    expect(first.calls).toEqual(['progress 100', 'finish 0 template']);
    const second = recorder();
    await rig.manager.importTemplate({ path }, second.listener);
    expect(second.calls).toEqual(['progress 100', 'finish 0 template']);
    expect(second.template()?.templateInfo.templateName).toBe('a(1)');
    const rows = await DataBaseManager.findAllTemplateInfo();
    // The newer row comes first. Serial number and host version come from the image, as the head
    // gives neither.
    expect(rows.map((r) => [r.templateName, r.filePath, r.serialNumber, r.hostVersion])).toEqual([
      ['a(1)', `${rig.templateFolder}/a(1).rdt`, 'SN-7', VERSION],
      ['a', `${rig.templateFolder}/a.rdt`, 'SN-7', VERSION],
    ]);
    expect(existsSync(`${rig.templateFolder}/a(1).rdt`)).toBe(true);
    expect(rig.manager.attachedTemplates).toHaveLength(2);
  });

  it('keeps no serial number of zeros', async () => {
    const path = await exportedFile('z.rdt', G52, '000000');
    await rig.manager.importTemplate({ path }, null);
    expect((await DataBaseManager.findTemplateInfoByName('z'))?.serialNumber).toBe('');
  });

  it('refuses an image that is not the model’s size and copies nothing', async () => {
    const good = readFileSync(await exportedFile('a.rdt'));
    const path = `${rig.outside}/b.rdt`;
    // The head stays valid, so the record is read and the refusal comes only when the template is
    // opened: 1690 bytes of image plus 640 extra make the 2330 in the log line.
    writeFileSync(path, Buffer.concat([good, Buffer.alloc(640)]));
    const r = recorder();
    await rig.manager.importTemplate({ path }, r.listener);
    expect(r.calls).toEqual(['finish 1 none']);
    expect(rig.lines).toContain("TemplateR0:initByImportFile an image of 2330 bytes, the model's is 1690");
    expect(existsSync(`${rig.templateFolder}/b.rdt`)).toBe(false);
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
  });

  it('reads a head of the first model as G12 M2 A 000 M2 and opens it', async () => {
    const path = await exportedFile('head.rdt');
    await rig.manager.importTemplate({ path }, null);
    const template = rig.manager.getAttachedTemplate('head')!;
    // The full device type has to be rebuilt from the head; its first letter lets the import pass
    // the manager's model check.
    expect(template.templateInfo.deviceType).toBe('G12 M2 A 000 M2');
    expect(template.deviceDesc.type).toBe('G12');
  });
});
