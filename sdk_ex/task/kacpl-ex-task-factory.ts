// The programming tasks of Kacpl radios. Kacpl has neither a password request of its own nor the
// difference-parameter exchange: a Kacpp task sent to a Kacpl radio would only time out, so those
// two are refused.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KacplLinkAndUpdateTask } from '../../sdk/business/task/kacpl-link-and-update-task.ts';
import type { StageListener } from '../../sdk/business/task/link-stage.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { KacplTaskFactory } from '../../sdk/business/task/task-factory.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../upgrade/upgrade-file-progress.ts';
import type { ExTaskFactoryOperations } from './ex-task-factory-operations.ts';
import { KacplReadFreqTask } from './kacpl-read-freq-task.ts';
import { KacplTerminalUpgradeFileTask } from './kacpl-terminal-upgrade-file-task.ts';
import { KacplVoiceAssistantTask } from './kacpl-voice-assistant-task.ts';
import { KacplWriteFreqTask } from './kacpl-write-freq-task.ts';
import type { NeedPswListener } from './need-psw-listener.ts';
import type { WriteFreqBean } from './write-freq-bean.ts';

/**
 * Throws as soon as the factory method is called, so the caller gets an exception and no task to
 * start. The never type lets the call stand as the body of methods declared to return a task.
 */
function refuse(operation: string): never {
  throw new Error(`KacplExTaskFactory: ${operation} is not offered by Kacpl radios`);
}

/** The named arguments of a Kacpl code-plug read; Kacpl radios have one code-plug image only. */
export interface KacplReadFreqOptions {
  /**
   * Leaving either listener out is the same as passing null: the factory method turns undefined
   * into null.
   */
  needPswListener?: NeedPswListener | null;
  progressListener?: ProgressListener | null;
}

/**
 * Each member builds a task from its arguments and returns it without starting it. Finding a
 * device and updating its information are delegated to the base KacplTaskFactory, while the other
 * supported operations create Kacpl task classes directly. The object is frozen, so members can't
 * be replaced at run time. `satisfies` checks it against the shared operations yet keeps its own
 * type, which is why createReadFreqTask, absent from that interface, can still be called on it.
 */
export const KacplExTaskFactory = Object.freeze({
  protocolName: 'Kacpl',
  createFindDeviceTask: (device: KBDevice, listener?: TaskListener | null) =>
    KacplTaskFactory.createFindDeviceTask(device, listener),
  createUpdateRadioInfoTask: (device: KBDevice, listener?: TaskListener | null) =>
    KacplTaskFactory.createUpdateRadioInfoTask(device, listener),
  createLinkAndUpdateTask: (
    device: KBDevice,
    listener?: TaskListener | null,
    stageListener?: StageListener | null,
  ) => new KacplLinkAndUpdateTask(device, listener, stageListener),
  // The options default to an empty object, so a caller without listeners can omit the last
  // argument. The task's constructor takes the listeners by position, and each gets either a
  // listener or null.
  createReadFreqTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    autoCreateTemplate: boolean,
    options: KacplReadFreqOptions = {},
  ) =>
    new KacplReadFreqTask(
      device,
      listener,
      autoCreateTemplate,
      options.needPswListener ?? null,
      options.progressListener ?? null,
    ),
  // The arguments reach the constructor in the same order, except that a fixed false is inserted
  // before writeFreqBean. A change to either parameter list has to keep that position in mind.
  createWriteFreqTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    templateName: string,
    writeConfig: number,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ) =>
    new KacplWriteFreqTask(
      device,
      listener,
      templateName,
      writeConfig,
      needPswListener,
      progressListener,
      false,
      writeFreqBean,
    ),
  // Takes no template name and no writeConfig, unlike the method above; the static builder of
  // KacplWriteFreqTask gets only the device, the listeners and the bean.
  createWriteFreqTaskFromDefaultTemplate: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ) =>
    KacplWriteFreqTask.fromDefaultTemplate(
      device,
      listener,
      needPswListener,
      progressListener,
      writeFreqBean,
    ),
  createTerminalUpgradeFileTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    progressListener: FileProgressListener,
  ) => new KacplTerminalUpgradeFileTask(device, listener, fileMap, progressListener),
  // The parameters are unused and kept only to show the shared signature. The declared return type
  // matters: without it the method's type would be inferred as never.
  createCpsDiffParamTask: (
    _device: KBDevice,
    _commands: readonly Uint8Array[],
    _listener?: TaskListener | null,
  ): TaskBase<KBDevice> => refuse('createCpsDiffParamTask'),
  // Refused in the same way. The error names only the operation, so the password doesn't appear in
  // its message.
  createSendPasswordTask: (
    _device: KBDevice,
    _listener: TaskListener | null | undefined,
    _isWrite: boolean,
    _password: string,
  ): TaskBase<KBDevice> => refuse('createSendPasswordTask'),
  // The shared interface fixes the member's name, but the task built here is the Kacpl one, so
  // this call is supported and not refused.
  createKacppVoiceAssistantTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    data: Uint8Array,
    progressListener: ProgressListener | null,
  ) => new KacplVoiceAssistantTask(device, listener, data, progressListener),
}) satisfies ExTaskFactoryOperations;
