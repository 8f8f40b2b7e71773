// The extended SDK's task factory of one control protocol, seen through what the controllers ask
// of a factory. The Kacpl radios take no password of their own: their factory offers no
// send-password task, and a controller that needs one answers for itself.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { KacplExTaskFactory } from '../../sdk_ex/task/kacpl-ex-task-factory.ts';
import { KacplWriteFreqTask } from '../../sdk_ex/task/kacpl-write-freq-task.ts';
import { KacppWriteFreqTask } from '../../sdk_ex/task/kacpp-write-freq-task.ts';
import { type AnyExTaskFactory, TaskExFactory } from '../../sdk_ex/task/task-ex-factory.ts';
import { WriteFreqBean } from '../../sdk_ex/task/write-freq-bean.ts';
import type {
  ExTaskFactory,
  LinkStatusListener,
  PasswordEventListener,
  WriteFreqValues,
} from './ex-task-factory.ts';
import type { TaskFactoryResolver } from './task-ex-factory-resolver.ts';

/** The write configuration a write uses when the caller names none. */
const DEFAULT_WRITE_CONFIG = 0;

function beanOf(values: WriteFreqValues): WriteFreqBean {
  return new WriteFreqBean(values.conventionalId, values.radioAlias);
}

export class SdkExTaskFactory implements ExTaskFactory {
  private static readonly _byProtocol = new Map<AnyExTaskFactory, SdkExTaskFactory>();

  /** The resolver of the running app: the extended SDK's factory of the sub-class's protocol. */
  static readonly resolver: TaskFactoryResolver = (subClass) => {
    const factory = TaskExFactory.fromSubClass(subClass);
    let adapted = SdkExTaskFactory._byProtocol.get(factory);
    if (adapted === undefined) {
      adapted = new SdkExTaskFactory(factory);
      SdkExTaskFactory._byProtocol.set(factory, adapted);
    }
    return adapted;
  };

  readonly createSendPasswordTask?: (
    device: KBDevice,
    listener: TaskListener,
    isWrite: boolean,
    password: string,
  ) => TaskBase;

  private constructor(private readonly _factory: AnyExTaskFactory) {
    if (_factory !== KacplExTaskFactory) {
      this.createSendPasswordTask = (device, listener, isWrite, password) =>
        _factory.createSendPasswordTask(device, listener, isWrite, password);
    }
  }

  get protocolName(): string {
    return this._factory.protocolName;
  }

  createFindDeviceTask(device: KBDevice, listener: TaskListener): TaskBase {
    return this._factory.createFindDeviceTask(device, listener);
  }

  createLinkAndUpdateTask(
    device: KBDevice,
    listener: TaskListener,
    statusListener: LinkStatusListener,
  ): TaskBase {
    return this._factory.createLinkAndUpdateTask(device, listener, statusListener);
  }

  createUpdateRadioInfoTask(device: KBDevice, listener: TaskListener): TaskBase {
    return this._factory.createUpdateRadioInfoTask(device, listener);
  }

  createReadFreqTask(
    device: KBDevice,
    listener: TaskListener,
    createTemplate: boolean,
    progressListener?: ProgressListener | null,
    needPswListener?: PasswordEventListener | null,
  ): TaskBase {
    return this._factory.createReadFreqTask(device, listener, createTemplate, {
      progressListener: progressListener ?? null,
      needPswListener: needPswListener ?? null,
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
    const Task = this._factory === KacplExTaskFactory ? KacplWriteFreqTask : KacppWriteFreqTask;
    return new Task(
      device,
      listener,
      templateName,
      writeConfig ?? DEFAULT_WRITE_CONFIG,
      eventListener,
      progressListener,
      fromDefaultTemplate,
      beanOf(values),
    );
  }

  createWriteFreqTaskFromDefaultTemplate(
    device: KBDevice,
    listener: TaskListener,
    _writeConfig: number | null,
    eventListener: PasswordEventListener | null,
    progressListener: ProgressListener | null,
    values: WriteFreqValues,
  ): TaskBase {
    // the task always writes with configuration 3
    return this._factory.createWriteFreqTaskFromDefaultTemplate(
      device,
      listener,
      eventListener,
      progressListener,
      beanOf(values),
    );
  }

  createKacppVoiceAssistantTask(
    device: KBDevice,
    onResult: TaskListener,
    data: Uint8Array,
    onProgress: ProgressListener | null,
  ): TaskBase {
    return this._factory.createKacppVoiceAssistantTask(device, onResult, data, onProgress);
  }
}
