/*
 * Checks how `ParamDescLoader` turns a common descriptor text and one model's text into module and
 * parameter descriptors. Tests put small texts into an in-memory asset bundle with `setTexts`,
 * have `init` load them, and then build a loader for a device type and a host version; that order
 * is required, since building works on the texts that `init` loaded. The cases follow the merge
 * from version selection through per-device overrides to the indexes, and then the errors that end
 * a construction. One test uses the shipped files instead of the small fixture.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Assets, MemoryAssetBundle } from '../../../platform/assets/asset-bundle.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { ParamDescFormatError } from './desc-json-reader.ts';
import { InnerListModuleDesc, ListModuleDesc } from './module-desc.ts';
import { type IntegerRangeParamDesc, StringParamDesc } from './param-desc.ts';
import { ParamDescConst } from './param-desc-const.ts';
import { ParamDescFileError, ParamDescLoader } from './param-desc-loader.ts';

type Json = Record<string, unknown>;

/**
 * The parts of this text are what the override patterns are tried against: `J5` is found in the
 * middle and `041$` at the end, while `J7` is not found at all.
 */
const G57 = 'G57 J5 D 041';
const G52 = 'G52 M2';

/**
 * The common file of most tests. `zeroId`, `noId` and `negative` exist for the rule on ids, and
 * `Zone` is the module that gets its type from here. `Unused` is never named by a model text, so
 * it must not turn up in a loader's modules. The array is shared by all tests: one that needs a
 * different common file changes a clone or the serialized text, never this array.
 */
const commonModules: Json[] = [
  {
    moduleName: 'Basic',
    paramDescList: [
      {
        paramId: 1,
        paramName: 'squelch',
        dataType: 'Integer',
        paramType: 'Range',
        rangeList: [{ storedValueMin: 0, storedValueMax: 9, storedValueStep: 1 }],
      },
      {
        paramId: 2,
        paramName: 'vox',
        dataType: 'Integer',
        paramType: 'Discrete',
        checkedValue: 1,
        discreteList: [{ storedValue: 0 }, { storedValue: 1 }],
      },
      { paramId: 3, paramName: 'alias', dataType: 'String', paramType: 'Text', dataLen: 8 },
      { paramId: 0, paramName: 'zeroId', dataType: 'Integer', paramType: 'Range' },
      { paramName: 'noId', dataType: 'Integer', paramType: 'Range' },
      { paramId: -4, paramName: 'negative', dataType: 'Integer', paramType: 'Range' },
    ],
  },
  {
    moduleName: 'Channel',
    paramDescList: [
      { paramId: 10, paramName: 'name', dataType: 'String', paramType: 'Text' },
      { paramId: 11, paramName: 'rxFreq', dataType: 'Integer', paramType: 'Range' },
      { paramId: 12, paramName: 'txFreq', dataType: 'Integer', paramType: 'Range' },
      {
        paramId: 13,
        paramName: 'power',
        dataType: 'Integer',
        paramType: 'Discrete',
        discreteList: [{ storedValue: 0 }],
      },
    ],
  },
  {
    moduleName: 'Zone',
    moduleType: 'InnerList',
    paramDescList: [{ paramId: 20, paramName: 'channel', dataType: 'Integer', paramType: 'Range' }],
  },
  { moduleName: 'Unused', paramDescList: [{ paramId: 30, paramName: 'x' }] },
];

/**
 * Replaces the asset bundle with one that holds all four descriptor files. `device` goes to the
 * file at `path`, the other model files are empty objects. This alone does not reach the loader:
 * `ParamDescLoader.init` has to run afterwards.
 */
function setTexts(
  device: Json | string,
  common: unknown = commonModules,
  path = ParamDescConst.g57JsonPath,
): void {
  // All four files are present even when a test needs two, because `init` reads each of them and
  // rejects when one is absent.
  const texts: Record<string, string> = {
    [ParamDescConst.commonJsonPath]: typeof common === 'string' ? common : JSON.stringify(common),
    [ParamDescConst.g57JsonPath]: '{}',
    [ParamDescConst.g52JsonPath]: '{}',
    [ParamDescConst.g12JsonPath]: '{}',
  };
  // A string is stored as it stands, which lets a test supply broken JSON or fix the order of keys
  // in the text; anything else is serialized. This assignment comes after the defaults so that it
  // replaces the `{}` at `path`.
  texts[path] = typeof device === 'string' ? device : JSON.stringify(device);
  const files: Record<string, string> = {};
  // The bundle is keyed by full asset path, for example
  // `packages/tkexsdk/assets/param/param_desc_g57.json`, while the tests speak of the relative
  // path.
  for (const [rel, text] of Object.entries(texts)) files[ParamDescConst.getAssetsPath(rel)] = text;
  Assets.instance = new MemoryAssetBundle(files);
}

