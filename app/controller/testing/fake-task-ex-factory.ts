// A scriptable task factory for the controllers' tests: every creation operation makes a
// `FakeTask` that records its arguments and runs on the real `TaskManager`; the test finds the
// tasks by kind and drives them, or sets `onStart` to script every task as it starts.
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskListener } from '../../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../../sdk/business/task/task-base.ts';
import type { TerminalUpgradeFileInfo } from '../../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../../../sdk_ex/upgrade/upgrade-file-progress.ts';
import type {
  ExTaskFactory,
  LinkStatusListener,
  PasswordEventListener,
  WriteFreqValues,
} from '../ex-task-factory.ts';
import { FakeTask, type FakeTaskCall, type FakeTaskKind } from './fake-task.ts';

export class FakeTaskExFactory implements ExTaskFactory {
  /** Every task made, in order. */
  readonly tasks: FakeTask[] = [];
  /** Runs for each task when the task engine starts it (a script: finish at once, say). */
  onStart: ((task: FakeTask) => void | Promise<void>) | null = null;
  createSendPasswordTask?: (
    device: KBDevice,
    listener: TaskListener,
    isWrite: boolean,
    password: string,
  ) => TaskBase;
  private _waiters: (() => void)[] = [];

  /** `sendPassword: false` makes a factory without the send-password task, as the Kacpl one is. */
  constructor(options: { sendPassword?: boolean } = {}) {
    if (options.sendPassword !== false) {
      this.createSendPasswordTask = (device, listener, isWrite, password) =>
        this._make({ kind: 'sendPassword', device, listener, args: { isWrite, password } });
    }
  }

  /** The tasks of that kind made so far. */
  tasksOf(kind: FakeTaskKind): FakeTask[] {
    return this.tasks.filter((t) => t.kind === kind);
  }

  /** The `index`-th task of that kind (from 0), once it has been made. */
  async taskOf(kind: FakeTaskKind, index = 0): Promise<FakeTask> {
    for (;;) {
      const task = this.tasksOf(kind)[index];
      if (task) return task;
      await new Promise<void>((wake) => this._waiters.push(wake));
    }
  }

  createFindDeviceTask(device: KBDevice, listener: TaskListener): TaskBase {
    return this._make({ kind: 'findDevice', device, listener });
  }

  createLinkAndUpdateTask(
    device: KBDevice,
    listener: TaskListener,
    statusListener: LinkStatusListener,
  ): TaskBase {
    return this._make({ kind: 'linkAndUpdate', device, listener, statusListener });
  }

  createUpdateRadioInfoTask(device: KBDevice, listener: TaskListener): TaskBase {
    return this._make({ kind: 'updateRadioInfo', device, listener });
  }

  createReadFreqTask(
    device: KBDevice,
    listener: TaskListener,
    createTemplate: boolean,
    progressListener?: ProgressListener | null,
    needPswListener?: PasswordEventListener | null,
    readAllFiles = false,
  ): TaskBase {
    return this._make({
      kind: 'readFreq',
      device,
      listener,
      progressListener,
      passwordListener: needPswListener,
      args: { createTemplate, readAllFiles },
    });
  }

  createWriteFreqTask(
    device: KBDevice,
    listener: TaskListener,
    templateName: string,
    writeConfig: number | null,
    eventListener: PasswordEventListener | null,
    progressListener: ProgressListener | null,
    fromDefaultTemplate: boolean,
    values: WriteFreqValues,
  ): TaskBase {
    return this._make({
      kind: 'writeFreq',
      device,
      listener,
      progressListener,
      passwordListener: eventListener,
      args: { templateName, writeConfig, fromDefaultTemplate, values },
    });
  }

  createWriteFreqTaskFromDefaultTemplate(
    device: KBDevice,
    listener: TaskListener,
    writeConfig: number | null,
    eventListener: PasswordEventListener | null,
    progressListener: ProgressListener | null,
    values: WriteFreqValues,
  ): TaskBase {
    return this._make({
      kind: 'writeFreqFromDefaultTemplate',
      device,
      listener,
      progressListener,
      passwordListener: eventListener,
      args: { writeConfig, values },
    });
  }

  /** The file map is in `args.fileMap`; the progress listener in `args.fileProgressListener`. */
  createTerminalUpgradeFileTask(
    device: KBDevice,
    listener: TaskListener,
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    progressListener: FileProgressListener,
  ): TaskBase {
    return this._make({
      kind: 'terminalUpgradeFile',
      device,
      listener,
      args: { fileMap, fileProgressListener: progressListener },
    });
  }

  createKacppVoiceAssistantTask(
    device: KBDevice,
    onResult: TaskListener,
    data: Uint8Array,
    onProgress: ProgressListener | null,
  ): TaskBase {
    return this._make({
      kind: 'voiceAssistant',
      device,
      listener: onResult,
      progressListener: onProgress,
      args: { data },
    });
  }

  private _make(call: FakeTaskCall): FakeTask {
    const task = new FakeTask({
      ...call,
      // The script runs after the engine has started the step; a script that fails is left
      // unhandled, so that the test run reports it.
      onStart: (started) => {
        void Promise.resolve().then(() => this.onStart?.(started));
      },
    });
    this.tasks.push(task);
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
    return task;
  }
}
