// The multi-radio upgrade control over the local update server, the headless sheet host and fake
// timers for its 1 s guard: the guard, the toasts, the package sheet, the radios offered, the order
// of the choice, "All", and a refused permission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Terminal } from '../app/models/terminal.ts';
import { BulkSelectPage } from '../app/page/homePage/DevicePage/bulk-select-page.tsx';
import { UpgradeTaskListPage } from '../app/page/upgrade/upgrade-task-list-page.tsx';
import { MultiUpgradeControlImpl } from '../app/upgrade/multi-upgrade-control-impl.tsx';
import { ScriptedUpgradeProcessAdapter } from '../app/upgrade/testing/scripted-upgrade-process-adapter.ts';
import type { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../app/widgets/navigator/app-navigator.ts';
import { KeepAwake } from '../platform/keep-awake/keep-awake.ts';
import { RecordingKeepAwake } from '../platform/keep-awake/testing/recording-keep-awake.ts';
import { Permissions } from '../platform/permissions/permissions.ts';
import { RecordingPermissionBackend } from '../platform/permissions/testing/recording-permission-backend.ts';
import { G12G52_PACKAGE_VERSION } from '../tools/update-server/upgrade-fixtures.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

/**
 * The request counts below are absolute, so they rely on the server's log being empty when a test
 * starts; a failure is scripted per test with `setScenario`.
 */
const env = useUpdateServer();

/**
 * Default for both versions of a radio: a G52 built without a version is offered an upgrade, while
 * one given G12G52_PACKAGE_VERSION is not.
 */
const OLDER = 'V1.0.00.000';

/**
 * `n` has to be a single digit, since the address already supplies the zero before it.
 * `hostVersion` also fills `rcdbVersion`, so the two move together.
 */
function terminal(n: number, subClass: number, devType: string, hostVersion = OLDER): Terminal {
  return new Terminal({
    devId: `C4:7F:00:00:00:0${n}`,
    radioId: n,
    radioName: '',
    btName: `Radio ${n}`,
    serialNumber: `SN-${n}`,
    modelNumber: '',
    devType,
    hostVersion,
    rcdbVersion: hostVersion,
    readRCDBPassWord: '',
    writeRCDBPassWord: '',
    subClass,
    pathType: 'BLE',
    language: 0,
    noiseReductionVersion: '',
  });
}
/**
 * An omitted version reaches `terminal` as undefined, which makes its default OLDER apply.
 */
const g12 = (n: number, version?: string) => terminal(n, 0x1202, 'G12 M2 A 000', version);
const g52 = (n: number, version?: string) => terminal(n, 0x1402, 'G52 M2 A 000', version);
const g57 = (n: number, version?: string) => terminal(n, 0x1002, 'G57 J8 D 000', version);

let host: HeadlessSheetHost;
let selections: BulkSelectPage<UpgradeDevice>[];
let taskPages: UpgradeTaskListPage[];
/** The names of the routes open when each page was pushed. */
let routesAtPush: string[][];

/**
 * Each round moves the fake clock by 1 ms and then waits one real turn of the event loop, so
 * timers and the real traffic with the local server both advance. The default 20 rounds cost 20
 * fake ms, far too few to run out the 1 s guard.
 */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(1);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * The limit is 30 s of real time, since `performance.now` is not faked, while each failed try
 * spends 1 ms of fake time. After giving up, the last `expect` turns the unmet condition into a
 * test failure.
 */
async function until(test: () => boolean): Promise<void> {
  const giveUp = performance.now() + 30_000;
  while (!test() && performance.now() < giveUp) await settle(1);
  expect(test()).toBe(true);
}

const indexRequests = () => env.server.requests.filter((p) => p.endsWith('/upgrade_en.json')).length;
/**
 * `map` builds a new array, so a recorded list stays as it was when routes open or close later.
 */
const routeNames = () => AppNavigator.instance.routes.map((route) => route.name);

/** Checks and answers once the result is shown (a sheet or a toast other than "Checking…"). */
async function check(control: MultiUpgradeControlImpl, terminals: readonly Terminal[]): Promise<void> {
  await control.checkUpgrade(terminals);
  // Two rounds add just 2 fake ms, so the guard is still running when the caller looks at the
  // result.
  await settle(2);
}

/** The package rows of the last sheet `toSelection` went through. */
let packageRows = 0;

/** Checks, takes "Got It", and answers the selection page. */
async function toSelection(terminals: readonly Terminal[]): Promise<BulkSelectPage<UpgradeDevice>> {
  await check(new MultiUpgradeControlImpl(), terminals);
  expect(host.title).toBe('New Version Available');
  // Counted before the press, because the sheet is already closed when the selection page is
  // pushed. No builder counts as 0 rows.
  packageRows = host.top.controller.itemBuilder.get()?.items.length ?? 0;
  host.press('positive');
  // The page arrives through the spy on `push`, not as a return value; the test must not have
  // opened another one before.
  await until(() => selections.length === 1);
  return selections[0];
}

/** Confirms the choice and answers the task list page, with its run over. */
async function confirmToTasks(selection: BulkSelectPage<UpgradeDevice>): Promise<UpgradeTaskListPage> {
  selection.confirm();
  await until(() => taskPages.length === 1);
  const [page] = taskPages;
  // none of these radios is linked: each ends at once, not found
  await until(() => page.canPop);
  // `canPop` turning true marks the end of the run; these rounds let work queued behind it finish
  // before the page is inspected.
  await settle();
  return page;
}

const serials = (page: UpgradeTaskListPage) => page.tasks.map((task) => task.terminal.serialNumber);

beforeEach(() => {
  // Just the two timeout functions are faked. `setImmediate` and `performance.now` must stay real,
  // or `settle` would hang and `until` would lose its real deadline.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = new HeadlessSheetHost();
  KeepAwake.install(new RecordingKeepAwake());
  ScriptedUpgradeProcessAdapter.install({});
  selections = [];
  taskPages = [];
  routesAtPush = [];
  // Taken before the spy replaces it, so that the wrapper calls the real `push` and not itself.
  const pushSelection = BulkSelectPage.prototype.push;
  // A `function`, not an arrow, because the page being pushed is known only as `this`.
  vi.spyOn(BulkSelectPage.prototype, 'push').mockImplementation(function (
    this: BulkSelectPage<UpgradeDevice>,
  ) {
    // Recorded ahead of the real push, so the list holds what lies beneath the new page:
    // `['root']` means that the sheet or page before it has gone.
    routesAtPush.push(routeNames());
    selections.push(this);
    const shown = pushSelection.call(this);
    // the frame's guard, as the shell mounts it
    const top = AppNavigator.instance.top;
    // `top` is read after the real push; before it, the guard would land on the route underneath.
    if (top !== undefined) this.guardRoute(top);
    return shown;
  });
  const pushTasks = UpgradeTaskListPage.prototype.push;
  vi.spyOn(UpgradeTaskListPage.prototype, 'push').mockImplementation(function (this: UpgradeTaskListPage) {
    routesAtPush.push(routeNames());
    taskPages.push(this);
    return pushTasks.call(this);
  });
});

afterEach(() => {
  // Gives both prototypes their real `push` back; otherwise the next `beforeEach` would take a
  // wrapper for the original.
  vi.restoreAllMocks();
  host.close();
  KeepAwake.reset();
  // The last test puts its own `Permissions` in place, which must not reach another test.
  Permissions.resetInstance();
  vi.useRealTimers();
});

describe('the check', () => {
  it('two taps within a second make one request; a tap under 1 s after the result is ignored, one after it asks again', async () => {
    const control = new MultiUpgradeControlImpl();
    // Not awaited, so that the second tap comes while the first check is still under way.
    const first = control.checkUpgrade([g52(1)]);
    await control.checkUpgrade([g52(1)]);
    expect(host.toastText).toBe('Checking…');
    await first;
    await settle(2);
    expect(indexRequests()).toBe(1);
    expect(host.title).toBe('New Version Available');
    // The result is on screen, yet the guard still holds: it outlasts the request itself.
    expect(control.isChecking).toBe(true);

    // About 2 fake ms after the result, so this tap falls inside the guard and the request count
    // stays at 1.
    await control.checkUpgrade([g52(1)]);
    await settle(2);
    expect(indexRequests()).toBe(1);
    // With the 2 ms of each `settle(2)` before it, this passes the full second after the result.
    await vi.advanceTimersByTimeAsync(1000);
    expect(control.isChecking).toBe(false);
    await check(control, [g52(1)]);
    expect(indexRequests()).toBe(2);
  });

  // A null status leaves the server's normal answer in place. The two rows with an empty list show
  // that the index is requested even with no radio to check, since the count of 1 holds for them
  // too.
  it.each([
    ['a failed request', [g52(1)], 500, 'No network. Check your network connection.'],
    ['an empty list whose request fails', [], 500, 'No network. Check your network connection.'],
    ['a radio on the package version', [g52(1, G12G52_PACKAGE_VERSION)], null, 'Already latest version'],
    ['an empty list', [], null, 'Already latest version'],
  ])('%s: the toast, no sheet', async (_, terminals, status, toast) => {
    if (status !== null) {
      env.server.setScenario('/en/appinstall/firmware/upgrade_en.json', { kind: 'status', status });
    }
    await check(new MultiUpgradeControlImpl(), terminals);
    expect(indexRequests()).toBe(1);
    expect(host.toastText).toBe(toast);
    expect(host.title).toBeNull();
  });

  it('three radios of one model, two older: one package row, the two older radios offered', async () => {
    await check(new MultiUpgradeControlImpl(), [g52(1), g52(2, G12G52_PACKAGE_VERSION), g52(3)]);
    expect(host.title).toBe('New Version Available');
    // Rows stand for packages, not radios: SN-1 and SN-3 share one package and so one row. SN-2
    // already has that version and drops out of the selection.
    expect(host.top.controller.itemBuilder.get()?.items).toHaveLength(1);
    host.press('positive');
    await until(() => selections.length === 1);
    expect(selections[0].items.map((device) => device.serialNumber)).toEqual(['SN-1', 'SN-3']);
  });

  it('the sheet closed with the back key: nothing else', async () => {
    await check(new MultiUpgradeControlImpl(), [g52(1)]);
    expect(host.top.controller.cancelable.get()).toBe(true);
    expect(await AppNavigator.instance.maybePop()).toBe(true);
    // Twenty rounds give a selection page pushed by mistake the time to show up before its absence
    // is checked.
    await settle();
    expect(host.title).toBeNull();
    expect(selections).toEqual([]);
  });
});

describe('the choice', () => {
  it('three models: three package rows; the third then the first chosen run in that order, over the home page alone', async () => {
    const selection = await toSelection([g12(1), g52(2), g57(3)]);
    expect(packageRows).toBe(3);
    expect(selection.title).toBe('0 Selected');
    // `toggle` takes an index into the offered list, so 2 is SN-3 and 0 is SN-1. The tasks must
    // follow the order of the toggles, not that of the list.
    selection.toggle(2);
    selection.toggle(0);
    expect(selection.title).toBe('2 Selected');
    const page = await confirmToTasks(selection);
    expect(serials(page)).toEqual(['SN-3', 'SN-1']);
    expect(page.databaseId).toBeNull();
    // the sheet was closed before the selection page, and that page before the task list
    expect(routesAtPush).toEqual([['root'], ['root']]);
  });

  it('"All" after one chosen: the rest follow in list order; then "Deselect"', async () => {
    const selection = await toSelection([g12(1), g52(2), g57(3)]);
    selection.toggle(1);
    expect(selection.action.text).toBe('All');
    // SN-2 keeps its first place, and SN-1 and SN-3 are appended in list order. With nothing left
    // to choose, the same button then offers the reverse action.
    selection.action.onPressed?.();
    expect(selection.action.text).toBe('Deselect');
    expect(selection.chosenItems.map((device) => device.serialNumber)).toEqual(['SN-2', 'SN-1', 'SN-3']);
    const page = await confirmToTasks(selection);
    expect(serials(page)).toEqual(['SN-2', 'SN-1', 'SN-3']);
  });

  it('a refused permission: the explanation, then the tasks are still made and run', async () => {
    const backend = new RecordingPermissionBackend();
    // Has to be in place before `confirm`, which leads to the permission calls recorded here.
    Permissions.instance = new Permissions(backend);
    const selection = await toSelection([g12(1)]);
    selection.toggle(0);
    selection.confirm();
    await until(() => host.title === 'To prevent interruptions, let the app run in the background.');
    host.press('positive');
    await until(() => taskPages.length === 1);
    // One status query and one request: the refusal is not followed by a second request, and the
    // task list opens regardless.
    expect(backend.calls.map((call) => call.kind)).toEqual(['status', 'request']);
    expect(serials(taskPages[0])).toEqual(['SN-1']);
    // Waits for the run to end, so that it does not go on into the cleanup.
    await until(() => taskPages[0].canPop);
  });
});
