// The row-kinds harness's state: the chosen model's template with the records its rows edit, the
// page's observables that outlive each build (tone type, preset, contact type, a frequency to
// copy), every row's last check result, and what the database holds for the edited parameters.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LogUtil } from '../../../base/log-util.ts';
import type { ModuleBean } from '../../../sdk_ex/rcdb/param/module-bean.ts';
import { StringParamBean, TwoStateParamBean } from '../../../sdk_ex/rcdb/param/param-bean.ts';
import { ParamHelper } from '../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { S } from '../../generated/l10n.ts';
import { InputValid } from '../../models/input-valid.ts';
import { Pair } from '../../models/pair.ts';
import { ObservableValue } from '../../utils/observable-value.ts';
import { ToneCode } from '../../utils/tone-code.ts';
import { FocusNode } from '../../widgets/customMaterial/focus-node.ts';
import { ControllerScope } from '../../widgets/preference/controller-scope.ts';
import { EncryptEditTextPrefController } from '../../widgets/preference/param/encrypt-edit-text-pref-controller.ts';
import { ModifyPasswordPrefController } from '../../widgets/preference/param/modify-password-pref-controller.tsx';
import {
  NO_PRESET,
  ParamCTCorCDCEditIntListPrefController,
} from '../../widgets/preference/param/param-ct-cor-cdc-edit-int-list-pref-controller.ts';
import { ParamEditContactIntPrefController } from '../../widgets/preference/param/param-edit-contact-int-pref-controller.ts';
import { ParamEditPositiveIntPrefController } from '../../widgets/preference/param/param-edit-positive-int-pref-controller.ts';
import { ParamEditTextListPrefController } from '../../widgets/preference/param/param-edit-text-list-pref-controller.ts';
import { ParamEditTextPrefController } from '../../widgets/preference/param/param-edit-text-pref-controller.ts';
import { ParamFrequencyEditIntListPrefController } from '../../widgets/preference/param/param-frequency-edit-int-list-pref-controller.ts';
import { ParamHexFrequencyEditIntListPrefController } from '../../widgets/preference/param/param-hex-frequency-edit-int-list-pref-controller.ts';
import { ParamListCTCorCDCTypePrefController } from '../../widgets/preference/param/param-list-ct-cor-cdc-type-pref-controller.ts';
import { ParamListPrefCallbackController } from '../../widgets/preference/param/param-list-pref-callback-controller.ts';
import { ParamListPrefController } from '../../widgets/preference/param/param-list-pref-controller.ts';
import { ParamListPrefCustomController } from '../../widgets/preference/param/param-list-pref-custom-controller.ts';
import { ParamListPrefLanguageController } from '../../widgets/preference/param/param-list-pref-language-controller.ts';
import { ParamSwitchCallBackPrefController } from '../../widgets/preference/param/param-switch-call-back-pref-controller.ts';
import { ParamVoxLevelListPrefController } from '../../widgets/preference/param/param-vox-level-list-pref-controller.ts';
import { ParamZeroToBlankEditIntListPrefController } from '../../widgets/preference/param/param-zero-to-blank-edit-int-list-pref-controller.ts';
import { PTTParamListPrefController } from '../../widgets/preference/param/ptt-param-list-pref-controller.ts';
import { TerminalUpgradeParamRoutePrefController } from '../../widgets/preference/param/terminal-upgrade-param-route-pref-controller.tsx';
import type { PreferenceController } from '../../widgets/preference/preference-controller.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import { RowKindsPasswordSheet } from './row-kinds-password-sheet.ts';
import { type RowKindsModel, RowKindsTemplate } from './row-kinds-template.ts';

const TAG = 'RowKindsHarnessController';

// biome-ignore lint/suspicious/noExplicitAny: controllers of any value and record type
type AnyController = PreferenceController<any, any>;

/**
 * One titled block of rows. A name in `checks` must equal the name the row got from `_input`,
 * because the results are filed under that name.
 */
export interface RowKindsGroup {
  readonly title: string;
  readonly controllers: AnyController[];
  /** The names of the input rows whose check results show below the group. */
  readonly checks: string[];
}

