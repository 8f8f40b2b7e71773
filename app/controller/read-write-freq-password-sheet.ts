/*
 * Asks for a radio's read or write password on a bottom sheet the caller already shows and settles
 * one promise with the outcome. Each call to show builds a single-use instance, fills the sheet
 * and returns that promise. OK sends the trimmed text through the caller's verify function, and a
 * refusal leaves the sheet open for another try. An accepted password, cancel, or the exit button
 * of the disconnect notice ends it, and the first of them decides the answer. Each of these paths
 * also removes the connection listener registered at the start. In a batch write, holders owned by
 * the caller carry an accepted password on to later sheets.
 */
import { createElement } from 'react';
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import type { ObjRef } from '../../sdk/utils/obj-ref.ts';
import { S } from '../generated/l10n.ts';
import { ReadWriteFreqType } from '../models/read-write-freq-type.ts';
import { ObservableValue } from '../utils/observable-value.ts';
import { EditableItem } from '../widgets/bottomSheet/editable-item.ts';
import { EditableItemBuilder } from '../widgets/bottomSheet/editable-item-builder.tsx';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { LoadingAnimation } from '../widgets/customMaterial/loading-animation.tsx';
import { Picture } from '../widgets/image/picture.tsx';
import { TextInputType } from '../widgets/input/text-input-type.ts';
import { PasswordSheetBelowRow } from './password-sheet-below-row.tsx';

const TAG = 'ReadWriteFreqPasswordSheet';
/** The warning picture of the explanation sheets. */
export const WARNING_PICTURE = 'assets/images/toast_icon_warn.png';
/**
 * Has to agree with the upper bound in VALID_PASSWORD: raising only this one would let the user
 * type a ninth digit that OK then rejects.
 */
const MAX_PASSWORD_LENGTH = 8;
/** What the field lets through while typing: digits only. */
const TYPING_PATTERN = '^\\d*$';
/** What OK accepts, after trimming: 1 to 8 digits. */
const VALID_PASSWORD = /^\d{1,8}$/;
/** The verify function's answer when another task holds the queue. */
const OTHER_TASK_RUNNING = 2;

/** Hands one password to the radio; answers 0 accepted, 2 another task runs, anything else refused. */
export type VerifyPassword = (password: string) => Promise<number>;

/**
 * The two holders belong to the caller and work in both directions: they are read when the sheet
 * opens and written after an answer from the radio. Passing the same pair to the sheet of the next
 * radio is what carries the password over.
 */
export interface WritePasswordOptions {
  /** Use the accepted password for every radio of the run (the batch write). */
  readonly batchUsePwd?: ObjRef<boolean> | null;
  /** The password to reuse, filled in when the sheet opens. */
  readonly batchUsePwdStr?: ObjRef<string> | null;
  /** A line under the field when the sheet opens. */
  readonly tipText?: string | null;
}

/**
 * The password sheet on a sheet the caller has shown: it asks for a read or write password, has the
 * radio verify it, and answers once whether the radio accepted it. It never keeps the password and
 * never writes it to the log; it never closes the caller's sheet.
 */
export class ReadWriteFreqPasswordSheet {
  private readonly _result: Promise<boolean>;
  private _complete!: (passed: boolean) => void;
  /**
   * Guards the answer: cancel can settle the promise while a verification is still pending, and
   * the late result must not count again.
   */
  private _completed = false;
  /**
   * True from the moment OK hands a password over until its answer is in; meanwhile a second OK is
   * ignored and typing cannot enable the button.
   */
  private _verifying = false;
  private readonly _item: EditableItem;
  private readonly _ok: OptionButton;
  private readonly _batchChecked: ObservableValue<boolean> | null;

