// The radio upgrade task with the scripted adapter, a real application database and the local
// update server: the orders of states, the reasons of failures, restarts, an answered warning, the
// listener and the progress streams.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { Terminal } from '../app/models/terminal.ts';
import { G57UpgradeProcessAdapter } from '../app/upgrade/g57-upgrade-process-adapter.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalUpgradeCenter } from '../app/upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import { TerminalUpgradeTask } from '../app/upgrade/terminal-upgrade-task.ts';
import {
  ScriptedUpgradeProcessAdapter,
  type UpgradeAdapterScript,
} from '../app/upgrade/testing/scripted-upgrade-process-adapter.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { BusinessDeviceManager } from '../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

const env = useUpdateServer();

/**
 * The radio() fixture, the stored row and the link-layer entry share these three values. A run
 * matches them against each other, so a test that wants a failure changes just one of them, such
 * as the device type or the Bluetooth id.
 */
const DEV_ID = 'C4:7F:57:00:00:03';
const SERIAL = 'SN-57-0003';
const DEV_TYPE = 'G57 J8 D 000';

/**
 * Builds the radio as the caller of a task describes it. The overrides are spread last and so win
 * over the defaults, which agree with the row that store() writes.
 */
function radio(fields: Partial<UpgradeDevice> = {}): UpgradeDevice {
  return new UpgradeDevice({
    btAddressId: DEV_ID,
    btName: 'Aster Pro',
    modelNumber: '',
    rcdbVersion: 'V1.0.00.000',
    devType: DEV_TYPE,
    hostVersion: 'V1.1.00.000',
    serialNumber: SERIAL,
    subClass: 0x1002,
    ...fields,
  });
}

/**
 * Writes the database row for the radio. Only the Bluetooth id can vary; the serial number stays
 * SERIAL, so a row with another id still belongs to the radio that radio() describes.
 */
async function store(devId = DEV_ID): Promise<void> {
  await KoRadioRepository.insertTerminal(
    new Terminal({
      devId,
      radioId: 3,
      radioName: '',
      btName: 'Aster Pro',
      serialNumber: SERIAL,
      modelNumber: '',
      devType: DEV_TYPE,
      hostVersion: 'V1.1.00.000',
      rcdbVersion: 'V1.0.00.000',
      readRCDBPassWord: '',
      writeRCDBPassWord: '',
      subClass: 0x1002,
      pathType: 'BLE',
      language: 0,
      noiseReductionVersion: '',
    }),
  );
}

function register(id = DEV_ID): void {
  // The cast stands in for a whole link-layer device: only the id is set, so code under test that
  // reads another field of it would get undefined.
  BusinessDeviceManager.instance.addDevice({ id } as KBDevice);
}

/** The states a task reports, with a way to wait for one of them. */
class Heard {
  readonly states: string[] = [];
  /**
   * Entries are never taken out. Resolving a promise a second time does nothing, so a state heard
   * again in a later run does no harm to old waits.
   */
  private readonly _waits: { name: string; resolve: () => void }[] = [];
  constructor(task: TerminalUpgradeTask) {
    // A task keeps one listener, so making a second Heard for the same task silences the first.
    task.addTaskListener((state) => this.hear(state));
  }
  hear(state: TaskState): void {
    // The state is recorded before the waits are resolved, so whoever awaited it finds it in the
    // list already.
    this.states.push(state.name);
    for (const w of this._waits.filter((w) => w.name === state.name)) w.resolve();
  }
  /** Settles when the state is heard (again, after `from` states). */
  until(name: string, from = this.states.length): Promise<void> {
    // By default only states still to come count. With an earlier index, one already heard settles
    // at once: for ['CHECK_START', 'FAILED'], until('FAILED', 0) resolves immediately, while
    // until('FAILED') waits for another one.
    if (this.states.slice(from).includes(name)) return Promise.resolve();
    return new Promise((resolve) => this._waits.push({ name, resolve }));
  }
  /** Settles when a run's end is heard. */
  end(from = 0): Promise<void> {
    // Starts from 0 by default, so an end that came before the call is not missed. For a second
    // run on the same task pass the length of the list before that run, or the first run's end
    // settles this at once.
    return Promise.race([this.until('SUCEESSED', from), this.until('FAILED', from)]);
  }
}

/**
 * Filled by the installed maker as tasks are created, one adapter per task, so it is still empty
 * right after install() and adapters[0] belongs to the test's first task.
 */
let adapters: ScriptedUpgradeProcessAdapter[];

/**
 * Arranges all that a successful run needs. The scripted maker goes in before any task is made,
 * and the last call fetches the package index; without it a run ends during the check with
 * UPGRADE_RESULT_DOWNLOAD_FAIL.
 */
