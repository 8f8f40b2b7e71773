// Puts a linked radio back to its model's factory state: the model's default template is written to
// it, with a radio alias and a radio id made from the last four characters of its serial number. The
// caller (the template details page) shows the progress and answers the radio's write-password
// request through the event listener; everything reaches it through its listeners.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { type ProgressListener, TaskCodes } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import type { NeedPswListener } from '../../sdk_ex/task/need-psw-listener.ts';
import { TaskExFactory } from '../../sdk_ex/task/task-ex-factory.ts';
import { WriteFreqBean } from '../../sdk_ex/task/write-freq-bean.ts';
import { withReadWriteFreq } from '../controller/read-write-freq-mixin.ts';

const TAG = 'FactoryReset';
/** The answer when the serial queue is busy with another task: nothing is started. */
export const FACTORY_RESET_OTHER_TASK_RUNNING = 2;
/** The template language of the Chinese entry, which names the third model's alias differently. */
const CHINESE_LANGUAGE = 2052;
/** Model codes whose alias carries a word around the four characters. */
const WORDED_ALIAS_MODELS: ReadonlySet<string> = new Set(['G57', 'F57']);
const SERIAL_TAIL_LENGTH = 4;
const FOUR_DIGITS = /^\d{4}$/;

/** Called once with the reset's end code (0 success, the task's failure code otherwise) and result. */
export type FactoryResetResultListener = (code: number, result: unknown) => void;

class FactoryResetBase {}

/** With the password behaviour of the read and write controllers: its caller answers event 12 with the write password sheet. */
export class FactoryReset extends withReadWriteFreq(FactoryResetBase) {
  private static _instance: FactoryReset | null = null;

  /** The reset task started and not yet ended. */
  private _currentTask: TaskBase | null = null;

  static get instance(): FactoryReset {
    FactoryReset._instance ??= new FactoryReset();
    return FactoryReset._instance;
  }

  /** Forgets the instance (tests). */
  static resetInstance(): void {
    FactoryReset._instance = null;
  }

  /** Whether a reset is under way. */
  get isResetting(): boolean {
    return this._currentTask !== null;
  }

  /**
   * Writes the default template of the device's type and database version to it. `language` is the
   * template language (third model; 0 for the others). The event listener gets event 12 when the
   * radio asks for its write password, with the function that answers it.
   */
  factoryReset(
    device: KBDevice,
    language: number,
    onResult: FactoryResetResultListener,
    onProgress: ProgressListener | null,
    onEvent: NeedPswListener | null,
  ): void {
    const bean = new WriteFreqBean(
      FactoryReset.resetRadioId(device.serialNumber),
      FactoryReset.resetRadioAlias(device.serialNumber, device.devType, language),
    );
    // A reset that may not start leaves the running task, and the reset held, as they are.
    if (TaskManager.instance.isSerialTaskRunning()) {
      LogUtil.d(TAG, 'factoryReset: another task is running');
      onResult(FACTORY_RESET_OTHER_TASK_RUNNING, null);
      return;
    }
    let task: TaskBase;
    try {
      task = TaskExFactory.fromSubClass(device.subClass).createWriteFreqTaskFromDefaultTemplate(
        device,
        (code, result) => {
          if (this._currentTask === task) this._currentTask = null;
          LogUtil.d(TAG, `factoryReset end: code=${code}`);
          onResult(code, result);
        },
        onEvent,
        onProgress,
        bean,
      );
    } catch (error) {
      LogUtil.e(TAG, `factoryReset: no reset task for ${device}: ${textForm(error)}`);
      onResult(TaskCodes.exception, null);
      return;
    }
    this._currentTask = task;
    TaskManager.instance.addSerialTaskAndRun(task);
  }

  /** Stops the reset under way, which then ends with -4; nothing when none is. */
  cancelFactoryReset(): void {
    const task = this._currentTask;
    LogUtil.d(TAG, `cancelFactoryReset: resetting=${task !== null}`);
    if (task !== null) void task.runStop();
  }

  /** The last four characters of the serial number, left-padded with "0" when it is shorter. */
  static serialTail(serialNumber: string): string {
    return serialNumber.slice(-SERIAL_TAIL_LENGTH).padStart(SERIAL_TAIL_LENGTH, '0');
  }

  /**
   * The radio id: the serial number's last four characters as a decimal number when they are four
   * digits and not all zeros; otherwise none, and the template's own radio id stays.
   */
  static resetRadioId(serialNumber: string): number | null {
    const tail = FactoryReset.serialTail(serialNumber);
    const id = FOUR_DIGITS.test(tail) ? Number.parseInt(tail, 10) : 0;
    if (id === 0) {
      LogUtil.d(TAG, `getResetRadioId: no id from serial number tail "${tail}", the template's stays`);
      return null;
    }
    LogUtil.d(TAG, `getResetRadioId=${id}`);
    return id;
  }

  /**
   * The radio alias: the four characters; on the third model "Radio " before them, or "号机" after
   * them when the template language is Chinese.
   */
  static resetRadioAlias(serialNumber: string, devType: string, language: number): string {
    const tail = FactoryReset.serialTail(serialNumber);
    const model = devType.slice(0, 3);
    LogUtil.d(TAG, `getResetRadioAlias devType=${model}`);
    let alias = tail;
    if (WORDED_ALIAS_MODELS.has(model))
      alias = language === CHINESE_LANGUAGE ? `${tail}号机` : `Radio ${tail}`;
    LogUtil.d(TAG, `getResetRadioAlias=${alias}`);
    return alias;
  }
}