  private constructor(
    private readonly _type: ReadWriteFreqType,
    private readonly _device: KBDevice,
    private readonly _sheet: UniversalBottomSheet,
    private readonly _verify: VerifyPassword,
    private readonly _options: WritePasswordOptions,
  ) {
    // The executor runs synchronously, so _complete is set before the constructor goes on, which
    // is what the definite assignment on the field relies on.
    this._result = new Promise<boolean>((resolve) => {
      this._complete = resolve;
    });
    const batchUsePwd = _options.batchUsePwd ?? null;
    // Null when the caller gave no batchUsePwd holder; then toggling does nothing and an accepted
    // password is not copied into the holders.
    this._batchChecked = batchUsePwd === null ? null : new ObservableValue(batchUsePwd.value, 'batchChecked');
    const initialText = _options.batchUsePwdStr?.value ?? '';
    this._item = new EditableItem(
      S.current.dialog_input_read_write_freq_pwd_hint,
      TextInputType.number,
      MAX_PASSWORD_LENGTH,
      (_sheet, _item, text) => this._onTextChanged(text),
      initialText,
      { inputValidRegex: TYPING_PATTERN, tipText: _options.tipText ?? null },
    );
    // OK starts enabled only when a batch password was filled in; an empty holder counts the same
    // as none.
    this._ok = new OptionButton(S.current.sure, () => void this._onOk(), initialText !== '');
  }

  /** Runs the sheet of `type` on `sheet`; answers true once the radio accepted a password. */
  static show(
    type: ReadWriteFreqType,
    device: KBDevice,
    sheet: UniversalBottomSheet,
    verify: VerifyPassword,
    options: WritePasswordOptions = {},
  ): Promise<boolean> {
    const shown = new ReadWriteFreqPasswordSheet(type, device, sheet, verify, options);
    shown._start();
    return shown._result;
  }

  private get _isWrite(): boolean {
    return this._type === ReadWriteFreqType.write;
  }

  private _start(): void {
    // Logs only whether the holders were given, not the password inside; the loose comparison with
    // null covers undefined too.
    LogUtil.d(
      TAG,
      `_showInputReadWriteFreqPasswordDialog type = ${this._type}, device = ${this._device.simpleString}, ` +
        `batchUsePwd given = ${this._options.batchUsePwd != null}, ` +
        `batchUsePwdStr given = ${this._options.batchUsePwdStr != null}, tipText = ${this._options.tipText ?? null}`,
    );
    // A refused password keeps this registration, so a link lost between two tries is still
    // noticed.
    ConnectManager.instance.registerListener(this._connectChangeListener);
    this._sheet.reset(
      this._isWrite
        ? S.current.dialog_input_write_freq_pwd_title
        : S.current.dialog_input_read_freq_pwd_title,
      {
        message: this._device.name,
        cancelable: false,
        itemBuilder: new EditableItemBuilder([this._item]),
        customBelowItems: createElement(PasswordSheetBelowRow, {
          batchChecked: this._batchChecked,
          batchText: S.current.dialog_input_read_write_freq_pwd_batch_use_checkbox,
          forgotText: S.current.forget_password,
          onToggleBatch: () => this._toggleBatch(),
          onForgot: () => ReadWriteFreqPasswordSheet.showForgotPassword(),
        }),
        optionNeutral: new OptionButton(S.current.cancel, () => this._onCancel()),
        optionPositive: this._ok,
      },
    );
  }

  /** The dealer-help sheet over the password sheet, which stays as it is. */
  static showForgotPassword(): UniversalBottomSheet {
    const help = new UniversalBottomSheet({
      image: createElement(Picture, { image: WARNING_PICTURE, width: 48, height: 48 }),
      title: S.current.dialog_forget_write_freq_pwd_title,
      optionPositive: new OptionButton(S.current.dialog_forget_write_freq_pwd_button, (sheet) =>
        sheet.dismiss(),
      ),
    });
    void help.show();
    return help;
  }

  private _completeVerifyPassword(passed: boolean, reason: string): void {
    LogUtil.d(TAG, `_showInputReadWriteFreqPasswordDialog ${reason}, passed = ${passed}`);
    if (this._completed) {
      LogUtil.d(
        TAG,
        `_showInputReadWriteFreqPasswordDialog ${reason}, verifyPasswordCompleter is already completed`,
      );
      return;
    }
    this._completed = true;
    this._complete(passed);
  }

  private _onTextChanged(text: string): void {
    // Any non-empty text enables OK here; the full check of the password waits until OK is
    // pressed.
    const enabled = text !== '' && !this._verifying;
    // Refreshes the button only when its state flips: the first digit typed does so, the second
    // does not.
    if (this._ok.enabled === enabled) return;
    this._ok.enabled = enabled;
    this._sheet.optionPositive.refresh();
  }

  private _setTip(tip: string | null, icon: ReturnType<typeof createElement> | null = null): void {
    this._item.tipText = tip;
    this._item.tipIcon = icon;
  }

