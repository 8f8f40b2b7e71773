// Test support for the code-plug tasks over the whole road: the task queue, the extended device
// records and the template store (real files in a folder of the test, the template table, the
// parameter-database worker hosted in this thread) on the main side; the channel worker in either
// hosting form with the simulated central and its virtual radios.
//
//   useCodePlugStore();                                   // once per file: database worker, descriptors
//   const road = await CodePlugRoad.open('in-thread', [G57]);
//   const [code, template] = await road.run(new KacppReadFreqTask(road.device('AA:57'), null, true));
//   await road.close();
//
// The in-thread form runs under fake timers. Fake time moves in small steps with real turns of the
// event loop between them, and stands still while a file operation of the template store is under
// way, so that real work never looks like time passing to the tasks' timers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi } from 'vitest';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import type { SimBleCentral } from '../../platform/ble/sim/sim-ble-central.ts';
import type { VirtualRadio } from '../../platform/ble/sim/virtual-radio.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import { MsgTimeoutManager } from '../../sdk/business/manager/msg-timeout-manager.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import type { ChannelStart } from '../../sdk/channel/channel-isolate-handler.ts';
import { AppRcdbUtils } from '../../sdk/comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from '../../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../../sdk_ex/database/radio-database-isolate.ts';
import { DeviceExFactory } from '../../sdk_ex/device/device-ex-factory.ts';
import type { KBExDevice } from '../../sdk_ex/device/kb-ex-device.ts';
import { ParamDescLoader } from '../../sdk_ex/rcdb/param/param-desc-loader.ts';
import { TemplateAssets } from '../../sdk_ex/template/template-assets.ts';
import { TemplateClock } from '../../sdk_ex/template/template-clock.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../../sdk_ex/template/template-roots.ts';
import { ChannelRoad, type HostingForm } from './channel-road.ts';
import { realTurns } from './real-turns.ts';

const stepMs = 10;

/** Starts the parameter-database worker (in this thread) and loads the descriptors, once per test file. */
export function useCodePlugStore(): void {
  beforeAll(async () => {
    Assets.reset();
    RadioDatabaseIsolate.resetInstance();
    await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
    await ParamDescLoader.init();
    await PackageInfoUtil.instance.init();
    await VersionMapUtils.instance.init();
    await AppRcdbUtils.instance.init();
  });
  afterAll(async () => {
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
  });
}

export class CodePlugRoad {
  private readonly _devices = new Map<string, KBExDevice>();

  private constructor(
    readonly channel: ChannelRoad,
    private readonly _root: string,
  ) {}

  /** The app folders and the template store of a new test, and the channel worker with `radios`, each found by a scan. */
  static async open(
    form: HostingForm,
    radios: SimRadioSetup[],
    options: { start?: Omit<ChannelStart, 'simCentral'>; transfer?: Transferable[] } = {},
  ): Promise<CodePlugRoad> {
    const root = mkdtempSync(join(tmpdir(), 'code-plug-road-'));
    AppFs.instance = NodeFileSystem.withDefaultFolders('t', root);
    TemplateManager.resetInstance();
    const manager = TemplateManager.instance;
    manager.initScriptInfo(await TemplateAssets.copyScripts());
    manager.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
    await FileUtil.createDirectory(await FileUtil.getTemplatePath());
    TaskManager.resetInstance();
    const channel = await ChannelRoad.start(form, radios, options);
    BusinessDeviceManager.instance.deviceFactory = new DeviceExFactory();
    const road = new CodePlugRoad(channel, root);
    for (const radio of radios) {
      road._devices.set(radio.remoteId, (await channel.scanFor(radio.remoteId)) as KBExDevice);
    }
    return road;
  }

  get form(): HostingForm {
    return this.channel.form;
  }

  /** The simulated central (in-thread form only). */
  get sim(): SimBleCentral {
    return this.channel.sim;
  }

  radio(remoteId: string): VirtualRadio {
    const radio = this.sim.radio(remoteId);
    if (!radio) throw new Error(`no radio ${remoteId}`);
    return radio;
  }

  device(remoteId: string): KBExDevice {
    const device = this._devices.get(remoteId);
    if (!device) throw new Error(`no device ${remoteId}`);
    return device;
  }

  /** Waits for `promise`; under fake timers time moves on in small steps while it is pending. */
  async settle<T>(promise: Promise<T>, maxMs = 1_200_000): Promise<T> {
    if (!this.channel.fakeTime) return promise;
    let done = false;
    const mark = () => {
      done = true;
    };
    promise.then(mark, mark);
    for (let waited = 0; !done && waited <= maxMs; waited += stepMs) {
      await realTurns();
      if (done) break;
      await vi.advanceTimersByTimeAsync(stepMs);
    }
    if (!done) throw new Error(`still pending after ${maxMs} ms of fake time`);
    return promise;
  }

  /** Waits (time moving as in `settle`) until `done` holds. */
  until(done: () => boolean): Promise<void> {
    return this.settle(
      (async () => {
        while (!done()) await new Promise<void>((resolve) => setImmediate(resolve));
      })(),
    );
  }

  /** Lets `ms` of fake time pass, with real turns between the steps. */
  async pass(ms: number): Promise<void> {
    for (let waited = 0; waited < ms; waited += stepMs) {
      await realTurns();
      await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - waited));
    }
    await realTurns();
  }

  /** Queues the task and waits for its end report: (code, result). Every report is kept (`endReportsOf`). */
  async run(task: TaskBase): Promise<[number, unknown]> {
    return this.settle(this.start(task));
  }

  /** Queues the task; resolves with its first end report (time moves only while a `settle` or `pass` runs). */
  start(task: TaskBase): Promise<[number, unknown]> {
    const ended = this.watch(task);
    TaskManager.instance.addSerialTaskAndRun(task);
    return ended;
  }

  /** Resolves with the first end report of the task; later reports are counted in `endReports(task)`. */
  watch(task: TaskBase): Promise<[number, unknown]> {
    const listener = task.listener;
    const reports: [number, unknown][] = [];
    endReports.set(task, reports);
    return new Promise((resolve) => {
      task.listener = async (code, result) => {
        reports.push([code, result]);
        if (reports.length === 1) resolve([code, result]);
        return listener?.(code, result);
      };
    });
  }

  /** Requests of the device still waiting for their reply. */
  pending(remoteId: string): number {
    return this.device(remoteId).deviceMsgRoute.pendingCount;
  }

  /**
   * From now on, the requests of the device still waiting at each of its message time-outs, as the
   * tasks hear it (before the task's disconnect that follows).
   */
  pendingAtTimeouts(remoteId: string): number[] {
    const seen: number[] = [];
    MsgTimeoutManager.instance.registerMsgTimeoutListener((id) => {
      if (id === remoteId) seen.push(this.pending(remoteId));
    });
    return seen;
  }

  /** Stops the channel worker, releases every cached template and removes the test's folders. */
  async close(): Promise<void> {
    for (const t of [...TemplateManager.instance.attachedTemplates]) await t.release().catch(() => {});
    await this.channel.stop();
    TaskManager.resetInstance();
    TemplateManager.resetInstance();
    TemplateRoots.reset();
    TemplateClock.reset();
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(this._root, { recursive: true, force: true });
  }
}

const endReports = new WeakMap<TaskBase, [number, unknown][]>();

/** Every end report the task made (one for a task that ends once). */
export function endReportsOf(task: TaskBase): [number, unknown][] {
  return endReports.get(task) ?? [];
}
