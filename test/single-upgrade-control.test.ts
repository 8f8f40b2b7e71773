// The single-radio upgrade control over the local update server, a real application database, the
// scripted adapter and the headless sheet host, with fake timers for its 1 s and 3 s waits: the
// checks and their toasts, the offer sheet, the sheets of a run in order, the record of a run, the
// reset warning, a cut download and Retry, and the silent check.
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import type { HistoryUpgradeRequestTask } from '../app/models/history-upgrade-request-task.ts';
import { Terminal } from '../app/models/terminal.ts';
import { SingleUpgradeControlImpl } from '../app/upgrade/single-upgrade-control-impl.tsx';
import {
  ScriptedUpgradeProcessAdapter,
  type UpgradeAdapterScript,
} from '../app/upgrade/testing/scripted-upgrade-process-adapter.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../app/widgets/navigator/app-navigator.ts';
import { KeepAwake } from '../platform/keep-awake/keep-awake.ts';
import { RecordingKeepAwake } from '../platform/keep-awake/testing/recording-keep-awake.ts';
import { BusinessDeviceManager } from '../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { G12G52_PACKAGE_VERSION } from '../tools/update-server/upgrade-fixtures.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

const env = useUpdateServer();

const DEV_ID = 'C4:7F:52:00:00:02';
const SERIAL = 'SN-52-0002';
const DEV_TYPE = 'G52 M2 A 000';
const G52 = 0x1402;
/**
 * The package's version lies between these two: a radio with OLDER is offered it, one with NEWER
 * is told it is up to date.
 */
const OLDER = 'V1.0.19.020';
const NEWER = 'V1.0.21.000';
/**
 * Serves both to set a scenario for the download and to count its requests by exact comparison, so
 * it has to match the path the control asks for.
 */
const PACKAGE = `/en/appinstall/firmware/packages/G52_${G12G52_PACKAGE_VERSION}.pkg`;

/**
 * A partial device behind a cast: a field not listed here reads as undefined. The version given
 * stands for both the host and the rcdb version.
 */
function radio(hostVersion = OLDER, subClass = G52): KBDevice {
  return {
    id: DEV_ID,
    name: 'Aster',
    modelNumber: '',
    rcdbVersion: hostVersion,
    devType: DEV_TYPE,
    hostVersion,
    serialNumber: SERIAL,
    subClass,
  } as KBDevice;
}

/**
 * The host and the keep-awake recorder are made anew before each test, but `adapters` is set only
 * by `ready`, which a test has to call before it starts a run.
 */
let host: HeadlessSheetHost;
let keepAwake: RecordingKeepAwake;
let adapters: ScriptedUpgradeProcessAdapter[];

/**
 * Lets the adapter's turns, the sheets' insertions and the server's answers happen: a millisecond
 * of the fake clock per round (a timer of 0 set while the clock runs is due a millisecond later).
 */
async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // Moves the fake clock and lets promise callbacks run. `settle(2)` therefore costs 2 ms of
    // fake time, far from enough to end a 1 s or 3 s wait.
    await vi.advanceTimersByTimeAsync(1);
    // setImmediate is not faked, so this hands a turn to the real event loop, where the server's,
    // files' and database's answers arrive.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Runs until `test` holds, the adapter's turns and the real I/O of the server, the files and the
 * database answering in between; gives up after a while of real time (a hung run).
 */
async function until(test: () => boolean): Promise<void> {
  // performance.now stays real under the fake timers, so the 15 s limit is wall-clock time however
  // far the fake clock has moved.
  const giveUp = performance.now() + 15_000;
  while (!test() && performance.now() < giveUp) await settle(1);
  // Makes a timeout fail here, at the wait itself, and not at some later expectation.
  expect(test()).toBe(true);
}