/**
 * Runs the whole sequence for a single loader. The device text always goes to the G57 file, since
 * no path is passed on, so `deviceType` has to be a G57 variant to see it; tests for G52 call
 * `setTexts` themselves. An omitted `common` arrives as undefined and so selects `commonModules`.
 */
async function loader(
  device: Json | string,
  hostVersion: string,
  deviceType = G57,
  common?: unknown,
): Promise<ParamDescLoader> {
  setTexts(device, common);
  await ParamDescLoader.init();
  return ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType), hostVersion);
}

/**
 * Reduces a loader to its names. The arrays keep the parameter order, which `toEqual` compares;
 * the order of an object's keys plays no part in that comparison.
 */
function names(l: ParamDescLoader): Record<string, string[]> {
  return Object.fromEntries(l.moduleDescList.map((m) => [m.moduleName, m.paramNames]));
}

// Removes the bundle and the log spies, so that neither reaches the next test. Descriptor texts
// are replaced by the next call of `init`.
afterEach(() => {
  Assets.reset();
  vi.restoreAllMocks();
});

describe('ParamDescLoader.init', () => {
  it('reads the four files in order and logs each', async () => {
    setTexts({});
    const lines: string[] = [];
    // Lines under other tags are left out, so the exact comparison below depends on the loader's
    // own messages alone.
    vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
      if (tag === 'ParamDescLoader') lines.push(String(message));
    });
    await ParamDescLoader.init();
    const order = [
      ParamDescConst.commonJsonPath,
      ParamDescConst.g57JsonPath,
      ParamDescConst.g52JsonPath,
      ParamDescConst.g12JsonPath,
    ];
    // Each file's finish line stands before the next file's start line, so the files are read one
    // after another and not in parallel. With four files this makes ten lines: two for each file
    // and the outer pair.
    expect(lines).toEqual([
      'initParamJsonMap start',
      ...order.flatMap((p) => [
        `initParamJsonStr start jsonPath = ${p}`,
        `initParamJsonStr finish jsonPath = ${p}`,
      ]),
      'initParamJsonMap finish',
    ]);
    for (const p of order) expect(ParamDescLoader.hasJsonStr(p)).toBe(true);
  });

  it('fails when a file cannot be read', async () => {
    // The common file is there, so reading gets past it and stops at the second file in the order.
    // The rejection has to name that file.
    Assets.instance = new MemoryAssetBundle({
      [ParamDescConst.getAssetsPath(ParamDescConst.commonJsonPath)]: '[]',
    });
    await expect(ParamDescLoader.init()).rejects.toThrow(/param_desc_g57.json/);
  });
});

