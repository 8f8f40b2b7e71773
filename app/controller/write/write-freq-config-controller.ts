// The write wizard: step 1 chooses the radios that receive a template, step 2 gives each its alias
// (and on digital models its radio ID). Write turns the fields into one request per radio, saves
// them as contacts of the template when asked (with the duplicate-contacts sheet), stores the task
// rows and replaces the wizard by the progress page.
import { action, computed, makeObservable, observable } from 'mobx';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { DiscoveryManager } from '../../../sdk/business/manager/discovery-manager.ts';
import type { ModuleBean } from '../../../sdk_ex/rcdb/param/module-bean.ts';
import { ListModuleDesc } from '../../../sdk_ex/rcdb/param/module-desc.ts';
import { type IntegerRange, IntegerRangeParamDesc } from '../../../sdk_ex/rcdb/param/param-desc.ts';
import { ParamHelper } from '../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation, QueryListSizeOperation } from '../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, UpdateOperation } from '../../../sdk_ex/rcdb/param/update-operation.ts';
import { WriteFreqBean } from '../../../sdk_ex/task/write-freq-bean.ts';
import type { ITemplate } from '../../../sdk_ex/template/i-template.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import type { Terminal } from '../../models/terminal.ts';
import { PageRegistry } from '../../page/page-registry.ts';
import { PermissionUtils } from '../../utils/permission-utils.tsx';
import { RefreshableObservable } from '../../utils/refreshable-observable.ts';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { IconToastStatus } from '../../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import { HomeScreenInfoPack } from '../home-screen-info-pack.ts';
import { ContactConflict } from './contact-conflict.ts';
import { ContactWritePlan } from './contact-write-plan.ts';
import { EditableConfig } from './editable-config.ts';
import type { IdAlias } from './id-alias.ts';
import { WriteFreqConfig } from './write-freq-config.ts';
import { WriteFreqFieldRules } from './write-freq-field-rules.ts';

const TAG = 'WriteFreqConfigController';
/**
 * Module name under which the constructor looks up the radioID and radioAlias descriptors that
 * limit the fields.
 */
const BASE_DATA_BEAN = 'BaseDataBean';
const CONTACTS_BEAN = 'ContactsBean';
/** What the write task is told: put the row's alias and ID into the template and save it first. */
export const WRITE_CONFIG_PUT_VALUES = 3;

/** One request per chosen radio, in the order the radios were chosen (radios compare by `devId`). */
export type WriteRequests = [Terminal, WriteFreqBean][];

/** A contact of the template that takes part in the rules: its record index and its values. */
interface StoredContact extends IdAlias {
  /**
   * Passed to the param writer to address the record. It can differ from the contact's position in
   * the queried array, because the query drops contacts of other call types: if record 0 is
   * dropped, the contact at position 0 may have index 1.
   */
  index: number;
}

/**
 * The chosen radios, the field configs and the request map share one order, so a position in one
 * names the same radio in the others. nextStep builds the configs from the selection, and
 * startWriteFreq turns them into beans that later steps change in place before _startWriteFreq
 * copies them into task rows. Errors thrown while starting a write end in startWriteFreq, which
 * shows the toast and clears isStarting.
 */
export class WriteFreqConfigController {
  step = 1;
  /**
   * Holds the Terminal objects by reference, without making their fields observable. The order of
   * choice is kept and carries through to the requests and child tasks.
   */
  readonly selectedTerminals = observable.array<Terminal>([], { deep: false });
  /** One entry per chosen radio in step 2; the fields refresh it on every change. */
  readonly writeFreqConfigs = new RefreshableObservable<WriteFreqConfig[]>([], 'writeFreqConfigs');
  /**
   * Feeds the alias and ID rules as well as the write, so fields must be checked again when it
   * changes. Only models with radio IDs branch on it when the write starts.
   */
  saveToContact = true;
  isKeyboardVisible = false;
  /** A write is being stored (contacts, rows): the Write button waits. */
  isStarting = false;

