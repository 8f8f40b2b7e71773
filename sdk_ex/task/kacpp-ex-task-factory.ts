// The programming tasks of Kacpp radios.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KacppLinkAndUpdateTask } from '../../sdk/business/task/kacpp-link-and-update-task.ts';
import type { StageListener } from '../../sdk/business/task/link-stage.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import { KacppTaskFactory } from '../../sdk/business/task/task-factory.ts';
import { KacppCpsDiffParamTask } from '../diffparam/kacpp-cps-diff-param-task.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../upgrade/upgrade-file-progress.ts';
import type { ExTaskFactoryOperations } from './ex-task-factory-operations.ts';
import { KacppReadFreqTask } from './kacpp-read-freq-task.ts';
import { KacppPasswordMode, KacppSendPasswordTask } from './kacpp-send-password-task.ts';
import { KacppTerminalUpgradeFileTask } from './kacpp-terminal-upgrade-file-task.ts';
import { KacppVoiceAssistantTask } from './kacpp-voice-assistant-task.ts';
import { KacppWriteFreqTask } from './kacpp-write-freq-task.ts';
import type { NeedPswListener } from './need-psw-listener.ts';
import type { WriteFreqBean } from './write-freq-bean.ts';

/** The named arguments of a Kacpp code-plug read. */
export interface KacppReadFreqOptions {
  /**
   * Left out or null, nobody can answer a password request: a radio that asks for the read
   * password then ends the read with code 8.
   */
  needPswListener?: NeedPswListener | null;
  /**
   * Hears progress by regions, not bytes: with four regions the read listener sets 0.25, 0.5 and
   * 0.75, and sets nothing after the last one.
   */
  progressListener?: ProgressListener | null;
  /**
   * When true, the read takes the full region description and enters programming mode 2 and then
   * mode 0 before the first region; when left out it counts as false and only mode 0 is entered.
   */
  readAllFiles?: boolean;
}

/**
 * The `satisfies` check holds this object to the shared operations while keeping its own exact
 * type, so callers still see the signatures written here. Freezing stops a method from being
 * swapped at run time.
 */
export const KacppExTaskFactory = Object.freeze({
  protocolName: 'Kacpp',
  createFindDeviceTask: (device: KBDevice, listener?: TaskListener | null) =>
    KacppTaskFactory.createFindDeviceTask(device, listener),
  createUpdateRadioInfoTask: (device: KBDevice, listener?: TaskListener | null) =>
    KacppTaskFactory.createUpdateRadioInfoTask(device, listener),
  createLinkAndUpdateTask: (
    device: KBDevice,
    listener?: TaskListener | null,
    stageListener?: StageListener | null,
  ) => new KacppLinkAndUpdateTask(device, listener, stageListener),
  // With `autoCreateTemplate` false a completed read yields the map of file id to bytes; with true
  // it yields a new template, or null with the creation's code when that fails. Options left out
  // become null or false here, since the constructor takes them by position.
  createReadFreqTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    autoCreateTemplate: boolean,
    options: KacppReadFreqOptions = {},
  ) =>
    new KacppReadFreqTask(
      device,
      listener,
      autoCreateTemplate,
      options.needPswListener ?? null,
      options.progressListener ?? null,
      options.readAllFiles ?? false,
    ),
  // The fixed false goes between the progress listener and the bean; the constructor's arguments
  // are positional, so keep this order.
  createWriteFreqTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    templateName: string,
    writeConfig: number,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ) =>
    new KacppWriteFreqTask(
      device,
      listener,
      templateName,
      writeConfig,
      needPswListener,
      progressListener,
      false,
      writeFreqBean,
    ),
  // Takes neither a template name nor a write configuration: the caller has no say in them here.
  createWriteFreqTaskFromDefaultTemplate: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ) =>
    KacppWriteFreqTask.fromDefaultTemplate(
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
  ) => new KacppTerminalUpgradeFileTask(device, listener, fileMap, progressListener),
  createCpsDiffParamTask: (
    device: KBDevice,
    commands: readonly Uint8Array[],
    listener?: TaskListener | null,
  ) => new KacppCpsDiffParamTask(device, commands, listener),
  // Sends a password as a task of its own. A running read doesn't use this: it takes its password
  // through `KacppPasswordExchange`, which then enters programming mode again.
  createSendPasswordTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    isWrite: boolean,
    password: string,
  ) =>
    new KacppSendPasswordTask(
      device,
      listener,
      isWrite ? KacppPasswordMode.write : KacppPasswordMode.read,
      password,
    ),
  createKacppVoiceAssistantTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    data: Uint8Array,
    progressListener: ProgressListener | null,
  ) => new KacppVoiceAssistantTask(device, listener, data, progressListener),
}) satisfies ExTaskFactoryOperations;
