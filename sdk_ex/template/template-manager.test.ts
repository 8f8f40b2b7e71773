// The template manager on real files, a real SQLite table and the database worker in a worker
// thread, with the fixture template kind in place of the store formats.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { NodeIsolateSpawner } from '../../platform/isolate/node-isolate-spawner.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../database/radio-database-isolate.ts';
import type { TemplateInfo } from '../database/template-info.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import {
  FIXTURE_DEVICE_TYPE,
  FIXTURE_HOST_VERSION,
  fixtureImage,
  fixtureScriptFolder,
  loadFixtureDescriptors,
} from '../rcdb/param/testing/param-fixture.ts';
import { UpdateOperation } from '../rcdb/param/update-operation.ts';
import { Template } from './template.ts';
import { TemplateFactory } from './template-factory.ts';
import type { TemplateListener } from './template-listener.ts';
import { TEMPLATE_CACHE_SIZE, TemplateManager } from './template-manager.ts';
import { TemplateRoots } from './template-roots.ts';
import { FixtureTemplate, fixtureTemplateInfo } from './testing/fixture-template.ts';

/**
 * Drives one manager per test through its whole range: create, save, open, rename, delete, cache
 * and start-up scan. The database worker is started once and serves all tests, while the file
 * system, the manager and the captured log are replaced before each one, so files, records and
 * cached templates do not carry over. Tests put a file and its record in place directly, act
 * through the manager, and then check four things against each other: the listener's calls, the
 * cache, the table and the folder. Templates that are not cached must be released by the test
 * itself, because the clean-up releases only the cached ones.
 */
const root = mkdtempSync(join(tmpdir(), 'template-manager-'));
/**
 * Counts up before each test, so that each gets a numbered folder of its own under the root.
 */
let run = 0;
let folder = '';
let manager: TemplateManager;
let lines: string[];

const DEFAULT_ROOT = 'assets/RcdbTemplate/G12';

beforeAll(async () => {
  // Any earlier instance is dropped first, so that init runs on a new one with the spawner given
  // here. The worker must be running before the first test reaches the database.
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: NodeIsolateSpawner.instance });
  await loadFixtureDescriptors();
});

afterAll(async () => {
  await RadioDatabaseIsolate.instance.terminate();
  RadioDatabaseIsolate.resetInstance();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  lines = [];
  // The log methods are silenced and only lines with the manager's tag are kept, without level or
  // tag. Tests can therefore compare whole lines.
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(LogUtil, level).mockImplementation((tag, message) => {
      if (tag === 'TemplateManager') lines.push(String(message));
    });
  }
  // The file system is replaced before the template path is asked for, so that the path lies in
  // this test's folder.
  AppFs.instance = NodeFileSystem.withDefaultFolders('t', join(root, String(++run)));
  folder = await FileUtil.getTemplatePath();
  mkdirSync(folder, { recursive: true });
  // The choice ignores the device type, so any record a test makes yields the fixture kind. It
  // must be in place before the manager makes its first template.
  TemplateFactory.setClassChoice(() => FixtureTemplate);
  // Reset first, so that the instance fetched next starts with an empty cache. The two maps are
  // then given for the fixture's model, whose templates need a script folder to open.
  TemplateManager.resetInstance();
  manager = TemplateManager.instance;
  manager.initScriptInfo({ G12: fixtureScriptFolder() });
  manager.initDefaultTemplateInfo({ G12: DEFAULT_ROOT });
});

afterEach(async () => {
  // Goes over a copy of the list, so the loop does not depend on what a release does to the cache.
  // The templates are released while the database and the file system they may use are still
  // there.
  for (const t of [...manager.attachedTemplates]) await t.release();
  TemplateManager.resetInstance();
  TemplateFactory.setClassChoice(null);
  TemplateRoots.reset();
  await DataBaseManager.reset();
  await Sqlite.closeAll();
  AppFs.reset();
  Assets.reset();
  // Comes last, so the log stays silenced during the clean-up before it.
  vi.restoreAllMocks();
});

/**
 * Keeps progress and finish in one list, so their order can be checked: a successful job gives
 * 'progress 100' and then 'finish 0'. The hub's 100.0 prints as 100. Only finish adds to the
 * templates, as null when it brings none.
 */
function recorder() {
  const calls: string[] = [];
  const templates: (Template | null)[] = [];
  const listener: TemplateListener<Template> = {
    finish: (result, template) => {
      calls.push(`finish ${result}`);
      templates.push(template);
    },
    progress: (percent) => calls.push(`progress ${percent}`),
  };
  return { calls, templates, listener };
}