/** A record the rows edit: module, index. */
type RecordKey = readonly [string, number];

/**
 * What `open` loads and `queryDatabase` reads back for each model, in this order. A negative index
 * stands for a record named without an index. `buildGroups` finds its rows through these records,
 * so taking an entry out also removes the rows that need it.
 */
const RECORDS: Record<RowKindsModel, readonly RecordKey[]> = {
  G57: [
    ['DigitalChannelBean', 0],
    ['AnalogChannelBean', 0],
    ['ContactsBean', 0],
    ['EncryptedCallBean', -1],
    ['ReadWriteFreqBean', -1],
    ['VoiceSettingBean', -1],
    ['BasicSettingBean', -1],
    ['LanguageBean', -1],
    ['CallSettingBean', -1],
    ['VoxBean', -1],
  ],
  G52: [
    ['G52CustomChannelBean', 0],
    ['BasicSettingBean', -1],
  ],
  G12: [['BasicSettingBean', -1]],
};

/** The parameters whose stored values the harness reads back, by record. */
const CHECKED: Record<string, readonly string[]> = {
  DigitalChannelBean: ['rxFreq', 'txFreq', 'colorCode', 'managerId', 'alias'],
  AnalogChannelBean: ['RXCTCorCDCType', 'RXCTCorCDCValue'],
  ContactsBean: ['callType', 'callId', 'callAlias'],
  EncryptedCallBean: ['EncryptKey'],
  ReadWriteFreqBean: ['readFreqLock', 'writeFreqLock'],
  VoiceSettingBean: ['noiseSuppression'],
  BasicSettingBean: ['language', 'HighTXPower', 'LowTXPower', 'panelPTT', 'panelPTTKeyZoneIndex'],
  CallSettingBean: ['TxAdmit'],
  VoxBean: ['internalMICVOXGainLevel', 'externalMICVOXGainLevel'],
  G52CustomChannelBean: ['rxFreq', 'txFreq', 'RXCTCorCDCType', 'RXCTCorCDCValue'],
};

/**
 * ['ContactsBean', 0] becomes "ContactsBean[0]" and ['VoxBean', -1] becomes "VoxBean". The lookups
 * in `open` and `buildGroups` spell these names out, so the format must stay the same there.
 */
const nameOf = ([module, index]: RecordKey) => (index < 0 ? module : `${module}[${index}]`);

/** The stored text of a value: BCD words and keys in hexadecimal. */
function storedText(module: string, param: string, value: unknown): string {
  // Each character gives two bytes, the low one first: "A" (0x41) is shown as "41 00".
  if (param === 'EncryptKey' && typeof value === 'string') {
    return [...value]
      .flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])
      .map((b) => b.toString(16).padStart(2, '0'))
      .join(' ');
  }
  // The shift by zero makes the number unsigned before it is printed, so a word with its top bit
  // set gets no minus sign in hexadecimal: -1 reads "-1 (0xffffffff)".
  if (module.startsWith('G52') && param.endsWith('Freq') && typeof value === 'number')
    return `${value} (0x${(value >>> 0).toString(16)})`;
  return String(value);
}

/**
 * Holds what the page shows and makes its rows. `open` loads a template with its records and
 * publishes both through `_setOpen`; `buildGroups` then turns the records into row controllers,
 * and `queryDatabase` reads back what is stored after a write. Rows are thrown away and made
 * again, so whatever must survive a build (focus nodes, tone and contact type, check results)
 * lives in fields here.
 */
