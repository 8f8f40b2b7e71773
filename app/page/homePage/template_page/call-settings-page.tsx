// The "Call" page of a template: transmit admission, squelch, battery save, time-out and tail
// settings of "CallSettingBean". The work mode of "BaseDataBean" at the opening decides the rows;
// when it changes while the page is open, the page closes with whatever is open above it.
import type { EventStream, StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation, type SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../generated/l10n.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { ParamListPrefController } from '../../../widgets/preference/param/param-list-pref-controller.ts';
import { ParamListPrefCustomController } from '../../../widgets/preference/param/param-list-pref-custom-controller.ts';
import { ParamSwitchPrefController } from '../../../widgets/preference/param/param-switch-pref-controller.ts';
import { callSettingsLayout, isDigitalWorkMode } from './settings-layout.ts';
import { type SettingsRowGroup, SettingsTemplatePage } from './settings-template-page.tsx';

/**
 * Shows the call settings for the work mode found at the opening and closes itself when that mode
 * changes. The load reads both records and opens both streams; onDataInit then starts the listener
 * on the base record and fixes the admission choices. The mode itself is never updated from the
 * stream, so the rows stay those of the opening and each new record is compared with that first
 * value. The listener lasts until dispose.
 */
const TAG = 'CallSettingsPage';
const CALL = 'CallSettingBean';
const BASE = 'BaseDataBean';
/**
 * Parameters shown as switches; other names from the layout become lists, apart from the admission
 * row.
 */
const SWITCHES: ReadonlySet<string> = new Set(['compandor', 'CTCSSTailRevert', 'empDeEmp']);

/** The "workMode" of a record: none when it has none. */
function workModeOf(bean: ModuleBean | null | undefined): number | null {
  // The parameter is looked for before its value is read, as some models' records have none. A
  // value that is not a number also gives null, which counts as analog.
  const value = bean?.hasParam('workMode') ? bean.getValue('workMode') : null;
  return typeof value === 'number' ? value : null;
}

/** The message keys of the "TxAdmit" choices, stored 0, 1 and 2. */
export function txAdmitKeys(workMode: number | null): string[] {
  // Only the third text depends on the mode; the stored numbers stay the same in both.
  return ['allow_tx', 'channel_free', isDigitalWorkMode(workMode) ? 'colorCode_free' : 'code_free'];
}

export class CallSettingsPage extends SettingsTemplatePage {
  static override readonly pageName = TAG;

  readonly callSettingBeanQuery = new QueryOperation(CALL, -1, -1);
  readonly baseDataBeanQuery = new QueryOperation(BASE, -1, -1);
  readonly callSettingBeanSubscribe: SubscribeOperation = this.callSettingBeanQuery.toSubscribeOperation();
  readonly baseDataBeanSubscribe: SubscribeOperation = this.baseDataBeanQuery.toSubscribeOperation();
  /**
   * Follows the stream, unlike workMode below, which keeps the value of the opening.
   */
  baseDataBean: ModuleBean | null = null;
  workMode: number | null = null;
  displayKeys: string[] = [];
  storedValues: number[] = [];
  private _callStream: EventStream<ModuleBean> | null = null;
  /**
   * Also marks that listening has begun, so a second onDataInit does not add a second listener.
   */
  private _listen: StreamSubscription | null = null;

  constructor(template: ITemplate) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.call_settings;
  }

  get isDigital(): boolean {
    return isDigitalWorkMode(this.workMode);
  }

  async initData(): Promise<number> {
    await this.template.paramReader.read([this.callSettingBeanQuery, this.baseDataBeanQuery]);
    const base = this.baseDataBeanQuery.result;
    if (base === undefined || base === null) throw new Error(`${BASE} could not be read`);
    // The streams come back in the order of the operations, and only the first is kept here. The
    // base stream is taken later from the result of its own operation, so this has to run before
    // onDataInit.
    [this._callStream] = await this.observe([this.callSettingBeanSubscribe, this.baseDataBeanSubscribe]);
    this.baseDataBean = base;
    this.workMode = workModeOf(base);
    LogUtil.d(TAG, `initData workMode = ${this.workMode}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return 0;
  }

  override onDataInit(): void {
    if (this._listen !== null) return;
    // A missing stream leaves the field null, and a later onDataInit tries again.
    this._listen = this.baseDataBeanSubscribe.result?.listen((bean) => this._onBaseData(bean)) ?? null;
    this.displayKeys = txAdmitKeys(this.workMode);
    this.storedValues = [0, 1, 2];
  }

  private _onBaseData(bean: ModuleBean): void {
    this.baseDataBean = bean;
    // A record without a work mode says nothing about a change, so the page stays open.
    if (!bean.hasParam('workMode')) return;
    const workMode = workModeOf(bean);
    // Changes to other parameters of the record end here. A page opened without a mode holds null,
    // so a number arriving later does count as a change.
    if (workMode === this.workMode) return;
    LogUtil.i(TAG, `workMode changed from ${this.workMode} to ${workMode}: the page closes`);
    this._close();
  }

  /** Closes whatever is open above the page, then the page. */
  private _close(): void {
    const route = this.context;
    const navigator = AppNavigator.instance;
    // Makes a repeated call harmless: the mode field keeps its old value, so further records with
    // the new mode can lead here again after the route has closed.
    if (route === null || route.closed) return;
    // Removes what lies above the page first, since pop takes only the top route. The identity
    // check below keeps pop from removing some other route that has ended up on top.
    navigator.popUntil(route.name);
    if (navigator.top === route) navigator.pop();
  }

  buildGroups(): SettingsRowGroup[] {
    const bean = this.callSettingBeanQuery.result;
    // Without the record there is nothing to bind rows to, so no groups are returned.
    if (bean === undefined || bean === null) return [];
    const template = this.template;
    const options = { moduleObserver: this._callStream };
    const layout = callSettingsLayout({
      deviceDesc: template.deviceDesc,
      hostVersion: template.possibleHostVersion,
      workMode: this.workMode,
    });
    return this.groupsOf(layout, (name) => {
      if (name === 'TxAdmit')
        return new ParamListPrefCustomController(
          this.displayKeys.length > 0 ? this.displayKeys : txAdmitKeys(this.workMode),
          [0, 1, 2],
          bean,
          template,
          options,
        );
      if (SWITCHES.has(name)) return new ParamSwitchPrefController(bean, name, template, options);
      return new ParamListPrefController(bean, name, template, options);
    });
  }

  override dispose(): void {
    // Cancelled before the base class disposes, so no record reaches a page that is being taken
    // down.
    this._listen?.cancel();
    this._listen = null;
    super.dispose();
  }
}