/** A stored template: its file (the fixture image) and its record. */
async function store(name: string, image = fixtureImage()): Promise<TemplateInfo> {
  const path = `${folder}/${name}.rdt`;
  writeFileSync(path, image);
  const record = fixtureTemplateInfo(FIXTURE_DEVICE_TYPE, {
    templateName: name,
    filePath: path,
    hostVersion: FIXTURE_HOST_VERSION,
  });
  await DataBaseManager.insertTemplateInfo(record);
  return record;
}

/**
 * Asks the parameter reader of the template, so it shows the image as it is open now, not the
 * stored file. Without data it gives undefined, which fails a comparison with a number.
 */
async function volumeOf(template: Template): Promise<unknown> {
  return (await template.paramReader.query(new QueryOperation('BasicSetting'))).data?.getValue('volume');
}

/**
 * Reads the settings first and writes back the changed bean with "volume" as the one field to
 * update. The stored file keeps its old value until the template is saved.
 */
async function setVolume(template: Template, volume: number): Promise<void> {
  const bean = (await template.paramReader.query(new QueryOperation('BasicSetting'))).data!;
  bean.setValue('volume', volume);
  await template.paramWriter.update(new UpdateOperation(bean, ['volume']));
}

/**
 * The sub-class decides which database type the radio has: the default has one, 0x4242 has none.
 * The version given here reappears without its V in the expected name of the default template.
 */
function radio(subClass = 0x1202): KBDevice {
  const device = new DeviceFactory().createDevice('AA:01', 'Aster mini', -40, subClass, 'ble');
  Object.assign(device, {
    modelNumber: 'G12-U400480-A-M20101',
    devType: 'G12 M2 A 000 A',
    rcdbVersion: 'V1.0.20.024',
    hostVersion: 'V1.0.20.024',
  });
  return device;
}

describe('create and save', () => {
  it('creates a temporary template from read data, then stores it under its new name', async () => {
    // Only Date is faked. With faked timers as well, the waits on the worker and on files could
    // stand still. Months count from 0, so 2 is March and the name ends in 20240305070809.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
    const record = fixtureTemplateInfo(FIXTURE_DEVICE_TYPE, { hostVersion: FIXTURE_HOST_VERSION });
    const { calls, templates, listener } = recorder();
    const template = await manager.createTemplate(fixtureImage(), record, listener);
    vi.useRealTimers();
    expect(calls).toEqual(['progress 100', 'finish 0']);
    expect(templates).toEqual([template]);
    // The record is the caller's own object, filled in place: creation gives it the name, and
    // saving later gives it the path and the id.
    expect(template.templateInfo).toBe(record);
    expect(record.templateName).toBe('Aster mini M2_20240305070809');
    expect(template.isTempFile).toBe(true);
    expect(manager.attachedTemplates).toEqual([template]);
    // The fixture model has no BaseDataBean: the radio's identity is not written, and nothing fails.
    expect(lines.some((l) => l.startsWith('saveInfosToTemplate failed:'))).toBe(true);

    await setVolume(template, 11);
    const saved = recorder();
    await manager.saveTemplate(record.templateName, saved.listener);
    expect(saved.calls).toEqual(['progress 100', 'finish 0']);
    const path = `${folder}/${record.templateName}.rdt`;
    expect(record.filePath).toBe(path);
    expect(record.templateId).toBeTypeOf('number');
    expect(template.isTempFile).toBe(false);
    const stored = await DataBaseManager.findTemplateInfoByName(record.templateName);
    expect(stored?.templateId).toBe(record.templateId);
    // The volume is the first byte of the image. 11 in place of the original 7 shows that the save
    // wrote the edited image and not the data the template was made from.
    expect(readFileSync(path)[0]).toBe(11);
  });

  it('a failed creation is reported and not cached', async () => {
    const record = fixtureTemplateInfo(FIXTURE_DEVICE_TYPE);
    const { calls, listener } = recorder();
    // Without a script folder for its model the template can be made but not opened. The caller
    // still receives the object along with the failure.
    manager.initScriptInfo({});
    const template = await manager.createTemplate(fixtureImage(), record, listener);
    expect(calls).toEqual(['progress 100', 'finish 1']);
    expect(manager.attachedTemplates).toEqual([]);
    await template.release();
  });

  it('saves nothing and tells nobody when no template of the name is open', async () => {
    // The record and the file exist, but saving looks for the name among the open templates only.
    // The listener is left without a call, so a caller must not wait for a finish here.
    await store('A');
    const { calls, listener } = recorder();
    await manager.saveTemplate('A', listener);
    expect(calls).toEqual([]);
    expect(lines).toContain('saveTemplate,name=A');
  });
});

