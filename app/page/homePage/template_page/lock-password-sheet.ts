// The sheet that sets a programming lock's password in the template: one field of digits (weighing
// at most 8), judged on every change; "Save" writes the one password parameter and closes only when
// the write answers 0. Back and taps outside do not close it. The password is never logged.
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamResponseCode } from '../../../../sdk_ex/rcdb/param/param-response.ts';
import type { ParamWriter } from '../../../../sdk_ex/rcdb/param/param-writer.ts';
import { UpdateOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import { S } from '../../../generated/l10n.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { EditFactoryUtils } from '../../../utils/edit-factory-utils.ts';
import { EditableItem } from '../../../widgets/bottomSheet/editable-item.ts';
import { EditableItemBuilder } from '../../../widgets/bottomSheet/editable-item-builder.tsx';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { TextInputType } from '../../../widgets/input/text-input-type.ts';

const TAG = 'LockPasswordSheet';
const MAX_PASSWORD_WEIGHT = 8;
/** What the field lets through while typing: digits only. */
const TYPING_PATTERN = '^\\d*$';
const DIGITS = /^\d+$/;

/** The tip under the field for a judgement: none when valid. */
export function passwordTip(valid: InputValid): string | null {
  if (valid === InputValid.valid) return null;
  return valid === InputValid.invalidNull ? S.current.null_warning : S.current.error_input;
}

export interface LockPasswordSheetOptions {
  readonly title: string;
  /** The password parameter ("readFreqPassword" or "writeFreqPassword"). */
  readonly paramName: string;
  /** The record the password is set in, at the time of "Save". */
  readonly record: () => ModuleBean | null;
  readonly writer: ParamWriter;
}

export class LockPasswordSheet {
  readonly item: EditableItem;
  readonly save: OptionButton;
  readonly sheet: UniversalBottomSheet;
  private _saving = false;
  private _judged = 0;

  private constructor(private readonly _options: LockPasswordSheetOptions) {
    this.item = new EditableItem(
      S.current.dialog_input_read_write_freq_pwd_hint,
      TextInputType.number,
      MAX_PASSWORD_WEIGHT,
      (_sheet, _item, text) => void this._onChanged(text),
      '',
      { inputValidRegex: TYPING_PATTERN },
    );
    this.save = new OptionButton(S.current.save, () => void this._onSave(), true);
    this.sheet = new UniversalBottomSheet({
      title: _options.title,
      cancelable: false,
      itemBuilder: new EditableItemBuilder([this.item]),
      optionNeutral: new OptionButton(S.current.cancel, (sheet) => sheet.dismiss(false)),
      optionPositive: this.save,
    });
  }

  /** Shows the sheet; true when a password was saved. */
  static show(options: LockPasswordSheetOptions): Promise<boolean> {
    return new LockPasswordSheet(options).open();
  }

  async open(): Promise<boolean> {
    return (await this.sheet.show<boolean>()) === true;
  }

  private async _onChanged(text: string): Promise<void> {
    const judged = ++this._judged;
    const valid = await EditFactoryUtils.judgeReadWriteFreqPassword(text);
    // a later change has been judged meanwhile
    if (judged !== this._judged) return;
    this.item.tipText = passwordTip(valid);
    const enabled = valid === InputValid.valid;
    if (this.save.enabled === enabled) return;
    this.save.enabled = enabled;
    this.sheet.optionPositive.refresh();
  }

  private async _onSave(): Promise<void> {
    if (this._saving) return;
    const password = this.item.text.trimEnd();
    if (password === '' || !DIGITS.test(password)) return;
    const { paramName, record, writer } = this._options;
    const bean = record();
    if (bean === null || !bean.hasParam(paramName)) {
      LogUtil.w(TAG, `save: the record has no ${paramName}`);
      return;
    }
    this._saving = true;
    bean.setValue(paramName, password);
    let code: number = ParamResponseCode.fail;
    try {
      code = (await writer.update(new UpdateOperation(bean, [paramName], -1, -1))).code;
    } catch (error) {
      LogUtil.e(TAG, `save ${paramName} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this._saving = false;
    LogUtil.d(TAG, `save ${paramName}: code = ${code}`);
    if (code === ParamResponseCode.success) this.sheet.dismiss(true);
  }
}
