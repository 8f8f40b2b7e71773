// Descriptor files served by an asset bundle (a small set in testing/assets/, laid out as the app's
// asset folder): they load from the assets, merge for every model at both of their host versions, and
// their overrides apply to the variants they name. The shipped model data has its own check in test/.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Assets, NodeAssetBundle } from '../../../platform/assets/asset-bundle.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { InnerListModuleDesc, ListModuleDesc } from './module-desc.ts';
import {
  IntegerArrayParamDesc,
  type IntegerDiscreteParamDesc,
  type IntegerRangeParamDesc,
  type StringParamDesc,
  TwoStateParamDesc,
} from './param-desc.ts';
import { ParamDescLoader } from './param-desc-loader.ts';

// The order matters: `init` reads the descriptor texts through `Assets.instance`, so the bundle
// has to stand there first. The texts are loaded once and the tests below only build loaders from
// them.
beforeAll(async () => {
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  Assets.instance = new NodeAssetBundle(fileURLToPath(new URL('./testing/assets/', import.meta.url)));
  await ParamDescLoader.init();
});

afterAll(() => {
  Assets.reset();
  vi.restoreAllMocks();
});

/**
 * Needs no waiting, because `init` has finished before any test runs; a loader is built from the
 * loaded texts for one device type and one host version.
 */
const load = (deviceType: string, hostVersion: string) =>
  ParamDescLoader.fromDeviceDesc(DeviceDesc.fromDeviceType(deviceType), hostVersion);

describe('descriptor files from the assets', () => {
  // Columns: device type, host version, the module names in order, and how many parameters
  // `BasicSetting` has. Each model has a row per host version, so the pair shows what the later
  // one adds: for G12 M2 the modules stay and the count goes from 6 to 7, while for G57
  // `GroupList` joins and the count stays 8.
  it.each([
    ['G12 M2', 'V1.0.16.020', ['BasicSetting', 'Channel'], 6],
    ['G12 M2', 'V1.0.20.024', ['BasicSetting', 'Channel'], 7],
    ['G52 M2', 'V1.0.16.020', ['BasicSetting', 'CallSetting', 'Channel'], 7],
    ['G52 M2', 'V1.0.20.024', ['BasicSetting', 'CallSetting', 'Channel', 'Contact'], 8],
    [
      'G57 J5 D 041',
      'V1.1.21.032',
      ['BasicSetting', 'CallSetting', 'Channel', 'Contact', 'Zone', 'ZoneChannel'],
      8,
    ],
    [
      'G57 J5 D 041',
      'V1.1.28.039',
      ['BasicSetting', 'CallSetting', 'Channel', 'Contact', 'Zone', 'ZoneChannel', 'GroupList'],
      8,
    ],
  ])('%s at %s holds its modules', (deviceType, hostVersion, modules, basicCount) => {
    const loader = load(deviceType, hostVersion);
    expect(loader.moduleDescList.map((m) => m.moduleName)).toEqual(modules);
    expect(loader.getModuleDesc('BasicSetting')?.paramDescList).toHaveLength(basicCount);
    // `paramIds` is read inside the arrow function, so an error thrown while reading it fails the
    // expectation.
    for (const module of loader.moduleDescList) expect(() => module.paramIds).not.toThrow();
  });

  it('describes every kind of module and parameter', () => {
    const loader = load('G57 J5 D 041', 'V1.1.28.039');
    expect(loader.getModuleDesc('Channel')).toBeInstanceOf(ListModuleDesc);
    expect(loader.getModuleDesc('ZoneChannel')).toBeInstanceOf(InnerListModuleDesc);
    expect((loader.getModuleDesc('ZoneChannel') as InnerListModuleDesc).maxSize).toBe(64);
    expect(loader.getParamDesc('BasicSetting', 'voxSwitch')).toBeInstanceOf(TwoStateParamDesc);
    expect((loader.getParamDesc('BasicSetting', 'welcomeText') as StringParamDesc).charset).toBe('UTF-8');
    expect((loader.getParamDesc('BasicSetting', 'deviceName') as StringParamDesc).isUtf16le).toBe(true);
    expect(loader.getParamDesc('GroupList', 'members')).toBeInstanceOf(IntegerArrayParamDesc);
    expect(loader.getParamDesc('BasicSetting', 'voiceAssistantLanguage')?.paramId).toBe(168);
  });

  // The stored values depend on both variant and version: choice 2 is there for J5 at the later
  // version, but neither for J7 at that version nor for J5 at the earlier one.
  it.each([
    ['G57 J5 D 041', 'V1.1.28.039', 'power', [0, 1, 2]],
    ['G57 J7 D 041', 'V1.1.28.039', 'power', [0, 1]],
    ['G57 J5 D 041', 'V1.1.21.032', 'power', [0, 1]],
    ['G12 Mf', 'V1.0.20.024', 'power', [0]],
    ['G12 M2', 'V1.0.20.024', 'power', [0, 1]],
  ])('%s at %s offers the choices %s %o', (deviceType, hostVersion, name, choices) => {
    const desc = load(deviceType, hostVersion).getParamDesc('Channel', name) as IntegerDiscreteParamDesc;
    expect(desc.discreteList?.map((d) => d.storedValue)).toEqual(choices);
  });

  it('gives the second model its own frequency band on M2 variants from its later version', () => {
    // Gives the lower bound of the first range, which is enough to tell the two bands apart.
    const rx = (deviceType: string, v: string) =>
      (load(deviceType, v).getParamDesc('Channel', 'rxFreq') as IntegerRangeParamDesc).rangeList?.[0]
        .storedValueMin;
    // Only variant and version together give 136000000: Mh at the same version and M2 at the
    // earlier version both stay at 400000000.
    expect(rx('G52 M2', 'V1.0.20.024')).toBe(136000000);
    expect(rx('G52 Mh', 'V1.0.20.024')).toBe(400000000);
    expect(rx('G52 M2', 'V1.0.16.020')).toBe(400000000);
  });
});