export class RowKindsHarnessController {
  /**
   * Counts the builds and live subscriptions that `committed` copies out, and ends together with
   * this controller in `dispose`.
   */
  readonly scope = new ControllerScope('RowKindsHarnessPage');
  model: RowKindsModel = 'G57';
  status = 'Opening';
  failed = false;
  /**
   * Goes up by one when the rows have to be made anew, such as after opening, a session switch or
   * a change that enables another row. The number itself has no meaning beyond being different.
   */
  buildRequest = 0;
  committedBuilds = 0;
  liveSubscriptions = 0;
  /**
   * A copy of the template's own flag, refreshed in `_setOpen` and `toggleSession`; a session
   * switched elsewhere would not show here.
   */
  inSession = false;
  showRedDot = false;
  template: Template | null = null;
  /**
   * Keyed by `nameOf`. Observed by reference, so an edit inside a record does not notify observers
   * of this field; replacing the map does.
   */
  records: ReadonlyMap<string, ModuleBean> = new Map();
  /** Each input row's last check result, by row name. */
  checks: ReadonlyMap<string, string> = new Map();
  /**
   * Stored texts under keys such as "ContactsBean[0].callId", replaced as a whole by each
   * `queryDatabase`.
   */
  database: ReadonlyMap<string, string> = new Map();
  databaseQueries = 0;
  /** Kept across builds, as a page keeps them. */
  readonly toneType = new ObservableValue(1, 'toneType');
  /**
   * Rests at `NO_PRESET` and holds a number just for the moment the tone type changes.
   */
  readonly tonePreset = new ObservableValue(NO_PRESET, 'tonePreset');
  readonly contactType = new ObservableValue(1, 'contactType');
  /**
   * Rests at 0 and holds a frequency just for the moment `copyRxToTx` hands it to the TX row.
   */
  readonly txInput = new ObservableValue(0, 'txInput');
  /**
   * One node per row name, so a row made anew gets the node its predecessor had.
   */
  private readonly _focus = new Map<string, FocusNode>();
  /**
   * Set by `dispose` and looked at by `open` once its loading is done.
   */
  private _disposed = false;

  constructor() {
    // The maps and the template are tracked by reference alone, so they have to be replaced, not
    // changed in place, for observers to notice. The private `_setOpen` must be named in the type
    // argument to be accepted as a key.
    makeObservable<RowKindsHarnessController, '_setOpen'>(this, {
      model: observable,
      status: observable,
      failed: observable,
      buildRequest: observable,
      committedBuilds: observable,
      liveSubscriptions: observable,
      inSession: observable,
      showRedDot: observable,
      template: observableRef,
      records: observableRef,
      checks: observableRef,
      database: observableRef,
      databaseQueries: observable,
      committed: action,
      toggleRedDot: action,
      _setOpen: action,
    });
  }

  /**
   * Switches the page to another model. Failures do not reach the caller: they are logged and end
   * up in `status` and `failed`.
   */
  async open(model: RowKindsModel): Promise<void> {
    runInAction(() => {
      this.model = model;
      this.status = `Opening the ${model} template`;
      this.failed = false;
      this.checks = new Map();
    });
    try {
      // Drops the former template before the first wait, so `buildGroups` gives no rows while the
      // new one loads and none can edit the old records.
      this._setOpen(null, new Map(), 'Opening');
      const template = await RowKindsTemplate.open(model);
      const records = new Map<string, ModuleBean>();
      for (const key of RECORDS[model]) {
        const data = (await template.paramReader.query(new QueryOperation(key[0], key[1]))).data;
        // A record the template does not have is left out, and the group that needs it is then not
        // built.
        if (data !== undefined && data !== null) records.set(nameOf(key), data);
      }
      // The page may have gone during the waits above; the result is then dropped before any state
      // changes.
      if (this._disposed) return;
      if (model === 'G12') {
        // the first model's radios report a high power of 3, which the row shows as its choice 1
        const power = records.get('BasicSettingBean')?.get('HighTXPower');
        // Both values are set in memory, so the bean does not differ from its stored value.
        // Nothing is written here.
        if (power !== undefined) power.value = power.storedValue = 3;
      }
      // G57 loads the first of these and G52 the second. G12 loads neither, so its tone type falls
      // back to 1.
      const channel = records.get('AnalogChannelBean[0]') ?? records.get('G52CustomChannelBean[0]');
      const type = channel?.getValue('RXCTCorCDCType');
      this.toneType.value = typeof type === 'number' ? type : 1;
      const callType = records.get('ContactsBean[0]')?.getValue('callType');
      this.contactType.value = typeof callType === 'number' ? callType : 1;
      // Comes after the tone and contact types are set: it raises `buildRequest`, and the build
      // that follows reads both.
      this._setOpen(template, records, `${template.templateInfo.templateName} (${template.deviceDesc.type})`);
      // Awaited inside the try block, so a failing read-back marks the opening as failed too.
      await this.queryDatabase();
    } catch (error) {
      LogUtil.e(TAG, `open failed: ${String(error)}`);
      runInAction(() => {
        this.status = `Failed: ${String(error)}`;
        this.failed = true;
      });
    }
  }

