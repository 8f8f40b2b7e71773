// The write history: every stored programming task, the ones still running under "Processing" and
// the ended ones under "Finished", the larger task number first. A tap opens the task's write page
// (through its page slot), after which only that task is read again; a failed single write is
// retried from its image; ended tasks are deleted in a selection or all at once ("Clear").
import { type IObservableArray, type IObservableValue, observable, observe, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { DataBaseManager } from '../../../sdk_ex/database/data-base-manager.ts';
import { SingeWriteFreqController } from '../../controller/write/singe-write-freq-controller.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { TaskState } from '../../models/task-state.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { CallbackBottomSheet } from '../../widgets/bottomSheet/callback-bottom-sheet.tsx';
import { showModalBottomSheet } from '../../widgets/bottomSheet/modal-bottom-sheet.tsx';
import { RedButton } from '../../widgets/button/red-button.tsx';
import { LoadingAnimation } from '../../widgets/customMaterial/loading-animation.tsx';
import { SimpleEmptyView } from '../../widgets/customMaterial/simple-empty-view.tsx';
import { SimpleLoadingView } from '../../widgets/customMaterial/simple-loading-view.tsx';
import { CheckableImage } from '../../widgets/image/checkable-image.tsx';
import { Picture } from '../../widgets/image/picture.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { AppBarAction } from '../app-bar-action.tsx';
import { BaseReactivePage } from '../base-reactive-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import {
  historyItemsOf,
  MultiWriteFreqHistoryItem,
  SingleWriteFreqHistoryItem,
  type WriteFreqHistoryItem,
} from './write-freq-history-item.ts';
import './write-frequency-history-page.css';

const MENU_IMAGE = 'assets/images/account_manage_menu.png';
const RED = AppColors.materialRed;

/**
 * Sorts a copy and puts it back with a single replace, so observers of the list see one change and
 * not the steps of the sort. The order comes from compareTo of the items.
 */
function sortItems(list: IObservableArray<WriteFreqHistoryItem>): void {
  list.replace([...list].sort((a, b) => a.compareTo(b)));
}

/**
 * Holds the state the components below draw from: two lists split by isRunning, the selection and
 * its mode. Presses, the menu and the delete sheet come back as calls on the page, which changes
 * the database first and the lists afterwards.
 */
export class WriteFrequencyHistoryPage extends BaseReactivePage {
  static override readonly pageName = 'WriteFrequencyHistoryPage';

  /**
   * The constructor observes this box, so each change of it also refreshes the app bar. Turning it
   * off empties the selection, because _updateAppBar does so outside selection mode.
   */
  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  /** The chosen finished items by their key. */
  readonly selectedItems = observable.map<string, WriteFreqHistoryItem>({}, { deep: false });
  /**
   * With deep: false the list itself tracks which items it holds, not what changes inside one.
   * That is why reloadTask swaps in a newly built item for a task that may have changed.
   */
  readonly processingItems: IObservableArray<WriteFreqHistoryItem> = observable.array([], { deep: false });
  readonly finishedItems: IObservableArray<WriteFreqHistoryItem> = observable.array([], { deep: false });
  /** The load's answer once it ended (false: it failed). */
  readonly loaded: IObservableValue<boolean | null> = observable.box<boolean | null>(null);
  /**
   * Set by the first initData call and kept, so a second run of the effect in HistoryBody gets the
   * same promise and does not read the database again.
   */
  private _loading: Promise<boolean> | null = null;
  /** Whether each template name asked for exists, asked once per page. */
  private readonly _templates = new Map<string, Promise<boolean>>();
  /**
   * The four actions are built on first use and then kept, so their texts come from S.current as
   * it was at that moment.
   */
  private _menuAction: AppBarAction | null = null;
  private _selectAllAction: AppBarAction | null = null;
  private _selectNoneAction: AppBarAction | null = null;
  private _cancelAction: AppBarAction | null = null;