describe('merge', () => {
  const simple = {
    '1.1.21.032': [{ moduleName: 'Basic', paramDescList: [{ paramName: 'squelch' }, { paramName: 'vox' }] }],
  };

  // The model text decides which modules and parameters exist and in what order; the common text
  // fills in what the model leaves out. `squelch` gets its default 3 from the model and keeps the
  // range up to 9 from the common file, and `name` becomes a text parameter although the model
  // entry gives no data type.
  it('keeps the model order and lays the model values over the common ones', async () => {
    const l = await loader(
      {
        '1.0.0': [
          {
            moduleName: 'Channel',
            moduleType: 'List',
            maxSize: 16,
            paramDescList: [
              { paramName: 'txFreq', paramAlias: 'TX' },
              { paramName: 'name', dataLen: 12 },
            ],
          },
          {
            moduleName: 'Basic',
            paramDescList: [{ paramName: 'vox' }, { paramName: 'squelch', defaultValue: 3 }],
          },
        ],
      },
      '1.0.0',
    );
    expect(names(l)).toEqual({ Channel: ['txFreq', 'name'], Basic: ['vox', 'squelch'] });
    const channel = l.getModuleDesc('Channel') as ListModuleDesc;
    expect(channel).toBeInstanceOf(ListModuleDesc);
    // Both the list type and the size come from the model, as the common `Channel` has neither.
    expect(channel.maxSize).toBe(16);
    expect(l.getParamDesc('Channel', 'txFreq')).toMatchObject({ paramId: 12, paramAlias: 'TX' });
    expect(l.getParamDesc('Channel', 'name')).toBeInstanceOf(StringParamDesc);
    expect(l.getParamDesc('Channel', 'name')?.dataLen).toBe(12);
    expect((l.getParamDesc('Basic', 'squelch') as IntegerRangeParamDesc).defaultValue).toBe(3);
    expect((l.getParamDesc('Basic', 'squelch') as IntegerRangeParamDesc).rangeList?.[0].storedValueMax).toBe(
      9,
    );
  });

  // The leading letter, in either case, does not count when versions are compared, but
  // `hostVersion` keeps the text exactly as it was passed.
  it.each(['V1.1.21.032', 'v1.1.21.032', '1.1.21.032'])(
    'host version %s gives the same descriptors',
    async (version) => {
      const l = await loader(simple, version);
      expect(l.hostVersion).toBe(version);
      expect(names(l)).toEqual({ Basic: ['squelch', 'vox'] });
    },
  );

  it.each(['', '1.1.21.031', '0.9'])(
    'host version "%s" below every key leaves the loader empty',
    async (version) => {
      const l = await loader(simple, version);
      expect(l.moduleDescList).toEqual([]);
      // Set up after the loader is built, so only warnings from the two lookups are counted.
      // `getParamDesc` adds just its own line, not a second one about the module.
      const warn = vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
      expect(l.getModuleDesc('Basic')).toBeUndefined();
      expect(l.getParamDesc('Basic', 'squelch')).toBeUndefined();
      expect(warn.mock.calls.map((c) => c[1])).toEqual([
        'getModuleDesc moduleName = Basic is not exist',
        'getParamDesc moduleName = Basic paramName = squelch is not exist',
      ]);
    },
  );

  // As text, 1.0.10 stands before 1.0.9, because the fifth characters are 1 and 9; so 1.0.9 is
  // applied last and its alias stays. Both keys count as reached by host version 1.0.10, which a
  // plain text comparison with the host version would not give. Selecting the versions and
  // ordering them are thus two different comparisons.
  it('applies the versions in text order, so 1.0.9 wins over 1.0.10', async () => {
    const l = await loader(
      {
        '1.0.9': [
          { moduleName: 'Basic', paramDescList: [{ paramName: 'squelch', paramAlias: 'from 1.0.9' }] },
        ],
        '1.0.10': [
          { moduleName: 'Basic', paramDescList: [{ paramName: 'squelch', paramAlias: 'from 1.0.10' }] },
        ],
      },
      '1.0.10',
    );
    expect(l.getParamDesc('Basic', 'squelch')?.paramAlias).toBe('from 1.0.9');
  });

  // A later version is merged into what the earlier ones built, and does not replace it. Names
  // already present keep their place even when the later version lists them in another order; null
  // in a later version means no change, not removal.
  it('applies a later version: new parameters go last, new modules after, null keeps the earlier value', async () => {
    const l = await loader(
      {
        '1.0.0': [
          { moduleName: 'Basic', paramDescList: [{ paramName: 'squelch', paramAlias: 'Sq' }] },
          { moduleName: 'Channel', paramDescList: [{ paramName: 'name' }] },
        ],
        '1.1.0': [
          { moduleName: 'Zone', paramDescList: [{ paramName: 'channel' }] },
          {
            moduleName: 'Channel',
            moduleType: 'List',
            paramDescList: [{ paramName: 'rxFreq' }, { paramName: 'name', dataLen: 10 }],
          },
          {
            moduleName: 'Basic',
            moduleType: null,
            paramDescList: [{ paramName: 'alias' }, { paramName: 'squelch', paramAlias: null }],
          },
        ],
        '2.0.0': [{ moduleName: 'Basic', paramDescList: [{ paramName: 'vox' }] }],
      },
      '1.1.0',
    );
    // `alias` stands before `squelch` in version 1.1.0, yet comes after it here, since `squelch`
    // was already there. `vox` is missing because version 2.0.0 lies above the host version.
    expect(names(l)).toEqual({ Basic: ['squelch', 'alias'], Channel: ['name', 'rxFreq'], Zone: ['channel'] });
    // The type was first given in version 1.1.0, so a later version can still turn a plain module
    // into a list. `Zone` takes its type from the common file.
    expect(l.getModuleDesc('Channel')).toBeInstanceOf(ListModuleDesc);
    expect(l.getModuleDesc('Zone')).toBeInstanceOf(InnerListModuleDesc);
    expect(l.getParamDesc('Basic', 'squelch')?.paramAlias).toBe('Sq');
    expect(l.getParamDesc('Channel', 'name')?.dataLen).toBe(10);
  });

  // The id is judged after the merge. `power` has id 13 in the common file, but the model's 0
  // replaces it and the parameter is dropped; so 0 is a real value in the merge, unlike null, and
  // a model file can use it to remove a parameter.
  it('drops parameters without an id or with id 0, keeps a negative id', async () => {
    const l = await loader(
      {
        '1.0.0': [
          {
            moduleName: 'Basic',
            paramDescList: ['squelch', 'zeroId', 'noId', 'negative'].map((paramName) => ({
              paramName,
            })),
          },
          {
            moduleName: 'Channel',
            paramDescList: [{ paramName: 'power', paramId: 0 }, { paramName: 'txFreq' }],
          },
        ],
      },
      '1.0.0',
    );
    expect(names(l)).toEqual({ Basic: ['squelch', 'negative'], Channel: ['txFreq'] });
    expect(l.getParamDesc('Basic', 'negative')?.paramId).toBe(-4);
  });

  it('never changes the stored texts or another loader', async () => {
    const device = {
      '1.0.0': [
        {
          moduleName: 'Basic',
          paramDescList: [{ paramName: 'squelch', overlays: { J5: { paramAlias: 'J5 only' } } }],
        },
      ],
    };
    // All three loaders come from one `init`. If applying the J5 override changed the shared data,
    // the J7 loader built next would show the alias too.
    const first = await loader(device, '1.0.0', G57);
    const second = ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType('G57 J7 D 041'), '1.0.0');
    const third = ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(G57), '1.0.0');
    expect(first.getParamDesc('Basic', 'squelch')?.paramAlias).toBe('J5 only');
    expect(second.getParamDesc('Basic', 'squelch')?.paramAlias).toBeUndefined();
    expect(third.getParamDesc('Basic', 'squelch')?.paramAlias).toBe('J5 only');
    // Equal content is not enough here: each loader must own its module objects, so that changing
    // one cannot show in another.
    expect(first.getModuleDesc('Basic')).not.toBe(third.getModuleDesc('Basic'));
  });

  it('indexes parameters under module name, "_" and parameter name', async () => {
    const l = await loader(
      {
        '1.0.0': [
          { moduleName: 'Channel', paramDescList: [{ paramName: 'name' }, { paramName: 'rxFreq' }] },
          { moduleName: 'Basic', paramDescList: [{ paramName: 'squelch' }] },
        ],
      },
      '1.0.0',
    );
    // The keys come out in module order and, within a module, in parameter order, so the map can
    // be walked in place of the nested lists.
    expect([...l.paramDescMap.keys()]).toEqual(['Channel_name', 'Channel_rxFreq', 'Basic_squelch']);
    expect([...l.moduleDescMap.keys()]).toEqual(['Channel', 'Basic']);
    // The map and the module's list hold the same descriptor object, not two copies.
    expect(l.paramDescMap.get('Channel_rxFreq')).toBe(l.getModuleDesc('Channel')?.paramDescList[1]);
  });
});