  /**
   * Runs as one action, so observers never meet a new template paired with the old records.
   */
  private _setOpen(
    template: Template | null,
    records: ReadonlyMap<string, ModuleBean>,
    status: string,
  ): void {
    this.template = template;
    this.records = records;
    this.status = status;
    this.inSession = template?.isInSession ?? false;
    this.buildRequest++;
  }

  private _focusOf(name: string): FocusNode {
    let node = this._focus.get(name);
    if (node === undefined) {
      node = new FocusNode(name);
      this._focus.set(name, node);
    }
    return node;
  }

  /** The check-result callback of the row `name`. */
  private _onValid(name: string): (result: InputValid) => void {
    // May be called long after the build, outside any action, hence the wrapping.
    return (result) =>
      runInAction(() => {
        // A copy is needed because `checks` is tracked by reference; setting an entry in the
        // present map would go unnoticed.
        const next = new Map(this.checks);
        next.set(name, result.name);
        this.checks = next;
      });
  }

  /**
   * The focus node and the check callback of a row share one name, which must be unique on the
   * page: two rows with the same name would share a node and overwrite each other's result.
   */
  private _input(name: string) {
    return { focus: this._focusOf(name), onInputValidChange: this._onValid(name) };
  }

  /** The page body's groups, made anew at every build inside the page's scope. */
  buildGroups(): RowKindsGroup[] {
    const template = this.template;
    if (template === null) return [];
    // Undefined for a record the model lacks. Each group below tests for that, which is how one
    // method serves the three models.
    const r = (name: string) => this.records.get(name);
    const groups: RowKindsGroup[] = [];
    // Starts the read-back without waiting for it, so a row's callback returns at once and the
    // shown texts follow later.
    const afterWrite = () => void this.queryDatabase();
    const digital = r('DigitalChannelBean[0]');
    if (digital !== undefined) {
      const rx = this._input('rxFreq');
      const tx = this._input('txFreq');
      const cc = this._input('colorCode');
      const mid = this._input('managerId');
      const alias = this._input('alias');
      const names = ['CH D1', 'Office', 'Yard'];
      groups.push({
        title: 'Digital channel 1',
        checks: ['rxFreq', 'txFreq', 'colorCode', 'managerId', 'alias'],
        controllers: [
          new ParamFrequencyEditIntListPrefController(rx.focus, digital, 'rxFreq', template, {
            ...rx,
            listButtonTitle: 'List',
            onInputFinishCallBack: afterWrite,
          }),
          new ParamFrequencyEditIntListPrefController(tx.focus, digital, 'txFreq', template, {
            ...tx,
            listButtonTitle: 'List',
            inputValue: this.txInput,
            onInputFinishCallBack: afterWrite,
          }),
          new ParamEditPositiveIntPrefController(cc.focus, digital, template, cc),
          new ParamZeroToBlankEditIntListPrefController(mid.focus, digital, template, {
            ...mid,
            inputHint: 'None',
          }),
          new ParamEditTextListPrefController(alias.focus, digital, template, {
            ...alias,
            listButtonTitle: 'Names',
            storedValues: names,
            displayValues: names,
          }),
        ],
      });
    }
    const channel = r('AnalogChannelBean[0]') ?? r('G52CustomChannelBean[0]');
    if (channel !== undefined) {
      // The G52 channel keeps its frequencies as BCD words and has its two frequency rows here;
      // the G57's analog channel shows the tone rows alone.
      const bcd = channel.moduleName.startsWith('G52');
      const controllers: AnyController[] = [];
      const checks: string[] = [];
      if (bcd) {
        for (const param of ['rxFreq', 'txFreq']) {
          // The prefix keeps these rows apart from the digital channel's `rxFreq` and `txFreq`,
          // since focus nodes and check results survive a change of model.
          const input = this._input(`bcd.${param}`);
          checks.push(`bcd.${param}`);
          controllers.push(
            new ParamHexFrequencyEditIntListPrefController(input.focus, channel, param, template, {
              ...input,
              listButtonTitle: 'List',
              // The read-back starts 50 ms after the callback instead of within it, which lets
              // work already queued by the row run before the query.
              onInputFinishCallBack: () => setTimeout(afterWrite, 50),
            }),
          );
        }
      }
      const tone = this._input('RXCTCorCDCValue');
      // The lists, the bounds and the enabled state below are fixed for the type read here. A new
      // type therefore needs a new build before the tone row has the right limits.
      const type = this.toneType.value;
      const lists = ToneCode.lists(type);
      const bounds = ToneCode.bounds(type);
      checks.push('RXCTCorCDCValue');
      controllers.push(
        new ParamListCTCorCDCTypePrefController(channel, 'RXCTCorCDCType', template, (t) => {
          // as a channel page does: the tone row switches, the bean takes the type's default, the row shows it
          this.toneType.value = t;
          // The second number is octal: 0o23 is 2 × 8 + 3 = 19. It is used for each type other
          // than CTCSS, `none` included.
          const preset = t === ToneCode.ctcss ? 670 : 0o23;
          channel.setValue('RXCTCorCDCValue', preset);
          // Shown to the tone row and taken back at once, so that a row built later finds
          // `NO_PRESET` and does not apply an old preset over an edited value.
          this.tonePreset.value = preset;
          this.tonePreset.value = NO_PRESET;
          afterWrite();
        }),
        new ParamCTCorCDCEditIntListPrefController(tone.focus, channel, 'RXCTCorCDCValue', template, {
          ...tone,
          displayValues: lists.displayValues,
          storedValues: lists.storedValues,
          isEnabled: type !== ToneCode.none,
          listButtonTitle: 'Tones',
          minValue: bounds.minValue,
          maxValue: bounds.maxValue,
          typeValue: this.toneType,
          presetValue: this.tonePreset,
        }),
      );
      groups.push({ title: bcd ? 'Custom channel 1 (BCD)' : 'Analog channel 1', checks, controllers });
    }
    const contact = r('ContactsBean[0]');
    if (contact !== undefined) {
      const id = this._input('callId');
      const alias = this._input('callAlias');
      groups.push({
        title: 'Contact 1',
        checks: ['callId', 'callAlias'],
        controllers: [
          new ParamListPrefCallbackController(contact, 'callType', template, (v) => {
            // The id row below shares this observable, and its check reads the type when it runs.
            // With type 1 the id 999 is valid and 1000 is over range; after switching to another
            // type 1000 passes, without a new build.
            this.contactType.value = v;
          }),
          new ParamEditContactIntPrefController(id.focus, contact, template, {
            ...id,
            contactType: this.contactType,
            // group ids of this harness stay below 1000, private ids may be any
            checkInputValid: async (text) =>
              this.contactType.value === 1 && Number(text) >= 1000
                ? InputValid.invalidOverRange
                : InputValid.valid,
          }),
          new ParamEditTextPrefController(alias.focus, contact, 'callAlias', template, alias),
        ],
      });
    }
    const secure = r('EncryptedCallBean');
    if (secure !== undefined) {
      const key = this._input('EncryptKey');
      groups.push({
        title: 'Secure call',
        checks: ['EncryptKey'],
        controllers: [new EncryptEditTextPrefController(key.focus, secure, 'EncryptKey', template, key)],
      });
    }
    const locks = r('ReadWriteFreqBean');
    if (locks !== undefined) {
      groups.push({
        title: 'Programming locks',
        checks: [],
        controllers: (['readFreqLock', 'writeFreqLock'] as const).map(
          (param) =>
            new ModifyPasswordPrefController(locks, param, template, {
              // Turning a lock on first asks for a password, and a cancelled or failed one answers
              // false. Turning it off needs no question.
              confirmChange: async (on) => (on ? this._newPassword(locks, param) : true),
              onChangeApplied: (on) => {
                ToastUtils.showTextToast(`${param} ${on ? 'on' : 'off'}`);
                afterWrite();
              },
              // Changes the password without touching the lock. The answer is dropped, since a
              // cancelled sheet leaves the record as it was.
              onPasswordTap: () => void this._newPassword(locks, param),
            }),
        ),
      });
    }
    const voice = r('VoiceSettingBean');
    if (voice !== undefined) {
      // Read at build time to enable the level row. That is why the switch above it asks for a new
      // build: otherwise the level row would keep its former state.
      const on = voice.get('noiseSuppression');
      groups.push({
        title: 'Voice',
        checks: [],
        controllers: [
          new ParamSwitchCallBackPrefController(voice, template, () =>
            runInAction(() => this.buildRequest++),
          ),
          new ParamListPrefController(voice, 'noiseSuppressionLevel', template, {
            isEnabled: on instanceof TwoStateParamBean && on.boolValue,
          }),
        ],
      });
    }
    const basic = r('BasicSettingBean');
    if (basic !== undefined) groups.push(this._generalGroup(template, basic));
    const call = r('CallSettingBean');
    const vox = r('VoxBean');
    // Both records are needed, as the group has one row for each.
    if (call !== undefined && vox !== undefined) {
      // Changes the third label alone; the stored choices stay 0, 1 and 2. With a digital channel
      // present, 2 reads "colorCode_free".
      const digitalMode = r('DigitalChannelBean[0]') !== undefined;
      groups.push({
        title: 'Call and VOX',
        checks: [],
        controllers: [
          new ParamListPrefCustomController(
            ['allow_tx', 'channel_free', digitalMode ? 'colorCode_free' : 'code_free'],
            [0, 1, 2],
            call,
            template,
          ),
          new ParamVoxLevelListPrefController(vox, template),
        ],
      });
    }
    // Needs no record, so it is present for each model as soon as a template is open.
    groups.push({
      title: 'Device',
      checks: [],
      controllers: [
        new TerminalUpgradeParamRoutePrefController({
          title: S.current.terminal_upgrade,
          showRedDot: this.showRedDot,
          onClick: () => ToastUtils.showTextToast('Upgrade check started'),
        }),
      ],
    });
    return groups;
  }

