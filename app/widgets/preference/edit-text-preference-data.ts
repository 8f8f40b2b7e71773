import type { TextInputFormatter } from '../input/text-input-formatter.ts';
import { TextInputType } from '../input/text-input-type.ts';
import { ListPreferenceData, type ListPreferenceDataFields } from './list-preference-data.ts';

export interface EditTextPreferenceDataFields<T> extends ListPreferenceDataFields<T> {
  listButtonTitle?: string | null;
  inputHint?: string | null;
  inputType?: TextInputType;
  inputFormatters?: TextInputFormatter[];
  maxLength?: number | null;
  limitHint?: string | null;
  isInputEnabled?: boolean;
}

/** A text row's record: the field's rules and state beside the list row's choices. */
export class EditTextPreferenceData<T> extends ListPreferenceData<T> {
  /** The button that opens the pick-list; none when the row has none. */
  listButtonTitle: string | null;
  inputHint: string | null;
  inputType: TextInputType;
  inputFormatters: TextInputFormatter[];
  maxLength: number | null;
  /** Shown in the title while the field has the focus (a count of used and allowed length, say). */
  limitHint: string | null;
  isInputValid = true;
  isInputEnabled: boolean;

  constructor(fields: EditTextPreferenceDataFields<T>) {
    super(fields);
    this.listButtonTitle = fields.listButtonTitle ?? null;
    this.inputHint = fields.inputHint ?? null;
    this.inputType = fields.inputType ?? TextInputType.text;
    this.inputFormatters = fields.inputFormatters ?? [];
    this.maxLength = fields.maxLength ?? null;
    this.limitHint = fields.limitHint ?? null;
    this.isInputEnabled = fields.isInputEnabled ?? true;
  }
}