/** Every title the top sheet (the run's one sheet) takes from now on, as it is set. */
function recordTitles(): string[] {
  // autorun runs once immediately, so the list begins with the title shown at the time of the
  // call. The sheet is taken once: titles of another sheet would be absent, so a complete list
  // also shows that one sheet served the whole run.
  const titles: string[] = [];
  const sheet = host.top;
  stops.push(
    autorun(() => {
      const title = sheet.controller.title.get();
      // Drops a title set again without a change, so the expected lists need not count repeats.
      if (titles.at(-1) !== title) titles.push(title);
    }),
  );
  return titles;
}
/**
 * Disposers of the autoruns, emptied by afterEach. The helper above may use it before its
 * declaration because it is only called once the module has been evaluated.
 */
const stops: (() => void)[] = [];

async function records(): Promise<HistoryUpgradeRequestTask[]> {
  // Takes the first value of the stream, a snapshot; to see a later record, call it again.
  return (await KoRadioRepository.findAllHistoryUpgradeTaskStream()).first();
}

const indexRequests = () => env.server.requests.filter((p) => p.endsWith('/upgrade_en.json')).length;

/** A control on a page above the first one, as the details page has it. */
function control(device = radio()): SingleUpgradeControlImpl {
  // With this second page the return to the first one can be seen: the route count falls from 2 to
  // 1.
  void AppNavigator.instance.push(null, { name: 'TemplateDetailsPage' });
  return new SingleUpgradeControlImpl(device, { onUpgradeStart: () => started.push('start') });
}
let started: string[];

/**
 * Prepares what a run needs: the scripted adapter, a stored terminal with the same id and serial
 * number as `radio()`, and a device registered under that id. The array from `install` fills as
 * runs create adapters, so its length counts the tasks started.
 */
async function ready(script: UpgradeAdapterScript = {}): Promise<void> {
  adapters = ScriptedUpgradeProcessAdapter.install(script);
  await KoRadioRepository.insertTerminal(
    new Terminal({
      devId: DEV_ID,
      radioId: 2,
      radioName: '',
      btName: 'Aster',
      serialNumber: SERIAL,
      modelNumber: '',
      devType: DEV_TYPE,
      hostVersion: OLDER,
      rcdbVersion: OLDER,
      readRCDBPassWord: '',
      writeRCDBPassWord: '',
      subClass: G52,
      pathType: 'BLE',
      language: 0,
      noiseReductionVersion: '',
    }),
  );
  BusinessDeviceManager.instance.addDevice({ id: DEV_ID } as KBDevice);
}

/** Checks, waits out the 1 s after the request, and answers the offer sheet's title. */
async function checkToOffer(c: SingleUpgradeControlImpl): Promise<string | null> {
  // The spy still calls the real method; it is there only to get hold of the request's promise.
  const fetch = vi.spyOn(c, '_getUpgradeInfo');
  const checking = c.upgradeCheck();
  // Read right after the call and before the spy is restored. It is undefined when the check made
  // no request because it had a cached result, and then there is nothing to wait for.
  const request = fetch.mock.results[0]?.value as Promise<unknown> | undefined;
  fetch.mockRestore();
  let answered = request === undefined;
  void request?.then(() => (answered = true));
  await until(() => answered);
  // Gives the control time to set its 1 s timer after the answer. Were the clock advanced before
  // that, the timer would still be pending and `await checking` would hang, since nothing moves
  // the clock during it.
  await settle(2);
  await vi.advanceTimersByTimeAsync(1000);
  await checking;
  await settle(2);
  return host.title;
}

beforeEach(async () => {
  // Only these two are faked. `settle` needs the real setImmediate and `until` the real
  // performance.now; faking everything would stall both.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = new HeadlessSheetHost();
  keepAwake = new RecordingKeepAwake();
  KeepAwake.install(keepAwake);
  started = [];
});

afterEach(() => {
  // The autoruns stop before the host closes, so they don't react to the closing. `splice(0)`
  // empties the shared array and returns what it held.
  for (const stop of stops.splice(0)) stop();
  host.close();
  KeepAwake.reset();
  vi.useRealTimers();
});