  private _generalGroup(template: Template, basic: ModuleBean): RowKindsGroup {
    const controllers: AnyController[] = [];
    // The choices come from a second record, whose switches tell which languages the radio offers.
    // Without that record there is no language row.
    const languages = this.records.get('LanguageBean');
    if (languages !== undefined && basic.hasParam('language')) {
      // A switch named "lang3" that is on gives the id 3; one that is off, or a parameter of
      // another kind, is skipped.
      const ids = languages.paramNames
        .filter((name) => {
          const bean = languages.get(name);
          return bean instanceof TwoStateParamBean && bean.boolValue;
        })
        .map((name) => Number(name.replace('lang', '')));
      controllers.push(new ParamListPrefLanguageController(ids, basic, template));
    }
    // Asks for new rows after a power level was chosen, so both power rows are built from the
    // changed record.
    const rebuild = () => runInAction(() => this.buildRequest++);
    for (const param of ['HighTXPower', 'LowTXPower']) {
      if (basic.hasParam(param))
        controllers.push(new ParamListPrefCallbackController(basic, param, template, rebuild));
    }
    if (basic.hasParam('panelPTT')) {
      // The two lists run in parallel: the entry at a position in one belongs to the same position
      // in the other, so they must grow together. Position 0 is the pair (0, 0), which follows the
      // main PTT.
      const stored = [new Pair(0, 0)];
      const display = [S.current.follow_ptt];
      // The stored index runs against the zone number: 1 is zone 3 and 3 is zone 1. The pair (5,
      // 1) thus reads as zone 3, key 5, at position 5, and (1, 3) as zone 1, key 1, at position
      // 33. With 16 keys per zone the lists end at 49 entries.
      for (const [k, zone] of [
        [1, 3],
        [2, 2],
        [3, 1],
      ] as const) {
        for (let j = 1; j <= 16; j++) {
          stored.push(new Pair(j, k));
          display.push(`${S.current.zone}${zone} - ${j}`);
        }
      }
      controllers.push(
        new PTTParamListPrefController(basic, template, {
          displayValues: display,
          storedValues: stored,
          paramNamePair: new Pair('panelPTT', 'panelPTTKeyZoneIndex'),
        }),
      );
    }
    return { title: 'General', checks: [], controllers };
  }

