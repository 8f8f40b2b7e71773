import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { VERSION_MAP_ASSET, VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { ModuleChanged } from '../rcdb/param/module-changed.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { useFixtureDatabase } from '../rcdb/param/testing/fixture-database-hooks.ts';
import { openFixtureTemplate } from '../rcdb/param/testing/param-fixture.ts';
import { Template } from './template.ts';

useFixtureDatabase();

let debugLines: [unknown, unknown][];

beforeEach(() => {
  debugLines = [];
  vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
    debugLines.push([tag, message]);
  });
});

afterEach(() => {
  VersionMapUtils.resetInstance();
  Assets.reset();
  vi.restoreAllMocks();
});

const make = (deviceType: string, hostVersion = '', rcdbVersion = '') =>
  new Template({ hostVersion, rcdbVersion }, DeviceDesc.fromDeviceType(deviceType));

describe('host versions', () => {
  it.each([
    ['the record host version', 'G57 J5 D 041', 'V1.2', 'R9', 'V1.2'],
    ['the database version of the first model', 'G12 M2', '', '1.0.5', '1.0.5'],
    ['the database version of the second model', 'G52 M2', '', '1.0.6', '1.0.6'],
    ['nothing for the third model without a host version', 'G57 J5 D 041', '', '1.0.6', ''],
  ])('hostVersion is %s', (_label, deviceType, hostVersion, rcdbVersion, expected) => {
    expect(make(deviceType, hostVersion, rcdbVersion).hostVersion).toBe(expected);
  });

  it('an attached radio gives its host version', () => {
    const template = make('G57 J5 D 041', 'V1.2');
    template.device = { hostVersion: 'V3.0' } as KBDevice;
    expect(template.hostVersion).toBe('V3.0');
  });

  it('possibleHostVersion falls back to the host-version map of the model and database version', async () => {
    Assets.instance = new MemoryAssetBundle({
      [VERSION_MAP_ASSET]: 'G57,V1.0.0,R2.0,V2.5\nG57,V1.1.0,R3.0,V3.5\n',
    });
    await VersionMapUtils.instance.init();
    expect(make('G57 J5 D 041', '', 'R3.1').possibleHostVersion).toBe('V3.5');
    expect(make('G57 J5 D 041', 'V1.0', 'R3.1').possibleHostVersion).toBe('V1.0');
    expect(make('G57 J5 D 041', '', 'R1.0').possibleHostVersion).toBe('');
  });

  it('keeps its loader while the host version stays and builds another when it changes', () => {
    const template = make('G12 M2', 'V1.1.0');
    const loader = template.paramDescLoader;
    expect(template.paramDescLoader).toBe(loader);
    expect(loader.hostVersion).toBe('V1.1.0');
    template.templateInfo.hostVersion = '1.0.0';
    const other = template.paramDescLoader;
    expect(other).not.toBe(loader);
    expect(other.getModuleDesc('BasicSetting')?.paramNames).not.toContain('welcome');
  });
});

describe('wiring and release', () => {
  it('a failed init wires nothing, and release still succeeds', async () => {
    const template = make('G12 M2', 'V1.1.0');
    await template.runOnInit(1);
    expect(() => template.paramReader).toThrow('Template._templateParamReader is not set');
    expect(() => template.paramWriter).toThrow(/_templateParamWriter is not set/);
    expect(() => template.paramObserver).toThrow(/_templateParamObserver is not set/);
    await expect(template.release()).resolves.toBeUndefined();
  });

  it('wires the reader, writer and observer once', async () => {
    const template = await openFixtureTemplate();
    try {
      expect(template.paramReader).toBe(template.templateParamReader);
      expect(template.templateParamRequestHandle.dbHandle).toBe(template.radioDatabaseHandle);
      await expect(template.runOnInit(0)).rejects.toThrow(/already set/);
      const response = await template.paramReader.query(new QueryOperation('BasicSetting'));
      expect(response.data?.getValue('volume')).toBe(7);
    } finally {
      await template.release();
    }
  });

  it('counts as edited after a broadcast, and stops listening at release', async () => {
    const template = await openFixtureTemplate();
    const loader = template.paramDescLoader;
    template.paramObserverAdapter.notifyChangedList(loader, [new ModuleChanged('BasicSetting', ['volume'])]);
    expect(template.isEdited).toBe(true);
    expect(debugLines).toContainEqual(['Template', '_notifyModuleChanged isEdited = true']);
    template.isEdited = false;
    await template.release();
    expect(debugLines).toContainEqual(['Template', 'release']);
    expect(template.isEdited).toBe(false);
    // The native database is gone: its element reads as no value.
    expect(await template.radioDatabaseHandle.getList([101], -1, -1)).toEqual([null]);
  });
});
