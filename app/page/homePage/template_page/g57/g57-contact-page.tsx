// The third model's contacts, the records of "ContactsBean". From host version 1.1.23.034 the radio
// keeps private and group contacts (160): the list shows every record, group contacts first. Below
// it the radio keeps 128 and the list shows the private contacts only. The user adds a contact,
// opens one in the contact detail page and deletes several at once in select mode; the list
// follows the database.
import { type IObservableValue, type ObservableSet, observable, observe, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import { StringUtil } from '../../../../../sdk/utils/string-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import {
  QueryListOperation,
  type SubscribeListOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { DeleteListOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { deleteRuns } from '../../../../utils/delete-runs.ts';
import { showDeleteWarningSheet } from '../../../../widgets/bottomSheet/delete-warning-sheet.ts';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../../widgets/button/red-button.tsx';
import { SimpleEmptyView } from '../../../../widgets/customMaterial/simple-empty-view.tsx';
import { Picture } from '../../../../widgets/image/picture.tsx';
import { NormalListView } from '../../../../widgets/listView/normal-list-view.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ENTER_NEXT_IMAGE } from '../../../../widgets/preference/route-preference.tsx';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { SelectModeAppBar } from '../select-mode-app-bar.ts';
import { G57ContactDetailPage } from './g57-contact-detail-page.tsx';
import { SELECT_BLACK_IMAGE } from './g57-departmental-settings-page.tsx';

const TAG = 'G57ContactPage';
const MODULE = 'ContactsBean';

/** From this host version the radio keeps group contacts too, and 160 of them. */
export const CONTACT_TYPES_HOST_VERSION = '1.1.23.034';
export const G57_MAX_CONTACTS_OLDER = 128;
export const G57_MAX_CONTACTS = 160;
/** The smallest id offered for a new contact. */
const FIRST_DEFAULT_ID = 11;
const DEFAULT_NAME = 'Contact';
const GROUP_AVATAR = 'assets/images/contact_call_avatar.png';
const PRIVATE_AVATAR = 'assets/images/import_contact_item_contact_bg.png';

/** A record with its index in the list. */
export interface ContactEntry {
  readonly index: number;
  readonly record: ModuleBean;
}

const callTypeOf = (record: ModuleBean): number => Number(record.getValue('callType') ?? 0);

/** The smallest id from 11 on that no contact has. */
export function defaultContactId(contacts: readonly ModuleBean[]): number {
  const ids = new Set(contacts.map((c) => Number(c.getValue('callId'))));
  let id = FIRST_DEFAULT_ID;
  while (ids.has(id)) id++;
  return id;
}

/** "Contact", else the first of "Contact_1", "Contact_2", … that no contact has. */
export function defaultContactName(contacts: readonly ModuleBean[]): string {
  const names = new Set(contacts.map((c) => String(c.getValue('callAlias') ?? '')));
  if (!names.has(DEFAULT_NAME)) return DEFAULT_NAME;
  for (let n = 1; ; n++) {
    const name = `${DEFAULT_NAME}_${n}`;
    if (!names.has(name)) return name;
  }
}

export class G57ContactPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  /** Sorts in place, descending by "callType"; entries of equal type keep their order. */
  static mergeSort(entries: ContactEntry[]): void {
    if (entries.length <= 1) return;
    const mid = Math.floor(entries.length / 2);
    const left = entries.slice(0, mid);
    const right = entries.slice(mid);
    G57ContactPage.mergeSort(left);
    G57ContactPage.mergeSort(right);
    G57ContactPage.merge(entries, left, right);
  }

  /** Merges two sorted halves into `target`: the left head wins while its type is not below the right's. */
  static merge(target: ContactEntry[], left: readonly ContactEntry[], right: readonly ContactEntry[]): void {
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < left.length && j < right.length) {
      if (callTypeOf(left[i].record) >= callTypeOf(right[j].record)) target[k++] = left[i++];
      else target[k++] = right[j++];
    }
    while (i < left.length) target[k++] = left[i++];
    while (j < right.length) target[k++] = right[j++];
  }

  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  readonly selected: ObservableSet<number> = observable.set<number>();
  private readonly _selectBar = new SelectModeAppBar(this, this.selectMode, this.selected, {
    count: () => this.contacts.length,
    title: () => S.current.contacts,
    selectTitle: () => S.current.item_select,
    image: SELECT_BLACK_IMAGE,
    rebuild: true,
  });
  readonly updateCounter = observable.box(0);
  /** The shown contacts, in display order. */
  contacts: ModuleBean[] = [];
  /** Newer firmware: display index → record index. */
  indexMapping = new Map<number, number>();
  /** Older firmware: the records not shown (group contacts). */
  hiddenCount = 0;
  /** The record index of each shown contact, in display order. */
  private _recordIndexes: number[] = [];
  readonly contactQuery = new QueryListOperation(MODULE, 0, -1, -1);
  private _contactBeanSubscribe: SubscribeListOperation | null = null;
  private _observed = false;
  /** Deliveries of the observation so far. */
  private _deliveries = 0;
  private readonly _listens: StreamSubscription[] = [];
  private readonly _stops: (() => void)[] = [];

  constructor(template: ITemplate) {
    super(template);
  }

  /** The observing form of the list query, made on first use. */
  get contactBeanSubscribe(): SubscribeListOperation {
    this._contactBeanSubscribe ??= this.contactQuery.toSubscribeListOperation();
    return this._contactBeanSubscribe;
  }

  /** Below 1.1.23.034: private contacts only, 128 of them. */
  get isOlderFirmware(): boolean {
    return StringUtil.isVersionLessThan(this.template.possibleHostVersion, CONTACT_TYPES_HOST_VERSION);
  }

  get maxContact(): number {
    return this.isOlderFirmware ? G57_MAX_CONTACTS_OLDER : G57_MAX_CONTACTS;
  }

  /** The type of a new contact: private on older firmware, group on newer. */
  get newContactType(): number {
    return this.isOlderFirmware ? 0 : 1;
  }

  get defaultId(): number {
    return defaultContactId(this.contacts);
  }

  get defaultName(): string {
    return defaultContactName(this.contacts);
  }

  /** The record indexes of the shown contacts, in display order. */
  get recordIndexes(): readonly number[] {
    return this._recordIndexes;
  }

  async initData(): Promise<number> {
    await this.template.paramReader.read([this.contactQuery]);
    await this.template.paramObserver.observe([this.contactBeanSubscribe]);
    this._observed = true;
    this.refreshContacts(this.contactQuery.result ?? []);
    return 0;
  }

  override onDataInit(): void {
    this._stops.push(
      observe(this.selectMode, (change) => {
        if (!change.newValue) runInAction(() => this.selected.clear());
        this.updateTitleState();
      }),
    );
    this._stops.push(observe(this.selected, () => this.updateTitleState()));
    const stream = this.contactBeanSubscribe.result as EventStream<ModuleBean[]> | undefined;
    if (stream !== undefined) {
      this._listens.push(
        stream.listen((records) => {
          this._deliveries++;
          this.refreshContacts(records);
          this._redraw();
        }),
      );
    }
  }

  override dispose(): void {
    for (const listen of this._listens.splice(0)) listen.cancel();
    for (const stop of this._stops.splice(0)) stop();
    if (this._observed) {
      this._observed = false;
      void this.template.paramObserver.cancelObserve([this.contactBeanSubscribe]);
    }
  }

  private _redraw(): void {
    runInAction(() => this.updateCounter.set(this.updateCounter.get() + 1));
  }

  /** Older firmware: the private contacts in record order. Newer: every record, group contacts first. */
  refreshContacts(records: readonly ModuleBean[]): void {
    if (this.isOlderFirmware) {
      const shown: ModuleBean[] = [];
      const indexes: number[] = [];
      let hidden = 0;
      records.forEach((record, index) => {
        if (callTypeOf(record) === 0) {
          shown.push(record);
          indexes.push(index);
        } else hidden++;
      });
      this.contacts = shown;
      this._recordIndexes = indexes;
      this.hiddenCount = hidden;
      this.indexMapping = new Map();
      return;
    }
    const entries: ContactEntry[] = records.map((record, index) => ({ index, record }));
    G57ContactPage.mergeSort(entries);
    // a new map: an open detail page keeps the one that belongs to its list
    const mapping = new Map<number, number>();
    entries.forEach((entry, i) => {
      mapping.set(i, entry.index);
    });
    this.indexMapping = mapping;
    this._recordIndexes = entries.map((e) => e.index);
    this.contacts = entries.map((e) => e.record);
    this.hiddenCount = 0;
  }

  // ---- app bar ----

  override get appBarTitle(): string {
    return S.current.contacts;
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

  buildBottomButton(): ReactNode {
    return <ContactBottomButton page={this} />;
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return (
      <div
        className="g57-contacts"
        data-page="g57-contacts"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <ContactList page={this} />
        </div>
        <div style={{ padding: 16 }}>{this.buildBottomButton()}</div>
      </div>
    );
  }

  // ---- actions ----

  /** The blue "Add Contact": the detail page on a new record, or the limit toast. */
  async addContact(): Promise<void> {
    if (this.contacts.length >= this.maxContact) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    const desc = this.template.paramDescLoader.getModuleDesc(MODULE);
    if (desc === undefined) {
      LogUtil.e(TAG, `no descriptor of ${MODULE}`);
      return;
    }
    const record = ParamHelper.createModuleBean(
      desc,
      new Map<string, unknown>([
        ['callAlias', this.defaultName],
        ['callId', this.defaultId],
        ['callType', this.newContactType],
      ]),
    );
    const deliveries = this._deliveries;
    try {
      const saved = await BaseTemplatePage.navigateToPage<ModuleBean>(
        G57ContactDetailPage.add(this.template, record, this.contacts),
      );
      // once the database's own list has come, it holds the new contact already
      if (saved !== undefined && !this.isDisposed && this._deliveries === deliveries) {
        this.contacts = [...this.contacts, saved];
        this._redraw();
      }
    } catch (error) {
      LogUtil.e(TAG, `open new contact failed: ${String(error)}`);
    }
  }

  /** A tap on a contact outside select mode: its detail page, on the very record shown. */
  async editContact(position: number): Promise<void> {
    if (this.contacts[position] === undefined) return;
    try {
      await BaseTemplatePage.navigateToPage(
        G57ContactDetailPage.edit(this.template, position, this.contacts, this.indexMapping),
      );
    } catch (error) {
      LogUtil.e(TAG, `open contact failed: ${String(error)}`);
    }
    // back puts the record's values back: draw them
    if (!this.isDisposed) this._redraw();
  }

  /** The red "Delete": asks, then deletes. */
  async onDeleteTap(): Promise<void> {
    if (this.selected.size === 0) return;
    await showDeleteWarningSheet(() => void this._confirmDelete());
  }

  private async _confirmDelete(): Promise<void> {
    if (await this.deleteSelectedContacts()) AppNavigator.instance.pop();
  }

  /**
   * One delete of the selected contacts, by each one's own record index, highest run first; true
   * on success. (Adding the hidden count to display indexes would hit a group contact whenever
   * one lies between private ones.)
   */
  async deleteSelectedContacts(): Promise<boolean> {
    if (this.selected.size === 0) return false;
    const indexes = [...this.selected].map((position) => this._recordIndexes[position]);
    const runs = deleteRuns(indexes.filter((i) => i !== undefined));
    const response = await this.template.paramWriter.deleteList(
      new DeleteListOperation(
        MODULE,
        -1,
        runs.map((r) => ({ index: r.index, num: r.num })),
      ),
    );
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

const ContactList = observer(function ContactList({ page }: { page: G57ContactPage }) {
  page.updateCounter.get();
  const contacts = page.contacts;
  if (contacts.length === 0) return <SimpleEmptyView text={S.current.no_contact} />;
  return NormalListView.multiSelectList(
    page.selectMode,
    contacts.slice(),
    (i) => (
      <Picture
        image={contacts[i] !== undefined && callTypeOf(contacts[i]) !== 0 ? GROUP_AVATAR : PRIVATE_AVATAR}
        width={40}
        height={40}
      />
    ),
    () => {},
    (i) => void page.editContact(i),
    page.selected,
    {
      title: (i) => (
        <span data-part="contact-alias" style={{ fontSize: 16 }}>
          {String(contacts[i]?.getValue('callAlias') ?? '')}
        </span>
      ),
      subtitle: (i) => (
        <span data-part="contact-id" style={{ fontSize: 12, color: '#00a3ff' }}>
          {String(contacts[i]?.getValue('callId') ?? '')}
        </span>
      ),
      trailing: () => <Picture image={ENTER_NEXT_IMAGE} width={16} height={16} />,
      name: 'g57-contacts',
    },
  );
});

const ContactBottomButton = observer(function ContactBottomButton({ page }: { page: G57ContactPage }) {
  if (!page.selectMode.get())
    return <BlueButton text={S.current.add_contact} onPressed={() => void page.addContact()} />;
  if (page.selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.onDeleteTap()} />;
});