  constructor(
    /** Opens a write page for a task and answers when it closes (the slots by default). */
    private readonly _openWritePage: (item: WriteFreqHistoryItem) => Promise<unknown> = openWritePage,
  ) {
    super();
    this._updateAppBar();
    // Fires only when the value really changes. Code that changes the lists or the selection while
    // the mode stays the same has to call _updateAppBar itself.
    observe(this.selectMode, () => this._updateAppBar());
  }

  get menuAction(): AppBarAction {
    this._menuAction ??= new AppBarAction({ image: MENU_IMAGE, onPressed: () => this._showMenu() });
    return this._menuAction;
  }

  get selectAllAction(): AppBarAction {
    this._selectAllAction ??= new AppBarAction({
      text: S.current.select_all,
      onPressed: () => {
        // One action around the loop lets observers react once, not once for each item. Running
        // tasks are left out, since only ended ones can be deleted.
        runInAction(() => {
          for (const item of this.finishedItems) this.selectedItems.set(item.key, item);
        });
        // The counts are now equal, so this call swaps the action for selectNoneAction.
        this._updateAppBar();
      },
    });
    return this._selectAllAction;
  }

  get selectNoneAction(): AppBarAction {
    this._selectNoneAction ??= new AppBarAction({
      text: S.current.unselect_all,
      onPressed: () => {
        this.selectedItems.clear();
        this._updateAppBar();
      },
    });
    return this._selectNoneAction;
  }

  get cancelAction(): AppBarAction {
    this._cancelAction ??= new AppBarAction({
      text: S.current.cancel,
      onPressed: () => this._updateSelectMode(false),
    });
    return this._cancelAction;
  }

  /**
   * Comparing counts is enough because the selection takes in finished items only, each under its
   * own key. With 3 finished items, 2 chosen gives false and 3 gives true; 0 of 0 also counts as
   * all selected.
   */
  get _isAllSelected(): boolean {
    return this.selectedItems.size === this.finishedItems.length;
  }

  /** Reads every stored task; started by the first build. */
  initData(): Promise<boolean> {
    // Both outcomes are turned into a value: a failed read is logged and answered with false, so
    // the effect that starts the load can leave the promise alone. On success loaded is set after
    // the lists are filled, so the first drawing past the loading view already has the tasks.
    this._loading ??= this._load().then(
      () => {
        this.loaded.set(true);
        return true;
      },
      (error: unknown) => {
        LogUtil.e(this.tag, `initData failed: ${String(error)}`);
        this.loaded.set(false);
        return false;
      },
    );
    return this._loading;
  }

  private async _load(): Promise<void> {
    runInAction(() => {
      this.processingItems.clear();
      this.finishedItems.clear();
    });
    // The two reads run side by side, and if either fails the whole load fails before the lists
    // are filled.
    const [batches, tasks] = await Promise.all([
      KoRadioRepository.findAllCpsWriteMultTask(),
      KoRadioRepository.findAllCpsWriteTask(),
    ]);
    const items = historyItemsOf(batches, tasks);
    // Filtering keeps the order historyItemsOf gave, so nothing is sorted here. Each item lands in
    // exactly one of the two lists, and both are filled in one action so that no half-filled page
    // is drawn.
    runInAction(() => {
      this.processingItems.replace(items.filter((item) => item.isRunning));
      this.finishedItems.replace(items.filter((item) => !item.isRunning));
    });
    LogUtil.d(
      this.tag,
      `initData ${this.processingItems.length} processing, ${this.finishedItems.length} finished`,
    );
    // The constructor set up the bar while both lists were empty, which gave it the blank action.
    // Nothing observes the lists for the bar, so without this call the menu would not appear after
    // loading.
    this._updateAppBar();
  }