describe('the check', () => {
  // Runs after the outer beforeEach, so the fake timers and the sheet host are already in place.
  beforeEach(() => ready());

  it('shows "Checking…", asks once for two quick calls, waits 1 s, then offers the newer package; a second check uses the cached result at once', async () => {
    const c = control();
    const first = c.upgradeCheck();
    const second = c.upgradeCheck();
    // Resolves although the clock stands still and the first check is unfinished: a call made
    // during a check returns without waiting for it.
    await second;
    expect(host.toastText).toBe('Checking…');
    await until(() => c.serverUpgradeInfo !== null);
    await settle(2);
    // the result waits for the second after the request
    expect(host.title).toBeNull();
    expect(c.isUpgradeChecking).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    await settle(2);
    expect(host.title).toBe('New Version Available');
    expect(indexRequests()).toBe(1);
    host.press('neutral');
    await settle(2);
    expect(host.title).toBeNull();

    // cached: no request, no toast, no wait
    host.overlays.toasts.remove();
    // The clock is not advanced here, so this await could not end if the cached path had a 1 s
    // wait.
    await c.upgradeCheck();
    await settle(2);
    expect(host.title).toBe('New Version Available');
    expect(host.toastText).toBeNull();
    expect(indexRequests()).toBe(1);
  });

  // Columns: the radio's version and sub-class, then the sheet title and the toast expected. An
  // equal version opens a sheet, while a newer radio gets the same words as a toast and no sheet.
  // A missing package shows the message of a failed request.
  it.each([
    ['an equal version offers it again', G12G52_PACKAGE_VERSION, G52, 'Already latest version', null],
    ['a newer radio is told so', NEWER, G52, null, 'Already latest version'],
    ['a radio without a package fails', OLDER, 0x7777, null, 'No network. Check your network connection.'],
  ])('%s', async (_, version, subClass, title, toast) => {
    const c = control(radio(version, subClass));
    expect(await checkToOffer(c)).toBe(title);
    expect(host.toastText).toBe(toast);
  });

  it('a failed request gives the failure toast, and the next check asks again', async () => {
    env.server.setScenario('/en/appinstall/firmware/upgrade_en.json', { kind: 'status', status: 500 });
    const c = control();
    expect(await checkToOffer(c)).toBeNull();
    expect(host.toastText).toBe('No network. Check your network connection.');
    env.server.reset();
    expect(await checkToOffer(c)).toBe('New Version Available');
    // One and not two: `reset` also empties the server's request log, so only the second check is
    // counted.
    expect(indexRequests()).toBe(1);
  });
});

describe('the silent check', () => {
  beforeEach(() => ready());

  // The last column is the answer: 0 when the package is newer than the radio's version or equal
  // to it, 1 when the radio is ahead, 2 when there is no package for it.
  it.each([
    ['an older radio', OLDER, G52, 0],
    ['an equal version', G12G52_PACKAGE_VERSION, G52, 0],
    ['a newer radio', NEWER, G52, 1],
    ['no package for the radio', OLDER, 0x7777, 2],
  ])('%s answers %s', async (_, version, subClass, answer) => {
    const c = control(radio(version, subClass));
    const result = c.upgradeCheckResultWithOutUI();
    await until(() => c.serverUpgradeInfo !== null);
    expect(await result).toBe(answer);
    expect(host.title).toBeNull();
    expect(host.toastText).toBeNull();
  });

  it('answers 2 when the request fails, and keeps that answer without asking again', async () => {
    env.server.setScenario('/en/appinstall/firmware/upgrade_en.json', { kind: 'status', status: 404 });
    const c = control();
    const result = c.upgradeCheckResultWithOutUI();
    // The field is filled after a failed request as well, which is how the answer 2 is kept. The
    // visible check differs: it asks again after a failure.
    await until(() => c.serverUpgradeInfo !== null);
    expect(await result).toBe(2);
    expect(await c.upgradeCheckResultWithOutUI()).toBe(2);
    expect(await c.isNewVersionExist()).toBe(false);
    expect(indexRequests()).toBe(1);
  });
});

