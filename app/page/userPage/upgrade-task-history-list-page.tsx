// The upgrade history: the stored firmware upgrade runs, newest first, as the table's stream sends
// them. A tap opens a run again in the upgrade task list; a long press starts the selection, whose
// runs are shared as one upgrade task file or deleted after a question; Import opens the Local
// Files page for upgrade task files. The selection holds record ids in the order they were ticked,
// so a run that arrives or goes while records are ticked never moves the ticks onto other records:
// ids whose record has gone are dropped.
import {
  computed,
  type IObservableArray,
  type IObservableValue,
  observable,
  reaction,
  runInAction,
} from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';
import { sprintf } from '../../l10n/printf.ts';
import type { HistoryUpgradeRequestTask } from '../../models/history-upgrade-request-task.ts';
import { HistoryUpgradeTaskControl } from '../../upgrade/history-upgrade-task-control.ts';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { BlueButton } from '../../widgets/button/blue-button.tsx';
import { RedButton } from '../../widgets/button/red-button.tsx';
import { CheckableImage } from '../../widgets/image/checkable-image.tsx';
import { Picture } from '../../widgets/image/picture.tsx';
import { useLongPress } from '../../widgets/listView/use-long-press.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { AppBarAction } from '../app-bar-action.tsx';
import { BaseReactivePage } from '../base-reactive-page.tsx';
import type { ReactivePageContext } from '../reactive-page-model.ts';
import { UpgradeTaskLocalFilePage } from './upgrade-task-local-file-page.tsx';
import './upgrade-task-history-list-page.css';

/** Opens the import page over the page's control. */
export type ImportPageOpener = (control: HistoryUpgradeTaskControl) => void;

const openImportPage: ImportPageOpener = (control) =>
  void AppNavigator.instance.push(<UpgradeTaskLocalFilePage control={control} />, {
    name: 'UpgradeTaskLocalFilePage',
  });

export class UpgradeTaskHistoryListPage extends BaseReactivePage {
  static override readonly pageName = 'UpgradeTaskHistoryListPage';

  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  /** The ticked records by id, in the order they were ticked. */
  readonly selectedIds: IObservableArray<number> = observable.array([]);
  readonly historyTaskControl: HistoryUpgradeTaskControl;
  private _importTaskAction: AppBarAction | null = null;
  private _selectAllAction: AppBarAction | null = null;
  private _selectNoneAction: AppBarAction | null = null;
  private readonly _stopPruning: () => void;
  /** The ticked ids as a set, for the cards' ticks. */
  private readonly _selectedSet = computed(() => new Set(this.selectedIds));

  constructor(
    control: HistoryUpgradeTaskControl = new HistoryUpgradeTaskControl(),
    private readonly _openImportPage: ImportPageOpener = openImportPage,
  ) {
    super();
    this.historyTaskControl = control;
    // a record that goes takes its tick with it
    this._stopPruning = reaction(
      () => this.historyTaskControl.historyTaskList.map((record) => record.id),
      (ids) => {
        const kept = this.selectedIds.filter((id) => ids.includes(id));
        if (kept.length === this.selectedIds.length) return;
        runInAction(() => this.selectedIds.replace(kept));
        this._updateTitleBar();
      },
    );
    this._updateTitleBar();
  }

  get records(): readonly HistoryUpgradeRequestTask[] {
    return this.historyTaskControl.historyTaskList;
  }

  /** Whether the record of `id` is ticked. */
  isSelected(id: number): boolean {
    return this._selectedSet.get().has(id);
  }

  /** The current positions of the ticked records, in the order they were ticked. */
  get selectedIndexList(): number[] {
    const records = this.records;
    return this.selectedIds
      .map((id) => records.findIndex((record) => record.id === id))
      .filter((position) => position >= 0);
  }

  get importTaskAction(): AppBarAction {
    this._importTaskAction ??= new AppBarAction({
      text: S.current.imported,
      onPressed: () => this._openImportPage(this.historyTaskControl),
    });
    return this._importTaskAction;
  }

  get selectAllAction(): AppBarAction {
    this._selectAllAction ??= new AppBarAction({
      text: S.current.multi_add_device_tv_select_all,
      onPressed: () => {
        runInAction(() =>
          this.selectedIds.replace(
            this.records.map((record) => record.id).filter((id): id is number => id !== null),
          ),
        );
        this._updateTitleBar();
      },
    });
    return this._selectAllAction;
  }

  get selectNoneAction(): AppBarAction {
    this._selectNoneAction ??= new AppBarAction({
      text: S.current.multi_add_device_tv_unselect_all,
      onPressed: () => {
        runInAction(() => this.selectedIds.clear());
        this._updateTitleBar();
      },
    });
    return this._selectNoneAction;
  }

  _updateTitleBar(): void {
    if (this.selectMode.get()) {
      this.title = sprintf(S.current.multi_add_device_tv_title, this.selectedIds.length);
      this.action =
        this.selectedIds.length === this.records.length ? this.selectNoneAction : this.selectAllAction;
    } else {
      this.title = S.current.history_upgrade_task_title;
      this.action = this.importTaskAction;
    }
  }

  /** A tap: toggles the record in select mode, else opens the run. */
  onTap(record: HistoryUpgradeRequestTask): void {
    if (!this.selectMode.get()) {
      void this.historyTaskControl.openTaskDetails(record);
      return;
    }
    const id = record.id;
    if (id === null) return;
    runInAction(() => {
      if (this.selectedIds.includes(id)) this.selectedIds.remove(id);
      else this.selectedIds.push(id);
    });
    this._updateTitleBar();
  }

