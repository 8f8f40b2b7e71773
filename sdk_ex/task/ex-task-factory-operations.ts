// What both extended task factories build, each from exactly the arguments given, not started.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { StageListener } from '../../sdk/business/task/link-stage.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../upgrade/upgrade-file-progress.ts';
import type { NeedPswListener } from './need-psw-listener.ts';
import type { WriteFreqBean } from './write-freq-bean.ts';

export interface ExTaskFactoryOperations {
  readonly protocolName: string;
  createFindDeviceTask(device: KBDevice, listener?: TaskListener | null): TaskBase<KBDevice>;
  createUpdateRadioInfoTask(device: KBDevice, listener?: TaskListener | null): TaskBase<KBDevice>;
  createLinkAndUpdateTask(
    device: KBDevice,
    listener?: TaskListener | null,
    stageListener?: StageListener | null,
  ): TaskBase<KBDevice>;
  createWriteFreqTask(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    templateName: string,
    writeConfig: number,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ): TaskBase<KBDevice>;
  /** The factory reset: the radio's built-in template, named after its type and database version. */
  createWriteFreqTaskFromDefaultTemplate(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ): TaskBase<KBDevice>;
  createTerminalUpgradeFileTask(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    progressListener: FileProgressListener,
  ): TaskBase<KBDevice>;
  /** One difference-parameter exchange; only Kacpp radios have one. */
  createCpsDiffParamTask(
    device: KBDevice,
    commands: readonly Uint8Array[],
    listener?: TaskListener | null,
  ): TaskBase<KBDevice>;
  /** A read (`isWrite` false) or write password on its own; only Kacpp radios take one. */
  createSendPasswordTask(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    isWrite: boolean,
    password: string,
  ): TaskBase<KBDevice>;
  /** Sends a voice-prompt package built in memory. */
  createKacppVoiceAssistantTask(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    data: Uint8Array,
    progressListener: ProgressListener | null,
  ): TaskBase<KBDevice>;
}