  /** Asks for a lock's new password and saves it into the record; false when cancelled or not saved. */
  private async _newPassword(record: ModuleBean, lockParam: string): Promise<boolean> {
    const password = await RowKindsPasswordSheet.ask(
      lockParam === 'readFreqLock' ? 'Read password' : 'Write password',
    );
    // Null means cancelled; nothing has been changed by then.
    if (password === null) return false;
    const bean = record.get(lockParam === 'readFreqLock' ? 'readFreqPassword' : 'writeFreqPassword');
    // Read after the sheet has closed, because the template may have been dropped meanwhile by
    // `open`; there is then nothing to save into.
    const template = this.template;
    if (!(bean instanceof StringParamBean) || template === null) return false;
    // Kept to undo the change below if the save fails.
    const old = bean.value;
    // The bean must hold the new password before the save, as `updateParamBean` is given the bean
    // and not the text.
    bean.setValue(password);
    // During a session the change stays in the record and is not written here, yet it counts as
    // done.
    if (template.isInSession) return true;
    const saved = await ParamHelper.updateParamBean(template.paramWriter, record.moduleName, bean);
    // Puts the old password back, so the record does not claim something the database refused.
    if (!saved) bean.setValue(old);
    return saved;
  }

  /**
   * Copies the scope's counters into observables. They are copied, not added up, so a repeated
   * call changes nothing.
   */
  committed(): void {
    this.committedBuilds = this.scope.buildCount;
    this.liveSubscriptions = this.scope.liveSubscriptionCount;
  }

