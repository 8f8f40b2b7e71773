// The page on which the user adds one channel to a template or edits one, for all three models.
// The template is in a session while the page is open, so the rows only change the channel record
// held in memory; "Done" checks the rows and adds or updates the record, back puts the record's
// values back and writes nothing.
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import { StringUtil } from '../../../../sdk/utils/string-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { ParamResponseCode } from '../../../../sdk_ex/rcdb/param/param-response.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
  type SubscribeListOperation,
  type SubscribeOperation,
} from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, DeleteListOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../generated/l10n.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { ObservableValue } from '../../../utils/observable-value.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { FocusNode } from '../../../widgets/customMaterial/focus-node.ts';
import { SimpleKeyboardActions } from '../../../widgets/customMaterial/simple-keyboard-actions.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { ControllerScope, type ControllerScopeBuild } from '../../../widgets/preference/controller-scope.ts';
import { NO_PRESET } from '../../../widgets/preference/param/param-ct-cor-cdc-edit-int-list-pref-controller.ts';
import { PreferenceGroup } from '../../../widgets/preference/preference-group.tsx';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from './base-template-page.tsx';
import {
  ChannelDetailRows,
  type ChannelDetailRowsHost,
  type ChannelRowGroup,
  type ChannelValidityFlag,
} from './channel-detail-rows.ts';
import { ChannelDetailType } from './channel-detail-type.ts';

const TAG = 'ChannelDetailPage';

/** How long the page waits after taking the focus from its fields, so that the rows take their text. */
export const CHANNEL_DETAIL_SETTLE_MILLIS = 50;
/** Host versions from which the third model checks work groups, and duplicate aliases. */
export const WORK_GROUP_HOST_VERSION = '1.1.23.034';
export const ALIAS_CHECK_HOST_VERSION = '1.1.26.037';

/**
 * Even with 0 it gives up a turn of the event loop, since a timer callback does not run inside the
 * call that sets it.
 */
const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/**
 * What is left out gets a default in the constructor: no title, a count of 0, and frequency
 * editing enabled.
 */
interface ChannelDetailOptions {
  readonly type: ChannelDetailType;
  readonly title?: string | null;
  readonly channelCount?: number;
  readonly isEditFreqEnabled?: boolean;
}

/**
 * Works directly on the record it is given. initState() begins the session, initData() reads the
 * records the rows need and subscribes to them, and onDataInit() then notes the opening values.
 * From there the rows change the record and report their checks through setValidity(). save()
 * refuses or writes depending on those flags, while back restores the noted values, and dispose()
 * ends the subscriptions and the session. A save that fails leaves the page open with the changes
 * still in the record.
 */
export class ChannelDetailPage extends BaseTemplatePage implements ChannelDetailRowsHost {
  static override readonly pageName = TAG;

  /** Edits a stored channel; `title` heads the page (the list's row mark). */
  static edit(
    template: ITemplate,
    channel: ModuleBean,
    title: string,
    options: { isEditFreqEnabled?: boolean } = {},
  ): ChannelDetailPage {
    return new ChannelDetailPage(template, channel, {
      type: ChannelDetailType.EDIT,
      title,
      isEditFreqEnabled: options.isEditFreqEnabled ?? true,
    });
  }

  /** Adds a new channel of the first or second model. */
  static addG52(template: ITemplate, channel: ModuleBean): ChannelDetailPage {
    return new ChannelDetailPage(template, channel, { type: ChannelDetailType.ADD });
  }

  /** Adds a new channel of the third model to a pool of `channelCount` channels. */
  static addG57(template: ITemplate, channel: ModuleBean, channelCount: number): ChannelDetailPage {
    return new ChannelDetailPage(template, channel, { type: ChannelDetailType.ADD, channelCount });
  }

