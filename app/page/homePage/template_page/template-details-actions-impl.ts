// The operations behind the template details page: save (asking for a name when the template has
// none yet), rename, delete, the write wizard, the whole-radio read before a difference-read
// template is saved or written, the radio alias and ID, disconnect, factory reset, the
// radio-frequency notice and the sheets of a failed opening. Every choice, progress and result is a
// sheet or a toast; a sheet never closes itself.
import { createElement } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { KeepAwake } from '../../../../platform/keep-awake/keep-awake.ts';
import { BusinessDeviceManager } from '../../../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../../../sdk/business/manager/connect-manager.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import { DiffParamException } from '../../../../sdk_ex/diffparam/diff-param-exception.ts';
import { IntegerRangeParamDesc } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import { NEED_WRITE_PASSWORD, type VerifyPassword } from '../../../../sdk_ex/task/need-psw-listener.ts';
import { TemplateManager } from '../../../../sdk_ex/template/template-manager.ts';
import { FullReadFreqController } from '../../../controller/full-read-freq-controller.ts';
import { ReadWriteFreqPasswordSheet } from '../../../controller/read-write-freq-password-sheet.ts';
import { TaskState } from '../../../controller/task-state.ts';
import { SingeWriteFreqController } from '../../../controller/write/singe-write-freq-controller.ts';
import { S } from '../../../generated/l10n.ts';
import { ReadWriteFreqType } from '../../../models/read-write-freq-type.ts';
import { FactoryReset } from '../../../services/factory-reset.ts';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { IconToastStatus } from '../../../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { PageRegistry } from '../../page-registry.ts';
import { type RadioAliasIdChange, RadioAliasIdSheet } from './radio-alias-id-sheet.ts';
import { RadioFreqDisclaimerSheet } from './radio-freq-disclaimer-sheet.tsx';
import type { TemplateDetailsActionHost, TemplateDetailsActions } from './template-details-actions.ts';
import type { DetailsMenuEntry } from './template-details-layout.ts';
import { TemplateNameSheet } from './template-name-sheet.ts';

const BASE_DATA = 'BaseDataBean';
const FAIL_IMAGE = 'assets/images/fail_big.png';
const WARN_IMAGE = 'assets/images/toast_icon_warn.png';
/** The radio's answer to the opening read that asks for a factory reset. */
export const OPERATION_LIMITED = 3;
/** The radio's answer to the opening read when it could not parse its voice prompts. */
export const VOICE_ASSISTANT_PARSE_FAIL = 6;
/** The read controller's code of a run stopped by the user. */
const STOPPED_BY_USER = -4;
/** The save's own code when the template manager did not report (no open template of that name). */
const SAVE_NOT_REPORTED = -1;

/** The whole percent of a fraction from 0 to 1 ("29%" for 0.29, not "28%"). */
export function percentText(fraction: number): string {
  // 0.29 * 100 is 28.999999999999996 in floating point, which alone would floor to 28; the added
  // 1e-9 lifts it to 29. Real fractions still round down, so 0.999 gives "99%" and "100%" is not
  // shown early.
  return `${Math.floor(fraction * 100 + 1e-9)}%`;
}

function picture(image: string) {
  return createElement(Picture, { image, width: 64, height: 64 });
}

/**
 * The radio's answer in a difference-parameter failure, also when the parameter reader passed it on
 * as the cause of its own error; none for any other error.
 */
export function diffParamResultOf(error: unknown): number | null {
  // Follows the chain of causes: an error whose cause is a DiffParamException with result 3 gives
  // 3 on the second step. The limit of eight steps ends the walk even if causes refer to each
  // other in a circle.
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof DiffParamException) return e.result;
  }
  return null;
}

/** Runs `start` the first time the sheet's body is on screen. */
function onFirstShown(start: () => void): (sheet: UniversalBottomSheet) => void {
  // The flag lives as long as the returned callback, which belongs to one sheet. If that sheet's
  // body is mounted again, the save, read or reset does not start a second time; a retry builds a
  // new sheet and with it a new flag.
  let started = false;
  return () => {
    if (started) return;
    started = true;
    start();
  };
}

/**
 * Holds no state of a page: each method gets the page as `page` and works on its current template
 * and radio. Save and write share one path: a temporary template goes to the name sheet, then
 * _onNameChosen leads through the whole-radio read if one is needed, then to _saveTemplate, and
 * from there to the write wizard when a write was asked for.
 */