async function ready(script: UpgradeAdapterScript = {}): Promise<void> {
  adapters = ScriptedUpgradeProcessAdapter.install(script);
  await store();
  register();
  await TerminalUpgradePackageService.instance.getUpdatePkgInfoMap();
}

/**
 * The full order of a run that has to download. Tests derive theirs from it: slice(1) leaves out
 * CHECK_START, slice(2) begins at DOWNLOADING and slice(0, -1) stops at UPGRADING. The strings
 * must equal the names of the states letter by letter, 'SUCEESSED' included.
 */
const FIRST_RUN = [
  'CHECK_START',
  'CHECKDONE',
  'DOWNLOADING',
  'DOWNLOADED',
  'PKGISREADY',
  'UPGRADING',
  'SUCEESSED',
];

describe('a run', () => {
  // Each test gets the default script. One that needs another script calls install() again before
  // it makes its task.
  beforeEach(() => ready());

  it('goes through every state, ends with progress 1.0 and no reason, and start answers before the end', async () => {
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    const download: number[] = [];
    const upgrade: number[] = [];
    task.downloadProgressStream.listen((v) => download.push(v));
    task.upgradeProgressStream.listen((v) => upgrade.push(v));
    expect(task.taskState).toBe(TaskState.INIT);
    expect(await task.start()).toBe(true);
    // start() has resolved, yet only the first state was reported: its answer means that the run
    // began, not how it ended.
    expect(heard.states).toEqual(['CHECK_START']);
    await heard.end();
    expect(heard.states).toEqual(FIRST_RUN);
    // UPGRADE_RESULT_UNKNOWN doubles as "no reason", so a successful run keeps it and the text for
    // the user is empty.
    expect(task.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_UNKNOWN);
    expect(task.getFailedReasonStr()).toBe('');
    expect(task.upgradeProgressValue).toBe(1.0);
    expect(download.at(-1)).toBe(1);
    expect(upgrade).toEqual([0.5, 1]);
    // the adapter was handed the unpacked package
    expect(adapters[0].calls).toEqual([
      { call: 'startCheckState' },
      { call: 'startUpgrade', unzipRootPath: task.upgradePkgInfo?.unzipRootPath },
    ]);
    expect(task.upgradePkgInfo?.unzipRootPath).toMatch(/\/upgrade\/G57\/unzipTemp\/G57_V1\.1\.28\.039$/);
  });

  it('a second run with the package kept skips the download, also after the unpacked files are released', async () => {
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    await task.start();
    await heard.end();
    // The first pass runs with the unpacked files in place, the second after their release. Both
    // expect the same six states, because the kept package only has to be unpacked again.
    for (const release of [false, true]) {
      if (release) {
        // Read before the release, which sets the path to an empty string; afterwards the
        // directory to look for would be unknown.
        const unpacked = task.upgradePkgInfo?.unzipRootPath ?? '';
        task.releaseUnzipUpgradeFile();
        // the release runs on its own: the next run begins once it is done
        await vi.waitFor(() => expect(task.upgradePkgInfo?.unzipRootPath).toBe(''));
        expect(await AppFs.instance.exists(unpacked)).toBe(false);
      }
      // Taken before start(), so that the wait and the comparison cover this run only and not the
      // SUCEESSED of the run before.
      const from = heard.states.length;
      await task.start();
      await heard.end(from);
      expect(heard.states.slice(from)).toEqual(FIRST_RUN.filter((s) => s !== 'DOWNLOADING'));
    }
    // Three runs have passed by now, with one package request and one adapter between them: the
    // task keeps its adapter across runs.
    expect(env.server.requests.filter((p) => p.includes('/packages/'))).toHaveLength(1);
    expect(adapters).toHaveLength(1);
  });

  it('a warning answered with CHECKDONE goes on; one answered with FAILED ends with no reason', async () => {
    adapters = ScriptedUpgradeProcessAdapter.install({ check: 'CHECKWARNING' });
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    await task.start();
    await heard.until('CHECKWARNING');
    // the task rests until the caller answers
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard.states).toEqual(['CHECK_START', 'CHECKWARNING']);
    // The caller's answer goes in through the same method that changes the state, and the run
    // continues from there with CHECKDONE heard as usual.
    task.onTaskStateChange(TaskState.CHECKDONE);
    await heard.end();
    expect(heard.states).toEqual(['CHECK_START', 'CHECKWARNING', ...FIRST_RUN.slice(1)]);

    const from = heard.states.length;
    await task.start();
    await heard.until('CHECKWARNING', from);
    task.onTaskStateChange(TaskState.FAILED);
    // Checked without an await after the answer: the listener is called synchronously from
    // onTaskStateChange().
    expect(heard.states.slice(from)).toEqual(['CHECK_START', 'CHECKWARNING', 'FAILED']);
    expect(task.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_UNKNOWN);
    expect(task.getFailedReasonStr()).toBe('');
  });

  it('a restart of a failed task resets it silently and reports CHECK_START', async () => {
    adapters = ScriptedUpgradeProcessAdapter.install({
      upgrade: 'FAILED',
      upgradeFailReason: TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL,
    });
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    // The subscriber writes the progress back to the task. That leaves 0.5 on it when the run
    // fails, a value other than 0 for the restart to clear.
    task.upgradeProgressStream.listen((v) => {
      task.upgradeProgressValue = v;
    });
    await task.start();
    await heard.end();
    expect(task.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL);
    expect(task.getFailedReasonStr()).toBe('Charge the device.');
    expect(task.upgradeProgressValue).toBe(0.5);
    // The task keeps its adapter, so the script is swapped on that object instead of installing a
    // new maker. CHECKWARNING makes the second run rest early, before it could set new progress or
    // a new reason.
    adapters[0].script = { check: 'CHECKWARNING' };
    const from = heard.states.length;
    // Not awaited yet: the next two checks see that the reason and both progress values are reset
    // in the synchronous part of start(), before its promise settles.
    const starting = task.start();
    expect(task.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_UNKNOWN);
    expect([task.upgradeProgressValue, task.downloadProgressValue]).toEqual([0, 0]);
    await starting;
    expect(heard.states.slice(from)).toEqual(['CHECK_START']);
    expect(heard.states).not.toContain('INIT');
  });

  it('a second listener replaces the first, which hears nothing more', async () => {
    const task = new TerminalUpgradeTask(radio());
    const first = new Heard(task);
    await task.start();
    await first.until('CHECKDONE');
    // Attached as soon as CHECKDONE is heard and before DOWNLOADING is reported, so the seven
    // states split into two for the first listener and five for the second.
    const second = new Heard(task);
    await second.end();
    expect(first.states).toEqual(['CHECK_START', 'CHECKDONE']);
    expect(second.states).toEqual(FIRST_RUN.slice(2));
  });

  it('the step after CHECKDONE is chosen from the state the listener leaves', async () => {
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    // Takes the place of the listener that Heard registered, so it has to pass each state on by
    // hand. It does so before answering; otherwise FAILED would be recorded ahead of CHECKDONE.
    task.addTaskListener((state) => {
      heard.hear(state);
      if (state === TaskState.CHECKDONE) task.onTaskStateChange(TaskState.FAILED);
    });
    await task.start();
    await heard.until('FAILED');
    // Gives a download that was started by mistake time to report a state or reach the server
    // before both are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard.states).toEqual(['CHECK_START', 'CHECKDONE', 'FAILED']);
    expect(env.server.requests.filter((p) => p.includes('/packages/'))).toEqual([]);
  });

  it('releasing the streams ends them for their subscribers, and later progress is dropped', async () => {
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    const ended: string[] = [];
    const heardProgress: number[] = [];
    task.downloadProgressStream.listen((v) => heardProgress.push(v), {
      onDone: () => ended.push('download'),
    });
    task.upgradeProgressStream.listen((v) => heardProgress.push(v), { onDone: () => ended.push('upgrade') });
    task.releaseStreamController();
    // The second call checks that releasing twice is harmless: each onDone is still heard once.
    task.releaseStreamController();
    // The end of a stream reaches its subscribers asynchronously, so one microtask has to pass
    // first.
    await Promise.resolve();
    expect(ended).toEqual(['download', 'upgrade']);
    await task.start();
    await heard.end();
    expect(heard.states).toEqual(FIRST_RUN);
    expect(heardProgress).toEqual([]);
  });
});

