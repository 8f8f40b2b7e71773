// What both extended task factories build, each from exactly the arguments given, not started.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { StageListener } from '../../sdk/business/task/link-stage.ts';
import type { TaskListener } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../upgrade/upgrade-file-progress.ts';

export interface ExTaskFactoryOperations {
  readonly protocolName: string;
  createFindDeviceTask(device: KBDevice, listener?: TaskListener | null): TaskBase<KBDevice>;
  createUpdateRadioInfoTask(device: KBDevice, listener?: TaskListener | null): TaskBase<KBDevice>;
  createLinkAndUpdateTask(
    device: KBDevice,
    listener?: TaskListener | null,
    stageListener?: StageListener | null,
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
}
