import { afterEach, describe, expect, it, vi } from 'vitest';
import { Assets, MemoryAssetBundle, NodeAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { ScriptAssets } from './script-assets.ts';

afterEach(() => {
  Assets.reset();
  AppFs.reset();
});

describe('ScriptAssets', () => {
  it("copies the model's script files, nested ones too, into its own folder", async () => {
    Assets.instance = new MemoryAssetBundle({
      'assets/Script/Qel/G57/V1.0.00.000.json': '{}',
      'assets/Script/Qel/G57/lists/V1.0.00.000.xml': '<x/>',
      'assets/Script/Qel/G52/V1.0.00.000.json': 'other',
    });
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    const folder = await ScriptAssets.copy('G57');
    expect(folder).toBe('/app/documents/native/qel/g57/');
    expect(await fs.readText(`${folder}V1.0.00.000.json`)).toBe('{}');
    expect(await fs.readText(`${folder}lists/V1.0.00.000.xml`)).toBe('<x/>');
    expect((await fs.list(folder)).map((e) => e.name)).toEqual(['V1.0.00.000.json', 'lists']);
  });

  it('fails for a model without scripts', async () => {
    Assets.instance = new MemoryAssetBundle({});
    AppFs.instance = new MemoryFileSystem();
    await expect(ScriptAssets.copy('G99')).rejects.toMatchObject({ name: 'AssetNotFoundError' });
  });
});

describe('ScriptAssets.assetsInitNative', () => {
  it('copies every listed script of the shipped assets under its base name, the third model first', async () => {
    Assets.instance = new NodeAssetBundle();
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    const copies = vi.spyOn(FileUtil, 'copyFileFromAssets');
    await ScriptAssets.assetsInitNative();
    expect(copies.mock.calls.map(([asset, target]) => [asset.split('/').slice(3).join('/'), target])).toEqual(
      [
        ['G57/V1.0.00.000.json', '/app/documents/native/qel/g57/V1.0.00.000.json'],
        ['G57/V1.0.00.000.xml', '/app/documents/native/qel/g57/V1.0.00.000.xml'],
        ['G57/V1.1.16.000.xml', '/app/documents/native/qel/g57/V1.1.16.000.xml'],
        ['G57/rcdb2', '/app/documents/native/qel/g57/rcdb2'],
        ['G12/V1.0.00.000.json', '/app/documents/native/qel/g12/V1.0.00.000.json'],
        ['G52/V1.0.00.000.json', '/app/documents/native/qel/g52/V1.0.00.000.json'],
      ],
    );
    expect(await fs.readText('/app/documents/native/qel/g57/rcdb2')).toContain('"kind": 2');
    copies.mockRestore();
  });

  it('keeps what a folder holds already and writes every script again', async () => {
    Assets.instance = new NodeAssetBundle();
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    await fs.mkdir('/app/documents/native/qel/g12');
    await fs.writeText('/app/documents/native/qel/g12/mine.txt', 'kept');
    await fs.writeText('/app/documents/native/qel/g12/V1.0.00.000.json', 'stale');
    await ScriptAssets.assetsInitNative();
    expect(await fs.readText('/app/documents/native/qel/g12/mine.txt')).toBe('kept');
    expect(await fs.readText('/app/documents/native/qel/g12/V1.0.00.000.json')).toContain('"modules"');
    expect([...(await ScriptAssets.getScriptRootPath())]).toEqual([
      ['G57', '/app/documents/native/qel/g57/'],
      ['G52', '/app/documents/native/qel/g52/'],
      ['G12', '/app/documents/native/qel/g12/'],
    ]);
  });

  it('fails at a listed script that is missing, and copies nothing after it', async () => {
    Assets.instance = new MemoryAssetBundle({ 'assets/Script/Qel/G57/V1.0.00.000.json': '{}' });
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    await expect(ScriptAssets.assetsInitNative()).rejects.toMatchObject({ name: 'AssetNotFoundError' });
    expect(await fs.exists('/app/documents/native/qel/g57/V1.0.00.000.json')).toBe(true);
    expect(await fs.exists('/app/documents/native/qel/g12/V1.0.00.000.json')).toBe(false);
  });
});