describe('the reasons of a failed run', () => {
  // Each row holds the title, the arrangement, the adapter script, the expected reason, its text
  // for the user and the states heard.
  const cases: [string, () => Promise<void>, UpgradeAdapterScript, TaskResultReason, string, string[]][] = [
    [
      'a radio not stored',
      async () => register(),
      {},
      TaskResultReason.UPGRADE_RESULT_DEVICE_NOT_FOUND,
      'No device found.',
      ['CHECK_START', 'FAILED'],
    ],
    [
      'a radio not registered with the link layer',
      () => store(),
      {},
      TaskResultReason.UPGRADE_RESULT_DEVICE_NOT_FOUND,
      'No device found.',
      ['CHECK_START', 'FAILED'],
    ],
    [
      'a radio whose device type changed',
      async () => {
        await store();
        register();
        // Changes the stored row only, while the task is still made with DEV_TYPE. The serial
        // number matches and the device type does not, which counts as the device not being found.
        await KoRadioRepository.updateTerminal(
          Object.assign(await storedTerminal(), { devType: 'G57 J2 D 000' }),
        );
      },
      {},
      TaskResultReason.UPGRADE_RESULT_DEVICE_NOT_FOUND,
      'No device found.',
      ['CHECK_START', 'FAILED'],
    ],
    [
      'no index fetched since the start',
      async () => {
        // The index is deliberately not fetched. The run then fails before CHECKDONE, with the
        // download reason although DOWNLOADING was never reported.
        await store();
        register();
      },
      {},
      TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL,
      'Download failed',
      ['CHECK_START', 'FAILED'],
    ],
    [
      'the adapter cannot read the radio',
      () => readyParts(),
      { check: 'FAILED' },
      TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
      'BT connection error',
      ['CHECK_START', 'FAILED'],
    ],
    [
      'the package download fails',
      async () => {
        // The index is fetched first and only the package's own path answers 404, so the check
        // passes and the failure comes after DOWNLOADING.
        await readyParts();
        env.server.setScenario(env.server.packagePath('G57_V1.1.28.039.pkg'), {
          kind: 'status',
          status: 404,
        });
      },
      {},
      TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL,
      'Download failed',
      ['CHECK_START', 'CHECKDONE', 'DOWNLOADING', 'FAILED'],
    ],
    [
      'the upgrade files are missing',
      () => readyParts(),
      { upgrade: 'FAILED', upgradeFailReason: TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND },
      TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND,
      'Please check the APP version.',
      [...FIRST_RUN.slice(0, -1), 'FAILED'],
    ],
    [
      'sending fails without a known cause',
      () => readyParts(),
      { upgrade: 'FAILED' },
      TaskResultReason.UPGRADE_RESULT_UNKNOWN,
      '',
      [...FIRST_RUN.slice(0, -1), 'FAILED'],
    ],
  ];

  async function storedTerminal(): Promise<Terminal> {
    const t = await KoRadioRepository.queryTerminalBySerialNumber(SERIAL);
    if (t === null) throw new Error('not stored');
    return t;
  }

  // Does what ready() does apart from installing the maker, because each case has put in its own
  // script by then and a second install would replace it.
  async function readyParts(): Promise<void> {
    await store();
    register();
    await TerminalUpgradePackageService.instance.getUpdatePkgInfoMap();
  }

  it.each(cases)('%s', async (_what, arrange, script, reason, text, states) => {
    adapters = ScriptedUpgradeProcessAdapter.install(script);
    await arrange();
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    await task.start();
    await heard.end();
    expect(heard.states).toEqual(states);
    expect(task.taskResultReason).toBe(reason);
    expect(task.getFailedReasonStr()).toBe(text);
  });

  it('a radio whose Bluetooth id changed takes the stored one and goes on', async () => {
    adapters = ScriptedUpgradeProcessAdapter.install();
    await store('C4:7F:57:00:00:99');
    register('C4:7F:57:00:00:99');
    await TerminalUpgradePackageService.instance.getUpdatePkgInfoMap();
    // The task starts with DEV_ID while the database and the link layer know the radio under the
    // id ending in 99. The shared serial number joins them, and the run writes the stored id into
    // the task's terminal.
    const task = new TerminalUpgradeTask(radio());
    const heard = new Heard(task);
    await task.start();
    await heard.end();
    expect(heard.states).toEqual(FIRST_RUN);
    expect(task.terminal.btAddressId).toBe('C4:7F:57:00:00:99');
  });
});

describe('the center', () => {
  it('makes one task per radio, in order, none started', async () => {
    adapters = ScriptedUpgradeProcessAdapter.install();
    const radios = [radio({ serialNumber: 'a' }), radio({ serialNumber: 'b' })];
    const tasks = await TerminalUpgradeCenter.instance.terminalUpgrade(radios);
    expect(tasks.map((t) => [t.terminal, t.taskState])).toEqual([
      [radios[0], TaskState.INIT],
      [radios[1], TaskState.INIT],
    ]);
    // Each task already has its adapter, but no check or upgrade was asked of it.
    expect(adapters.map((a) => a.calls)).toEqual([[], []]);
  });

  it("without a test maker a third-model radio gets the models' adapter of its kind", async () => {
    // Relies on no scripted maker being installed at this point; one left over from an earlier
    // test would supply its own adapter here.
    const task = new TerminalUpgradeTask(radio());
    expect(task.upgradeProcessAdapter).toBeInstanceOf(G57UpgradeProcessAdapter);
  });
});
