// The programming tasks of Kacpp radios.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KacppLinkAndUpdateTask } from '../../sdk/business/task/kacpp-link-and-update-task.ts';
import type { StageListener } from '../../sdk/business/task/link-stage.ts';
import type { TaskListener } from '../../sdk/business/task/task-answer.ts';
import { KacppTaskFactory } from '../../sdk/business/task/task-factory.ts';
import { KacppCpsDiffParamTask } from '../diffparam/kacpp-cps-diff-param-task.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../upgrade/upgrade-file-progress.ts';
import type { ExTaskFactoryOperations } from './ex-task-factory-operations.ts';
import { KacppTerminalUpgradeFileTask } from './kacpp-terminal-upgrade-file-task.ts';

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
}) satisfies ExTaskFactoryOperations;
