// The sheet that edits a linked radio's alias and, on a digital model, its ID. Both are checked on
// every change; Save is enabled while both hold. Typing the call id of a private-call contact puts
// that contact's alias into the alias field; an ID that stops matching puts back what was typed.
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { IntegerRange } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { S } from '../../../generated/l10n.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { EditFactoryUtils } from '../../../utils/edit-factory-utils.ts';
import { EditableItem } from '../../../widgets/bottomSheet/editable-item.ts';
import { EditableItemBuilder } from '../../../widgets/bottomSheet/editable-item-builder.tsx';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { TextInputType } from '../../../widgets/input/text-input-type.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';

const TAG = 'RadioAliasIdSheet';
const DIGITS_ONLY = '^\\d*$';

export interface RadioIdField {
  /** The radio's ID now. */
  readonly value: number;
  /** The allowed IDs; none when the descriptor gives no range. */
  readonly range: IntegerRange | null;
  /** At most this many digits. */
  readonly maxDigits: number;
}

/** What Save changed: the new alias and the new ID, each none when it stays. */
export interface RadioAliasIdChange {
  readonly alias: string | null;
  readonly id: number | null;
}

export interface RadioAliasIdSheetOptions {
  readonly alias: string;
  readonly aliasMaxLength: number;
  /** The template's contacts, for the alias check. */
  readonly contacts: readonly ModuleBean[];
  /** The ID field; none on a model without radio IDs. */
  readonly id: RadioIdField | null;
  /** The private-call contact whose call id is `id`, if any. */
  readonly matchContact: (id: number) => Promise<ModuleBean | null>;
  /** Called once Save found something changed (the sheet may stay open when the ID was refused). */
  readonly onChange: (change: RadioAliasIdChange) => void;
}

export class RadioAliasIdSheet {
  readonly sheet: UniversalBottomSheet;
  readonly aliasField: EditableItem;
  readonly idField: EditableItem | null;
  aliasValid = true;
  idValid = true;
  /** The alias the user typed, kept while a matching contact's alias stands in the field. */
  private _rememberedAlias: string | null = null;
  private readonly _save: OptionButton;
  private _aliasCheck = 0;
  private _idCheck = 0;
  private _saving = false;

  private constructor(private readonly _options: RadioAliasIdSheetOptions) {
    this.aliasField = new EditableItem(
      S.current.dialog_edit_radio_info_edit_alias_hint,
      TextInputType.text,
      _options.aliasMaxLength,
      (_sheet, _item, text) => void this._onAliasChanged(text),
      _options.alias,
      { title: S.current.radio_info_radio_alias },
    );
    const id = _options.id;
    this.idField =
      id === null
        ? null
        : new EditableItem(
            S.current.dialog_edit_radio_info_edit_id_hint,
            TextInputType.number,
            id.maxDigits,
            (_sheet, _item, text) => void this._onIdChanged(text),
            String(id.value),
            {
              title: S.current.radio_info_radio_id,
              inputValidRegex: DIGITS_ONLY,
              limitText:
                id.range === null
                  ? null
                  : `${S.current.range_int}${id.range.storedValueMin}~${id.range.storedValueMax}`,
            },
          );
    this._save = new OptionButton(S.current.save, () => void this._onSave());
    const fields = this.idField === null ? [this.aliasField] : [this.aliasField, this.idField];
    this.sheet = new UniversalBottomSheet({
      title: S.current.dialog_edit_radio_info_title,
      itemBuilder: new EditableItemBuilder(fields),
      optionNeutral: new OptionButton(S.current.cancel, () => this.sheet.dismiss()),
      optionPositive: this._save,
    });
  }

  static show(options: RadioAliasIdSheetOptions): RadioAliasIdSheet {
    const shown = new RadioAliasIdSheet(options);
    void shown.sheet.show();
    return shown;
  }

  /** The radio's own call id for the alias check: the typed ID while it is valid. */
  private get _ownCallId(): number | null {
    if (this.idField === null || !this.idValid) return null;
    return Number(this.idField.text.trim());
  }

  private _judgeAlias(text: string): Promise<InputValid> {
    return EditFactoryUtils.judgeRadioAlias(
      text,
      this._options.aliasMaxLength,
      this._options.contacts,
      this._ownCallId,
    );
  }

  private _judgeId(text: string): Promise<InputValid> {
    const id = this._options.id!;
    return EditFactoryUtils.judgeRadioId(text, id.maxDigits, { range: id.range });
  }

  private _refreshSave(): void {
    const enabled = this.aliasValid && this.idValid;
    if (this._save.isEnabled === enabled) return;
    this._save.enabled = enabled;
    this.sheet.optionPositive.refresh();
  }

  private static _showResult(field: EditableItem, result: InputValid): void {
    const text = EditFactoryUtils.findErrorStringByCode(result);
    field.tipText = text === '' ? null : text;
  }

  private async _onAliasChanged(text: string): Promise<void> {
    const check = ++this._aliasCheck;
    const result = await this._judgeAlias(text);
    if (check !== this._aliasCheck) return;
    this.aliasValid = result === InputValid.valid;
    RadioAliasIdSheet._showResult(this.aliasField, result);
    this._refreshSave();
  }

  /** Puts `alias` into the alias field and checks it as if typed. */
  private _setAlias(alias: string): void {
    this.aliasField.text = alias;
    void this._onAliasChanged(alias);
  }

  private _restoreAlias(): void {
    const remembered = this._rememberedAlias;
    if (remembered === null) return;
    this._rememberedAlias = null;
    this._setAlias(remembered);
  }

  private async _onIdChanged(text: string): Promise<void> {
    const field = this.idField!;
    const check = ++this._idCheck;
    const result = await this._judgeId(text);
    if (check !== this._idCheck) return;
    this.idValid = result === InputValid.valid;
    RadioAliasIdSheet._showResult(field, result);
    this._refreshSave();
    if (!this.idValid) {
      this._restoreAlias();
      return;
    }
    const contact = await this._options.matchContact(Number(text.trim()));
    if (check !== this._idCheck) return;
    if (contact === null) {
      this._restoreAlias();
      return;
    }
    const alias = contact.getValue('callAlias');
    LogUtil.d(TAG, `radio id matches the contact ${String(contact.getValue('callId'))}`);
    this._rememberedAlias ??= this.aliasField.text;
    this._setAlias(typeof alias === 'string' ? alias : '');
  }

  private async _onSave(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      let alias: string | null = null;
      let id: number | null = null;
      const typedAlias = this.aliasField.text.trim();
      const aliasResult = await this._judgeAlias(typedAlias);
      if (aliasResult === InputValid.valid) {
        if (typedAlias !== this._options.alias) alias = typedAlias;
        if (this.idField === null) this.sheet.dismiss();
      } else {
        ToastUtils.showBottomTextToast(EditFactoryUtils.findErrorStringByCode(aliasResult));
      }
      const idField = this.idField;
      if (idField !== null) {
        const typedId = idField.text.trim();
        const idResult = await this._judgeId(typedId);
        if (idResult === InputValid.valid) {
          const value = Number(typedId);
          if (value !== this._options.id!.value) id = value;
          this.sheet.dismiss();
        } else {
          ToastUtils.showBottomTextToast(EditFactoryUtils.findErrorStringByCode(idResult));
        }
      }
      if (alias !== null || id !== null) this._options.onChange({ alias, id });
    } finally {
      this._saving = false;
    }
  }
}