  /**
   * The caller's own object, not a copy: a change made by a row is visible to the caller at once,
   * which is why leaving by back has to restore it.
   */
  readonly channel: ModuleBean;
  readonly title: string | null;
  /**
   * Used to number the zone entry of a new channel, so it has to be the pool's size before the
   * add.
   */
  readonly channelCount: number;
  readonly TYPE: ChannelDetailType;
  readonly isEditFreqEnabled: boolean;
  /** Third model: the alias the channel had when the page opened. */
  readonly openingAlias: string | null;
  /**
   * Filled at the end of onDataInit(); until then restoreData() finds no names here and changes
   * nothing.
   */
  readonly openingValues = new Map<string, unknown>();
  /**
   * The two tone types start at 0 and are taken from the record once the data is there. A digital
   * channel of the third model skips that step, so they stay 0.
   */
  readonly rxToneType = new ObservableValue(0, 'rxToneType');
  readonly txToneType = new ObservableValue(0, 'txToneType');
  readonly rxToneValue = new ObservableValue(NO_PRESET, 'rxToneValue');
  readonly txToneValue = new ObservableValue(NO_PRESET, 'txToneValue');
  readonly txFollowValue = new ObservableValue(-1, 'txFollowValue');
  readonly focusNodes: FocusNode[] = [];
  /**
   * Each query is read once in initData(), and the subscription made from it then follows later
   * changes. The department and contact queries are used by the third model only.
   */
  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly baseDataBeanSubscribe: SubscribeOperation = this.baseDataQuery.toSubscribeOperation();
  readonly departmentQuery = new QueryListOperation('DepartmentBean', 0, -1, -1);
  readonly departmentBeanSubscribe: SubscribeListOperation = this.departmentQuery.toSubscribeListOperation();
  readonly contactQuery = new QueryListOperation('ContactsBean', 0, -1, -1);
  readonly contactBeanSubscribe: SubscribeListOperation = this.contactQuery.toSubscribeListOperation();
  /**
   * Runs parallel to groupContactAliases: the same position in both lists belongs to the same
   * contact, so they may only be changed together.
   */
  groupContactIds: number[] = [];
  groupContactAliases: string[] = [];
  departmentNames: string[] = [];
  /**
   * 0 means digital and any other number is handled as analog. The first two models never read it
   * from the base data and stay at 1.
   */
  workMode = 1;
  /**
   * Saved after the channel itself. When the read gave no record it is null, and save() skips that
   * step.
   */
  baseDataBean: ModuleBean | null = null;
  readonly validity = new Map<ChannelValidityFlag, InputValid>();
  saveLock = false;
  /** The channel reached the database on an earlier "Done" whose base-data write failed. */
  private _channelWritten = false;
  /** Where an added channel was stored (known once asked for). */
  private _addedIndex: number | null = null;
  private readonly _scope = new ControllerScope(TAG);
  /**
   * The rows made by the latest build, held until onBuildCommitted() passes them to the scope.
   */
  private _lastBuild: ControllerScopeBuild | null = null;
  private _contactListen: StreamSubscription | null = null;
  /**
   * Set once observe() has answered, so that dispose() cancels the same list that was subscribed.
   */
  private _observed: (SubscribeOperation | SubscribeListOperation)[] = [];
  /**
   * Holds what beginSession() answered. The page ends the session only when this is true, so it
   * does not end one it did not begin.
   */
  private _sessionBegun = false;

  private constructor(template: ITemplate, channel: ModuleBean, options: ChannelDetailOptions) {
    super(template);
    this.channel = channel;
    this.TYPE = options.type;
    this.title = options.title ?? null;
    this.channelCount = options.channelCount ?? 0;
    this.isEditFreqEnabled = options.isEditFreqEnabled ?? true;
    const alias = channel.getValue('alias');
    // Has to be read here, before a row can change the alias. It is the name checkAliasDuplicate()
    // lets pass; null, as on the other models, turns that check off.
    this.openingAlias = this.template.deviceDesc.isG57 && typeof alias === 'string' ? alias : null;
    for (const flag of [
      'rxFreq',
      'txFreq',
      'rxToneValue',
      'txToneValue',
      'managerId',
      'colorCode',
      'alias',
    ] as const)
      this.validity.set(flag, InputValid.valid);
    // Unlike the other flags this one starts invalid, so where the work group is checked, a
    // digital save is refused until something has reported it valid.
    this.validity.set('workGroup', InputValid.invalidIllegal);
  }

  // ---- state ----

  get isDigital(): boolean {
    return this.workMode === 0;
  }

  /** False on the variants J8, J2 and J7: the frequency fields take no typing there. */
  get isAllowEditFreq(): boolean {
    const desc = this.template.deviceDesc;
    return !(desc.isJ8 || desc.isJ2 || desc.isJ7);
  }

  /** Sets one validity flag (a row's check result). */
  setValidity(flag: ChannelValidityFlag, result: InputValid): void {
    this.validity.set(flag, result);
  }

  validityOf(flag: ChannelValidityFlag): InputValid {
    return this.validity.get(flag) ?? InputValid.valid;
  }

