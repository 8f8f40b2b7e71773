// The voice-prompt language row. Choosing a language means building a voice-prompt package in it
// and sending it to the linked radio: the row asks first, writes the language (third model: a
// parameter of the template; the other models keep nothing of it, the row shows what the radio
// reports), then builds and sends the package under a progress sheet that ends in a success toast
// or a failure sheet with Retry.
import { createElement } from 'react';
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { KeepAwake } from '../../../../platform/keep-awake/keep-awake.ts';
import { PlatformToast } from '../../../../platform/toast/platform-toast.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskListener } from '../../../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { IntegerDiscreteParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import { IntegerDiscrete, IntegerDiscreteParamDesc } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { S } from '../../../generated/l10n.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { VoiceAssistantService } from '../../../voiceAssistant/voice-assistant-service.ts';
import { CallbackBottomSheet } from '../../bottomSheet/callback-bottom-sheet.tsx';
import { showModalBottomSheet } from '../../bottomSheet/modal-bottom-sheet.tsx';
import { OptionButton } from '../../bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../../image/picture.tsx';
import { AppNavigator } from '../../navigator/app-navigator.ts';
import { IconToastStatus } from '../../toast/icon-toast-status.ts';
import { ToastUtils } from '../../toast/toast-utils.ts';
import type { ListPreferenceData } from '../list-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamDescData } from './param-desc-data.ts';
import { ParamListPrefController } from './param-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import {
  DEFAULT_VOICE_LANGUAGE,
  VOICE_LANGUAGE_NAMES,
  voiceLanguageChoices,
} from './voice-language-choices.ts';

const TAG = 'ConfirmParamChangeListPrefController';
const PROGRESS_TAG = 'wavprogress';
export const VOICE_LANGUAGE_PARAM = 'voiceAssistantLanguage';
/** The platform toast of a send refused because the task queue is busy. */
export const TASK_IS_RUNNING_TOAST = 'task is running';
const FAIL_PICTURE = 'assets/images/fail_big.png';

/** What the row needs of its template: the writer, the session flag and the model. */
export interface VoiceRowTemplate extends ParamRowTemplate {
  readonly deviceDesc: DeviceDesc;
}

/** The task that sends a voice-prompt package to a radio. */
export interface VoiceTaskFactory {
  createKacppVoiceAssistantTask(
    device: KBDevice,
    onResult: TaskListener,
    data: Uint8Array,
    onProgress: ProgressListener | null,
  ): TaskBase;
}

/**
 * What the row takes of the controllers, which sit above the widgets: the task factory of a radio's
 * sub-class and the text of a failed send's end code.
 */
export interface VoiceSendTasks {
  factoryOf(subClass: number): VoiceTaskFactory;
  resultText(code: number): string;
}

export interface ConfirmParamChangeListPrefControllerOptions {
  readonly device: KBDevice | null;
  readonly tasks: VoiceSendTasks;
  readonly isVisible?: boolean | null;
  readonly moduleObserver?: EventStream<ModuleBean> | null;
}

/** The whole percent of a share from 0 to 1, so that 0.29 shows 29 and not 28. */
export function progressPercent(fraction: number): number {
  return Math.floor(fraction * 100 + 1e-9);
}

/** Why a send ended before any task ran. */
export type VoiceSendRefusal = 'noDevice' | 'noPackage' | 'busy' | 'failed';

export class ConfirmParamChangeListPrefController extends ParamListPrefController {
  static override readonly typeName: string = TAG;

  /** The linked radio, or none. */
  readonly device: KBDevice | null;
  private readonly _tasks: VoiceSendTasks;
  /** The progress or failure sheet of the send under way; none between sends. */
  sendSheet: UniversalBottomSheet | null = null;
  /** The task of the send under way; none between sends. */
  sendTask: TaskBase | null = null;

  constructor(
    moduleBean: ModuleBean,
    override readonly template: VoiceRowTemplate,
    options: ConfirmParamChangeListPrefControllerOptions,
  ) {
    super(moduleBean, VOICE_LANGUAGE_PARAM, template, {
      isVisible: options.isVisible,
      moduleObserver: options.moduleObserver,
    });
    this.device = options.device;
    this._tasks = options.tasks;
  }

  private get _isThirdModel(): boolean {
    return this.template.deviceDesc.isG57;
  }