  private readonly _supportRadioId: boolean;
  /**
   * Null on models without radio IDs, and also when the descriptor is not an integer range or
   * lists no range.
   */
  private readonly _radioIdRange: IntegerRange | null;
  private readonly _radioIdMaxLen: number | null;
  /**
   * Limits the alias field, and later also caps the aliases that conflict resolution may produce.
   */
  private readonly _radioAliasMaxLen: number | null;
  private readonly _homeScreenInfoPack: HomeScreenInfoPack;

  constructor(readonly template: ITemplate) {
    this._supportRadioId = template.deviceDesc.isDigital;
    const loader = template.paramDescLoader;
    if (this._supportRadioId) {
      const desc = loader.getParamDesc(BASE_DATA_BEAN, 'radioID');
      // Only the first range of the descriptor counts; further ranges are not looked at.
      this._radioIdRange = desc instanceof IntegerRangeParamDesc ? (desc.rangeList?.[0] ?? null) : null;
      this._radioIdMaxLen = WriteFreqFieldRules.radioIdMaxLen(this._radioIdRange);
    } else {
      this._radioIdRange = null;
      this._radioIdMaxLen = null;
    }
    this._radioAliasMaxLen = loader.getParamDesc(BASE_DATA_BEAN, 'radioAlias')?.dataLen ?? null;
    this._homeScreenInfoPack = new HomeScreenInfoPack(template);
    // A constructor cannot await, so loading runs on in the background. The pack is read when
    // nextStep builds the alias fields.
    void this._homeScreenInfoPack.init();
    // Only the listed members are tracked by MobX here. isWriteFreqButtonEnable is a plain getter
    // that works out its answer from writeFreqConfigs on every call.
    makeObservable(this, {
      step: observable,
      saveToContact: observable,
      isKeyboardVisible: observable,
      isStarting: observable,
      isStep1: computed,
      isStep2: computed,
      isNextStepButtonEnable: computed,
      nextStep: action,
      onBackPressed: action,
      setSaveToContact: action,
      setKeyboardVisible: action,
      _setStarting: action,
    });
  }

  get supportRadioId(): boolean {
    return this._supportRadioId;
  }

  /** The number of digits an ID field takes; none on models without radio IDs. */
  get radioIdMaxLen(): number | null {
    return this._radioIdMaxLen;
  }

  get radioIdRange(): IntegerRange | null {
    return this._radioIdRange;
  }

  get isStep1(): boolean {
    return this.step === 1;
  }

  get isStep2(): boolean {
    return this.step === 2;
  }

  get isNextStepButtonEnable(): boolean {
    return this.selectedTerminals.length > 0;
  }

  /** True in step 2 when every field stands. */
  get isWriteFreqButtonEnable(): boolean {
    const configs = this.writeFreqConfigs.get();
    // every() is true for an empty list, so without this check the button would be enabled in step
    // 1, where no configs exist.
    if (configs.length === 0) return false;
    return configs.every(
      (c) => c.radioAliasConfig.isValid && (c.radioIdConfig === null || c.radioIdConfig.isValid),
    );
  }

  /** Adds or removes a radio of step 1. */
  toggleTerminal(terminal: Terminal): void {
    // Compares with equals rather than by reference, so a second object for the same radio removes
    // the one already chosen. Removal keeps the order of the rest.
    const at = this.selectedTerminals.findIndex((t) => t.equals(terminal));
    if (at >= 0) this.selectedTerminals.splice(at, 1);
    else this.selectedTerminals.push(terminal);
  }

  isSelected(terminal: Terminal): boolean {
    return this.selectedTerminals.some((t) => t.equals(terminal));
  }

  /**
   * The rules take this switch as an argument, so an error can appear or vanish without any text
   * being edited. Both kinds of field are therefore checked again.
   */
  setSaveToContact(value: boolean): void {
    this.saveToContact = value;
    this._notifyOtherRadioAliasConfigChanged();
    this._notifyOtherRadioIdConfigChanged();
  }

  setKeyboardVisible(value: boolean): void {
    this.isKeyboardVisible = value;
  }

  /**
   * A separate action because startWriteFreq clears the flag after awaits, where an action wrapped
   * around the whole method would no longer cover the change.
   */
  _setStarting(value: boolean): void {
    this.isStarting = value;
  }

