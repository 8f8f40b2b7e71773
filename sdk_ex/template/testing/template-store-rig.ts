// Test support: the template store on real files with the shipped model data. Each test gets its
// own app folders and template table; the database worker runs in a worker thread for the whole
// file; the scripts are copied from the assets as the app does at start-up.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Assets } from '../../../platform/assets/asset-bundle.ts';
import { defaultRadioInfo } from '../../../platform/ble/sim/answers/radio-info-state.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../../platform/fs/node-file-system.ts';
import { NodeIsolateSpawner } from '../../../platform/isolate/node-isolate-spawner.ts';
import { Sqlite } from '../../../platform/sqlite/sqlite.ts';
import { DeviceFactory } from '../../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../../../sdk/comm/version-map-utils.ts';
import { FileUtil } from '../../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../../database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../../database/radio-database-isolate.ts';
import { ParamDescLoader } from '../../rcdb/param/param-desc-loader.ts';
import { TemplateAssets } from '../template-assets.ts';
import { TemplateClock } from '../template-clock.ts';
import { TemplateManager } from '../template-manager.ts';
import { TemplateRoots } from '../template-roots.ts';

export interface TemplateStoreRig {
  /** A folder of the current test outside the app's folders, for files to import. */
  readonly outside: string;
  /** The template folder of the current test. */
  readonly templateFolder: string;
  readonly manager: TemplateManager;
  /** The log lines of the current test, as "Tag:message". */
  readonly lines: string[];
}

/** Sets the hooks up; the rig's fields are those of the running test. */
export function useTemplateStore(): TemplateStoreRig {
  const root = mkdtempSync(join(tmpdir(), 'template-store-'));
  let run = 0;
  const rig = {
    outside: '',
    templateFolder: '',
    manager: TemplateManager.instance,
    lines: [] as string[],
  };

  beforeAll(async () => {
    Assets.reset();
    RadioDatabaseIsolate.resetInstance();
    await RadioDatabaseIsolate.instance.init({ spawner: NodeIsolateSpawner.instance });
    await ParamDescLoader.init();
    await VersionMapUtils.instance.init();
  });

  beforeEach(async () => {
    rig.lines = [];
    for (const level of ['d', 'i', 'w', 'e'] as const) {
      vi.spyOn(LogUtil, level).mockImplementation((tag, message) => {
        rig.lines.push(`${String(tag)}:${String(message)}`);
      });
    }
    const base = join(root, String(++run));
    AppFs.instance = NodeFileSystem.withDefaultFolders('t', base);
    rig.outside = join(base, 'outside');
    await AppFs.instance.mkdir(rig.outside);
    TemplateManager.resetInstance();
    rig.manager = TemplateManager.instance;
    rig.manager.initScriptInfo(await TemplateAssets.copyScripts());
    rig.manager.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
    rig.templateFolder = await FileUtil.getTemplatePath();
    await FileUtil.createDirectory(rig.templateFolder);
  });

  afterEach(async () => {
    for (const t of [...rig.manager.attachedTemplates]) await t.release();
    TemplateManager.resetInstance();
    TemplateRoots.reset();
    TemplateClock.reset();
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  afterAll(async () => {
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
    rmSync(root, { recursive: true, force: true });
  });

  return rig;
}

/** A linked radio of the sub-class as the simulated central reports it, at an RCDB version. */
export function simulatedRadio(subClass: number, rcdbVersion: string, id = 'AA:01'): KBDevice {
  const model = DeviceDesc.fromSubClass(subClass).type;
  const info = defaultRadioInfo({ remoteId: id, subClass, model });
  const device = new DeviceFactory().createDevice(id, model, -40, subClass, 'ble');
  Object.assign(device, {
    modelNumber: info.modelNumber,
    devType: DeviceDesc.fromModelNumber(info.modelNumber).deviceType,
    serialNumber: info.serialNumber,
    hostVersion:
      VersionMapUtils.instance.mappingsOf(model).find((m) => m.rcdbVersion === rcdbVersion)?.hostVersion ??
      '',
    noiseReductionVersion: info.noiseReductionVersion,
    rcdbVersion,
  });
  return device;
}