  /**
   * The row's parameter: on the third model the record's own bean; on the others a bean built at
   * every read from the language the radio reports, which keeps nothing set into it.
   */
  override get actualTypeParamBean(): IntegerDiscreteParamBean | null {
    if (this._isThirdModel) return super.actualTypeParamBean;
    // the base's constructor reads the bean before this class has set its radio
    const device = (this.device as KBDevice | null | undefined) ?? null;
    const desc = new IntegerDiscreteParamDesc({
      discreteList: this.getDiscreteList(),
      defaultValue: DEFAULT_VOICE_LANGUAGE,
      paramName: VOICE_LANGUAGE_PARAM,
      paramAlias: '语音播报语言',
      paramAliasKey: 'voice_assistant_lanuage',
      paramType: 'Discrete',
      dataType: 'Integer',
    });
    return new IntegerDiscreteParamBean(desc, device?.voiceLanguage ?? null);
  }

  /** The choices of the first two models (the third model's come from its descriptor). */
  getDiscreteList(): IntegerDiscrete[] {
    const device = (this.device as KBDevice | null | undefined) ?? null;
    if (device === null) return [];
    return voiceLanguageChoices(device.deviceDesc, device.hostVersion, this.template.deviceDesc.isG12).map(
      (lcid) => new IntegerDiscrete({ storedValue: lcid, displayValue: VOICE_LANGUAGE_NAMES.get(lcid) }),
    );
  }

  override get preferenceTitle(): string {
    const desc = this.actualTypeParamBean?.paramDesc;
    if (this._isThirdModel || desc === undefined) return super.preferenceTitle;
    return ParamDescData.getMessage(desc.paramAlias ?? VOICE_LANGUAGE_PARAM, desc.paramAliasKey);
  }

  /** The question before a choice: re-download of the language in use, or the minute it takes. */
  confirmationSheet(value: number, onNegative: () => void, onPositive: () => void): CallbackBottomSheet {
    const bean = this.actualTypeParamBean;
    const inUse = bean !== null && bean.storedValue === value;
    const title = inUse
      ? S.current.dialog_voice_confirm_title
      : S.current.dialog_voice_assistant_title_long_time;
    return new CallbackBottomSheet(onNegative, onPositive, title, {
      subtitle: this._isThirdModel ? S.current.dialog_voice_assistant_message : '',
      positiveButtonColor: AppColors.negativeRed,
    });
  }

  /** Asks first; a confirmed choice is written, then its package sent. */
  override async onPreferenceChange(
    _row: Preference<number, ListPreferenceData<number>>,
    value: number,
  ): Promise<void> {
    const bean = this.actualTypeParamBean;
    LogUtil.d(
      TAG,
      `onPreferenceChange storedValue = ${textForm(bean?.storedValue ?? null)}, value = ${value}`,
    );
    let confirmed = false;
    let close: () => void = () => {};
    const sheet = this.confirmationSheet(
      value,
      () => close(),
      () => {
        confirmed = true;
        close();
      },
    );
    const shown = showModalBottomSheet(() => sheet.build(), {
      name: 'CallbackBottomSheet',
      backgroundColor: AppColors.white,
      enableDrag: false,
    });
    const route = AppNavigator.instance.top;
    close = () => {
      if (route !== undefined) AppNavigator.instance.closeOverlay(route);
    };
    await shown;
    if (confirmed) await this.onConfirmed(value);
  }

  /**
   * The confirmed choice: in an editing session it only shows; otherwise it is written and, once
   * the write is taken, its package is sent. A refused write puts the old value back.
   */
  async onConfirmed(value: number): Promise<boolean> {
    const bean = this.actualTypeParamBean;
    if (bean === null) return false;
    const oldValue = bean.value;
    bean.setValue(value);
    let sent = false;
    if (this.template.isInSession) {
      LogUtil.d(TAG, 'template.isInSession');
      this.setPreferenceValue(value);
    } else {
      // the first two models read a fresh bean, unchanged and without parameter id: the write
      // answers true and writes nothing
      const target = this._isThirdModel ? bean : (this.actualTypeParamBean ?? bean);
      let written = false;
      try {
        written = await ParamHelper.updateParamBean(
          this.template.paramWriter,
          this.moduleBean.moduleName,
          target,
        );
      } catch (error) {
        LogUtil.e(TAG, `writing ${VOICE_LANGUAGE_PARAM} failed: ${textForm(error)}`);
      }
      if (written) {
        this.setPreferenceValue(value);
        sent = true;
        void this.packageAndSendAudioData(value);
      } else {
        bean.setValue(oldValue);
      }
    }
    LogUtil.d(TAG, `preferenceValue=${textForm(bean.value)}`);
    return sent;
  }