describe('overlays', () => {
  // Puts the overrides on `rxFreq` and leaves `txFreq` without any, as a neighbour that shows
  // whether a renamed parameter keeps its place. These patterns are not integer-like, so
  // serializing the object keeps them in the order written.
  function withOverlays(overlays: Json): Json {
    return {
      '1.0.0': [
        {
          moduleName: 'Channel',
          paramDescList: [{ paramName: 'rxFreq', overlays }, { paramName: 'txFreq' }],
        },
      ],
    };
  }

  // Patterns are case-sensitive regular expressions searched for anywhere in the device type,
  // unless they carry an anchor. They are tried in order and the first hit ends the search: with
  // `^G57` and `J5` both matching, only the first alias is applied, whereas a miss on `J7` moves
  // on to `041$`.
  it.each([
    ['a pattern matching inside the device type', { J5: { paramAlias: 'five' } }, G57, 'five'],
    ['no matching pattern', { J7: { paramAlias: 'seven' } }, G57, undefined],
    [
      'the first of two matching patterns',
      { '^G57': { paramAlias: 'first' }, J5: { paramAlias: 'second' } },
      G57,
      'first',
    ],
    [
      'a later match after a miss',
      { J7: { paramAlias: 'seven' }, '041$': { paramAlias: 'region' } },
      G57,
      'region',
    ],
    ['case-sensitive patterns', { j5: { paramAlias: 'lower' } }, G57, undefined],
    ['another model', { M2: { paramAlias: 'm2' } }, G52, 'm2'],
  ])('%s', async (_label, overlays, deviceType, alias) => {
    // Each model reads its own file, so the G52 row has to place its text there; in the G57 file
    // it would have no effect.
    setTexts(
      withOverlays(overlays),
      commonModules,
      deviceType === G52 ? ParamDescConst.g52JsonPath : ParamDescConst.g57JsonPath,
    );
    await ParamDescLoader.init();
    const l = ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType), '1.0.0');
    expect(l.getParamDesc('Channel', 'rxFreq')?.paramAlias).toBe(alias);
  });

  it('an empty paramName keeps the name', async () => {
    const l = await loader(withOverlays({ J5: { paramName: '' } }), '1.0.0');
    expect(l.getModuleDesc('Channel')?.paramNames).toEqual(['rxFreq', 'txFreq']);
  });

  // The rename happens before the name is looked up in the common file, so the error quotes the
  // new name and not `rxFreq`. On a J7 device the pattern does not match, the rename is never
  // made, and the same text builds without error.
  it('a rename to a name the common file lacks fails on the devices it applies to', async () => {
    setTexts(withOverlays({ J5: { paramName: 'rxFreqAlt' } }));
    await ParamDescLoader.init();
    const build = (deviceType: string) =>
      ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType), '1.0.0');
    expect(() => build(G57)).toThrow(
      'param_desc_g57.json: module "Channel", parameter "rxFreqAlt": module "Channel" of the common file',
    );
    expect(build('G57 J7 D 041').getModuleDesc('Channel')?.paramNames).toEqual(['rxFreq', 'txFreq']);
  });

  it('renames to another common parameter and takes its id', async () => {
    const l = await loader(withOverlays({ J5: { paramName: 'power', paramAlias: 'Power' } }), '1.0.0');
    expect(l.getModuleDesc('Channel')?.paramNames).toEqual(['power', 'txFreq']);
    // The id is 13, that of the common `power`, and not the 11 of `rxFreq`: the common values are
    // taken by the name after the rename. The place in the module stays that of the original
    // entry.
    expect(l.getParamDesc('Channel', 'power')).toMatchObject({ paramId: 13, paramAlias: 'Power' });
  });

  // Runs the same two cases with the overrides in the model file and in the common file, as both
  // texts have to keep their key order through parsing.
  describe.each([
    ['the model file', 'model'],
    ['the common file', 'common'],
  ])('override patterns of %s apply in the order of the text', (_label, where) => {
    // Written out as text on purpose. An object literal would list the integer-like key `300`
    // first whatever the order given, and the case with `J7` first could not be expressed. The
    // default value marks the winner: 7 for `J7`, 9 for `300`.
    const overlays = (first: string, second: string) =>
      `{${[first, second].map((p) => `"${p}": {"defaultValue": ${p === 'J7' ? 7 : 9}}`).join(', ')}}`;
    const modelWith = (o: string | null) =>
      `{"1.0.0": [{"moduleName": "Channel", "paramDescList": [{"paramName": "rxFreq"${o === null ? '' : `, "overlays": ${o}`}}]}]}`;
    // Inserts the overrides into the serialized fixture, just before the closing brace of
    // `rxFreq`. The check comes first because `replace` returns the text unchanged when it finds
    // nothing, and the test would then run without overrides.
    const commonWith = (o: string) => {
      const text = JSON.stringify(commonModules);
      const rx = '{"paramId":11,"paramName":"rxFreq","dataType":"Integer","paramType":"Range"';
      expect(text).toContain(rx);
      return text.replace(rx, `${rx},"overlays":${o}`);
    };
    // Both patterns match this device type, so the result depends on their order alone: `J7` first
    // gives 7, `300` first gives 9.
    it.each([
      ['J7', '300', 7],
      ['300', 'J7', 9],
    ])('"%s" before "%s" gives %i on G52 J7 A 300', async (first, second, expected) => {
      const o = overlays(first, second);
      setTexts(
        modelWith(where === 'model' ? o : null),
        where === 'common' ? commonWith(o) : commonModules,
        ParamDescConst.g52JsonPath,
      );
      await ParamDescLoader.init();
      const l = ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType('G52 J7 A 300'), '1.0.0');
      const rx = l.getParamDesc('Channel', 'rxFreq') as IntegerRangeParamDesc;
      expect(rx.defaultValue).toBe(expected);
      // The overrides are held in a map, which keeps insertion order for integer-like keys as
      // well.
      expect([...(rx.overlays?.keys() ?? [])]).toEqual([first, second]);
    });
  });

  it('applies overlays of the common file and keeps the overlays map', async () => {
    // Cloned because the next line writes into it, and the fixture is shared with the other tests.
    const common = structuredClone(commonModules);
    // Index 1 twice: the `Channel` module, then its `rxFreq` parameter.
    ((common[1].paramDescList as Json[])[1] as Json).overlays = {
      J5: { rangeList: [{ storedValueMin: 1, storedValueMax: 2, storedValueStep: 1 }] },
    };
    const l = await loader(
      { '1.0.0': [{ moduleName: 'Channel', paramDescList: [{ paramName: 'rxFreq' }] }] },
      '1.0.0',
      G57,
      common,
    );
    const rx = l.getParamDesc('Channel', 'rxFreq') as IntegerRangeParamDesc;
    expect(rx.rangeList?.[0].storedValueMax).toBe(2);
    // Applying an override does not use it up; the descriptor still lists the patterns afterwards.
    expect([...(rx.overlays?.keys() ?? [])]).toEqual(['J5']);
  });
});

