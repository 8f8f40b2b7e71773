// The controllers' task factory over the extended SDK's one of a control protocol: each creation
// operation turns the controllers' arguments (positional listeners, the per-radio values, a write
// configuration that may be missing) into those of the SDK factory, which builds the real task.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import type { ExTaskFactoryOperations } from '../../sdk_ex/task/ex-task-factory-operations.ts';
import type { KacplExTaskFactory } from '../../sdk_ex/task/kacpl-ex-task-factory.ts';
import { KacppExTaskFactory } from '../../sdk_ex/task/kacpp-ex-task-factory.ts';
import { TaskExFactory } from '../../sdk_ex/task/task-ex-factory.ts';
import { WriteFreqBean } from '../../sdk_ex/task/write-freq-bean.ts';
import type { TerminalUpgradeFileInfo } from '../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../../sdk_ex/upgrade/upgrade-file-progress.ts';
import type {
  ExTaskFactory,
  LinkStatusListener,
  PasswordEventListener,
  WriteFreqValues,
} from './ex-task-factory.ts';
import type { TaskFactoryResolver } from './task-ex-factory-resolver.ts';

/**
 * The write configuration given for a task whose stored row has none: any value but 3 writes the
 * template as it is.
 */
export const WRITE_CONFIG_UNCHANGED = 0;

type SdkFactory = typeof KacppExTaskFactory | typeof KacplExTaskFactory;

const beanOf = (values: WriteFreqValues) => new WriteFreqBean(values.conventionalId, values.radioAlias);

export class SdkExTaskFactory implements ExTaskFactory {
  private static readonly _bySdkFactory = new Map<SdkFactory, SdkExTaskFactory>();

  /** The resolver the running app installs: the factory of each sub-class's protocol. */
  static readonly resolver: TaskFactoryResolver = (subClass) => SdkExTaskFactory.fromSubClass(subClass);

  /** The controllers' factory of the sub-class's control protocol (one instance per protocol). */
  static fromSubClass(subClass: number): SdkExTaskFactory {
    return SdkExTaskFactory.over(TaskExFactory.fromSubClass(subClass));
  }

  /** The controllers' factory over one of the SDK's factories. */
  static over(sdk: SdkFactory): SdkExTaskFactory {
    let factory = SdkExTaskFactory._bySdkFactory.get(sdk);
    if (factory === undefined) {
      factory = new SdkExTaskFactory(sdk);
      SdkExTaskFactory._bySdkFactory.set(sdk, factory);
    }
    return factory;
  }

  /** Offered where the protocol has a password request of its own (Kacpp), else absent. */
  readonly createSendPasswordTask?: (
    device: KBDevice,
    listener: TaskListener,
    isWrite: boolean,
    password: string,
  ) => TaskBase;

  private constructor(readonly sdk: SdkFactory) {
    if (sdk === KacppExTaskFactory) {
      const operations: ExTaskFactoryOperations = sdk;
      this.createSendPasswordTask = (device, listener, isWrite, password) =>
        operations.createSendPasswordTask(device, listener, isWrite, password);
    }
  }

  get protocolName(): string {
    return this.sdk.protocolName;
  }

  createFindDeviceTask(device: KBDevice, listener: TaskListener): TaskBase {
    return this.sdk.createFindDeviceTask(device, listener);
  }

  createLinkAndUpdateTask(
    device: KBDevice,
    listener: TaskListener,
    statusListener: LinkStatusListener,
  ): TaskBase {
    return this.sdk.createLinkAndUpdateTask(device, listener, statusListener);
  }

  createUpdateRadioInfoTask(device: KBDevice, listener: TaskListener): TaskBase {
    return this.sdk.createUpdateRadioInfoTask(device, listener);
  }

  createReadFreqTask(
    device: KBDevice,
    listener: TaskListener,
    createTemplate: boolean,
    progressListener: ProgressListener | null = null,
    needPswListener: PasswordEventListener | null = null,
    readAllFiles = false,
  ): TaskBase {
    return this.sdk.createReadFreqTask(device, listener, createTemplate, {
      needPswListener,
      progressListener,
      readAllFiles,
    });
  }

  /**
   * The write of the named template. With `fromDefaultTemplate` the radio's built-in template is
   * written instead, under its own name and with the values put into it (write configuration 3).
   */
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
    if (fromDefaultTemplate) {
      return this.sdk.createWriteFreqTaskFromDefaultTemplate(
        device,
        listener,
        eventListener,
        progressListener,
        beanOf(values),
      );
    }
    return this.sdk.createWriteFreqTask(
      device,
      listener,
      templateName,
      writeConfig ?? WRITE_CONFIG_UNCHANGED,
      eventListener,
      progressListener,
      beanOf(values),
    );
  }

  /** The factory reset; the task always puts the values into the template, whatever `_writeConfig` says. */
  createWriteFreqTaskFromDefaultTemplate(
    device: KBDevice,
    listener: TaskListener,
    _writeConfig: number | null,
    eventListener: PasswordEventListener | null,
    progressListener: ProgressListener | null,
    values: WriteFreqValues,
  ): TaskBase {
    return this.sdk.createWriteFreqTaskFromDefaultTemplate(
      device,
      listener,
      eventListener,
      progressListener,
      beanOf(values),
    );
  }

  createTerminalUpgradeFileTask(
    device: KBDevice,
    listener: TaskListener,
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    progressListener: FileProgressListener,
  ): TaskBase {
    return this.sdk.createTerminalUpgradeFileTask(device, listener, fileMap, progressListener);
  }

  createKacppVoiceAssistantTask(
    device: KBDevice,
    onResult: TaskListener,
    data: Uint8Array,
    onProgress: ProgressListener | null,
  ): TaskBase {
    return this.sdk.createKacppVoiceAssistantTask(device, onResult, data, onProgress);
  }
}