  /** A focus node for one edit row, joined to the keyboard toolbar. */
  getFocus(): FocusNode {
    // Numbered by its place in the list. As each build of the body empties the list first, the
    // names start again at channel-field-0 and a row keeps its name while the order of the rows is
    // the same.
    const node = new FocusNode(`channel-field-${this.focusNodes.length}`);
    this.focusNodes.push(node);
    return node;
  }

  /**
   * save() calls this before its wait, so that a row whose field is still being typed in can hand
   * its text to the record before it is written.
   */
  unFocusAll(): void {
    for (const node of this.focusNodes) node.unfocus();
  }

  // ---- life ----

  override initState(): void {
    // The session has to begin before the rows can be used, because it is what keeps their changes
    // in memory instead of writing each one.
    this._sessionBegun = this.template.beginSession();
    LogUtil.d(TAG, `beginSession = ${this._sessionBegun}`);
  }

  /**
   * The base-data record is read first because its workMode decides what else is needed:
   * departments for every third-model channel, contacts only for a digital one. The first two
   * models subscribe to the base data alone.
   */
  async initData(): Promise<number> {
    const template = this.template;
    const desc = template.deviceDesc;
    await template.paramReader.read([this.baseDataQuery]);
    this.baseDataBean = this.baseDataQuery.result ?? null;
    const observed: (SubscribeOperation | SubscribeListOperation)[] = [this.baseDataBeanSubscribe];
    if (desc.isG57) {
      const workMode = this.baseDataBean?.getValue('workMode');
      this.workMode = typeof workMode === 'number' ? workMode : 1;
      await template.paramReader.read([this.departmentQuery]);
      observed.push(this.departmentBeanSubscribe);
      if (this.isDigital) {
        await template.paramReader.read([this.contactQuery]);
        this._setGroupContacts(this.contactQuery.result ?? []);
        observed.push(this.contactBeanSubscribe);
      }
    }
    await template.paramObserver.observe(observed);
    this._observed = observed;
    await wait(0);
    return 0;
  }

  /**
   * Runs on what initData() has read. The opening values are noted last, after the lists and tone
   * types are set up, and anything changed in the record before that point is not undone by back.
   */
  override onDataInit(): void {
    const desc = this.template.deviceDesc;
    if (desc.isG57) {
      this.setState(() => {
        this.departmentNames = (this.departmentQuery.result ?? []).map((d) =>
          String(d.getValue('department') ?? ''),
        );
        if (!this.isDigital) this._takeToneTypes();
      });
      // Contacts can change while the page is open, so a digital channel rebuilds its group list
      // on each event. The listener is kept so that dispose() can cancel it.
      if (this.isDigital) {
        const stream = this.contactBeanSubscribe.result as EventStream<ModuleBean[]> | undefined;
        this._contactListen =
          stream?.listen((contacts) => this.setState(() => this._setGroupContacts(contacts))) ?? null;
      }
    } else {
      this._takeToneTypes();
    }
    // A parameter the record lacks is noted as null. If a row gives it a value later,
    // restoreData() therefore sets it back to null.
    for (const name of this.channel.paramNames) {
      this.openingValues.set(name, this.channel.hasParam(name) ? this.channel.getValue(name) : null);
    }
  }

  private _takeToneTypes(): void {
    const rx = this.channel.getValue('RXCTCorCDCType');
    const tx = this.channel.getValue('TXCTCorCDCType');
    this.rxToneType.value = typeof rx === 'number' ? rx : 0;
    this.txToneType.value = typeof tx === 'number' ? tx : 0;
  }

  /**
   * Builds both lists anew, so calling it again with the current contacts replaces the old entries
   * instead of adding to them.
   */
  private _setGroupContacts(contacts: readonly ModuleBean[]): void {
    this.groupContactIds = [];
    this.groupContactAliases = [];
    for (const contact of contacts) {
      // Contacts with callType 0 are left out of both lists. Of three contacts with types 0, 1 and
      // 2, the last two remain, at positions 0 and 1.
      if (contact.getValue('callType') === 0) continue;
      this.groupContactIds.push(Number(contact.getValue('callId') ?? 0));
      this.groupContactAliases.push(String(contact.getValue('callAlias') ?? ''));
    }
  }