  rebuild(): void {
    runInAction(() => this.buildRequest++);
  }

  /**
   * Without a template there is no session to switch, and the call does nothing.
   */
  toggleSession(): void {
    const template = this.template;
    if (template === null) return;
    if (template.isInSession) template.endSession();
    else template.beginSession();
    runInAction(() => {
      // Taken from the template after the switch instead of being flipped here, so the page shows
      // the state the template really reports.
      this.inSession = template.isInSession;
      this.buildRequest++;
    });
  }

  /**
   * Declared as an action in the constructor, so both changes reach observers together.
   */
  toggleRedDot(): void {
    this.showRedDot = !this.showRedDot;
    this.buildRequest++;
  }

  /** Copies the RX frequency into the TX row, as a channel page does through the TX row's input value. */
  copyRxToTx(): void {
    const rx = this.records.get('DigitalChannelBean[0]')?.getValue('rxFreq');
    // Without a digital channel, or with a value that is no number, the TX row is left alone.
    if (typeof rx === 'number') {
      this.txInput.value = rx;
      // Back to the resting value, so that copying the same frequency a second time is again a
      // change from 0.
      this.txInput.value = 0;
    }
  }

  /**
   * Asks the template's reader for each record again instead of looking into `records`, whose
   * beans may hold edits that were not written.
   */
  async queryDatabase(): Promise<void> {
    const template = this.template;
    if (template === null) return;
    const values = new Map<string, string>();
    for (const key of RECORDS[this.model]) {
      const record = (await template.paramReader.query(new QueryOperation(key[0], key[1]))).data;
      if (record === undefined || record === null) continue;
      // `LanguageBean` is loaded for its switches but has no entry in `CHECKED`, so it adds
      // nothing here.
      for (const param of CHECKED[key[0]] ?? []) {
        // Models differ in their parameters, so a name the record does not know is passed over.
        if (record.hasParam(param))
          values.set(`${nameOf(key)}.${param}`, storedText(key[0], param, record.getValue(param)));
      }
    }
    // The texts and the counter change in one action: whoever waits for `databaseQueries` to rise
    // finds the matching texts.
    runInAction(() => {
      this.database = values;
      this.databaseQueries++;
    });
  }

  async dispose(): Promise<void> {
    // Set before the scope ends, so an `open` still waiting for its template gives up instead of
    // publishing rows to a page that has gone.
    this._disposed = true;
    this.scope.dispose();
  }
}
