// Links several radios one after another, each through a single link of its own, and shows them all
// in one sheet. A child's failure does not stop the queue; Retry links only the failed radios again.
import { LogUtil } from '../../base/log-util.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import type { Terminal } from '../models/terminal.ts';
import { ListItemBuilder } from '../widgets/bottomSheet/list-item-builder.tsx';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { SheetRowDivider } from '../widgets/bottomSheet/sheet-row-divider.tsx';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { linkOperationHint } from './link-operation-hint.ts';
import { MultiLinkRow } from './multi-link-row.tsx';
import { LINK_DONE_CLOSE_MS, SingleLinkDeviceController } from './single-link-device-controller.ts';
import { TaskState } from './task-state.ts';
import { TaskStateController } from './task-state-controller.ts';

export type ChildTaskStateListener = (child: SingleLinkDeviceController, state: TaskState | null) => void;

/**
 * Children run strictly one at a time: a child's end, reported through its listener, is what
 * starts the next one. The overall state is worked out afresh from all the children at each
 * change, so there is no counter to keep in step.
 */
export class MultipleLinkDeviceController extends TaskStateController {
  static override readonly typeName: string = 'MultipleLinkDeviceController';

  readonly childTasks: SingleLinkDeviceController[] = [];
  readonly itemBuilder: ListItemBuilder<SingleLinkDeviceController>;
  private _runningChild: SingleLinkDeviceController | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly terminals: readonly Terminal[],
    readonly onChildTaskStateChanged: ChildTaskStateListener,
  ) {
    super();
    for (const terminal of terminals) {
      const child = new SingleLinkDeviceController(terminal);
      // The child is set to waiting before it joins the queue, as _runNextWaitingTask picks up
      // children in that state only.
      child.notifyTaskStateChanged(TaskState.waiting);
      child.listenTaskState((state) => this._onChildTaskStateChanged(child, state));
      this.childTasks.push(child);
    }
    this.itemBuilder = new ListItemBuilder(this.childTasks, {
      customItemBuilder: (_sheet, child, index) => (
        <>
          {index > 0 && <SheetRowDivider />}
          <MultiLinkRow child={child} />
        </>
      ),
    });
  }

  /** The child now being linked, or null. */
  get runningChild(): SingleLinkDeviceController | null {
    return this._runningChild;
  }

  override get failMsg(): string {
    return '';
  }

  protected override dealStartTask(): void {
    this._runNextWaitingTask();
  }

  private _runNextWaitingTask(): void {
    LogUtil.d(this.tag, `_runNextWaitingTask isStart = ${this.isStart}, isFinish = ${this.isFinish}`);
    if (!this.isStart || this.isFinish) return;
    // The first waiting child in list order is taken. With states success, waiting, waiting the
    // second child starts; with none waiting, nothing does.
    const next = this.childTasks.find((child) => child.taskState === TaskState.waiting);
    if (next === undefined) return;
    // Set before the start, because the child's first state changes are handled with _runningChild
    // to decide whose hint the sheet shows.
    this._runningChild = next;
    next.startTask();
  }

  private _onChildTaskStateChanged(child: SingleLinkDeviceController, state: TaskState | null): void {
    this._updateTaskDialogByChildTask();
    const states = this.childTasks.map((c) => c.taskState);
    // One child still waiting or busy keeps the job running, whatever the others did. For three
    // children: success, fail, waiting gives running; success, fail, success gives fail; three
    // successes give success.
    const overall = states.every((s) => s === TaskState.success)
      ? TaskState.success
      : states.every((s) => s === TaskState.success || s === TaskState.fail)
        ? TaskState.fail
        : TaskState.running;
    this.notifyTaskStateChanged(overall);
    if (state === TaskState.success || state === TaskState.fail) {
      // Must be cleared before the next child starts, since that start sets the field anew;
      // clearing it afterwards would lose the new child.
      if (this._runningChild === child) this._runningChild = null;
      // the sheet's cancel marks the job to be cancelled on close: no further child then
      if (this.isStart && !this.isCanceled) this._runNextWaitingTask();
    }
    // Called last, when the next child may already have been started, so runningChild can differ
    // from the child passed here.
    this.onChildTaskStateChanged(child, state);
  }

  private _updateTaskDialogByChildTask(): void {
    const child = this._runningChild;
    const sheet = this.taskDialog;
    // A change that arrives before the sheet is showing is dropped here; onTaskDialogShown makes
    // up for it with a second call.
    if (child === null || sheet === null || !sheet.isShowing) return;
    const state = child.taskState;
    if (state !== TaskState.connecting && state !== TaskState.linking) return;
    sheet.messageIcon.set(AssetsImagesGen.connectAuthorMultiTvDescLeftPic.path);
    sheet.message.set(linkOperationHint(child.terminal.deviceDesc));
    const neutral = sheet.optionNeutral.get();
    if (neutral !== null) {
      // The button object is changed in place, so the refresh is needed to make the sheet show it
      // as enabled.
      neutral.enabled = true;
      sheet.optionNeutral.refresh();
    }
    sheet.cancelable.set(state !== TaskState.connecting);
  }

  protected override onTaskDialogShown(sheet: UniversalBottomSheet): void {
    super.onTaskDialogShown(sheet);
    this._updateTaskDialogByChildTask();
  }

  override updateTaskDialogByState(sheet: UniversalBottomSheet, state: TaskState | null): void {
    const s = S.current;
    if (state === TaskState.running) {
      sheet.reset(s.connect_author_multi_tv_status_authoring_desc, {
        itemBuilder: this.itemBuilder,
        cancelable: false,
        optionNeutral: new OptionButton(s.cancel, (shown) => {
          shown.dismiss();
          this._runningChild?.disconnect();
          this.cancelTaskOnDispose();
        }),
      });
      // The reset above carries no icon and no message, so the hint of the running child has to be
      // put back after it.
      this._updateTaskDialogByChildTask();
    } else if (state === TaskState.success) {
      sheet.reset(s.connect_author_multi_tv_status_success, {
        itemBuilder: this.itemBuilder,
        cancelable: false,
      });
      // A timer left from an earlier success is dropped first, so that at most one is pending.
      this._clearCloseTimer();
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        sheet.dismiss();
      }, LINK_DONE_CLOSE_MS);
    } else if (state === TaskState.fail) {
      // Reached only when every child has ended and at least one failed. Quit closes the sheet,
      // while Retry keeps it open for the next round.
      sheet.reset(s.connect_author_multi_tv_status_failed, {
        itemBuilder: this.itemBuilder,
        cancelable: false,
        optionNeutral: new OptionButton(s.quit, (shown) => shown.dismiss()),
        optionPositive: new OptionButton(s.connect_author_multi_tv_retry, () => this.retry()),
      });
    }
  }

  /** Sets every failed child back to waiting (each change handled at once), then starts again. */
  retry(): void {
    for (const child of this.childTasks) {
      // Successful children keep their state and are not linked again. From success, fail, fail
      // the first change gives success, waiting, fail, which already turns the overall state back
      // to running before startTask looks for a waiting child.
      if (child.taskState === TaskState.fail) child.notifyTaskStateChanged(TaskState.waiting);
    }
    this.startTask();
  }

  protected override dealCancelTask(): void {
    for (const child of this.childTasks) {
      child.cancelTask();
    }
  }

  override showTaskDialog<T = unknown>(): Promise<T | undefined> {
    const closed = super.showTaskDialog<T>();
    // Stops the delayed dismiss once the sheet has closed by any other way. The caller gets the
    // original promise, with the sheet's own result.
    void closed.finally(() => this._clearCloseTimer());
    return closed;
  }

  private _clearCloseTimer(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }
}