export class TemplateDetailsActionsImpl implements TemplateDetailsActions {
  constructor(private readonly _onAsked: ((what: string) => void) | null = null) {}

  /**
   * The text goes to the log under the page's tag and, unchanged, to the callback given at
   * construction, so a changed wording reaches that callback too.
   */
  private _log(page: TemplateDetailsActionHost, what: string): void {
    LogUtil.d(page.tag, what);
    this._onAsked?.(what);
  }

  // ---- buttons and menu ----

  onSaveClick(page: TemplateDetailsActionHost): void {
    this._log(page, 'onSaveClick');
    // Set before the save, because _saveTemplate shows its success toast only for a template with
    // this flag, and the whole-radio read carries the flag over to the new template.
    page.template.templateInfo.showInUI = true;
    this._saveTemplateClickEvent(page, false);
  }

  onWriteClick(page: TemplateDetailsActionHost): void {
    this._log(page, 'onWriteClick');
    if (TaskManager.instance.isSerialTaskRunning()) {
      ToastUtils.showBottomTextToast(S.current.other_task_running);
      return;
    }
    // A temporary template must get its name first and is then saved and written. A stored one
    // goes to the wizard directly, without a save; the menu's write entry, in contrast, saves it
    // first.
    if (page.template.isTempFile) this._saveTemplateClickEvent(page, true);
    else this._toWriteFrequencyConfigPage(page);
  }

  onMenuEntry(page: TemplateDetailsActionHost, entry: DetailsMenuEntry): void {
    this._log(page, `onMenuEntry ${entry}`);
    switch (entry) {
      case 'rename':
        // With both flags false the flow ends after the rename, with no save and no wizard.
        this._renameTemplate(page, false, false);
        return;
      case 'delete':
        this._deleteTemplate(page);
        return;
      case 'saveTemplate':
        this._saveTemplateClickEvent(page, false);
        return;
      case 'write':
        this._saveTemplateClickEvent(page, true);
        return;
      case 'disconnect':
        this._showDeviceDisconnectConfirmDialog(page);
        return;
      case 'factoryReset':
        this._showFactoryResetConfirmDialog(page);
        return;
    }
  }

  onAliasLineClick(page: TemplateDetailsActionHost): void {
    this._log(page, 'onAliasLineClick');
    // On other radios the tap does nothing.
    if (page.isSupportCpsDiffParam) this._showRadioAliasAndIdDialog(page);
  }

  saveTemplate(
    page: TemplateDetailsActionHost,
    finishAfterSave: boolean,
    writeToOtherDevices: boolean,
  ): void {
    this._saveTemplate(page, finishAfterSave, writeToOtherDevices);
  }

  // ---- save and rename ----

  _saveTemplateClickEvent(page: TemplateDetailsActionHost, writeToOtherDevices: boolean): void {
    this._log(page, `_saveTemplateClickEvent writeToOtherDevices = ${writeToOtherDevices}`);
    // A template that already has its file is saved under its present name without asking.
    if (page.template.isTempFile) this._renameTemplate(page, true, writeToOtherDevices);
    else this._saveTemplate(page, false, writeToOtherDevices);
  }