describe('openTemplate', () => {
  it('opens a stored template from its file and then answers from the cache', async () => {
    await store('A');
    const first = recorder();
    const template = (await manager.openTemplate('A', first.listener))!;
    expect(first.calls).toEqual(['progress 100', 'finish 0']);
    expect(await volumeOf(template)).toBe(7);
    // Watched only from here on, so the first open does not count. A hit brings finish without
    // progress, as no job runs.
    const init = vi.spyOn(FixtureTemplate.prototype, 'init');
    const second = recorder();
    expect(await manager.openTemplate('A', second.listener)).toBe(template);
    expect(second.calls).toEqual(['finish 0']);
    expect(second.templates).toEqual([template]);
    expect(init).not.toHaveBeenCalled();
    expect(lines).toContain('target is in cache');
  });

  it('gives none for a name that is not stored', async () => {
    const { calls, templates, listener } = recorder();
    // With no record there is nothing to make a template from, so finish brings null, unlike a
    // template that fails to open. The listener itself may be null too.
    expect(await manager.openTemplate('none', listener)).toBeNull();
    expect(calls).toEqual(['finish 1']);
    expect(templates).toEqual([null]);
    expect(await manager.openTemplate('none', null)).toBeNull();
    expect(lines).toContain('target is null');
  });

  it('does not cache a template whose file cannot be opened, so the next open tries again', async () => {
    await store('A');
    rmSync(`${folder}/A.rdt`);
    const { calls, templates, listener } = recorder();
    // The template that failed to open is still handed to the listener and returned. Since the
    // cache does not hold it, the name is free for the second attempt, which reads the restored
    // file and makes another object.
    const failed = (await manager.openTemplate('A', listener))!;
    expect(calls).toEqual(['progress 100', 'finish 1']);
    expect(templates).toEqual([failed]);
    expect(manager.attachedTemplates).toEqual([]);
    writeFileSync(`${folder}/A.rdt`, fixtureImage());
    const again = (await manager.openTemplate('A', null))!;
    expect(again).not.toBe(failed);
    expect(manager.attachedTemplates).toEqual([again]);
    await failed.release();
  });
});

describe('default templates', () => {
  const assetPath = `${DEFAULT_ROOT}/G12 M2 000_1.0.20.024.rdt`;

  // Runs after the outer set-up. The bundle holds this one path, so the default template is found
  // only if the root folder, the model name and the version are put together exactly.
  beforeEach(() => {
    Assets.instance = new MemoryAssetBundle({ [assetPath]: fixtureImage() });
  });

  it('opens the radio’s default template with the radio set, and shares it while cached', async () => {
    const device = radio();
    const first = recorder();
    const template = await manager.openDefaultTemplate(device, first.listener);
    expect(first.calls).toEqual(['progress 100', 'finish 0']);
    expect(template.templateInfo.templateName).toBe('G12 M2 000_1.0.20.024');
    // The version carries its V here and loses it in the name.
    expect(template.templateInfo.rcdbVersion).toBe('V1.0.20.024');
    expect([template.isDefaultTemplate, template.device]).toEqual([true, device]);
    expect(await volumeOf(template)).toBe(7);
    const second = recorder();
    expect(await manager.openDefaultTemplate(device, second.listener)).toBe(template);
    expect(second.calls).toEqual(['finish 0']);
    expect(lines).toContain('oldTarget is not null');
    // A stored template of the same name is another template.
    expect(manager.getAttachedTemplate(template.templateInfo.templateName)).toBeNull();
  });

  it('makes a new nameless template for a factory reset every time and leaves the cache alone', async () => {
    const device = radio();
    // Two opens for the same radio give two objects with no name and no radio set. As the cache
    // holds neither, whoever asks for such a template has to release it.
    const a = await manager.openResetFactoryTemplate(device, null);
    const b = await manager.openResetFactoryTemplate(device, null);
    expect(a).not.toBe(b);
    expect([a.templateInfo.templateName, a.isDefaultTemplate, a.device]).toEqual(['', true, null]);
    expect(await volumeOf(a)).toBe(7);
    expect(manager.attachedTemplates).toEqual([]);
    await a.release();
    await b.release();
  });

  it('reports a missing default template and keeps none', async () => {
    // Replaces the bundle of the set-up by an empty one. The failure goes to the listener like
    // that of any other open, and the template comes back uncached.
    Assets.instance = new MemoryAssetBundle({});
    const { calls, listener } = recorder();
    const template = await manager.openDefaultTemplate(radio(), listener);
    expect(calls).toEqual(['progress 100', 'finish 1']);
    expect(manager.attachedTemplates).toEqual([]);
    await template.release();
  });

  it('fails for a radio whose sub-class has no database type', async () => {
    // Here the promise is rejected, where a missing asset ends in a finish code. Callers have to
    // handle both ways.
    await expect(manager.openDefaultTemplate(radio(0x4242), null)).rejects.toThrow(/database type/);
    await expect(manager.openResetFactoryTemplate(radio(0x4242), null)).rejects.toThrow(/database type/);
  });
});

