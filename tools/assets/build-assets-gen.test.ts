/*
 * Holds the generated asset accessors against the asset files in the repository. The sources are
 * read once and run through the generator in memory, and each result must equal the file on disk
 * character for character. The generated classes are then imported and their lists checked,
 * followed by the naming rule and the inputs the generator refuses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AssetsImagesGen } from '../../app/generated/assets-images-gen.ts';
import { AssetsScriptQelG12Gen } from '../../app/generated/assets-script-qel-g12-gen.ts';
import { AssetsScriptQelG52Gen } from '../../app/generated/assets-script-qel-g52-gen.ts';
import { AssetsScriptQelG57Gen } from '../../app/generated/assets-script-qel-g57-gen.ts';
import { accessorName, buildAssetsGen, readAssetSources } from './build-assets-gen.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const sources = readAssetSources(ROOT);

describe('generated asset accessors', () => {
  // Built while the tests are being collected, not in a hook, because the table below needs the
  // paths by then.
  const built = buildAssetsGen(sources);

  // stale: run `npm run assets:generate`
  it.each([...built.keys()])('%s is what the generator makes from the assets', (path) => {
    expect(readFileSync(join(ROOT, path), 'utf8')).toBe(built.get(path));
  });

  it('has one image accessor per file under assets/images/, by its path', () => {
    // Order counts too: the accessors must come in the order of the sources.
    expect(AssetsImagesGen.values.map((a) => a.path)).toEqual(
      sources.images.map((f) => `assets/images/${f}`),
    );
    expect(AssetsImagesGen.cpsNameConfigItemTvErrorInfoPic.path).toBe(
      'assets/images/cps_name_config_item_tv_error_info_pic.png',
    );
    for (const image of AssetsImagesGen.values) {
      expect(image.size).toBeNull();
      expect(image.flavors.size).toBe(0);
    }
  });

  it.each([
    [AssetsScriptQelG12Gen.values, ['assets/Script/Qel/G12/V1.0.00.000.json']],
    [AssetsScriptQelG52Gen.values, ['assets/Script/Qel/G52/V1.0.00.000.json']],
    [
      AssetsScriptQelG57Gen.values,
      [
        'assets/Script/Qel/G57/V1.0.00.000.json',
        'assets/Script/Qel/G57/V1.0.00.000.xml',
        'assets/Script/Qel/G57/V1.1.16.000.xml',
        'assets/Script/Qel/G57/rcdb2',
      ],
    ],
  ])('lists the script files of a model in their order: %j', (values, want) => {
    expect(values).toEqual(want);
  });
});

describe('accessorName', () => {
  // The last extension is dropped, and underscores, hyphens and inner dots start a new capitalised
  // word. The first letter becomes small, and a name that begins with a digit gets an "a" in
  // front, since an identifier can't start with one.
  it.each([
    ['cps_name_config_item_tv_error_info_pic.png', 'cpsNameConfigItemTvErrorInfoPic'],
    ['g12_dark.png', 'g12Dark'],
    ['task_wait_1.png', 'taskWait1'],
    ['shape-bg.v2.png', 'shapeBgV2'],
    ['Back.png', 'back'],
    ['12_bars.png', 'a12Bars'],
  ])('%s gives %s', (file, name) => {
    expect(accessorName(file)).toBe(name);
  });

  it('refuses two files that would share an accessor', () => {
    // Both names come out as aB: the first by joining its words, the second unchanged.
    const clash = { ...sources, images: ['a_b.png', 'aB.png'] };
    expect(() => buildAssetsGen(clash)).toThrow(/one accessor name, aB/);
  });

  it('refuses a model without script files', () => {
    // G12 has a file, so the error must name the empty model and not just the first.
    expect(() => buildAssetsGen({ images: [], scripts: { G12: ['x'], G52: [] } })).toThrow(/of G52/);
  });
});