  /**
   * Saves the open template. A failure (also a save nobody reported) keeps the stored file and the
   * page's edits and says "Cannot save".
   */
  _saveTemplate(
    page: TemplateDetailsActionHost,
    finishAfterSave: boolean,
    writeToOtherDevices: boolean,
  ): void {
    this._log(
      page,
      `_saveTemplate finishAfterSave = ${finishAfterSave}, writeToOtherDevices = ${writeToOtherDevices}`,
    );
    const template = page.template;
    // `save` is declared below the sheet but used in its callback. That works because the callback
    // runs only after `sheet.show()` at the end of the method, when `save` has its value; showing
    // the sheet before that declaration would break it.
    const sheet = new UniversalBottomSheet({
      title: S.current.save_process_koradio,
      showLoading: true,
      cancelable: false,
      initState: onFirstShown(() => void save()),
    });
    const save = async (): Promise<void> => {
      // Starts as a failure, so a save that returns without calling `finish` is not taken for a
      // success. Only a reported 0 counts as saved.
      let code = SAVE_NOT_REPORTED;
      try {
        await TemplateManager.instance.saveTemplate(template.templateInfo.templateName, {
          finish: (result) => {
            code = result;
          },
        });
      } catch (error) {
        LogUtil.e(page.tag, `saveTemplate failed: ${textForm(error)}`);
        // Also covers an error thrown after `finish` has reported 0: the save then still counts as
        // failed.
        code = SAVE_NOT_REPORTED;
      }
      LogUtil.d(page.tag, `_saveTemplate result = ${code}`);
      // Closed before the outcome is looked at, since the user cannot cancel this sheet and it
      // would otherwise stay up after a failure.
      sheet.dismiss();
      page.updateAppBarTitle();
      if (code !== 0) {
        ToastUtils.showIconToast(S.current.save_fail, IconToastStatus.warning);
        return;
      }
      // A template the user chose not to keep in the list is saved without a toast.
      if (template.templateInfo.showInUI)
        ToastUtils.showIconToast(S.current.save_succ, IconToastStatus.success);
      // Both may apply: the wizard is pushed first, then the page is closed. The flows inside this
      // class pass false for `finishAfterSave`; true comes in only through the public
      // `saveTemplate`.
      if (writeToOtherDevices) this._toWriteFrequencyConfigPage(page);
      if (finishAfterSave) page._closePage(false);
    };
    void sheet.show();
  }

  /** The name sheet: a plain rename, or the name of a template about to be saved (and written). */
  _renameTemplate(
    page: TemplateDetailsActionHost,
    isSaveTemplate: boolean,
    writeToOtherDevices: boolean,
  ): void {
    this._log(
      page,
      `_renameTemplate isSaveTemplate = ${isSaveTemplate}, writeToOtherDevices = ${writeToOtherDevices}`,
    );
    const template = page.template;
    const info = template.templateInfo;
    // A default template has no name chosen by the user yet, so the sheet starts with the name the
    // page remembers; any other template starts with its own.
    TemplateNameSheet.show({
      currentName: info.templateName,
      initialText: template.isDefaultTemplate ? page.pendingTemplateName : info.templateName,
      beforeWrite: writeToOtherDevices,
      onSave: (name) => void this._onNameChosen(page, name, isSaveTemplate, writeToOtherDevices),
      // No means the template is not to be kept in the list. After a read by difference the whole
      // radio is still read, and with the flag false _onFullReadSuccess then skips the save and
      // goes on to the write. Otherwise the wizard opens at once.
      onNo: () => {
        page.template.templateInfo.showInUI = false;
        if (this._needsFullRead(page)) this._fullReadOrFail(page, writeToOtherDevices);
        else this._toWriteFrequencyConfigPage(page);
      },
    });
  }

  private async _onNameChosen(
    page: TemplateDetailsActionHost,
    name: string,
    isSaveTemplate: boolean,
    writeToOtherDevices: boolean,
  ): Promise<void> {
    const template = page.template;
    const info = template.templateInfo;
    info.showInUI = true;
    // The name for a default template is only remembered here; _saveTemplateWithFullReadFreq gives
    // it to the template it creates. Any other template is renamed at once, and an unchanged name
    // skips the rename.
    if (template.isDefaultTemplate) {
      page.pendingTemplateName = name;
    } else if (name !== info.templateName) {
      // Stays false when the rename throws, so an error and a refusal end in the same toast and
      // the same return.
      let renamed = false;
      try {
        renamed = await TemplateManager.instance.renameTemplate(name, info.templateName);
      } catch (error) {
        LogUtil.e(page.tag, `renameTemplate failed: ${textForm(error)}`);
      }
      // the row, the open template and the file stay as they were: nothing was saved
      if (!renamed) {
        ToastUtils.showIconToast(S.current.save_fail, IconToastStatus.warning);
        return;
      }
    }
    page.updateAppBarTitle();
    // A plain rename is finished at this point; what follows is for a template about to be saved.
    if (!isSaveTemplate) {
      ToastUtils.showIconToast(S.current.save_succ, IconToastStatus.success);
      return;
    }
    // The whole-radio read comes before the save, not after it, because it replaces the page's
    // template with a new one and that one is what gets saved.
    if (this._needsFullRead(page)) this._fullReadOrFail(page, writeToOtherDevices);
    else this._saveTemplate(page, false, writeToOtherDevices);
  }

