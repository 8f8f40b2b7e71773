// What the controllers need of a radio's programming-task factory: the nine creation operations of
// the extended task factories (one per control protocol), each answering a task not yet started.
// The controllers queue the task with the `TaskManager` themselves.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import type { TerminalUpgradeFileInfo } from '../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../../sdk_ex/upgrade/upgrade-file-progress.ts';

/** Hands a password to the waiting task; resolves with the radio's verdict (0 accepted). */
export type PasswordAnswer = (password: string) => Promise<number>;

/**
 * Called when the radio asks for a password: event 11 for the read password, 12 for the write
 * password, with the function that answers it. The task waits, alive, for an accepted answer.
 */
export type PasswordEventListener = (event: number, answer: PasswordAnswer) => void;

/** Called with the link task's status: 3 the link request went out, 4 the radio information is read. */
export type LinkStatusListener = (status: number, data: unknown) => void;

/** The per-radio values a write puts into the template: the radio ID (or none) and the alias. */
export interface WriteFreqValues {
  readonly conventionalId: number | null;
  readonly radioAlias: string;
}

export interface ExTaskFactory {
  /** Connects, makes the radio ring and light up, disconnects; 0 on success. */
  createFindDeviceTask(device: KBDevice, listener: TaskListener): TaskBase;

  /** Asks the radio to accept the link and reads its information; 0 when linked and updated. */
  createLinkAndUpdateTask(
    device: KBDevice,
    listener: TaskListener,
    statusListener: LinkStatusListener,
  ): TaskBase;

  /** Reads the radio's information again into the device; 0 on success. */
  createUpdateRadioInfoTask(device: KBDevice, listener: TaskListener): TaskBase;

  /**
   * Reads the whole code plug: with `createTemplate` false the result is the read data. Event 11
   * asks for the read password. `readAllFiles` reads the regions the radio only reports as well
   * (the backup before an upgrade).
   */
  createReadFreqTask(
    device: KBDevice,
    listener: TaskListener,
    createTemplate: boolean,
    progressListener?: ProgressListener | null,
    needPswListener?: PasswordEventListener | null,
    readAllFiles?: boolean,
  ): TaskBase;

  /** Writes the named template (event 12 asks for the write password). */
  createWriteFreqTask(
    device: KBDevice,
    listener: TaskListener,
    templateName: string,
    writeConfig: number | null,
    eventListener: PasswordEventListener | null,
    progressListener: ProgressListener | null,
    fromDefaultTemplate: boolean,
    values: WriteFreqValues,
  ): TaskBase;

  /** Writes the radio's built-in template with the per-radio values (event 12 as above). */
  createWriteFreqTaskFromDefaultTemplate(
    device: KBDevice,
    listener: TaskListener,
    writeConfig: number | null,
    eventListener: PasswordEventListener | null,
    progressListener: ProgressListener | null,
    values: WriteFreqValues,
  ): TaskBase;

  /** Sends a read (`isWrite` false) or write password; only the Kacpp factory has it. */
  createSendPasswordTask?(
    device: KBDevice,
    listener: TaskListener,
    isWrite: boolean,
    password: string,
  ): TaskBase;

  /**
   * Sends the files of a firmware upgrade in the order of their keys (0 first). Progress goes to
   * `progressListener` as (255, packages sent of the current file) and (0, key of a file done); the
   * result is 0 when every file was sent, 3 when the radio refused for low battery.
   */
  createTerminalUpgradeFileTask(
    device: KBDevice,
    listener: TaskListener,
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    progressListener: FileProgressListener,
  ): TaskBase;

  /** Sends a voice-prompt package; progress is the share of packets sent. */
  createKacppVoiceAssistantTask(
    device: KBDevice,
    onResult: TaskListener,
    data: Uint8Array,
    onProgress: ProgressListener | null,
  ): TaskBase;
}
