// The main page of one opened template: a header with the radio alias and the current zone and
// channel, a link to the model's channel page, the settings pages in groups of rows, the template
// menu and, outside difference-write mode, the Save and Write bar. With a radio attached it watches
// the radio's link and offers the firmware upgrade. What differs by model comes from the page's
// feature provider; the actions behind the buttons from its `TemplateDetailsActions`.
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { BusinessDeviceManager } from '../../../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../../../sdk/business/manager/connect-manager.ts';
import type { DiffParamFeatureProvider } from '../../../../sdk_ex/feature/diff-param-feature-provider.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ModuleChanged } from '../../../../sdk_ex/rcdb/param/module-changed.ts';
import {
  QueryListOperation,
  QueryOperation,
  type SubscribeOperation,
} from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { TaskDelegate } from '../../../controller/task-delegate.ts';
import type { TemplateDetailsFeatureProvider } from '../../../feature/template-details-feature-provider.ts';
import { S } from '../../../generated/l10n.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import type { SingleUpgradeControl } from '../../../upgrade/single-upgrade-control.ts';
import { UpgradeHooks } from '../../../upgrade/upgrade-hooks.ts';
import { ListItemBuilder } from '../../../widgets/bottomSheet/list-item-builder.tsx';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { ControllerScope, type ControllerScopeBuild } from '../../../widgets/preference/controller-scope.ts';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import { BaseTemplatePage, type TemplatePageContext } from './base-template-page.tsx';
import type { TemplateDetailsActionHost, TemplateDetailsActions } from './template-details-actions.ts';
import { TemplateDetailsActionsImpl } from './template-details-actions-impl.ts';
import { TemplateDetailsBody } from './template-details-body.tsx';
import { buildTemplateDetailsGroups, type DetailsGroup } from './template-details-groups.ts';
import {
  type DetailsMenuEntry,
  type DetailsModel,
  detailsModelOf,
  type TemplateDetailsLayout,
  templateDetailsLayout,
} from './template-details-layout.ts';
import type { TemplateDetailsViewHost } from './template-details-view-host.ts';
import { isTemplatePageSlot, TemplatePageSlots } from './template-page-slots.ts';
import type { AppBarImage } from './template-page-view-model.ts';

const TAG = 'TemplateDetailsPage';
export const TEMPLATE_DETAILS_ROUTE = '/TemplateDetailsPage';
const BASE_DATA = 'BaseDataBean';
const MENU_IMAGE = 'assets/images/account_manage_menu.png';
const WARN_IMAGE = 'assets/images/toast_icon_warn.png';
/** How long after a lost link the "Bluetooth disconnected" sheet comes. */
export const DISCONNECTED_SHEET_DELAY_MILLIS = 100;

/** The timeline marks of an opening (":" and the page's tag follow): its first body, its first channel line. */
export const DETAILS_BODY_COMMITTED_MARK = 'details-body-committed';
export const DETAILS_CHANNEL_LINE_MARK = 'details-channel-line';

function markOnce(name: string): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(name, 'mark').length === 0) {
    performance.mark(name);
  }
}

/** The error of an opening whose read brought no BaseDataBean record. */
export const NO_BASE_DATA_ERROR = 'The template has no BaseDataBean record';

function menuText(entry: DetailsMenuEntry): string {
  switch (entry) {
    case 'rename':
      return S.current.rename;
    case 'delete':
      return S.current.delete;
    case 'saveTemplate':
      return S.current.save_template;
    case 'write':
      return S.current.write_to_device;
    case 'disconnect':
      return S.current.device_disconnect;
    case 'factoryReset':
      return S.current.factory_reset;
  }
}