  /**
   * Works out title, action and back action afresh from the current state. Call it after every
   * change to the lists or the selection, as only selectMode triggers it by itself.
   */
  _updateAppBar(): void {
    const s = S.current;
    if (!this.selectMode.get()) {
      this.title = s.write_frequency_task;
      // Outside selection mode nothing may stay chosen. Any code that enters the mode must
      // therefore switch it on before adding the first item, or this line could drop that item
      // again.
      this.selectedItems.clear();
      const any = this.processingItems.length > 0 || this.finishedItems.length > 0;
      // The menu offers only batch deletion and clearing, so an empty history gets a blank action
      // in its place.
      this.action = any ? this.menuAction : new AppBarAction();
      this.backAction = null;
      return;
    }
    // The message carries a %d placeholder for the count: with two items chosen it becomes 2.
    this.title = s.multi_add_device_tv_title.replace('%d', String(this.selectedItems.size));
    this.action = this._isAllSelected ? this.selectNoneAction : this.selectAllAction;
    this.backAction = this.cancelAction;
  }

  _updateSelectMode(on: boolean): void {
    runInAction(() => this.selectMode.set(on));
  }

  /**
   * Outside selection mode a press opens the task. In selection mode it toggles a finished item,
   * while a press on a running one leaves the selection as it is.
   */
  _onWriteFreqHistoryItemPress(item: WriteFreqHistoryItem): void {
    if (!this.selectMode.get()) {
      void this._openAndReload(item);
      return;
    }
    if (!item.isRunning) {
      if (this.selectedItems.has(item.key)) this.selectedItems.delete(item.key);
      else this.selectedItems.set(item.key, item);
    }
    this._updateAppBar();
  }

  _onWriteFreqHistoryItemLongPress(item: WriteFreqHistoryItem): void {
    if (this.selectMode.get()) return;
    // Comes before the item is added, because the selection is valid only while the mode is on. A
    // running item can start the mode too, but is not itself chosen.
    this._updateSelectMode(true);
    if (!item.isRunning) this.selectedItems.set(item.key, item);
    // The refresh set off by the mode change ran before the item was added, so the title would
    // still show 0 without this second one.
    this._updateAppBar();
  }

  /** Sets a failed single write waiting again, stores it and opens its write page, which writes it. */
  async retry(item: SingleWriteFreqHistoryItem): Promise<void> {
    item.task.taskState = TaskState.waiting;
    // Awaited before opening, because the default opener passes on only the task's name: the
    // waiting state has to be in the database by then.
    await KoRadioRepository.updateCpsWriteTask(item.task);
    await this._openAndReload(item);
  }

  private async _openAndReload(item: WriteFreqHistoryItem): Promise<void> {
    LogUtil.d(this.tag, `open ${item.kind} task ${item.taskName}`);
    try {
      // Resolves when the write page closes, so the reload that follows picks up the outcome of
      // the write. It stands in finally so that it also runs when opening fails.
      await this._openWritePage(item);
    } finally {
      await this.reloadTask(item);
    }
  }

  /** Reads the task of `item` again and puts it in the list it now belongs in. */
  async reloadTask(item: WriteFreqHistoryItem): Promise<void> {
    // Read before the action starts, since an action covers only synchronous code. Taking out the
    // old item and putting in the new one then reach observers as one change.
    const fresh = await readItem(item);
    if (fresh === null) return;
    runInAction(() => {
      // Both lists are searched because the task may have changed sides. A failed write sits under
      // the finished ones; if it is still running after a retry, it is removed there and pushed to
      // processingItems.
      for (const list of [this.processingItems, this.finishedItems]) {
        const at = list.findIndex((old) => old.equals(item));
        if (at >= 0) list.splice(at, 1);
      }
      const list = fresh.isRunning ? this.processingItems : this.finishedItems;
      list.push(fresh);
      // The push put the item at the end, whatever its place in the order, so the list is sorted
      // again.
      sortItems(list);
    });
    this._updateAppBar();
  }

