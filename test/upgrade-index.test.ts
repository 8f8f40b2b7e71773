// The firmware index and the upgrade check against the local update server: the index of the
// language, the keys of the packages, duplicates, a document read all or nothing, late headers,
// and the check of several radios.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleRuntime } from '../app/l10n/locale-runtime.ts';
import { TerminalUpgradeCenter } from '../app/upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

const env = useUpdateServer();
/**
 * A function rather than a constant, so that each use asks for the current instance instead of
 * holding on to one taken when the module was loaded.
 */
const service = () => TerminalUpgradePackageService.instance;

afterEach(() => {
  vi.useRealTimers();
});

const G12 = 0x1202;
const G52 = 0x1402;
const G57 = 0x1002;
const OX9 = 0x3402;

/**
 * The address depends on the sub class alone, so two radios of one kind share it. Tests that need
 * to tell such radios apart pass their own serial numbers.
 */
function radio(subClass: number, hostVersion: string, serialNumber = `SN${subClass}`): UpgradeDevice {
  return new UpgradeDevice({
    btAddressId: `C4:7F:${subClass.toString(16)}`,
    btName: 'radio',
    modelNumber: '',
    rcdbVersion: 'V1.0',
    devType: '',
    hostVersion,
    serialNumber,
    subClass,
  });
}

/**
 * Overrides come last and win. A field set to `undefined` disappears when the document is turned
 * into JSON, which is how the rows for a missing key are made.
 */
function entry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'p',
    type: 'G57',
    ver: 'V1.2.0.0',
    desc: 'd',
    size: 10,
    md5: '',
    url: 'http://127.0.0.1/x/p.pkg',
    ...fields,
  };
}

function serveIndex(document: unknown, contentType: 'json' | 'text' = 'json'): void {
  // A string is sent exactly as given, which allows a body that is not JSON at all; anything else
  // is serialized first.
  const body = typeof document === 'string' ? document : JSON.stringify(document);
  // The answer is set for the `en` index alone, so a test that uses this helper has to run with a
  // locale that reads that index.
  env.server.setScenario(env.server.indexPath('en'), { kind: 'body', body, contentType });
}

describe('the index of the language', () => {
  it.each([
    ['zh_TW', 'zh'],
    ['zh', 'zh'],
    ['ko', 'en'],
    ['en_US', 'en'],
    ['pt', 'en'],
  ])('locale %s reads upgrade_%s.json', async (locale, language) => {
    LocaleRuntime.defaultLocale = locale;
    const map = await service().getUpdatePkgInfoMap();
    // Comparing the whole request list also shows that one fetch makes one request: a locale
    // without its own index, such as `ko`, goes straight to `en` without trying another name
    // first.
    expect(env.server.requests).toEqual([`/en/appinstall/firmware/upgrade_${language}.json`]);
    expect([...map.keys()]).toEqual(['G12', 'G52', 'G57']);
    expect(map.get('G57')?.desc).toBe(env.server.fixtures.indexes[language as 'en' | 'zh'].pkgs?.[2].desc);
  });

  it('the map is the live one of the process, refilled by every fetch', async () => {
    const map = await service().getUpdatePkgInfoMap();
    // Callers may keep a reference to the map, because a fetch refills it and does not replace it.
    // The package objects inside are new each time, though with equal content.
    expect(map).toBe(service().serverTerminalPkgInfoMap);
    const first = map.get('G12');
    await service().getUpdatePkgInfoMap();
    expect(map.get('G12')).not.toBe(first);
    expect(map.get('G12')?.toJson()).toEqual(first?.toJson());
  });
});