export class TemplateDetailsPage
  extends BaseTemplatePage
  implements TemplateDetailsActionHost, TemplateDetailsViewHost
{
  static override readonly pageName = 'TemplateDetailsPage';

  readonly device: KBDevice | null;
  readonly diffParamFeatureProvider: DiffParamFeatureProvider;
  readonly templateDetailsFeatureProvider: TemplateDetailsFeatureProvider;
  readonly model: DetailsModel;
  _isShowBTDisconnected = false;
  readonly displayChannelInfo = observable.box<string>(S.current.loading);
  hasNewFirmware = false;
  readonly baseDataQuery = new QueryOperation(BASE_DATA);
  readonly contactsQuery = new QueryListOperation('ContactsBean', 0, -1, -1);
  moduleChangedSubscription: StreamSubscription | null = null;
  pendingTemplateName = '';
  readonly upgradeControl: SingleUpgradeControl | null;
  /** The result of `baseDataQuery`: the record every bound row shares. */
  baseData: ModuleBean | null = null;
  /** The observed stream of `baseDataBeanSubscribe`. */
  baseDataStream: EventStream<ModuleBean> | null = null;
  /** The result of `contactsQuery`. */
  contacts: ModuleBean[] = [];
  private _baseDataBeanSubscribe: SubscribeOperation | null = null;
  private _observing = false;
  private _detached = false;
  private _disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _scope = new ControllerScope(TAG);
  private _lastBuild: ControllerScopeBuild | null = null;

  constructor(
    template: ITemplate,
    readonly actions: TemplateDetailsActions = new TemplateDetailsActionsImpl(),
  ) {
    super(template);
    this.device = template.device;
    if (template.isDefaultTemplate) this.pendingTemplateName = template.createTemplateName();
    this.diffParamFeatureProvider = this.featureFactory.diffParamFeatureProvider;
    this.templateDetailsFeatureProvider = this.featureFactory.templateDetailsFeatureProvider;
    this.model = detailsModelOf(this.templateDetailsFeatureProvider);
    const device = this.device;
    this.upgradeControl =
      device === null
        ? null
        : UpgradeHooks.singleUpgradeControl(device, {
            onUpgradeStart: () => {
              LogUtil.d(TAG, 'singleUpgradeTask start');
              this._isShowBTDisconnected = true;
            },
          });
  }

  get baseDataBeanSubscribe(): SubscribeOperation {
    this._baseDataBeanSubscribe ??= this.baseDataQuery.toSubscribeOperation();
    return this._baseDataBeanSubscribe;
  }

  /** What the page shows now. */
  get layout(): TemplateDetailsLayout {
    const workMode = this.baseData?.getValue('workMode');
    return templateDetailsLayout({
      model: this.model,
      deviceDesc: this.template.deviceDesc,
      workMode: typeof workMode === 'number' ? workMode : null,
      hasDevice: this.device !== null,
    });
  }

  get isSupportCpsDiffParam(): boolean {
    return this.layout.isSupportCpsDiffParam;
  }

  get radioAlias(): string {
    if (this.baseData === null) return S.current.loading;
    return String(this.baseData.getValue('radioAlias') ?? '');
  }

  get radioId(): number {
    const id = this.baseData?.getValue('radioID');
    return typeof id === 'number' ? id : 0;
  }

  get isDigitalWorkMode(): boolean {
    return this.baseData?.getValue('workMode') === 0;
  }

  get isAnalogWorkMode(): boolean {
    return this.baseData?.getValue('workMode') === 1;
  }

  override get appBarTitle(): string {
    return this._title();
  }

  override get appBarActionImage(): AppBarImage | null {
    return MENU_IMAGE;
  }

  private _title(): string {
    const device = this.device;
    return device !== null && this.template.isTempFile
      ? device.name
      : this.template.templateInfo.templateName;
  }

  updateAppBarTitle(): void {
    this.setAppBarTitle(this._title());
  }

  // ---- life ----

  override initState(): void {
    LogUtil.d(TAG, 'initState');
    this.adaptPopGesture();
    this.updateAppBarTitle();
    if (this.device !== null) ConnectManager.instance.registerListener(this._onConnectChanged);
  }

  /** Reads the BaseDataBean record and observes it; fails when the template has none. */
  async initData(): Promise<number> {
    LogUtil.d(TAG, 'initData');
    let record: ModuleBean | undefined;
    try {
      record = (await this.template.paramReader.query(this.baseDataQuery)).data;
    } catch (error) {
      LogUtil.e(TAG, `initData query failed: ${textForm(error)} cause ${textForm((error as Error).cause)}`);
      throw error;
    }
    if (record === undefined) throw new Error(NO_BASE_DATA_ERROR);
    this.baseData = record;
    if (this._observing) {
      this._observing = false;
      await this.template.paramObserver.cancelObserve([this.baseDataBeanSubscribe]);
    }
    const observed = await this.template.paramObserver.observe([this.baseDataBeanSubscribe]);
    this._observing = true;
    this.baseDataStream = (observed.responses[0]?.data as EventStream<ModuleBean> | undefined) ?? null;
    return 0;
  }

  override onDataInit(): void {
    LogUtil.d(TAG, 'onDataInit');
    const record = this.baseData;
    if (record !== null) {
      void this.updateDisplayZoneChannelInfo(record).then(() => this.updateRadioIdMatchContact(record));
    }
    this.subscribeToModuleChanged();
    const desc = this.template.deviceDesc;
    if (desc.isJ5) this.actions.showRadioFreqDisclaimer(this, desc.type, desc.variant);
    const control = this.upgradeControl;
    if (this.device !== null && control !== null) {
      control.isNewVersionExist().then(
        (exists) => {
          if (exists && !this.isDisposed) this.setState(() => (this.hasNewFirmware = true));
        },
        (error: unknown) => LogUtil.e(TAG, `isNewVersionExist failed: ${textForm(error)}`),
      );
    }
    const device = this.device;
    if (device !== null && record !== null && device.name !== this.radioAlias) {
      LogUtil.d(TAG, `deviceName is outdated, update to ${this.radioAlias}`);
      this._renameDevice(device);
    }
  }

  override dispose(): void {
    LogUtil.d(TAG, 'dispose');
    void this._release(false);
    this._scope.dispose();
  }

  private _renameDevice(device: KBDevice): void {
    device.name = this.radioAlias;
    this.updateAppBarTitle();
    BusinessDeviceManager.instance.notifyDeviceUpdate(device);
  }

  // ---- the header line and the module changes ----

  /**
   * The zone and channel line from `record`; a failed read keeps the line's text, except the first
   * "Loading…", which would otherwise stay for good where the current zone holds no channel: the
   * line is then empty.
   */
  async updateDisplayZoneChannelInfo(record: ModuleBean): Promise<void> {
    if (this.model === 'G52') return;
    try {
      const text = await this.templateDetailsFeatureProvider.getDisplayChannelInfo(
        this.template.deviceDesc,
        this.template.paramReader,
        record,
      );
      runInAction(() => this.displayChannelInfo.set(text));
      this._channelLineRead = true;
      markOnce(`${DETAILS_CHANNEL_LINE_MARK}:${this.tag}`);
    } catch (error) {
      LogUtil.e(TAG, `updateDisplayZoneChannelInfo failed: ${textForm(error)}`);
      if (!this._channelLineRead) runInAction(() => this.displayChannelInfo.set(''));
    }
  }

  /** Whether the zone and channel line has been read once. */
  private _channelLineRead = false;

  subscribeToModuleChanged(): void {
    this.moduleChangedSubscription?.cancel();
    this.moduleChangedSubscription = this.template.paramObserverAdapter.moduleChangedStream.listen(
      (changes) => {
        void this._onModuleChanged(changes).catch((error: unknown) =>
          LogUtil.e(TAG, `subscribeToModuleChanged failed: ${textForm(error)}`),
        );
      },
    );
  }

  private async _requery(): Promise<ModuleBean | null> {
    const response = await this.template.paramReader.query(this.baseDataQuery);
    if (response.data !== undefined) this.baseData = response.data;
    return response.data ?? null;
  }

  private _rebuildIfShown(): void {
    if (!this.isDisposed && this.isStateInit) this.setState();
  }

  private async _onModuleChanged(changes: ModuleChanged[]): Promise<void> {
    const provider = this.templateDetailsFeatureProvider;
    if (this.model !== 'G52' && changes.some((c) => provider.shouldUpdateDisplayChannelInfo(c))) {
      LogUtil.d(TAG, 'subscribeToModuleChanged updateDisplayZoneChannelInfo');
      const record = await this._requery();
      this._rebuildIfShown();
      if (record !== null) await this.updateDisplayZoneChannelInfo(record);
    }
    if (
      this.model === 'G57' &&
      this.template.deviceDesc.isDigital &&
      changes.some((c) => c.moduleName === 'ContactsBean')
    ) {
      LogUtil.d(TAG, 'subscribeToModuleChanged updateRadioIdMatchContact');
      if (this.baseData !== null) await this.updateRadioIdMatchContact(this.baseData);
    }
    if (changes.some((c) => c.moduleName === BASE_DATA && c.paramNames.includes('radioAlias'))) {
      LogUtil.d(TAG, 'subscribeToModuleChanged updateRadioAlias');
      await this._requery();
      this._rebuildIfShown();
      if (this.isSupportCpsDiffParam && this.device !== null) this._renameDevice(this.device);
    }
  }

  /** The first private-call contact whose id is `radioId`; none for models without contacts. */
  async getContactAliasMatchRadioId(radioId: number, reloadContacts: boolean): Promise<ModuleBean | null> {
    if (this.model !== 'G57' || !this.template.deviceDesc.isDigital) return null;
    if (reloadContacts) {
      const response = await this.template.paramReader.queryList(this.contactsQuery);
      this.contacts = response.data ?? [];
    }
    return (
      this.contacts.find((c) => c.getValue('callType') === 0 && c.getValue('callId') === radioId) ?? null
    );
  }

  async updateRadioIdMatchContact(record: ModuleBean): Promise<void> {
    if (this.model !== 'G57' || !this.template.deviceDesc.isDigital) return;
    try {
      const contact = await this.getContactAliasMatchRadioId(Number(record.getValue('radioID') ?? 0), true);
      if (contact !== null) {
        LogUtil.d(
          TAG,
          `updateRadioIdMatchContact callId = ${textForm(contact.getValue('callId'))}, callAlias = ${textForm(contact.getValue('callAlias'))}, radioAlias = ${this.radioAlias}`,
        );
      }
    } catch (error) {
      LogUtil.e(TAG, `updateRadioIdMatchContact failed: ${textForm(error)}`);
    }
  }

  // ---- the link ----

  /** One function for the page's life, so that registering again replaces it and unregistering finds it. */
  readonly _onConnectChanged = (id: string, _state: number, _previous: number): void => {
    const device = this.device;
    if (device === null || id !== device.id) return;
    LogUtil.d(
      TAG,
      `_onConnectChanged name = ${device.name}, connected = ${device.connectStatus}, _isShowBTDisconnected = ${this._isShowBTDisconnected}`,
    );
    if (device.connectStatus || this._isShowBTDisconnected) return;
    this._isShowBTDisconnected = true;
    this._disconnectTimer = setTimeout(() => {
      this._disconnectTimer = null;
      this._showDisconnectedSheet();
    }, DISCONNECTED_SHEET_DELAY_MILLIS);
  };

  private _showDisconnectedSheet(): void {
    // a page closed in the meantime shows nothing over the page that followed it
    if (this.isDisposed || !this.isPageShowing) {
      this._isShowBTDisconnected = false;
      return;
    }
    const sheet = new UniversalBottomSheet({
      title: S.current.bluetooth_disconnected,
      image: <Picture image={WARN_IMAGE} width={48} height={48} />,
      cancelable: false,
      optionNeutral: new OptionButton(S.current.exit, () => {
        sheet.dismiss();
        this._closePage(false);
      }),
    });
    void sheet.show().finally(() => {
      this._isShowBTDisconnected = false;
    });
  }

  /** The new template (after a full read) has its own observation and radio binding to end. */
  override switchTemplate(template: Template): void {
    super.switchTemplate(template);
    this._observing = false;
    this._detached = false;
  }

  // ---- closing ----

  _closePage(disconnect: boolean): void {
    LogUtil.d(TAG, `_closePage disconnect = ${disconnect}`);
    void this._release(disconnect);
    if (!this.isPageShowing) return;
    const navigator = AppNavigator.instance;
    if (navigator.popUntil(TEMPLATE_DETAILS_ROUTE)) navigator.pop();
  }

  /**
   * Ends the observations and the link listener and detaches the radio (once); disconnects it
   * when asked. Safe to run again: a later run finds nothing left to end.
   */
  async _release(disconnect: boolean): Promise<void> {
    LogUtil.d(TAG, `_release disconnect = ${disconnect}`);
    if (this._disconnectTimer !== null) {
      clearTimeout(this._disconnectTimer);
      this._disconnectTimer = null;
    }
    this.moduleChangedSubscription?.cancel();
    this.moduleChangedSubscription = null;
    const template = this.template;
    if (this._observing) {
      this._observing = false;
      try {
        await template.paramObserver.cancelObserve([this.baseDataBeanSubscribe]);
      } catch (error) {
        LogUtil.e(TAG, `cancelObserve failed: ${textForm(error)}`);
      }
    }
    const device = this.device;
    if (device === null) return;
    ConnectManager.instance.unregisterListener(this._onConnectChanged);
    if (!this._detached) {
      this._detached = true;
      try {
        await template.detachDevice();
      } catch (error) {
        LogUtil.e(TAG, `detachDevice failed: ${textForm(error)}`);
      }
    }
    if (disconnect) await TaskDelegate.instance.disconnect(device.id);
  }

  override onBackPressed(_context: TemplatePageContext | null): void {
    LogUtil.d(TAG, 'onBackPressed');
    const template = this.template;
    if (this.isSupportCpsDiffParam && template.isTempFile) {
      this._closePage(false);
    } else if (template.isTempFile) {
      const sheet = new UniversalBottomSheet({
        title: S.current.exit_template_details_warning_in_temp,
        optionPositive: new OptionButton(S.current.sure, () => {
          sheet.dismiss();
          void template.cancelTempFile().finally(() => this._closePage(false));
        }),
        optionNegative: new OptionButton(S.current.cancel, () => sheet.dismiss()),
      });
      void sheet.show();
    } else if (template.isEdited) {
      const sheet = new UniversalBottomSheet({
        title: S.current.dialog_exit_template_details_warning_title,
        message: S.current.dialog_exit_template_details_warning_message,
        optionPositive: new OptionButton(S.current.dialog_exit_template_details_warning_save_button, () => {
          sheet.dismiss();
          template.templateInfo.showInUI = true;
          this.actions.saveTemplate(this, true, false);
        }),
        optionNegative: new OptionButton(
          S.current.dialog_exit_template_details_warning_not_save_button,
          () => {
            sheet.dismiss();
            template.templateInfo.showInUI = true;
            void template
              .restore()
              .catch((error: unknown) => LogUtil.e(TAG, `restore failed: ${textForm(error)}`));
            this._closePage(false);
          },
        ),
      });
      void sheet.show();
    } else {
      this._closePage(false);
    }
  }

  override async navigateToPageError(error: unknown): Promise<void> {
    if (!(await this.actions.navigateToPageError(this, error))) await super.navigateToPageError(error);
  }

  // ---- the menu ----

  override onAppBarActionClick(): void {
    LogUtil.d(TAG, 'onAppBarActionClick');
    const entries = this.layout.menu;
    const dimDelete = this.template.isTempFile;
    const sheet = new UniversalBottomSheet({
      itemBuilder: new ListItemBuilder<DetailsMenuEntry>([...entries], {
        listener: (_registered, entry) => {
          sheet.dismiss();
          this.onMenuEntry(entry);
        },
        customItemBuilder: (_registered, entry, index) => (
          <div
            className="sheet-list-row__default"
            data-menu={entry}
            style={{ opacity: entry === 'delete' && dimDelete ? 0.5 : 1 }}
          >
            {index > 0 && <div style={{ height: 1, background: '#e5e5e5' }} />}
            <div className="sheet-list-row__text">
              <UniversalText
                text={menuText(entry)}
                fontSize={20}
                color={AppColors.textDark}
                textAlign="center"
              />
            </div>
          </div>
        ),
      }),
    });
    void sheet.show();
  }

  /** Runs the action of a menu entry. */
  onMenuEntry(entry: DetailsMenuEntry): void {
    LogUtil.d(TAG, `onMenuEntry ${entry}`);
    this.actions.onMenuEntry(this, entry);
  }

  // ---- building ----

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    const layout = this.layout;
    const { result: groups, build } = this._scope.build((): DetailsGroup[] =>
      this.baseData === null ? [] : buildTemplateDetailsGroups(this, layout, this.baseData),
    );
    this._lastBuild = build;
    return <TemplateDetailsBody page={this} layout={layout} groups={groups} />;
  }

  protected override onBuildCommitted(): void {
    markOnce(`${DETAILS_BODY_COMMITTED_MARK}:${this.tag}`);
    if (this._lastBuild !== null) this._scope.commit(this._lastBuild);
  }

  /** Opens the page of a template-page slot on the template (with the page's radio). */
  openSlot(slot: string): void {
    if (!isTemplatePageSlot(slot)) {
      LogUtil.e(TAG, `openSlot: no template page slot ${slot}`);
      return;
    }
    const page = TemplatePageSlots.instance.page(slot)(this.template, this.device);
    void BaseTemplatePage.navigateToPage(page).catch((error: unknown) =>
      LogUtil.e(TAG, `navigateToPage ${page.pageName} failed: ${textForm(error)}`),
    );
  }

  /** The Device Upgrade row's tap: the upgrade check, then the red dot when a package is offered. */
  async onUpgradeClick(): Promise<void> {
    const control = this.upgradeControl;
    if (control === null) return;
    await control.upgradeCheck();
    if (await control.isNewVersionExist()) this.setState(() => (this.hasNewFirmware = true));
  }
}