  private _needsFullRead(page: TemplateDetailsActionHost): boolean {
    // Both must hold: a radio that can be read by difference, and a template still in that mode.
    return page.isSupportCpsDiffParam && page.template.isDiffReadFreqEnabled;
  }

  private _fullReadOrFail(page: TemplateDetailsActionHost, writeToOtherDevices: boolean): void {
    const device = page.device;
    // Without a radio nothing can be read, so the flow stops with a toast and neither saves nor
    // writes.
    if (device === null) ToastUtils.showBottomTextToast(S.current.read_task_start_fail);
    else this._saveTemplateWithFullReadFreq(page, device, writeToOtherDevices);
  }

  // ---- the write wizard ----

  _toWriteFrequencyConfigPage(page: TemplateDetailsActionHost): void {
    this._log(page, '_toWriteFrequencyConfigPage');
    // Taken before the page may close below, so the wizard gets its template whatever closing does
    // to the page.
    const template = page.template.realTemplate;
    // Only a page bound to a radio is closed; without one it stays under the wizard. The argument
    // false leaves the radio connected, whereas the disconnect dialog passes true.
    if (page.device !== null) page._closePage(false);
    const builder = PageRegistry.instance.builder('WriteFrequencyConfigPage');
    void AppNavigator.instance
      .push(builder(template), { name: 'WriteFrequencyConfigPage' })
      .catch((error: unknown) => LogUtil.e(page.tag, `open the write wizard failed: ${textForm(error)}`));
  }

  // ---- the whole-radio read before a save or write ----

  /**
   * Reads the whole radio into a new template, moves the page and the radio onto it under the
   * remembered name, then saves it (or opens the write wizard). A failed read leaves the page on
   * its template, still bound to the radio.
   */
  _saveTemplateWithFullReadFreq(
    page: TemplateDetailsActionHost,
    device: KBDevice,
    writeToOtherDevices: boolean,
  ): void {
    this._log(page, `_saveTemplateWithFullReadFreq writeToOtherDevices = ${writeToOtherDevices}`);
    const controller = new FullReadFreqController(device, true);
    // Used twice: for the first look of the sheet and again after the password was accepted, when
    // the sheet has to return to showing progress.
    const readingLook = () =>
      sheet.reset(S.current.dialog_full_read_freq_title, {
        message: S.current.dialog_full_read_freq_message,
        showLoading: true,
        cancelable: false,
        optionNeutral: new OptionButton(S.current.cancel, () => {
          // The sheet is dismissed before the task is cancelled. The listener below relies on this
          // order: it does not dismiss the sheet for a run stopped by the user.
          sheet.dismiss();
          controller.cancelTask();
          page._closePage(false);
        }),
      });
    const sheet = new UniversalBottomSheet({ initState: onFirstShown(() => start()) });
    readingLook();
    const start = (): void => {
      // Name and flag are read before the read begins. After it the page is on a new template with
      // an info of its own, and the user's choice could no longer be found there.
      const oldInfo = page.template.templateInfo;
      const name = page.template.isDefaultTemplate ? page.pendingTemplateName : oldInfo.templateName;
      const showInUI = oldInfo.showInUI;
      // Each way out has to release this again: after the follow-up of a success, on a failure,
      // and when the task can't be started.
      void KeepAwake.instance.keepAwake();
      // The listener uses `subscription` itself, so it must not be called before listenTaskState
      // has returned. It is in place before startTask so that the first state is not missed.
      const subscription = controller.listenTaskState((state) => {
        switch (state) {
          case TaskState.success:
            // Ends the listening first, so the follow-up runs once. The follow-up's own errors are
            // caught here and close the sheet, which has no other way to go away by then.
            subscription.dispose();
            void this._onFullReadSuccess(page, controller, sheet, name, showInUI, writeToOtherDevices)
              .catch((error: unknown) => {
                LogUtil.e(page.tag, `full read follow-up failed: ${textForm(error)}`);
                sheet.dismiss();
              })
              .finally(() => void KeepAwake.instance.allowSleep());
            return;
          case TaskState.fail:
            subscription.dispose();
            void KeepAwake.instance.allowSleep();
            // A stop by the user comes from Cancel or from a refused password, and both have
            // dismissed the sheet already.
            if (controller.failCode !== STOPPED_BY_USER) sheet.dismiss();
            // The toast is left out when the page has no context any more, for instance after
            // Cancel has closed it.
            if (page.context !== null) ToastUtils.showBottomTextToast(controller.failMsg);
            return;
          case TaskState.verifyingPassword:
            this._askReadPassword(controller, device, sheet);
            return;
          case TaskState.reading:
            readingLook();
            return;
          default:
            return;
        }
      });
      try {
        controller.startTask();
      } catch (error) {
        // An error thrown by startTask does not pass through the listener, so the same clearing up
        // is done here.
        subscription.dispose();
        void KeepAwake.instance.allowSleep();
        sheet.dismiss();
        LogUtil.e(page.tag, `full read start failed: ${textForm(error)}`);
      }
    };
    void sheet.show();
  }