  /**
   * Returns false outside step 1, though discovery is stopped even then. An empty selection is not
   * refused here; isNextStepButtonEnable reports that case.
   */
  nextStep(): boolean {
    void DiscoveryManager.instance.stopDiscovery('BLE');
    if (!this.isStep1) return false;
    // Builds new configs from the terminals each time, in selection order. Analog models get null
    // in place of an ID field, which the rest of the class takes as "no ID to check".
    this.writeFreqConfigs.set(
      this.selectedTerminals.map(
        (t) =>
          new WriteFreqConfig(
            t,
            this._supportRadioId ? this.createRadioIdConfig(t) : null,
            this.createRadioAliasConfig(t),
          ),
      ),
    );
    // The rules compare a field with its siblings, which are found through writeFreqConfigs. The
    // full check can therefore run only once the whole list is set; until then duplicates among
    // the initial values would be missed.
    this._notifyOtherRadioAliasConfigChanged();
    this._notifyOtherRadioIdConfigChanged();
    this.step = 2;
    return true;
  }

  /** Step 1: the page is closed. Step 2: back to step 1, the edits of step 2 lost. */
  onBackPressed(): void {
    if (this.isStep1) {
      AppNavigator.instance.pop();
      return;
    }
    // The selection is kept, so step 1 still shows the same radios chosen, and nextStep builds
    // their fields anew.
    this.writeFreqConfigs.set([]);
    this.step = 1;
  }

  onClose(): void {
    void DiscoveryManager.instance.stopDiscovery('BLE');
  }

  /**
   * Builds the alias field with its checks. Whether the home screen shows the alias decides both
   * the shape of the field and the correction made when focus leaves it.
   */
  createRadioAliasConfig(terminal: Terminal): EditableConfig {
    const pack = this._homeScreenInfoPack;
    const aliasMode = pack.isHomeScreenInfoRadioAlias;
    const shape = WriteFreqFieldRules.aliasFieldShape(aliasMode, this._radioAliasMaxLen);
    return new EditableConfig(
      shape.inputType,
      shape.inputValidRegex,
      shape.maxLength,
      (config, text, isUserEdit) => {
        const others = this._others(config, (c) => c.radioAliasConfig);
        const error = WriteFreqFieldRules.aliasError(text, others, this.saveToContact);
        config.update({ errorText: WriteFreqFieldRules.errorText(error) });
        // Only a user's edit is passed on to the other alias fields. Passing on every check would
        // let two fields revalidate each other without end.
        if (isUserEdit) this._notifyOtherRadioAliasConfigChanged(config);
      },
      this.writeFreqConfigs,
      pack.getRadioAlias(terminal),
      (config, hasFocus) => {
        // The correction waits until focus is lost, so the text is not changed under the user
        // while typing.
        if (hasFocus) return;
        const fixed = WriteFreqFieldRules.autoFixRadioAlias(config.text, aliasMode);
        if (fixed !== config.text) config.update({ text: fixed });
      },
    );
  }

  /**
   * The ID counterpart of createRadioAliasConfig: it also checks against the model's range, starts
   * from the radio's own ID and has no correction on losing focus.
   */
  createRadioIdConfig(terminal: Terminal): EditableConfig {
    const shape = WriteFreqFieldRules.idFieldShape(this._radioIdRange);
    return new EditableConfig(
      shape.inputType,
      shape.inputValidRegex,
      shape.maxLength,
      (config, text, isUserEdit) => {
        const others = this._others(config, (c) => c.radioIdConfig);
        const error = WriteFreqFieldRules.idError(text, others, this._radioIdRange, this.saveToContact);
        config.update({ errorText: WriteFreqFieldRules.errorText(error) });
        if (isUserEdit) this._notifyOtherRadioIdConfigChanged(config);
      },
      this.writeFreqConfigs,
      String(terminal.radioId),
    );
  }

  /**
   * Collects the texts of the sibling fields, leaving out the field itself by reference and not by
   * text. With two fields both reading "A", each one gets ["A"] back, which is how a duplicate
   * shows up. Null ID fields are skipped.
   */
  private _others(config: EditableConfig, field: (c: WriteFreqConfig) => EditableConfig | null): string[] {
    const texts: string[] = [];
    for (const c of this.writeFreqConfigs.get()) {
      const f = field(c);
      if (f !== null && f !== config) texts.push(f.text);
    }
    return texts;
  }