  /**
   * Each held resource is cleared from its field as it is released, so a second call does not
   * cancel the subscriptions or end the session again.
   */
  override dispose(): void {
    this._contactListen?.cancel();
    this._contactListen = null;
    this._scope.dispose();
    const observed = this._observed;
    this._observed = [];
    if (observed.length > 0) void this.template.paramObserver.cancelObserve(observed);
    if (this._sessionBegun) {
      this._sessionBegun = false;
      LogUtil.d(TAG, `endSession = ${this.template.endSession()}`);
    }
  }

  // ---- app bar ----

  override get appBarTitle(): string {
    if (this.TYPE === ChannelDetailType.ADD) return S.current.create_channel;
    // The alias comes from the record at each call, so the title follows an edit. Title "CH" and
    // alias "Same" give "CH Same".
    if (this.template.deviceDesc.isG57)
      return `${this.title ?? ''} ${String(this.channel.getValue('alias') ?? '')}`;
    return this.title ?? '';
  }

  override get appBarActionText(): string | null {
    return S.current.finish;
  }

  /**
   * The result is not awaited; save() catches and logs its own errors, so none escapes from here.
   */
  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    void this.save();
  }

  /**
   * The restore waits the settle time so that text a row still delivers during it is undone too.
   * The page closes only after the restore, so whoever waits for the close finds the old values.
   */
  override onBackPressed(context: TemplatePageContext | null): void {
    void wait(CHANNEL_DETAIL_SETTLE_MILLIS).then(() => {
      this.restoreData();
      super.onBackPressed(context);
    });
  }

  /** Puts every value of the channel back to what it was when the page's data was set up. */
  restoreData(): void {
    for (const name of this.channel.paramNames) {
      if (this.channel.hasParam(name) && this.openingValues.has(name))
        this.channel.setValue(name, this.openingValues.get(name));
    }
  }

  // ---- body ----

  buildG12(): ChannelRowGroup {
    return ChannelDetailRows.buildG12(this);
  }

  buildG52(): ChannelRowGroup {
    return ChannelDetailRows.buildG52(this);
  }

  buildG57(): ChannelRowGroup {
    return ChannelDetailRows.buildG57(this);
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    const desc = this.template.deviceDesc;
    // getFocus() adds nodes while the rows are being built, so the list has to be emptied before
    // that; otherwise nodes of earlier builds would stay in it. The toolbar gets a copy, which the
    // next emptying does not touch.
    this.focusNodes.length = 0;
    // A model that is neither the third nor the second gets the rows of the first.
    const { result: rows, build } = this._scope.build(() =>
      desc.isG57 ? this.buildG57() : desc.isG52 ? this.buildG52() : this.buildG12(),
    );
    this._lastBuild = build;
    return (
      <SimpleKeyboardActions focusNodes={[...this.focusNodes]}>
        <div className="channel-detail" data-page="channel-detail" style={{ overflowY: 'auto' }}>
          <PreferenceGroup title="" preferenceControllers={rows} />
        </div>
      </SimpleKeyboardActions>
    );
  }

  /**
   * Does nothing before the first body build, when there are no rows to commit.
   */
  protected override onBuildCommitted(): void {
    if (this._lastBuild !== null) this._scope.commit(this._lastBuild);
  }

  // ---- save ----

  /** The "Done" tap: checks the rows, writes the channel (and the base-data record) and closes. */
  async save(): Promise<void> {
    // The lock is tested and set with no await in between, so of two quick taps only the first
    // gets through. Everything after that runs inside the try, whose finally clears the lock on
    // each way out.
    if (this.saveLock) {
      LogUtil.d(TAG, 'completeLock');
      return;
    }
    this.saveLock = true;
    let sheet: UniversalBottomSheet | null = null;
    try {
      // These four flags count for all models. One that is not valid is enough to stop, before the
      // record or the database is touched.
      if (
        !(['txFreq', 'rxFreq', 'txToneValue', 'rxToneValue'] as const).every(
          (f) => this.validityOf(f) === InputValid.valid,
        )
      ) {
        ToastUtils.showBottomTextToast(S.current.save_fail_freq);
        return;
      }
      const desc = this.template.deviceDesc;
      // Silent here because checkG57Invalid() has already shown its own message when it answers
      // true.
      if (desc.isG57 && this.checkG57Invalid()) return;
      const alias = this.validityOf('alias');
      // An empty alias gets its own message; any other failed alias check gets the general one.
      if (alias === InputValid.invalidNull) {
        ToastUtils.showBottomTextToast(S.current.cps_name_config_item_tv_error_info_empty);
        return;
      }
      if (alias !== InputValid.valid) {
        ToastUtils.showBottomTextToast(S.current.error_input);
        return;
      }
      // The sheet is transparent and cannot be cancelled, so it covers the page without a visible
      // change while the rows settle and the channel is written.
      this.unFocusAll();
      sheet = new UniversalBottomSheet({ cancelable: false });
      void sheet.show({ backgroundColor: AppColors.transparent, barrierColor: AppColors.transparent });
      await wait(CHANNEL_DETAIL_SETTLE_MILLIS);
      if (desc.isG57) {
        if (await this.checkAliasDuplicate()) {
          ToastUtils.showBottomTextToast(S.current.cps_name_config_item_tv_error_info_same_name);
          return;
        }
        // Has to come after the wait and before the write: it works from the frequencies and tones
        // then in the record, and the three parameters it sets are saved with it.
        this.checkFreqEqual();
      }
      const saved = await this._writeChannel();
      sheet.dismiss();
      // Cleared so that the finally block does not dismiss the same sheet again; it is left with
      // the cases where the save stopped earlier.
      sheet = null;
      if (!saved) return;
      // Set before the base-data write, which can still fail. The next "Done" then knows the
      // channel is stored and does not add it a second time.
      this._channelWritten = true;
      const base = this.baseDataBean;
      const baseWritten =
        base === null || (await ParamHelper.updateModuleBean(this.template.paramWriter, base));
      if (!baseWritten) {
        LogUtil.w(TAG, 'the base-data record was not written; the channel is');
        return;
      }
      // The value goes to whoever opened the page, who can tell a finished save from back, which
      // closes without a value.
      AppNavigator.instance.pop(
        this.TYPE === ChannelDetailType.EDIT ? ChannelDetailType.EDIT_SUCCESS : ChannelDetailType.ADD_SUCCESS,
      );
    } catch (error) {
      LogUtil.e(TAG, `save failed: ${String(error)}`);
    } finally {
      sheet?.dismiss();
      this.saveLock = false;
    }
  }

  /** Adds or updates the channel; after an earlier add or update only what is still unwritten. */
  private async _writeChannel(): Promise<boolean> {
    const desc = this.template.deviceDesc;
    const writer = this.template.paramWriter;
    if (this.TYPE === ChannelDetailType.EDIT) return ParamHelper.updateModuleBean(writer, this.channel);
    if (this._channelWritten) {
      // On a repeated "Done" after an add, nothing is sent unless a parameter was changed since.
      // Answering true lets save() go on to the base-data record.
      if (!this.channel.paramNames.some((name) => this.channel.get(name)?.isChanged === true)) return true;
      // The record needs its place in the list before it can be updated. That is looked up once
      // and kept, so a later retry does not mistake a newer last record for this one.
      if (this._addedIndex === null) {
        this._addedIndex = await this._lastIndex();
        if (this._addedIndex === null) return false;
        this.channel.index = this._addedIndex;
      }
      return ParamHelper.updateModuleBean(writer, this.channel);
    }
    if (desc.isG57) {
      const zoneEntry = desc.isJ5 ? this._zoneEntry() : null;
      // The pool record goes first, so codes[0] belongs to it and codes[1] to the zone entry.
      // Changing the order would break the test for a half-finished add below.
      const operations = [new AddOperation(this.channel, -1)];
      // The second argument picks the list the entry goes into: 5 for a digital channel, 2 for an
      // analog one.
      if (zoneEntry !== null) operations.push(new AddOperation(zoneEntry, this.isDigital ? 5 : 2));
      const response = await writer.write(operations);
      const codes = response.responses.map((r) => r.code);
      LogUtil.d(TAG, `add codes = ${codes.join(', ')}`);
      // The channel is in the pool but not in its zone. It is taken out again, so that another
      // "Done" starts afresh instead of leaving a second copy in the pool.
      if (
        zoneEntry !== null &&
        codes[0] === ParamResponseCode.success &&
        codes[1] !== ParamResponseCode.success
      ) {
        await this._undoPoolAdd();
        return false;
      }
      // Every operation sent has to be accepted. On false the page stays open, and _channelWritten
      // stays false, so the next "Done" adds again.
      if (!response.isAllSuccess) return false;
      // Shown as soon as the channel is stored; the base-data record is written only afterwards,
      // by save().
      ToastUtils.showBottomTextToast(S.current.save_succ);
      return true;
    }
    if (desc.isG52 || desc.isG12) {
      const response = await writer.add(new AddOperation(this.channel, -1));
      if (response.code !== ParamResponseCode.success) return false;
      ToastUtils.showBottomTextToast(S.current.save_succ);
      return true;
    }
    return false;
  }

  /** The index of the last record of the channel's list (where an add put it), or null. */
  private async _lastIndex(): Promise<number | null> {
    const response = await this.template.paramReader.queryListSize(
      new QueryListSizeOperation(this.channel.moduleName, -1),
    );
    // An add puts the record at the end, so a list of size 3 has it at index 2. An empty list or
    // an answer without a number gives null instead of -1.
    const size = response.data;
    return typeof size === 'number' && size > 0 ? size - 1 : null;
  }

  /** The pool record was added but its zone entry was not: takes the record out again. */
  private async _undoPoolAdd(): Promise<void> {
    const index = await this._lastIndex();
    // Without a known index nothing is deleted, since a guess could remove another channel.
    if (index === null) return;
    LogUtil.w(TAG, `the zone entry was not added: deleting pool record ${index}`);
    await this.template.paramWriter.deleteList(
      new DeleteListOperation(this.channel.moduleName, -1, [{ index, num: 1 }]),
    );
  }

  /**
   * Null when the template has no description of the zone list; the channel is then added to the
   * pool alone. ChannelList counts from 1: in a pool of 4 channels the new one gets 5.
   */
  private _zoneEntry(): ModuleBean | null {
    const desc = this.template.paramDescLoader.getModuleDesc('ZoneChannelBean');
    if (desc === undefined) return null;
    return ParamHelper.createModuleBean(
      desc,
      new Map<string, unknown>([
        ['ChannelList', this.channelCount + 1],
        ['ChannelType', this.channel.moduleName === 'DigitalChannelBean' ? 0 : 1],
      ]),
    );
  }

  /** Third model: sets the talk-around parameters from the frequencies (and, on analog, the tones). */
  checkFreqEqual(): void {
    const c = this.channel;
    // Equal frequencies of 433125000 with tone values 670 and 719 hold on digital, giving 0, 0, 1,
    // but not on analog, giving 1, 1, 0. Both modes overwrite all three parameters, so values from
    // an earlier call do not remain.
    let holds = c.getValue('rxFreq') === c.getValue('txFreq');
    if (!this.isDigital) {
      holds =
        holds &&
        c.getValue('RXCTCorCDCType') === c.getValue('TXCTCorCDCType') &&
        c.getValue('RXCTCorCDCValue') === c.getValue('TXCTCorCDCValue');
    }
    c.setValue('ChannelModeStatus', holds ? 0 : 1);
    c.setValue('TalkAround', holds ? 0 : 1);
    c.setValue('TalkAroundState', holds ? 1 : 0);
  }

  /** Third model, from host version 1.1.26.037: true when another channel has the new alias. */
  async checkAliasDuplicate(): Promise<boolean> {
    // The version and the empty alias are tested first, so in those cases neither channel list is
    // read.
    if (StringUtil.isVersionLessThan(this.template.possibleHostVersion, ALIAS_CHECK_HOST_VERSION))
      return false;
    const alias = this.channel.getValue('alias');
    if (alias === '' || alias === null || alias === undefined) return false;
    // An alias has to be unique across both pools, so the digital and the analog list are read
    // together, whatever kind this channel is.
    const digital = new QueryListOperation('DigitalChannelBean', 0, -1, -1);
    const analog = new QueryListOperation('AnalogChannelBean', 0, -1, -1);
    await this.template.paramReader.read([digital, analog]);
    if (this.openingAlias === null) return false;
    // Has to come before the comparison, because an edited channel's own stored record is in these
    // lists and would match its unchanged alias.
    if (alias === this.openingAlias) return false;
    return [...(digital.result ?? []), ...(analog.result ?? [])].some((c) => c.getValue('alias') === alias);
  }

  /** Third model, digital: true (after the toast "Cannot save") when a digital row is not valid. */
  checkG57Invalid(): boolean {
    if (!this.isDigital) return false;
    const belowWorkGroups = StringUtil.isVersionLessThan(
      this.template.possibleHostVersion,
      WORK_GROUP_HOST_VERSION,
    );
    if (
      this.validityOf('managerId') === InputValid.valid &&
      this.validityOf('colorCode') === InputValid.valid &&
      (belowWorkGroups || this.validityOf('workGroup') === InputValid.valid)
    )
      return false;
    ToastUtils.showBottomTextToast(S.current.save_fail);
    return true;
  }
}