describe('the keys of packages', () => {
  // A fifth version part can change the key. V1.2.0.3.5041 has 5041 in fifth place and gives
  // G57041, while V1.2.0.5041 has it in fourth place and stays G57. With 300 in fifth place, G52
  // becomes Ox9 and G12 becomes Ox9mini. An unknown type is its own key.
  it.each([
    [entry({ type: 'G57', ver: 'V1.2.0.3.5041' }), 'G57041'],
    [entry({ type: 'G57', ver: 'V1.2.0.5041' }), 'G57'],
    [entry({ type: 'G52', ver: 'V1.1.28.039.300' }), 'Ox9'],
    [entry({ type: 'G12', ver: 'V1.1.28.039.300' }), 'Ox9mini'],
    [entry({ type: 'G12', ver: 'V1.1.28.039' }), 'G12'],
    [entry({ type: 'X99', ver: 'V1' }), 'X99'],
  ])('%j is stored under %s', async (pkg, key) => {
    serveIndex({ msg: 'ok', pkgs: [pkg] });
    expect([...(await service().getUpdatePkgInfoMap()).keys()]).toEqual([key]);
  });

  it("of two packages with one key the later is kept, at the first one's place", async () => {
    serveIndex({
      code: 0,
      msg: 'ok',
      pkgs: [
        entry({ name: 'a', type: 'G57' }),
        entry({ name: 'b', type: 'G12' }),
        entry({ name: 'c', type: 'G57' }),
      ],
    });
    const map = await service().getUpdatePkgInfoMap();
    // Setting an existing key of a `Map` changes the value but not the position. Package `c`
    // replaces `a`, yet G57 still comes before G12.
    expect([...map].map(([key, p]) => [key, p.name])).toEqual([
      ['G57', 'c'],
      ['G12', 'b'],
    ]);
  });

  it("the server's duplicated index keeps the second version of each key", async () => {
    env.server.setScenario(env.server.indexPath('en'), { kind: 'duplicateKey' });
    const map = await service().getUpdatePkgInfoMap();
    expect([...map.values()].map((p) => p.ver)).toEqual(['V1.0.20.024.1', 'V1.0.20.024.1', 'V1.1.28.039.1']);
  });
});

describe('a document is read all or nothing', () => {
  // Several rows put a valid package before the broken one. They fail if the reader keeps what it
  // had already accepted, since a single bad entry has to discard the whole document.
  it.each<[string, unknown]>([
    ['not JSON', 'this is not JSON'],
    ['a JSON array', [entry()]],
    ['"msg" missing', { pkgs: [entry()] }],
    ['"msg" not a string', { msg: 1, pkgs: [entry()] }],
    ['"code" not a number', { code: '0', msg: 'ok', pkgs: [entry()] }],
    ['"pkgs" not an array', { msg: 'ok', pkgs: {} }],
    ['"pkgs" absent', { msg: 'ok' }],
    ['"pkgs" null', { msg: 'ok', pkgs: null }],
    ['"pkgs" empty', { msg: 'ok', pkgs: [] }],
    ...['name', 'type', 'ver', 'desc', 'size', 'md5', 'url'].map((key): [string, unknown] => [
      `a package without "${key}"`,
      { msg: 'ok', pkgs: [entry(), entry({ [key]: undefined })] },
    ]),
    ['a size as text', { msg: 'ok', pkgs: [entry({ size: '10' })] }],
    ['a md5 as number', { msg: 'ok', pkgs: [entry({ md5: 0 })] }],
    ['a package that is a list', { msg: 'ok', pkgs: [[]] }],
    ['a type that is no folder name', { msg: 'ok', pkgs: [entry(), entry({ type: '../G57' })] }],
    ['a type of "."', { msg: 'ok', pkgs: [entry({ type: '.' })] }],
    ['a type with a back-slash', { msg: 'ok', pkgs: [entry({ type: 'a\\b' })] }],
    ['an empty type', { msg: 'ok', pkgs: [entry({ type: '' })] }],
    ['a url that names no file', { msg: 'ok', pkgs: [entry({ url: 'http://127.0.0.1/x/' })] }],
    ['a file name ".."', { msg: 'ok', pkgs: [entry({ url: 'http://127.0.0.1/x/..' })] }],
    [
      'a file name with a control character',
      { msg: 'ok', pkgs: [entry({ url: 'http://127.0.0.1/x/a\u0001.pkg' })] },
    ],
  ])('%s: the map is empty', async (_what, document) => {
    // Fills the map from the good index first. An empty map afterwards then means that the bad
    // document cleared it, not that it had never held anything.
    await service().getUpdatePkgInfoMap();
    serveIndex(document);
    expect((await service().getUpdatePkgInfoMap()).size).toBe(0);
  });

  // Each scenario is wrapped in a function because the table is built while tests are being
  // collected; the server is touched only when the row runs.
  it.each<[string, () => void]>([
    ['204', () => env.server.setScenario(env.server.indexPath('en'), { kind: 'status', status: 204 })],
    ['404', () => env.server.setScenario(env.server.indexPath('en'), { kind: 'status', status: 404 })],
    [
      '206',
      () =>
        env.server.setScenario(env.server.indexPath('en'), {
          kind: 'status',
          status: 206,
          body: '{"msg":"","pkgs":[]}',
        }),
    ],
    ['304', () => env.server.setScenario(env.server.indexPath('en'), { kind: 'status', status: 304 })],
    [
      'an index with "pkgs": []',
      () => env.server.setScenario(env.server.indexPath('en'), { kind: 'emptyPkgs' }),
    ],
  ])('status or index %s: the map is empty and the check fails', async (_what, arrange) => {
    arrange();
    const info = await TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([radio(G12, 'V1.0')]);
    // A failed or empty index is reported as result 1 with no devices, which differs from a check
    // that succeeds and finds every radio up to date.
    expect(info.requestResult).toBe(1);
    expect(info.upDevices).toEqual([]);
    expect(service().serverTerminalPkgInfoMap.size).toBe(0);
  });

  it('a body labelled as text is read as JSON', async () => {
    serveIndex({ msg: 'ok', pkgs: [entry({ size: 12.9 })] }, 'text');
    const map = await service().getUpdatePkgInfoMap();
    // A fractional size is cut and not rounded: 12.9 becomes 12. `toJson` then gives back the cut
    // value.
    expect(map.get('G57')?.size).toBe(12);
    expect(map.get('G57')?.toJson()).toEqual(entry({ size: 12 }));
  });

  it('"code" and "msg" decide nothing', async () => {
    serveIndex({ code: 500, msg: 'server error', pkgs: [entry()] });
    expect((await service().getUpdatePkgInfoMap()).size).toBe(1);
  });
});