  /**
   * The excepted field is the one whose check is running at that moment, so it needs no second
   * pass.
   */
  _notifyOtherRadioAliasConfigChanged(except?: EditableConfig): void {
    for (const c of this.writeFreqConfigs.get()) {
      if (c.radioAliasConfig !== except) c.radioAliasConfig.revalidate();
    }
  }

  _notifyOtherRadioIdConfigChanged(except?: EditableConfig): void {
    for (const c of this.writeFreqConfigs.get()) {
      if (c.radioIdConfig !== null && c.radioIdConfig !== except) c.radioIdConfig.revalidate();
    }
  }

  /** Fills the radio's fields from a contact of the template picked on the contact page. */
  async importContact(config: WriteFreqConfig): Promise<void> {
    let contacts: ModuleBean[];
    try {
      contacts = await this._queryContactBeans();
    } catch (error) {
      this._failed('importContact', error);
      return;
    }
    // Position in the contact list to preselect on the page, or null for none. It is looked up
    // only while the radio's fields are valid.
    let selected: number | null = null;
    const id = config.radioIdConfig;
    if (config.radioAliasConfig.isValid && (id === null || id.isValid)) {
      const at = contacts.findIndex(
        (c) =>
          c.getValue('callAlias') === config.radioAliasConfig.text &&
          (id === null || Number(c.getValue('callId')) === Number(id.text.trim())),
      );
      selected = at >= 0 ? at : null;
    }
    const picked = await AppNavigator.instance.push<ModuleBean>(
      PageRegistry.instance.builder('ImportContactPage')(contacts, selected),
      { name: 'ImportContactPage' },
    );
    // Leaving the page without a pick keeps both fields as they were.
    if (picked === undefined || picked === null) return;
    id?.update({ text: String(picked.getValue('callId')) });
    config.radioAliasConfig.update({ text: String(picked.getValue('callAlias') ?? '') });
  }

  // ---- starting a write ----

  /**
   * The Write button. A parameter operation that fails, or a row that cannot be stored, leaves the
   * wizard in step 2 with a "Failed" toast; contacts changed before that point stay changed.
   */
  async startWriteFreq(): Promise<void> {
    // The flag is set before the first await, so a second tap finds it and returns. Validity is
    // checked again here because the steps below parse the ID text without checking it.
    if (this.isStarting || !this.isWriteFreqButtonEnable) return;
    this._setStarting(true);
    try {
      if (this._supportRadioId) await this._processAliasAndIdWriteFreqData();
      else await this._processAliasWriteFreqData();
    } catch (error) {
      this._failed('startWriteFreq', error);
    } finally {
      // Also reached when the user backs out of the conflict sheet, so the button can be used
      // again.
      this._setStarting(false);
    }
  }

  private _failed(where: string, error: unknown): void {
    LogUtil.e(TAG, `${where} failed: ${textForm(error)}`);
    ToastUtils.showRowIconToast(S.current.write_task_fail, IconToastStatus.failure);
  }

  /**
   * Models without radio IDs go straight to the task rows with a null ID. Contacts are neither
   * read nor changed, whatever saveToContact says.
   */
  async _processAliasWriteFreqData(): Promise<void> {
    const map: WriteRequests = this.writeFreqConfigs
      .get()
      .map((c) => [c.terminal, new WriteFreqBean(null, c.radioAliasConfig.text)]);
    await this._startWriteFreq(map);
  }

  async _processAliasAndIdWriteFreqData(): Promise<void> {
    const map: WriteRequests = this.writeFreqConfigs.get().map((c) => {
      // The field was checked in startWriteFreq, so the text is expected to parse; "007" becomes
      // 7.
      const id = c.radioIdConfig === null ? null : Number.parseInt(c.radioIdConfig.text.trim(), 10);
      return [c.terminal, new WriteFreqBean(id, c.radioAliasConfig.text)];
    });
    if (this.saveToContact) await this._startWriteFreqSaveContact(map);
    else await this._startWriteFreqNotSaveContact(map);
  }