describe('renameTemplate', () => {
  it('renames the open template, its record and its file', async () => {
    await store('A');
    const template = (await manager.openTemplate('A', null))!;
    // The new name comes first and the present one second. The name has to change in three places,
    // the open template, the record and the file, and the cache must then find the template under
    // B.
    expect(await manager.renameTemplate('B', 'A')).toBe(true);
    expect(template.templateInfo.templateName).toBe('B');
    const record = await DataBaseManager.findTemplateInfoByName('B');
    expect(record?.filePath).toBe(`${folder}/B.rdt`);
    expect(await DataBaseManager.findTemplateInfoByName('A')).toBeNull();
    expect([existsSync(`${folder}/A.rdt`), existsSync(`${folder}/B.rdt`)]).toEqual([false, true]);
    expect(manager.getAttachedTemplate('B')).toBe(template);
  });

  // The new name is looked up among the stored ones, so a template's own name counts as taken.
  // Both templates are stored in each case, and the expected list has B, stored last, in front.
  it.each([
    ['empty', '', 'renameTemplate newName is null'],
    ['taken', 'B', 'renameTemplate newName is exist'],
    ['the same', 'A', 'renameTemplate newName is exist'],
  ])('refuses a name that is %s', async (_label, newName, line) => {
    await store('A');
    await store('B');
    expect(await manager.renameTemplate(newName, 'A')).toBe(false);
    expect(lines).toContain(line);
    expect(existsSync(`${folder}/A.rdt`)).toBe(true);
    expect((await DataBaseManager.findAllTemplateInfo()).map((r) => r.templateName)).toEqual(['B', 'A']);
  });

  // The name becomes part of a path, as in folder/name.rdt: "a/b" would lead into a subfolder and
  // "../x" out of the template folder. The dot names and the control characters are refused as
  // well, before the open template, the record or the file changes.
  it.each(['.', '..', 'a/b', '../x', 'a\\b', 'tab\there', 'nul\u0000'])(
    'refuses %j, which cannot be a file name',
    async (newName) => {
      await store('A');
      const template = (await manager.openTemplate('A', null))!;
      expect(await manager.renameTemplate(newName, 'A')).toBe(false);
      expect(template.templateInfo.templateName).toBe('A');
      expect((await DataBaseManager.findTemplateInfoByName('A'))?.filePath).toBe(`${folder}/A.rdt`);
      expect(existsSync(`${folder}/A.rdt`)).toBe(true);
    },
  );

  it('changes nothing when the file cannot be moved', async () => {
    await store('A');
    const template = (await manager.openTemplate('A', null))!;
    // Makes the move fail after the name has passed its checks. The failure comes back as false
    // and not as an exception, and the template, the record and the file must still agree on the
    // old name.
    vi.spyOn(FileUtil, 'renameFile').mockRejectedValue(new Error('EACCES'));
    expect(await manager.renameTemplate('B', 'A')).toBe(false);
    expect(template.templateInfo.templateName).toBe('A');
    expect((await DataBaseManager.findAllTemplateInfo()).map((r) => r.templateName)).toEqual(['A']);
    expect(existsSync(`${folder}/A.rdt`)).toBe(true);
  });

  it('does not move a file over one that is already at the new path', async () => {
    await store('A', fixtureImage({ channels: 3 }));
    // This file has no record, so B passes as a free name in the table and only a look at the path
    // can stop the move. On POSIX systems a plain rename would replace the file without an error.
    writeFileSync(`${folder}/B.rdt`, 'someone else’s');
    expect(await manager.renameTemplate('B', 'A')).toBe(false);
    expect(readFileSync(`${folder}/B.rdt`, 'utf8')).toBe('someone else’s');
    expect(existsSync(`${folder}/A.rdt`)).toBe(true);
  });

  it('renames an open template that is not stored yet', async () => {
    const template = await manager.createTemplate(
      fixtureImage(),
      fixtureTemplateInfo(FIXTURE_DEVICE_TYPE),
      null,
    );
    // A template made from read data has neither record nor file yet, so only the name in memory
    // changes, and the rename must not add a record.
    expect(await manager.renameTemplate('Mine', template.templateInfo.templateName)).toBe(true);
    expect(template.templateInfo.templateName).toBe('Mine');
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
  });
});

