// The firmware upgrade of several radios, one after another: a row per radio with its state and
// progress, a retry per failed radio and for all of them, and the run written into the upgrade
// history when it ends. Opened with new tasks (the run starts at once) or with the tasks of a
// stored record and its id (nothing starts; failed radios can be retried).
import { type IObservableValue, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { KeepAwake } from '../../../platform/keep-awake/keep-awake.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import { TaskState } from '../../upgrade/task-state.ts';
import { TerminalUpgradeCenter } from '../../upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradePackageService } from '../../upgrade/terminal-upgrade-package-service.ts';
import type { TerminalUpgradeTask } from '../../upgrade/terminal-upgrade-task.ts';
import { BlueButton } from '../../widgets/button/blue-button.tsx';
import { WhiteButton } from '../../widgets/button/white-button.tsx';
import { Picture } from '../../widgets/image/picture.tsx';
import { VirtualCardList } from '../../widgets/listView/virtual-card-list.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { BaseReactivePage } from '../base-reactive-page.tsx';
import type { ReactivePageContext } from '../reactive-page-model.ts';
import { UpgradeTaskItemPage } from './upgrade-task-item-page.tsx';
import './upgrade-task-list-page.css';

export interface UpgradeTaskListPageOptions {
  /** The id of the stored history record the tasks come from; none for a new run. */
  readonly databaseId?: number | null;
}

function hasEnded(task: TerminalUpgradeTask): boolean {
  return task.taskState === TaskState.SUCEESSED || task.taskState === TaskState.FAILED;
}

export class UpgradeTaskListPage extends BaseReactivePage {
  static override readonly pageName = 'UpgradeTaskListPage';

  /** Display order and run order. */
  readonly tasks: readonly TerminalUpgradeTask[];
  readonly databaseId: number | null;
  /** Waiting to be started; the first is started next. */
  readonly holdTaskList: TerminalUpgradeTask[] = [];
  /** Those that did not succeed. */
  readonly failTaskList: TerminalUpgradeTask[] = [];
  /** A task was started since the run was last written to the history. */
  hasTaskStateChange = false;
  readonly showRetry: IObservableValue<boolean> = observable.box(false);
  readonly showTip: IObservableValue<boolean> = observable.box(false);
  /** One row model per task, made with the page: the run goes on for rows never drawn. */
  readonly items: readonly UpgradeTaskItemPage[];
  /** The task the run step started last. */
  private _running: TerminalUpgradeTask | null = null;

  constructor(tasks: readonly TerminalUpgradeTask[], { databaseId = null }: UpgradeTaskListPageOptions = {}) {
    super();
    this.tasks = tasks;
    this.databaseId = databaseId;
    for (const task of tasks) {
      if (task.taskState === TaskState.INIT) {
        // a stored record starts nothing: a radio it holds as pending waits for Retry
        if (databaseId === null) this.holdTaskList.push(task);
        else this.failTaskList.push(task);
      } else if (task.taskState === TaskState.FAILED) {
        this.failTaskList.push(task);
      }
    }
    this.items = tasks.map(
      (task) =>
        new UpgradeTaskItemPage(
          () => this._runUpdradeTaskStack(),
          () => this._retryTask(task),
          task,
        ),
    );
    this.updateButtonState();
    if (databaseId === null) {
      this._runUpdradeTaskStack();
    } else {
      void TerminalUpgradePackageService.instance
        .getUpdatePkgInfoMap()
        .catch((error: unknown) => LogUtil.e(this.tag, `getUpdatePkgInfoMap failed: ${textForm(error)}`));
    }
  }

  /** Whether a task the run step started has not ended yet. */
  get isRunning(): boolean {
    return this._running !== null && !hasEnded(this._running);
  }

  _runUpdradeTaskStack(): void {
    LogUtil.d(this.tag, `_runUpdradeTaskStack!!! holdTaskList.length:${this.holdTaskList.length}`);
    // runs are strictly one after another: a task added meanwhile starts when this one ends
    if (this.isRunning) return;
    const next = this.holdTaskList.shift();
    if (next !== undefined) {
      this.updateButtonState(true);
      this.hasTaskStateChange = true;
      this._running = next;
      void next.start().catch((error: unknown) => LogUtil.e(this.tag, `start failed: ${textForm(error)}`));
      void KeepAwake.instance.keepAwake();
      return;
    }
    this._running = null;
    runInAction(() => this.showTip.set(false));
    this.failTaskList.length = 0;
    for (const task of this.tasks) if (task.taskState !== TaskState.SUCEESSED) this.failTaskList.push(task);
    this.updateButtonState();
    void KeepAwake.instance.allowSleep();
    LogUtil.d(this.tag, `_runUpdradeTaskStack finish!!!! hasTaskStateChange:${this.hasTaskStateChange}`);
    if (this.hasTaskStateChange) {
      this.hasTaskStateChange = false;
      TerminalUpgradeCenter.instance.addToDatebase(this.tasks, { id: this.databaseId });
    }
  }

  /** A row's retry: the task joins the waiting ones (once) and starts when nothing else runs. */
  private _retryTask(task: TerminalUpgradeTask): void {
    if (task === this._running && this.isRunning) return;
    if (!this.holdTaskList.includes(task)) this.holdTaskList.push(task);
    this._runUpdradeTaskStack();
  }

  /** The bottom Retry: every task that did not succeed, in list order. */
  retryAll(): void {
    for (const task of this.failTaskList) if (!this.holdTaskList.includes(task)) this.holdTaskList.push(task);
    this._runUpdradeTaskStack();
  }

  /**
   * The three layout flags from the two lists. `starting` keeps the running layout for the task
   * about to start, which has already left the waiting list.
   */
  updateButtonState(starting = false): void {
    const running = starting || this.holdTaskList.length > 0;
    runInAction(() => {
      this.showRetry.set(!running && this.failTaskList.length > 0);
      this.showTip.set(running);
    });
    this.canPop = !running;
  }

  releaseDate(): void {
    LogUtil.d(this.tag, 'releaseDate!!!!');
    for (const task of this.tasks) if (task.taskState !== TaskState.SUCEESSED) task.releaseStreamController();
    for (const task of this.tasks) task.releaseUnzipUpgradeFile();
  }

  override onBackPressed(context: ReactivePageContext | null): void {
    if (this.canPop) this.releaseDate();
    super.onBackPressed(context);
  }

  /** Exit: the tasks released and the page closed. */
  exit(): void {
    if (!this.canPop) return;
    this.releaseDate();
    const route = this.context;
    const navigator = AppNavigator.instance;
    if (route !== null && navigator.top === route) navigator.pop();
  }

  /** The page's title, in the language current when the title bar is drawn; it is never set. */
  override get title(): string {
    return S.current.multi_upgrade_task_tv_title;
  }

  override set title(_value: string) {
    throw new Error('the upgrade task list keeps its own title');
  }

  buildScaffoldBody(_context: ReactivePageContext): ReactNode {
    return <UpgradeTaskListBody page={this} />;
  }
}

const TipCard = observer(function TipCard({ page }: { page: UpgradeTaskListPage }) {
  if (!page.showTip.get()) return null;
  return (
    <div className="upgrade-task-list__tip" data-part="tip">
      <Picture image={AssetsImagesGen.dialogMsgIconWarn.path} width={16} height={16} />
      <span>{S.current.multi_upgrade_task_tv_tip}</span>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ page }: { page: UpgradeTaskListPage }) {
  const exit = page.canPop;
  const retry = page.showRetry.get();
  if (!exit && !retry) return null;
  return (
    <div className="upgrade-task-list__bar" data-part="buttons">
      {exit && (
        <div data-action="quit">
          <WhiteButton text={S.current.quit} onPressed={() => page.exit()} />
        </div>
      )}
      {retry && (
        <div data-action="retry">
          <BlueButton text={S.current.retry} onPressed={() => page.retryAll()} />
        </div>
      )}
    </div>
  );
});

function UpgradeTaskListBody({ page }: { page: UpgradeTaskListPage }) {
  return (
    <div className="upgrade-task-list" data-page="upgrade-task-list">
      <TipCard page={page} />
      <div className="upgrade-task-list__rows">
        <VirtualCardList
          name="UpgradeTaskList"
          count={page.items.length}
          row={(index) => page.items[index]?.build()}
        />
      </div>
      <BottomBar page={page} />
    </div>
  );
}
