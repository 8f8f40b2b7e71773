// What the template tab does: follows the stored templates (newest first), holds the selection of
// multi-select mode as template names in the order they were chosen (so that a template added
// while rows are selected does not move the selection), answers the home page's commands, and
// renames, deletes and shares the selected templates.
import { action, type IObservableArray, type IObservableValue, type ObservableSet, observable } from 'mobx';
import type { StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import { Preferences } from '../../../../platform/prefs/preferences.ts';
import type { ShareSheet } from '../../../../platform/share/share-sheet.ts';
import { ShareSheets } from '../../../../platform/share/share-sheets.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import { DataBaseManager } from '../../../../sdk_ex/database/data-base-manager.ts';
import type { TemplateInfo } from '../../../../sdk_ex/database/template-info.ts';
import { TemplateManager } from '../../../../sdk_ex/template/template-manager.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { EditFactoryUtils } from '../../../utils/edit-factory-utils.ts';
import { LocalTemplateStateManager, TemplateOperate } from './local-template-state-manager.ts';

const TAG = 'TemplatePage';
export const IS_SHOW_DESC_KEY = 'isShowDesc';
const ANY_MIME_TYPE = '*/*';

/** The answer of a rename: the name check's verdict, or whether the manager renamed. */
export type RenameOutcome = InputValid | 'renamed' | 'taken';
export type DeleteOutcome = 'deleted' | 'failed' | 'inUse';

/** What the tab asks of the commands that need a sheet: the page shows it. */
export interface TemplatePageUi {
  share(): void;
  rename(oldName: string): void;
  confirmDelete(): void;
}

export class TemplatePageController {
  readonly templateList: IObservableArray<TemplateInfo> = observable.array([], { deep: false });
  /** The selected rows as positions in `templateList`, derived from the selected names. */
  readonly selectedIndexes: ObservableSet<number> = observable.set();
  /** Mirrors the shared multi-select mode for the list view. */
  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  /** The tips card: pending (undefined), shown, hidden, or the error of its read. */
  readonly isShowDesc: IObservableValue<boolean | Error | undefined> = observable.box(undefined);
  private _selectedNames: string[] = [];
  private readonly _subscriptions: StreamSubscription[] = [];

  constructor(
    readonly state: LocalTemplateStateManager = LocalTemplateStateManager.instance,
    private readonly _ui: TemplatePageUi | null = null,
    private readonly _share: () => ShareSheet = () => ShareSheets.instance,
  ) {}

  get selectedNames(): readonly string[] {
    return this._selectedNames;
  }

  async start(): Promise<void> {
    LogUtil.d(TAG, 'TemplatePage refresh');
    void Preferences.instance.getBool(IS_SHOW_DESC_KEY).then(
      (value) => action(() => this.isShowDesc.set(value ?? true))(),
      (error: unknown) =>
        action(() => this.isShowDesc.set(error instanceof Error ? error : new Error(String(error))))(),
    );
    LogUtil.d(TAG, 'initEventBus');
    this._subscriptions.push(this.state.operate.stream.listen((value) => this.handleOperate(value)));
    this._subscriptions.push(
      this.state.isMultiSelectMode.stream.listen((on) => action(() => this.selectMode.set(on))()),
    );
    const stream = await DataBaseManager.findAllShowInUITemplateInfo();
    this._subscriptions.push(stream.listen((list) => this.onTemplateList(list)));
  }

  stop(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
  }

  /** A new list from the table: selected names that vanished are dropped. */
  onTemplateList(list: readonly TemplateInfo[] | null): void {
    if (list === null) return;
    action(() => {
      this.templateList.replace([...list]);
      const present = new Set(list.map((t) => t.templateName));
      this._selectedNames = this._selectedNames.filter((name) => present.has(name));
      this._syncIndexes();
    })();
    this.state.updateAllTemplateNum(list.length);
    if (this.state.selectNum.value !== this._selectedNames.length)
      this.state.updateSelectNum(this._selectedNames.length);
  }

  handleOperate(value: number): void {
    switch (value) {
      case TemplateOperate.selectAll:
        this._setSelection(
          this._selectedNames.length !== this.templateList.length || this._selectedNames.length === 0
            ? this.templateList.map((t) => t.templateName)
            : [],
        );
        break;
      case TemplateOperate.share:
        this._ui?.share();
        break;
      case TemplateOperate.rename:
        if (this._selectedNames.length > 0) this._ui?.rename(this._selectedNames[0]);
        break;
      case TemplateOperate.delete:
        this._ui?.confirmDelete();
        break;
      case TemplateOperate.closeMultiSelect:
        this.leaveMultiSelect();
        break;
    }
  }

  leaveMultiSelect(): void {
    this.state.updateIsMultiSelectMode(false);
    this._setSelection([]);
  }

  /** The back key: leaves multi-select mode and answers true when it was on. */
  onBack(): boolean {
    if (!this.state.isMultiSelectMode.value) return false;
    this.leaveMultiSelect();
    return true;
  }

  onLongPress(index: number): void {
    const row = this.templateList[index];
    if (row === undefined) return;
    this.state.updateIsMultiSelectMode(true);
    this._setSelection([row.templateName]);
  }

  /** After the list view toggled a row in `selectedIndexes`. */
  onSelectionChanged(): void {
    LogUtil.d(TAG, 'onSelectionChanged');
    const chosen = new Set([...this.selectedIndexes].map((i) => this.templateList[i]?.templateName));
    const kept = this._selectedNames.filter((name) => chosen.has(name));
    const added = [...this.selectedIndexes]
      .map((i) => this.templateList[i]?.templateName)
      .filter((name): name is string => name !== undefined && !kept.includes(name));
    this._setSelection([...kept, ...added]);
  }

  async closeTips(): Promise<void> {
    await Preferences.instance.setBool(IS_SHOW_DESC_KEY, false);
    action(() => this.isShowDesc.set(false))();
  }

  /** Hands the selected templates' files, in selection order, to the share sheet. */
  async share(): Promise<void> {
    const files = this._selectedRows().map((t) => ({ path: t.filePath, mimeType: ANY_MIME_TYPE }));
    if (files.length === 0) return;
    await this._share().shareFiles(files);
  }

  /** Checks the name (trailing blanks removed), then renames; on success leaves multi-select mode. */
  async rename(oldName: string, text: string): Promise<RenameOutcome> {
    const newName = text.replace(/\s+$/u, '');
    const verdict = await EditFactoryUtils.judgeTemplateName(oldName, newName);
    if (verdict !== InputValid.valid) return verdict;
    if (!(await TemplateManager.instance.renameTemplate(newName, oldName))) return 'taken';
    this.state.updateOperate(TemplateOperate.closeMultiSelect);
    return 'renamed';
  }

  /**
   * Deletes the selected templates one after another. Refused while a radio job runs (it may be
   * writing one of them); 'failed' when any deletion failed.
   */
  async deleteSelected(): Promise<DeleteOutcome> {
    if (TaskManager.instance.isSerialTaskRunning()) {
      LogUtil.w(TAG, 'confirmDeleteTemplate refused: a task is running');
      return 'inUse';
    }
    LogUtil.d(TAG, 'confirmDeleteTemplate');
    let failed = false;
    for (const name of [...this._selectedNames]) {
      try {
        await TemplateManager.instance.deleteTemplate(name);
      } catch (error) {
        failed = true;
        LogUtil.e(
          TAG,
          `deleteTemplate ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    LogUtil.d(TAG, 'deleteTemplate finished');
    this._setSelection([]);
    this.state.updateOperate(TemplateOperate.closeMultiSelect);
    return failed ? 'failed' : 'deleted';
  }

  private _selectedRows(): TemplateInfo[] {
    const byName = new Map(this.templateList.map((t) => [t.templateName, t]));
    return this._selectedNames
      .map((name) => byName.get(name))
      .filter((t): t is TemplateInfo => t !== undefined);
  }

  private _setSelection(names: string[]): void {
    action(() => {
      this._selectedNames = names;
      this._syncIndexes();
    })();
    this.state.updateSelectNum(names.length);
  }

  private _syncIndexes(): void {
    const position = new Map(this.templateList.map((t, i) => [t.templateName, i]));
    const indexes = this._selectedNames
      .map((name) => position.get(name))
      .filter((i): i is number => i !== undefined);
    this.selectedIndexes.replace(indexes);
  }
}
