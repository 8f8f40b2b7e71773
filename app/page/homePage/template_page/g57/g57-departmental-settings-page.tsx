// The third model's departments: the names of "DepartmentBean", one record each. The user adds a
// department (at most 20), renames one in a sheet whose name is checked on every keystroke, and
// deletes several at once in select mode (never all of them). Every change is written at once; the
// list follows the database.
import { type IObservableValue, type ObservableSet, observable, observe, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import {
  QueryListOperation,
  type SubscribeListOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import {
  AddOperation,
  DeleteListOperation,
  UpdateOperation,
} from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { InputValid } from '../../../../models/input-valid.ts';
import { deleteRuns } from '../../../../utils/delete-runs.ts';
import { EditFactoryUtils } from '../../../../utils/edit-factory-utils.ts';
import { showDeleteWarningSheet } from '../../../../widgets/bottomSheet/delete-warning-sheet.ts';
import { EditableItem } from '../../../../widgets/bottomSheet/editable-item.ts';
import { EditableItemBuilder } from '../../../../widgets/bottomSheet/editable-item-builder.tsx';
import { OptionButton } from '../../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../../widgets/button/red-button.tsx';
import { TextInputType } from '../../../../widgets/input/text-input-type.ts';
import { NormalListView } from '../../../../widgets/listView/normal-list-view.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { SelectModeAppBar } from '../select-mode-app-bar.ts';

/**
 * Shows one list of department records and lets a sheet add or rename them through the page.
 * `initData` reads the list and then observes it, `onDataInit` attaches the listeners, and
 * `dispose` undoes both. Adds and deletes do not touch `departments` themselves: the subscription
 * delivers a new list, which replaces the old one and raises `refreshCounter` to redraw the rows.
 * `selectMode` and `selected` are shared by the app bar helper, the list and the bottom button, so
 * a change in one place moves all three.
 */
const TAG = 'G57DepartmentalSettingsPage';
const MODULE = 'DepartmentBean';
const NAME = 'department';

/** The most departments the radio keeps. */
export const G57_MAX_DEPARTMENTS = 20;
/** The weight of a department name (a code unit above 127 counts 2). */
export const DEPARTMENT_NAME_MAX_LENGTH = 10;
const DEFAULT_NAME = 'Depart';
export const SELECT_BLACK_IMAGE = 'assets/images/select_black.png';

/** The name offered for a new department: "Depart", else the first free "Depart_n" from 1 on. */
export function defaultDepartmentName(names: readonly string[]): string {
  const taken = new Set(names);
  if (!taken.has(DEFAULT_NAME)) return DEFAULT_NAME;
  // Needs no upper bound: with k names taken, one of the first k + 1 numbers must be free. For
  // "Depart", "Depart_1" and "Depart_3" it stops at 2.
  for (let n = 1; ; n++) {
    const name = `${DEFAULT_NAME}_${n}`;
    if (!taken.has(name)) return name;
  }
}

/** A department name as it is stored: without its trailing blanks. */
export function storedDepartmentName(text: string): string {
  // Tabs and other white space at the end go too. Leading blanks stay, and a text of blanks alone
  // becomes '', so callers have to handle an empty name.
  return text.replace(/\s+$/u, '');
}

/** The add or edit sheet of one department. */
class DepartmentSheet {
  readonly sheet: UniversalBottomSheet;
  readonly field: EditableItem;
  readonly save: OptionButton;
  /**
   * The number of the latest check, by which `onChanged` recognises an answer that has been
   * overtaken.
   */
  private _check = 0;
  /**
   * True while a write is under way, so that a second press of Save cannot add the department
   * twice.
   */
  private _saving = false;

  constructor(
    private readonly _page: G57DepartmentalSettingsPage,
    private readonly _position: number | null,
  ) {
    // A null position means adding. A position that no longer has a record also falls back to the
    // offered name below, so the field still gets a text.
    const editing = _position === null ? null : _page.departments[_position];
    const initial =
      editing === null || editing === undefined ? _page.defaultName : String(editing.getValue(NAME) ?? '');
    this.field = new EditableItem(
      S.current.dialog_save_department_edit_hint,
      TextInputType.text,
      DEPARTMENT_NAME_MAX_LENGTH,
      (_sheet, _item, text) => void this.onChanged(text),
      initial,
    );
    this.save = new OptionButton(S.current.save, () => void this.onSave());
    // Built last because it takes the field and the Save button. The cancel handler reads
    // `this.sheet` only when pressed, by which time it is assigned.
    this.sheet = new UniversalBottomSheet({
      title: _position === null ? S.current.add : S.current.edit,
      itemBuilder: new EditableItemBuilder([this.field]),
      optionNeutral: new OptionButton(S.current.cancel, () => this.sheet.dismiss(false)),
      optionPositive: this.save,
    });
  }

  /**
   * Checks the name as it will be stored (trailing blanks removed), so that "Depart " cannot pass
   * beside "Depart"; the tip and "Save" change together.
   */
  async onChanged(text: string): Promise<void> {
    // Counted before the await, so each keystroke outdates the checks still running.
    const check = ++this._check;
    const result = await EditFactoryUtils.judgeDepartmentName(
      storedDepartmentName(text),
      this._position,
      this._page.departments,
    );
    // Answers may arrive out of order. If "Sal" was check 1 and "Sales" check 2, a late answer to
    // 1 finds the counter at 2 and is dropped, so the tip fits the text in the field.
    if (check !== this._check) return;
    // Only an empty and a duplicate name have a tip. Any other invalid result shows none but still
    // disables Save, because `enabled` asks for `valid` alone.
    const tip =
      result === InputValid.invalidNull
        ? S.current.cps_name_config_item_tv_error_info_empty
        : result === InputValid.invalidDuplicateName
          ? S.current.alias_exist_error
          : null;
    const enabled = result === InputValid.valid;
    // One action for both changes, so observers do not run between the new tip and the new state
    // of Save. The button is refreshed only when that state really changes, not on every
    // keystroke.
    runInAction(() => {
      this.field.tipText = tip;
      if (this.save.isEnabled !== enabled) {
        this.save.enabled = enabled;
        this.sheet.optionPositive.refresh();
      }
    });
  }

  async onSave(): Promise<void> {
    // Checked here as well as on the button, so a press that still arrives while Save is disabled
    // or a write is running has no effect.
    if (this._saving || !this.save.isEnabled) return;
    // The field keeps the text as typed; blanks are cut again here because the check worked on its
    // own stripped copy. The empty test after it does not depend on the check having answered.
    const name = storedDepartmentName(this.field.text);
    if (name === '') return;
    this._saving = true;
    try {
      const code = await this._page.writeDepartment(this._position, name);
      // A refused write leaves the sheet open with the typed name; the `finally` block still runs
      // on this return and frees Save for another try.
      if (code !== ParamResponseCode.success) return;
      ToastUtils.showBottomTextToast(S.current.save_succ);
      this.sheet.dismiss(true);
    } catch (error) {
      LogUtil.e(TAG, `save department failed: ${String(error)}`);
    } finally {
      this._saving = false;
    }
  }
}

export class G57DepartmentalSettingsPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  /**
   * Shared with the app bar helper and the widgets. Switching it off is enough to leave select
   * mode: the observer in `onDataInit` clears the selection.
   */
  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  /**
   * Holds positions in `departments`, not records, so it has meaning only for the list as it
   * currently stands.
   */
  readonly selected: ObservableSet<number> = observable.set<number>();
  /**
   * Gets its count through a function and not as a number, because `departments` is replaced as a
   * whole with every delivery.
   */
  private readonly _selectBar = new SelectModeAppBar(this, this.selectMode, this.selected, {
    count: () => this.departments.length,
    title: () => S.current.department_management,
    selectTitle: () => S.current.multi_add_device_tv_title,
    image: SELECT_BLACK_IMAGE,
    rebuild: true,
  });
  /**
   * `departments` is a plain field that MobX does not track. Raising this counter is what makes
   * the list component draw again after the field is replaced.
   */
  readonly refreshCounter = observable.box(0);
  departments: ModuleBean[] = [];
  readonly departmentQuery = new QueryListOperation(MODULE, 0, -1, -1);
  /**
   * Derived from the query used for the first read, so the later deliveries cover the same records
   * as the initial list.
   */
  readonly departmentBeanSubscribe: SubscribeListOperation = this.departmentQuery.toSubscribeListOperation();
  /** The sheet that is open, if any (tests and the keystroke bench drive it). */
  openSheet: DepartmentSheet | null = null;
  /**
   * Set once the observation has been registered, so `dispose` cancels it only if there is one.
   */
  private _observed = false;
  private readonly _listens: StreamSubscription[] = [];
  private readonly _stops: (() => void)[] = [];

  constructor(template: ITemplate) {
    super(template);
  }

  async initData(): Promise<number> {
    // The read comes first: it fills the initial list, and a failure throws before anything is
    // observed. An empty list is a valid result; only a missing one counts as a failure.
    await this.template.paramReader.read([this.departmentQuery]);
    const records = this.departmentQuery.result;
    if (records === undefined || records === null) throw new Error(`${MODULE} could not be read`);
    await this.template.paramObserver.observe([this.departmentBeanSubscribe]);
    this._observed = true;
    this.departments = records;
    return 0;
  }

  override onDataInit(): void {
    this._stops.push(
      observe(this.selectMode, (change) => {
        // Clears the selection however the mode was left, be it the app bar or a finished delete,
        // so old positions cannot turn up when the mode is entered again.
        if (!change.newValue) runInAction(() => this.selected.clear());
        this.updateTitleState();
      }),
    );
    // Every row added to or taken from the selection updates the title, for example "3 Selected".
    this._stops.push(observe(this.selected, () => this.updateTitleState()));
    const stream = this.departmentBeanSubscribe.result as EventStream<ModuleBean[]> | undefined;
    if (stream !== undefined) {
      this._listens.push(
        stream.listen((records) => {
          LogUtil.d(TAG, `departmentBeanSubscribe: ${records.length} departments`);
          // The new list has to be in place before the counter goes up, since raising the counter
          // can redraw the rows at once.
          this.departments = records;
          runInAction(() => this.refreshCounter.set(this.refreshCounter.get() + 1));
        }),
      );
    }
  }

  override dispose(): void {
    // `splice(0)` empties the arrays while handing out their content, so a second call of
    // `dispose` finds nothing left to cancel.
    for (const listen of this._listens.splice(0)) listen.cancel();
    for (const stop of this._stops.splice(0)) stop();
    if (this._observed) {
      this._observed = false;
      void this.template.paramObserver.cancelObserve([this.departmentBeanSubscribe]);
    }
  }

  // ---- app bar ----

  override get appBarTitle(): string {
    return S.current.department_management;
  }

  override get appBarActionImage(): string | null {
    return SELECT_BLACK_IMAGE;
  }

  get allSelected(): boolean {
    return this._selectBar.allSelected;
  }

  updateTitleState(): void {
    this._selectBar.updateTitleState();
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    this._selectBar.onActionClick();
  }

  _handleSelectAll(select: boolean): void {
    this._selectBar.selectAll(select);
  }

  override onAppBarBackActionClick(): void {
    this._selectBar.leave();
  }

  // ---- body ----

  get defaultName(): string {
    // Worked out anew from the current list whenever an add sheet is built. A record without a
    // value counts as '', which cannot clash with an offered name.
    return defaultDepartmentName(this.departments.map((d) => String(d.getValue(NAME) ?? '')));
  }

  buildBottomButton(): ReactNode {
    return <DepartmentBottomButton page={this} />;
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    // Only the inner box scrolls; the button sits outside it and stays in view below a long list.
    return (
      <div
        className="g57-departments"
        data-page="g57-departments"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <DepartmentList page={this} />
        </div>
        <div style={{ padding: 16 }}>{this.buildBottomButton()}</div>
      </div>
    );
  }

  // ---- actions ----

  /** The blue "Add": the add sheet, or the limit toast at 20 departments. */
  onAddTap(): void {
    // Tested with "at least", so a list that already holds more than 20 is refused too. The test
    // comes before the sheet opens, sparing the user a name that could not be saved.
    if (this.departments.length >= G57_MAX_DEPARTMENTS) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    void this.showAddOrEditDepartmentBottomSheet(null);
  }

  /** The add sheet (no position) or the edit sheet of the department at `position`; true once saved. */
  async showAddOrEditDepartmentBottomSheet(position: number | null): Promise<boolean> {
    const sheet = new DepartmentSheet(this, position);
    this.openSheet = sheet;
    try {
      // Saving dismisses the sheet with true and Cancel with false; anything else a dismissal may
      // yield counts as not saved.
      return (await sheet.sheet.show<boolean>()) === true;
    } finally {
      // The comparison matters when another sheet was opened before this one finished closing: the
      // older call must not clear the newer sheet.
      if (this.openSheet === sheet) this.openSheet = null;
    }
  }

  /** Appends a department, or renames the one at `position`; answers the write's code. */
  async writeDepartment(position: number | null, name: string): Promise<number> {
    const writer = this.template.paramWriter;
    if (position === null) {
      const desc = this.template.paramDescLoader.getModuleDesc(MODULE);
      // Without the module's description no record can be built, so the caller gets the failure
      // code, the same way it learns of a refused write.
      if (desc === undefined) return ParamResponseCode.fail;
      const record = ParamHelper.createModuleBean(desc, new Map([[NAME, name]]));
      return (await writer.add(new AddOperation(record, -1))).code;
    }
    const record = this.departments[position];
    // The list may have become shorter while the sheet was open. A position that is gone answers
    // as a failure instead of throwing.
    if (record === undefined) return ParamResponseCode.fail;
    record.setValue(NAME, name);
    return (await writer.update(new UpdateOperation(record, [NAME], position, -1))).code;
  }

  onRowTap(position: number): void {
    // In select mode a tap serves the selection, so it must not open the edit sheet as well.
    if (this.selectMode.get()) return;
    void this.showAddOrEditDepartmentBottomSheet(position);
  }

  /** The red "Delete": never every department; otherwise asks, then deletes. */
  async onDeleteTap(): Promise<void> {
    if (this.selected.size === 0) return;
    // Tested before the question is asked, so the user is not invited to confirm something that
    // will be refused. Select mode and the selection stay as they are.
    if (this.allSelected) {
      ToastUtils.showBottomTextToast(S.current.department_connot_null);
      return;
    }
    // The delete hangs on the sheet's confirmation; this method itself removes nothing.
    await showDeleteWarningSheet(() => void this._confirmDelete(), { enableDrag: false });
  }

  private async _confirmDelete(): Promise<void> {
    // Pops only after a successful delete; a refused one leaves the screen where it is.
    if (await this.deleteSelectedDepartments()) AppNavigator.instance.pop();
  }

  /** One delete of the selected runs, highest run first; true on success. */
  async deleteSelectedDepartments(): Promise<boolean> {
    if (this.selected.size === 0) return false;
    // Neighbouring positions are joined: {0, 1, 4} gives (4, 1) and (0, 2). Going from the highest
    // run down keeps the remaining positions valid; removing (0, 2) first would shift row 4 to 2.
    const runs = deleteRuns(this.selected);
    const response = await this.template.paramWriter.deleteList(
      new DeleteListOperation(
        MODULE,
        -1,
        runs.map((r) => ({ index: r.index, num: r.num })),
      ),
    );
    // On a refusal the method returns before anything is cleared, so select mode and the chosen
    // rows are still there for another try.
    if (response.code !== ParamResponseCode.success) return false;
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    this.setState(() =>
      runInAction(() => {
        this.selected.clear();
        this.selectMode.set(false);
      }),
    );
    return true;
  }
}

const DepartmentList = observer(function DepartmentList({ page }: { page: G57DepartmentalSettingsPage }) {
  // The value is not used; reading it ties this component to the counter, without which a new list
  // would not be drawn.
  page.refreshCounter.get();
  const departments = page.departments;
  return NormalListView.multiSelectList(
    page.selectMode,
    departments.slice(),
    () => null,
    () => {},
    (i) => page.onRowTap(i),
    page.selected,
    {
      // Rows are looked up by index when they are drawn, so an index beyond the end of the list
      // gives an empty name and no error.
      title: (i) => <span data-part="department-name">{String(departments[i]?.getValue(NAME) ?? '')}</span>,
      name: 'g57-departments',
    },
  );
});

const DepartmentBottomButton = observer(function DepartmentBottomButton({
  page,
}: {
  page: G57DepartmentalSettingsPage;
}) {
  // Outside select mode the button adds. Inside it, Delete is grey and has no handler until at
  // least one row is selected, then red. The case of all rows selected is left to `onDeleteTap`,
  // which explains the refusal in a toast.
  if (!page.selectMode.get())
    return <BlueButton text={S.current.add_department} onPressed={() => page.onAddTap()} />;
  if (page.selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.onDeleteTap()} />;
});