  private async _queryContactBeans(): Promise<ModuleBean[]> {
    const answer = await this.template.paramReader.queryList(
      new QueryListOperation(CONTACTS_BEAN, 0, -1, -1),
    );
    // Missing data is raised as an error, so a failed read is not taken for an empty contact list,
    // which would make every request look new.
    if (answer.data === undefined)
      throw new Error(`${CONTACTS_BEAN} could not be read (code ${answer.code})`);
    // Keeps the same call type that _contactBean writes, so contacts added here are found again by
    // a later query. Dropping the others is what makes array positions differ from record indexes.
    return answer.data.filter((c) => Number(c.getValue('callType')) === 0);
  }

  private async _queryContacts(): Promise<StoredContact[]> {
    return (await this._queryContactBeans()).map((c) => ({
      index: c.index,
      id: Number(c.getValue('callId')),
      alias: String(c.getValue('callAlias') ?? ''),
    }));
  }

  /**
   * Gives the plan plain values in map order, so the request positions it returns can be used
   * directly as positions in the map. A null ID becomes 0.
   */
  private static _requests(map: WriteRequests): IdAlias[] {
    return map.map(([, bean]) => ({ id: bean.conventionalId ?? 0, alias: bean.radioAlias }));
  }

  /**
   * Reads the contacts to settle the IDs but writes none. The plan returns one ID per request in
   * map order, and each is put into its bean, so the task rows carry it.
   */
  async _startWriteFreqNotSaveContact(map: WriteRequests): Promise<void> {
    const contacts = await this._queryContacts();
    const ids = ContactWritePlan.idsFromContacts(WriteFreqConfigController._requests(map), contacts);
    map.forEach(([, bean], i) => {
      bean.conventionalId = ids[i];
    });
    await this._startWriteFreq(map);
  }

  /**
   * Splits the requests into those that can be added at once and those that clash with a stored
   * contact. Without clashes it adds and starts; otherwise the user decides first.
   */
  async _startWriteFreqSaveContact(map: WriteRequests): Promise<void> {
    const contacts = await this._queryContacts();
    for (const t of this.selectedTerminals) LogUtil.d(TAG, `deviceList id = ${t.devId}, name = ${t.btName}`);
    for (const [, bean] of map)
      LogUtil.d(TAG, `configList configId = ${bean.conventionalId}, configName = ${bean.radioAlias}`);
    for (const c of contacts) LogUtil.d(TAG, `contactList contactId = ${c.id}, contactName = ${c.alias}`);
    const requests = WriteFreqConfigController._requests(map);
    const sorting = ContactWritePlan.sort(requests, contacts);
    // The plan returns request positions. These are the same bean objects as in the map, not
    // copies.
    const direct = sorting.directAdditions.map((r) => map[r][1]);
    for (const bean of direct) LogUtil.d(TAG, `configDataAddDirectlyList configId = ${bean.conventionalId}`);
    if (sorting.conflicts.length === 0) {
      await this._processConfigDataAddDirectly(direct);
      await this._startWriteFreq(map);
      return;
    }
    const conflicts = sorting.conflicts.map((c) => {
      const [terminal, bean] = map[c.request];
      const contact = contacts[c.contact];
      LogUtil.d(TAG, `confirmData device: id = ${terminal.devId}, name = ${terminal.btName}`);
      LogUtil.d(
        TAG,
        `confirmData config: configId = ${bean.conventionalId}, configName = ${bean.radioAlias}`,
      );
      LogUtil.d(TAG, `confirmData contact: contactId = ${contact.id}, contactName = ${contact.alias}`);
      // Carries the contact's ID and alias rather than its position, because _resolveConflicts
      // reads the list anew after adding contacts.
      return new ContactConflict(terminal, bean, c.request, { id: contact.id, alias: contact.alias });
    });
    // Nothing has been added or updated yet, so going back leaves the template's contacts
    // untouched and the wizard in step 2.
    if (!(await this._showConflictSheet(conflicts))) return;
    await this._resolveConflicts(map, direct, conflicts);
  }