  /** Deletes the batches (with their children) in one transaction, then the single writes in another. */
  async _deleteWriteTasks(items: readonly WriteFreqHistoryItem[]): Promise<void> {
    const batches = items.filter(
      (i): i is MultiWriteFreqHistoryItem => i instanceof MultiWriteFreqHistoryItem,
    );
    const singles = items.filter(
      (i): i is SingleWriteFreqHistoryItem => i instanceof SingleWriteFreqHistoryItem,
    );
    // Awaited before the single writes, so if it fails those are not touched. The error goes on to
    // the calling method, which then leaves its lists unchanged.
    if (batches.length > 0)
      await KoRadioRepository.deleteCpsWriteMultTaskAndChildTaskList(batches.map((b) => b.task));
    if (singles.length > 0) await KoRadioRepository.deleteCpsWriteTaskList(singles.map((s) => s.task));
  }

  async _deleteSelectedWriteTasks(): Promise<void> {
    // A copy taken before the wait, so that the rows removed from the list afterwards are the ones
    // handed to the database, even if the selection changes meanwhile.
    const chosen = [...this.selectedItems.values()];
    await this._deleteWriteTasks(chosen);
    runInAction(() => {
      this.finishedItems.replace(this.finishedItems.filter((item) => !chosen.some((c) => c.equals(item))));
      this.selectedItems.clear();
    });
    this._updateSelectMode(false);
    this._updateAppBar();
  }

  async _clearWriteTasks(): Promise<void> {
    await this._deleteWriteTasks([...this.finishedItems]);
    runInAction(() => {
      this.finishedItems.clear();
      this.selectedItems.clear();
    });
    this._updateSelectMode(false);
    // Needed when clearing starts from the menu: the mode is already off then, so setting it to
    // false notifies nobody, and the bar would keep its menu over an empty history.
    this._updateAppBar();
  }

  private _showMenu(): void {
    void showModalBottomSheet(() => <HistoryMenuSheet page={this} />, { name: 'history-menu' });
  }

  _confirmDeleteSelection(): void {
    const sheet = new CallbackBottomSheet(
      () => AppNavigator.instance.pop(),
      () => {
        // The sheet closes first and the deletion runs on without being waited for; the rows
        // disappear once the database has finished.
        AppNavigator.instance.pop();
        void this._deleteSelectedWriteTasks();
      },
      S.current.delete_warning,
      { positiveButtonColor: RED },
    );
    void showModalBottomSheet(() => sheet.build(), { name: 'delete' });
  }

  /** Whether a template of that name exists (one question per name while the page is open). */
  templateExists(name: string): Promise<boolean> {
    // The promise is stored, not its result, so rows that ask while the first query is still
    // running share it. Three tasks on one template cause one lookup.
    let answer = this._templates.get(name);
    if (answer === undefined) {
      answer = DataBaseManager.findTemplateInfoByName(name).then((info) => info !== null);
      this._templates.set(name, answer);
    }
    return answer;
  }

  buildScaffoldBody(): ReactNode {
    return <HistoryBody page={this} />;
  }
}

/** The write page of the item's task, through its slot; answers when it closes. */
function openWritePage(item: WriteFreqHistoryItem): Promise<unknown> {
  const registry = PageRegistry.instance;
  const page =
    item.kind === 'single'
      ? registry.builder('SingeWriteFrequencyPage')(item.taskName)
      : registry.builder('MultipleWriteFrequencyPage')(item.taskName);
  return AppNavigator.instance.push(page);
}

/** The stored task of `item` as a new item, or null when it is gone. */
async function readItem(item: WriteFreqHistoryItem): Promise<WriteFreqHistoryItem | null> {
  if (item.kind === 'single') {
    const task = await KoRadioRepository.findCpsWriteTaskByName(item.taskName);
    return task === null ? null : new SingleWriteFreqHistoryItem(task);
  }
  // The child tasks are read only once the batch is known to exist, as the new item is built from
  // both.
  const batch = await KoRadioRepository.findCpsWriteMultTaskByName(item.taskName);
  if (batch === null) return null;
  return new MultiWriteFreqHistoryItem(
    batch,
    await KoRadioRepository.findAllChildCpsWriteTask(item.taskName),
  );
}