  private _askReadPassword(
    controller: FullReadFreqController,
    device: KBDevice,
    sheet: UniversalBottomSheet,
  ): void {
    const verify: VerifyPassword = (password) => {
      // Looked up at each attempt instead of once, since the controller's callback is cleared
      // after a pass; with none present the answer is 1.
      const answer = controller.verifyReadPassword;
      return answer === null ? Promise.resolve(1) : answer(password);
    };
    void ReadWriteFreqPasswordSheet.show(ReadWriteFreqType.read, device, sheet, verify).then((passed) => {
      if (passed) {
        controller.verifyReadPassword = null;
        // Reported through the controller so that the page's listener, and not this method, puts
        // the reading look back on the sheet.
        controller.notifyTaskStateChanged(TaskState.reading);
        return;
      }
      sheet.dismiss();
      // no task sheet of the controller's own would cancel the read when it closes
      controller.cancelTask();
    });
  }

  private async _onFullReadSuccess(
    page: TemplateDetailsActionHost,
    controller: FullReadFreqController,
    sheet: UniversalBottomSheet,
    name: string,
    showInUI: boolean,
    writeToOtherDevices: boolean,
  ): Promise<void> {
    const created = controller.template!;
    // Kept in a variable because `page.template` changes at switchTemplate. The old template's
    // observation and its hold on the radio are ended before that switch, while the page's
    // subscription still belongs to it. Errors in either step are only logged: the new template is
    // already bound, so going back is no option.
    const old = page.template;
    try {
      await old.paramObserver.cancelObserve([page.baseDataBeanSubscribe]);
    } catch (error) {
      LogUtil.e(page.tag, `cancelObserve of the old template failed: ${textForm(error)}`);
    }
    try {
      await old.detachDevice();
    } catch (error) {
      LogUtil.e(page.tag, `detachDevice of the old template failed: ${textForm(error)}`);
    }
    // the controller has bound the radio to the new template already
    page.switchTemplate(created);
    // The new template arrives with a name of its own and gets the remembered one here. If that
    // fails, the flow goes on under the created name, and the save below uses whatever name the
    // info then holds.
    const createdName = created.templateInfo.templateName;
    if (name !== createdName) {
      let renamed = false;
      try {
        renamed = await TemplateManager.instance.renameTemplate(name, createdName);
      } catch (error) {
        LogUtil.e(page.tag, `renameTemplate failed: ${textForm(error)}`);
      }
      if (!renamed) LogUtil.w(page.tag, `the new template keeps its name ${createdName}`);
    }
    // By now this is the new template, so the choice made in the name sheet has to be carried over
    // to it.
    page.template.templateInfo.showInUI = showInUI;
    try {
      // Loads the page's data from the new template before the sheet goes away and the page is
      // drawn again. A failure is logged and does not stop the save.
      await page.initData();
    } catch (error) {
      LogUtil.e(page.tag, `initData after the full read failed: ${textForm(error)}`);
    }
    sheet.dismiss();
    page.updateAppBarTitle();
    page.setState();
    page.subscribeToModuleChanged();
    // A template to be kept is saved, and _saveTemplate opens the wizard itself if a write
    // follows. One not to be kept goes straight to the wizard, or ends here if no write was asked
    // for.
    if (showInUI) this._saveTemplate(page, false, writeToOtherDevices);
    else if (writeToOtherDevices) this._toWriteFrequencyConfigPage(page);
  }

  // ---- alias and ID ----

