/*
 * Drives `PermissionUtils` against a recording permission backend and a recording method channel,
 * with a real overlay host in which the explanation sheets appear. Each case first calls `phone`,
 * which sets the platform's answer and the held statuses, then checks the result, the permissions
 * read and requested, and the open sheets. The navigator, the SDK platform and the permissions are
 * shared singletons, so they are put back after each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingMethodChannel } from '../../platform/channel/testing/recording-method-channel.ts';
import { Permission } from '../../platform/permissions/permission.ts';
import type { PermissionStatus } from '../../platform/permissions/permission-status.ts';
import { Permissions } from '../../platform/permissions/permissions.ts';
import { RecordingPermissionBackend } from '../../platform/permissions/testing/recording-permission-backend.ts';
import { MethodChannelTksdk, TksdkPlatform } from '../../sdk/tk-sdk-platform.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { SHEET_ROUTE_NAME } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { NavRoute } from '../widgets/navigator/nav-route.ts';
import { OverlayHost } from '../widgets/overlay/overlay-host.ts';
import { PermissionUtils } from './permission-utils.tsx';

const P = Permission;
let backend: RecordingPermissionBackend;
let overlays: OverlayHost;
let unmount: () => void;

/** The platform answers whether a scan needs location; the permissions hold `statuses`. */
function phone(needsLocation: boolean, statuses: Partial<Record<Permission, PermissionStatus>>): void {
  // Replaces both singletons, so it has to run before the code under test reads them; `backend`
  // then holds the calls of this case only.
  TksdkPlatform.instance = new MethodChannelTksdk(
    new RecordingMethodChannel('tksdk').answer('isScanRequiresLocationService', needsLocation),
  );
  backend = new RecordingPermissionBackend(statuses);
  Permissions.instance = new Permissions(backend);
}

const sheets = () => overlays.entries.filter((e) => e.route.name === SHEET_ROUTE_NAME);

beforeAll(async () => {
  // The sheet's button takes its label from `S.current`, so the texts are loaded before any sheet
  // is built.
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppNavigator.reset();
  overlays = new OverlayHost();
  const pages = { push: async () => {}, replace: async () => {}, pop: async () => {} };
  // Sheets open as overlays of the mounted navigator, which is how `sheets` can find them in
  // `overlays`.
  unmount = AppNavigator.instance.mount(pages, overlays, new NavRoute('page', 'root'));
});

afterEach(() => {
  unmount();
  AppNavigator.reset();
  TksdkPlatform.resetInstance();
  Permissions.resetInstance();
  vi.restoreAllMocks();
});

describe('PermissionUtils scan checks', () => {
  it('need no location where the platform scans without it, and read no location permission', async () => {
    phone(false, { bluetooth: 'granted' });
    expect(await PermissionUtils.checkBluetoothLocationPermission()).toBe(true);
    // The check returns before it touches `Permissions`, so not even a status read is recorded.
    expect(backend.calls).toEqual([]);
    expect(await PermissionUtils.checkLocationForBluetoothScan('why')).toBe(true);
    expect(sheets()).toHaveLength(0);
  });

  it.each([
    ['only while in use', { locationWhenInUse: 'granted' }, true],
    ['only always', { locationAlways: 'granted' }, true],
    ['restricted is not granted', { location: 'restricted' }, false],
    ['none', {}, false],
  ] as const)('location %s: the location check answers %s', async (_name, statuses, granted) => {
    phone(true, statuses);
    expect(await PermissionUtils.checkBluetoothLocationPermission()).toBe(granted);
    // All three permissions are read one after another, even when the first is already granted, so
    // the order and the count are the same in each row.
    expect(backend.calls.map((c) => c.permission)).toEqual([
      P.location,
      P.locationAlways,
      P.locationWhenInUse,
    ]);
  });

  // The rule is location && (bluetooth || (scan && connect)). Scan without connect gives true &&
  // (false || false), which is false; the last row has each Bluetooth grant but fails on location
  // alone.
  it.each([
    ['the older grant', { location: 'granted', bluetooth: 'granted' }, true],
    ['scan without connect', { location: 'granted', bluetoothScan: 'granted' }, false],
    [
      'scan and connect',
      { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'granted' },
      true,
    ],
    [
      'no location, all Bluetooth grants',
      { bluetooth: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'granted' },
      false,
    ],
  ] as const)('scan permissions with %s answer %s', async (_name, statuses, granted) => {
    phone(true, statuses);
    expect(await PermissionUtils.checkBluetoothScanPermissions()).toBe(granted);
    // The first three calls are the location reads; the Bluetooth reads follow them, and are made
    // even when location is missing.
    expect(backend.calls.slice(3).map((c) => c.permission)).toEqual([
      P.bluetooth,
      P.bluetoothConnect,
      P.bluetoothScan,
    ]);
    expect(backend.requests).toEqual([]);
  });

  it('explains a missing location before answering false, and asks for nothing', async () => {
    phone(true, {});
    let answer: boolean | undefined;
    const checking = PermissionUtils.checkLocationForBluetoothScan('location, please').then((a) => {
      answer = a;
    });
    // The sheet opens only after several awaited reads, so the test polls for it instead of
    // expecting it at once.
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
    // Still undefined, because the check waits for the sheet to close before it answers.
    expect(answer).toBeUndefined();
    AppNavigator.instance.closeOverlay(sheets()[0].route);
    await checking;
    expect(answer).toBe(false);
    expect(backend.requests).toEqual([]);
  });
});

describe('PermissionUtils battery optimisations', () => {
  // Restricted ends the flow just as granted does, whereas the location check above counts it as
  // not granted.
  it.each(['granted', 'restricted'] as const)('already %s: no sheet and no request', async (status) => {
    phone(true, { ignoreBatteryOptimizations: status });
    expect(await PermissionUtils.requestIgnoreBatteryOptimizations('why')).toBe(status);
    expect(sheets()).toHaveLength(0);
    expect(backend.requests).toEqual([]);
  });

  // The status returned is the one the request gave, not the 'denied' read at first, so a
  // permanent denial reaches the caller unchanged.
  it.each([
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ] as const)(
    'denied: asks only after "Got it" closed the sheet, and answers the request (%s)',
    async (_n, answer) => {
      phone(true, { ignoreBatteryOptimizations: 'denied' });
      backend.requestAnswers.set(P.ignoreBatteryOptimizations, answer);
      const asking = PermissionUtils.requestIgnoreBatteryOptimizations('keep running');
      await vi.waitFor(() => expect(sheets()).toHaveLength(1));
      // While the sheet is open nothing has been requested; the single request is recorded only
      // after it closes.
      expect(backend.requests).toEqual([]);
      AppNavigator.instance.closeOverlay(sheets()[0].route);
      expect(await asking).toBe(answer);
      expect(backend.requests).toEqual([P.ignoreBatteryOptimizations]);
    },
  );
});
