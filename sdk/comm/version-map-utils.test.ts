/*
 * Fixes the rules of the table that maps a radio's database version to a host version: which CSV
 * lines count, how rows are ordered and which row answers a query. Most tests put CSV text into an
 * in-memory asset bundle, run `init` and then query the result. The bundle and the singleton are
 * process-wide, so they are reset after each test. The last group loads the shipped table instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { AssetNotFoundError, Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import {
  compareVersionText,
  VERSION_MAP_ASSET,
  VersionMapping,
  VersionMapUtils,
} from './version-map-utils.ts';

/**
 * The bundle must be in place before `init`, which reads the asset. It stays installed afterwards,
 * so a test can call `init` again or swap the bundle first.
 */
async function mapOf(csv: string): Promise<VersionMapUtils> {
  Assets.instance = new MemoryAssetBundle({ [VERSION_MAP_ASSET]: csv });
  const map = new VersionMapUtils();
  await map.init();
  return map;
}

function rows(mappings: readonly VersionMapping[]): string[][] {
  return mappings.map((m) => [m.deviceName, m.appVersion, m.rcdbVersion, m.hostVersion]);
}

// Without this, a bundle swapped in by one test could reach the last group, which expects the
// shipped asset.
afterEach(() => {
  Assets.reset();
  VersionMapUtils.resetInstance();
  vi.restoreAllMocks();
});

describe('compareVersionText', () => {
  // Versions compare as text, character by character, not as numbers: 'V1.10' sorts before 'V1.9'
  // because '1' is less than '9'. A prefix sorts before the longer text, and lower-case 'v' after
  // 'V'.
  it.each([
    ['V1.10', 'V1.9', -1],
    ['V1.9.0', 'V1.10.0', 1],
    ['V1.2', 'V1.2.0', -1],
    ['V1.2.0', 'V1.2.0', 0],
    ['', 'V1', -1],
    ['v1.0', 'V1.0', 1],
    ['G57-V0.1.0', 'G57-V0.1.0a', -1],
  ])('%j against %j: %i', (a, b, order) => {
    expect(compareVersionText(a, b)).toBe(order);
  });
});

describe('VersionMapUtils.init', () => {
  // Three lines survive. Blanks around fields are dropped, but a blank before the model name rules
  // the line out, as do two or five fields and names such as 'Gx2', 'g12' or 'F57'. With three
  // fields the database version doubles as the host version.
  it('reads three- and four-field data lines and ignores every other line', async () => {
    const map = await mapOf(
      [
        'deviceName,appVersion,rcdbVersion,hostVersion',
        '# a comment',
        'G57, V1.2.0, 2.0.1',
        '',
        ' G57,V1.0.0,1.0,1.1',
        'G52,V1,R1,H1,extra',
        'G12,V1',
        'Gx2,V1,R1',
        'g12,V1,R1',
        'F57,V1,R1',
        'G12 ,\tV1.0.0 , V1.0.20.024 ,  V1.0.20.024\t',
        'G5,V1,R1,H1',
      ].join('\r\n'),
    );
    expect(rows(map.mappings)).toEqual([
      ['G57', 'V1.2.0', '2.0.1', '2.0.1'],
      ['G12', 'V1.0.0', 'V1.0.20.024', 'V1.0.20.024'],
      ['G5', 'V1', 'R1', 'H1'],
    ]);
  });

  it('accepts LF and CR LF line ends in one file', async () => {
    const map = await mapOf('G12,V1,R1\nG52,V1,R2\r\nG57,V1,R3,H3\n');
    expect(rows(map.mappings)).toEqual([
      ['G12', 'V1', 'R1', 'R1'],
      ['G52', 'V1', 'R2', 'R2'],
      ['G57', 'V1', 'R3', 'H3'],
    ]);
  });

  // The order is descending by text, so V1.9.0 comes ahead of V1.10.0. Within V1.9.0, host H3
  // precedes H1, and the two H3 rows appear as in the file, R3 then R0.
  it('sorts each model newest application version first, then newest host version, as texts', async () => {
    const map = await mapOf(
      ['G57,V1.9.0,R1,H1', 'G57,V1.10.0,R2,H2', 'G57,V1.9.0,R3,H3', 'G12,V1.0.0,R4', 'G57,V1.9.0,R0,H3'].join(
        '\n',
      ),
    );
    expect(rows(map.mappingsOf('G57'))).toEqual([
      ['G57', 'V1.9.0', 'R3', 'H3'],
      ['G57', 'V1.9.0', 'R0', 'H3'],
      ['G57', 'V1.9.0', 'R1', 'H1'],
      ['G57', 'V1.10.0', 'R2', 'H2'],
    ]);
    expect(rows(map.mappingsOf('G12'))).toEqual([['G12', 'V1.0.0', 'R4', 'R4']]);
    expect(map.mappingsOf('G52')).toEqual([]);
    // `mappings` keeps the file order, so sorting a model's group must not disturb it.
    expect(map.mappings.map((m) => m.rcdbVersion)).toEqual(['R1', 'R2', 'R3', 'R4', 'R0']);
  });

  // The second `init` on the same text must leave two rows, not four. After the swap the G57 group
  // must be empty too, not just the overall list.
  it('rebuilds from the start on every call', async () => {
    const map = await mapOf('G57,V1,R1,H1\nG52,V1,R2');
    await map.init();
    expect(map.mappings).toHaveLength(2);
    Assets.instance = new MemoryAssetBundle({ [VERSION_MAP_ASSET]: 'G12,V2,R9' });
    await map.init();
    expect(rows(map.mappings)).toEqual([['G12', 'V2', 'R9', 'R9']]);
    expect(map.mappingsOf('G57')).toEqual([]);
  });

  // The map was filled before the failure, so this shows that a failed `init` drops the old rows.
  // A later lookup then gives an empty text and does not throw.
  it('fails without the asset and holds no rows', async () => {
    const map = await mapOf('G57,V1,R1,H1');
    Assets.instance = new MemoryAssetBundle();
    await expect(map.init()).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(map.mappings).toEqual([]);
    expect(map.findHostVersionByRcdbVersion('G57', 'R1')).toBe('');
  });

  it('shows a row in its text form', () => {
    expect(String(new VersionMapping('G57', 'V1.0.0', 'R1', 'H1'))).toBe(
      'VersionMapping{deviceName: G57, appVersion: V1.0.0, rcdbVersion: R1, hostVersion: H1}',
    );
  });
});

