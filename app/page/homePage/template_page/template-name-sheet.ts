// The sheet that asks for a template's name: a plain rename ("Template Name", Cancel and Save) or,
// before a write, "Ready to program. Save this template?" with Save and No. The name is checked on
// every change and once more on Save; a name that fails keeps the sheet open with its error.
import { LogUtil } from '../../../../base/log-util.ts';
import { S } from '../../../generated/l10n.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { EditFactoryUtils } from '../../../utils/edit-factory-utils.ts';
import { EditableItem } from '../../../widgets/bottomSheet/editable-item.ts';
import { EditableItemBuilder } from '../../../widgets/bottomSheet/editable-item-builder.tsx';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { TextInputType } from '../../../widgets/input/text-input-type.ts';

const TAG = 'TemplateNameSheet';
/** At most this weight of name (a non-ASCII character counts 2). */
export const TEMPLATE_NAME_MAX_LENGTH = 32;

/** The check results that show their text under the field and disable Save while typing. */
const SHOWN_WHILE_TYPING: ReadonlySet<InputValid> = new Set([
  InputValid.invalidInput,
  InputValid.invalidNull,
  InputValid.invalidDuplicateName,
  InputValid.invalidIllegal,
]);

export interface TemplateNameSheetOptions {
  /** The template's stored name, which the check lets through as its own. */
  readonly currentName: string;
  /** What the field starts with. */
  readonly initialText: string;
  /** The variant shown before a write: Save and No, and a close icon. */
  readonly beforeWrite: boolean;
  /** Save with a valid name (trailing blanks removed); the sheet is closed already. */
  readonly onSave: (name: string) => void;
  /** No (before a write only); the sheet is closed already. */
  readonly onNo?: () => void;
}

export class TemplateNameSheet {
  readonly sheet: UniversalBottomSheet;
  readonly field: EditableItem;
  private readonly _save: OptionButton;
  /** Numbers the checks while typing, so that a slow earlier one does not win. */
  private _check = 0;
  private _saving = false;

  private constructor(private readonly _options: TemplateNameSheetOptions) {
    this.field = new EditableItem(
      S.current.dialog_save_template_edit_hint,
      TextInputType.text,
      TEMPLATE_NAME_MAX_LENGTH,
      (_sheet, _item, text) => void this._onChanged(text),
      _options.initialText,
    );
    this._save = new OptionButton(S.current.save, () => void this._onSave());
    const form = new EditableItemBuilder([this.field]);
    this.sheet = _options.beforeWrite
      ? new UniversalBottomSheet({
          title: S.current.dialog_save_template_write_frequency_title,
          showCloseIcon: true,
          itemBuilder: form,
          optionNeutral: this._save,
          optionNegative: new OptionButton(S.current.exit_not_save, () => {
            this.sheet.dismiss();
            _options.onNo?.();
          }),
        })
      : new UniversalBottomSheet({
          title: S.current.template_name,
          itemBuilder: form,
          optionNeutral: new OptionButton(S.current.cancel, () => this.sheet.dismiss()),
          optionPositive: this._save,
        });
  }

  static show(options: TemplateNameSheetOptions): TemplateNameSheet {
    const shown = new TemplateNameSheet(options);
    void shown.sheet.show();
    return shown;
  }

  private _setError(text: string | null): void {
    this.field.tipText = text === '' ? null : text;
  }

  private async _onChanged(text: string): Promise<void> {
    const check = ++this._check;
    const result = await EditFactoryUtils.judgeTemplateName(this._options.currentName, text);
    if (check !== this._check) return;
    if (result === InputValid.valid) {
      this._setError(null);
      this._enableSave(true);
    } else if (SHOWN_WHILE_TYPING.has(result)) {
      this._setError(EditFactoryUtils.findErrorStringByCode(result));
      this._enableSave(false);
    }
  }

  /** Only the positive Save follows the check; the one before a write stays enabled. */
  private _enableSave(enabled: boolean): void {
    if (this._options.beforeWrite || this._save.enabled === enabled) return;
    this._save.enabled = enabled;
    this.sheet.optionPositive.refresh();
  }

  private async _onSave(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      const name = this.field.text.replace(/\s+$/u, '');
      const result = await EditFactoryUtils.judgeTemplateName(this._options.currentName, name);
      LogUtil.d(TAG, `save name = ${name}, result = ${result}`);
      if (result !== InputValid.valid) {
        this._setError(EditFactoryUtils.findErrorStringByCode(result));
        return;
      }
      this.sheet.dismiss();
      this._options.onSave(name);
    } finally {
      this._saving = false;
    }
  }
}
