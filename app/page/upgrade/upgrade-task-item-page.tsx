// One radio of the upgrade task list: its state line (in the app's language of the moment), colour,
// progress and retry icon as observables, and the listener of its task. The row model lives as long as the page, whether or
// not its row is on screen, so a task ends (and the run goes on) with no row drawn.
import { action, computed, type IComputedValue, type IObservableValue, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import { Global } from '../../services/global.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { TaskResultReason } from '../../upgrade/task-result-reason.ts';
import { TaskState } from '../../upgrade/task-state.ts';
import type { TerminalUpgradeTask } from '../../upgrade/terminal-upgrade-task.ts';
import type { UpgradeDevice } from '../../upgrade/upgrade-device.ts';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../../widgets/image/picture.tsx';
import { MarqueeText } from '../../widgets/text/marquee-text.tsx';

const TAG = 'UpgradeTaskItemPage';

/** The state line's colour while a task waits or runs. */
export const UPGRADE_ROW_BLUE = AppColors.primaryBlue;
/** The colour of a task that succeeded. */
export const UPGRADE_ROW_GREEN = 0xff2fc26b;
/** The colour of a task that failed. */
export const UPGRADE_ROW_RED = AppColors.negativeRed;
/** What the progress bar's accessibility label and value begin with, in every language. */
export const PROGRESS_A11Y_PREFIX = '进度:';

/** The whole percentage of a fraction, truncated; a binary fraction such as 0.57 stays 57. */
export function upgradePercentText(fraction: number): string {
  return `${Math.floor(fraction * 100 + 1e-9)}%`;
}

/** The bar's accessibility label and value: the fraction × 100, not rounded. */
export function upgradeProgressA11y(fraction: number): string {
  return `${PROGRESS_A11Y_PREFIX}${fraction * 100}%`;
}

export class UpgradeTaskItemPage {
  readonly task: TerminalUpgradeTask;
  readonly upgradeDevice: UpgradeDevice;
  readonly progress: IObservableValue<number> = observable.box(0);
  /** The state line's words, read in whichever language is current when the line is drawn. */
  private readonly _stateWords = observable.box<(s: S) => string>(() => '', { deep: false });
  readonly stateText: IComputedValue<string> = computed(() => this._stateWords.get()(S.current));
  readonly stateColor: IObservableValue<number> = observable.box(UPGRADE_ROW_BLUE);
  readonly showRetryIcon: IObservableValue<boolean> = observable.box(false);
  readonly onTaskFinished: () => void;
  readonly onRetry: () => void;
  /** The state last shown, for the row's data attribute. */
  readonly shownState: IObservableValue<TaskState | null> = observable.box(null, { deep: false });

  constructor(onTaskFinished: () => void, onRetry: () => void, task: TerminalUpgradeTask) {
    this.onTaskFinished = onTaskFinished;
    this.onRetry = onRetry;
    this.task = task;
    this.upgradeDevice = task.terminal;
    task.addTaskListener((state) => this._TaskStateListener(state));
    if (task.taskState !== null) this._updateViewState(task.taskState);
    this.downloadingListener();
    this.upgradingListener();
  }

  _TaskStateListener(state: TaskState): void {
    this._updateViewState(state);
    const task = this.task;
    switch (state) {
      case TaskState.CHECKWARNING:
        this._gotoUpgradeWarningTipBottomSheet();
        break;
      case TaskState.DOWNLOADED:
        if (!task.downloadProgressController.isClosed) task.downloadProgressController.close();
        break;
      case TaskState.SUCEESSED:
        this.onTaskFinished();
        if (!task.upgradeProgressController.isClosed) task.upgradeProgressController.close();
        break;
      case TaskState.FAILED:
        this.onTaskFinished();
        break;
      default:
        break;
    }
  }

  _updateViewState(state: TaskState): void {
    LogUtil.d(TAG, `_updateViewState TaskState ${state}`);
    const task = this.task;
    action(() => {
      this.shownState.set(state);
      switch (state) {
        case TaskState.INIT:
          this._set((s) => s.multi_upgrade_task_waiting, UPGRADE_ROW_BLUE, 0);
          break;
        case TaskState.CHECK_START:
          this._set((s) => s.upgrade_task_data_checking_tip, UPGRADE_ROW_BLUE, 0);
          this.showRetryIcon.set(false);
          break;
        case TaskState.DOWNLOADING:
          this._set((s) => s.multi_upgrade_task_downloading, UPGRADE_ROW_BLUE);
          break;
        case TaskState.DOWNLOADED:
          this._set((s) => s.upgrade_task_pkg_prepare_tip, UPGRADE_ROW_BLUE);
          break;
        case TaskState.PKGISREADY:
          this.stateColor.set(UPGRADE_ROW_BLUE);
          break;
        case TaskState.UPGRADING:
          this._set((s) => s.multi_upgrade_task_upgrading, UPGRADE_ROW_BLUE);
          break;
        case TaskState.SUCEESSED:
          this._set(
            (s) => s.multi_upgrade_task_upgrade_success_1,
            UPGRADE_ROW_GREEN,
            task.upgradeProgressValue,
          );
          this.showRetryIcon.set(false);
          break;
        case TaskState.FAILED: {
          const downloadFailed = task.taskResultReason === TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL;
          this._set(
            (s) => s.multi_upgrade_task_upgrade_fail(task.getFailedReasonStr()),
            UPGRADE_ROW_RED,
            downloadFailed ? task.downloadProgressValue : task.upgradeProgressValue,
          );
          this.showRetryIcon.set(true);
          break;
        }
        default:
          // CHECKWARNING and CHECKDONE change nothing
          break;
      }
    })();
  }

  private _set(words: (s: S) => string, color: number, progress?: number): void {
    this._stateWords.set(words);
    this.stateColor.set(color);
    if (progress !== undefined) this.progress.set(progress);
  }

  downloadingListener(): void {
    const task = this.task;
    if (task.downloadProgressController.isClosed) return;
    task.downloadProgressStream.listen(
      action((value: number) => {
        this.progress.set(value);
        task.downloadProgressValue = value;
      }),
    );
  }

  upgradingListener(): void {
    const task = this.task;
    if (task.upgradeProgressController.isClosed) return;
    task.upgradeProgressStream.listen(
      action((value: number) => {
        this.progress.set(value);
        task.upgradeProgressValue = value;
      }),
    );
  }

  /** The not cancelable sheet of a check warning: OK goes on to the download, Cancel fails the task. */
  _gotoUpgradeWarningTipBottomSheet(): void {
    const task = this.task;
    let answered = false;
    const answer = (state: TaskState) => (sheet: UniversalBottomSheet) => {
      // a second tap before the sheet has gone would move the task twice
      if (answered) return;
      answered = true;
      task.onTaskStateChange(state);
      sheet.dismiss();
    };
    const sheet = new UniversalBottomSheet({
      title: S.current.click_error,
      message: S.current.upgrade_reset_warning,
      image: AssetsImagesGen.toastIconWarn.image(),
      cancelable: false,
      optionPositive: new OptionButton(S.current.sure, answer(TaskState.CHECKDONE)),
      optionNeutral: new OptionButton(S.current.cancel, answer(TaskState.FAILED)),
    });
    void sheet.show();
  }

  build(): ReactNode {
    return <UpgradeTaskRow item={this} />;
  }
}

/** The row of one task: picture, names, serial number, state line, retry icon and progress. */
export const UpgradeTaskRow = observer(function UpgradeTaskRow({ item }: { item: UpgradeTaskItemPage }) {
  const device = item.upgradeDevice;
  const desc = DeviceDesc.fromSubClass(device.subClass);
  const color = cssColor(item.stateColor.get());
  const progress = item.progress.get();
  const a11y = upgradeProgressA11y(progress);
  const state = item.shownState.get()?.name ?? '';
  return (
    <div className="upgrade-task-row" data-upgrade-task={device.serialNumber} data-state={state}>
      <div className="upgrade-task-row__head">
        <Picture image={Global.getDevImagePath(desc)} width={42} height={50} />
        <div className="upgrade-task-row__text">
          <span className="upgrade-task-row__name">{`${desc.productName} ${device.btName}`}</span>
          <span className="upgrade-task-row__serial">{device.serialNumber}</span>
          <MarqueeText
            className="upgrade-task-row__state"
            text={item.stateText.get()}
            color={color}
            fontSize={12}
          />
        </div>
        {item.showRetryIcon.get() && (
          <button
            type="button"
            className="upgrade-task-row__retry"
            data-action="row-retry"
            aria-label={S.current.retry}
            onClick={() => item.onRetry()}
          >
            <Picture image={AssetsImagesGen.upgradeItemRetry.path} width={24} height={24} />
          </button>
        )}
      </div>
      <div className="upgrade-task-row__progress">
        <div
          className="upgrade-task-row__bar"
          role="progressbar"
          aria-label={a11y}
          aria-valuetext={a11y}
          data-progress={progress}
        >
          <div
            className="upgrade-task-row__fill"
            style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%`, background: color }}
          />
        </div>
        <span className="upgrade-task-row__percent" style={{ color }} data-part="percent">
          {upgradePercentText(progress)}
        </span>
      </div>
    </div>
  );
});