describe('VersionMapUtils.findHostVersionByRcdbVersion', () => {
  // The rows are deliberately out of order. Sorted, their database versions run V1.0.14, V1.0.12,
  // V1.0.10, V1.0.08.
  const csv = [
    'G57,V0.1.0,V1.0.10,V1.1.23.034',
    'G57,V0.2.0,V1.0.14,V1.1.30.041',
    'G57,V0.1.0,V1.0.12,V1.1.28.039',
    'G57,V0.0.9,V1.0.08,V1.1.21.032',
  ].join('\n');

  // The answer comes from the first sorted row whose database version is not above the one asked
  // for. For V1.0.11, the rows with V1.0.14 and V1.0.12 are too new, so V1.0.10 supplies
  // V1.1.23.034. When no row fits, the result is an empty text.
  it.each([
    ['newer than every row', 'G57', 'V1.0.99', 'V1.1.30.041'],
    ['equal to a row', 'G57', 'V1.0.12', 'V1.1.28.039'],
    ['between two rows', 'G57', 'V1.0.11', 'V1.1.23.034'],
    ['equal to the oldest row', 'G57', 'V1.0.08', 'V1.1.21.032'],
    ['older than every row', 'G57', 'V1.0.07', ''],
    ['empty', 'G57', '', ''],
    ['of a model without rows', 'G12', 'V1.0.12', ''],
  ])('an RCDB version %s', async (_label, deviceName, rcdbVersion, hostVersion) => {
    const map = await mapOf(csv);
    expect(map.findHostVersionByRcdbVersion(deviceName, rcdbVersion)).toBe(hostVersion);
  });

  it('logs the question and the answer', async () => {
    const map = await mapOf(csv);
    const log = vi.spyOn(LogUtil, 'd');
    map.findHostVersionByRcdbVersion('G57', 'V1.0.11');
    expect(log).toHaveBeenCalledWith(
      'VersionMapUtils',
      'findHostVersionByRcdbVersion deviceName = G57, rcdbVersion = V1.0.11, mappingHostVersion = V1.1.23.034',
    );
  });
});

describe('custom versions', () => {
  // A customised version has exactly five non-empty parts between dots. The key is the end of the
  // fifth part, at most three characters: '5041' gives '041', and '41' stays whole.
  it.each([
    ['1.2.3.4.5041', true, '041'],
    ['1.2.3.4.41', true, '41'],
    ['V1.1.28.039.300', true, '300'],
    ['1.2.3.4', false, ''],
    ['1.2..4.5', false, ''],
    ['1.2.3.4.', false, ''],
    ['1.2.3.4.5.6', false, ''],
    ['', false, ''],
  ])('%j: customised %s, key %j', (version, customised, key) => {
    expect(VersionMapUtils.isCustomizedVersion(version)).toBe(customised);
    expect(VersionMapUtils.getCustomVersionKey(version)).toBe(key);
  });
});

describe('the shipped host-version map', () => {
  it('holds rows of the three models that sort and match', async () => {
    const map = VersionMapUtils.instance;
    await map.init();
    for (const model of ['G12', 'G52', 'G57']) {
      const group = map.mappingsOf(model);
      expect(group.length).toBeGreaterThan(0);
      // The first row of a group is the newest, so asking for its own database version has to
      // return its own host version. The length check above ensures that the row exists.
      expect(map.findHostVersionByRcdbVersion(model, group[0].rcdbVersion)).toBe(group[0].hostVersion);
    }
    expect(map.mappings.every((m) => m.appVersion.startsWith('V'))).toBe(true);
  });
});