  /** The duplicate-contacts sheet: true for "Next", false for "Back" or a dismissal. */
  private async _showConflictSheet(conflicts: readonly ContactConflict[]): Promise<boolean> {
    const sheet = new UniversalBottomSheet({
      title: S.current.contact_info_confirm_title,
      customBelowMessage: PageRegistry.instance.builder('ContactConflictList')(conflicts),
      cancelable: true,
      optionNeutral: new OptionButton(S.current.contact_info_confirm_btn_back, () => sheet.dismiss(false)),
      optionPositive: new OptionButton(S.current.contact_info_confirm_btn_continue, () =>
        sheet.dismiss(true),
      ),
    });
    // A dismissal may give no value at all; comparing with true counts that as "Back".
    return (await UniversalBottomSheet.show<boolean>(sheet)) === true;
  }

  /**
   * Applies the user's choices in a fixed order: direct additions, fresh read, contact updates,
   * changed requests, remaining additions, task rows.
   */
  private async _resolveConflicts(
    map: WriteRequests,
    direct: WriteFreqBean[],
    conflicts: readonly ContactConflict[],
  ): Promise<void> {
    await this._processConfigDataAddDirectly(direct);
    // Read again because the direct additions may have lengthened the list. The plan must see
    // them, and the positions it returns refer to this array, not to the one read before the
    // sheet.
    const contacts = await this._queryContacts();
    const resolution = ContactWritePlan.resolve(
      WriteFreqConfigController._requests(map),
      contacts,
      conflicts.map((c) => ({ request: c.requestIndex, contact: c.contact, choice: c.choice })),
      { idRange: this._radioIdRange, maxAliasWeight: this._radioAliasMaxLen },
    );
    for (const update of resolution.contactUpdates) {
      // update.contact is a position in the filtered array, while the writer needs the record
      // index. Passing the position on would change the wrong record whenever a contact of another
      // call type comes before it.
      const contact = contacts[update.contact];
      LogUtil.d(
        TAG,
        `conflictContactList updateContact contactId = ${update.id}, contactName = ${update.alias}`,
      );
      await this._updateContact(contact.index, update.id, update.alias);
    }
    // Resolution may change a request's ID or alias. The beans must take the new values before the
    // loop below, so that the added contact and the task row agree.
    resolution.requests.forEach((r, i) => {
      map[i][1].conventionalId = r.id;
      map[i][1].radioAlias = r.alias;
    });
    for (const r of resolution.requestsToAdd) await this._addContact(map[r][1], 'conflictConfigList');
    await this._startWriteFreq(map);
  }

  /**
   * Names just the ID and alias as fields to write. A non-zero code throws, which ends the write
   * before any task row is stored.
   */
  private async _updateContact(index: number, id: number, alias: string): Promise<void> {
    const bean = this._contactBean(id, alias, index);
    const answer = await this.template.paramWriter.update(
      new UpdateOperation(bean, ['callId', 'callAlias'], index, -1),
    );
    if (answer.code !== 0) throw new Error(`contact ${index} could not be updated (code ${answer.code})`);
  }

  /**
   * Builds a contact record for both updates and additions; the default index of -1 marks one that
   * has no place in the list yet.
   */
  private _contactBean(id: number, alias: string, index = -1): ModuleBean {
    const desc = this.template.paramDescLoader.getModuleDesc(CONTACTS_BEAN);
    if (desc === undefined) throw new Error(`the template has no ${CONTACTS_BEAN}`);
    return ParamHelper.createModuleBean(desc, { callId: id, callAlias: alias, callType: 0 }, index);
  }

  async _processConfigDataAddDirectly(list: readonly WriteFreqBean[]): Promise<void> {
    // One at a time, because each addition first reads the current size. With room for one more
    // and two requests, the first is added and the second then finds the list full; run in
    // parallel, both could see the free place.
    for (const bean of list) await this._addContact(bean, 'configDataAddDirectlyList');
  }

