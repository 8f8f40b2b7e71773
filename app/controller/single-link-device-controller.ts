// Links one radio: connects it when it is not connected yet, asks it to accept the link (its user
// confirms on the radio) and reads its information, showing each step in the task sheet.
import { LogUtil } from '../../base/log-util.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import type { Terminal } from '../models/terminal.ts';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { linkOperationHint } from './link-operation-hint.ts';
import { TaskDelegate } from './task-delegate.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';
import { TaskState } from './task-state.ts';
import { TaskStateController } from './task-state-controller.ts';

/** The link-and-update task's status while its link request waits for the radio's user. */
const STATUS_LINKING = 3;
/** The time a succeeded sheet stays before it closes. */
export const LINK_DONE_CLOSE_MS = 2000;
const STATUS_PICTURE_SIZE = 60;

/**
 * `startTask` leads to `dealStartTask`, which links at once or after a connect. The link task's
 * callbacks turn its statuses and end code into task states, and `updateTaskDialogByState` redraws
 * the sheet for them. `_task` is set from the creation of the link task to its end, `_closeTimer`
 * from success until the sheet closes.
 */
export class SingleLinkDeviceController extends TaskStateController {
  static override readonly typeName: string = 'SingleLinkDeviceController';

  private _task: TaskBase | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly terminal: Terminal) {
    super();
  }

  private get _device() {
    const device = this.terminal.kbDevice;
    if (device === null) throw new Error(`No device is bound to ${this.terminal.simpleString()}`);
    return device;
  }

  /**
   * The text follows the code alone, whether a connect or the link task failed: -5 and 7, for
   * example, both get the time-out text. It may hold several lines.
   */
  override get failMsg(): string {
    const s = S.current;
    switch (this.failCode) {
      case null:
        return '';
      case -6:
        return s.bt_not_open;
      case -4:
        return s.have_cancel_task;
      case -2:
      case -1:
        return s.connect_author_tv_status_failed_bt_disconnected;
      case 1:
        return s.connect_author_tv_status_failed_refuse;
      default:
        return s.connect_author_tv_status_failed_out_time;
    }
  }

  /** The failure text, one entry per line. */
  get linkFailMessage(): string[] {
    // `split` gives at least one entry, even for an empty text, so `lines[0]` exists.
    return this.failMsg.split('\n');
  }

  protected override dealStartTask(): void {
    const device = this._device;
    if (device.connectStatus) {
      this._startLinkAndUpdateDeviceTask(this.terminal);
      return;
    }
    this.notifyTaskStateChanged(TaskState.connecting);
    // The connect may first wait for earlier requests in the delegate's queue. A request that
    // throws answers with the exception code, which ends below as -1.
    void TaskDelegate.instance.connect(device.id).then((rsp) => {
      // Handles the answer in a later turn of the event loop, so a cancel made until then still
      // counts.
      setTimeout(() => {
        // Tested ahead of the code: after a cancel, even a connect that succeeded must end as -4
        // and start no link.
        if (this.isCanceled) this.notifyTaskFailed(-4);
        else if (rsp.code === 0) this._startLinkAndUpdateDeviceTask(this.terminal);
        else if (rsp.code === -2 || rsp.code === -6) this.notifyTaskFailed(rsp.code);
        else this.notifyTaskFailed(-1);
      }, 0);
    });
  }

  private _startLinkAndUpdateDeviceTask(terminal: Terminal): void {
    LogUtil.d(this.tag, `_startLinkAndUpdateDeviceTask：${terminal.simpleString()}`);
    const device = this._device;
    const task = TaskExFactoryResolver.fromSubClass(device.subClass).createLinkAndUpdateTask(
      device,
      (code) => {
        // Cleared first, so a cancel from here on does not stop a task that has ended.
        this._task = null;
        if (code === 0) this.notifyTaskStateChanged(TaskState.success);
        else if (code === 1 || code === -5) {
          // Queued before the failure is announced, so a connect asked for by Retry runs after it.
          this.disconnect();
          this.notifyTaskFailed(code);
        } else this.notifyTaskFailed(code);
        return undefined;
      },
      (status) => {
        if (status === STATUS_LINKING) this.notifyTaskStateChanged(TaskState.linking);
      },
    );
    // Set before the task is queued, so a cancel can reach it as soon as it may run.
    this._task = task;
    TaskManager.instance.addSerialTaskAndRun(task);
  }

  /** Disconnects the radio when it is connected. */
  disconnect(): void {
    LogUtil.d(this.tag, `disconnect terminal.isConnected = ${this.terminal.isConnected}`);
    if (this.terminal.isConnected) void TaskDelegate.instance.disconnect(this.terminal.devId);
  }

  /**
   * While the radio is connecting, `_task` is null and nothing is stopped here; the connect's
   * answer then ends the job with -4.
   */
  protected override dealCancelTask(): void {
    void this._task?.runStop();
  }

  override updateTaskDialogByState(sheet: UniversalBottomSheet, state: TaskState | null): void {
    super.updateTaskDialogByState(sheet, state);
    LogUtil.d(this.tag, `updateTaskDialogByState isCanceled = ${this.isCanceled}`);
    // A cancelled job leaves the sheet alone, so its -4 does not bring up the failure with Retry.
    if (this.isCanceled) return;
    const s = S.current;
    const picture = (image: typeof AssetsImagesGen.connectAuthorIvStatusDone) =>
      image.image(STATUS_PICTURE_SIZE, STATUS_PICTURE_SIZE);
    if (state === TaskState.success) {
      sheet.reset(s.connect_author_tv_status_succeed, {
        image: picture(AssetsImagesGen.connectAuthorIvStatusDone),
        message: this.terminal.btName,
        cancelable: false,
      });
      this._clearCloseTimer();
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        sheet.dismiss();
      }, LINK_DONE_CLOSE_MS);
    } else if (state === TaskState.fail) {
      // The first line becomes the title and the last the message, as in "Failed" over the advice
      // to disconnect other devices. A single line leaves the message empty instead of repeating
      // the title.
      const lines = this.linkFailMessage;
      sheet.reset(lines[0], {
        image: picture(AssetsImagesGen.connectAuthorIvStatusError),
        message: lines.length === 1 ? '' : (lines.at(-1) as string),
        cancelable: false,
        optionNeutral: new OptionButton(s.cancel, (shown) => shown.dismiss()),
        optionPositive: new OptionButton(s.retry, () => this.startTask()),
      });
    } else if (state === TaskState.connecting) {
      // Cancel is visible but disabled here, as there is no link task yet to stop.
      sheet.reset(s.connect_author_tv_status_connecting, {
        showLoading: true,
        cancelable: false,
        optionNeutral: new OptionButton(s.cancel, null, false),
      });
    } else if (state === TaskState.linking) {
      sheet.reset(s.connect_author_multi_tv_status_authoring_desc, {
        showLoading: true,
        cancelable: false,
        message: linkOperationHint(this.terminal.deviceDesc),
        optionNeutral: new OptionButton(s.cancel, (shown) => {
          // `cancelTaskOnDispose` puts the cancel off until the sheet is gone, while the
          // disconnect is requested at once.
          shown.dismiss();
          this.cancelTaskOnDispose();
          this.disconnect();
        }),
      });
    }
  }

  /** The succeeded sheet's timed close is dropped when the sheet closes first. */
  override showTaskDialog<T = unknown>(): Promise<T | undefined> {
    const closed = super.showTaskDialog<T>();
    // Runs however the sheet closes; otherwise the timer would dismiss a sheet that is already
    // closed.
    void closed.finally(() => this._clearCloseTimer());
    return closed;
  }

  private _clearCloseTimer(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }
}