  _showRadioAliasAndIdDialog(page: TemplateDetailsActionHost): void {
    this._log(page, '_showRadioAliasAndIdDialog');
    const template = page.template;
    const loader = template.paramDescLoader;
    const aliasMaxLength = loader.getParamDesc(BASE_DATA, 'radioAlias')?.dataLen ?? 0;
    let id = null;
    // On an analog radio `id` stays null, so the sheet is given no ID to edit.
    if (template.deviceDesc.isDigital) {
      const desc = loader.getParamDesc(BASE_DATA, 'radioID');
      // Only the first range of the description counts. The digits allowed follow from its
      // maximum: 9999 would allow 4. Without a range it is the length of 9007199254740991, the
      // largest safe integer, so 16.
      const range = desc instanceof IntegerRangeParamDesc ? (desc.rangeList?.[0] ?? null) : null;
      id = {
        value: page.radioId,
        range,
        maxDigits:
          range === null ? String(Number.MAX_SAFE_INTEGER).length : String(range.storedValueMax).length,
      };
    }
    RadioAliasIdSheet.show({
      alias: page.radioAlias,
      aliasMaxLength,
      contacts: page.contacts,
      id,
      matchContact: (radioId) => page.getContactAliasMatchRadioId(radioId, false),
      onChange: (change) => void this._updateAliasAndId(page, change),
    });
  }

  /** One update of the record; the radio's name and ID follow only when every part succeeded. */
  private async _updateAliasAndId(
    page: TemplateDetailsActionHost,
    change: RadioAliasIdChange,
  ): Promise<void> {
    const record = page.baseData;
    if (record === null) return;
    const names: string[] = [];
    // Holds the former value of each field changed below. The record is changed before the write,
    // so a failed write has to be undone from this map; a part of the change that is null is left
    // alone and not recorded.
    const before = new Map<string, unknown>();
    if (change.id !== null) {
      before.set('radioID', record.getValue('radioID'));
      record.setValue('radioID', change.id);
      names.push('radioID');
    }
    if (change.alias !== null) {
      before.set('radioAlias', record.getValue('radioAlias'));
      record.setValue('radioAlias', change.alias);
      names.push('radioAlias');
    }
    let ok = false;
    try {
      // Both fields go in one operation. If either is refused, `isAllSuccess` is false and both
      // are put back, so the page doesn't show a new ID with an old alias.
      const answer = await page.template.paramWriter.write([new UpdateOperation(record, names, -1, -1)]);
      ok = answer.isAllSuccess;
    } catch (error) {
      LogUtil.e(page.tag, `update radio alias and id failed: ${textForm(error)}`);
    }
    if (!ok) {
      // the page shows what the template holds
      for (const [name, value] of before) record.setValue(name, value);
      LogUtil.w(page.tag, 'update radio alias and id failed');
      return;
    }
    const device = page.device;
    // The linked radio's own entry follows the record, and the device manager is told so that
    // others see the new name and ID. With no radio bound, the change stays in the template.
    if (page.isSupportCpsDiffParam && device !== null) {
      if (change.id !== null) device.radioId = change.id;
      if (change.alias !== null) {
        device.name = change.alias;
        page.updateAppBarTitle();
      }
      BusinessDeviceManager.instance.notifyDeviceUpdate(device);
    }
    // The page may have been closed while the write was awaited, and a disposed page must not be
    // drawn again.
    if (!page.isDisposed) page.setState();
  }

  // ---- delete and disconnect ----

  private _deleteTemplate(page: TemplateDetailsActionHost): void {
    const template = page.template;
    // Only logged, with no message to the user.
    if (template.isTempFile) {
      LogUtil.d(page.tag, 'can not delete temp template');
      return;
    }
    // Checked when the entry is tapped, before the question is put; a running task ends the
    // attempt with a toast.
    if (TaskManager.instance.isSerialTaskRunning()) {
      ToastUtils.showBottomTextToast(S.current.toast_delete_template_while_has_writing_task);
      return;
    }
    const sheet = new UniversalBottomSheet({
      title: S.current.dialog_delete_template_warning_title,
      optionNeutral: new OptionButton(S.current.cancel, () => sheet.dismiss()),
      optionNegative: new OptionButton(S.current.sure, () => {
        sheet.dismiss();
        void this._delete(page, template.templateInfo.templateName);
      }),
    });
    void sheet.show();
  }