describe('failures end the construction', () => {
  // A valid module by default, so that a row about the common file has a model text that cannot be
  // the cause of the error.
  const module = (params: unknown[] = [{ paramName: 'rxFreq' }]) => ({
    moduleName: 'Channel',
    paramDescList: params,
  });
  // Columns: label, model text, common text (undefined for the usual fixture) and a part of the
  // message. The override row uses `J7` on a J5 device: an override of the wrong type is reported
  // even when its pattern does not match the device.
  it.each([
    [
      'a model text that does not parse',
      '{"1.0.0": [',
      undefined,
      /param_desc_g57.json: does not parse as JSON/,
    ],
    [
      'a common text that does not parse',
      { '1.0.0': [module()] },
      '[{',
      /param_desc_common.json: does not parse/,
    ],
    ['a model text that is not an object', '[]', undefined, /top level must be an object/],
    [
      'a common text that is not an array',
      { '1.0.0': [module()] },
      '{}',
      /common.json: top level: expected a list/,
    ],
    [
      'a version entry that is not an array',
      { '1.0.0': {} },
      undefined,
      /version 1.0.0: expected a list of modules/,
    ],
    ['a module that is not an object', { '1.0.0': [3] }, undefined, /module 0 is not an object/],
    [
      'a module without parameter list',
      { '1.0.0': [{ moduleName: 'Channel' }] },
      undefined,
      /module "Channel" has no "paramDescList"/,
    ],
    [
      'a parameter that is not an object',
      { '1.0.0': [module(['rxFreq'])] },
      undefined,
      /module "Channel", parameter 0 is not an object/,
    ],
    [
      'an overlays value that is not an object',
      { '1.0.0': [module([{ paramName: 'rxFreq', overlays: [1] }])] },
      undefined,
      /"overlays" must be an object/,
    ],
    [
      'an override that is not an object',
      { '1.0.0': [module([{ paramName: 'rxFreq', overlays: { J7: 'x' } }])] },
      undefined,
      /override "J7" must be an object/,
    ],
    [
      'an invalid pattern',
      { '1.0.0': [module([{ paramName: 'rxFreq', overlays: { '(J5': {} } }])] },
      undefined,
      /pattern "\(J5" is invalid/,
    ],
  ])('%s', async (_label, device, common, message) => {
    setTexts(device as Json | string, common ?? commonModules);
    // Has to succeed even for texts that do not parse, since `init` only loads them; the parsing
    // errors come from the construction below.
    await ParamDescLoader.init();
    // A function and not a loader, so that `expect` can catch the error. It runs once for each
    // expectation and has to fail both times.
    const build = () => ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(G57), '1.0.0');
    expect(build).toThrow(ParamDescFileError);
    expect(build).toThrow(message);
  });

  // A wrong type inside a known field is reported with a different error class from the structural
  // errors above. The message carries the full path to the value, list index included, so that it
  // can be found in a long file.
  it('a field of the wrong type names the module, the parameter and the field', async () => {
    setTexts({
      '1.0.0': [
        module([
          {
            paramName: 'rxFreq',
            rangeList: [{ storedValueMin: 'low', storedValueMax: 1, storedValueStep: 1 }],
          },
        ]),
      ],
    });
    await ParamDescLoader.init();
    const build = () => ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(G57), '1.0.0');
    expect(build).toThrow(ParamDescFormatError);
    expect(build).toThrow('module "Channel", parameter "rxFreq", field "rangeList[0].storedValueMin"');
  });

  it('a model other than the three, or a path without text, fails', async () => {
    setTexts({});
    await ParamDescLoader.init();
    const other = () => ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType('X99 M2'), '1.0.0');
    expect(other).toThrow(/no descriptor text is loaded/);
    // Calls the constructor directly to pass a path that `init` does not load. The common path is
    // valid, so the error can only concern the model path.
    expect(
      () => new ParamDescLoader(G57, '1.0.0', 'assets/param/none.json', ParamDescConst.commonJsonPath),
    ).toThrow(/none.json: no descriptor text/);
  });
});