describe('deleteTemplate', () => {
  it('releases the open template and deletes its record and every file of its name', async () => {
    await store('A');
    await store('AB');
    const template = (await manager.openTemplate('A', null))!;
    const release = vi.spyOn(template, 'release');
    mkdirSync(`${folder}/sub`);
    // With A.rdt, the names A.tpl and sub/A.txt match, whatever their suffix or subfolder. AB.rdt
    // and Ax.rdt only begin with A and must stay: the whole name before the suffix is compared.
    for (const name of ['A.tpl', 'sub/A.txt', 'Ax.rdt']) writeFileSync(`${folder}/${name}`, 'x');
    await manager.deleteTemplate('A');
    expect(release).toHaveBeenCalledOnce();
    expect(manager.attachedTemplates).toEqual([]);
    expect(await DataBaseManager.findTemplateInfoByName('A')).toBeNull();
    expect((await FileUtil.listAllFiles(folder)).map((p) => p.slice(folder.length + 1)).sort()).toEqual([
      'AB.rdt',
      'Ax.rdt',
    ]);
  });
});

describe('the cache', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `T${i + 1}`);
  // The list runs from the least to the most recently used, which the tests below rely on when
  // they slice it.
  const cachedNames = () => manager.attachedTemplates.map((t) => t.templateInfo.templateName);

  async function openAll(list: string[]): Promise<Template[]> {
    const out: Template[] = [];
    // Opened one after another, since the order of opening is the order of use. Opening them
    // together would leave it to chance which one goes first.
    for (const name of list) out.push((await manager.openTemplate(name, null))!);
    return out;
  }

  it('gives up the least recently used template when a twenty-first is added', async () => {
    for (const name of names(22)) await store(name);
    const opened = await openAll(names(TEMPLATE_CACHE_SIZE));
    // Set after the cache is filled and without replacing the method, so it records just the
    // releases from here on. Its contexts are the templates release was called on: exactly one,
    // opened[1], which is T2.
    const released = vi.spyOn(Template.prototype, 'release');
    // A hit makes T1 the most recently used: T2 goes first.
    await manager.openTemplate('T1', null);
    await manager.openTemplate('T21', null);
    expect(manager.attachedTemplates).toHaveLength(TEMPLATE_CACHE_SIZE);
    expect(cachedNames()).not.toContain('T2');
    expect(cachedNames().slice(-2)).toEqual(['T1', 'T21']);
    expect(released.mock.contexts).toEqual([opened[1]]);
    expect(lines).toContain('cache is full');
  });

  it('keeps the templates in use: attached, in a session, or with a job running', async () => {
    for (const name of names(21)) await store(name);
    const opened = await openAll(names(TEMPLATE_CACHE_SIZE));
    // T1 to T3 are the oldest, so they would go first if nothing held them. Each is held in a
    // different way: a radio set, an open session, a running save. T4 is then the oldest free one.
    opened[0].device = radio();
    opened[1].beginSession();
    // T3 saves while T21 is added: its listener marks a running job.
    let finishSave: (code: number) => void = () => {};
    // The save hangs until the test resolves it. Its listener stays registered in the meantime,
    // and that is what marks T3 as busy while T21 is added.
    vi.spyOn(opened[2], 'save').mockImplementation(
      () =>
        new Promise<number>((resolve) => {
          finishSave = resolve;
        }),
    );
    const saved = recorder();
    const saving = opened[2].saveTemplate(saved.listener);
    await manager.openTemplate('T21', null);
    // Only now may the save end. Any earlier, T3 would be free when T21 comes in and would be the
    // first to go.
    finishSave(0);
    await saving;
    expect(saved.calls).toEqual(['progress 100', 'finish 0']);
    expect(cachedNames()).not.toContain('T4');
    expect(cachedNames().slice(0, 3)).toEqual(['T1', 'T2', 'T3']);
  });

  it('releases none while every cached template is in use, and catches up at the next add', async () => {
    for (const name of names(22)) await store(name);
    const opened = await openAll(names(TEMPLATE_CACHE_SIZE));
    for (const t of opened) t.beginSession();
    // T21 has no session, yet it is not given up: the template being added is no candidate. The
    // cache grows to 21 instead of releasing one in use.
    await manager.openTemplate('T21', null);
    expect(manager.attachedTemplates).toHaveLength(TEMPLATE_CACHE_SIZE + 1);
    expect(lines).toContain('cache is full and every cached template is in use: none is released');
    // Indexes 4 and 7 are T5 and T8. Adding T22 makes 22 templates, so two have to go to get back
    // to 20. T21 is free as well but was used later than both, so it stays.
    opened[4].endSession();
    opened[7].endSession();
    await manager.openTemplate('T22', null);
    expect(manager.attachedTemplates).toHaveLength(TEMPLATE_CACHE_SIZE);
    expect(cachedNames()).not.toContain('T5');
    expect(cachedNames()).not.toContain('T8');
  });
});