  private async _delete(page: TemplateDetailsActionHost, name: string): Promise<void> {
    try {
      await TemplateManager.instance.deleteTemplate(name);
    } catch (error) {
      LogUtil.e(page.tag, `deleteTemplate ${name} failed: ${textForm(error)}`);
      ToastUtils.showBottomTextToast(S.current.write_task_fail);
      // The page stays open on a failed delete, as its template still exists; it closes only after
      // success.
      return;
    }
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    page._closePage(false);
  }

  _showDeviceDisconnectConfirmDialog(page: TemplateDetailsActionHost): void {
    this._log(page, '_showDeviceDisconnectConfirmDialog');
    const sheet = new UniversalBottomSheet({
      title: S.current.dialog_disconnect_device_title,
      message: S.current.dialog_disconnect_device_message,
      optionNeutral: new OptionButton(S.current.cancel, () => sheet.dismiss()),
      optionNegative: new OptionButton(S.current.dialog_disconnect_device_button_disconnect, () => {
        sheet.dismiss();
        // The argument true makes closing the page also disconnect the radio.
        page._closePage(true);
      }),
    });
    void sheet.show();
  }

  // ---- factory reset ----

  _showFactoryResetConfirmDialog(page: TemplateDetailsActionHost): void {
    this._log(page, '_showFactoryResetConfirmDialog');
    const sheet = new UniversalBottomSheet({
      title: S.current.dialog_factory_reset_title,
      message: S.current.dialog_factory_reset_message,
      cancelable: false,
      optionNeutral: new OptionButton(S.current.cancel, () => sheet.dismiss()),
      optionNegative: new OptionButton(S.current.sure, () => {
        sheet.dismiss();
        this._doFactoryReset(page);
      }),
    });
    void sheet.show();
  }

  /**
   * Writes the model's default template to the radio. A failure or a cancelled password leaves the
   * radio linked and offers Retry; success closes the page and disconnects the radio.
   */
  _doFactoryReset(page: TemplateDetailsActionHost): void {
    this._log(page, '_doFactoryReset');
    const device = page.device;
    // Without a radio the method ends silently.
    if (device === null) return;
    // Sets the sheet back to 0% with the loading sign, both at the start and after the write
    // password was accepted.
    const progressLook = () =>
      sheet.reset(S.current.dialog_factory_reset_progress_title, {
        message: percentText(0),
        showLoading: true,
        cancelable: false,
      });
    const sheet = new UniversalBottomSheet({
      initState: onFirstShown(
        () =>
          void run().catch((error: unknown) => {
            LogUtil.e(page.tag, `_doFactoryReset failed: ${textForm(error)}`);
            onResult(-5);
          }),
      ),
    });
    progressLook();
    // The result can arrive twice, for example when the reset reports one and then throws. The
    // first one counts; a second would close the page again or replace the sheet the user is
    // looking at.
    let ended = false;
    const onResult = (code: number): void => {
      if (ended) return;
      ended = true;
      void KeepAwake.instance.allowSleep();
      LogUtil.d(page.tag, `_doFactoryReset result = ${code}`);
      if (code === 0) {
        sheet.dismiss();
        page._closePage(true);
        ToastUtils.showIconToast(S.current.dialog_factory_reset_succeed_title, IconToastStatus.success);
        return;
      }
      // `run` has released the page before the reset. If the radio is still linked after a
      // failure, the page's connection listener is registered again, so the page hears of a lost
      // link while the user decides.
      if (device.connectStatus) ConnectManager.instance.registerListener(page._onConnectChanged);
      // The progress sheet itself turns into the failure sheet. Exit closes the page and
      // disconnects; Retry starts the whole method anew, with its own sheet and its own `ended`.
      sheet.reset(S.current.dialog_factory_reset_failed_title, {
        image: picture(FAIL_IMAGE),
        message: SingeWriteFreqController.convertTaskResult(code),
        cancelable: false,
        optionNeutral: new OptionButton(S.current.exit, () => {
          sheet.dismiss();
          page._closePage(true);
        }),
        optionPositive: new OptionButton(S.current.write_freq_task_bottom_2btn_retry, () => {
          sheet.dismiss();
          this._doFactoryReset(page);
        }),
      });
    };
    // Events other than the request for the write password are ignored.
    const onEvent = (event: number, answer: VerifyPassword): void => {
      if (event !== NEED_WRITE_PASSWORD) return;
      LogUtil.e(page.tag, `Require write freq password, device = ${device.simpleString}`);
      void ReadWriteFreqPasswordSheet.show(ReadWriteFreqType.write, device, sheet, answer).then((passed) => {
        if (passed) {
          progressLook();
          return;
        }
        LogUtil.d(page.tag, 'Input write freq password canceled, stop task');
        // Nothing is closed here. The cancelled reset is left to report its end through onResult,
        // which then offers Exit and Retry.
        FactoryReset.instance.cancelFactoryReset();
      });
    };
    const run = async (): Promise<void> => {
      // The order matters: the language is read from the template while the page still holds it,
      // and only then is the page released for the reset.
      const language = await this._templateLanguage(page);
      await page._release(false);
      await KeepAwake.instance.keepAwake();
      try {
        // Not awaited: progress, password requests and the end come through the callbacks. A
        // fraction of 0.29 shows as "29%" in the sheet's message.
        FactoryReset.instance.factoryReset(
          device,
          language,
          onResult,
          (fraction) => sheet.message.set(percentText(fraction)),
          onEvent,
        );
      } catch (error) {
        LogUtil.e(page.tag, `factoryReset failed: ${textForm(error)}`);
        // An error thrown at the start is turned into a result, so the user gets the same failure
        // sheet with Retry instead of endless progress.
        onResult(-5);
      }
    };
    void sheet.show();
  }