  /** A long press: select mode, with the record ticked. */
  onLongPress(record: HistoryUpgradeRequestTask): void {
    const id = record.id;
    runInAction(() => {
      this.selectMode.set(true);
      if (id !== null && !this.selectedIds.includes(id)) this.selectedIds.push(id);
    });
    this._updateTitleBar();
  }

  /** Shares the records at `positions` (not awaited) and leaves select mode. */
  shareHistoryTask(positions: readonly number[]): void {
    void this.historyTaskControl.shareHistoryTask(positions);
    if (this.selectMode.get()) this.exitSelectModePage();
  }

  /** Asks first; Delete removes the rows of the records at `positions` and leaves select mode. */
  deleteHistoryUpgradeTask(positions: readonly number[]): void {
    const sheet = new UniversalBottomSheet({
      title: S.current.dialog_delete_history_task_warning_title,
      cancelable: false,
      optionNeutral: new OptionButton(S.current.cancel, (shown) => shown.dismiss()),
      optionNegative: new OptionButton(S.current.delete, (shown) => {
        void this.historyTaskControl.deleteHistoryUpgradeTask(positions);
        if (this.selectMode.get()) this.exitSelectModePage();
        shown.dismiss();
      }),
    });
    void sheet.show();
  }

  exitSelectModePage(): void {
    runInAction(() => {
      this.selectMode.set(false);
      this.selectedIds.clear();
    });
    this._updateTitleBar();
  }

  /** Back leaves select mode; outside it, the page closes and stops following the table. */
  override onBackPressed(context: ReactivePageContext | null): void {
    if (this.selectMode.get()) {
      this.exitSelectModePage();
      return;
    }
    super.onBackPressed(context);
    this.releaseDate();
  }

  /** The page stops following the table also when its route goes some other way. */
  override guardRoute(route: ReactivePageContext): () => void {
    route.onDispose(() => this.releaseDate());
    return super.guardRoute(route);
  }

  releaseDate(): void {
    this._stopPruning();
    this.historyTaskControl.releaseDate();
  }

  buildScaffoldBody(): ReactNode {
    return <HistoryBody page={this} />;
  }
}

/** The cards drawn in the page's first frame; the rest follow in the next one. */
const FIRST_CARDS = 30;

const HistoryBody = observer(function HistoryBody({ page }: { page: UpgradeTaskHistoryListPage }) {
  const records = page.records;
  const [allDrawn, setAllDrawn] = useState(false);
  const drawn = allDrawn ? records : records.slice(0, FIRST_CARDS);
  useEffect(() => {
    if (allDrawn || records.length <= FIRST_CARDS) return;
    const frame = requestAnimationFrame(() => setAllDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [allDrawn, records.length]);
  if (records.length === 0) {
    return (
      <div className="upgrade-history__empty" data-page="upgrade-history" data-empty>
        <Picture image={AssetsImagesGen.historyTaskEmpty.path} width={160} height={160} />
        <span>{S.current.upgrade_history_task_empty_tips}</span>
      </div>
    );
  }
  return (
    <div className="upgrade-history" data-page="upgrade-history">
      <div
        className={`upgrade-history__list${page.selectMode.get() ? ' upgrade-history__list--selecting' : ''}`}
        data-list="upgrade-history"
      >
        {drawn.map((record, position) => (
          <HistoryCard key={record.id ?? `p${position}`} page={page} record={record} />
        ))}
      </div>
      <SelectionBar page={page} />
    </div>
  );
});

/** Delete and Share, while a record is ticked. */
const SelectionBar = observer(function SelectionBar({ page }: { page: UpgradeTaskHistoryListPage }) {
  if (page.selectedIds.length === 0) return null;
  return (
    <div className="upgrade-history__bar" data-bar="selection">
      <RedButton
        text={S.current.delete}
        onPressed={() => page.deleteHistoryUpgradeTask(page.selectedIndexList)}
      />
      <BlueButton text={S.current.share} onPressed={() => page.shareHistoryTask(page.selectedIndexList)} />
    </div>
  );
});

/** One run: its picture, "Upgrade Task" and its id, and an arrow or, in select mode, its tick. */
const HistoryCard = memo(function HistoryCard({
  page,
  record,
}: {
  page: UpgradeTaskHistoryListPage;
  record: HistoryUpgradeRequestTask;
}) {
  const press = useLongPress(() => page.onLongPress(record));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card that also takes a long press
    <div
      role="button"
      tabIndex={0}
      className="upgrade-history__card"
      data-history-id={record.id ?? ''}
      {...press}
      onClick={() => page.onTap(record)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') page.onTap(record);
      }}
    >
      <Picture image={AssetsImagesGen.historyTaskItem.path} width={40} height={40} />
      <span className="upgrade-history__title">{`${S.current.history_upgrade_task_item_title}${record.id}`}</span>
      <CardEnd page={page} id={record.id} />
    </div>
  );
});

/**
 * The card's end: the arrow, or in select mode (the list's class says which shows) the tick, which
 * draws again only when its own record is ticked or unticked.
 */
function CardEnd({ page, id }: { page: UpgradeTaskHistoryListPage; id: number | null }) {
  return (
    <>
      <span className="upgrade-history__arrow">
        <Picture image={AssetsImagesGen.enterNext.path} width={20} height={20} />
      </span>
      <CardCheck page={page} id={id} />
    </>
  );
}

const CardCheck = observer(function CardCheck({
  page,
  id,
}: {
  page: UpgradeTaskHistoryListPage;
  id: number | null;
}) {
  const ticked = useMemo(() => computed(() => id !== null && page.isSelected(id)), [page, id]);
  const checked = ticked.get();
  return (
    <span className="upgrade-history__check" data-checked={checked}>
      {CheckableImage.multi(checked)}
    </span>
  );
});