  private async _onOk(): Promise<void> {
    if (this._verifying) return;
    const password = this._item.text.trim();
    // A value such as " 1234 " passes after trimming, while an empty or nine-digit one gets the
    // error tip without the radio being asked.
    if (!VALID_PASSWORD.test(password)) {
      this._setTip(S.current.dialog_input_read_write_freq_pwd_error_tip);
      return;
    }
    // Set before the await, so that a second press during the wait returns at the top instead of
    // sending another password.
    this._verifying = true;
    // the turning mark where the tip goes, with no text
    this._setTip('', createElement(LoadingAnimation, { size: 16 }));
    this._ok.enabled = false;
    this._sheet.optionPositive.refresh();
    let result: number;
    try {
      result = await this._verify(password);
    } catch (error) {
      LogUtil.e(TAG, `verify failed: ${error instanceof Error ? error.message : String(error)}`);
      // A thrown error is treated as a refusal: every code other than 0 and 2 ends in the same
      // error tip below.
      result = -5;
    }
    this._verifying = false;
    // The text may have changed during the wait, so the state is worked out again from the field
    // instead of simply being set back to true.
    this._ok.enabled = this._item.text !== '';
    this._sheet.optionPositive.refresh();
    LogUtil.d(TAG, `verify type = ${this._type}, device = ${this._device.simpleString}, result = ${result}`);
    const batchUsePwd = this._options.batchUsePwd ?? null;
    const batchUsePwdStr = this._options.batchUsePwdStr ?? null;
    if (result === 0) {
      this._setTip(null);
      // The holders are filled only after the radio has accepted the password, so a mistyped one
      // is not carried to the next radio.
      if (this._batchChecked?.value === true) {
        if (batchUsePwd !== null) batchUsePwd.value = true;
        if (batchUsePwdStr !== null) batchUsePwdStr.value = password;
      }
      // This mark on the device outlives the sheet; for a write password, verifyWriteFreqPwd reads
      // it and does not ask again while it is set.
      if (this._isWrite) this._device.writePasswordVerified = true;
      else this._device.readPasswordVerified = true;
      // Removed before completing, because the caller may go on using its sheet and a later
      // disconnect must not replace the content.
      ConnectManager.instance.unregisterListener(this._connectChangeListener);
      this._completeVerifyPassword(true, 'onVerifyPassed');
      return;
    }
    // Any failure empties the holders, the busy code 2 included. The checkbox keeps its state, so
    // a later accepted try on this sheet fills them again.
    if (batchUsePwd !== null) batchUsePwd.value = false;
    if (batchUsePwdStr !== null) batchUsePwdStr.value = '';
    this._setTip(
      result === OTHER_TASK_RUNNING
        ? S.current.other_task_running
        : S.current.dialog_input_read_write_freq_pwd_error_tip,
    );
  }

  private _toggleBatch(): void {
    const checked = this._batchChecked;
    if (checked === null) return;
    checked.value = !checked.value;
    // Unchecking clears the holders at once, whereas checking writes nothing to them until a
    // password is accepted.
    if (!checked.value) {
      if (this._options.batchUsePwd) this._options.batchUsePwd.value = false;
      if (this._options.batchUsePwdStr) this._options.batchUsePwdStr.value = '';
    }
  }

  private _onCancel(): void {
    ConnectManager.instance.unregisterListener(this._connectChangeListener);
    this._completeVerifyPassword(false, 'onClickCancel');
  }

  /** One function for the sheet's whole life, so that unregistering finds it. */
  private readonly _connectChangeListener = (deviceId: string): void => {
    // Notices for other radios, and those that arrive while this radio is connected, are ignored.
    if (deviceId !== this._device.id || this._device.connectStatus) return;
    LogUtil.d(TAG, `onDeviceDisconnected device = ${this._device.simpleString}`);
    ConnectManager.instance.unregisterListener(this._connectChangeListener);
    // The notice takes over the caller's sheet, and the promise stays open until exit is pressed,
    // so the caller does not go on before the user has seen it.
    this._sheet.reset(S.current.bluetooth_disconnected, {
      image: createElement(Picture, { image: WARNING_PICTURE, width: 48, height: 48 }),
      cancelable: false,
      optionNeutral: new OptionButton(S.current.exit, () =>
        this._completeVerifyPassword(false, 'onDeviceDisconnected'),
      ),
    });
  };
}