describe('while a fetch waits', () => {
  it('headers that take longer than 5 s end the fetch with an empty map, and the map keeps its packages until then', async () => {
    await service().getUpdatePkgInfoMap();
    env.server.setScenario(env.server.indexPath('en'), { kind: 'lateHeaders', delayMs: 6000 });
    // The timers are faked before the fetch starts, so that its five-second limit is set on the
    // clock this test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = env.server.requests.length;
    const fetching = service().getUpdatePkgInfoMap();
    // Waits until the server has seen the request. Looking at the map earlier would prove nothing
    // about the time in which a fetch is pending.
    await vi.waitFor(() => expect(env.server.requests.length).toBe(before + 1));
    // a Retry while the list refreshes still finds its package
    expect(service().getDeviceUpdatePkgInfo('G57')).not.toBeNull();
    // 5000 ms stays below the server's 6000 ms delay, so it is the fetch's own limit that ends the
    // wait and not the late answer.
    vi.advanceTimersByTime(5000);
    expect((await fetching).size).toBe(0);
  });
});

describe('the check of several radios', () => {
  it('offers only the radios older than the package of their kind', async () => {
    const older = radio(G12, 'V1.0.17.021', 'A');
    const noPackage = radio(OX9, 'V1.0', 'B');
    const current = radio(G57, 'V1.1.28.039', 'C');
    // One radio for each outcome: the first is older than its package, the second has no package
    // in the index, and the third already runs the package's version. Just the first is offered,
    // and the package list holds its kind alone.
    const info = await TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([
      older,
      noPackage,
      current,
    ]);
    expect(info.requestResult).toBe(0);
    expect(info.upDevices).toEqual([older]);
    expect([...info.pkgInfos.keys()]).toEqual(['G12']);
  });

  it.each([
    ['V1.0.16.020', true],
    ['', true],
    ['V1.0.20.024', false],
    ['1.0.20.024.0', false],
    ['V1.0.20.025', false],
    ['V2', false],
  ])('a radio at %j is offered the package at V1.0.20.024: %s', async (hostVersion, offered) => {
    const info = await TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([
      radio(G52, hostVersion),
    ]);
    expect(info.upDevices.length > 0).toBe(offered);
  });

  it('two radios of one kind, both older: both offered, one package', async () => {
    const a = radio(G57, 'V1.0', 'A');
    const b = radio(G57, 'V1.1', 'B');
    const info = await TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([a, b]);
    expect(info.upDevices).toEqual([a, b]);
    // Packages are collected by kind and not by radio, so two G57 radios share one entry.
    expect(info.pkgInfos.size).toBe(1);
  });

  it('fetches the index anew every time', async () => {
    // Even an empty list of radios fetches the index, so two checks make two requests and nothing
    // is answered from an earlier result.
    await TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([]);
    await TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([]);
    expect(env.server.requests).toHaveLength(2);
  });
});