describe('names of the model file that the common file lacks end the construction', () => {
  const G57_FILE = `Descriptor file ${ParamDescConst.g57JsonPath}`;
  const COMMON = ParamDescConst.commonJsonPath;
  // The messages are strings and not regular expressions, so brackets, quotes and dots are matched
  // literally and a row may give just the beginning. Parameters are looked up within their own
  // module: `squelch` exists in `Basic`, which does not help `Channel`. When a name is missing or
  // not a text, the message gives the position instead, counted from 0, so `module 1` is the
  // second entry.
  it.each([
    [
      'an unknown module',
      [{ moduleName: 'Missing', paramDescList: [{ paramName: 'squelch' }] }],
      `${G57_FILE}: module "Missing": the common file ${COMMON} has no such module`,
    ],
    [
      'an unknown parameter of a known module',
      [{ moduleName: 'Basic', paramDescList: [{ paramName: 'squelch' }, { paramName: 'ghost' }] }],
      `${G57_FILE}: module "Basic", parameter "ghost": module "Basic" of the common file ${COMMON} has no such parameter`,
    ],
    [
      'a parameter of another module',
      [{ moduleName: 'Channel', paramDescList: [{ paramName: 'squelch' }] }],
      `${G57_FILE}: module "Channel", parameter "squelch": module "Channel" of the common file`,
    ],
    [
      'a name that differs in letter case',
      [{ moduleName: 'basic', paramDescList: [] }],
      `${G57_FILE}: module "basic": the common file`,
    ],
    [
      'a module name that is not a text',
      [{ moduleName: 7, paramDescList: [] }],
      `${G57_FILE}: version 1.0.0: module 0: "moduleName" must be a text, found 7`,
    ],
    [
      'a module without a name',
      [{ moduleName: 'Basic', paramDescList: [] }, { paramDescList: [] }],
      `${G57_FILE}: version 1.0.0: module 1: "moduleName" must be a text, found none`,
    ],
    [
      'a parameter name that is not a text',
      [{ moduleName: 'Basic', paramDescList: [{ paramName: 'squelch' }, { paramName: ['vox'] }] }],
      `${G57_FILE}: version 1.0.0: module "Basic", parameter 1: "paramName" must be a text, found ["vox"]`,
    ],
    [
      'a parameter without a name',
      [{ moduleName: 'Basic', paramDescList: [{ paramAlias: 'Squelch' }] }],
      `${G57_FILE}: version 1.0.0: module "Basic", parameter 0: "paramName" must be a text, found none`,
    ],
  ])('%s', async (_label, modules, message) => {
    setTexts({ '1.0.0': modules });
    await ParamDescLoader.init();
    const build = () => ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(G57), '1.0.0');
    expect(build).toThrow(ParamDescFileError);
    expect(build).toThrow(message);
  });

  // `ghost` would end the construction if its version were applied, as the table above shows.
  // Version 2.0.0 lies above the host version, so its names are never looked up.
  it('an unknown name in a version above the host version is not read', async () => {
    const l = await loader(
      {
        '1.0.0': [{ moduleName: 'Basic', paramDescList: [{ paramName: 'squelch' }] }],
        '2.0.0': [{ moduleName: 'Basic', paramDescList: [{ paramName: 'ghost' }] }],
      },
      '1.0.0',
    );
    expect(names(l)).toEqual({ Basic: ['squelch'] });
  });

  it('a misspelt parameter of the shipped G12 file names the file, the module and the parameter', async () => {
    // Reads a real file from the asset folder, found relative to this test file, so the test
    // depends on the repository's layout.
    const shipped = (path: string) =>
      readFileSync(
        fileURLToPath(new URL(`../../../assets/${ParamDescConst.getAssetsPath(path)}`, import.meta.url)),
        'utf8',
      );
    const g12 = shipped(ParamDescConst.g12JsonPath);
    // Guards the replacement below: if the name were gone from the file, `replace` would change
    // nothing and the expected error would not come. A string pattern replaces the first
    // occurrence only, so one entry is misspelt.
    expect(g12).toContain('"paramName": "RXCTCorCDCType"');
    const texts: Record<string, string> = {
      [ParamDescConst.commonJsonPath]: shipped(ParamDescConst.commonJsonPath),
      [ParamDescConst.g57JsonPath]: '{}',
      [ParamDescConst.g52JsonPath]: '{}',
      [ParamDescConst.g12JsonPath]: g12.replace(
        '"paramName": "RXCTCorCDCType"',
        '"paramName": "RXCTCorCDCTyp"',
      ),
    };
    Assets.instance = new MemoryAssetBundle(
      Object.fromEntries(Object.entries(texts).map(([p, t]) => [ParamDescConst.getAssetsPath(p), t])),
    );
    await ParamDescLoader.init();
    // The host version has to reach the version that holds the misspelt entry, since higher
    // versions are not read.
    const build = () => ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType('G12 M2'), 'V1.0.20.024');
    // Anchored at both ends, so the whole message is fixed. The module name is left open as `\w+`,
    // which keeps the test independent of the module in which the name first occurs.
    expect(build).toThrow(
      /^Descriptor file assets\/param\/param_desc_g12\.json: module "\w+", parameter "RXCTCorCDCTyp": module "\w+" of the common file assets\/param\/param_desc_common\.json has no such parameter$/,
    );
  });
});

describe('fromDeviceDesc', () => {
  it.each([
    ['G57 J5 D 041', ParamDescConst.g57JsonPath],
    ['G52 M2', ParamDescConst.g52JsonPath],
    ['G12 Mf', ParamDescConst.g12JsonPath],
  ])('%s reads %s with the common file', async (deviceType, path) => {
    // Empty texts are enough, because only the choice of paths and the stored arguments are
    // checked; such a loader simply has no modules.
    setTexts({});
    await ParamDescLoader.init();
    const l = ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType), 'V1.0');
    expect(l).toMatchObject({
      deviceType,
      hostVersion: 'V1.0',
      deviceJsonPath: path,
      commonJsonPath: ParamDescConst.commonJsonPath,
    });
  });
});