  /**
   * Builds the package in `language` and sends it to the radio under a progress sheet. When nothing
   * can be sent (no radio, no package for its model and language, another task running) the sheet
   * goes away again, with a failure toast or, for the busy queue, the platform's own notice.
   * Answers why nothing was sent, or null once the task is queued.
   */
  async packageAndSendAudioData(language: number): Promise<VoiceSendRefusal | null> {
    const sheet = new UniversalBottomSheet({
      title: S.current.dialog_factory_voice_assistant_title,
      message: '0%',
      showLoading: true,
      cancelable: false,
    });
    this.sendSheet = sheet;
    void sheet.show();
    const refused = await this._send(sheet, language);
    if (refused !== null) {
      LogUtil.w(TAG, `packageAndSendAudioData: nothing sent (${refused})`);
      sheet.dismiss();
      if (this.sendSheet === sheet) this.sendSheet = null;
      if (refused === 'busy') void PlatformToast.instance.show(TASK_IS_RUNNING_TOAST);
      else
        ToastUtils.showRowIconToast(
          S.current.dialog_factory_voice_assistant_send_fail,
          IconToastStatus.failure,
        );
    }
    return refused;
  }

  private async _send(sheet: UniversalBottomSheet, language: number): Promise<VoiceSendRefusal | null> {
    const device = this.device;
    if (device === null) return 'noDevice';
    let bytes: Uint8Array | null;
    try {
      bytes = await VoiceAssistantService.voiceAssistantSelect(
        language,
        device.devType.slice(0, 3),
        device.hostVersion,
      );
    } catch (error) {
      LogUtil.e(TAG, `building the voice package failed: ${textForm(error)}`);
      return 'noPackage';
    }
    LogUtil.d(TAG, `packageAndSendAudioData device = ${device.simpleString}`);
    if (bytes === null) return 'noPackage';
    await KeepAwake.instance.keepAwake();
    let task: TaskBase;
    try {
      task = this._tasks.factoryOf(device.subClass).createKacppVoiceAssistantTask(
        device,
        (code) => this._onResult(sheet, language, task, code),
        bytes,
        (p) => this._onProgress(sheet, p),
      );
    } catch (error) {
      LogUtil.e(TAG, `making the voice task failed: ${textForm(error)}`);
      await KeepAwake.instance.allowSleep();
      return 'failed';
    }
    if (TaskManager.instance.isSerialTaskRunning()) {
      await KeepAwake.instance.allowSleep();
      return 'busy';
    }
    try {
      this.sendTask = task;
      TaskManager.instance.addSerialTaskAndRun(task);
    } catch (error) {
      LogUtil.e(TAG, `queuing the voice task failed: ${textForm(error)}`);
      this.sendTask = null;
      await KeepAwake.instance.allowSleep();
      return 'failed';
    }
    return null;
  }

  private _onProgress(sheet: UniversalBottomSheet, p: number): void {
    sheet.message.set(`${progressPercent(p)}%`);
    if (p >= 1) LogUtil.d(PROGRESS_TAG, 'progress >= 1');
  }

  private _onResult(sheet: UniversalBottomSheet, language: number, task: TaskBase, code: number): void {
    void KeepAwake.instance.allowSleep();
    LogUtil.d(TAG, `voice task result code = ${code}`);
    if (this.sendTask === task) this.sendTask = null;
    if (code === 0) {
      sheet.dismiss();
      if (this.sendSheet === sheet) this.sendSheet = null;
      // the page of the row, then the page below it
      AppNavigator.instance.pop();
      AppNavigator.instance.pop();
      ToastUtils.showRowIconToast(S.current.send_success, IconToastStatus.success);
      return;
    }
    sheet.reset(S.current.dialog_factory_voice_assistant_send_fail, {
      image: createElement(Picture, { image: FAIL_PICTURE, width: 48, height: 48 }),
      message: this._tasks.resultText(code),
      cancelable: false,
      optionNeutral: new OptionButton(S.current.exit, (shown) => {
        shown.dismiss();
        if (this.sendSheet === sheet) this.sendSheet = null;
        AppNavigator.instance.pop();
      }),
      optionPositive: new OptionButton(S.current.write_freq_task_bottom_2btn_retry, (shown) => {
        shown.dismiss();
        if (this.sendSheet === sheet) this.sendSheet = null;
        void this.packageAndSendAudioData(language);
      }),
    });
  }
}
