// The "Sound" page of a template: voice notification and, with a linked radio, the voice-prompt
// language (choosing one sends the radio a voice-prompt package), the tones, and the audio
// processing of "VoiceSettingBean". Noise suppression enables its level row. The language row
// comes with the radio the details page has; its send links the radio again when it is not.
import type { EventStream, StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation, type SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { VOICE_SEND_TASKS } from '../../../controller/voice-send-tasks.ts';
import { S } from '../../../generated/l10n.ts';
import { ConfirmParamChangeListPrefController } from '../../../widgets/preference/param/confirm-param-change-list-pref-controller.ts';
import { ParamListPrefController } from '../../../widgets/preference/param/param-list-pref-controller.ts';
import { ParamSwitchCallBackPrefController } from '../../../widgets/preference/param/param-switch-call-back-pref-controller.ts';
import { ParamSwitchPrefController } from '../../../widgets/preference/param/param-switch-pref-controller.ts';
import { audioSettingsLayout } from './settings-layout.ts';
import { type SettingsRowGroup, SettingsTemplatePage } from './settings-template-page.tsx';

const TAG = 'AudioSettingsPage';
/** The record that holds the voice-prompt settings. */
export const VOICE_SETTING_MODULE = 'VoiceSettingBean';
const NOISE = 'noiseSuppression';
/**
 * Names that get a list row in the default branch of buildGroups. A layout name that is neither
 * here nor a case of its own becomes a switch, so a new setting with several choices has to be
 * added.
 */
const LISTS: ReadonlySet<string> = new Set([
  'micSensitivity',
  'noiseSuppressionLevel',
  'threeBandEqualizeMode',
]);

export class AudioSettingsPage extends SettingsTemplatePage {
  static override readonly pageName = TAG;

  /**
   * The read and the subscription come from this one query, so both address the same record. It
   * must stay above the subscription field, whose initializer uses it.
   */
  readonly voiceSettingBeanQuery = new QueryOperation(VOICE_SETTING_MODULE, -1, -1);
  readonly voiceSettingBeanSubscribe: SubscribeOperation = this.voiceSettingBeanQuery.toSubscribeOperation();
  /**
   * Null until initData has succeeded; buildGroups gives no rows until then.
   */
  voiceSettingBean: ModuleBean | null = null;
  /**
   * Kept apart from the bean because the switch's callback sets it directly, without waiting for a
   * record to arrive.
   */
  noiseSuppressionFlag = false;
  private _voiceStream: EventStream<ModuleBean> | null = null;
  private _listen: StreamSubscription | null = null;

  constructor(
    template: ITemplate,
    /** The radio linked on the details page, or none. */
    readonly device: KBDevice | null,
  ) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.audio_settings;
  }

  /**
   * Reads the record first and subscribes afterwards. If the record is missing it throws before
   * any field is set, so the page keeps neither a bean nor a stream from the failed load.
   */
  async initData(): Promise<number> {
    await this.template.paramReader.read([this.voiceSettingBeanQuery]);
    const bean = this.voiceSettingBeanQuery.result;
    if (bean === undefined || bean === null) throw new Error(`${VOICE_SETTING_MODULE} could not be read`);
    [this._voiceStream] = await this.observe([this.voiceSettingBeanSubscribe]);
    this.voiceSettingBean = bean;
    // Only the value 1 counts as on.
    this.noiseSuppressionFlag = bean.getValue(NOISE) === 1;
    // Lets one turn of the event loop pass, so promise callbacks already pending run before the
    // load is reported as done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return 0;
  }

  override onDataInit(): void {
    // A repeated call keeps the first listener, so one record is not handled twice.
    if (this._listen !== null) return;
    this._listen = this._voiceStream?.listen((bean) => this._onVoiceSetting(bean)) ?? null;
  }

  /** A record whose noise suppression differs rebuilds the page on it; the rows follow any other. */
  private _onVoiceSetting(bean: ModuleBean): void {
    const old = this.voiceSettingBean;
    // Compares with the bean held, not with the flag. With 0 held and 1 arriving, the page
    // rebuilds and the flag becomes true; with 1 held and 1 arriving, it returns here and keeps
    // the old bean.
    if (old !== null && old.getValue(NOISE) === bean.getValue(NOISE)) return;
    LogUtil.d(TAG, `${NOISE} is now ${bean.getValue(NOISE)}`);
    // Bean and flag change together, so the rows are never built from a new record with an old
    // flag.
    this.setState(() => {
      this.voiceSettingBean = bean;
      this.noiseSuppressionFlag = bean.getValue(NOISE) === 1;
    });
  }

  buildGroups(): SettingsRowGroup[] {
    const bean = this.voiceSettingBean;
    if (bean === null) return [];
    const template = this.template;
    // Rows receive the stream themselves, which lets them follow the records that _onVoiceSetting
    // ignores.
    const options = { moduleObserver: this._voiceStream };
    const layout = audioSettingsLayout({
      deviceDesc: template.deviceDesc,
      hostVersion: template.possibleHostVersion,
      hasDevice: this.device !== null,
    });
    return this.groupsOf(layout, (name) => {
      switch (name) {
        case 'voiceAssistantLanguage':
          return new ConfirmParamChangeListPrefController(bean, template, {
            device: this.device,
            tasks: VOICE_SEND_TASKS,
            moduleObserver: this._voiceStream,
          });
        case NOISE:
          // The callback stores the switch's new state through setState; the rebuild that follows
          // creates the level row below with the matching isEnabled.
          return new ParamSwitchCallBackPrefController(
            bean,
            template,
            (on) => this.setState(() => (this.noiseSuppressionFlag = on)),
            options,
          );
        case 'noiseSuppressionLevel':
          return new ParamListPrefController(bean, name, template, {
            ...options,
            isEnabled: this.noiseSuppressionFlag,
          });
        default:
          return LISTS.has(name)
            ? new ParamListPrefController(bean, name, template, options)
            : new ParamSwitchPrefController(bean, name, template, options);
      }
    });
  }

  override dispose(): void {
    // The listener ends before the base class disposes, so a late record cannot call setState on a
    // page already torn down.
    this._listen?.cancel();
    this._listen = null;
    super.dispose();
  }
}