/** The menu: "Batch Delete" and "Clear", which turns the sheet into its question. */
function HistoryMenuSheet({ page }: { page: WriteFrequencyHistoryPage }) {
  // Kept inside the sheet, so "Clear" swaps the content of the open sheet for the question. One
  // pop is then enough to close it, whichever content it shows.
  const [asking, setAsking] = useState(false);
  const s = S.current;
  if (asking) {
    const sheet = new CallbackBottomSheet(
      () => AppNavigator.instance.pop(),
      () => {
        AppNavigator.instance.pop();
        void page._clearWriteTasks();
      },
      s.finsh_task_list_clear_all_warning,
      { positiveButtonColor: RED },
    );
    return sheet.build();
  }
  return (
    <div className="history-menu" data-sheet="history-menu">
      <button
        type="button"
        data-menu="batch"
        onClick={() => {
          AppNavigator.instance.pop();
          page._updateSelectMode(true);
        }}
      >
        {s.batch_process}
      </button>
      <button type="button" data-menu="clear" onClick={() => setAsking(true)}>
        {s.clear_all}
      </button>
    </div>
  );
}

const HistoryBody = observer(function HistoryBody({ page }: { page: WriteFrequencyHistoryPage }) {
  useEffect(() => {
    void page.initData();
  }, [page]);
  const s = S.current;
  // Null means the load is still running. Both true and false end the loading view; after a
  // failure the lists are empty, so the empty view follows.
  if (page.loaded.get() === null) return <SimpleLoadingView text={s.loading} />;
  const processing = page.processingItems;
  const finished = page.finishedItems;
  const selectMode = page.selectMode.get();
  // A heading goes with the first entry of its list, so a list without entries shows none. The
  // delete button gets no handler until at least one item is chosen.
  return (
    <div className="history" data-page="write-history">
      {processing.length === 0 && finished.length === 0 ? (
        <SimpleEmptyView text={s.no_task_right_now} />
      ) : (
        <div className="history__list">
          {processing.map((item, i) => (
            <HistoryEntry key={item.key} page={page} item={item} heading={i === 0 ? s.processing : null} />
          ))}
          {finished.map((item, i) => (
            <HistoryEntry key={item.key} page={page} item={item} heading={i === 0 ? s.finished : null} />
          ))}
        </div>
      )}
      {selectMode && (
        <div className="history__delete">
          <RedButton
            text={s.delete}
            onPressed={page.selectedItems.size > 0 ? () => page._confirmDeleteSelection() : undefined}
          />
        </div>
      )}
    </div>
  );
});

const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press. Held from 0 to 700 ms, the timer fires at 500, sets longPressed
 * and selects the item; the click that follows the release is then skipped. Without the flag that
 * click would toggle the item straight off again.
 */
const HistoryEntry = observer(function HistoryEntry({
  page,
  item,
  heading,
}: {
  page: WriteFrequencyHistoryPage;
  item: WriteFreqHistoryItem;
  heading: string | null;
}) {
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [longPressed, setLongPressed] = useState(false);
  const selectMode = page.selectMode.get();
  const start = () => {
    // Clears a flag left by a hold that ended without a click, for example when the pointer slid
    // off the card, so the next tap is not swallowed.
    setLongPressed(false);
    setTimer(
      setTimeout(() => {
        setLongPressed(true);
        page._onWriteFreqHistoryItemLongPress(item);
      }, LONG_PRESS_MS),
    );
  };
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    setTimer(null);
  };
  return (
    <>
      {heading !== null && <div className="history__heading">{heading}</div>}
      {/* biome-ignore lint/a11y/useSemanticElements: a card holding its own buttons */}
      <div
        role="button"
        tabIndex={0}
        className="history__card"
        data-task={item.taskName}
        data-kind={item.kind}
        data-running={item.isRunning}
        style={{ opacity: selectMode && item.isRunning ? 0.35 : 1 }}
        onPointerDown={start}
        onPointerUp={stop}
        onPointerLeave={stop}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (!longPressed) page._onWriteFreqHistoryItemPress(item);
          setLongPressed(false);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') page._onWriteFreqHistoryItemPress(item);
        }}
      >
        <div className="history__text">
          <div className="history__title">{`${S.current.write_freq_task_tv_title}${item.taskName}`}</div>
          <SecondLine page={page} item={item} />
          {item instanceof MultiWriteFreqHistoryItem && <Counters item={item} />}
        </div>
        <div className="history__end">
          <EntryEnd page={page} item={item} />
        </div>
      </div>
    </>
  );
});