  /** Appends the request as a contact while the list has room; a full list only logs. */
  private async _addContact(bean: WriteFreqBean, what: string): Promise<void> {
    const record = this._contactBean(bean.conventionalId ?? 0, bean.radioAlias);
    const size = await this.template.paramReader.queryListSize(new QueryListSizeOperation(CONTACTS_BEAN, -1));
    if (size.data === undefined)
      throw new Error(`${CONTACTS_BEAN} size could not be read (code ${size.code})`);
    const desc = record.moduleDesc;
    // Without a list descriptor or a stated maximum the list counts as unlimited, and the writer's
    // answer decides.
    const max = (desc instanceof ListModuleDesc ? desc.maxSize : undefined) ?? Number.POSITIVE_INFINITY;
    if (size.data >= max) {
      LogUtil.d(TAG, `${what} addContact contactCount = ${size.data}, maxContactCount = ${max}, ignore`);
      // A full list is not an error: the contact is skipped, but the radio still gets its task
      // row.
      return;
    }
    LogUtil.d(
      TAG,
      `${what} addContact contactCount = ${size.data}, id = ${bean.conventionalId}, alias = ${bean.radioAlias}`,
    );
    const answer = await this.template.paramWriter.add(new AddOperation(record, -1));
    if (answer.code !== 0) throw new Error(`the contact could not be added (code ${answer.code})`);
  }

  /** Stores the task rows and replaces the wizard by the progress page. */
  async _startWriteFreq(map: WriteRequests): Promise<void> {
    LogUtil.d(
      TAG,
      `startWriteFreq template.isEdited = ${this.template.isEdited}, writeNum = ${map.length}, writeFreqData = ${textForm(
        map.map(([t, b]) => `${t.devId}: ${b}`),
      )}`,
    );
    if (map.length === 0) return;
    const info = this.template.templateInfo;
    // Shared by single and batch writes, so a radio is stored with the same fields either way;
    // batch children get their parent and step added afterwards.
    const row = (terminal: Terminal, bean: WriteFreqBean, taskName: string) =>
      new CpsWriteTask({
        taskName,
        deviceId: terminal.devId,
        deviceSubclass: terminal.subClass,
        deviceName: terminal.btName,
        deviceSN: terminal.serialNumber,
        deviceMN: terminal.modelNumber,
        editRadioAlias: bean.radioAlias,
        editConventionalId: bean.conventionalId,
        taskTemplate: info.templateName,
        writeConfig: WRITE_CONFIG_PUT_VALUES,
      });
    const registry = PageRegistry.instance;
    if (map.length === 1) {
      const [terminal, bean] = map[0];
      // Looked up before the insert, so a lookup that throws leaves no row behind.
      const singlePage = registry.builder('SingeWriteFrequencyPage');
      const taskName = await CpsWriteTask.generateTaskName();
      // Awaited before navigating, because the page receives only the task name and the row must
      // exist under it by then.
      await KoRadioRepository.insertCpsWriteTask(row(terminal, bean, taskName));
      // Not awaited, so startWriteFreq can finish and clear isStarting without waiting on the
      // navigation.
      void AppNavigator.instance.pushReplacement(singlePage(taskName), {
        name: 'SingeWriteFrequencyPage',
      });
      return;
    }
    // the page first: without one, no rows are stored for a batch nobody can run
    const batchPage = registry.builder('MultipleWriteFrequencyPage');
    const batchName = await CpsWriteMultTask.generateTaskName();
    const batch = new CpsWriteMultTask({
      taskName: batchName,
      taskTemplate: info.templateName,
      taskType: 0,
      realTaskType: 0,
      templateMN: info.modelNumber,
      writeConfig: WRITE_CONFIG_PUT_VALUES,
      childTaskIndex: 0,
      isAutoSelectTerminal: false,
      isBTDiscoverEnable: false,
    });
    const children: CpsWriteTask[] = [];
    for (let i = 0; i < map.length; i++) {
      // The child's name is made from the batch name and the zero-based position, while
      // radioIDStep counts from 1: the first of three radios has i = 0 and step 1.
      const child = row(map[i][0], map[i][1], await CpsWriteTask.generateTaskName(batchName, i));
      child.fatherTaskName = batchName;
      child.radioIDStep = i + 1;
      children.push(child);
    }
    // Batch and children go to the repository in one call, once all child rows are complete.
    await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(batch, children);
    // a batch runs long: ask to be left running in the background; a refusal does not stop it
    const status = await PermissionUtils.requestIgnoreBatteryOptimizations(
      S.current.dialog_request_permission_for_write_freq_title,
    );
    LogUtil.d(TAG, `startWriteFreq permissionStatus = ${status}`);
    void AppNavigator.instance.pushReplacement(batchPage(batchName), {
      name: 'MultipleWriteFrequencyPage',
    });
  }
}
