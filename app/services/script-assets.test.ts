/*
 * Runs ScriptAssets.copy on an in-memory asset bundle and file system, which take the place of the
 * process-wide instances until the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { ScriptAssets } from './script-assets.ts';

afterEach(() => {
  Assets.reset();
  AppFs.reset();
});

describe('ScriptAssets', () => {
  it("copies the model's script files, nested ones too, into its own folder", async () => {
    // The G52 file has the same name but other content, so a copy that mixed the models could
    // overwrite the G57 text read back below.
    Assets.instance = new MemoryAssetBundle({
      'assets/Script/Qel/G57/rcdb-description.json': '{}',
      'assets/Script/Qel/G57/lists/V1.0.00.000.xml': '<x/>',
      'assets/Script/Qel/G52/rcdb-description.json': 'other',
    });
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    const folder = await ScriptAssets.copy('G57');
    expect(folder).toBe('/app/documents/native/qel/g57/');
    expect(await fs.readText(`${folder}rcdb-description.json`)).toBe('{}');
    expect(await fs.readText(`${folder}lists/V1.0.00.000.xml`)).toBe('<x/>');
    expect((await fs.list(folder)).map((e) => e.name)).toEqual(['lists', 'rcdb-description.json']);
  });

  it('fails for a model without scripts', async () => {
    Assets.instance = new MemoryAssetBundle({});
    AppFs.instance = new MemoryFileSystem();
    // copy has no check of its own: the rejection comes from listing the assets, as an empty list
    // would give the loop nothing to load.
    await expect(ScriptAssets.copy('G99')).rejects.toMatchObject({ name: 'AssetNotFoundError' });
  });
});