function SecondLine({ page, item }: { page: WriteFrequencyHistoryPage; item: WriteFreqHistoryItem }) {
  // For a failed single write the reason takes the place of the template name, with a general text
  // when no result code was stored. Batches show the template name whatever their outcome.
  if (item instanceof SingleWriteFreqHistoryItem && item.task.taskState === TaskState.fail) {
    const code = item.task.taskResult;
    return (
      <div className="history__failure" data-failure>
        {code === null ? S.current.write_task_fail : SingeWriteFreqController.convertTaskResult(code)}
      </div>
    );
  }
  return <TemplateName page={page} name={item.taskTemplate} />;
}

/** The template's name, struck through once the database says no such template exists. */
function TemplateName({ page, name }: { page: WriteFrequencyHistoryPage; name: string }) {
  // Starts as false, so the name is drawn plain until the database has answered, and stays plain
  // if the query fails.
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    // Turned off by the cleanup when the name changes or the row goes away, so a late answer for
    // the earlier name cannot mark the new one.
    let current = true;
    page.templateExists(name).then(
      (exists) => {
        if (current) setMissing(!exists);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [page, name]);
  return (
    <div
      className="history__template"
      data-missing={missing}
      style={{ textDecoration: missing ? 'line-through' : 'none' }}
    >
      {name}
    </div>
  );
}

function Counters({ item }: { item: MultiWriteFreqHistoryItem }) {
  // Each entry is image, count and name; the name serves as React key, class suffix and data
  // attribute, so it must be unique.
  const counters: [string, number, string][] = [
    ['assets/images/task_wait_1.png', item.totalCount, 'total'],
    ['assets/images/task_success.png', item.successCount, 'success'],
    ['assets/images/task_fail.png', item.failCount, 'fail'],
  ];
  return (
    <div className="history__counters">
      {counters.map(([image, count, name]) => (
        <span key={name} className={`history__counter history__counter--${name}`} data-counter={name}>
          <Picture image={image} width={14} height={14} />
          {count}
        </span>
      ))}
    </div>
  );
}

const EntryEnd = observer(function EntryEnd({
  page,
  item,
}: {
  page: WriteFrequencyHistoryPage;
  item: WriteFreqHistoryItem;
}) {
  // Tested before the selection mode, so a running task keeps its animation and gets no check
  // mark, in line with its not being selectable.
  if (item.isRunning) return <LoadingAnimation size={28} />;
  if (page.selectMode.get()) return CheckableImage.multi(page.selectedItems.has(item.key));
  if (!(item instanceof SingleWriteFreqHistoryItem)) return null;
  if (item.task.taskState === TaskState.success)
    return <Picture image="assets/images/task_list_finish.png" width={24} height={24} />;
  // What is left here is an ended single write whose state is not success.
  return (
    <button
      type="button"
      className="history__retry"
      data-retry={item.taskName}
      onClick={(e) => {
        // Keeps the click from reaching the card, which would open the task a second time beside
        // the retry. Stopping pointer down likewise keeps the card's long-press timer from
        // starting.
        e.stopPropagation();
        void page.retry(item);
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <Picture image="assets/images/retry_task.png" width={24} height={24} />
    </button>
  );
});