describe('initTemplateInfoList', () => {
  it('deletes records without files and files that are no templates, and keeps what agrees', async () => {
    // One template has both parts, one record loses its file, and three files have no record.
    // "kept.rdt.part" only begins like a template file, so it must go although a template of that
    // name exists.
    await store('kept');
    const gone = await store('gone');
    rmSync(gone.filePath);
    mkdirSync(`${folder}/sub`);
    for (const name of ['notes.txt', 'sub/x.part', 'kept.rdt.part']) writeFileSync(`${folder}/${name}`, 'x');
    await manager.initTemplateInfoList();
    expect((await DataBaseManager.findAllTemplateInfo()).map((r) => r.templateName)).toEqual(['kept']);
    expect((await FileUtil.listAllFiles(folder)).map((p) => p.slice(folder.length + 1))).toEqual([
      'kept.rdt',
    ]);
    expect(lines).toContain(`infoDB has no file:${gone.filePath}`);
    expect(lines).toContain(`file is not in infoDB & is not a template,path=${folder}/notes.txt`);
  });

  it('keeps a template file whose record cannot be read and goes on', async () => {
    // The suffix makes it a template file, so it is not deleted with the strays, but no record can
    // be made from its content. The scan leaves it on disk without a record and must still get to
    // the files after it.
    writeFileSync(`${folder}/odd.rcdx.rdt`, 'not a template');
    await store('kept');
    await manager.initTemplateInfoList();
    expect(existsSync(`${folder}/odd.rcdx.rdt`)).toBe(true);
    expect((await DataBaseManager.findAllTemplateInfo()).map((r) => r.templateName)).toEqual(['kept']);
  });

  it('finishes with an empty list when there is no template folder', async () => {
    // A missing folder counts as an empty one: the scan ends without an error.
    rmSync(folder, { recursive: true });
    await manager.initTemplateInfoList();
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
  });
});

describe('imports the manager cannot read', () => {
  it('refuses a file of the kind without a stored form', async () => {
    // The suffix alone selects the kind without a stored form. The refusal comes before any
    // template is made, so there is no progress and finish brings null.
    writeFileSync(`${root}/x.rcdx`, 'x');
    const { calls, templates, listener } = recorder();
    await manager.importTemplate({ path: `${root}/x.rcdx` }, listener);
    expect(calls).toEqual(['finish 1']);
    expect(templates).toEqual([null]);
    expect(lines).toContain('createTemplateInfo,rcdbType=RcdbType.RCDB1');
  });
});

describe('start-up maps', () => {
  it('takes the folders of each model and logs them', () => {
    // The folders may come as a Map, as here, or as a plain object, as on the next line. The G12
    // entry from the set-up is gone afterwards, so a call replaces the whole map and does not add
    // to it.
    manager.initDefaultTemplateInfo(new Map([['G57', 'assets/RcdbTemplate/G57']]));
    manager.initScriptInfo({ G57: '/docs/native/qel/g57/' });
    expect([...TemplateManager.defaultTemplateRootPath]).toEqual([['G57', 'assets/RcdbTemplate/G57']]);
    expect(TemplateManager.scriptRootPath.get('G57')).toBe('/docs/native/qel/g57/');
    expect(lines).toContain('initDefaultTemplateInfo,key=G57,value=assets/RcdbTemplate/G57');
    expect(lines).toContain('initScriptInfo,key=G57,value=/docs/native/qel/g57/');
  });
});