  /** The template's language (third model); 0 otherwise or when it cannot be read. */
  private async _templateLanguage(page: TemplateDetailsActionHost): Promise<number> {
    // Other models skip the query altogether. On this one a missing record, a value that is not a
    // number and a failed query also give 0, so the reset is not held up by the language.
    if (!page.template.deviceDesc.isG57) return 0;
    try {
      const response = await page.template.paramReader.query(new QueryOperation('BasicSettingBean', -1, -1));
      const language = response.data?.getValue('language');
      return typeof language === 'number' ? language : 0;
    } catch (error) {
      LogUtil.e(page.tag, `_doFactoryReset query language error, ${textForm(error)}`);
      return 0;
    }
  }

  // ---- the notice and the opening errors ----

  showRadioFreqDisclaimer(page: TemplateDetailsActionHost, model: string, variant: string): void {
    this._log(page, `showRadioFreqDisclaimer ${model} ${variant}`);
    void RadioFreqDisclaimerSheet.show(model, variant).catch((error: unknown) =>
      LogUtil.e(page.tag, `showRadioFreqDisclaimer failed: ${textForm(error)}`),
    );
  }

  async navigateToPageError(page: TemplateDetailsActionHost, error: unknown): Promise<boolean> {
    this._log(page, `navigateToPageError ${textForm(error)}`);
    // Looks through the causes too, since the reader may have wrapped the radio's answer in an
    // error of its own.
    const result = diffParamResultOf(error);
    if (result === OPERATION_LIMITED) {
      const sheet = new UniversalBottomSheet({
        title: S.current.dialog_terminal_should_factory_reset_title,
        cancelable: false,
        optionNeutral: new OptionButton(S.current.cancel, () => {
          // Cancel closes the page without disconnecting the radio. Confirm below leads straight
          // into the reset, without the separate question the menu entry asks.
          sheet.dismiss();
          page._closePage(false);
        }),
        optionPositive: new OptionButton(S.current.confirm, () => {
          sheet.dismiss();
          this._doFactoryReset(page);
        }),
      });
      void sheet.show();
      // True tells the caller that a sheet has taken over, not that the user has answered it:
      // `show` is not awaited.
      return true;
    }
    if (result === VOICE_ASSISTANT_PARSE_FAIL) {
      const sheet = new UniversalBottomSheet({
        image: picture(WARN_IMAGE),
        title: S.current.dialog_terminal_voice_assistant_parse_fail_tip_title,
        message: S.current.dialog_terminal_voice_assistant_parse_fail_tip_message,
        cancelable: false,
        optionNeutral: new OptionButton(
          S.current.dialog_terminal_voice_assistant_parse_fail_tip_button,
          () => {
            sheet.dismiss();
            // The sheet can't be cancelled and has this one button, so the page closes in any
            // case.
            page._closePage(false);
          },
        ),
      });
      void sheet.show();
      return true;
    }
    // Any other result, or an error with no radio answer in its causes, is left to the caller.
    return false;
  }
}