describe('a run', () => {
  it('goes checking, downloading with a rising bar, preparing, upgrading, success with the version; 3 s later one record and the first page', async () => {
    await ready({ fractions: [0.25, 0.5, 0.75] });
    // Sends the package in 16 KiB pieces, so that the download reports progress on the way and not
    // just at its end.
    env.server.setScenario(PACKAGE, { kind: 'slowBody', chunkBytes: 16 * 1024, delayMs: 0 });
    const c = control();
    expect(await checkToOffer(c)).toBe('New Version Available');
    const titles = recordTitles();
    const progress: number[] = [];
    stops.push(autorun(() => progress.push(c.progress.get())));
    host.press('positive');
    // Upgrade tapped twice: one task
    host.press('positive');
    await until(() => host.title === 'Upgrade succeeded');
    expect(titles).toEqual([
      'New Version Available',
      'Checking data…',
      'Downloading...',
      'Preparing…',
      'Upgrading...',
      'Upgrade succeeded',
    ]);
    expect(adapters).toHaveLength(1);
    expect(started).toEqual(['start']);
    expect(host.top.message.get()).toBe(G12G52_PACKAGE_VERSION);
    expect(host.top.cancelable.get()).toBe(true);
    // Exactly one pair: the second tap on Upgrade does not take the lock again, and the success
    // releases it.
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    expect(progress.at(-1)).toBe(1);
    expect(progress.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(1);

    // the success sheet is closed early; the finish still comes at 3 s
    host.top.dismiss();
    // Only about 2 ms of the 3 s have passed, so there must be no record yet and both pages must
    // still be there.
    await settle(2);
    expect(await records()).toEqual([]);
    expect(AppNavigator.instance.routes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => AppNavigator.instance.routes.length === 1);
    let stored: HistoryUpgradeRequestTask[] = [];
    // `until` takes a synchronous test, so each round starts a query and looks at what an earlier
    // round's query stored.
    await until(() => {
      void records().then((r) => (stored = r));
      return stored.length === 1;
    });
    // Compared as text, which fixes the order of the keys and the `1.0` form of the numbers. The
    // state's spelling is the stored value and has to stay as it is. The rcdb version is the one
    // from before the upgrade, and the reason reads UPGRADE_RESULT_UNKNOWN on a success too.
    expect(stored[0].upgradeTaskList.map((item) => item.toJsonText())).toEqual([
      `{"btAddress":"${DEV_ID}","btName":"Aster","subClass":${G52},"devType":"${DEV_TYPE}","rcdbVersion":"${OLDER}","serialNumber":"${SERIAL}","upgradeProgressValue":1.0,"downloadProgressValue":1.0,"taskState":"SUCEESSED","taskResultReason":"UPGRADE_RESULT_UNKNOWN"}`,
    ]);
    // Finishing drops the cached result, so the next check asks the server again.
    expect(c.serverUpgradeInfo).toBeNull();
    expect(c.isUpgradeing).toBe(false);
  });

  it('a cut download fails with "Download failed"; Retry downloads again and succeeds in the same sheet, one record with the last task', async () => {
    await ready();
    env.server.setScenario(PACKAGE, { kind: 'drop', bytes: 40_000 });
    const c = control();
    await checkToOffer(c);
    // Kept to compare by identity later: the failure and the retry must reuse this very sheet, not
    // open one that looks the same.
    const sheet = host.top;
    host.press('positive');
    await until(() => host.title === 'Upgrade failed');
    expect(host.top).toBe(sheet);
    expect(sheet.message.get()).toBe('Download failed');
    expect(sheet.cancelable.get()).toBe(true);
    expect(keepAwake.isKeptAwake).toBe(false);
    // Ends the cut-off scenario and empties the request log, so the count of 1 below is Retry's
    // download alone.
    env.server.reset();
    const titles = recordTitles();
    host.press('positive');
    await until(() => host.title === 'Upgrade succeeded');
    expect(host.top).toBe(sheet);
    expect(titles).toEqual([
      'Upgrade failed',
      'Checking data…',
      'Downloading...',
      'Preparing…',
      'Upgrading...',
      'Upgrade succeeded',
    ]);
    expect(env.server.requests.filter((p) => p === PACKAGE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    let stored: HistoryUpgradeRequestTask[] = [];
    await until(() => {
      void records().then((r) => (stored = r));
      return stored.length === 1;
    });
    // One item only: the failed first attempt leaves no entry beside the successful one.
    expect(stored[0].upgradeTaskList.map((item) => item.taskState?.name)).toEqual(['SUCEESSED']);
  });

  it('a failure closed by Cancel is recorded and returns to the first page; one closed by the back key records nothing', async () => {
    await ready({ upgrade: 'FAILED' });
    const c = control();
    await checkToOffer(c);
    host.press('positive');
    await until(() => host.title === 'Upgrade failed');
    // the back key on a cancelable sheet
    host.top.dismiss();
    await settle(4);
    expect(await records()).toEqual([]);
    expect(AppNavigator.instance.routes).toHaveLength(2);
    // the cached result opens the offer again; this time Cancel closes the failure
    await c.upgradeCheck();
    // No second of fake time is needed here, as the cached result outlives a failure closed by the
    // back key.
    await settle(2);
    host.press('positive');
    await until(() => host.title === 'Upgrade failed');
    // The neutral button is Cancel on this sheet. Unlike the back key, it finishes the run, with a
    // record and the return to the first page.
    host.press('neutral');
    await until(() => AppNavigator.instance.routes.length === 1);
    let stored: HistoryUpgradeRequestTask[] = [];
    await until(() => {
      void records().then((r) => (stored = r));
      return stored.length === 1;
    });
    expect(stored[0].upgradeTaskList[0].taskState?.name).toBe('FAILED');
  });

  it('the reset warning: OK goes on once however often it is pressed; Cancel closes it, records nothing and lets the screen sleep', async () => {
    await ready({ check: 'CHECKWARNING' });
    const c = control();
    await checkToOffer(c);
    host.press('positive');
    await until(() => host.title === 'Data error');
    expect(host.top.message.get()).toBe('This will reset the device. Continue?');
    // The warning can't be dismissed like the other sheets of a run; it has to be answered with
    // one of its buttons.
    expect(host.top.cancelable.get()).toBe(false);
    const task = c.upgradeTask;
    const heard: string[] = [];
    // The listener already on the task is kept and called by the new one, so the control goes on
    // receiving each state while the test notes it.
    const listener = task?.taskListener;
    task?.addTaskListener((state) => {
      heard.push(state.name);
      listener?.(state);
    });
    host.press('positive');
    host.press('positive');
    await until(() => host.title === 'Upgrade succeeded');
    // The two presses of OK must give one CHECKDONE and one PKGISREADY; a repeat would mean that
    // the run had been continued twice.
    expect(heard.filter((s) => s === 'CHECKDONE')).toHaveLength(1);
    expect(heard.filter((s) => s === 'PKGISREADY')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await settle(4);

    // a second run, abandoned at the warning
    void AppNavigator.instance.push(null, { name: 'TemplateDetailsPage' });
    // The finished run cleared the cached result, so this is a full check with a request and the 1
    // s wait.
    await checkToOffer(c);
    host.press('positive');
    await until(() => host.title === 'Data error');
    host.press('neutral');
    await settle(4);
    expect(host.title).toBeNull();
    expect(keepAwake.isKeptAwake).toBe(false);
    // The one record is the first run's; the run abandoned at the warning adds none.
    expect((await records()).length).toBe(1);
    // the next check works again
    await c.upgradeCheck();
    // The clock was not advanced for this check: abandoning the run at the warning keeps the
    // cached result.
    await settle(2);
    expect(host.title).toBe('New Version Available');
    expect(c.isUpgradeing).toBe(false);
  });
});
